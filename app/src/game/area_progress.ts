import { AREA_MANUAIS } from './areas';

/** The share of an area's questions that must be answered for the investiture. */
export const INVESTITURE_PERCENT = 80;

/** Points per question of the area for levels 1, 2 and 3. */
const LEVEL_POINTS_PER_QUESTION = [33, 66, 99];

/**
 * The area's level after its score changed: the highest threshold reached, or the level it had
 * when none is (a score that falls never lowers it).
 */
export function areaLevel(score: number, questions: number, current: number | null): number | null {
  let level = current;
  LEVEL_POINTS_PER_QUESTION.forEach((points, index) => {
    if (score >= (questions * 100 * points) / 100) level = index + 1;
  });
  return level;
}

/** Whether this answer invests the area; the manuals never are. */
export function investitureDue({
  areaId,
  answered,
  questions,
  invested,
}: {
  areaId: number;
  answered: number;
  questions: number;
  invested: number | null;
}): boolean {
  return (
    answered >= (INVESTITURE_PERCENT * questions) / 100 && invested !== 1 && areaId !== AREA_MANUAIS
  );
}

export function isCompleted(answered: number, questions: number): boolean {
  return answered === questions;
}

export function countAnswered(perguntas: readonly { fl_em_respondida: number | null }[]): number {
  return perguntas.filter((pergunta) => pergunta.fl_em_respondida === 1).length;
}

export function countInvested(areas: readonly { fl_em_investido: number | null }[]): number {
  return areas.filter((area) => area.fl_em_investido === 1).length;
}
