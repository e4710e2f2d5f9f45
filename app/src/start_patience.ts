/**
 * How long the start waits for a data service that has gone quiet. The settings fetch and the
 * splash's download share it: a service that accepts connections but never answers holds the
 * player about this long in all, then the game plays and the download goes on behind.
 */
export const START_PATIENCE_MS = 3000;

let lastHeard = Date.now();

/** The service answered, or the wait for it begins: the patience counts from now. */
export function heardFromService(): void {
  lastHeard = Date.now();
}

/** What is left of the patience; 0 once the service has been quiet for START_PATIENCE_MS. */
export function patienceLeft(): number {
  return Math.max(0, lastHeard + START_PATIENCE_MS - Date.now());
}
