import { AREA_LENCO, AREA_MANUAIS } from './areas';

export interface StoredQuestion {
  ds_alternativa_1: string | null;
  ds_alternativa_2: string | null;
  ds_alternativa_3: string | null;
  ds_alternativa_4: string | null;
  nr_alternativa_correta: number | null;
}

export interface DisplayedAlternatives {
  /** The four texts in display order; an absent alternative is null. */
  texts: (string | null)[];
  /** 1 to 4; null when the stored correct number names no alternative. */
  correctPosition: number | null;
  twoAlternatives: boolean;
}

/** The text of the right alternative; null when the stored number names none. */
export function rightAlternative(question: StoredQuestion): string | null {
  const number = question.nr_alternativa_correta;
  if (number === null || number < 1 || number > 4) return null;
  return [
    question.ds_alternativa_1,
    question.ds_alternativa_2,
    question.ds_alternativa_3,
    question.ds_alternativa_4,
  ][number - 1]!;
}

/** Fisher–Yates with the given source of indexes below a bound. */
function shuffled<T>(items: readonly T[], randomIndex: (bound: number) => number): T[] {
  const result = [...items];
  for (let last = result.length - 1; last > 0; last -= 1) {
    const other = randomIndex(last + 1);
    [result[last], result[other]] = [result[other]!, result[last]!];
  }
  return result;
}

/**
 * The alternatives as shown: four shuffled, or two in stored order when the third or fourth is
 * absent. The correct position follows the correct text, so with equal texts the last one
 * shown counts as correct.
 */
export function displayAlternatives(
  question: StoredQuestion,
  randomIndex: (bound: number) => number,
): DisplayedAlternatives {
  const stored = [
    question.ds_alternativa_1,
    question.ds_alternativa_2,
    question.ds_alternativa_3,
    question.ds_alternativa_4,
  ];
  const number = question.nr_alternativa_correta;
  const named = number !== null && number >= 1 && number <= 4;
  const correctText = rightAlternative(question);
  const twoAlternatives = stored[2] === null || stored[3] === null;
  const texts = twoAlternatives ? stored : shuffled(stored, randomIndex);
  let correctPosition: number | null = null;
  texts.forEach((text, index) => {
    if (named && text === correctText) correctPosition = index + 1;
  });
  return { texts, correctPosition, twoAlternatives };
}

/** The colour a question is played on, from its area. */
export function areaColour(fkArea: number | null): string {
  if (fkArea === AREA_LENCO || fkArea === AREA_MANUAIS) return '#19A2D9';
  if (fkArea !== null && fkArea >= 2 && fkArea <= 10) return '#FEC200';
  return '#82449A';
}
