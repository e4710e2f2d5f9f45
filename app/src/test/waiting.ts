import { vi } from 'vitest';

/**
 * How long a test waits for a condition before it gives up. The machine that runs the suite is
 * often loaded, so this only catches a hang; a wait ends as soon as its condition holds. It stays
 * inside the test's own limit (vite.config.ts) so the failure names the condition.
 */
export const CONDITION_TIMEOUT_MS = 30_000;

/** Retries `check` until it passes (outside a page, where Testing Library's `waitFor` has none). */
export function eventually<T>(check: () => T | Promise<T>): Promise<T> {
  return vi.waitFor(check, { timeout: CONDITION_TIMEOUT_MS });
}
