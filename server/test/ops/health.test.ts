/** /healthz says ok only when the database answers in time; overload is answered 503 + Retry-After. */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { openStore, type Store } from '../../src/store/db.js';
import { body, makeApp, post } from '../helpers.js';

let store: Store;
beforeAll(async () => {
  store = await openStore({ kind: 'pglite' });
});
afterAll(() => store.close());

const health = async (app: FastifyInstance) => {
  const r = await app.inject({ method: 'GET', url: '/healthz' });
  return { status: r.statusCode, body: JSON.parse(r.body) as unknown };
};
const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

describe('GET /healthz', () => {
  const hanging = () => new Promise<void>(() => {});
  it.each([
    { case: 'the database answers', ping: undefined, checks: [], reason: undefined },
    {
      case: 'the database does not answer in time',
      ping: hanging,
      checks: [],
      reason: 'the database does not answer',
    },
    {
      case: 'the database fails',
      ping: () => Promise.reject(new Error('gone')),
      checks: [],
      reason: 'the database does not answer',
    },
    {
      case: 'a further check finds a problem',
      ping: undefined,
      checks: [() => undefined, async () => 'storage full'],
      reason: 'storage full',
    },
  ])('$case', async ({ ping, checks, reason }) => {
    const app = await makeApp(
      ping ? Object.assign(Object.create(store) as Store, { ping }) : store,
      { healthChecks: checks },
    );
    const r = await health(app);
    expect(r).toEqual(
      reason === undefined
        ? { status: 200, body: { status: 'ok' } }
        : { status: 503, body: { status: 'unavailable', reason } },
    );
    await app.close();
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
    expect((await health(app)).status).toBe(503);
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
