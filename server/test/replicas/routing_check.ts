/**
 * Run by .ci/replica_test against a running service whose DATABASE_READ_URLS is a streaming
 * standby of its DATABASE_URL. With the standby's replay paused, a player's new score is on the
 * primary only: the rankings must still show the old one (they came from the standby), and the
 * player's own reads the new one (they came from the primary).
 *
 * `routing`: that check. `fallback` (after the standby was stopped): the rankings are answered
 * by the primary, new score included.
 */
import assert from 'node:assert/strict';
import pg from 'pg';

/**
 * The phase given on the command line picks one of two functions, which send HTTP actions to the
 * service and compare the answers with literal expectations. `routing` leaves state behind that
 * `fallback` counts on: two registered players and Ana's score raised to 6000, so the phases run
 * in that order on the same database. A failed check rejects the top-level await and ends the
 * process with an error.
 */
const service = process.env.SERVICE_URL!;
const apiKey = process.env.API_KEY!;
const phase = process.argv[2];
const ACTION = `${service}/app/data-ryljz/endpoint/data/beta/action/`;
/**
 * GeoJSON order, longitude before latitude. Both players are stored at exactly this point, so
 * their distance in the nearby queries is 0.
 */
const SAO_PAULO = { type: 'Point', coordinates: [-46.6333, -23.5505] };
const PLACE = { nmPais: 'BR', nmEstado: 'SP', nmCidade: 'São Paulo' };
const NEAR = { $near: { $geometry: SAO_PAULO, $maxDistance: 5000, $minDistance: 0 } };
const LIST = { sort: { qtScore: -1 }, limit: 10, projection: { _id: 1, nmName: 1, qtScore: 1 } };

type Answer = Record<string, unknown> & { documents?: Array<Record<string, unknown>> };

/**
 * A call without a token sends no Authorization header at all, which is how the rankings are
 * asked. `members` is spread last, so it could also override the collection or database.
 */
async function send(action: string, collection: string, members: object, token?: string) {
  const r = await fetch(ACTION + action, {
    method: 'POST',
    headers: {
      'content-type': 'application/json',
      'api-key': apiKey,
      ...(token ? { authorization: `Bearer ${token}` } : {}),
    },
    body: JSON.stringify({ collection, database: 'brimora', dataSource: 'BRIMORA', ...members }),
  });
  // Read as text first, because a body can be consumed only once and the assertion message needs
  // it as well as the parser.
  const text = await r.text();
  assert.ok(r.status >= 200 && r.status <= 202, `${action} ${collection}: ${r.status} ${text}`);
  return JSON.parse(text) as Answer;
}

async function signIn(name: string, email: string): Promise<string> {
  const r = await fetch(`${service}/app/data-ryljz/local-sign-in`, {
    method: 'POST',
    headers: { 'api-key': apiKey },
    body: JSON.stringify({ name, email, password: `senha de ${email}` }),
  });
  // The message argument is evaluated even when the status is 200, so it reads a clone and leaves
  // the body for `json()` below.
  assert.equal(r.status, 200, await r.clone().text());
  return ((await r.json()) as { token: string }).token;
}

/**
 * Without a score neither `qtScore` nor `nrLevel` is sent. The test is against undefined, so a
 * score of 0 would still be written.
 */
const player = (name: string, email: string, qtScore?: number) => ({
  nmName: name,
  cdEmail: email,
  tpLogin: 'google',
  location: SAO_PAULO,
  ...(qtScore === undefined ? {} : { qtScore, nrLevel: 3 }),
  ...PLACE,
});

/** Registers a player the way the game does (R1 by e-mail, then by id with the score). */
async function register(name: string, email: string, qtScore: number) {
  const token = await signIn(name, email);
  const first = await send(
    'updateOne',
    'Jogador',
    {
      filter: { cdEmail: email, tpLogin: 'google' },
      update: { $set: player(name, email) },
      upsert: true,
    },
    token,
  );
  // The id comes only from the answer to the upsert; no lookup follows for a player that already
  // exists.
  const id = first.upsertedId as string;
  await setScore(id, token, name, email, qtScore);
  return { id, token };
}

/**
 * Has no `upsert`, so it can only change a document that is already there.
 */
function setScore(id: string, token: string, name: string, email: string, qtScore: number) {
  return send(
    'updateOne',
    'Jogador',
    { filter: { _id: { $oid: id } }, update: { $set: player(name, email, qtScore) } },
    token,
  );
}

/** The five rankings as the game asks for them, from the point of view of a 4500-point player. */
async function rankings() {
  // Strictly greater: with Ana at 4200 and Bia at 5000 one player is ahead, with Ana at 6000 both
  // are.
  const ahead = { qtScore: { $gt: 4500 } };
  // Keeps only name and score, as in `Bia:5000`, so the lists can be compared with literals
  // although the ids differ from run to run.
  const scores = (a: Answer) => a.documents!.map((d) => `${d.nmName}:${d.qtScore}`);
  return {
    world: scores(await send('find', 'Jogador', LIST)),
    city: scores(await send('find', 'Jogador', { ...LIST, filter: PLACE })),
    nearby: scores(await send('find', 'Jogador', { ...LIST, filter: { location: NEAR } })),
    worldPosition: (
      await send('aggregate', 'Jogador', { pipeline: [{ $match: ahead }, { $count: 'p' }] })
    ).documents,
    cityPosition: (
      await send('aggregate', 'Jogador', {
        pipeline: [{ $match: { ...ahead, ...PLACE } }, { $count: 'p' }],
      })
    ).documents,
    nearbyCount: (
      await send('aggregate', 'Jogador', {
        pipeline: [
          { $geoNear: { near: SAO_PAULO, distanceField: 'd', maxDistance: 5000, query: ahead } },
          { $count: 'p' },
        ],
      })
    ).documents,
  };
}

/**
 * Ana leads only above Bia's 5000. `expected(4200, 1)` gives Bia then Ana with counts of 1;
 * `expected(6000, 2)` gives Ana then Bia with counts of 2.
 */
const expected = (anaScore: number, ahead: number) => {
  const list = anaScore > 5000 ? [`Ana:${anaScore}`, 'Bia:5000'] : ['Bia:5000', `Ana:${anaScore}`];
  const position = [{ p: ahead }];
  return {
    world: list,
    city: list,
    nearby: list,
    worldPosition: position,
    cityPosition: position,
    nearbyCount: position,
  };
};

/**
 * Makes up to 100 attempts with 100 ms between them, about 10 s plus the reads themselves. Only a
 * mismatch is retried: `read` runs outside the try, so an error from it ends the wait at once.
 */
async function eventually<T>(what: string, read: () => Promise<T>, want: T): Promise<void> {
  let last: T | undefined;
  for (let i = 0; i < 100; i++) {
    last = await read();
    try {
      assert.deepEqual(last, want);
      return;
    } catch {
      await new Promise((r) => setTimeout(r, 100));
    }
  }
  // Repeats the comparison that just failed, this time uncaught, so the caller gets the error with
  // `what` as its message.
  assert.deepEqual(last, want, what);
}

async function waitForService(): Promise<void> {
  // A refused connection and an answer that is not ok both lead to the same 100 ms pause; 600 of
  // them make the 60 s of the message.
  for (let i = 0; i < 600; i++) {
    try {
      if ((await fetch(`${service}/healthz`)).ok) return;
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 100));
  }
  throw new Error('the service did not start within 60 s');
}

async function routing(): Promise<void> {
  await waitForService();
  const ana = await register('Ana', 'ana@example.org', 4200);
  await register('Bia', 'bia@example.org', 5000);
  // The rankings reach the standby once it has replayed the registrations.
  await eventually('the standby catches up', rankings, expected(4200, 1));

  const standby = new pg.Client({ connectionString: process.env.STANDBY_URL });
  await standby.connect();
  // This only requests the pause, and replay may go on for a moment. Hence the poll for `paused`
  // before anything new is written.
  await standby.query('SELECT pg_wal_replay_pause()');
  await eventually(
    'the standby pauses its replay',
    async () => (await standby.query('SELECT pg_get_wal_replay_pause_state() AS s')).rows[0].s,
    'paused',
  );
  // The pause belongs to the standby server and not to this session, so closing the connection
  // does not resume replay.
  await standby.end();

  // Written on the primary only, from now on.
  await setScore(ana.id, ana.token, 'Ana', 'ana@example.org', 6000);
  const own = await send('findOne', 'Jogador', { filter: { _id: { $oid: ana.id } } }, ana.token);
  assert.equal((own.document as Record<string, unknown>).qtScore, 6000, 'own read on the primary');
  const byLogin = await send(
    'findOne',
    'Jogador',
    { filter: { cdEmail: 'ana@example.org', tpLogin: 'google' }, projection: { _id: 1 } },
    ana.token,
  );
  // The projection leaves nothing but `_id`, which is answered as a plain string although the
  // filters send it as `$oid`.
  assert.deepEqual(byLogin.document, { _id: ana.id }, 'login read on the primary');
  const progress = { idUsuario: { $oid: ana.id }, idArea: 3 };
  await send(
    'updateOne',
    'JogadorArea',
    { filter: progress, update: { $set: { ...progress, qt_score: 300 } }, upsert: true },
    ana.token,
  );
  const areas = await send(
    'find',
    'JogadorArea',
    { filter: { idUsuario: { $oid: ana.id } } },
    ana.token,
  );
  // This document was first written after the pause, so the standby could only have answered an
  // empty list.
  assert.equal(areas.documents!.length, 1, 'progress read on the primary');

  // The primary already holds 6000. Had it answered, Ana would come first and the counts would be
  // 2.
  assert.deepEqual(await rankings(), expected(4200, 1), 'rankings read on the standby');
  console.log('routing: rankings from the standby, own reads and writes on the primary');
}

async function fallback(): Promise<void> {
  // Asked once, without polling: the 6000 was written by the other phase, and 6000 and 5000 both
  // lie above 4500.
  assert.deepEqual(await rankings(), expected(6000, 2), 'rankings from the primary');
  console.log('fallback: with the standby stopped the primary answers the rankings');
}

const phases: Record<string, () => Promise<void>> = { routing, fallback };
const run = phases[phase];
// Also stops a run without an argument, where the lookup gives undefined.
if (!run) throw new Error(`phase must be one of ${Object.keys(phases).join(', ')}`);
await run();
