import type { RunResult, SqlValue, Statement } from './engine';

/**
 * The page posts the requests it issued in one go as one array, run in order; the worker
 * answers them with one array too.
 */
export type WorkerRequest =
  | { id: number; kind: 'run'; sql: string; args: readonly SqlValue[] }
  | { id: number; kind: 'batch'; statements: readonly Statement[] }
  | { id: number; kind: 'export' }
  | { id: number; kind: 'close' }
  /** Closes the database and lets go of its files, so another tab can open it. */
  | { id: number; kind: 'release' };

export type WorkerReply =
  | { id: number; ok: true; result?: RunResult; bytes?: Uint8Array }
  | { id: number; ok: false; message: string };
