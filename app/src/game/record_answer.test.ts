/*
 * Runs whole answers through recordAnswer and checks both the returned outcome and the rows left
 * in the database. Each case fills the tables first, through playing or direct SQL, and then
 * answers with right or wrong. Two cases also watch the storage: one reads the logged statements
 * to find a single transaction, the other makes each write fail in turn. Where nothing may be
 * stored, progress is taken before and after the answer and the two snapshots must match.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { globals } from '../core/globals';
import { failingStorage, STORAGE_FULL } from '../test/fakes/failing_storage';
import { addQuestion, addSpecialty, jogador, rows, sql } from '../test/screen_test_kit';
import { recordAnswer, type ScoredAnswer } from './record_answer';

// Area 45 has to be added here; the cases on areas 1, 3 and 60 use those ids without adding them.
beforeEach(async () => {
  globals.idiomaAtual = 'pt';
  await addSpecialty({ id: 45, nome: 'Aves' });
});

/** An area of `count` questions with ids from area × 100, the first `answered` of them answered. */
async function playing(area: number, count: number, answered = 0) {
  // For area 45 with 10 questions the ids run from 4500 to 4509; with one answered, 4500 is a
  // repeat and 4501 is new.
  for (let n = 0; n < count; n += 1)
    await addQuestion({ idPergunta: area * 100 + n, area, respondida: n < answered ? 1 : 0 });
  // Scoring takes the area from the player's selection, not from the question, so the selection
  // must match the area just filled.
  await sql('UPDATE jogador SET fk_area_selecionada = ?', [area]);
}

/**
 * These two positions alone decide right or wrong; scoring does not compare them with the stored
 * question.
 */
const right = (idPergunta: number) => recordAnswer({ escolhida: 2, correta: 2, idPergunta });
const wrong = (idPergunta: number) => recordAnswer({ escolhida: 1, correta: 2, idPergunta });

/**
 * Matches the listed fields and ignores the rest, so each row states what its case is about.
 */
const scored = (outcome: Partial<ScoredAnswer>) => ({
  kind: 'stored',
  scored: expect.objectContaining(outcome) as unknown,
});

/** Every row the game keeps progress in, to tell whether an answer left any trace. */
async function progress() {
  // Areas and questions are ordered by id so that two snapshots can be compared row by row.
  return {
    jogador: await rows('SELECT * FROM jogador'),
    area: await rows('SELECT * FROM area ORDER BY id'),
    pergunta: await rows('SELECT * FROM pergunta ORDER BY id'),
  };
}

describe('recordAnswer', () => {
  // Set-up and answer are passed as functions because they must run inside the test, after
  // beforeEach has prepared the tables.
  it.each<[string, () => Promise<void>, () => ReturnType<typeof recordAnswer>, object, object]>([
    [
      'a right answer to a new question',
      () => playing(45, 10),
      () => right(4500),
      { points: 100, sound: '../sounds/resposta_correta.wav', invested: false },
      { qt_score: 100, qt_pergunta_correta_seguida: 1 },
    ],
    [
      'a right answer to a question answered before',
      () => playing(45, 10, 1),
      () => right(4500),
      { points: 50, invested: false, allAnswered: false },
      { qt_score: 50, qt_pergunta_correta_seguida: 1 },
    ],
    [
      'the fifth right answer in a row to a new question',
      async () => {
        await playing(45, 10);
        // The run goes from 4 to 5 and earns the bonus: 400 + 200 = 600 points, and the run
        // restarts at 0.
        await sql('UPDATE jogador SET qt_pergunta_correta_seguida = 4, qt_score = 400');
      },
      () => right(4500),
      { points: 200, sound: '../sounds/bonus.wav' },
      { qt_score: 600, qt_pergunta_correta_seguida: 0, qt_score_bonus: 100 },
    ],
    [
      'a wrong answer',
      async () => {
        await playing(45, 10);
        await sql('UPDATE jogador SET qt_pergunta_correta_seguida = 3');
      },
      () => wrong(4500),
      { points: -50, sound: '../sounds/resposta_errada.wav', invested: false },
      { qt_score: -50, qt_pergunta_correta_seguida: 0 },
    ],
    [
      'the 8th of 10 questions answered, which invests the area',
      () => playing(3, 10, 7),
      () => right(307),
      { points: 100, areaId: 3, invested: true, allAnswered: false },
      { fl_area_investido: 3 },
    ],
    [
      'the last question of an invested area',
      async () => {
        // The area is already invested, so answering 3 of 3 completes it without a second
        // investiture.
        await sql('UPDATE area SET fl_em_investido = 1 WHERE id = 45');
        await playing(45, 3, 2);
      },
      () => right(4502),
      { areaId: 45, invested: false, allAnswered: true },
      { qt_score: 100 },
    ],
    [
      'the last question of the manuals, which are never invested',
      () => playing(60, 5, 4),
      () => right(6004),
      { areaId: 60, invested: false, allAnswered: true },
      { fl_area_investido: 0 },
    ],
  ])('%s', async (_, given, answer, outcome, player) => {
    await given();
    expect(await answer()).toEqual(scored(outcome));
    expect(await jogador()).toMatchObject(player);
  });

  it('stores the whole answer, unlocking included, in one commit', async () => {
    const storage = failingStorage();
    // 23 of the 29 scarf questions answered (their ids run 1, 3, 4, ...): the next right one
    // invests the scarf.
    await sql('UPDATE pergunta SET fl_em_respondida = 1 WHERE fk_area = 1 AND id_pergunta <= 24');
    await sql('UPDATE area SET qt_score = 857 WHERE id = 1');
    await sql('UPDATE jogador SET fk_area_selecionada = 1');
    // The log already holds the set-up statements; slicing from here leaves those of the answer.
    const from = storage.statements.length;

    expect(await right(29)).toEqual(scored({ points: 100, areaId: 1, invested: true }));
    const answer = storage.statements.slice(from);
    // A single BEGIN and COMMIT, found at the two ends of the log below, mean that every statement
    // of the answer ran inside one transaction.
    expect(answer.filter((statement) => /^(BEGIN|COMMIT|ROLLBACK)/.test(statement))).toEqual([
      'BEGIN EXCLUSIVE',
      'COMMIT',
    ]);
    expect(answer[0]).toBe('BEGIN EXCLUSIVE');
    expect(answer.at(-1)).toBe('COMMIT');
    // Areas 2, 12 and 60 are opened by their own id and 3 as a child of a listed parent, which
    // covers both kinds of unlocking.
    expect(
      await rows('SELECT id FROM area WHERE id IN (2, 3, 12, 60) AND fl_liberado = 1'),
    ).toHaveLength(4);
    expect((await rows('SELECT * FROM area WHERE id = 1'))[0]).toMatchObject({
      qt_score: 957,
      nr_level: 1,
      fl_em_investido: 1,
    });
  });

  it('keeps nothing of an answer whose storage fails at any of its writes, or at the commit', async () => {
    const setUp = async () => {
      const storage = failingStorage();
      // The investiture of the scarf with the bonus: the answer with the most writes.
      await sql('UPDATE pergunta SET fl_em_respondida = 1 WHERE fk_area = 1 AND id_pergunta <= 24');
      await sql('UPDATE jogador SET fk_area_selecionada = 1, qt_pergunta_correta_seguida = 4');
      return storage;
    };
    // How many writes a whole answer takes, its commit included.
    const whole = await setUp();
    const start = whole.writes;
    expect(await right(29)).toEqual(scored({ points: 200, invested: true }));
    const writes = whole.writes - start;

    // The counter is the number of writes let through first: 0 breaks the first write, writes - 1
    // the last.
    for (let failing = 0; failing < writes; failing += 1) {
      const storage = await setUp();
      const before = await progress();
      storage.failWritesAfter(failing);
      const record = await right(29);
      storage.failWritesAfter(Infinity);
      expect(record).toMatchObject({ kind: 'notSaved' });
      // Any error other than a missing record ends as notSaved, so the cause must show that the
      // storage failure was what stopped it.
      expect(String((record as { cause: unknown }).cause)).toContain(STORAGE_FULL);
      expect(await progress(), `failing write ${failing + 1} of ${writes}`).toEqual(before);
    }
  });

  // The run and the area score are checked before the first write is issued, and the missing
  // record also ends the transaction with an error.
  it.each([
    ['an unknown question', () => playing(45, 10), 999],
    [
      'a player without a run of right answers',
      async () => {
        await playing(45, 10);
        await sql('UPDATE jogador SET qt_pergunta_correta_seguida = NULL');
      },
      4500,
    ],
    [
      'an area without a score',
      async () => {
        await playing(45, 10);
        await sql('UPDATE area SET qt_score = NULL WHERE id = 45');
      },
      4500,
    ],
  ])('scores and stores nothing for %s', async (_, given, idPergunta) => {
    await given();
    const before = await progress();
    expect(await right(idPergunta)).toEqual({ kind: 'unscored' });
    expect(await progress()).toEqual(before);
  });
});
