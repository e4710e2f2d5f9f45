export const PONTOS_NOVA = 100;
export const PONTOS_REPETIDA = 50;
export const PONTOS_BONUS = 200;
export const PONTOS_ERRADA = -50;

/** Right answers in a row, to new questions, that earn the bonus. */
export const SEQUENCIA_BONUS = 5;
/** What `qt_score_bonus` becomes when the bonus is earned. */
export const MARCA_BONUS = 100;

export const SOM_CORRETA = '../sounds/resposta_correta.wav';
export const SOM_BONUS = '../sounds/bonus.wav';
export const SOM_ERRADA = '../sounds/resposta_errada.wav';

/** Right when the chosen display position is the correct one; nothing chosen is wrong. */
export function isRightAnswer(chosen: number | null, correct: number | null): boolean {
  return chosen !== null && chosen === correct;
}

export interface AnswerScore {
  points: number;
  /** The player's new run of right answers. */
  streak: number;
  /** The new `qt_score_bonus`, or null to leave it. */
  bonusMark: number | null;
  sound: string;
  /** Whether the question becomes answered (only right answers mark it). */
  marksAnswered: boolean;
}

/**
 * Points of one answer and the run of right answers after it. A repeat adds to the run but never
 * earns the bonus, so a run that passes 5 on a repeat goes on until a wrong answer resets it.
 * A right answer needs the stored run; without one there is nothing to add to.
 */
export function scoreAnswer({
  right,
  answeredBefore,
  streak,
}: {
  right: boolean;
  answeredBefore: boolean;
  streak: number | null;
}): AnswerScore {
  if (!right) {
    return {
      points: PONTOS_ERRADA,
      streak: 0,
      bonusMark: null,
      sound: SOM_ERRADA,
      marksAnswered: false,
    };
  }
  if (streak === null) throw new Error('the player has no run of right answers');
  const run = streak + 1;
  if (answeredBefore) {
    return {
      points: PONTOS_REPETIDA,
      streak: run,
      bonusMark: null,
      sound: SOM_CORRETA,
      marksAnswered: true,
    };
  }
  if (run === SEQUENCIA_BONUS) {
    return {
      points: PONTOS_BONUS,
      streak: 0,
      bonusMark: MARCA_BONUS,
      sound: SOM_BONUS,
      marksAnswered: true,
    };
  }
  return {
    points: PONTOS_NOVA,
    streak: run,
    bonusMark: null,
    sound: SOM_CORRETA,
    marksAnswered: true,
  };
}
