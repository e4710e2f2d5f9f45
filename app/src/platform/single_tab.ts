import { useSyncExternalStore } from 'react';
import type { Engine, EngineOpener } from '../database/engine';

/** Where this tab stands with the database: in use here, or handed over to another tab. */
export type TabState = 'here' | 'elsewhere';

/** What the guard needs of the browser; tests hand in their own. */
export interface TabCoordination {
  /** null where the browser has no Web Locks: then the tab opens the database directly. */
  locks: LockManager | null;
  openChannel(): { postMessage(message: unknown): void; close(): void; onmessage: unknown };
}

const LOCK_NAME = 'brimora-database';
const CHANNEL_NAME = 'brimora-tabs';
const TAKE_OVER = 'take-over';
/** Statements of one answer follow each other at once; this long a pause means it is stored. */
const QUIET_MS = 300;
const MAX_QUIET_WAIT_MS = 3000;

export const browserTabCoordination: TabCoordination = {
  locks: typeof navigator !== 'undefined' && navigator.locks ? navigator.locks : null,
  openChannel: () => new BroadcastChannel(CHANNEL_NAME),
};

let state: TabState = 'here';
const listeners = new Set<() => void>();

function setState(next: TabState): void {
  state = next;
  for (const listener of listeners) listener();
}

export function useTabState(): TabState {
  return useSyncExternalStore(
    (listener) => {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    () => state,
  );
}

/** Marks the tab as playing again; its next database use asks the other tab to let go. */
export function markTabPlayingHere(): void {
  setState('here');
}

/** Holds the lock until the returned function is called. */
async function holdLock(locks: LockManager, askHolder: () => void): Promise<() => void> {
  let letGo!: () => void;
  const held = new Promise<void>((resolve) => (letGo = resolve));
  const granted = await new Promise<boolean>((resolve) => {
    void locks.request(LOCK_NAME, { ifAvailable: true }, (lock) => {
      resolve(lock !== null);
      return lock ? held : undefined;
    });
  });
  if (granted) return letGo;
  askHolder();
  await new Promise<void>((resolve) => {
    void locks.request(LOCK_NAME, () => {
      resolve();
      return held;
    });
  });
  return letGo;
}

type EngineWithRelease = Engine & { release(): Promise<void> };

/**
 * The database file can be open in one tab only. The tab that opens it holds a Web Lock; a new
 * tab asks the holder to let go. The holder stops the game at once, lets the statements already
 * issued finish (an answer is several statements in a row), closes the database and frees the
 * lock; only then does the new tab open it, so there is never more than one writer.
 */
export function singleTabOpener(
  open: () => Promise<EngineWithRelease>,
  coordination: TabCoordination = browserTabCoordination,
): EngineOpener {
  return async () => {
    const { locks } = coordination;
    if (!locks) return open();
    const channel = coordination.openChannel();
    const letGo = await holdLock(locks, () => channel.postMessage(TAKE_OVER));
    let engine: EngineWithRelease;
    try {
      engine = await open();
    } catch (error) {
      channel.close();
      letGo();
      throw error;
    }
    let inFlight = 0;
    let lastActivity = Date.now();
    let released = false;
    const quiet = async () => {
      const deadline = Date.now() + MAX_QUIET_WAIT_MS;
      while (Date.now() < deadline && (inFlight > 0 || Date.now() - lastActivity < QUIET_MS))
        await new Promise((resolve) => setTimeout(resolve, 50));
    };
    channel.onmessage = async (event: MessageEvent) => {
      if (event.data !== TAKE_OVER || released) return;
      setState('elsewhere');
      await quiet();
      released = true;
      channel.close();
      try {
        await engine.release();
      } finally {
        letGo();
      }
    };
    const tracked = async <T>(work: () => Promise<T>): Promise<T> => {
      if (released) throw new Error('the game is open in another tab');
      inFlight += 1;
      lastActivity = Date.now();
      try {
        return await work();
      } finally {
        inFlight -= 1;
        lastActivity = Date.now();
      }
    };
    return {
      run: (sql, args) => tracked(() => engine.run(sql, args)),
      batch: (statements) => tracked(() => engine.batch(statements)),
      exportBytes: () => engine.exportBytes(),
      close: async () => {
        released = true;
        channel.close();
        try {
          await engine.close();
        } finally {
          letGo();
        }
      },
    };
  };
}
