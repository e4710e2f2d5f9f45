/** Abuse limits: requests per key and address, work per aggregation, time per statement. */
import crypto from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import {
  API_KEY,
  GAME_HEADERS,
  OPERATOR_HEADERS,
  PREFIX,
  backends,
  body,
  makeApp,
  operator,
} from '../helpers.js';
import { openStore, type Store } from '../../src/store/db.js';
import { WRONG_KEYS_PER_WINDOW } from '../../src/security/keys.js';

// Two services share one store: `limited` allows three requests a minute, `app` has tiny
// aggregation limits. Keeping them apart stops the request limit from getting in the way of the
// other tests, which send far more than three requests. The wrong-key tests also use `app`, to
// show that this budget needs no configured limit. The PostgreSQL suite at the end opens a store
// of its own and runs only when a test database is given.
describe.each(backends())('limits on $name', (backend) => {
  let store: Store;
  let limited: FastifyInstance;
  let app: FastifyInstance;
  beforeAll(async () => {
    store = await backend.open();
    limited = await makeApp(store, { rateLimit: { max: 3, windowMs: 60_000 } });
    // Chosen against the ten documents inserted below, so that a full read exceeds both the 5
    // scanned and the 4 answered.
    app = await makeApp(store, {
      pipelineLimits: { maxStages: 3, maxScanned: 5, maxDocuments: 4 },
    });
  });
  afterAll(async () => {
    await limited.close();
    await app.close();
    await store.close();
  });

  it('counts requests per key and address, answering 429 with the error shape past the limit', async () => {
    const find = (headers: Record<string, string>, remoteAddress = '127.0.0.1') =>
      limited.inject({
        method: 'POST',
        url: `${PREFIX}find`,
        headers,
        remoteAddress,
        payload: body('Area'),
      });
    // Uses up the whole budget of 3, so the next request with the same key and address is the
    // first one over.
    for (let i = 0; i < 3; i++) expect((await find(GAME_HEADERS)).statusCode).toBe(200);
    const over = await find(GAME_HEADERS);
    expect(over.statusCode).toBe(429);
    expect(JSON.parse(over.body)).toMatchObject({ error_code: 'TooManyRequests' });
    expect(over.headers['retry-after']).toBeDefined();
    // Another key from the same address and then the same key from another address both pass, so
    // the count belongs to the pair.
    expect((await find(OPERATOR_HEADERS)).statusCode).toBe(200);
    expect((await find(GAME_HEADERS, '192.0.2.7')).statusCode).toBe(200);
  });

  // The actions, the content API and the metrics: the same budget of wrong keys per address.
  const keyed: [
    string,
    (key: string, remoteAddress: string) => Promise<{ statusCode: number }>,
    string,
  ][] = [
    [
      'the actions',
      (key, remoteAddress) =>
        app.inject({
          method: 'POST',
          url: `${PREFIX}find`,
          headers: { ...GAME_HEADERS, 'api-key': key },
          remoteAddress,
          payload: body('Area'),
        }),
      API_KEY,
    ],
    [
      'the content API',
      (key, remoteAddress) =>
        app.inject({
          method: 'GET',
          url: '/admin/api/summary',
          headers: { 'api-key': key },
          remoteAddress,
        }),
      OPERATOR_HEADERS['api-key'],
    ],
    [
      'the metrics',
      (key, remoteAddress) =>
        app.inject({ method: 'GET', url: '/metrics', headers: { 'api-key': key }, remoteAddress }),
      OPERATOR_HEADERS['api-key'],
    ],
  ];
  it.each(keyed)(
    'counts wrong keys per address on %s, even with no limit set, and apart from the right key',
    async (_what, send, rightKey) => {
      // The three cases get last octets 4, 6 and 8, and `next` takes 5, 7 and 9. The budget is
      // kept per address on a shared service, so an address used twice would start partly spent.
      const address = `198.51.100.${keyed.findIndex(([w]) => w === _what) * 2 + 4}`;
      const guesses = [];
      // Forty guesses have to stay above `WRONG_KEYS_PER_WINDOW`: `every` is true for an empty
      // list, so the 429 check needs guesses beyond the budget.
      for (let i = 0; i < 40; i++)
        guesses.push((await send(`Guess${i}`.padEnd(64, 'x'), address)).statusCode);
      expect(guesses.slice(0, WRONG_KEYS_PER_WINDOW).every((s) => s === 401)).toBe(true);
      expect(guesses.slice(WRONG_KEYS_PER_WINDOW).every((s) => s === 429)).toBe(true);
      // The right key still works from an address whose guesses are used up.
      expect((await send(rightKey, address)).statusCode).toBe(200);
      const next = `198.51.100.${keyed.findIndex(([w]) => w === _what) * 2 + 5}`;
      // One guess from the neighbouring address gets 401 and not 429, so the spent budget does not
      // spread.
      expect((await send('Guess0'.padEnd(64, 'x'), next)).statusCode).toBe(401);
    },
  );

  describe('aggregation work', () => {
    const aggregate = (pipeline: unknown[]) =>
      operator.post(app, 'aggregate', body('JogadorLog', { pipeline }));
    beforeAll(async () => {
      // `i` runs from 0 to 9; the pipelines below rely on these ten values.
      const documents = Array.from({ length: 10 }, (_, i) => ({ i }));
      await operator.ok(app, 'insertMany', 'JogadorLog', { documents });
    });

    // Each case crosses a limit: four stages against 3, ten documents matched or read against 5,
    // and five documents answered against 4.
    it.each([
      [
        'more stages than allowed',
        [{ $match: {} }, { $match: {} }, { $match: {} }, { $count: 'n' }],
      ],
      [
        'counting more documents than may be read',
        [{ $match: { i: { $gte: 0 } } }, { $count: 'n' }],
      ],
      ['reading more documents than allowed', [{ $project: { i: 1 } }, { $count: 'n' }]],
      ['answering more documents than allowed', [{ $match: { i: { $lt: 5 } } }]],
    ])('%s answers 400', async (_case, pipeline) => {
      const r = await aggregate(pipeline);
      expect(r.status, r.text).toBe(400);
    });

    // The count reads exactly 5, which the cap still allows, and answers a single document. The
    // sorted page passes although ten documents exist, because `$limit` directly follows the sort.
    it.each([
      ['a count within the read cap', [{ $match: { i: { $lt: 5 } } }, { $count: 'n' }], [{ n: 5 }]],
      [
        'a sorted first page',
        [{ $sort: { i: -1 } }, { $limit: 2 }, { $project: { _id: 0 } }],
        [{ i: 9 }, { i: 8 }],
      ],
    ])('%s is answered', async (_case, pipeline, expected) => {
      const r = await aggregate(pipeline);
      expect(r.status, r.text).toBe(200);
      expect((r.body as { documents: unknown[] }).documents).toEqual(expected);
    });
  });
});

describe.skipIf(!process.env.TEST_DATABASE_URL)('statements on PostgreSQL', () => {
  // The embedded database's limit is its own (test/store/statement_limits.test.ts).
  it('run under the configured statement timeout', async () => {
    // A random name keeps runs on the same database apart. It consists of letters, digits and an
    // underscore, so it can stand unquoted in the DROP statement.
    const schema = `t_${crypto.randomBytes(6).toString('hex')}`;
    const store = await openStore({
      kind: 'postgres',
      url: process.env.TEST_DATABASE_URL!,
      schema,
      statementTimeoutMs: 120_000,
    });
    try {
      const [row] = await store.query<{ statement_timeout: string }>('SHOW statement_timeout');
      // PostgreSQL shows the setting in the largest unit that fits, so 120000 ms reads as 2min.
      expect(row.statement_timeout).toBe('2min');
    } finally {
      // Runs even when the check fails, and before `close`, because the query still needs the open
      // store.
      await store.query(`DROP SCHEMA ${schema} CASCADE`);
      await store.close();
    }
  });
});
