/**
 * One PostgreSQL layer, two kinds of connection: a `pg` pool for a PostgreSQL server
 * (DATABASE_URL) and PGlite, the embedded PostgreSQL, in a data folder or in memory.
 * Every statement is text written in this service with bound parameters ($1, $2, ...).
 */
import fs from 'node:fs';
import pg from 'pg';
import { PGlite } from '@electric-sql/pglite';
import { cube } from '@electric-sql/pglite/contrib/cube';
import { earthdistance } from '@electric-sql/pglite/contrib/earthdistance';
import { DEFAULTS } from '../defaults.js';
import { migrate, MIGRATIONS, type Migration } from './migrations.js';

export type Row = Record<string, unknown>;

export interface Queryable {
  query<R extends Row = Row>(sql: string, params?: readonly unknown[]): Promise<R[]>;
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
  /** Checks the database answers (health endpoint). */
  ping(): Promise<void>;
  /**
   * The embedded database's data folder as a gzipped tar, taken between two statements while
   * writes go on: every committed transaction is in it, an open one is rolled back on restore.
   * A PostgreSQL server is backed up with pg_dump instead.
   */
  dumpDataDir(): Promise<Uint8Array>;
  poolUse(): PoolUse[];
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
  | { kind: 'pglite'; dataDir?: string };

class PgStore implements Store {
  readonly kind = 'postgres' as const;
  private readonly pool: pg.Pool;

  constructor(opts: Extract<StoreOptions, { kind: 'postgres' }>) {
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

  async query<R extends Row>(sql: string, params: readonly unknown[] = []): Promise<R[]> {
    const r = await this.pool.query(sql, params as unknown[]);
    return r.rows as R[];
  }

  async transaction<T>(fn: (tx: Queryable) => Promise<T>): Promise<T> {
    const client = await this.pool.connect();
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
        pool: 'primary',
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

class PgliteStore implements Store {
  readonly kind = 'pglite' as const;
  /** Statements and transactions started and not finished: one runs, the others queue. */
  private busy = 0;
  constructor(private readonly db: PGlite) {}

  private async counted<T>(work: () => Promise<T>): Promise<T> {
    this.busy++;
    try {
      return await work();
    } finally {
      this.busy--;
    }
  }

  async query<R extends Row>(sql: string, params: readonly unknown[] = []): Promise<R[]> {
    const r = await this.counted(() => this.db.query<R>(sql, params as unknown[]));
    return r.rows;
  }

  transaction<T>(fn: (tx: Queryable) => Promise<T>): Promise<T> {
    return this.counted(() =>
      this.db.transaction(async (t) =>
        fn({
          query: async <R extends Row>(sql: string, params: readonly unknown[] = []) =>
            (await t.query<R>(sql, params as unknown[])).rows,
        }),
      ),
    );
  }

  poolUse(): PoolUse[] {
    const busy = this.busy;
    return [
      { pool: 'embedded', open: 1, idle: busy > 0 ? 0 : 1, waiting: Math.max(0, busy - 1), max: 1 },
    ];
  }

  async ping(): Promise<void> {
    await this.db.query('SELECT 1');
  }

  async dumpDataDir(): Promise<Uint8Array> {
    const file = await this.db.dumpDataDir('gzip');
    return new Uint8Array(await file.arrayBuffer());
  }

  async close(): Promise<void> {
    if (!this.db.closed) await this.db.close();
  }
}

/** Opens the store and applies the pending ones of `migrations` (all of them by default). */
export async function openStore(
  opts: StoreOptions,
  migrations: readonly Migration[] = MIGRATIONS,
): Promise<Store> {
  let store: Store;
  if (opts.kind === 'postgres') {
    store = new PgStore(opts);
    if (opts.schema) await store.query(`CREATE SCHEMA IF NOT EXISTS ${opts.schema}`);
  } else {
    if (opts.dataDir) fs.mkdirSync(opts.dataDir, { recursive: true, mode: 0o700 });
    const db = await PGlite.create(opts.dataDir, { extensions: { cube, earthdistance } });
    store = new PgliteStore(db);
  }
  try {
    await migrate(store, migrations);
  } catch (err) {
    await store.close();
    throw err;
  }
  return store;
}
