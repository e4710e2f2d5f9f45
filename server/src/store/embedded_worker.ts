/**
 * The embedded PostgreSQL (PGlite) on its own thread. PGlite runs a statement to its end once
 * started, so it lives here, where the service's thread can stop a statement that overruns by
 * terminating this thread and opening the data folder again, as after a crash.
 *
 * Messages in: {id, op: 'query', sql, params, begin?} | {id, op: 'whole', task, input,
 * transaction} | {id, op: 'dump'} | {id, op: 'alive'} | {id, op: 'close'}, run one at a time in
 * the order received ('alive' answered at once, between statements); answers out, in that order:
 * {id, rows} | {id, value} | {id, bytes} | {id, alive} | {id, error}; {ready: true} once open.
 */
import { createRequire } from 'node:module';
import { fileURLToPath } from 'node:url';
import { parentPort, workerData } from 'node:worker_threads';
import { ApiError, type ErrorCode } from '../core/errors.js';
import type { Queryable, Row, WholeTask } from './db.js';
import { DEFAULTS } from '../core/defaults.js';
import { parse, PGlite, protocol } from '@electric-sql/pglite';
import { cube } from '@electric-sql/pglite/contrib/cube';
import { earthdistance } from '@electric-sql/pglite/contrib/earthdistance';

export type Request =
  /** `begin`: the statement opens a transaction (BEGIN first, the statement only if it began). */
  | { id: number; op: 'query'; sql: string; params: readonly unknown[]; begin?: true }
  /** A task run whole here, inside one transaction when `transaction`. */
  | { id: number; op: 'whole'; task: WholeTask; input: unknown; transaction: boolean }
  | { id: number; op: 'dump' }
  /** Answered at once, between statements: the thread is alive and its loop turns. */
  | { id: number; op: 'alive' }
  | { id: number; op: 'close' };

/** The members of a database error that callers look at (SQLSTATE, constraint, ...). */
export interface WireError {
  message: string;
  code?: string;
  constraint?: string;
  detail?: string;
  /** An answer a task refused with (403, 409, ...), made again as the same ApiError. */
  api?: { errorCode: ErrorCode; statusCode: number };
}

export type Answer =
  | { ready: true }
  | { openFailed: WireError }
  | { id: number; rows: unknown[] }
  | { id: number; value: unknown }
  | { id: number; bytes: Uint8Array }
  | { id: number; alive: true }
  | { id: number; closed: true }
  | { id: number; error: WireError };

function wire(err: unknown): WireError {
  const e = err as { message?: unknown; code?: unknown; constraint?: unknown; detail?: unknown };
  const text = (v: unknown) => (typeof v === 'string' ? v : undefined);
  return {
    message: text(e?.message) ?? String(err),
    code: text(e?.code),
    constraint: text(e?.constraint),
    detail: text(e?.detail),
    api:
      err instanceof ApiError
        ? { errorCode: err.errorCode, statusCode: err.statusCode }
        : undefined,
  };
}

/** A task's module, loaded once: TypeScript (under tsx or vitest) through tsx's require hook. */
const taskModules = new Map<string, Promise<Record<string, unknown>>>();
function taskModule(url: string): Promise<Record<string, unknown>> {
  let m = taskModules.get(url);
  if (!m) {
    const file = url.endsWith('.ts') ? fileURLToPath(url) : undefined;
    m = file
      ? Promise.resolve().then(() => createRequire(file)(file) as Record<string, unknown>)
      : (import(url) as Promise<Record<string, unknown>>);
    taskModules.set(url, m);
  }
  return m;
}

/** A bound value as the text PostgreSQL reads; undefined for a kind sent as PGlite sends it. */
function paramText(v: unknown): string | null | undefined {
  if (v === null || v === undefined) return null;
  if (typeof v === 'string') return v;
  if (typeof v === 'number' || typeof v === 'bigint' || typeof v === 'boolean') return String(v);
  return undefined;
}

const MAX_NAMED = 200;

/**
 * Runs statements as named prepared statements, one per SQL text (at most MAX_NAMED texts), each
 * sent in one message to the engine: PGlite's own query() parses, plans and describes every
 * statement anew in four trips, which costs more than the statement itself for the service's
 * short reads and upserts (and its triggers' plans are kept with the statement).
 */
class Statements {
  private readonly names = new Map<string, string>();

  constructor(private readonly db: PGlite) {}

  async run(sql: string, params: readonly unknown[]): Promise<unknown[]> {
    const texts = params.map(paramText);
    if (texts.some((t) => t === undefined)) return (await this.db.query(sql, [...params])).rows;
    const { serialize } = protocol;
    let name = this.names.get(sql);
    const fresh = name === undefined && this.names.size < MAX_NAMED;
    if (fresh) name = `brimora_${this.names.size + 1}`;
    const messages: Uint8Array[] = [];
    if (name === undefined || fresh)
      messages.push(serialize.parse({ name: name ?? '', text: sql }));
    messages.push(
      serialize.bind({ statement: name ?? '', values: texts as (string | null)[] }),
      serialize.describe({ type: 'P' }),
      serialize.execute({}),
      serialize.sync(),
    );
    try {
      const r = await this.db.execProtocol(Buffer.concat(messages));
      if (fresh) this.names.set(sql, name!);
      return parse.parseResults(r.messages, this.db.parsers)[0]?.rows ?? [];
    } catch (err) {
      // The statement may have been prepared before its execution failed: forget it either way.
      if (fresh) {
        const close = Buffer.concat([serialize.close({ type: 'S', name }), serialize.sync()]);
        await this.db.execProtocol(close).catch(() => {});
      }
      throw err;
    }
  }
}

/**
 * PostgreSQL's page cache inside the engine's memory (EMBEDDED_SHARED_BUFFERS_MB): its own
 * default of 128 MB stays resident for the life of the service, while a club's database is a
 * few MB and the operating system caches the data folder's files anyway.
 */
function sharedBuffersMb(): number {
  const n = Number(process.env.EMBEDDED_SHARED_BUFFERS_MB || DEFAULTS.embeddedSharedBuffersMb);
  return Number.isInteger(n) && n >= 1 ? n : DEFAULTS.embeddedSharedBuffersMb;
}

async function serve(): Promise<void> {
  const port = parentPort!;
  const post = (a: Answer, transfer: ArrayBuffer[] = []) => port.postMessage(a, transfer);
  let db: PGlite;
  try {
    db = await PGlite.create((workerData as { dataDir: string }).dataDir, {
      extensions: { cube, earthdistance },
      startParams: [...PGlite.defaultStartParams, '-c', `shared_buffers=${sharedBuffersMb()}MB`],
    });
  } catch (err) {
    post({ openFailed: wire(err) });
    return;
  }
  const statements = new Statements(db);
  // A task's statements issued together run one after another, in the order issued.
  let queue: Promise<unknown> = Promise.resolve();
  const tx: Queryable = {
    query: <R extends Row>(sql: string, params: readonly unknown[] = []) => {
      const rows = queue.then(() => statements.run(sql, params) as Promise<R[]>);
      queue = rows.catch(() => {});
      return rows;
    },
  };
  const whole = async (task: WholeTask, input: unknown, transaction: boolean) => {
    const fn = (await taskModule(task.module))[task.name] as (q: Queryable, i: unknown) => unknown;
    if (!transaction) return fn(tx, input);
    await statements.run('BEGIN', []);
    try {
      const value = await fn(tx, input);
      await statements.run('COMMIT', []);
      return value;
    } catch (err) {
      await statements.run('ROLLBACK', []).catch(() => {});
      throw err;
    }
  };
  const answer = async (req: Request): Promise<void> => {
    try {
      if (req.op === 'query') {
        if (req.begin) await statements.run('BEGIN', []);
        post({ id: req.id, rows: await statements.run(req.sql, req.params) });
      } else if (req.op === 'whole') {
        post({ id: req.id, value: await whole(req.task, req.input, req.transaction) });
      } else if (req.op === 'dump') {
        const file = await db.dumpDataDir('gzip');
        const bytes = new Uint8Array(await file.arrayBuffer());
        post({ id: req.id, bytes }, [bytes.buffer as ArrayBuffer]);
      } else {
        await db.close();
        post({ id: req.id, closed: true });
        port.close();
      }
    } catch (err) {
      post({ id: req.id, error: wire(err) });
    }
  };
  // One at a time, in the order received: the service hands statements over ahead of their turn.
  let last = Promise.resolve();
  port.on('message', (req: Request) => {
    if (req.op === 'alive') post({ id: req.id, alive: true });
    else last = last.then(() => answer(req));
  });
  post({ ready: true });
}

void serve();
