/**
 * Which statements go to the read replicas: the rankings only; every write and the player's own
 * reads stay on the primary, which sees the latest commit.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { loadConfig } from '../../src/core/config.js';
import { openReadPool, type Queryable, type Row, type Store } from '../../src/store/db.js';
import { ReplicaReads, type RankingReads } from '../../src/store/ranking_reads.js';
import { GAME_REQUESTS, GOLDEN_PLAYER_ID } from '../game_requests.js';
import { localToken } from '../game_client.js';
import { GAME_HEADERS, OPERATOR_HEADERS, backends, body, makeApp, post } from '../helpers.js';

/** The store, with every statement of `query`, `transaction` and `whole` noted under `primary`. */
function watched(store: Store, seen: string[]): Store {
  return new Proxy(store, {
    get(target, prop, receiver) {
      const runs = prop === 'query' || prop === 'transaction' || prop === 'whole';
      // A member the store does not have falls through to the plain lookup and comes back
      // undefined.
      if (runs && typeof target[prop] === 'function') {
        return (...args: unknown[]) => {
          seen.push('primary');
          // Applied to the real store, not the proxy, so calls it makes on itself are not noted a
          // second time.
          return (target[prop] as (...a: unknown[]) => unknown).apply(target, args);
        };
      }
      return Reflect.get(target, prop, receiver) as unknown;
    },
  });
}

/** Reads of the same database, noted under `replica` (so answers stay right). */
function replicaOf(store: Store, seen: string[]): RankingReads {
  return {
    query: <R extends Row>(sql: string, params?: readonly unknown[]) => {
      seen.push('replica');
      return store.query<R>(sql, params);
    },
    poolUse: () => [{ pool: 'replica1', open: 1, idle: 1, waiting: 0, max: 1 }],
    close: async () => {},
  };
}

describe.each(backends())('ranking reads with a replica on $name', (backend) => {
  let store: Store;
  let app: FastifyInstance;
  // Both wrappers push to this one array, so it is emptied through `length` and must not be
  // replaced by a new one.
  const seen: string[] = [];
  beforeAll(async () => {
    store = await backend.open();
    // The replica gets the bare store. Given the watched one, each ranking read would be noted as
    // primary too.
    app = await makeApp(watched(store, seen), { rankingReads: replicaOf(store, seen) });
  });
  afterAll(async () => {
    await app.close();
    await store.close();
  });

  it("reads the rankings from the replica and the rest, the player's own reads too, from the primary", async () => {
    let id = GOLDEN_PLAYER_ID;
    const token = await localToken(app, { name: 'Ana Souza', email: 'ana@clube.org' });
    const own = { ...GAME_HEADERS, Authorization: `Bearer ${token}` };
    const where: Record<string, string[]> = {};
    for (const request of GAME_REQUESTS) {
      // Drops what the sign-in or the previous request noted, so the list holds one request's
      // statements.
      seen.length = 0;
      const answer = await post(
        app,
        request.action,
        request.body.replaceAll(GOLDEN_PLAYER_ID, id),
        request.ownDocuments ? own : GAME_HEADERS,
      );
      expect(answer.status, `${request.name}: ${answer.text}`).toBeLessThan(300);
      const upserted = (answer.body as { upsertedId?: unknown }).upsertedId;
      // The golden requests carry a fixed player id. Once an upsert has created the player, the
      // real id takes its place in the bodies that follow.
      if (typeof upserted === 'string' && request.name.startsWith('R1')) id = upserted;
      // Repeats collapse, so three reads on the replica give one entry, while a request that
      // touched both gives two and fails the comparison.
      where[request.name] = [...new Set(seen)];
    }
    // The anchor belongs to the first alternative only: R11 to R14 must start the name, while
    // `nearby` and `club` may stand anywhere in it.
    const ranking = (name: string) => /^R1[1-4]|nearby|club/.test(name);
    expect(where).toEqual(
      Object.fromEntries(
        GAME_REQUESTS.map((r) => [r.name, ranking(r.name) ? ['replica'] : ['primary']]),
      ),
    );
  });

  it("reads with the operator's key from the primary, and counts the replica's pool", async () => {
    seen.length = 0;
    const find = await post(
      app,
      'find',
      body('Jogador', { sort: { qtScore: -1 }, limit: 10 }),
      OPERATOR_HEADERS,
    );
    expect(find.status).toBe(200);
    // The request is a top-10 by score, yet the one statement noted is on the primary.
    expect(seen).toEqual(['primary']);
    const metrics = await app.inject({ url: '/metrics', headers: OPERATOR_HEADERS });
    expect(metrics.body).toContain('brimora_db_connections_max{pool="replica1"} 1');
  });
});

describe('ReplicaReads', () => {
  // A fake pool that logs its name before it answers or fails, so the log shows failed attempts
  // too. Its row carries the same name, which tells who answered.
  const pool = (name: string, log: string[], fail?: unknown) => ({
    query: async <R extends Row>(): Promise<R[]> => {
      log.push(name);
      if (fail) throw fail;
      return [{ from: name } as unknown as R];
    },
    poolUse: () => [],
    close: async () => {},
  });

  it('takes the replicas in turn', async () => {
    const log: string[] = [];
    const reads = new ReplicaReads([pool('a', log), pool('b', log)], pool('primary', log));
    for (let i = 0; i < 5; i++) await reads.query('SELECT 1');
    expect(log).toEqual(['a', 'b', 'a', 'b', 'a']);
  });

  const sqlError = (code: string) => Object.assign(new Error(code), { code });
  // Failures of the standby or the connection move the read to the primary; a syntax error or a
  // timeout of the statement does not. 57P01 and 57014 share the class 57 and still differ, so the
  // class alone cannot decide. The lost connection comes without any code.
  it.each([
    ['a standby shutting down', sqlError('57P01'), 'primary'],
    ['a standby starting up', sqlError('57P03'), 'primary'],
    ['a broken connection', sqlError('08006'), 'primary'],
    ['a conflict with recovery', sqlError('40001'), 'primary'],
    ['a refused connection', sqlError('ECONNREFUSED'), 'primary'],
    ['a connection lost', new Error('Connection terminated unexpectedly'), 'primary'],
    ['a syntax error', sqlError('42601'), 'error'],
    ['a statement timeout', sqlError('57014'), 'error'],
  ])('after %s answers from the %s', async (_case, failure, outcome) => {
    const log: string[] = [];
    const reads = new ReplicaReads([pool('a', log, failure)], pool('primary', log));
    // Turns a rejection into the word `error`, so both outcomes compare as strings.
    const answer = reads.query('SELECT 1').then(
      (rows) => (rows[0] as { from: string }).from,
      () => 'error',
    );
    expect(await answer).toBe(outcome);
  });

  it('answers from the primary when a replica server is not there', async () => {
    const primary: Queryable = { query: async <R extends Row>() => [{ n: 1 } as unknown as R] };
    // Opening does not wait for a connection; the failure comes up with the first query.
    const down = openReadPool({ kind: 'postgres', url: 'postgres://x:y@127.0.0.1:1/none' }, 'r');
    const reads = new ReplicaReads([down], primary);
    expect(await reads.query('SELECT 1 AS n')).toEqual([{ n: 1 }]);
    await reads.close();
  });
});

describe('DATABASE_READ_URLS', () => {
  const primary = 'postgres://u:p@primary/db';
  it('lists the replicas, comma separated', () => {
    // Splits into three parts at the commas; the blank one in the middle is dropped and the space
    // before the first is trimmed.
    const env = { DATABASE_URL: primary, DATABASE_READ_URLS: ' postgres://a/db, ,postgres://b/db' };
    expect(loadConfig(env).databaseReadUrls).toEqual(['postgres://a/db', 'postgres://b/db']);
    expect(loadConfig({ DATABASE_URL: primary }).databaseReadUrls).toEqual([]);
  });

  it('needs DATABASE_URL', () => {
    expect(() => loadConfig({ DATABASE_READ_URLS: 'postgres://a/db' })).toThrow(
      'DATABASE_READ_URLS needs DATABASE_URL',
    );
  });
});
