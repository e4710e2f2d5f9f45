import type { Engine, RunResult } from './engine';
import { storageUnavailable } from './open_failure';
import type { WorkerReply, WorkerRequest } from './worker_protocol';
import { takeDatabaseWorker } from './worker_start';

type Pending = { resolve: (reply: WorkerReply & { ok: true }) => void; reject: (e: Error) => void };

/** The worker engine can also hand the database file over to another tab. */
export interface WorkerEngine extends Engine {
  /** Runs what was issued before, closes the database and frees its files for another tab. */
  release(): Promise<void>;
}

/** The browser engine: SQLite in a dedicated worker, persisted in OPFS as "brimora.db". */
export async function openWorkerEngine(): Promise<WorkerEngine> {
  // A page served over plain http from another host gets no origin private files at all.
  const unavailable = storageUnavailable(globalThis);
  if (unavailable) throw unavailable;
  const worker = takeDatabaseWorker();
  const pending = new Map<number, Pending>();
  let nextId = 1;

  worker.onmessage = (event: MessageEvent<WorkerReply[]>) => {
    for (const reply of event.data) {
      const waiter = pending.get(reply.id);
      if (!waiter) continue;
      pending.delete(reply.id);
      if (reply.ok) waiter.resolve(reply);
      else waiter.reject(new Error(reply.message));
    }
  };

  type Body = WorkerRequest extends infer R
    ? R extends WorkerRequest
      ? Omit<R, 'id'>
      : never
    : never;
  // Statements issued together (a creation, a page of downloaded questions) travel as one
  // message: one post per statement would hold the page's thread for tens of milliseconds.
  let outbox: WorkerRequest[] = [];
  const flush = () => {
    worker.postMessage(outbox);
    outbox = [];
  };
  function send(body: Body): Promise<WorkerReply & { ok: true }> {
    const id = nextId++;
    return new Promise((resolve, reject) => {
      pending.set(id, { resolve, reject });
      if (outbox.length === 0) queueMicrotask(flush);
      outbox.push({ ...body, id } as WorkerRequest);
    });
  }

  return {
    run: async (sql, args) => (await send({ kind: 'run', sql, args })).result as RunResult,
    batch: async (statements) => void (await send({ kind: 'batch', statements })),
    exportBytes: async () => (await send({ kind: 'export' })).bytes as Uint8Array,
    close: async () => {
      // Also after a failed open, whose close fails too: the worker never outlives its engine.
      try {
        await send({ kind: 'close' });
      } finally {
        worker.terminate();
      }
    },
    release: async () => {
      await send({ kind: 'release' });
      worker.terminate();
    },
  };
}
