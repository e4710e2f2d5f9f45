import { storageUnavailable } from './open_failure';

let started: Worker | null = null;

const spawn = () =>
  new Worker(new URL('./sqlite_worker.ts', import.meta.url), { type: 'module', name: 'sqlite' });

/**
 * Starts the database worker from the page's first script, so SQLite's wasm is fetched and
 * compiled while the game's own scripts load. The worker opens no file until it is asked: which
 * tab opens the database is still decided when the game asks for it.
 */
export function startDatabaseWorker(): void {
  if (storageUnavailable(globalThis)) return;
  started ??= spawn();
}

/** The worker started early, once; a worker of its own for every later opening. */
export function takeDatabaseWorker(): Worker {
  const worker = started ?? spawn();
  started = null;
  return worker;
}
