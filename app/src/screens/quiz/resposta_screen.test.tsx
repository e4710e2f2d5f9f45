/*
 * Drives the answer screen against a real game database under a fake clock, checking what each
 * answer stores, which screen follows and when. A test first seeds areas, questions and player
 * fields through SQL, then opens the screen, moves the clock, and finally reads the rows back or
 * awaits the screen's result. Seeding must come before opening, because the screen starts
 * recording the answer as soon as it mounts. The sound recorders and the clock are set up afresh
 * before each test, and the later groups add their own questions or a storage that can be made to
 * fail.
 */
import { act, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PerguntaDao } from '../../dao/pergunta_dao';
import { S } from '../../generated/l10n';
import { globals } from '../../core/globals';
import { setPageReloader } from '../../platform/app_exit';
import { setConfettiCannonFactory } from '../../platform/confetti';
import { devicePreferences } from '../../platform/device_preferences';
import { failingStorage, STORAGE_FULL } from '../../test/fakes/failing_storage';
import { RespostaScreen } from './resposta_screen';
import {
  addQuestion,
  addSpecialty,
  jogador,
  openScreen,
  recordAudio,
  rows,
  sql,
  startScreenTest,
} from '../../test/screen_test_kit';

vi.mock('../../dao/mongo_dao', () => ({
  MongoDAO: class {
    /**
     * Settles at once, so a synchronisation started by an answer neither waits for nor reaches a
     * server.
     */
    sincronizaGeral = () => Promise.resolve();
  },
}));

/**
 * Replaced before each test; the tests read the sounds of the first player from it.
 */
let players: ReturnType<typeof recordAudio>;

beforeEach(async () => {
  // Faked before anything is opened, so the screen's one-second timer moves only when a test calls
  // elapse.
  vi.useFakeTimers();
  players = await startScreenTest();
  // An inert cannon lets the screens that follow an answer open without drawing confetti.
  setConfettiCannonFactory(() => ({ fire: () => undefined, reset: () => undefined }));
});

afterEach(() => vi.useRealTimers());

/**
 * Even with 0 ms this runs pending promise callbacks and due timers, and act applies the React
 * updates they cause. That is how a test lets the recording finish without using up the screen's
 * second.
 */
const elapse = (ms = 0) => act(() => vi.advanceTimersByTimeAsync(ms));

/**
 * The update has no WHERE, so it sets the selected area on all rows of jogador.
 */
async function select(area: number) {
  await sql('UPDATE jogador SET fk_area_selecionada = ?', [area]);
}

/** An area of `count` questions, ids from `first`, the first `answered` of them answered. */
async function areaWithQuestions(area: number, count: number, answered = 0, first = area * 100) {
  // With area 45 and 10 questions the ids run from 4500 to 4509; with 5 questions in area 3 and 3
  // answered, 300 to 302 are answered and 303 is the first open one.
  for (let n = 0; n < count; n += 1)
    await addQuestion({ idPergunta: first + n, area, respondida: n < answered ? 1 : 0 });
  // Runs even for a count of 0, which then only selects the area.
  await select(area);
}

/** Answers question `idPergunta` right or wrong and lets the screen take its next step. */
async function answer(idPergunta: number, right = true) {
  // Alternative 2 is the right one, so 3 stands for a mistake. No text of the right answer is
  // passed, so even a mistake follows the one-second path instead of waiting for "Continuar".
  const opened = openScreen(
    <RespostaScreen escolhida={right ? 2 : 3} correta={2} idPergunta={idPergunta} />,
  );
  // Equals the time the screen shows an answer, so on return the next screen is open or the result
  // is settled.
  await elapse(1000);
  return opened;
}

const area = async (id: number) => (await rows('SELECT * FROM area WHERE id = ?', [id]))[0]!;
/**
 * Sorted by id, so the expected lists can be compared in order.
 */
const unlocked = async () =>
  (await rows('SELECT id FROM area WHERE fl_liberado = 1 ORDER BY id')).map((r) => Number(r.id));

/** The areas an action unlocks. */
async function newlyUnlocked(action: () => Promise<unknown>): Promise<number[]> {
  // Compares the unlocked ids before and after the action; an area that was already unlocked is
  // not reported, so tests unlock beforehand what they want left out.
  const before = await unlocked();
  await action();
  return (await unlocked()).filter((id) => !before.includes(id));
}

describe('RespostaScreen scoring', () => {
  // The bonus needs a new right answer at a run of 4: 100 points plus 100 bonus, and the run
  // starts again at 0. A repeat at the same run gives 50 points and goes on to 5. A mistake clears
  // the run but leaves an answered question answered.
  it.each([
    // answered before, run before, right -> points, run after, bonus mark, answered after, sound
    [0, 0, true, 100, 1, 0, 1, 'resposta_correta'],
    [1, 2, true, 50, 3, 0, 1, 'resposta_correta'],
    [0, 4, true, 200, 0, 100, 1, 'bonus'],
    [1, 4, true, 50, 5, 0, 1, 'resposta_correta'],
    [0, 3, false, -50, 0, 0, 0, 'resposta_errada'],
    [1, 3, false, -50, 0, 0, 1, 'resposta_errada'],
  ])(
    'answered %i, run %i, right %s: %i points, run %i, bonus %i',
    async (before, run, right, points, runAfter, bonus, answeredAfter, sound) => {
      await addSpecialty({ id: 45, nome: 'Aves' });
      await areaWithQuestions(45, 10);
      await sql('UPDATE pergunta SET fl_em_respondida = ? WHERE id_pergunta = 4500', [before]);
      // The same question id in a second language: the answer has to mark both rows, as checked
      // below.
      await addQuestion({ idPergunta: 4500, area: 45, idioma: 'es', respondida: before });
      // Starting scores other than zero tell adding from overwriting: a mistake must leave 250
      // here and 950 for the player.
      await sql('UPDATE area SET qt_score = 300 WHERE id = 45');
      await sql('UPDATE jogador SET qt_pergunta_correta_seguida = ?, qt_score = 1000', [run]);

      const { result } = openScreen(
        <RespostaScreen escolhida={right ? 2 : 3} correta={2} idPergunta={4500} />,
      );
      // No time passes, so the points must appear as soon as they are stored, before the second is
      // over.
      await elapse();
      expect(screen.getByText(right ? 'Correto' : 'Errado')).toBeVisible();
      expect(screen.getByText(String(points))).toBeVisible();
      await elapse(1000);
      await expect(result).resolves.toBe(true);
      const player = await jogador();
      expect(player).toMatchObject({
        qt_score: 1000 + points,
        qt_score_alcancado_ultima_pergunta: points,
        qt_pergunta_correta_seguida: runAfter,
        qt_score_bonus: bonus,
        // only what the answer changes is written, so the upload mark made on the way stays
        fl_em_sincronizado: 1,
      });
      const both = await rows('SELECT * FROM pergunta WHERE id_pergunta = 4500');
      expect(both.map((q) => [q.qt_score, q.fl_em_respondida])).toEqual([
        [points, answeredAfter],
        [points, answeredAfter],
      ]);
      expect(await area(45)).toMatchObject({ qt_score: 300 + points, fl_em_sincronizado: 0 });
      // Comparing the whole list also proves that no second sound was played.
      expect(players[0]!.played).toEqual([`../sounds/${sound}.wav`]);
    },
  );

  it('plays no sound with the sound effects off', async () => {
    globals.sonsAtivos = false;
    await addSpecialty({ id: 45, nome: 'Aves' });
    await areaWithQuestions(45, 10);
    await answer(4500);
    expect(players[0]!.played).toEqual([]);
  });

  // The answer being given counts too: 22 becomes 23 of 29, about 79%, and does not invest; 23
  // becomes 24, about 83%, and does.
  it.each([
    [22, false],
    [23, true],
  ])(
    'with %i of the 29 scarf questions answered, the next right one invests: %s',
    async (before, invests) => {
      await select(1);
      await sql('UPDATE pergunta SET fl_em_respondida = 1 WHERE fk_area = 1 AND id_pergunta <= ?', [
        before + 1,
      ]);
      await sql('UPDATE area SET qt_score = 857 WHERE id = 1');
      await addSpecialty({ id: 45, nome: 'Aves', liberado: 0 });

      let result!: Promise<unknown>;
      // The callback hands the screen's result out through the outer variable, since newlyUnlocked
      // returns only the ids.
      const opened = await newlyUnlocked(async () => ({ result } = await answer(29)));

      expect((await area(1)).fl_em_investido).toBe(invests ? 1 : 0);
      expect((await area(1)).nr_level).toBe(1);
      if (!invests) {
        await expect(result).resolves.toBe(true);
        expect(opened).toEqual([]);
        return;
      }
      // The investiture screen is now on top and the answer screen has not closed, so its result
      // is not awaited in this case.
      expect(screen.getByText('PRÓXIMO NÍVEL')).toBeVisible();
      expect((await jogador()).fl_area_investido).toBe(1);
      // the classes, specialties and manuals, Amigo, and the specialty under group 13
      expect(opened).toEqual([2, 3, 12, 45, 60]);
    },
  );

  it('invests a class and unlocks the next class only', async () => {
    // Already unlocked areas drop out of the comparison, leaving only what this answer opens. It
    // takes the class from 3 to 4 of 5 questions.
    await sql('UPDATE area SET fl_liberado = 1 WHERE id IN (1, 2, 3)');
    await areaWithQuestions(3, 5, 3);
    expect(await newlyUnlocked(() => answer(303))).toEqual([4]);
    expect((await area(3)).fl_em_investido).toBe(1);
  });

  it('never invests the manuals, but completes them', async () => {
    // The answer makes 5 of 5, more than the 4 of 5 that invests a class, so only the kind of area
    // can keep the investiture away.
    await areaWithQuestions(60, 5, 4);
    await answer(6004);
    expect(await area(60)).toMatchObject({ fl_em_investido: 0, fl_em_concluiu_tudo: 1 });
    expect(screen.getByText('Nivel Concluído')).toBeVisible();
  });

  it('opens the level-completed screen when a right new answer leaves every question answered', async () => {
    // Invested beforehand, so the answer cannot lead to the investiture screen and completing 3 of
    // 3 decides the next step.
    await addSpecialty({ id: 45, nome: 'Aves', investido: 1 });
    await areaWithQuestions(45, 3, 2);
    await answer(4502);
    expect(screen.getByText('Nivel Concluído')).toBeVisible();
    expect((await area(45)).fl_em_concluiu_tudo).toBe(1);
  });

  it('goes back to the question on a right repeat in a completed area', async () => {
    await addSpecialty({ id: 45, nome: 'Aves', investido: 1 });
    // All three are answered before the screen opens, so the repeat completes nothing new.
    await areaWithQuestions(45, 3, 3);
    const { result } = await answer(4501);
    await expect(result).resolves.toBe(true);
    expect(screen.queryByText('Nivel Concluído')).toBeNull();
  });

  // Two, four and six invested classes give levels 1, 2 and 3. With one or three, the level 2
  // already stored stays: this group's level is not lowered.
  it.each([
    [1, 2, 2],
    [2, 0, 1],
    [3, 2, 2],
    [4, 0, 2],
    [6, 0, 3],
  ])(
    'with %i classes invested, the classes group goes from level %i to %i',
    async (invested, from, to) => {
      // The classes start at id 3, so 6 invested means ids 3 to 8, which includes the area being
      // answered.
      await sql('UPDATE area SET fl_em_investido = 1 WHERE id BETWEEN 3 AND ?', [2 + invested]);
      await sql(
        'UPDATE area SET nr_level = ?, qt_score = 40, fl_em_sincronizado = 1 WHERE id = 2',
        [from],
      );
      await areaWithQuestions(8, 10);
      await answer(800);
      expect(await area(2)).toMatchObject({ nr_level: to, qt_score: 140, fl_em_sincronizado: 0 });
    },
  );

  // Class 3 is invested and this answer invests class 4. Two classes would give level 1, so a
  // level of 0 shows that the count was taken before the new investiture.
  it('does not count the class this very answer invests', async () => {
    await sql('UPDATE area SET fl_em_investido = 1 WHERE id = 3');
    await areaWithQuestions(4, 5, 3);
    await answer(403);
    expect((await area(4)).fl_em_investido).toBe(1);
    expect((await area(2)).nr_level).toBe(0);
  });

  // Starting from level 2, this group can also go down: none invested gives 0, and one or two of
  // five give 1. The answer is a mistake, so the level is worked out without a right answer too,
  // and the score goes from 10 to -40.
  it.each([
    [0, 0],
    [1, 1],
    [2, 1],
    [3, 2],
    [4, 3],
  ])(
    'with %i of 5 specialties invested, sets the specialties group to level %i',
    async (invested, level) => {
      for (let n = 0; n < 5; n += 1)
        await addSpecialty({ id: 41 + n, nome: `E${n}`, investido: n < invested ? 1 : 0 });
      await sql(
        'UPDATE area SET nr_level = 2, qt_score = 10, fl_em_sincronizado = 1 WHERE id = 12',
      );
      await areaWithQuestions(45, 10);
      await answer(4500, false);
      expect(await area(12)).toMatchObject({
        nr_level: level,
        qt_score: -40,
        fl_em_sincronizado: 1,
      });
    },
  );

  it('keeps what others store while the answer is being scored, after it', async () => {
    await sql('UPDATE area SET fl_liberado = 1 WHERE id = 2');
    await sql('UPDATE area SET fl_liberado = 1, fl_em_investido = 1 WHERE id = 3');
    await areaWithQuestions(4, 10);
    // A synchronisation and a download write while the answer's transaction is open: they wait
    // for it, and neither undoes the other.
    let others: Promise<unknown> = Promise.resolve();
    // Kept before the spy replaces it, so the replacement can still do the real read.
    const list = PerguntaDao.prototype.getListaPerguntas;
    vi.spyOn(PerguntaDao.prototype, 'getListaPerguntas').mockImplementation(function (
      this: PerguntaDao,
      area: number,
    ) {
      // Started but not awaited here: the answer would otherwise wait for writes that are
      // themselves waiting for its transaction.
      others = Promise.all([
        sql("UPDATE jogador SET nr_posicao = 7, cd_id_mongo = 'abc', nm_cidade = 'Campinas'"),
        sql("UPDATE area SET nm_area = 'Companheiro novo' WHERE id IN (2, 4)"),
      ]);
      return list.call(this, area);
    });
    await answer(400);
    // The answer can finish before the queued writes do, so the rows are read only after both.
    await others;
    vi.restoreAllMocks();
    expect(await jogador()).toMatchObject({
      qt_score: 100,
      nr_posicao: 7,
      cd_id_mongo: 'abc',
      nm_cidade: 'Campinas',
    });
    expect(await area(4)).toMatchObject({ nm_area: 'Companheiro novo', qt_score: 100 });
    expect(await area(2)).toMatchObject({ nm_area: 'Companheiro novo', qt_score: 100 });
  });

  it('leaves the group areas alone for area 23', async () => {
    await addSpecialty({ id: 23, nome: 'Primeira' });
    await areaWithQuestions(23, 10);
    await answer(2300);
    expect(await area(12)).toMatchObject({ nr_level: 0, qt_score: 0 });
    expect(await area(2)).toMatchObject({ nr_level: 0, qt_score: 0 });
  });

  it('refuses the system back', async () => {
    await addSpecialty({ id: 45, nome: 'Aves' });
    await areaWithQuestions(45, 10);
    const { navigator } = openScreen(
      <RespostaScreen escolhida={1} correta={1} idPergunta={4500} />,
    );
    // Sent straight after opening, while the answer is still within its second and back has to be
    // refused.
    await act(() => navigator.back());
    expect(screen.getByText('Correto')).toBeVisible();
    // Lets the recording and the timer finish inside this test.
    await elapse(1000);
  });

  it('stores nothing for an unknown question and still closes after its second', async () => {
    await areaWithQuestions(1, 0);
    const { result } = openScreen(<RespostaScreen escolhida={1} correta={1} idPergunta={999} />);
    // One millisecond short of the limit: the screen must still be up, and the remaining one
    // closes it.
    await elapse(999);
    expect(screen.getByText('Correto')).toBeVisible();
    expect(document.querySelector('.strip-box')).toHaveTextContent(/^\s*$/);
    await elapse(1);
    await expect(result).resolves.toBe(true);
    expect(await jogador()).toMatchObject({ qt_score: 0, qt_pergunta_correta_seguida: 0 });
  });
});

describe('RespostaScreen after a mistake', () => {
  beforeEach(async () => {
    await addSpecialty({ id: 45, nome: 'Aves' });
    await areaWithQuestions(45, 10);
  });

  // Passes the text of the right answer, which a mistake needs before the screen will show it and
  // wait for the player.
  const open = (escolhida: number) =>
    openScreen(
      <RespostaScreen
        escolhida={escolhida}
        correta={2}
        idPergunta={4500}
        respostaCerta="Beija-flor"
      />,
    );

  it('shows the right alternative and waits for Continuar instead of its second', async () => {
    const { result } = open(3);
    // Well past the usual second, so a screen that still followed its timer would have closed.
    await elapse(5000);
    expect(screen.getByText('Beija-flor')).toBeVisible();
    expect(screen.getByRole('button', { name: 'Continuar' })).toHaveFocus();
    let closed = false;
    // A promise cannot be asked whether it has settled, so a flag records it; the elapse that
    // follows gives the callback its chance to run before the check.
    void result.then(() => (closed = true));
    await elapse(0);
    expect(closed).toBe(false);
    await act(async () => screen.getByRole('button', { name: 'Continuar' }).click());
    await expect(result).resolves.toBe(true);
    expect((await jogador()).qt_score).toBe(-50);
  });

  it('goes on with the system back too, once the right answer is shown', async () => {
    const { navigator, result } = open(3);
    await elapse(1000);
    // Back is still refused as navigation, but here it does what "Continuar" does, and the screen
    // then closes itself with true.
    await act(() => navigator.back());
    await expect(result).resolves.toBe(true);
  });

  // Each case removes one of the conditions for showing the right answer: the first has no
  // mistake, the second has the preference switched off.
  it.each([
    ['a right answer, whatever the switch', 2, true],
    ['a mistake with the switch off', 3, false],
  ])('keeps the one second and no right answer for %s', async (_, escolhida, switchOn) => {
    devicePreferences.set('mostrarRespostaCerta', switchOn);
    const { result } = open(escolhida);
    await elapse(999);
    expect(screen.queryByText('Beija-flor')).toBeNull();
    expect(screen.queryByRole('button', { name: 'Continuar' })).toBeNull();
    await elapse(1);
    await expect(result).resolves.toBe(true);
  });
});

describe('RespostaScreen when the answer cannot be stored', () => {
  let storage: ReturnType<typeof failingStorage>;

  beforeEach(async () => {
    // Writes fail only once a test calls failWritesAfter, so the seeding below still succeeds.
    storage = failingStorage();
    await addSpecialty({ id: 45, nome: 'Aves' });
    await areaWithQuestions(45, 10);
  });

  // The screen tells only a full device from the rest; a lost file handle takes the general
  // message.
  it.each([
    ['pt', 'a full device', STORAGE_FULL, /Não há espaço livre/],
    [
      'pt',
      'a lost file handle',
      'InvalidStateError: Access Handles cannot be closed',
      /perdeu o acesso/,
    ],
    ['es', 'a full device', STORAGE_FULL, /No hay espacio libre/],
  ])('says in %s that %s kept nothing, and waits for Continuar', async (idioma, _, error, text) => {
    await S.load({ languageCode: idioma });
    globals.idiomaAtual = idioma === 'es' ? 'es' : 'pt';
    // Gives the question a Spanish row as well, for the case that plays in that language.
    await addQuestion({ idPergunta: 4500, area: 45, idioma: 'es' });
    const before = await rows('SELECT * FROM jogador');
    // With 0, not even the first write of the answer gets through. The player's rows are read
    // before this, for the comparison below.
    storage.failWritesAfter(0, error);

    const { result } = openScreen(<RespostaScreen escolhida={2} correta={2} idPergunta={4500} />);
    await elapse(5000);
    expect(screen.getByRole('alert')).toHaveTextContent(text);
    // The points shown are the points kept: none.
    expect(document.querySelector('.strip-box')).toHaveTextContent(/^\s*$/);
    // The sound belongs to a stored answer, so a failed one stays silent even when it was right.
    expect(players[0]!.played).toEqual([]);
    let closed = false;
    void result.then(() => (closed = true));
    await elapse(0);
    expect(closed).toBe(false);
    expect(await rows('SELECT * FROM jogador')).toEqual(before);

    const go = screen.getByRole('button', { name: 'Continuar' });
    expect(go).toHaveFocus();
    await act(async () => go.click());
    await expect(result).resolves.toBe(true);
  });

  it('reloads the game from its button', async () => {
    const reload = vi.fn();
    // A spy takes the place of the page reload, so the button can be pressed without leaving the
    // test page.
    setPageReloader(reload);
    storage.failWritesAfter(0);
    openScreen(<RespostaScreen escolhida={2} correta={2} idPergunta={4500} />);
    await elapse(1000);
    await act(async () => screen.getByRole('button', { name: 'Recarregar o jogo' }).click());
    expect(reload).toHaveBeenCalledOnce();
  });

  it('shows one Continuar beside the right answer after a mistake', async () => {
    storage.failWritesAfter(0);
    const { result } = openScreen(
      <RespostaScreen escolhida={3} correta={2} idPergunta={4500} respostaCerta="Beija-flor" />,
    );
    await elapse(1000);
    expect(screen.getByText('Beija-flor')).toBeVisible();
    expect(screen.getByRole('alert')).toHaveTextContent('Esta resposta não foi guardada');
    // getByRole throws when it finds more than one match, so this click also proves that the
    // failure notice adds no second button.
    await act(async () => screen.getByRole('button', { name: 'Continuar' }).click());
    await expect(result).resolves.toBe(true);
  });
});
