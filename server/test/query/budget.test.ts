/**
 * Each request has a work budget: the shapes that used to freeze the service for seconds or
 * minutes, or to reach one of PostgreSQL's own limits as a 500, answer 400 "too complex" at
 * once, while the game's own requests go on being answered.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import {
  GAME_HEADERS,
  OPERATOR_HEADERS,
  backends,
  body,
  makeApp,
  operator,
  post,
} from '../helpers.js';
import { ANA, GameClient } from '../game_client.js';
import { ExpensiveReads } from '../../src/actions/expensive_reads.js';
import { checkGameRequest, isExpensive, requestWork } from '../../src/query/request_work.js';
import { parseBody } from '../../src/core/values.js';
import { GAME_REQUESTS } from '../game_requests.js';
import type { Store } from '../../src/store/db.js';

/**
 * Hang detection, not a speed goal: the shapes refused here used to hold the service for minutes.
 * Generous, so that a busy machine's slow answer is not taken for one.
 */
const HANG_MS = 30_000;

/**
 * Waits for `work` at most `ms`, then rejects with `what` in the message. Losing the race does not
 * cancel the work, which may go on in the background.
 */
async function within<T>(ms: number, what: string, work: Promise<T>): Promise<T> {
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(`${what}: no answer within ${ms} ms`)), ms);
  });
  try {
    return await Promise.race([work, late]);
  } finally {
    // Without this a quick answer would leave its timer pending, for up to 30 seconds with
    // `HANG_MS`.
    clearTimeout(timer);
  }
}

const range = (n: number) => Array.from({ length: n }, (_, i) => i);
/**
 * Builds an object of `n` numbered members: `fields(2, () => 1)` is `{ f0: 1, f1: 1 }`.
 */
const fields = (n: number, value: (i: number) => unknown) =>
  Object.fromEntries(range(n).map((i) => [`f${i}`, value(i)]));

/**
 * Spread over 500 cities this makes 40 players in each; the counts expected further down depend on
 * both numbers.
 */
const PLAYERS = 20_000;
const TOP_LIST = {
  sort: { qtScore: -1 },
  limit: 10,
  projection: { _id: 1, nmName: 1, qtScore: 1 },
};

describe.each(backends())('request budgets on $name', (backend) => {
  let store: Store;
  let app: FastifyInstance;
  let playerId = '';
  beforeAll(async () => {
    store = await backend.open();
    app = await makeApp(store);
    // Scores are unique and the city follows from the score: `Cidade 7` has the players scoring 7,
    // 507, 1007 and so on up to 19507.
    const documents = range(PLAYERS).map((i) => ({
      nmName: `P${i}`,
      qtScore: i,
      nmPais: 'BR',
      nmEstado: 'SP',
      nmCidade: `Cidade ${i % 500}`,
    }));
    await operator.ok(app, 'insertMany', 'Jogador', { documents });
    // Kept so that later sign-ins can be shown to reach this same player.
    playerId = await new GameClient(app, ANA).signInAndSync(1500);
  }, 120_000);
  afterAll(async () => {
    await app.close();
    await store.close();
  });

  const game = (action: string, collection: string, members: Record<string, unknown>) =>
    post(app, action, body(collection, members), GAME_HEADERS);
  // The operator's key has limits too: most of the oversized shapes in the table below are sent
  // with it.
  const op = (action: string, collection: string, members: Record<string, unknown>) =>
    post(app, action, body(collection, members), OPERATOR_HEADERS);
  const texts = (n: number) => range(n).map((i) => `Cidade ${i}`);

  // Each row holds a function, not a request: the table is built while tests are being collected,
  // before `beforeAll` has set `app`.
  it.each([
    [
      '$in of 2,000 texts',
      () => game('find', 'Jogador', { ...TOP_LIST, filter: { nmCidade: { $in: texts(2000) } } }),
    ],
    [
      '$or of 40,000 terms',
      () => op('find', 'Jogador', { filter: { $or: range(40_000).map((i) => ({ qtScore: i })) } }),
    ],
    [
      '600 conditions spread over nested $and',
      () =>
        op('find', 'Jogador', {
          filter: { $and: range(6).map(() => ({ $or: range(100).map((i) => ({ qtScore: i })) })) },
        }),
    ],
    [
      'a projection of 2,000 names',
      () => op('find', 'Jogador', { projection: fields(2000, () => 1), limit: 1 }),
    ],
    ['2,000 sort fields', () => op('find', 'Jogador', { sort: fields(2000, () => 1), limit: 1 })],
    [
      '$group on a 49-field _id',
      () =>
        op('aggregate', 'Jogador', {
          pipeline: [{ $group: { _id: fields(49, () => '$qtScore') } }],
        }),
    ],
    [
      '$group with 60 accumulators',
      () =>
        op('aggregate', 'Jogador', {
          pipeline: [{ $group: { _id: null, ...fields(60, () => ({ $sum: 1 })) } }],
        }),
    ],
    [
      '$set with 150 fields',
      () =>
        op('updateOne', 'JogadorLog', {
          filter: { _id: 'x' },
          update: { $set: fields(150, (i) => i) },
          upsert: true,
        }),
    ],
  ])('%s answers 400 "too complex" while the game plays', async (what, send) => {
    // Both start together, so the game signs in while the oversized request is being dealt with,
    // and the time limit covers the two of them.
    const [refused, sync] = await within(
      HANG_MS,
      what,
      Promise.all([send(), new GameClient(app, ANA).signInAndSync(1500)]),
    );
    expect(refused.status, refused.text).toBe(400);
    expect(refused.body).toMatchObject({
      error: expect.stringContaining('too complex'),
      error_code: 'InvalidParameter',
    });
    expect(sync).toBe(playerId);
  });

  describe("the game's key: one budget for the whole request", () => {
    // 100 groups of 5 make 500 conditions in one stage, so the nine stages below carry 4,500.
    const wideMatch = {
      $match: {
        $and: range(100).map(() => ({
          $or: range(5).map((i) => ({ nmCidade: { $ne: `C${i}` } })),
        })),
      },
    };
    // No inserted player lives in a `Vila`, so these conditions exclude none of them: they add
    // work without narrowing the read.
    const neCities = (n: number) => ({
      $and: range(n).map((i) => ({ nmCidade: { $ne: `Vila ${i}` } })),
    });
    // The budget covers the pipeline as a whole. Five stages are refused even though their
    // `$match` filters are empty, and 6 + 6 + 5 = 17 conditions are refused although no single
    // stage comes near that number.
    it.each([
      [
        'nine wide $match stages and a $count',
        { pipeline: [...range(9).map(() => wideMatch), { $count: 'n' }] },
      ],
      ['five stages', { pipeline: [...range(4).map(() => ({ $match: {} })), { $count: 'n' }] }],
      [
        '17 conditions over three stages',
        {
          pipeline: [{ $match: neCities(6) }, { $match: neCities(6) }, { $match: neCities(5) }],
        },
      ],
    ])('%s answers 400 "too complex" at once', async (_what, members) => {
      const r = await within(HANG_MS, _what, game('aggregate', 'Jogador', members));
      expect(r.status, r.text).toBe(400);
      expect(r.body).toMatchObject({ error: expect.stringContaining('too complex') });
    });

    /** `n` conditions, narrowed to one city's players by the place index. */
    const inOneCity = (n: number) => ({
      nmPais: 'BR',
      nmEstado: 'SP',
      nmCidade: 'Cidade 7',
      // Scores of players of that city: each condition leaves one out.
      $and: range(n - 3).map((i) => ({ qtScore: { $ne: 7 + 500 * i } })),
    });

    it('a find of 17 conditions is refused; 16 are answered', async () => {
      // 17 conditions are the three place fields and 14 `$ne`. With 16 there are 13 `$ne`, which
      // leave 40 - 13 = 27 players of the city, more than the ten that the limit lets through.
      expect((await game('find', 'Jogador', { ...TOP_LIST, filter: inOneCity(17) })).status).toBe(
        400,
      );
      const r = await game('find', 'Jogador', { ...TOP_LIST, filter: inOneCity(16) });
      expect(r.status, r.text).toBe(200);
      expect((r.body as { documents: unknown[] }).documents).toHaveLength(10);
    });

    // These pass the limits on shape, the first with exactly 6 + 5 + 5 = 16 conditions in four
    // stages, and are refused for the players they would read. In the last one `limit: 1` is no
    // help: with no match, a walk in score order would go through everybody before giving up.
    it.each([
      [
        'a count of every player through 16 $ne',
        {
          pipeline: [
            { $match: neCities(6) },
            { $match: neCities(5) },
            { $match: neCities(5) },
            { $count: 'n' },
          ],
        },
      ],
      [
        'a count of every player through one $ne',
        { pipeline: [{ $match: neCities(1) }, { $count: 'n' }] },
      ],
      [
        'the first player in score order of a filter nobody matches',
        {
          pipeline: [
            { $match: { nmCidade: { $gt: 'Zzz' } } },
            { $sort: { qtScore: -1 } },
            { $limit: 1 },
          ],
        },
      ],
    ])('%s is refused before it reads every player', async (what, members) => {
      const r = await within(HANG_MS, what, game('aggregate', 'Jogador', members));
      expect(r.status, r.text).toBe(400);
      expect(r.body).toMatchObject({
        error: expect.stringContaining('would read too much'),
        error_code: 'InvalidParameter',
      });
    });

    it('the same reads narrowed to a city are answered', async () => {
      const r = await game('aggregate', 'Jogador', {
        pipeline: [{ $match: inOneCity(16) }, { $count: 'n' }],
      });
      expect(r.status, r.text).toBe(200);
      // 20,000 / 500 = 40 players in the city, less the 13 whose scores, 7 to 6007 in steps of
      // 500, are left out: 27.
      expect(r.body).toEqual({ documents: [{ n: PLAYERS / 500 - 13 }] });
    });

    it('every request of the game is within the budget and none is counted as wide', () => {
      // `GAME_REQUESTS` ties the limits to what the game sends: lowering one below a listed
      // request fails here, under that request's name.
      for (const r of GAME_REQUESTS) {
        const work = requestWork(parseBody(r.body));
        expect(() => checkGameRequest(work), r.name).not.toThrow();
        expect(isExpensive(work), r.name).toBe(false);
      }
    });

    it("a read wider than the game's own holds the address's one place until it ends", async () => {
      // `enter` takes the address's place and returns the function that gives it back. While it is
      // held, a second `enter` from there throws a 429 and another address still gets in.
      const reads = new ExpensiveReads();
      const release = reads.enter('10.0.0.1');
      expect(() => reads.enter('10.0.0.1')).toThrow(expect.objectContaining({ statusCode: 429 }));
      reads.enter('10.0.0.2')();
      release();
      // A second release must do no harm: the address can still enter afterwards.
      release();
      reads.enter('10.0.0.1')();
    });

    it("the game's own requests are never held back by wide reads from the same address", async () => {
      const wide = () => game('find', 'Jogador', { ...TOP_LIST, filter: inOneCity(16) });
      const [own, ...others] = await Promise.all([
        Promise.all(new GameClient(app, ANA).rankings(1500)),
        wide(),
        wide(),
      ]);
      expect(own.map((a) => a.status)).toEqual([200, 200, 200, 200, 200]);
      // Whether the two wide reads overlap depends on timing, so each may be answered or told to
      // wait; the game's own five must succeed either way.
      for (const r of others) expect([200, 429]).toContain(r.status);
    });
  });

  it('a $in at its cap scans the players within the hang budget', async () => {
    // Half of the 2,000 texts refused above, and none is a player's city: no match ever fills the
    // limit of ten, so the scan cannot stop early.
    const absent = range(1000).map((i) => `Vila ${i}`);
    const r = await within(
      HANG_MS,
      '$in of 1,000 texts',
      game('find', 'Jogador', {
        ...TOP_LIST,
        filter: { nmPais: 'BR', nmEstado: 'SP', nmCidade: { $in: absent } },
      }),
    );
    expect(r.status, r.text).toBe(200);
    expect(r.body).toEqual({ documents: [] });
  });

  it('an update of more fields than one SQL call takes is written whole', async () => {
    // As names and values 80 fields would be 160 arguments, over PostgreSQL's default of 100 for
    // one function call, yet below the 150 fields refused above.
    const set = fields(80, (i) => i);
    const r = await op('updateOne', 'JogadorLog', {
      filter: { _id: 'wide' },
      update: { $set: set },
      upsert: true,
    });
    expect(r.status, r.text).toBe(200);
    // The second update repeats `f0` to `f78` and changes `f79` alone, from 79 to `last`, so a
    // lost last field would show.
    const again = await op('updateOne', 'JogadorLog', {
      filter: { _id: 'wide' },
      update: { $set: { ...set, f79: 'last' } },
    });
    expect(again.body).toEqual({ matchedCount: 1, modifiedCount: 1 });
    const read = await operator.ok<{ document: Record<string, unknown> }>(
      app,
      'findOne',
      'JogadorLog',
      {
        filter: { _id: 'wide' },
      },
    );
    // The 80 fields and `_id`.
    expect(Object.keys(read.document)).toHaveLength(81);
    expect(read.document.f79).toBe('last');
  });
});
