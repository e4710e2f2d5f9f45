/**
 * The embedded PostgreSQL as a Store: PGlite on a worker thread (embedded_worker.ts), one
 * statement or transaction at a time, in the order issued. Statements outside a transaction are
 * handed to the thread a few ahead (it runs them in the order received), so that it never waits
 * for this thread between two of them; a transaction waits for everything issued before it, and
 * everything issued after it waits for it. A statement that runs longer than the time limit is
 * stopped by terminating the thread; its request answers 503, and the data folder is opened
 * again on a new thread (crash recovery keeps every committed transaction) while the statements
 * issued meanwhile wait. A statement whose client went away before it was handed over is never
 * sent. Identical read-only statements waiting together are answered by one run. A task run
 * whole on the thread (a player's upload with its ownership checks, its transaction included) is
 * one message, handed over ahead of its turn as a statement is: the thread runs nothing else
 * between its statements, and answers it only after its COMMIT.
 *
 * Without a data folder the database lives in a temporary folder removed on close, so that a
 * restart after an overrun keeps the data there too.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Worker } from 'node:worker_threads';
import { ApiError } from '../core/errors.js';
import type { PoolUse, Queryable, QueryOptions, Row, Store, WholeTask } from './db.js';
import type { Answer, Request, WireError } from './embedded_worker.js';
import { clientGone, requestSignal } from './request_signal.js';
import { StorageState } from './storage_full.js';
import { startWorker } from '../core/worker_thread.js';

function databaseError(w: WireError): Error {
  if (w.api) return new ApiError(w.api.errorCode, w.message, w.api.statusCode);
  return Object.assign(new Error(w.message), {
    code: w.code,
    constraint: w.constraint,
    detail: w.detail,
  });
}

export function overrun(ms: number): ApiError {
  return new ApiError(
    'ServiceUnavailable',
    `the operation took longer than ${ms} ms and was stopped; retry in a few seconds`,
  );
}

const REOPEN_PAUSE_MS = 5000;
const CLOSE_WAIT_MS = 5000;

type DistributiveOmit<T, K extends PropertyKey> = T extends unknown ? Omit<T, K> : never;

/** Statements handed to the thread ahead of their turn, the running one included. */
const AHEAD = 3;

/** Who waits for a job's answer. */
interface Waiter {
  signal?: AbortSignal;
  resolve: (v: unknown) => void;
  reject: (e: unknown) => void;
}

/**
 * A statement outside a transaction, or a transaction (dump, close) with the thread to itself.
 * A read-only statement has its `key` (text and parameters) and may have `more` waiters: the
 * callers of the same statement issued while it waited.
 */
type StatementJob = Waiter & {
  sql: string;
  params: readonly unknown[];
  key?: string;
  more?: Waiter[];
};
/** A task run whole on the thread: handed over ahead of its turn, as a statement is. */
type WholeJob = Waiter & { task: WholeTask; input: unknown; transaction: boolean };
type Job = StatementJob | WholeJob | (Waiter & { alone: () => Promise<unknown> });

/** A read-only statement's text and parameters as one key; none for kinds JSON does not keep. */
function readKey(sql: string, params: readonly unknown[]): string | undefined {
  const plain = (v: unknown) => v === null || ['string', 'number', 'boolean'].includes(typeof v);
  return params.every(plain) ? JSON.stringify([sql, params]) : undefined;
}

/** A message handed to the thread and not answered yet; `job` when it is a statement's. */
interface Sent {
  id: number;
  limitMs: number;
  resolve: (a: Answer) => void;
  reject: (e: unknown) => void;
  job?: Job;
}

export class EmbeddedStore implements Store {
  readonly kind = 'pglite' as const;
  private worker!: Worker;
  /** Settles when the current thread has opened the database. */
  private opening!: Promise<void>;
  /** Whether the current thread has opened the database. */
  private ready = false;
  private reopening = false;
  /** Handed to the thread, oldest first: the thread runs the first one. */
  private readonly sent: Sent[] = [];
  /** Asked whether the thread is alive: answered at once, out of turn. */
  private readonly pings = new Map<number, Sent>();
  private firstTimer: NodeJS.Timeout | undefined;
  /** Issued and not yet handed to the thread, in the order issued. */
  private readonly jobs: Job[] = [];
  /** The read-only statements among `jobs`, by key. */
  private readonly waitingReads = new Map<string, StatementJob>();
  /** A transaction (or dump, close) is running: nothing else is handed over. */
  private aloneRunning = false;
  private nextId = 1;
  /** Each thread's number: a transaction begun on an earlier one has nothing to roll back. */
  private generation = 0;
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
    if (!fs.existsSync(path.join(dir, 'PG_VERSION'))) {
      // A new folder is made by a second engine (initdb) whose memory its thread keeps for
      // good: made on a thread of its own, which then goes.
      const maker = new EmbeddedStore(dir, false);
      maker.start();
      try {
        await maker.opening;
      } finally {
        await maker.close();
      }
    }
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
    this.ready = false;
    const worker = startWorker(import.meta.url, 'embedded_worker', { dataDir: this.dataDir });
    this.worker = worker;
    this.opening = new Promise<void>((resolve, reject) => {
      worker.on('message', (a: Answer) => {
        if ('ready' in a) {
          if (this.worker === worker) this.ready = true;
          resolve();
        } else if ('openFailed' in a) {
          const err = databaseError(a.openFailed);
          this.storage.note(err);
          reject(err);
        } else this.settle(a);
      });
      worker.on('error', (err) => {
        reject(err);
        if (this.worker !== worker) return;
        this.ready = false;
        this.lose(err);
      });
      worker.on('exit', () => {
        const stopped = new Error('the embedded database thread stopped');
        reject(stopped);
        if (this.worker !== worker || this.closed) return;
        // Not stopped by this store: the next statement opens the database again.
        this.ready = false;
        this.lose(stopped);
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
    const ping = this.pings.get(a.id);
    if (ping) {
      this.pings.delete(a.id);
      return ping.resolve(a);
    }
    const i = this.sent.findIndex((x) => x.id === a.id);
    if (i < 0) return;
    const [p] = this.sent.splice(i, 1);
    if (i === 0) this.timeFirst();
    if ('error' in a) {
      const err = databaseError(a.error);
      this.storage.note(err);
      p.reject(err);
    } else p.resolve(a);
    this.pump();
  }

  /** The running statement's time limit counts from when the one before it was answered. */
  private timeFirst(): void {
    clearTimeout(this.firstTimer);
    const first = this.sent[0];
    if (first && first.limitMs > 0) {
      this.firstTimer = setTimeout(() => this.restart(first.limitMs), first.limitMs);
    }
  }

  /**
   * The thread is gone: the running statement fails with `err`; the ones handed over behind it
   * never started, and wait for the next thread.
   */
  private lose(err: unknown): void {
    clearTimeout(this.firstTimer);
    for (const ping of this.pings.values()) ping.reject(err);
    this.pings.clear();
    const [running, ...behind] = this.sent.splice(0);
    this.jobs.unshift(...behind.flatMap((x) => (x.job ? [x.job] : [])));
    running?.reject(err);
    this.pump();
  }

  /** Stops the running statement: the thread goes, a new one opens the data folder. */
  private restart(ms: number): void {
    const old = this.worker;
    this.start();
    void old.terminate();
    this.lose(overrun(ms));
  }

  private send(req: DistributiveOmit<Request, 'id'>, limitMs: number, job?: Job): Promise<Answer> {
    const id = this.nextId++;
    return new Promise<Answer>((resolve, reject) => {
      if (req.op === 'alive') this.pings.set(id, { id, limitMs, resolve, reject });
      else {
        this.sent.push({ id, limitMs, resolve, reject, job });
        if (this.sent.length === 1) this.timeFirst();
      }
      this.worker.postMessage({ ...req, id } as Request);
    });
  }

  /** Hands the jobs over in order while their turn allows and the database is open. */
  private pump(): void {
    while (this.jobs.length > 0 && !this.aloneRunning) {
      if (!this.ready) {
        this.reopen();
        return;
      }
      const job = this.jobs[0];
      if (this.sent.length >= ('alone' in job ? 1 : AHEAD)) return;
      this.jobs.shift();
      if ('sql' in job && job.key !== undefined) this.waitingReads.delete(job.key);
      if (!this.stillWanted(job)) continue;
      if ('alone' in job) {
        this.aloneRunning = true;
        job
          .alone()
          .then(job.resolve, job.reject)
          .finally(() => {
            this.aloneRunning = false;
            this.pump();
          });
      } else if ('task' in job) {
        const { task, input, transaction } = job;
        const done = this.send({ op: 'whole', task, input, transaction }, this.limitMs, job);
        done.then((a) => job.resolve((a as { value: unknown }).value), job.reject);
      } else {
        const rows = this.send(
          { op: 'query', sql: job.sql, params: job.params },
          this.limitMs,
          job,
        );
        rows.then((a) => job.resolve((a as { rows: unknown[] }).rows), job.reject);
      }
    }
  }

  /**
   * Whether anyone still waits for the job: the waiters whose client went away are answered
   * so; a statement nobody waits for is never sent.
   */
  private stillWanted(job: Job): boolean {
    const gone = (w: Waiter) => {
      if (!w.signal?.aborted) return false;
      w.reject(clientGone());
      return true;
    };
    const more = 'sql' in job && job.more ? job.more.filter((w) => !gone(w)) : [];
    // Handed over once: a job put back after a lost thread keeps the answers already shared.
    if ('sql' in job) job.more = undefined;
    if (!gone(job)) {
      if (more.length > 0) this.shareAnswer(job, more);
      return true;
    }
    if (more.length === 0) return false;
    // The first caller went away: the next one takes its place.
    const [first, ...rest] = more;
    Object.assign(job, { signal: first.signal, resolve: first.resolve, reject: first.reject });
    if (rest.length > 0) this.shareAnswer(job, rest);
    return true;
  }

  /** The other waiters of a read get their own copy of its rows, or its error. */
  private shareAnswer(job: Job, more: Waiter[]): void {
    const { resolve, reject } = job;
    job.resolve = (rows) => {
      resolve(rows);
      for (const w of more) w.resolve(structuredClone(rows));
    };
    job.reject = (err) => {
      reject(err);
      for (const w of more) w.reject(err);
    };
  }

  /** Opens the database again for the jobs waiting; they fail with it when it cannot. */
  private reopen(): void {
    if (this.reopening) return;
    this.reopening = true;
    this.opened().then(
      () => {
        this.reopening = false;
        this.pump();
      },
      (err: unknown) => {
        this.reopening = false;
        this.waitingReads.clear();
        for (const job of this.jobs.splice(0)) {
          job.reject(err);
          if ('sql' in job) for (const w of job.more ?? []) w.reject(err);
        }
      },
    );
  }

  private issue<T>(job: DistributiveOmit<Job, 'resolve' | 'reject' | 'signal'>): Promise<T> {
    if (this.closed) return Promise.reject(new Error('the embedded database is closed'));
    this.busy++;
    return new Promise<T>((resolve, reject) => {
      const queued = {
        ...job,
        signal: requestSignal(),
        resolve: resolve as (v: unknown) => void,
        reject,
      } as Job;
      this.jobs.push(queued);
      if ('sql' in queued && queued.key !== undefined) this.waitingReads.set(queued.key, queued);
      this.pump();
    }).finally(() => this.busy--);
  }

  /** Runs `work` with the thread to itself, after everything issued before it. */
  private alone<T>(work: () => Promise<T>): Promise<T> {
    return this.issue<T>({ alone: work });
  }

  private async statement<R extends Row>(
    sql: string,
    params: readonly unknown[],
    begin?: true,
  ): Promise<R[]> {
    const a = await this.send({ op: 'query', sql, params, begin }, this.limitMs);
    return (a as { rows: R[] }).rows;
  }

  query<R extends Row>(
    sql: string,
    params: readonly unknown[] = [],
    options?: QueryOptions,
  ): Promise<R[]> {
    const key = options?.readOnly ? readKey(sql, params) : undefined;
    const waiting = key === undefined ? undefined : this.waitingReads.get(key);
    if (waiting) return this.alsoWaitFor<R[]>(waiting);
    return this.issue<R[]>({ sql, params, key });
  }

  whole<T>(task: WholeTask, input: unknown, transaction: boolean): Promise<T> {
    return this.issue<T>({ task, input, transaction });
  }

  /** Answered with the waiting job's answer when it runs. */
  private alsoWaitFor<T>(job: StatementJob): Promise<T> {
    this.busy++;
    return new Promise<T>((resolve, reject) => {
      (job.more ??= []).push({
        signal: requestSignal(),
        resolve: resolve as (v: unknown) => void,
        reject,
      });
    }).finally(() => this.busy--);
  }

  /**
   * BEGIN goes to the thread with the transaction's first statement, in one message, and what
   * was issued after the transaction is handed over with its COMMIT (the thread runs it after
   * the COMMIT): the transaction holds the one connection for two trips fewer between the
   * threads. It answers only once its COMMIT is answered.
   */
  async transaction<T>(fn: (tx: Queryable) => Promise<T>): Promise<T> {
    const { out, committed } = await this.alone(async () => {
      const generation = this.generation;
      let begun = false;
      const tx: Queryable = {
        query: <R extends Row>(sql: string, params: readonly unknown[] = []) => {
          if (begun) return this.statement<R>(sql, params);
          begun = true;
          return this.statement<R>(sql, params, true);
        },
      };
      try {
        const out = await fn(tx);
        return { out, committed: begun ? this.statement('COMMIT', []) : undefined };
      } catch (err) {
        if (begun && generation === this.generation) {
          await this.statement('ROLLBACK', []).catch(() => {});
        }
        throw err;
      }
    });
    // A COMMIT that fails ends the transaction with nothing kept.
    await committed;
    return out;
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
    const a = await this.alone(() => this.send({ op: 'dump' }, 0));
    return (a as { bytes: Uint8Array }).bytes;
  }

  async close(): Promise<void> {
    if (this.closed) return;
    const last = this.alone(async () => {
      await this.send({ op: 'close' }, 0);
    });
    this.closed = true;
    // A statement without a limit still running does not hold up a shutdown for long.
    await Promise.race([last.catch(() => {}), new Promise((r) => setTimeout(r, CLOSE_WAIT_MS))]);
    await this.worker.terminate();
    if (this.temporary) fs.rmSync(this.dataDir, { recursive: true, force: true });
  }
}
