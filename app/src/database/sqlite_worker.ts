/// <reference lib="webworker" />
import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import newInstallation from 'virtual:new-installation';
import { POOL_NAME } from './brand_new_installation';
import { CREATION_NOTICE } from './creation_notice';
import { importNewInstallation } from './new_installation';
import { storageUnavailable } from './open_failure';
import { SqliteExecutor } from './sqlite_engine';
import type { WorkerReply, WorkerRequest } from './worker_protocol';

// The database lives in this dedicated worker: OPFS sync access handles are only available
// off the main thread, and the worker's message queue keeps statements in issue order.
// forceReinitIfPreviouslyFailed (supported, though not in the package's types) lets a failed
// install be tried again instead of answering its first failure for ever.
const POOL_OPTIONS = { name: POOL_NAME, forceReinitIfPreviouslyFailed: true };
const FILE_NAME = '/brimora.db';
const OPEN_ATTEMPTS = 8;
const MAX_PAUSE_MS = 1000;

// The wasm is compiled as soon as the worker starts (see worker_start), before the first
// statement; a failed load is tried again by the next open.
let loading: ReturnType<typeof sqlite3InitModule> | null = null;
function loadSqlite(): ReturnType<typeof sqlite3InitModule> {
  const current = (loading ??= sqlite3InitModule());
  current.catch(() => {
    if (loading === current) loading = null;
  });
  return current;
}
void loadSqlite().catch(() => undefined);

async function openDatabase() {
  // Missing storage does not come back with a pause: fail at once, without the retries below.
  const unavailable = storageUnavailable(self);
  if (unavailable) throw unavailable;
  const sqlite3 = await loadSqlite();
  for (let attempt = 1; ; attempt++) {
    try {
      const pool = await sqlite3.installOpfsSAHPoolVfs(POOL_OPTIONS);
      if (await importNewInstallation(pool, FILE_NAME, prebuiltDatabase))
        console.log(CREATION_NOTICE);
      return { pool, executor: new SqliteExecutor(sqlite3, new pool.OpfsSAHPoolDb(FILE_NAME)) };
    } catch (error) {
      // The page this one replaces (a reload) may hold the file's access handles a moment longer.
      if (attempt === OPEN_ATTEMPTS) throw error;
      const pause = Math.min(MAX_PAUSE_MS, 50 * 2 ** attempt);
      await new Promise((resolve) => setTimeout(resolve, pause));
    }
  }
}

/** The build's database for a new installation: decoded only when one is made. */
function prebuiltDatabase() {
  const { base64, version, sha256 } = newInstallation;
  const text = atob(base64);
  const bytes = new Uint8Array(text.length);
  for (let i = 0; i < text.length; i++) bytes[i] = text.charCodeAt(i);
  return { bytes, version, sha256 };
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

let queue: Promise<void> = Promise.resolve();

// One message in, one message out: the page's thread pays one event for a whole burst.
self.onmessage = (event: MessageEvent<WorkerRequest[]>) => {
  const requests = event.data;
  queue = queue.then(async () => {
    const replies: WorkerReply[] = [];
    const transfer: Transferable[] = [];
    for (const request of requests) replies.push(await answer(request, transfer));
    (self as unknown as DedicatedWorkerGlobalScope).postMessage(replies, transfer);
  });
};

async function answer(request: WorkerRequest, transfer: Transferable[]): Promise<WorkerReply> {
  try {
    const { pool, executor } = await ready();
    switch (request.kind) {
      case 'run':
        return { id: request.id, ok: true, result: executor.run(request.sql, request.args) };
      case 'batch':
        executor.batch(request.statements);
        return { id: request.id, ok: true };
      case 'export': {
        const bytes = executor.exportBytes();
        transfer.push(bytes.buffer);
        return { id: request.id, ok: true, bytes };
      }
      case 'close':
        executor.close();
        return { id: request.id, ok: true };
      case 'release':
        executor.close();
        // Gives up the OPFS access handles; only then can another tab's worker open the file.
        pool.pauseVfs();
        return { id: request.id, ok: true };
    }
  } catch (error) {
    return {
      id: request.id,
      ok: false,
      // The name (QuotaExceededError, NotAllowedError...) tells the page why an open failed.
      message: error instanceof Error ? `${error.name}: ${error.message}` : String(error),
    };
  }
}
