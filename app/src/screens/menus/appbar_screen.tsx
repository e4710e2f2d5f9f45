/*
 * Draws the strip above the menu screens and keeps its player data current. A hook reads the
 * player and the question counts whenever the screen holding the bar comes on top or the language
 * changes, and the component renders what the hook returns. Until a player record arrives the
 * header is empty but keeps its height, so the content below does not jump. The back button
 * depends on `globals.telaAtual`, which has to be set before the bar is used: 'categorias'
 * replaces the whole stack with the home route, any other value closes one screen.
 */
import { useEffect, useState, type ReactNode } from 'react';
import { JogadorDAO } from '../../dao/jogador_dao';
import { PerguntaDao } from '../../dao/pergunta_dao';
import { topBarStars } from '../../game/progress_display';
import { useS } from '../../generated/l10n';
import { globals, useGlobal } from '../../core/globals';
import type { Jogador } from '../../models/jogador';
import { lazyScreen } from '../../navigation/lazy_screen';
import { useIsTopScreen, useNavigator } from '../../navigation/navigator';
import { shareText } from '../../platform/share';
import { ariaLabel } from '../../ui/aria_labels';
import { PlayerPhoto } from '../../ui/player_photo';
import { h, textSize, w } from '../../ui/sizing';
import { OutlineStars } from '../../ui/stars';
import '../../ui/widgets.css';
import './appbar_screen.css';

// Kept out of the menus' script: it is only needed once the player asks for it.
const RankingScreen = lazyScreen(
  async () => (await import('../ranking/ranking_screen')).RankingScreen,
);

/** Reads the player, then the question counts, each time the bar's screen comes on top. */
function usePlayerAndStars(): { jogador: Jogador | null; stars: number } {
  const isTop = useIsTopScreen();
  const idioma = useGlobal('idiomaAtual');
  const [jogador, setJogador] = useState<Jogador | null>(null);
  const [stars, setStars] = useState(0);
  useEffect(() => {
    // A covered screen reads nothing. When it comes back on top, `isTop` turns true again and the
    // effect runs once more, which picks up scores and answers changed in between.
    if (!isTop) return;
    // Belongs to this one run of the effect. It is checked after the awaits, so a slow read that
    // ends after the screen was covered, closed or switched to another language cannot overwrite
    // newer state.
    let live = true;
    // A failed read is swallowed: if the player cannot be read, the previous one stays, and if a
    // count fails, the stars stay at zero.
    void (async () => {
      const record = await new JogadorDAO().getJogador();
      if (!live) return;
      // The player is set before the counts are read, so the buttons, name and score appear
      // without waiting for them. The stars go to zero meanwhile, so that no count from an earlier
      // read or language is shown.
      setJogador(record);
      setStars(0);
      const perguntas = new PerguntaDao();
      // Both counts must be in before the stars are worked out: a total of 29 with 3 answered
      // gives one star.
      const total = await perguntas.qtdPerguntasGeral();
      const answered = await perguntas.qtdPerguntasGeralRespondidas();
      if (live) setStars(topBarStars(total, answered));
    })().catch(() => undefined);
    return () => {
      live = false;
    };
  }, [isTop, idioma]);
  return { jogador, stars };
}

/** A picture-only button of the bar; `label` names it for assistive technology. */
function BarButton({
  label,
  onClick,
  children,
}: {
  label: string;
  onClick: () => void;
  children: ReactNode;
}) {
  return (
    <button
      type="button"
      className="plain-button appbar-button"
      aria-label={label}
      onClick={onClick}
    >
      {children}
    </button>
  );
}

/** A picture in the rounded white box above a label. */
function BoxedPicture({ src }: { src: string }) {
  // The picture has an empty alt text because the visible label beside it already names it; a
  // second name would be read out twice.
  return (
    <span className="appbar-box" style={{ width: w(13), height: h(2.8) }}>
      <img src={src} alt="" />
    </span>
  );
}

/** The strip across the top of the menu screens: back, ranking, the player, partners, share. */
export function AppBarBrimora() {
  const navigator = useNavigator();
  const s = useS();
  const { jogador, stars } = usePlayerAndStars();

  // Reads the global at the moment of the tap, not at render, so a value set after the bar was
  // drawn still decides where back leads.
  const back = () => {
    if (globals.telaAtual === 'categorias') navigator.pushNamedAndRemoveAll('/inicio');
    else navigator.pop();
  };
  const openRanking = () => {
    void navigator.push(<RankingScreen />);
  };
  // A rejected share is dropped without a message, and the bar stays as it was.
  const share = () => void shareText(s.compartilhar).catch(() => undefined);

  const text = { fontSize: textSize(1.5) };
  // The dash replaces only a null or undefined first name; an empty string would be shown as it
  // is.
  return (
    <header className="appbar" style={{ height: h(20) }}>
      {jogador && (
        <>
          <BarButton label={ariaLabel('voltar')} onClick={back}>
            <img src="/images/btn-return-branco.png" alt="" style={{ height: h(3) }} />
          </BarButton>
          <button
            type="button"
            className="plain-button appbar-button appbar-labelled"
            onClick={openRanking}
          >
            <BoxedPicture src="/images/trofeu.png" />
            <span style={text}>Ranking</span>
          </button>
          <div className="appbar-player" style={text}>
            <PlayerPhoto url={jogador.cd_url_photo ?? ''} />
            <OutlineStars lit={stars} size={h(3)} />
            <span className="appbar-name">{jogador.nm_first_name ?? '-'}</span>
            <span>{jogador.qt_score}</span>
          </div>
          <div className="appbar-labelled appbar-partners">
            <BoxedPicture src="/images/parceiros.png" />
            <span style={text}>Parceiros</span>
          </div>
          <BarButton label={ariaLabel('compartilhar')} onClick={share}>
            <img src="/images/btn-compartilhar.png" alt="" style={{ height: h(2.8) }} />
          </BarButton>
        </>
      )}
    </header>
  );
}
