import { AREA_MANUAIS } from './areas';

/** Where the answer screen goes once its second is over. */
export type NextStep =
  { kind: 'investidura'; areaId: number } | { kind: 'nivelConcluido' } | { kind: 'voltar' };

/**
 * The investiture first (the manuals have none: they would just go back); the level-completed screen only for the right, new answer that left
 * every question answered (a repeat, 50, or a wrong answer, -50, never completes anything);
 * otherwise back to the question.
 */
export function nextStepAfterAnswer({
  invested,
  allAnswered,
  points,
  areaId,
}: {
  invested: boolean;
  allAnswered: boolean;
  points: number | null;
  areaId: number | null;
}): NextStep {
  if (invested) {
    return areaId === null || areaId === AREA_MANUAIS
      ? { kind: 'voltar' }
      : { kind: 'investidura', areaId };
  }
  if (allAnswered && points !== 50 && points !== -50) return { kind: 'nivelConcluido' };
  return { kind: 'voltar' };
}
