/**
 * /healthz says ok while the database answers in time, busy or not; /readyz also while nothing
 * keeps the service from serving; overload is answered 503 + Retry-After.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { openStore, type Store } from '../../src/store/db.js';
import { body, makeApp, post } from '../helpers.js';

let store: Store;
beforeAll(async () => {
  store = await openStore({ kind: 'pglite' });
});
afterAll(() => store.close());

const probe = async (app: FastifyInstance, url: '/healthz' | '/readyz') => {
  const r = await app.inject({ method: 'GET', url });
  return { status: r.statusCode, body: JSON.parse(r.body) as unknown };
};
const ok = { status: 200, body: { status: 'ok' } };
const down = (reason: string) => ({ status: 503, body: { status: 'unavailable', reason } });
const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

describe('GET /healthz (alive) and GET /readyz (send me traffic)', () => {
  const hanging = () => new Promise<void>(() => {});
  it.each([
    { case: 'the database answers', ping: undefined, checks: [], alive: ok, ready: ok },
    {
      case: 'the database does not answer in time',
      ping: hanging,
      checks: [],
      alive: down('the database does not answer'),
      ready: down('the database does not answer'),
    },
    {
      case: 'the database fails',
      ping: () => Promise.reject(new Error('gone')),
      checks: [],
      alive: down('the database does not answer'),
      ready: down('the database does not answer'),
    },
    {
      case: 'storage runs short',
      ping: undefined,
      checks: [() => undefined, async () => 'storage full'],
      alive: ok,
      ready: down('storage full'),
    },
  ])('$case', async ({ ping, checks, alive, ready }) => {
    const app = await makeApp(
      ping ? Object.assign(Object.create(store) as Store, { ping }) : store,
      { healthChecks: checks },
    );
    expect(await probe(app, '/healthz')).toEqual(alive);
    expect(await probe(app, '/readyz')).toEqual(ready);
    await app.close();
  });

  it('both answer ok while the embedded database works through a snapshot and a queue far longer than their budget', async () => {
    const busy = await openStore({ kind: 'pglite' });
    // A budget far above one statement's time, far below the whole queue's: a probe that
    // waited its turn behind the queue would run out of it, whatever the machine's speed.
    const app = await makeApp(busy, { healthTimeoutMs: 10_000 });
    // About 2 MB that does not compress, so the snapshot is not instant.
    await busy.query(
      `INSERT INTO jogador_log (id, doc)
       SELECT to_jsonb(i), jsonb_build_object('pad', (SELECT string_agg(md5(random()::text || i || j), '') FROM generate_series(1, 12) j))
         FROM generate_series(1, 5000) i`,
    );
    let working = true;
    const work = Promise.all([
      busy.dumpDataDir(),
      // Fifteen seconds of statements queued behind the snapshot at the least.
      ...Array.from({ length: 50 }, () => busy.query('SELECT pg_sleep(0.3)')),
    ]).finally(() => (working = false));
    const answers: unknown[] = [];
    while (working) {
      answers.push(await probe(app, '/healthz'), await probe(app, '/readyz'));
    }
    await work;
    expect(answers.length).toBeGreaterThan(0);
    expect(answers.filter((a) => (a as { status: number }).status !== 200)).toEqual([]);
    await app.close();
    await busy.close();
  });
});

describe('load shedding', () => {
  const find = (app: FastifyInstance) => post(app, 'find', body('Area', { filter: {} }));

  it('answers 503 with Retry-After and the error shape while memory is over its limit', async () => {
    const app = await makeApp(store, { overload: { heapUsedBytes: 1, sampleIntervalMs: 10 } });
    await sleep(50);
    const r = await find(app);
    expect(r.status).toBe(503);
    expect(r.headers['retry-after']).toBe('10');
    expect(r.body).toMatchObject({ error_code: 'ServiceUnavailable', link: expect.any(String) });
    // Shedding: not ready for traffic, but alive (a restart would not help).
    expect(await probe(app, '/healthz')).toEqual(ok);
    expect(await probe(app, '/readyz')).toEqual(down('overloaded'));
    await app.close();
  });

  it('sheds while the event loop lags and answers again once it has caught up', async () => {
    const app = await makeApp(store, { overload: { eventLoopDelayMs: 50, sampleIntervalMs: 400 } });
    expect((await find(app)).status).toBe(200);
    const until = Date.now() + 600;
    while (Date.now() < until) {
      // a handler that keeps the loop busy, as a runaway request would
    }
    await sleep(20);
    expect((await find(app)).status).toBe(503);
    let status = 503;
    for (let i = 0; i < 30 && status === 503; i++) {
      await sleep(200);
      status = (await find(app)).status;
    }
    expect(status).toBe(200);
    await app.close();
  });
});
