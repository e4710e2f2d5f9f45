/**
 * A statement's time is bounded. The embedded database stops one that overruns its limit (503)
 * and opens its data folder again with every committed write, while the service's thread keeps
 * answering; a statement whose client went away before its turn never runs, and PostgreSQL
 * cancels the one running.
 */
import fs from 'node:fs';
import http from 'node:http';
import { once } from 'node:events';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { backends, makeApp } from '../helpers.js';
import { openStore, type Store } from '../../src/store/db.js';
import { watchClient, withRequestSignal } from '../../src/store/request_signal.js';

/**
 * Hang detection, not a speed goal: far below the overrunning statements' hour, far above a
 * reopen on a loaded machine (half a minute seen).
 */
const HANG_MS = 120_000;
// Long enough for an ordinary statement on a loaded machine: 3 s stopped a plain INSERT at load 100.
const LIMIT_MS = 10_000;
/** A statement that never ends within a test unless it is stopped. */
const OVERRUN = 'SELECT pg_sleep(3600)';

const count = async (store: Store) =>
  (await store.query<{ n: number }>('SELECT count(*)::int AS n FROM jogador_log'))[0].n;
const insert = (store: Store, id: string) =>
  store.query(`INSERT INTO jogador_log (id, doc) VALUES ($1::jsonb, '{}')`, [JSON.stringify(id)]);
const statusOf = (err: unknown) => (err as { statusCode?: number }).statusCode;

describe('the embedded database under a time limit', () => {
  let dir: string;
  let store: Store;
  let app: FastifyInstance;
  beforeAll(async () => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'brimora-embedded-'));
    store = await openStore({ kind: 'pglite', dataDir: dir, statementTimeoutMs: LIMIT_MS });
    app = await makeApp(store);
  });
  afterAll(async () => {
    await app.close();
    await store.close();
    fs.rmSync(dir, { recursive: true, force: true });
  });

  it('answers 503 for an overrun, keeps committed writes and answers what waited', async () => {
    await insert(store, 'before');
    const started = Date.now();
    const slow = store.query(OVERRUN).catch(statusOf);
    const waiting = count(store);
    // The service's own thread is free meanwhile.
    const settings = await app.inject({ method: 'GET', url: '/settings.json' });
    expect(settings.statusCode).toBe(200);
    expect(await slow).toBe(503);
    expect(await waiting).toBe(1);
    expect(Date.now() - started).toBeLessThan(HANG_MS);
  });

  it('rolls back the transaction an overrun stopped', async () => {
    const stopped = store
      .transaction(async (tx) => {
        await tx.query(`INSERT INTO jogador_log (id, doc) VALUES ('"in-tx"', '{}')`);
        await tx.query(OVERRUN);
      })
      .catch(statusOf);
    expect(await stopped).toBe(503);
    const ids = await store.query<{ id: string }>('SELECT id::text AS id FROM jogador_log');
    expect(ids.map((r) => r.id)).toEqual(['"before"']);
  });

  it('never runs a statement whose client went away before its turn', async () => {
    const gone = new AbortController();
    // A transaction has the thread to itself: what is issued after it waits its turn here.
    const busy = store.transaction((tx) => tx.query('SELECT pg_sleep(0.2)'));
    const dropped = withRequestSignal(gone, () => insert(store, 'dropped')).catch(statusOf);
    gone.abort();
    await busy;
    expect(await dropped).toBe(499);
    expect(await count(store)).toBe(1);
  });
});

describe('the embedded database without a data folder', () => {
  it('lives in a temporary folder that an overrun does not lose', async () => {
    const store = await openStore({ kind: 'pglite', statementTimeoutMs: LIMIT_MS });
    try {
      await insert(store, 'kept');
      expect(await store.query(OVERRUN).catch(statusOf)).toBe(503);
      expect(await count(store)).toBe(1);
    } finally {
      await store.close();
    }
  });
});

describe.skipIf(!process.env.TEST_DATABASE_URL)('a PostgreSQL server', () => {
  it('cancels the statement of a client that went away', async () => {
    const [backend] = backends().filter((b) => b.name === 'postgres');
    const store = await backend.open();
    try {
      const gone = new AbortController();
      const started = Date.now();
      const slow = withRequestSignal(gone, () => store.query(OVERRUN)).catch(
        (err: { code?: string }) => err.code,
      );
      setTimeout(() => gone.abort(), 200);
      expect(await slow).toBe('57014');
      expect(Date.now() - started).toBeLessThan(HANG_MS);
      expect(await store.query('SELECT 1 AS one')).toEqual([{ one: 1 }]);
    } finally {
      await store.close();
    }
  });

  it('cancels the statement of a request whose client closes the connection', async () => {
    const [backend] = backends().filter((b) => b.name === 'postgres');
    const store = await backend.open();
    let slow: Promise<string | undefined> | undefined;
    const server = http.createServer((_req, res) => {
      slow = withRequestSignal(watchClient(res), () => store.query(OVERRUN)).then(
        () => undefined,
        (err: { code?: string }) => err.code,
      );
    });
    try {
      server.listen(0, '127.0.0.1');
      await once(server, 'listening');
      const { port } = server.address() as AddressInfo;
      const client = http.request({ port, host: '127.0.0.1', method: 'POST' });
      client.on('error', () => {});
      client.end('{}');
      // The client leaves once the statement runs (not a timing guess: polled until it shows).
      const running = async () =>
        (
          await store.query<{ n: number }>(
            `SELECT count(*)::int AS n FROM pg_stat_activity WHERE datname = current_database() AND query = $1 AND state = 'active'`,
            [OVERRUN],
          )
        )[0].n;
      while ((await running()) === 0) await new Promise((r) => setTimeout(r, 20));
      client.destroy();
      expect(await slow).toBe('57014');
      expect(await store.query('SELECT 1 AS one')).toEqual([{ one: 1 }]);
    } finally {
      server.closeAllConnections();
      server.close();
      await store.close();
    }
  });
});
