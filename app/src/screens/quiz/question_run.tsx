import {
  useCallback,
  useEffect,
  useRef,
  useState,
  type MouseEvent,
  type ReactElement,
} from 'react';
import { PerguntaDao } from '../../dao/pergunta_dao';
import { ReviewDao } from '../../dao/review_dao';
import { areaColour, displayAlternatives } from '../../game/question_display';
import type { Pergunta } from '../../models/pergunta';
import { useBackHandler, useIsTopScreen, useNavigator } from '../../navigation/navigator';
import { useCountdown } from '../../platform/countdown';
import { devicePreferences } from '../../platform/device_preferences';
import { randomIndex } from '../../platform/random';
import { useScreenAudio, type ScreenAudio } from '../../ui/screen_audio';
import { ComoJogarScreen } from './como_jogar_screen';
import { useFreshTaps, type FreshTaps } from './fresh_taps';
import { RespostaScreen } from './resposta_screen';
import { TempoEsgotado } from './tempo_esgotado_screen';

/** The countdown sound lasts the last 30 seconds of a count. */
const SOUND_SECONDS = 30;
const COUNTDOWN_SOUND = '../sounds/countdown.wav';

/** The question on display, ready to draw. */
export interface Shown {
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

/** What the question screen draws and what its controls do. */
export interface QuestionRun {
  /** Null until the first question has arrived. */
  shown: Shown | null;
  /** The alternatives to draw, in their order on screen. */
  alternatives: (string | null)[];
  /** The alternative marked as chosen, by position from 1; null when none is. */
  highlighted: number | null;
  /** The player's time per question; null plays without a countdown. */
  seconds: number | null;
  remaining: number;
  choose: (position: number) => void;
  /** Answers with the chosen alternative, when the tap is meant for this question. */
  confirm: (event: MouseEvent) => void;
  confirmTaps: Pick<FreshTaps, 'onPointerDown' | 'ready'>;
  leave: () => void;
  skip: () => void;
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

/** The text of the right alternative of the question on display. */
function rightText(shown: Shown | null): string | null {
  if (!shown || shown.correctPosition === null) return null;
  return shown.alternativas[shown.correctPosition - 1] ?? null;
}

/**
 * The countdown of `seconds` (none when null) with its sound, which comes with the last 30 s.
 * `startClock(begin)` starts a count through the countdown's `begin` (start or restart).
 */
function useQuestionClock(seconds: number | null, audio: ScreenAudio, onTimeUp: () => void) {
  const countdown = useCountdown(seconds ?? SOUND_SECONDS, onTimeUp);
  const { remaining } = countdown;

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

  return { countdown, startClock };
}

/**
 * One run of questions of the selected area against the countdown the player chose (30 s,
 * 60 s or none): loads each question, shows how to play to a new player before the first,
 * and opens the answer or time-out screen. With `practice` it plays only that area's
 * mistakes, and closes once none is left. `again` makes the fresh screen a skip replaces
 * this one with.
 */
export function useQuestionRun(
  practice: number | undefined,
  again: () => ReactElement,
): QuestionRun {
  const navigator = useNavigator();
  const audio = useScreenAudio();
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
  const { countdown, startClock } = useQuestionClock(seconds, audio, () => timeUp.current());
  const { start: startCountdown } = countdown;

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
    navigator.replace(again());
  };

  return {
    shown,
    alternatives: alternativeTexts(shown),
    highlighted,
    seconds,
    remaining: countdown.remaining,
    choose,
    confirm: (event) => void confirm(event),
    confirmTaps: { onPointerDown: taps.onPointerDown, ready: taps.ready },
    leave,
    skip,
  };
}
