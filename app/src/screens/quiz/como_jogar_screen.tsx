/*
 * Renders the how-to-play page: a header, a scrolling column of cards built from a constant list,
 * and a footer button. On each render the list's text functions are called with the current
 * localisation object. The screen shares a ref to the column with a hook that measures it and
 * decides whether the hint at the bottom edge is drawn.
 */
import { useLayoutEffect, useRef, useState, type ReactNode, type RefObject } from 'react';
import { useS, type S } from '../../generated/l10n';
import { useBackHandler, useNavigator } from '../../navigation/navigator';
import { PageHeader } from '../../ui/page_header';
import { LevelStars } from '../../ui/stars';
import { textSize, w } from '../../ui/sizing';
import '../../ui/widgets.css';

/**
 * The texts are functions because the list is built once, when the module loads; stored strings
 * would stay in the language of that moment.
 */
interface Section {
  title: (s: S) => string;
  text: (s: S) => string;
  picture: ReactNode;
}

/**
 * The empty `alt` makes screen readers skip the picture, since the title beside it carries the
 * meaning.
 */
const picture = (name: string) => <img src={`/images/${name}.png`} alt="" />;

const SECTIONS: readonly Section[] = [
  {
    title: (s) => s.comoJogarPontosTitulo,
    text: (s) => s.comoJogarPontos,
    picture: picture('medalha'),
  },
  {
    title: (s) => s.comoJogarInvestiduraTitulo,
    text: (s) => s.comoJogarInvestidura,
    picture: picture('lenco'),
  },
  {
    title: (s) => s.comoJogarEstrelasTitulo,
    text: (s) => s.comoJogarEstrelas,
    picture: <LevelStars level={2} filledSize="18px" outlineSize="19px" />,
  },
  {
    title: (s) => s.comoJogarCadeadosTitulo,
    text: (s) => s.comoJogarCadeados,
    picture: picture('cadeado-bloqueado'),
  },
  {
    title: (s) => s.comoJogarPosicaoTitulo,
    text: (s) => s.comoJogarPosicao,
    picture: <span className="how-to-play-badge">+1.000</span>,
  },
  {
    title: (s) => s.tempoPorPergunta,
    text: (s) => s.comoJogarTempo,
    picture: picture('relogio'),
  },
];

/**
 * The rules in a few lines: points, investiture, stars, locks and the position badge. Shown
 * once before a new player's first question (`first`), and from the home settings panel.
 */
export function ComoJogarScreen({ first = false }: { first?: boolean }): ReactNode {
  const s = useS();
  const navigator = useNavigator();
  // Used by both the header and the footer button, so either way of closing passes `true` to the
  // pop.
  const close = () => navigator.pop(true);
  useBackHandler(() => true);
  const column = useRef<HTMLElement>(null);
  const more = useMoreBelow(column);
  return (
    <div className="reading-page">
      <PageHeader title={s.comoJogar} onBack={close} />
      <div className="how-to-play-body">
        <main
          ref={column}
          className="reading-column"
          tabIndex={0}
          style={{ fontSize: textSize(1.8) }}
        >
          {SECTIONS.map((section) => (
            <section key={section.title(s)} className="reading-card">
              <span className="reading-picture">{section.picture}</span>
              <div>
                <h2 style={{ fontSize: textSize(2) }}>{section.title(s)}</h2>
                <p>{section.text(s)}</p>
              </div>
            </section>
          ))}
        </main>
        {more && <span className="how-to-play-more" aria-hidden="true" />}
      </div>
      <footer className="reading-footer">
        <button
          type="button"
          className="continue-button"
          style={{ width: w(60), fontSize: textSize(2.2) }}
          onClick={close}
        >
          {first ? s.comecar : s.fechar}
        </button>
      </footer>
    </div>
  );
}

/**
 * Whether the column holds cards below what is in sight: a card may end right at the bottom
 * edge, and nothing else would tell the reader that more follows.
 */
function useMoreBelow(column: RefObject<HTMLElement | null>): boolean {
  const [more, setMore] = useState(false);
  // A layout effect measures before the first paint, so the hint does not pop in a frame late.
  useLayoutEffect(() => {
    const main = column.current;
    if (!main) return;
    // The spare pixel absorbs a fractional `scrollTop`. With a height of 1000 and 600 in sight,
    // 399.5 gives 999.5 < 999, false, so the end is reached; 300 gives 900 < 999, true. A column
    // that fits gives false.
    const check = () => setMore(main.scrollTop + main.clientHeight < main.scrollHeight - 1);
    check();
    // Passive, as the check never cancels scrolling. The `load` listener below has to capture,
    // because an image's load event does not bubble up to the column.
    main.addEventListener('scroll', check, { passive: true });
    // Pictures arriving and a turned phone change how much is below.
    main.addEventListener('load', check, true);
    window.addEventListener('resize', check);
    // The capture flag must be repeated for `load`, or the listener would not be removed.
    return () => {
      main.removeEventListener('scroll', check);
      main.removeEventListener('load', check, true);
      window.removeEventListener('resize', check);
    };
  }, [column]);
  return more;
}
