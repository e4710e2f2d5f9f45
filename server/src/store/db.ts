/**
 * One PostgreSQL layer, two kinds of connection: a `pg` pool for a PostgreSQL server
 * (DATABASE_URL) and PGlite, the embedded PostgreSQL, on its own thread (embedded.ts), in a
 * data folder or a temporary one.
 * Every statement is text written in this service with bound parameters ($1, $2, ...).
 */
import pg from 'pg';
import { DEFAULTS } from '../core/defaults.js';
import { EmbeddedStore } from './embedded.js';
import { clientGone, inRequest, onClientGone, requestClientGone } from './request_signal.js';
import { StatementNames } from './statement_names.js';
import { StorageState } from './storage_full.js';
import { migrate, MIGRATIONS, type Migration } from './migrations.js';

export type Row = Record<string, unknown>;

export interface QueryOptions {
  /**
   * One of the service's fixed request shapes, run often: a named prepared statement on a
   * PostgreSQL server (parsed and planned once per connection). PGlite runs it as any other.
   */
  prepare?: boolean;
  /**
   * One of the game's ranking shapes, bounded by an index however it is filled in (a club's
   * list or position, the nearby list and count, a position from the histogram): never priced
   * before it runs (read_cost.ts).
   */
  fixedShape?: boolean;
  /**
   * The statement writes nothing (a ranking read): the embedded engine answers identical ones
   * waiting together for its one connection with a single run, which starts after every one of
   * them was issued, so each still sees every write acknowledged before it was issued.
   */
  readOnly?: boolean;
}

export interface Queryable {
  query<R extends Row = Row>(
    sql: string,
    params?: readonly unknown[],
    options?: QueryOptions,
  ): Promise<R[]>;
}

/**
 * A function `name(tx, input)` exported by the module at the URL `module`, run whole on the
 * embedded database's thread: its statements and the steps between them in one message, so a
 * transaction holds the one connection only for its own statements. Its input and answer cross
 * the thread as structured-clone data (Extended JSON text for BSON values).
 */
export interface WholeTask {
  module: string;
  name: string;
}

/** How one connection pool is used at this moment (metrics). */
export interface PoolUse {
  pool: string;
  /** Connections open, of which idle; requests waiting for one; the most it opens. */
  open: number;
  idle: number;
  waiting: number;
  max: number;
}

export interface Store extends Queryable {
  readonly kind: 'postgres' | 'pglite';
  transaction<T>(fn: (tx: Queryable) => Promise<T>): Promise<T>;
  /**
   * The embedded store runs `task` on its database thread, in the order issued, inside one
   * transaction when `transaction` (answered after its COMMIT's answer); a PostgreSQL server's
   * store has none, and its callers run the same steps through `transaction`.
   */
  whole?<T>(task: WholeTask, input: unknown, transaction: boolean): Promise<T>;
  /** Checks the database answers (health endpoint). */
  ping(): Promise<void>;
  /**
   * The embedded database's data folder as a gzipped tar, taken between two statements while
   * writes go on: every committed transaction is in it, an open one is rolled back on restore.
   * A PostgreSQL server is backed up with pg_dump instead.
   */
  dumpDataDir(): Promise<Uint8Array>;
  poolUse(): PoolUse[];
  /** "storage full" while writes cannot be stored for want of space (for /readyz). */
  storageProblem(): string | undefined;
  close(): Promise<void>;
}

export type StoreOptions =
  | {
      kind: 'postgres';
      url: string;
      poolSize?: number;
      statementTimeoutMs?: number;
      /** Schema for the tables (tests use one schema per suite); default the server's search_path. */
      schema?: string;
    }
  | {
      kind: 'pglite';
      /** Without one, a temporary folder removed on close. */
      dataDir?: string;
      /** A statement running longer is stopped and answers 503; 0 or absent: never. */
      statementTimeoutMs?: number;
    };

type PgOptions = Extract<StoreOptions, { kind: 'postgres' }>;

class PgStore implements Store {
  readonly kind = 'postgres' as const;
  private readonly pool: pg.Pool;

  constructor(
    opts: PgOptions,
    private readonly poolName = 'primary',
  ) {
    const options: string[] = [];
    if (opts.schema) {
      if (!/^[a-z_][a-z0-9_]*$/.test(opts.schema)) throw new Error('invalid schema name');
      options.push(`-c search_path=${opts.schema},public`);
    }
    this.pool = new pg.Pool({
      connectionString: opts.url,
      max: opts.poolSize ?? DEFAULTS.databasePoolSize,
      statement_timeout: opts.statementTimeoutMs ?? DEFAULTS.statementTimeoutMs,
      options: options.length > 0 ? options.join(' ') : undefined,
    });
    // An idle client losing its connection must not crash the process.
    this.pool.on('error', () => {});
  }

  private readonly storage = new StorageState();

  storageProblem(): string | undefined {
    return this.storage.problem();
  }

  private readonly names = new StatementNames();

  async query<R extends Row>(
    sql: string,
    params: readonly unknown[] = [],
    options?: QueryOptions,
  ): Promise<R[]> {
    const config: pg.QueryConfig = {
      text: sql,
      values: params as unknown[],
      name: options?.prepare ? this.names.of(sql) : undefined,
    };
    try {
      if (!inRequest()) return (await this.pool.query(config)).rows as R[];
      const client = await this.connect();
      try {
        return (await client.query(config)).rows as R[];
      } finally {
        client.release();
      }
    } catch (err) {
      this.storage.note(err);
      throw err;
    }
  }

  /** A pooled connection whose statement is cancelled when the request's client goes away. */
  private async connect(): Promise<pg.PoolClient> {
    if (requestClientGone()) throw clientGone();
    const client = await this.pool.connect();
    const pid = (client as unknown as { processID: number }).processID;
    const stopWatching = onClientGone(() => {
      this.pool.query('SELECT pg_cancel_backend($1)', [pid]).catch(() => {});
    });
    if (!stopWatching) return client;
    const release = client.release.bind(client);
    client.release = (err?: Error | boolean) => {
      stopWatching();
      release(err);
    };
    return client;
  }

  async transaction<T>(fn: (tx: Queryable) => Promise<T>): Promise<T> {
    const client = await this.connect();
    try {
      await client.query('BEGIN');
      const tx: Queryable = {
        query: async <R extends Row>(sql: string, params: readonly unknown[] = []) =>
          (await client.query(sql, params as unknown[])).rows as R[],
      };
      const out = await fn(tx);
      await client.query('COMMIT');
      return out;
    } catch (err) {
      this.storage.note(err);
      await client.query('ROLLBACK').catch(() => {});
      throw err;
    } finally {
      client.release();
    }
  }

  async ping(): Promise<void> {
    await this.pool.query('SELECT 1');
  }

  dumpDataDir(): Promise<Uint8Array> {
    return Promise.reject(new Error('a PostgreSQL server is backed up with pg_dump'));
  }

  poolUse(): PoolUse[] {
    const p = this.pool;
    return [
      {
        pool: this.poolName,
        open: p.totalCount,
        idle: p.idleCount,
        waiting: p.waitingCount,
        max: p.options.max ?? 10,
      },
    ];
  }

  async close(): Promise<void> {
    await this.pool.end();
  }
}

/**
 * A pool on a read-only copy of the database (a streaming standby): no schema creation and no
 * migrations, those reach it from the primary.
 */
export function openReadPool(opts: PgOptions, poolName: string): Store {
  return new PgStore(opts, poolName);
}

/** Opens the store and applies the pending ones of `migrations` (all of them by default). */
export async function openStore(
  opts: StoreOptions,
  migrations: readonly Migration[] = MIGRATIONS,
): Promise<Store> {
  let store: Store;
  let embedded: EmbeddedStore | undefined;
  if (opts.kind === 'postgres') {
    store = new PgStore(opts);
    if (opts.schema) await store.query(`CREATE SCHEMA IF NOT EXISTS ${opts.schema}`);
  } else {
    embedded = await EmbeddedStore.open(opts.dataDir);
    store = embedded;
  }
  try {
    await migrate(store, migrations);
  } catch (err) {
    await store.close();
    throw err;
  }
  embedded?.limitStatements(opts.statementTimeoutMs ?? 0);
  return store;
}
