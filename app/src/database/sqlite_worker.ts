/// <reference lib="webworker" />
import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import { storageUnavailable } from './open_failure';
import { SqliteExecutor } from './sqlite_engine';
import type { WorkerReply, WorkerRequest } from './worker_protocol';

// The database lives in this dedicated worker: OPFS sync access handles are only available
// off the main thread, and the worker's message queue keeps statements in issue order.
// forceReinitIfPreviouslyFailed (supported, though not in the package's types) lets a failed
// install be tried again instead of answering its first failure for ever.
const POOL_OPTIONS = { name: 'brimora-pool', forceReinitIfPreviouslyFailed: true };
const OPEN_ATTEMPTS = 8;
const MAX_PAUSE_MS = 1000;

async function openDatabase() {
  // Missing storage does not come back with a pause: fail at once, without the retries below.
  const unavailable = storageUnavailable(self);
  if (unavailable) throw unavailable;
  const sqlite3 = await sqlite3InitModule();
  for (let attempt = 1; ; attempt++) {
    try {
      const pool = await sqlite3.installOpfsSAHPoolVfs(POOL_OPTIONS);
      return { pool, executor: new SqliteExecutor(sqlite3, new pool.OpfsSAHPoolDb('/brimora.db')) };
    } catch (error) {
      // The page this one replaces (a reload) may hold the file's access handles a moment longer.
      if (attempt === OPEN_ATTEMPTS) throw error;
      const pause = Math.min(MAX_PAUSE_MS, 50 * 2 ** attempt);
      await new Promise((resolve) => setTimeout(resolve, pause));
    }
  }
}

let opening: ReturnType<typeof openDatabase> | null = null;

/** The open database; a failed open is tried again by the next statement. */
function ready(): ReturnType<typeof openDatabase> {
  opening ??= openDatabase().catch((error: unknown) => {
    opening = null;
    throw error;
  });
  return opening;
}

function reply(message: WorkerReply, transfer: Transferable[] = []): void {
  (self as unknown as DedicatedWorkerGlobalScope).postMessage(message, transfer);
}

let queue: Promise<void> = Promise.resolve();

self.onmessage = (event: MessageEvent<WorkerRequest[]>) => {
  for (const request of event.data) queue = queue.then(() => answer(request));
};

async function answer(request: WorkerRequest): Promise<void> {
  try {
    const { pool, executor } = await ready();
    switch (request.kind) {
      case 'run':
        reply({ id: request.id, ok: true, result: executor.run(request.sql, request.args) });
        break;
      case 'export': {
        const bytes = executor.exportBytes();
        reply({ id: request.id, ok: true, bytes }, [bytes.buffer]);
        break;
      }
      case 'close':
        executor.close();
        reply({ id: request.id, ok: true });
        break;
      case 'release':
        executor.close();
        // Gives up the OPFS access handles; only then can another tab's worker open the file.
        pool.pauseVfs();
        reply({ id: request.id, ok: true });
        break;
    }
  } catch (error) {
    reply({
      id: request.id,
      ok: false,
      // The name (QuotaExceededError, NotAllowedError...) tells the page why an open failed.
      message: error instanceof Error ? `${error.name}: ${error.message}` : String(error),
    });
  }
}
