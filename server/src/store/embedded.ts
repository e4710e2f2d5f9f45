/**
 * The embedded PostgreSQL as a Store: PGlite on a worker thread (embedded_worker.ts), one
 * statement or transaction at a time, in the order issued. A statement that runs longer than
 * the time limit is stopped by terminating the thread; its request answers 503, and the data
 * folder is opened again on a new thread (crash recovery keeps every committed transaction)
 * while the statements issued meanwhile wait. A statement whose client went away before its
 * turn is never sent.
 *
 * Without a data folder the database lives in a temporary folder removed on close, so that a
 * restart after an overrun keeps the data there too.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Worker } from 'node:worker_threads';
import { ApiError } from '../errors.js';
import type { PoolUse, Queryable, Row, Store } from './db.js';
import type { Answer, Request, WireError } from './embedded_worker.js';
import { clientGone, requestSignal } from './request_signal.js';
import { StorageState } from './storage_full.js';
import { startWorker } from '../worker_thread.js';

function databaseError(w: WireError): Error {
  return Object.assign(new Error(w.message), {
    code: w.code,
    constraint: w.constraint,
    detail: w.detail,
  });
}

export function overrun(ms: number): ApiError {
  return new ApiError(
    503,
    'ServiceUnavailable',
    `the operation took longer than ${ms} ms and was stopped; retry in a few seconds`,
  );
}

const REOPEN_PAUSE_MS = 5000;
const CLOSE_WAIT_MS = 5000;

type DistributiveOmit<T, K extends PropertyKey> = T extends unknown ? Omit<T, K> : never;
type Pending = { resolve: (a: Answer) => void; reject: (e: unknown) => void };

export class EmbeddedStore implements Store {
  readonly kind = 'pglite' as const;
  private worker!: Worker;
  /** Settles when the current thread has opened the database. */
  private opening!: Promise<void>;
  private readonly pending = new Map<number, Pending>();
  private nextId = 1;
  /** Each thread's number: a transaction begun on an earlier one has nothing to roll back. */
  private generation = 0;
  private turn: Promise<unknown> = Promise.resolve();
  private closed = false;
  private openFailedAt = -Infinity;
  /** Statements and transactions issued and not finished: one runs, the others wait. */
  private busy = 0;
  /** 0 until the migrations have run: they may take long on a big database. */
  private limitMs = 0;

  private readonly storage: StorageState;

  private constructor(
    private readonly dataDir: string,
    private readonly temporary: boolean,
  ) {
    this.storage = new StorageState(dataDir);
  }

  storageProblem(): string | undefined {
    return this.storage.problem();
  }

  static async open(dataDir?: string): Promise<EmbeddedStore> {
    const dir = dataDir ?? fs.mkdtempSync(path.join(os.tmpdir(), 'brimora-pglite-'));
    if (dataDir) fs.mkdirSync(dataDir, { recursive: true, mode: 0o700 });
    const store = new EmbeddedStore(dir, dataDir === undefined);
    store.start();
    try {
      await store.opening;
    } catch (err) {
      await store.close();
      throw err;
    }
    return store;
  }

  /** From now on a statement running longer than `ms` is stopped (0: never). */
  limitStatements(ms: number): void {
    this.limitMs = ms;
  }

  private start(): void {
    this.generation++;
    const worker = startWorker(import.meta.url, 'embedded_worker', { dataDir: this.dataDir });
    this.worker = worker;
    this.opening = new Promise<void>((resolve, reject) => {
      worker.on('message', (a: Answer) => {
        if ('ready' in a) resolve();
        else if ('openFailed' in a) {
          const err = databaseError(a.openFailed);
          this.storage.note(err);
          reject(err);
        } else this.settle(a);
      });
      worker.on('error', (err) => {
        reject(err);
        this.failAll(err);
      });
      worker.on('exit', () => {
        const stopped = new Error('the embedded database thread stopped');
        reject(stopped);
        if (this.worker !== worker || this.closed) return;
        // Not stopped by this store: the next statement opens the database again.
        this.failAll(stopped);
        this.opening = Promise.reject(stopped);
        this.opening.catch(() => {});
      });
    });
    this.opening.catch(() => {}); // awaited by whoever needs the database
  }

  /** The open database, opening it again when the last attempt failed or the thread stopped. */
  private async opened(): Promise<void> {
    try {
      await this.opening;
    } catch (err) {
      // One attempt every few seconds at most: a full disk must not turn into a busy loop.
      if (Date.now() - this.openFailedAt < REOPEN_PAUSE_MS) throw err;
      const old = this.worker;
      this.start();
      void old.terminate();
      try {
        await this.opening;
      } catch (again) {
        this.openFailedAt = Date.now();
        throw again;
      }
    }
  }

  private settle(a: Answer): void {
    if (!('id' in a)) return;
    const p = this.pending.get(a.id);
    if (!p) return;
    this.pending.delete(a.id);
    if ('error' in a) {
      const err = databaseError(a.error);
      this.storage.note(err);
      p.reject(err);
    } else p.resolve(a);
  }

  private failAll(err: unknown): void {
    for (const p of this.pending.values()) p.reject(err);
    this.pending.clear();
  }

  /** Stops the running statement: the thread goes, a new one opens the data folder. */
  private restart(ms: number): void {
    const old = this.worker;
    this.failAll(overrun(ms));
    this.start();
    void old.terminate();
  }

  private send(req: DistributiveOmit<Request, 'id'>, limitMs: number): Promise<Answer> {
    const id = this.nextId++;
    return new Promise<Answer>((resolve, reject) => {
      let timer: NodeJS.Timeout | undefined;
      const done =
        <A extends unknown[]>(f: (...a: A) => void) =>
        (...a: A) => {
          clearTimeout(timer);
          f(...a);
        };
      this.pending.set(id, { resolve: done(resolve), reject: done(reject) });
      if (limitMs > 0) timer = setTimeout(() => this.restart(limitMs), limitMs);
      this.worker.postMessage({ ...req, id } as Request);
    });
  }

  /** Runs `work` when the statements issued before it are done and the database is open. */
  private inTurn<T>(work: () => Promise<T>): Promise<T> {
    if (this.closed) return Promise.reject(new Error('the embedded database is closed'));
    const signal = requestSignal();
    this.busy++;
    const run = this.turn.then(async () => {
      if (signal?.aborted) throw clientGone();
      await this.opened();
      return work();
    });
    this.turn = run.catch(() => {});
    return run.finally(() => this.busy--);
  }

  private async statement<R extends Row>(sql: string, params: readonly unknown[]): Promise<R[]> {
    const a = await this.send({ op: 'query', sql, params }, this.limitMs);
    return (a as { rows: R[] }).rows;
  }

  query<R extends Row>(sql: string, params: readonly unknown[] = []): Promise<R[]> {
    return this.inTurn(() => this.statement<R>(sql, params));
  }

  transaction<T>(fn: (tx: Queryable) => Promise<T>): Promise<T> {
    return this.inTurn(async () => {
      const generation = this.generation;
      await this.statement('BEGIN', []);
      const tx: Queryable = {
        query: <R extends Row>(sql: string, params: readonly unknown[] = []) =>
          this.statement<R>(sql, params),
      };
      try {
        const out = await fn(tx);
        await this.statement('COMMIT', []);
        return out;
      } catch (err) {
        if (generation === this.generation) await this.statement('ROLLBACK', []).catch(() => {});
        throw err;
      }
    });
  }

  poolUse(): PoolUse[] {
    const busy = this.busy;
    return [
      { pool: 'embedded', open: 1, idle: busy > 0 ? 0 : 1, waiting: Math.max(0, busy - 1), max: 1 },
    ];
  }

  /**
   * Idle, a statement answers; busy, the thread answering between the statements it is given
   * (without waiting behind those queued here) shows it alive and working through them.
   */
  async ping(): Promise<void> {
    if (this.busy === 0) return void (await this.query('SELECT 1'));
    await this.opened();
    await this.send({ op: 'alive' }, 0);
  }

  async dumpDataDir(): Promise<Uint8Array> {
    const a = await this.inTurn(() => this.send({ op: 'dump' }, 0));
    return (a as { bytes: Uint8Array }).bytes;
  }

  async close(): Promise<void> {
    if (this.closed) return;
    const last = this.inTurn(async () => {
      await this.send({ op: 'close' }, 0);
    });
    this.closed = true;
    // A statement without a limit still running does not hold up a shutdown for long.
    await Promise.race([last.catch(() => {}), new Promise((r) => setTimeout(r, CLOSE_WAIT_MS))]);
    await this.worker.terminate();
    if (this.temporary) fs.rmSync(this.dataDir, { recursive: true, force: true });
  }
}
