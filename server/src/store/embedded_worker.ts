/**
 * The embedded PostgreSQL (PGlite) on its own thread. PGlite runs a statement to its end once
 * started, so it lives here, where the service's thread can stop a statement that overruns by
 * terminating this thread and opening the data folder again, as after a crash.
 *
 * Messages in: {id, op: 'query', sql, params} | {id, op: 'dump'} | {id, op: 'close'};
 * answers out: {id, rows} | {id, bytes} | {id, error}; {ready: true} once open.
 */
import { parentPort, workerData } from 'node:worker_threads';
import { PGlite } from '@electric-sql/pglite';
import { cube } from '@electric-sql/pglite/contrib/cube';
import { earthdistance } from '@electric-sql/pglite/contrib/earthdistance';

export type Request =
  | { id: number; op: 'query'; sql: string; params: readonly unknown[] }
  | { id: number; op: 'dump' }
  | { id: number; op: 'close' };

/** The members of a database error that callers look at (SQLSTATE, constraint, ...). */
export interface WireError {
  message: string;
  code?: string;
  constraint?: string;
  detail?: string;
}

export type Answer =
  | { ready: true }
  | { openFailed: WireError }
  | { id: number; rows: unknown[] }
  | { id: number; bytes: Uint8Array }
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
  };
}

async function serve(): Promise<void> {
  const port = parentPort!;
  const post = (a: Answer, transfer: ArrayBuffer[] = []) => port.postMessage(a, transfer);
  let db: PGlite;
  try {
    db = await PGlite.create((workerData as { dataDir: string }).dataDir, {
      extensions: { cube, earthdistance },
    });
  } catch (err) {
    post({ openFailed: wire(err) });
    return;
  }
  port.on('message', (req: Request) => {
    void (async () => {
      try {
        if (req.op === 'query') {
          const r = await db.query(req.sql, req.params as unknown[]);
          post({ id: req.id, rows: r.rows });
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
    })();
  });
  post({ ready: true });
}

void serve();
