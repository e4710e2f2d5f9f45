// @vitest-environment node
import { afterEach, describe, expect, it, vi } from 'vitest';
import { SocketError } from '../platform/http';
import { setReachability } from '../platform/reachability';
import { fixedReachability } from '../test/fakes/reachability';
import { settings } from '../core/settings';
import { AnswerError } from './data_service/answers';
import { action, type Fault } from '../test/fault_proxy';
import { eventually } from '../test/waiting';
import {
  bodies,
  catalogueQuestion,
  MODIFIED,
  player,
  publishQuestions,
  registeredPlayer,
  rows,
  withTestService,
} from '../test/data_service_fixtures';
import { chooseDatabaseEngine, getDatabase } from '../database/app_database';
import { openMemoryEngine } from '../database/memory_engine';
import { DownloadFailedError, MongoDAO } from './mongo_dao';
import { PerguntaDao } from './pergunta_dao';

/**
 * Tests fill `env.service` directly, while the client's requests pass through `env.proxy`, which
 * records them and can inject faults.
 */
const env = withTestService();
/**
 * The date the player row carries before any download. Finding it again afterwards proves that a
 * download did not count as complete.
 */
const SEED_DATE = '2022-01-01 00:00:00';
/**
 * Three attempts per question page with a first delay of 1 ms, so cases with a refused page run
 * through their retries almost at once.
 */
const quickRetries = () => new MongoDAO({ questionPageRetry: { attempts: 3, firstDelayMs: 1 } });
/**
 * The quotes belong to the text looked for: without them it would also occur in requests for
 * "JogadorPergunta".
 */
const questionPages = () => action('find', '"Pergunta"');
/**
 * A page's skip is (page - 1) * 1000, so this list shows which pages were asked for, in order and
 * with repeats.
 */
const pageSkips = () => bodies(env.proxy, 'find', 'Pergunta').map((b) => b.skip);
/**
 * The published test questions have ids from 100000 up, which keeps the questions of the installed
 * catalogue out of the result.
 */
const downloaded = async () =>
  (await rows('SELECT id_pergunta FROM pergunta WHERE id_pergunta >= 100000 ORDER BY id')).map(
    (r) => r.id_pergunta,
  );
const lastDownload = async () => (await player()).dh_ultima_sincronizacao.toString();
const newQuestions = (count: number, language: 'pt' | 'es' = 'pt') =>
  Array.from({ length: count }, (_, i) => catalogueQuestion(100000 + i, language));
/**
 * Replaces the service's answer with a successful one holding these documents, so that wrongly
 * typed values can reach the client.
 */
const answering = (documents: unknown[]): Fault => ({
  status: 200,
  body: JSON.stringify({ documents }),
});

// One case below fakes the date; restoring it here also covers a case that fails halfway.
afterEach(() => {
  vi.useRealTimers();
});

describe('download of new content', () => {
  // Paging ends at an empty page, not at a short one: 2500 questions come as 1000, 1000 and 500,
  // and skip 3000 is still asked for.
  it.each([
    [0, [0]],
    [1000, [0, 1000]],
    [2500, [0, 1000, 2000, 3000]],
  ])('stores %i new questions, asking for pages at skips %j', async (count, skips) => {
    await publishQuestions(env.service, newQuestions(count));
    const reported: number[] = [];
    await new MongoDAO().getNovosDados((written) => reported.push(written));

    expect(pageSkips()).toEqual(skips);
    // Progress is the running total, not the size of the last page, and it is reported even when
    // there was nothing to write.
    expect(reported.at(-1)).toBe(count);
    expect(await downloaded()).toHaveLength(count);
    expect(bodies(env.proxy, 'find', 'Pergunta').every((b) => b.limit === 1000)).toBe(true);
  });

  it('writes each page in one trip to the database: one update and one insert, whatever its size', async () => {
    const trips: string[] = [];
    // The wrapped engine has to be chosen before the database is first opened. It notes each call
    // and then passes it on to the real in-memory engine.
    chooseDatabaseEngine(async () => {
      const engine = await openMemoryEngine();
      return {
        ...engine,
        run: (sql, args) => (trips.push(sql), engine.run(sql, args)),
        // Only statements that mention the question table are counted, so an area or date write
        // sharing the batch does not change the number.
        batch: (statements) => (
          trips.push(`${statements.filter((s) => /pergunta/i.test(s.sql)).length} statements`),
          engine.batch(statements)
        ),
      };
    });
    await publishQuestions(env.service, newQuestions(1200));
    await getDatabase();
    // Opening the database may run statements of its own; from here on only the download's are
    // recorded.
    trips.length = 0;
    await new MongoDAO().getNovosDados();

    expect(trips.filter((sql) => /pergunta/i.test(sql))).toEqual([]);
    // 1200 questions make pages of 1000 and 200, thus two batches. Neither the empty page that
    // follows nor the closing date may add another batch.
    expect(trips.filter((sql) => sql.endsWith(' statements'))).toEqual([
      '2 statements',
      '2 statements',
    ]);
    expect(await downloaded()).toHaveLength(1200);
  });

  describe('the first download', () => {
    const writing = /^\s*(INSERT|UPDATE|DELETE|REPLACE)\b/i;
    // Collects one list of SQL texts per trip that writes; a single `run` counts as a trip of one.
    // With `failOn`, a matching batch is rejected before it reaches the engine, so none of its
    // statements takes effect.
    const record = (failOn?: RegExp) => {
      const writes: string[][] = [];
      chooseDatabaseEngine(async () => {
        const engine = await openMemoryEngine();
        return {
          ...engine,
          run: (sql, args) => {
            if (writing.test(sql)) writes.push([sql]);
            return engine.run(sql, args);
          },
          batch: (statements) => {
            writes.push(statements.map((s) => s.sql));
            if (failOn && statements.some((s) => failOn.test(s.sql)))
              return Promise.reject(new Error('disk full'));
            return engine.batch(statements);
          },
        };
      });
      return writes;
    };
    // Reduces a trip to the sorted, distinct names of the tables it inserts into or updates, so
    // the number and order of statements do not matter.
    const tables = (sqls: string[]) =>
      [...new Set(sqls.map((sql) => /(?:INTO|UPDATE)\s+(\w+)/i.exec(sql)?.[1]))].sort();
    const publishAreaAndQuestions = async () => {
      await env.service.call('insertMany', 'Area', {
        documents: [
          {
            id_area: 200,
            nm_area: 'Astronomia II',
            nm_area_es: 'Astronomía II',
            cd_imagem: 'esp_aves',
            cd_area: null,
            fk_area_superior: 12,
            fl_disponivel_pt: true,
            fl_disponivel_es: true,
            dh_ultima_modificacao: MODIFIED,
          },
        ],
      });
      await publishQuestions(env.service, newQuestions(3));
    };

    it('writes the areas, the questions and the date in one trip to the database', async () => {
      const writes = record();
      await publishAreaAndQuestions();
      await getDatabase();
      writes.length = 0;
      await new MongoDAO().getNovosDados();

      // The outer list has one entry, so a date or area written on its own trip would fail here.
      expect(writes.map(tables)).toEqual([['area', 'jogador', 'pergunta']]);
      expect(await downloaded()).toHaveLength(3);
      expect(await lastDownload()).not.toBe(`${SEED_DATE}.000`);
    });

    it('keeps the last download’s date when the questions cannot be written', async () => {
      record(/INSERT INTO pergunta/);
      await publishAreaAndQuestions();
      await getDatabase();
      await expect(new MongoDAO().getNovosDados()).rejects.toThrow('disk full');

      // The date travels in the rejected batch together with the questions, so neither is stored
      // and the old date stays.
      expect(await downloaded()).toEqual([]);
      expect(await lastDownload()).toBe(`${SEED_DATE}.000`);
    });
  });

  describe('into a new installation whose database is still opening', () => {
    // Keeps the engine from opening until the test calls `open`. The promise's executor runs at
    // once, so `open` is already assigned when it is returned. `batches` also lists a batch that
    // is then made to fail.
    const heldEngine = (failOn?: RegExp) => {
      let open!: () => void;
      const opened = new Promise<void>((resolve) => (open = resolve));
      const batches: string[][] = [];
      chooseDatabaseEngine(async () => {
        await opened;
        const engine = await openMemoryEngine();
        return {
          ...engine,
          batch: (statements) => {
            batches.push(statements.map((s) => s.sql));
            if (failOn && statements.some((s) => failOn.test(s.sql)))
              return Promise.reject(new Error('disk full'));
            return engine.batch(statements);
          },
        };
      });
      return { open, batches };
    };

    // Each row gives the fault on page 2, the SQL that fails, the questions kept, whether the old
    // date stays and how the download settles. A failing batch still resolves, because the
    // download has settled before anything is written.
    it.each([
      ['all came', undefined, undefined, 1500, false, 'resolves'],
      ['page 2 is refused', { status: 503 }, undefined, 1000, true, 'rejects'],
      ['the batch fails', undefined, /INSERT INTO pergunta/, 0, true, 'resolves'],
    ] as const)(
      'settles before the database opens; when %s, keeps what came whole, the date only with it',
      async (_, page2Fault, failOn, kept, oldDate, settles) => {
        await publishQuestions(env.service, newQuestions(1500));
        // No repeat count is given, so each of the three attempts at page 2 is refused.
        if (page2Fault) env.proxy.inject(action('find', '"skip":1000'), page2Fault);
        const { open, batches } = heldEngine(failOn);
        const writeFailed = vi.fn();
        const download = quickRetries().getNovosDadosIntoNewInstallation(() => {}, writeFailed);
        if (settles === 'rejects')
          await expect(download).rejects.toBeInstanceOf(DownloadFailedError);
        else await download;

        // The download is over although the database is still closed, so what came must be waiting
        // in memory; `open` then lets it be written.
        expect(batches).toEqual([]);
        open();
        expect(await downloaded()).toHaveLength(kept);
        expect(await lastDownload()).toEqual(
          oldDate ? `${SEED_DATE}.000` : expect.not.stringContaining(SEED_DATE),
        );
        // Everything in one batch: what is kept is kept whole, the date only with the questions.
        expect(
          batches.filter((sqls) =>
            sqls.some((sql) => /^\s*(INSERT INTO|UPDATE) pergunta/i.test(sql)),
          ),
        ).toHaveLength(1);
        // The caller already has its result when the write fails, so this callback is the way it
        // learns of the failure.
        expect(writeFailed).toHaveBeenCalledTimes(failOn ? 1 : 0);
      },
    );
  });

  it('asks for the first page of questions while the areas are on their way', async () => {
    await publishQuestions(env.service, newQuestions(3));
    // The areas' answer waits until the questions have been asked for as well.
    env.proxy.inject(action('find', '"Area"'), {
      // A client that waited for the areas before asking for questions would never satisfy this
      // condition, and the test would fail.
      meanwhile: () => eventually(() => expect(pageSkips()).toEqual([0])),
    });
    await new MongoDAO().getNovosDados();
    expect(await downloaded()).toHaveLength(3);
  });

  it('inserts a Spanish question beside its Portuguese twin, and updates the twin', async () => {
    // Stores the Portuguese row first with an old text. A question is matched by id and language
    // together, so the download must change this row and add the Spanish one instead of
    // overwriting it.
    await new PerguntaDao().InsertPerguntaFromServidor(catalogueQuestion(100000, 'pt', 'Velha'));
    await publishQuestions(env.service, [
      catalogueQuestion(100000, 'pt', 'Nova'),
      catalogueQuestion(100000, 'es', 'Nueva'),
    ]);
    await new MongoDAO().getNovosDados();

    const twins = await rows(
      'SELECT cd_idioma, ds_pergunta FROM pergunta WHERE id_pergunta = 100000 ORDER BY id',
    );
    expect(twins).toEqual([
      { cd_idioma: 'pt', ds_pergunta: 'Nova pt' },
      { cd_idioma: 'es', ds_pergunta: 'Nueva es' },
    ]);
  });

  it('inserts new areas and updates known ones', async () => {
    const area = (id: number, name: string) => ({
      id_area: id,
      nm_area: name,
      nm_area_es: name,
      cd_imagem: 'esp_aves',
      cd_area: null,
      fk_area_superior: 12,
      fl_disponivel_pt: true,
      fl_disponivel_es: false,
      dh_ultima_modificacao: MODIFIED,
    });
    // Area 23 is already in the installed catalogue and is renamed; 200 is new to it. The boolean
    // availability is stored as 0 or 1.
    await env.service.call('insertMany', 'Area', {
      documents: [area(23, 'Aves renomeada'), area(200, 'Astronomia II')],
    });
    await new MongoDAO().getNovosDados();

    const stored = await rows(
      'SELECT id, nm_area, fl_disponivel_es FROM area WHERE id IN (23, 200) ORDER BY id',
    );
    expect(stored).toEqual([
      { id: 23, nm_area: 'Aves renomeada', fl_disponivel_es: 0 },
      { id: 200, nm_area: 'Astronomia II', fl_disponivel_es: 0 },
    ]);
  });

  // Only status 200 counts as an answer for the areas. Even 201 with a valid body leaves the old
  // date, while the questions are stored in all three cases.
  it.each([
    [200, '2024-05-06 07:08:09.010'],
    [201, SEED_DATE],
    [500, SEED_DATE],
  ])(
    'with the areas answered %i, keeps the questions and sets the last download to %s',
    async (status, expected) => {
      // Only `Date` is faked, so the timers that the network code depends on keep running. The
      // moment is built in local time, as is the expected text.
      vi.useFakeTimers({ toFake: ['Date'], now: new Date(2024, 4, 6, 7, 8, 9, 10) });
      if (status !== 200)
        env.proxy.inject(action('find', '"Area"'), { status, body: '{"documents":[]}' });
      await publishQuestions(env.service, newQuestions(3));
      await new MongoDAO().getNovosDados();

      expect(await downloaded()).toHaveLength(3);
      // A stored date reads back with milliseconds, as in "2022-01-01 00:00:00.000", so the seed
      // date is compared as a prefix.
      expect((await lastDownload()).startsWith(expected)).toBe(true);
    },
  );

  it.each([
    ['refused twice', { status: 503 }],
    ['answered 201 twice', { status: 201, body: '{"documents":[]}' }],
  ])('asks again for a page %s, then goes on', async (_, fault) => {
    await publishQuestions(env.service, newQuestions(1500));
    // The fault applies twice, so the third and last attempt at page 2 succeeds and paging goes on
    // to skip 2000.
    env.proxy.inject(action('find', '"skip":1000'), fault, 2);
    await quickRetries().getNovosDados();

    expect(pageSkips()).toEqual([0, 1000, 1000, 1000, 2000]);
    expect(await downloaded()).toHaveLength(1500);
    expect(await lastDownload()).not.toBe(SEED_DATE + '.000');
  });

  it('gives up on a page still refused after the retries, keeping earlier pages and the date', async () => {
    await publishQuestions(env.service, newQuestions(1500));
    env.proxy.inject(action('find', '"skip":1000'), { status: 503 });

    // Refusals that outlast the retries have an error type of their own, apart from the
    // SocketError of a broken connection. Page 1 was written before, so its 1000 questions remain.
    await expect(quickRetries().getNovosDados()).rejects.toBeInstanceOf(DownloadFailedError);
    expect(pageSkips()).toEqual([0, 1000, 1000, 1000]);
    expect(await downloaded()).toHaveLength(1000);
    expect(await lastDownload()).toBe(`${SEED_DATE}.000`);
  });

  it.each([
    ['the connection is reset', { reset: true as const }],
    ['no answer comes in time', { hang: true as const }],
    ['the service stops', { stop: true as const }],
  ])('ends with a network error when %s on page 2, keeping page 1', async (_, fault) => {
    await publishQuestions(env.service, newQuestions(1200));
    // Page 1 is on its way with the usual time limit, however long it takes; page 2, asked for
    // after it, gets a short one.
    const shortLimitAfterPage1: Fault = {
      meanwhile: async () => void (settings.requestTimeoutMs = 300),
    };
    env.proxy.inject(action('find', '"skip":0'), shortLimitAfterPage1, 1);
    // The fault hits page 2 only, after page 1 has been delivered in full.
    env.proxy.inject(action('find', '"skip":1000'), fault);

    await expect(new MongoDAO().getNovosDados()).rejects.toBeInstanceOf(SocketError);
    expect(await downloaded()).toHaveLength(1000);
    expect(await lastDownload()).toBe(`${SEED_DATE}.000`);
  });

  // The id is a string here where the catalogue uses a number; it must be refused and not
  // converted.
  const wrongKey = { ...catalogueQuestion(100001, 'pt'), id_pergunta: '100001' };
  // Documents are taken in order up to the bad one: 100000 is kept, 100001 ends the download, and
  // 100002 is not stored although it is valid.
  it.each([
    [
      'a question',
      questionPages(),
      [catalogueQuestion(100000, 'pt'), wrongKey, catalogueQuestion(100002, 'pt')],
      [100000],
    ],
    ['an area', action('find', '"Area"'), [{ id_area: 'sete' }], []],
  ])(
    'ends at %s whose key has the wrong type, keeping what was written before',
    async (_, matches, documents, kept) => {
      env.proxy.inject(matches, answering(documents), 1);
      await expect(new MongoDAO().getNovosDados()).rejects.toBeInstanceOf(AnswerError);
      expect(await downloaded()).toEqual(kept);
      expect(await lastDownload()).toBe(`${SEED_DATE}.000`);
    },
  );

  it('does nothing while the service cannot be reached', async () => {
    setReachability(fixedReachability(false));
    await publishQuestions(env.service, newQuestions(2));
    await new MongoDAO().getNovosDados();
    // Being unreachable is no error here: the call resolves without sending a single request.
    expect(env.proxy.seen).toEqual([]);
    expect(await downloaded()).toEqual([]);
  });
});

describe('restore of a registered player', () => {
  // Puts progress on the service that differs from the local row, so a restored value can be told
  // from an old one. The `area` members are spread last and replace the defaults, for example a
  // score of '900' for 900.
  async function progressOnService(id: string, area: Record<string, unknown>) {
    const owner = { $oid: id };
    await env.service.call('updateOne', 'Jogador', {
      filter: { _id: owner },
      update: { $set: { qtScore: 4200, nrLevel: 5 } },
    });
    await env.service.call('insertOne', 'JogadorArea', {
      document: {
        idUsuario: owner,
        idArea: 3,
        fl_liberado: 1,
        fl_em_investido: 1,
        qt_score: 900,
        nr_level: 4,
        ...area,
      },
    });
    await env.service.call('insertOne', 'JogadorPergunta', {
      document: { idUsuario: owner, idPergunta: 1, fl_em_respondida: 1, qt_score: 100 },
    });
  }
  const area3 = async () =>
    (
      await rows(
        'SELECT fl_liberado, fl_em_investido, qt_score, nr_level, fl_em_sincronizado FROM area WHERE id = 3',
      )
    )[0];
  // Question 1 exists once per language, so two rows are expected, and progress stored under the
  // one question id has to reach both.
  const question1 = async () =>
    rows(
      'SELECT fl_em_respondida, qt_score, fl_em_sincronizada FROM pergunta WHERE id_pergunta = 1',
    );

  it('takes score, level, area progress and answered questions from the service, flags untouched', async () => {
    const id = await registeredPlayer(env.service, { qt_score: 50, nr_level: 1 });
    await progressOnService(id, {});
    await new MongoDAO().baixarServidor();

    const restored = await player();
    expect([restored.qt_score, restored.nr_level]).toEqual([4200, 5]);
    expect(await area3()).toEqual({
      fl_liberado: 1,
      fl_em_investido: 1,
      qt_score: 900,
      nr_level: 4,
      fl_em_sincronizado: 1,
    });
    expect(await question1()).toEqual([
      { fl_em_respondida: 1, qt_score: 100, fl_em_sincronizada: 1 },
      { fl_em_respondida: 1, qt_score: 100, fl_em_sincronizada: 1 },
    ]);
  });

  it('goes on with areas and questions when the player document is refused', async () => {
    const id = await registeredPlayer(env.service, { qt_score: 50 });
    await progressOnService(id, {});
    // The player document is the restore's only `findOne`; areas and questions are read with
    // `find` and pass through untouched.
    env.proxy.inject(action('findOne'), { status: 503 });
    await new MongoDAO().baixarServidor();

    expect((await player()).qt_score).toBe(50);
    expect(await area3()).toMatchObject({ qt_score: 900 });
    expect((await question1())[0]).toMatchObject({ qt_score: 100 });
  });

  it('ends at an area document with a score that is not an integer, keeping the restored score', async () => {
    const id = await registeredPlayer(env.service, { qt_score: 50 });
    await progressOnService(id, { qt_score: '900' });

    // The restore goes through player, areas and questions in that order. The score 4200 is
    // therefore stored before the text '900' ends it, and the questions are never asked for.
    await expect(new MongoDAO().baixarServidor()).rejects.toBeInstanceOf(AnswerError);
    expect((await player()).qt_score).toBe(4200);
    expect(bodies(env.proxy, 'find', 'JogadorPergunta')).toEqual([]);
  });

  it('sends nothing for a player who is not registered', async () => {
    // Building any of the restore requests throws without a service id, so the restore has to stop
    // quietly before it gets that far.
    await new MongoDAO().baixarServidor();
    expect(env.proxy.seen).toEqual([]);
  });
});
