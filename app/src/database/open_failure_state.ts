import { useSyncExternalStore } from 'react';
import { openFailureReason, type OpenFailureReason } from './open_failure';

let current: OpenFailureReason | null = null;
const listeners = new Set<() => void>();

function setCurrent(next: OpenFailureReason | null): void {
  current = next;
  for (const listener of listeners) listener();
}

/** Called when opening the database failed: the game shows why instead of waiting for ever. */
export function reportOpenFailure(error: unknown): void {
  setCurrent(openFailureReason(error));
}

/** Forgets the failure, as before trying again. */
export function clearOpenFailure(): void {
  setCurrent(null);
}

/** The reason the database could not be opened, or null while nothing has failed. */
export function useOpenFailure(): OpenFailureReason | null {
  return useSyncExternalStore(
    (listener) => {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    () => current,
  );
}
