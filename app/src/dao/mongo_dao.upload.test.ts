// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { SocketError } from '../platform/http';
import { settings } from '../core/settings';
import { setLocationService } from '../platform/location';
import { fakeLocationService } from '../test/fakes/location';
import { setReachability } from '../platform/reachability';
import { fixedReachability } from '../test/fakes/reachability';
import { AnswerError } from './data_service/answers';
import { action, type SeenRequest } from '../test/fault_proxy';
import {
  bodies,
  documents,
  place,
  player,
  registeredPlayer,
  rows,
  serverPlayer,
  setPlayer,
  SIGNED_IN,
  trail,
  withTestService,
} from '../test/data_service_fixtures';
import { chooseDatabaseEngine, getDatabase } from '../database/app_database';
import { openMemoryEngine } from '../database/memory_engine';
import { JogadorDAO } from './jogador_dao';
import { MongoDAO } from './mongo_dao';

/**
 * The two halves are observed separately: `env.service` shows what was stored, `env.proxy` records
 * what was sent and can inject faults. `env.proxy.reset()` drops both the faults and the recorded
 * requests, so what a test reads afterwards belongs to the calls that follow it.
 */
const env = withTestService();
/**
 * Saving the sign-in data also runs the registration, `insertJogadorServer(true, false, true)`,
 * and the returned promise settles with it. One call therefore uploads, restores and synchronises,
 * and its rejection is the registration's.
 */
const signIn = () => new JogadorDAO().setInfoLogin('Ana Maria Souza', 'ana@clube.org', 'foto');
const upsertSet = (body: Record<string, unknown>) =>
  (body.update as { $set: Record<string, unknown> }).$set;

describe('sign-in registration', () => {
  // Two player upserts are expected: `insertJogadorServer` uploads without a score, restores, then
  // calls `sincronizaGeral`, which uploads again with `enviaPontuacao` true. Leaving the score out
  // of the first one matters when the e-mail already has a document, whose score would otherwise
  // be overwritten before the restore could read it.
  it('creates a new player by e-mail, keeps the returned id, sends no score, then restores and synchronises', async () => {
    await setPlayer({ qt_score: 700, nr_level: 2 });
    await signIn();

    const [created] = await documents(env.service, 'Jogador');
    expect((await player()).cd_id_mongo).toBe(created!._id);
    const [first, second] = bodies(env.proxy, 'updateOne', 'Jogador');
    // With no `cd_id_mongo` yet the player is matched by e-mail and login type. Once the id has
    // been stored, the second upsert matches by `_id`.
    expect(first!.filter).toEqual({ cdEmail: 'ana@clube.org', tpLogin: 'google' });
    expect(upsertSet(first!)).not.toHaveProperty('qtScore');
    expect(second!.filter).toEqual({ _id: { $oid: created!._id } });
    expect(upsertSet(second!)).toMatchObject({ qtScore: 700, nrLevel: 2 });
    // The single findOne is the restore, not an id lookup, because the upsert's answer already
    // carried `upsertedId`. The slice stops at the log entry since pending rows and rankings may
    // follow it.
    expect(trail(env.proxy).slice(0, 6)).toEqual([
      'updateOne Jogador',
      'findOne Jogador',
      'find JogadorArea',
      'find JogadorPergunta',
      'updateOne Jogador',
      'insertOne JogadorLog',
    ]);
    // Nothing to restore yet: the local progress is what goes up.
    expect(created).toMatchObject({ qtScore: 700, nrLevel: 2, nmFirstName: 'Ana' });
  });

  it('on a second device finds the existing document by e-mail, fetches its id and restores its score', async () => {
    const id = await serverPlayer(env.service, {
      cdEmail: 'ana@clube.org',
      tpLogin: 'google',
      qtScore: 4200,
      nrLevel: 5,
    });
    await signIn();

    // The upsert matches an existing document, so its answer has no `upsertedId`. The first
    // findOne looks up the id and the second restores the score, which needs that id.
    expect(trail(env.proxy).slice(0, 3)).toEqual([
      'updateOne Jogador',
      'findOne Jogador',
      'findOne Jogador',
    ]);
    expect(bodies(env.proxy, 'findOne')[0]).toMatchObject({ projection: { _id: 1 } });
    const restored = await player();
    expect([restored.cd_id_mongo, restored.qt_score, restored.nr_level]).toEqual([id, 4200, 5]);
    // The synchronisation after the restore uploads the score again, so this also proves the
    // order: uploading before restoring would have replaced 4200 with this device's own score.
    expect(await documents(env.service, 'Jogador')).toMatchObject([{ qtScore: 4200, nrLevel: 5 }]);
  });

  // For a player who already has an id, `uploadPlayer` returns before the lookup and before any
  // local write, hence one request and an unchanged row.
  it('a registered player is matched by id and nothing is written back locally', async () => {
    const id = await registeredPlayer(env.service, { qt_score: 1200 });
    const before = await player();
    await new MongoDAO().insertJogadorServer(false, false, false);

    expect(bodies(env.proxy).map((b) => b.filter)).toEqual([{ _id: { $oid: id } }]);
    expect(await player()).toEqual(before);
    expect(await documents(env.service, 'Jogador')).toMatchObject([{ nmName: 'Ana Souza' }]);
  });

  it('keeps points earned while the registration was under way', async () => {
    await setPlayer({ ...SIGNED_IN, qt_score: 100 });
    // The score changes to 250 after the request was built from a row holding 100. Writing that
    // whole row back with the new id would return the player to 100, so only the id column may be
    // written.
    env.proxy.inject(action('updateOne'), { meanwhile: () => setPlayer({ qt_score: 250 }) }, 1);
    await new MongoDAO().insertJogadorServer(false, false, false);

    const after = await player();
    expect(after.cd_id_mongo).toMatch(/^[0-9a-f]{24}$/);
    expect(after.qt_score).toBe(250);
  });

  // The first two faults surface as SocketError, which `insertJogadorServer` swallows. The refusal
  // makes `uploadPlayer` return early. The id then stays null, so the restore and the
  // synchronisation that follow send nothing.
  it.each([
    ['a reset connection', { reset: true as const }],
    ['no answer within the time limit', { hang: true as const }],
    ['a refusal', { status: 500 }],
  ])('ends silently after %s of the upsert, registering nothing', async (_, fault) => {
    // Shortens the wait for the hanging case, which ends only when the request times out.
    settings.requestTimeoutMs = 200;
    env.proxy.inject(action('updateOne'), fault);
    await expect(signIn()).resolves.toBeUndefined();
    expect((await player()).cd_id_mongo).toBeNull();
  });

  // The body is decoded before the status is looked at, so an unreadable body rejects even with a
  // 500, whereas a 500 with a readable body ends silently.
  it.each([500, 200])(
    'fails when the upsert answers %i with a body that is not JSON',
    async (status) => {
      env.proxy.inject(action('updateOne'), { status, body: '<html>Bad gateway</html>' });
      await expect(signIn()).rejects.toBeInstanceOf(AnswerError);
    },
  );

  // The existing document makes the upsert answer with a match and no new id, which is what leads
  // to the lookup. There too the body is decoded before the 404 is considered.
  it('fails when the id lookup of a second device answers something that is not JSON', async () => {
    await serverPlayer(env.service, { cdEmail: 'ana@clube.org', tpLogin: 'google' });
    env.proxy.inject(action('findOne'), { status: 404, body: 'not found' });
    await expect(signIn()).rejects.toBeInstanceOf(AnswerError);
  });
});

describe('location refresh before the upload', () => {
  const saoPaulo = place(-23.5, -46.6);
  const known = {
    isoCountryCode: 'BR',
    administrativeArea: 'SP',
    subAdministrativeArea: 'São Paulo',
  };

  // The refresh must finish before the player is read for the upload. In the other order the first
  // request would still carry the old place.
  it('stores and sends the current position and place', async () => {
    setLocationService(
      fakeLocationService({ position: { latitude: -23.5, longitude: -46.6 }, places: [known] }),
    );
    await setPlayer(SIGNED_IN);
    await new MongoDAO().insertJogadorServer(false, false, false);

    const stored = await player();
    expect([stored.user_location, stored.nm_pais, stored.nm_estado, stored.nm_cidade]).toEqual([
      saoPaulo.text,
      'BR',
      'SP',
      'São Paulo',
    ]);
    expect(upsertSet(bodies(env.proxy)[0]!)).toMatchObject({
      location: saoPaulo.point,
      nmPais: 'BR',
      nmEstado: 'SP',
      nmCidade: 'São Paulo',
    });
  });

  // In the last case a position is available but no place for it. The new position is then not
  // stored either, so coordinates and country never come from two different places.
  it.each([
    ['the location service is off', { enabled: false }],
    ['permission is refused', { permission: 'denied' as const }],
    ['there is no position', { position: null }],
    ['no place is found', { position: { latitude: 1, longitude: 2 }, places: [] }],
  ])('uploads the previous location when %s', async (_, device) => {
    const previous = place(10.25, 20.5);
    setLocationService(fakeLocationService(device));
    await setPlayer({ ...SIGNED_IN, user_location: previous.text, nm_pais: 'PT' });
    await new MongoDAO().insertJogadorServer(false, false, false);

    expect((await player()).user_location).toBe(previous.text);
    expect(upsertSet(bodies(env.proxy)[0]!)).toMatchObject({
      location: previous.point,
      nmPais: 'PT',
    });
  });

  it('never asks for permission itself', async () => {
    // A request would be granted here, so a refresh that asked would succeed and go unnoticed in
    // the result. The recorded calls are what reveal it.
    const device = fakeLocationService({ permission: 'denied', afterRequest: 'granted' });
    setLocationService(device);
    await new MongoDAO().insertJogadorServer(false, false, false);
    expect(device.calls).not.toContain('requestPermission');
  });
});

/**
 * Sets the flag on every area, 0 for the given ids and 1 for the rest, so exactly these areas are
 * pending whatever the state before.
 */
async function pendingAreas(ids: number[]) {
  await rows(
    `UPDATE area SET fl_em_sincronizado = CASE WHEN id IN (${ids.join(',')}) THEN 0 ELSE 1 END`,
  );
}

/**
 * Unlike `pendingAreas`, this leaves the other rows as they are, so successive calls add up. Just
 * the 'pt' rows of the given ids change.
 */
async function pendingQuestions(ids: number[]) {
  await rows(
    `UPDATE pergunta SET fl_em_respondida = 1, qt_score = 100, fl_em_sincronizada = 0 WHERE cd_idioma = 'pt' AND id_pergunta IN (${ids.join(',')})`,
  );
}

const pendingIds = async () =>
  (await rows('SELECT id_pergunta FROM pergunta WHERE fl_em_sincronizada = 0 ORDER BY id')).map(
    (r) => r.id_pergunta,
  );

describe('general synchronisation', () => {
  it('sends no request at all for an unregistered player', async () => {
    const probe = fixedReachability(true);
    setReachability(probe);
    await pendingQuestions([1]);
    await new MongoDAO().sincronizaGeral();
    // Shows that the connection was checked and found up, so the absence of requests comes from
    // the missing id and not from being offline.
    expect(probe.asked.length).toBeGreaterThan(0);
    expect(env.proxy.seen).toEqual([]);
  });

  it('uploads the player, a log entry, pending areas and questions, and marks what was accepted', async () => {
    const id = await registeredPlayer(env.service, {
      qt_score: 300,
      nr_level: 1,
      fl_em_sincronizado: 0,
    });
    await pendingAreas([1]);
    await rows('UPDATE area SET qt_score = 300 WHERE id = 1');
    await pendingQuestions([1, 3]);
    // Refuses question 3 alone. Question 1 is still marked, because each row is marked by its own
    // answer and a refusal does not stop the loop.
    env.proxy.inject(action('updateOne', '"idPergunta":3'), { status: 500 });
    await new MongoDAO().sincronizaGeral();

    expect(await pendingIds()).toEqual([3]);
    expect((await rows('SELECT fl_em_sincronizado FROM area WHERE id = 1'))[0]).toEqual({
      fl_em_sincronizado: 1,
    });
    // The player's flag is set before the area and question loops, so the refusal of question 3
    // does not hold it back.
    expect((await player()).fl_em_sincronizado).toBe(1);
    // Progress documents refer to the player by an ObjectId, while the log entry holds the same id
    // as plain text.
    const owner = { $oid: id };
    expect(await documents(env.service, 'JogadorLog')).toMatchObject([
      { idJogador: id, pontuacao: 300, level: 1 },
    ]);
    expect(await documents(env.service, 'JogadorArea', { idUsuario: owner })).toMatchObject([
      { idArea: 1, qt_score: 300, fl_em_investido: 0 },
    ]);
    expect(await documents(env.service, 'JogadorPergunta')).toMatchObject([
      { idPergunta: 1, fl_em_respondida: 1, qt_score: 100 },
    ]);

    // The refused row goes with the next synchronisation, alone.
    await env.proxy.reset();
    await new MongoDAO().sincronizaGeral();
    expect(await pendingIds()).toEqual([]);
    expect(bodies(env.proxy, 'updateOne', 'JogadorPergunta').map((b) => b.filter)).toEqual([
      { idUsuario: owner, idPergunta: 3 },
    ]);
  });

  it('counts 201 as accepted for area and question uploads', async () => {
    await registeredPlayer(env.service);
    await pendingQuestions([1]);
    // The empty object is enough because these uploads are judged by status alone; their body is
    // not decoded.
    env.proxy.inject(action('updateOne', 'JogadorPergunta'), { status: 201, body: '{}' });
    await new MongoDAO().sincronizaGeral();
    expect(await pendingIds()).toEqual([]);
  });

  it('keeps a question answered offline pending and uploads it with the first synchronisation that reaches the service', async () => {
    await registeredPlayer(env.service);
    await pendingQuestions([4]);
    setReachability(fixedReachability(false));
    await new MongoDAO().sincronizaGeral();
    expect(await pendingIds()).toEqual([4]);
    expect(env.proxy.seen).toEqual([]);

    setReachability(fixedReachability(true));
    await new MongoDAO().sincronizaGeral();
    expect(await pendingIds()).toEqual([]);
    expect(await documents(env.service, 'JogadorPergunta')).toMatchObject([{ idPergunta: 4 }]);
  });

  // The third column is the expected rejection. A SocketError ends the loop at question 3, so 4 is
  // not even tried; with a 500 both are sent, neither is marked and the synchronisation resolves.
  it.each([
    ['the service stops', { stop: true as const }, SocketError],
    ['the connection is reset', { reset: true as const }, SocketError],
    ['the service answers 500 from then on', { status: 500 }, null],
  ])(
    'leaves unsent rows pending and accepted rows marked when %s midway',
    async (_, fault, error) => {
      await registeredPlayer(env.service);
      await pendingQuestions([1, 3, 4]);
      // The word boundary keeps ids such as 30 or 41 from matching. Question 1 gets through before
      // the fault applies.
      const laterQuestions = (r: SeenRequest) => /"idPergunta":[34]\b/.test(r.body);
      env.proxy.inject(laterQuestions, fault);

      const sync = new MongoDAO().sincronizaGeral();
      if (error) await expect(sync).rejects.toBeInstanceOf(error);
      else await sync;

      expect(await pendingIds()).toEqual([3, 4]);
      expect(await documents(env.service, 'JogadorPergunta')).toMatchObject([{ idPergunta: 1 }]);
    },
  );

  // Both runs can read the same pending rows before either marks them. The upserts match on owner
  // and area or question, so the second updates the first's document. Log entries have an `_id`
  // per run, hence two.
  it('run twice at once leaves one document per player and area or question', async () => {
    const id = await registeredPlayer(env.service);
    await pendingAreas([1, 2]);
    await pendingQuestions([1, 3]);
    await Promise.all([new MongoDAO().sincronizaGeral(), new MongoDAO().sincronizaGeral()]);

    expect(await documents(env.service, 'Jogador')).toHaveLength(1);
    expect(await documents(env.service, 'JogadorLog')).toHaveLength(2);
    const areas = await documents(env.service, 'JogadorArea', { idUsuario: { $oid: id } });
    expect(areas.map((a) => a.idArea).sort()).toEqual([1, 2]);
    const questions = await documents(env.service, 'JogadorPergunta');
    expect(questions.map((q) => q.idPergunta).sort()).toEqual([1, 3]);
  });
});

describe('log entries', () => {
  const logBodies = () => env.proxy.seen.filter(action('insertOne')).map((r) => r.body);
  // `sort()` without a comparer orders as text, which suits these scores because all have three
  // digits.
  const scores = async () =>
    (await documents(env.service, 'JogadorLog')).map((log) => log.pontuacao).sort();
  // Starts a new engine from the exported bytes, so an entry survives just if it was in the
  // database and not merely in memory.
  const reload = async () => {
    const bytes = await (await getDatabase()).exportBytes();
    chooseDatabaseEngine(() => openMemoryEngine(bytes));
  };

  /** A synchronisation whose log entry the service stores but whose answer is lost. */
  async function lostAnswer(): Promise<string> {
    await registeredPlayer(env.service, { qt_score: 300 });
    env.proxy.inject(action('insertOne'), { loseAnswer: true }, 1);
    // The error leaves `sendLogEntries` before the entry is removed, which is what keeps it for
    // the next run.
    await expect(new MongoDAO().sincronizaGeral()).rejects.toBeInstanceOf(SocketError);
    expect(await scores()).toEqual([300]);
    const [lost] = logBodies();
    await env.proxy.reset();
    // A different score tells the entries apart later: 300 is the one sent again, 400 a new one.
    await setPlayer({ qt_score: 400 });
    return lost!;
  }

  it.each([
    ['by the next synchronisation', async () => undefined],
    ['after a reload', reload],
  ])(
    'one whose answer was lost is sent again as it was %s, and stored once',
    async (_, between) => {
      const lost = await lostAnswer();
      await between();
      await new MongoDAO().sincronizaGeral();
      // The body must be identical, `_id` included. A rebuilt entry would carry a new id and the
      // score 400, and the stored scores would read 300, 400, 400.
      expect(logBodies()[0]).toBe(lost);
      expect(await scores()).toEqual([300, 400]);

      // Both answered: the next synchronisation sends its own entry alone.
      await env.proxy.reset();
      await new MongoDAO().sincronizaGeral();
      expect(logBodies()).toHaveLength(1);
      expect(await scores()).toEqual([300, 400, 400]);
    },
  );

  it('two synchronisations at once, as from the splash and a second tab, store it once', async () => {
    const lost = await lostAnswer();
    await Promise.all([new MongoDAO().sincronizaGeral(), new MongoDAO().sincronizaGeral()]);
    // Both runs list the kept entry before either removes it, so it travels twice; its `_id` still
    // leaves a single 300 beside the two new entries of 400.
    expect(logBodies().filter((body) => body === lost)).toHaveLength(2);
    expect(await scores()).toEqual([300, 400, 400]);
  });

  // The limit is `status < 500`. `sentNext` counts the second run's requests: its own entry, plus
  // the kept one after a 5xx.
  it.each([
    [503, 'kept and sent again', 2],
    [500, 'kept and sent again', 2],
    [403, 'dropped', 1],
    [400, 'dropped', 1],
  ])('one answered %i is %s', async (status, _, sentNext) => {
    await registeredPlayer(env.service);
    env.proxy.inject(action('insertOne'), { status }, 1);
    await new MongoDAO().sincronizaGeral();
    await env.proxy.reset();
    await new MongoDAO().sincronizaGeral();
    expect(logBodies()).toHaveLength(sentNext);
    // The injected answer stands in for the service's, so the first attempt stores nothing. A
    // dropped entry is therefore absent here, and the stored count equals the second run's
    // requests.
    expect(await documents(env.service, 'JogadorLog')).toHaveLength(sentNext);
  });
});
