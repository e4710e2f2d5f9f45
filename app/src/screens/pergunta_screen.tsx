/*
 * Plays questions one after another on a single screen: it loads a question, runs a countdown
 * beside it and hands the player's choice to the answer screen. Confirming pushes the answer
 * screen, and running out of time pushes the time-out screen; when they close, restart clears the
 * choice and loads the next question into the same component. Skipping instead replaces the screen
 * with a new one. The sound has to be stopped on each way out, and late callbacks check the
 * mounted flag before they act.
 */
import { useCallback, useEffect, useRef, useState, type KeyboardEvent } from 'react';
import { PerguntaDao } from '../dao/pergunta_dao';
import { areaColour, displayAlternatives } from '../game/question_display';
import { globals } from '../globals';
import type { Pergunta } from '../models/pergunta';
import { useBackHandler, useNavigator } from '../navigation/navigator';
import { useCountdown } from '../platform/countdown';
import { randomIndex } from '../platform/random';
import { ariaLabel } from '../ui/aria_labels';
import { h, textSize, w } from '../ui/sizing';
import { useScreenAudio } from '../ui/screen_audio';
import { BannerAd } from './ads_admob';
import { RespostaScreen } from './resposta_screen';
import { TempoEsgotado } from './tempo_esgotado_screen';
import './quiz.css';

const SECONDS = 30;
const COUNTDOWN_SOUND = '../sounds/countdown.wav';
const HIGHLIGHT = '#1FAE56';

/** The question on display, ready to draw. */
interface Shown {
  texto: string | null;
  imagem: string | null;
  alternativas: (string | null)[];
  /**
   * Comes from the same displayAlternatives call as the texts, so the two must be kept and
   * replaced together.
   */
  correctPosition: number | null;
  idPergunta: number | null;
  colour: string;
  /**
   * When set, only the first two entries of alternativas are drawn.
   */
  twoAlternatives: boolean;
  /** Tells this showing from the one before, even of the same question. */
  showing: number;
}

// Counted for the whole page: a skip's fresh question screen never repeats a number.
let showings = 0;

/**
 * Call it once for each loaded question, not while rendering: every call takes a new showing
 * number and hands randomIndex to displayAlternatives again.
 */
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
  };
}

/** The alternatives to draw: four empty ones until the question has arrived. */
function alternativeTexts(shown: Shown | null): (string | null)[] {
  // Four blanks keep the panel at its usual number of buttons while the question loads.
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
    // Keys other than the arrows give undefined and return before preventDefault, so Tab, Space
    // and Enter keep their normal effect.
    const step = { ArrowDown: 1, ArrowRight: 1, ArrowUp: -1, ArrowLeft: -1 }[event.key];
    if (!step || !group.current) return;
    event.preventDefault();
    const radios = [...group.current.querySelectorAll<HTMLElement>('[role="radio"]')];
    const current = radios.indexOf(document.activeElement as HTMLElement);
    // The length is added because % keeps a minus sign in JavaScript. With four alternatives, Up
    // from the first gives (0 - 1 + 4) % 4 = 3, the last, and Down from the last gives (3 + 1 + 4)
    // % 4 = 0. Only the focus moves; choosing still takes a click or the button's own keys.
    radios[(current + step + radios.length) % radios.length]?.focus();
  };
  // Just one alternative is a Tab stop: the highlighted one or, with none, the first. The arrows
  // reach the others.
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
        // Positions count from 1, which leaves 0 free to mean no choice after a restart.
        const position = index + 1;
        const checked = highlighted === position;
        return (
          <button
            key={position}
            type="button"
            role="radio"
            aria-checked={checked}
            tabIndex={position === focusable ? 0 : -1}
            className="alternative"
            style={{
              width: w(85),
              height: h(6.5),
              fontSize: two ? textSize(2) : textSize(1.9),
              background: checked ? HIGHLIGHT : '#fff',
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

/** A button of the row under the alternatives, drawn by its picture alone. */
function Control({
  kind,
  label,
  width,
  picture,
  onClick,
}: {
  kind: 'grey' | 'confirm';
  /**
   * The picture has an empty alt, so this is the only name the button has for a screen reader.
   */
  label: string;
  width: string;
  picture: string;
  onClick: () => void;
}) {
  return (
    <button
      type="button"
      className={`control ${kind}`}
      aria-label={label}
      style={{ width, height: h(6) }}
      onClick={onClick}
    >
      <img src={`/images/${picture}.png`} alt="" style={{ height: h(4) }} />
    </button>
  );
}

/** One question of the selected area against the 30-second countdown; it serves a whole run. */
export function PerguntaScreen() {
  const navigator = useNavigator();
  const audio = useScreenAudio();
  const [shown, setShown] = useState<Shown | null>(null);
  const [chosen, setChosen] = useState<number | null>(null);
  const [highlighted, setHighlighted] = useState<number | null>(null);
  // Lets a question read or an animation frame that finishes after the screen has gone be dropped
  // without touching state or the navigator.
  const mounted = useRef(true);

  // The empty dependency list keeps this function the same between renders; otherwise the effect
  // that first shows the screen would run again and restart everything. A failed read is ignored
  // and leaves what is on display as it was.
  const loadQuestion = useCallback(() => {
    new PerguntaDao()
      .getPergunta()
      .then((pergunta) => mounted.current && setShown(prepare(pergunta)))
      .catch(() => undefined);
  }, []);

  // Set below, once the countdown exists; the countdown calls it when it runs out.
  const timeUp = useRef<() => void>(() => undefined);
  // The arrow looks the handler up at the moment time runs out, so it gets the latest one rather
  // than the one from the render that created it.
  const countdown = useCountdown(SECONDS, () => timeUp.current());
  const { start: startCountdown } = countdown;

  // Prepares this same screen for the next question. The old question stays visible until the new
  // one arrives, as shown is not cleared.
  const restart = useCallback(() => {
    // 0 matches no alternative, so the previous answer cannot carry over to the next question.
    setChosen(0);
    setHighlighted(null);
    loadQuestion();
    // Must come before playEffect below, or it would silence the countdown sound that has just
    // begun.
    audio.stop();
    countdown.restart();
    audio.playEffect(COUNTDOWN_SOUND);
  }, [loadQuestion, audio, countdown]);

  // Without a dependency list this runs after every render, so timeUp holds the current restart
  // and navigator.
  useEffect(() => {
    timeUp.current = () => {
      audio.stop();
      requestAnimationFrame(() => {
        // Checked inside the frame, since the screen may be removed between the end of the
        // countdown and the next frame. The restart follows whatever result the time-out screen
        // closes with.
        if (mounted.current) void navigator.push(<TempoEsgotado />).then(() => restart());
      });
    };
  });

  // Once, when the screen is first shown: all three are stable.
  useEffect(() => {
    // Set here as well as in useRef because the cleanup turns it off: if React runs the effect
    // again, as Strict Mode does in development, it would otherwise stay false and each loaded
    // question would be dropped.
    mounted.current = true;
    loadQuestion();
    startCountdown();
    audio.playEffect(COUNTDOWN_SOUND);
    return () => {
      mounted.current = false;
    };
  }, [loadQuestion, startCountdown, audio]);

  useBackHandler(() => {
    audio.stop();
    return true;
  });

  const choose = (position: number) => {
    setChosen(position);
    // A second tap on the highlighted alternative takes the highlight off: with 2 highlighted,
    // tapping 2 gives null and tapping 3 gives 3.
    setHighlighted((current) => (current === position ? null : position));
  };

  const confirm = async () => {
    // Nothing to answer before the first question has arrived.
    if (!shown || shown.idPergunta === null) return;
    // The countdown and the sound are dealt with before the push, because the await below lasts
    // until the answer screen closes.
    countdown.reset();
    audio.stop();
    const result = await navigator.push(
      <RespostaScreen
        escolhida={chosen}
        correta={shown.correctPosition}
        idPergunta={shown.idPergunta}
      />,
    );
    // Only an exact true goes on to another question; with any other result this screen loads
    // nothing more.
    if (result === true) restart();
  };

  const leave = () => {
    audio.stop();
    navigator.pop(true);
  };

  // The replacement starts with its own state, loading a question and starting a countdown as on a
  // first showing, so nothing needs to be reset here.
  const skip = () => {
    audio.stop();
    navigator.replace(<PerguntaScreen />);
  };

  // Read directly at render time without a subscription, so a language change alone does not
  // redraw the logo. Every language but pt gets the Spanish one.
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
      <div className="countdown-row" style={{ width: w(90) }}>
        <img src="/images/relogio.png" alt="" style={{ height: h(3.7) }} />
        <span
          className="countdown-box"
          role="timer"
          aria-label={`${ariaLabel('segundos')}: ${countdown.remaining}`}
          style={{ width: w(10), height: h(5), fontSize: textSize(3) }}
        >
          {countdown.remaining}
        </span>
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
          label={ariaLabel('confirmar')}
          width={w(50)}
          picture="btn-play-azul"
          onClick={() => void confirm()}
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
