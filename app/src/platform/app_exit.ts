import { useSyncExternalStore } from 'react';

let closed = false;
const listeners = new Set<() => void>();

function setClosed(value: boolean): void {
  closed = value;
  for (const listener of listeners) listener();
}

let closeWindow: () => void = () => window.close();

/**
 * Ends the game. A browser only lets a script close a window it opened itself, so when the
 * window stays the game shows its closed state instead.
 */
export function exitApp(): void {
  closeWindow();
  setClosed(true);
}

/** Leaves the closed state: the game starts again from its first screen. */
export function restartApp(): void {
  setClosed(false);
}

/** Whether the game has been ended and shows its closed state. */
export function useAppClosed(): boolean {
  return useSyncExternalStore(
    (listener) => {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    () => closed,
  );
}

let reloadPage: () => void = () => window.location.reload();

/** Starts the game afresh from its page, which opens the database anew. */
export function reloadGame(): void {
  reloadPage();
}

/** Replaces the page reload (tests). */
export function setPageReloader(reloader: () => void): void {
  reloadPage = reloader;
}

/** Replaces window.close (tests). */
export function setWindowCloser(closer: () => void): void {
  closeWindow = closer;
}
