/*
 * Checks how `ReviewDao` finds mistakes from the stored score alone: a negative `qt_score` in the
 * current language counts. Tests write scores and areas straight into the seeded question table,
 * then read lists, counts per area and the next question to review.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { getDatabase } from '../database/app_database';
import { globals } from '../core/globals';
import { ReviewDao } from './review_dao';

const dao = new ReviewDao();

/** Stores a last score for a question, in both languages as the answer screen does. */
async function scored(idPergunta: number, score: number) {
  await (
    await getDatabase()
  ).execute('UPDATE pergunta SET qt_score = ? WHERE id_pergunta = ?', [score, idPergunta]);
}

async function moveToArea(idPergunta: number, area: number) {
  await (
    await getDatabase()
  ).execute('UPDATE pergunta SET fk_area = ? WHERE id_pergunta = ?', [area, idPergunta]);
}

beforeEach(() => {
  globals.idiomaAtual = 'pt';
});

describe('ReviewDao', () => {
  it('lists the questions of the area whose last answer was wrong, in the current language', async () => {
    // A mistake, a mistake put right (100, or 50 for a repeat), never answered, another area.
    await scored(1, -50);
    await scored(3, -50);
    await scored(4, 100);
    await scored(5, 50);
    await scored(7, -50);
    // Question 7 is a mistake as well, but now belongs to area 60, so area 1 must leave it out.
    await moveToArea(7, 60);
    expect((await dao.mistakes(1)).map((p) => p.id_pergunta)).toEqual([1, 3]);
    globals.idiomaAtual = 'es';
    const spanish = await dao.mistakes(1);
    expect(spanish.map((p) => [p.id_pergunta, p.cd_idioma])).toEqual([
      [1, 'es'],
      [3, 'es'],
    ]);
  });

  it('counts the mistakes of each area that has any, in area order', async () => {
    expect(await dao.areasWithMistakes()).toEqual([]);
    await scored(7, -50);
    await moveToArea(7, 60);
    await scored(8, -50);
    await scored(9, -50);
    // Each scored question has a negative row in both languages; the language filter keeps
    // questions 8 and 9 at 2 mistakes for area 1, not 4.
    expect(await dao.areasWithMistakes()).toEqual([
      { area: 1, erros: 2 },
      { area: 60, erros: 1 },
    ]);
  });

  // Question ids of the seed scarf: 1, then 3 to 30.
  it.each([
    ['another mistake when there is one', [8, 6], 8, [6]],
    ['the same one when it is the only one', [8], 8, [8]],
    ['nothing once all are put right', [], 8, [null]],
  ])('gives as the next mistake %s', async (_, mistakes, shown, expected) => {
    for (const id of mistakes) await scored(id, -50);
    // The choice is random, hence the repeats. With 8 and 6 wrong and 8 just shown, only 6 may
    // come; with 8 alone, no other is left and the full list is used again.
    for (let pick = 0; pick < 10; pick++) {
      const next = await dao.nextMistake(1, shown);
      expect(expected).toContain(next?.id_pergunta ?? null);
    }
  });
});
