/**
 * How long the start waits for a data service that has gone quiet, counted from the page's
 * navigation: the settings fetch and the splash's download share it, so a service that accepts
 * connections but never answers holds the player about 3 s in all (the rest is drawing), then
 * the game plays and the download goes on behind.
 */
export const START_PATIENCE_MS = 2500;

// The time origin of the page is its navigation; the settings are asked for only once the
// scripts have run.
let lastHeard = Date.now() - performance.now();

/** The download made progress: the patience counts again from now. */
export function heardFromService(): void {
  lastHeard = Date.now();
}

/** What is left of the patience; 0 once the service has been quiet for START_PATIENCE_MS. */
export function patienceLeft(): number {
  return Math.max(0, lastHeard + START_PATIENCE_MS - Date.now());
}
