import {
  useCallback,
  useEffect,
  useRef,
  useState,
  type KeyboardEvent,
  type MouseEvent,
} from 'react';
import { PerguntaDao } from '../../dao/pergunta_dao';
import { useS } from '../../generated/l10n';
import { ReviewDao } from '../../dao/review_dao';
import { areaColour, displayAlternatives } from '../../game/question_display';
import { globals } from '../../globals';
import type { Pergunta } from '../../models/pergunta';
import { useBackHandler, useIsTopScreen, useNavigator } from '../../navigation/navigator';
import { useCountdown } from '../../platform/countdown';
import { devicePreferences } from '../../platform/device_preferences';
import { randomIndex } from '../../platform/random';
import { ariaLabel } from '../../ui/aria_labels';
import { h, textSize, w } from '../../ui/sizing';
import { useScreenAudio } from '../../ui/screen_audio';
import { BannerAd } from './ads_admob';
import { ComoJogarScreen } from './como_jogar_screen';
import { useFreshTaps } from './fresh_taps';
import { RespostaScreen } from './resposta_screen';
import { TempoEsgotado } from './tempo_esgotado_screen';
import './quiz.css';

/** The countdown sound lasts the last 30 seconds of a count. */
const SOUND_SECONDS = 30;
const COUNTDOWN_SOUND = '../sounds/countdown.wav';

/** The question on display, ready to draw. */
interface Shown {
  texto: string | null;
  imagem: string | null;
  alternativas: (string | null)[];
  correctPosition: number | null;
  idPergunta: number | null;
  colour: string;
  twoAlternatives: boolean;
  /** Tells this showing from the one before, even of the same question. */
  showing: number;
  /** False once it has been answered, while the next question is on its way. */
  open: boolean;
}

// Counted for the whole page: a skip's fresh question screen never repeats a number.
let showings = 0;

function prepare(pergunta: Pergunta): Shown {
  const { texts, correctPosition, twoAlternatives } = displayAlternatives(pergunta, randomIndex);
  return {
    texto: pergunta.ds_pergunta,
    imagem: pergunta.nm_imagem,
    alternativas: texts,
    correctPosition,
    idPergunta: pergunta.id_pergunta,
    colour: areaColour(pergunta.fk_area),
    twoAlternatives,
    showing: ++showings,
    open: true,
  };
}

/** The alternatives to draw: four empty ones until the question has arrived. */
function alternativeTexts(shown: Shown | null): (string | null)[] {
  if (!shown) return [null, null, null, null];
  return shown.twoAlternatives ? shown.alternativas.slice(0, 2) : shown.alternativas;
}

function Alternatives({
  texts,
  highlighted,
  onChoose,
}: {
  texts: (string | null)[];
  highlighted: number | null;
  onChoose: (position: number) => void;
}) {
  const group = useRef<HTMLDivElement>(null);
  const two = texts.length === 2;
  // Arrow keys move between the alternatives, as in any radio group.
  const onKeyDown = (event: KeyboardEvent) => {
    const step = { ArrowDown: 1, ArrowRight: 1, ArrowUp: -1, ArrowLeft: -1 }[event.key];
    if (!step || !group.current) return;
    event.preventDefault();
    const radios = [...group.current.querySelectorAll<HTMLElement>('[role="radio"]')];
    const current = radios.indexOf(document.activeElement as HTMLElement);
    radios[(current + step + radios.length) % radios.length]?.focus();
  };
  const focusable = highlighted ?? 1;
  return (
    <div
      ref={group}
      className={two ? 'alternatives two' : 'alternatives'}
      role="radiogroup"
      aria-label={ariaLabel('alternativas')}
      onKeyDown={onKeyDown}
    >
      {texts.map((text, index) => {
        const position = index + 1;
        const checked = highlighted === position;
        return (
          <button
            key={position}
            type="button"
            role="radio"
            aria-checked={checked}
            tabIndex={position === focusable ? 0 : -1}
            className={checked ? 'alternative chosen' : 'alternative'}
            style={{
              width: w(85),
              height: h(6.5),
              fontSize: two ? textSize(2) : textSize(1.9),
            }}
            onClick={() => onChoose(position)}
          >
            {text ?? ' '}
          </button>
        );
      })}
    </div>
  );
}

/** A button of the row under the alternatives: its picture, and its label when it shows one. */
function Control({
  kind,
  label,
  showLabel,
  width,
  picture,
  onClick,
  onPointerDown,
  ready,
}: {
  kind: 'grey' | 'confirm';
  label: string;
  /** Writes the label beside the picture, where it names the button. */
  showLabel?: boolean;
  width: string;
  picture: string;
  onClick: (event: MouseEvent) => void;
  onPointerDown?: () => void;
  /** Whether a tap now would count (browser tests wait on it). */
  ready?: boolean;
}) {
  return (
    <button
      type="button"
      className={`control ${kind}`}
      aria-label={showLabel ? undefined : label}
      style={{ width, height: h(6) }}
      onClick={onClick}
      onPointerDown={onPointerDown}
      data-ready={ready}
    >
      <img src={`/images/${picture}.png`} alt="" style={{ height: h(4) }} />
      {showLabel && (
        <span className="control-label" style={{ fontSize: textSize(2) }}>
          {label}
        </span>
      )}
    </button>
  );
}

/** The text of the right alternative of the question on display. */
function rightText(shown: Shown | null): string | null {
  if (!shown || shown.correctPosition === null) return null;
  return shown.alternativas[shown.correctPosition - 1] ?? null;
}

/**
 * One question of the selected area against the countdown the player chose (30 s, 60 s or
 * none); it serves a whole run. With `practice` it plays only that area's mistakes, and closes
 * once none is left.
 */
export function PerguntaScreen({ practice }: { practice?: number } = {}) {
  const navigator = useNavigator();
  const audio = useScreenAudio();
  const s = useS();
  const [shown, setShown] = useState<Shown | null>(null);
  const [chosen, setChosen] = useState<number | null>(null);
  const [highlighted, setHighlighted] = useState<number | null>(null);
  const mounted = useRef(true);
  const lastShown = useRef<number | null>(null);
  // Chosen in the settings while no question is open: read once for the screen.
  const [seconds] = useState(() => devicePreferences.read().tempoPorPergunta);

  const loadQuestion = useCallback(() => {
    const next =
      practice === undefined
        ? new PerguntaDao().getPergunta()
        : new ReviewDao().nextMistake(practice, lastShown.current);
    next
      .then((pergunta) => {
        if (!mounted.current) return;
        // Every mistake of the area put right: the practice is over.
        if (!pergunta) return navigator.pop(true);
        lastShown.current = pergunta.id_pergunta;
        setShown(prepare(pergunta));
      })
      .catch(() => undefined);
  }, [practice, navigator]);

  // Set below, once the countdown exists; the countdown calls it when it runs out.
  const timeUp = useRef<() => void>(() => undefined);
  const countdown = useCountdown(seconds ?? SOUND_SECONDS, () => timeUp.current());
  const { start: startCountdown, remaining } = countdown;

  /** Starts the count, if the player plays with one; its sound comes with its last 30 s. */
  const startClock = useCallback(
    (begin: () => void) => {
      if (seconds === null) return;
      begin();
      if (seconds === SOUND_SECONDS) audio.playEffect(COUNTDOWN_SOUND);
    },
    [seconds, audio],
  );

  useEffect(() => {
    if (seconds !== null && seconds > SOUND_SECONDS && remaining === SOUND_SECONDS)
      audio.playEffect(COUNTDOWN_SOUND);
  }, [seconds, remaining, audio]);

  const restart = useCallback(() => {
    // The answered question stays on screen until the next arrives, but can no longer be answered.
    setShown((previous) => previous && { ...previous, open: false });
    setChosen(0);
    setHighlighted(null);
    loadQuestion();
    audio.stop();
    startClock(countdown.restart);
  }, [loadQuestion, audio, countdown, startClock]);

  useEffect(() => {
    timeUp.current = () => {
      audio.stop();
      const respostaCerta = rightText(shown);
      requestAnimationFrame(() => {
        if (mounted.current)
          void navigator
            .push(<TempoEsgotado respostaCerta={respostaCerta} />)
            .then(() => restart());
      });
    };
  });

  // A new player reads how to play before the very first question; the clock waits for it.
  const howToPlay = useRef<Promise<unknown> | null>(null);

  // Once, when the screen is first shown: all of these are stable.
  useEffect(() => {
    mounted.current = true;
    loadQuestion();
    if (!howToPlay.current) {
      const seen = devicePreferences.read().comoJogarVisto;
      devicePreferences.set('comoJogarVisto', true);
      howToPlay.current = seen ? Promise.resolve() : navigator.push(<ComoJogarScreen first />);
    }
    void howToPlay.current.then(() => mounted.current && startClock(startCountdown));
    return () => {
      mounted.current = false;
    };
  }, [loadQuestion, startCountdown, startClock, navigator]);

  useBackHandler(() => {
    audio.stop();
    return true;
  });

  const choose = (position: number) => {
    setChosen(position);
    setHighlighted((current) => (current === position ? null : position));
  };

  // A tap on Confirm that began before this question was on top (the end of a double tap on the
  // last one, a touch that went down on the answer screen) never answers it.
  const onTop = useIsTopScreen();
  const taps = useFreshTaps(shown?.open && onTop ? shown.showing : null);

  const confirm = async (event: MouseEvent) => {
    // Nothing to answer before the first question has arrived, nor once it was answered.
    if (!shown?.open || shown.idPergunta === null || !taps.counts(event)) return;
    countdown.reset();
    audio.stop();
    const result = await navigator.push(
      <RespostaScreen
        escolhida={chosen}
        correta={shown.correctPosition}
        idPergunta={shown.idPergunta}
        respostaCerta={rightText(shown)}
      />,
    );
    if (result === true) restart();
  };

  const leave = () => {
    audio.stop();
    navigator.pop(true);
  };

  const skip = () => {
    audio.stop();
    navigator.replace(<PerguntaScreen practice={practice} />);
  };

  const portuguese = globals.idiomaAtual === 'pt';
  return (
    <div className="pergunta-screen" style={{ background: shown?.colour ?? '#fff' }}>
      <header className="pergunta-header" style={{ height: h(11) }}>
        <img src="/images/icone-branco-novo.png" alt="" style={{ height: h(4.5) }} />
        <img
          src={portuguese ? '/images/logo.png' : '/images/logo_es.png'}
          alt="Brimora"
          style={{ height: portuguese ? h(4.5) : h(9.5) }}
        />
      </header>
      {/* Without a limit the row stays, empty, so the screen keeps its layout. */}
      <div className="countdown-row" style={{ width: w(90), height: h(5) }}>
        {seconds !== null && (
          <>
            <img src="/images/relogio.png" alt="" style={{ height: h(3.7) }} />
            <span
              className="countdown-box"
              role="timer"
              aria-label={`${ariaLabel('segundos')}: ${countdown.remaining}`}
              style={{ width: w(10), height: h(5), fontSize: textSize(3) }}
            >
              {countdown.remaining}
            </span>
          </>
        )}
      </div>
      <section
        className="question-card"
        aria-label={ariaLabel('pergunta')}
        // A wrong answer can bring the same question again: browser tests wait on this instead.
        data-showing={shown?.showing}
        style={{ width: w(90), height: h(25) }}
      >
        <p className="question-text" style={{ fontSize: textSize(2) }}>
          {shown?.texto ?? ' '}
        </p>
        {shown?.imagem && (
          <span className="question-picture">
            <img src={`/images/${shown.imagem}.png`} alt="" />
          </span>
        )}
      </section>
      <div
        className="alternatives-panel"
        style={{ width: w(90), height: h(34), background: shown?.colour }}
      >
        <Alternatives texts={alternativeTexts(shown)} highlighted={highlighted} onChoose={choose} />
      </div>
      <div className="control-row" style={{ width: w(90) }}>
        <Control
          kind="grey"
          label={ariaLabel('voltar')}
          width={w(18)}
          picture="btn-seta-esquerda"
          onClick={leave}
        />
        <Control
          kind="confirm"
          label={s.confirmar}
          showLabel
          width={w(50)}
          picture="btn-play-azul"
          onClick={(event) => void confirm(event)}
          onPointerDown={taps.onPointerDown}
          ready={taps.ready}
        />
        <Control
          kind="grey"
          label={ariaLabel('pular')}
          width={w(18)}
          picture="btn-seta-direita"
          onClick={skip}
        />
      </div>
      <BannerAd />
    </div>
  );
}
