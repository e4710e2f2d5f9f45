/**
 * Google's published signing keys (a JWKS document), fetched on first use and kept for as long
 * as the answer's Cache-Control allows. A token naming a key we do not hold makes one early
 * fetch (Google may have rotated), at most once per cool-down, so forged key ids cannot turn
 * every request into a fetch.
 */
import { createLocalJWKSet, errors, type JSONWebKeySet, type JWTVerifyGetKey } from 'jose';

/** The keys could not be had: neither fetched now nor held from before. */
export class KeysUnavailableError extends Error {}

export interface PublishedKeysOptions {
  fetch?: typeof fetch;
  now?: () => number;
  timeoutMs?: number;
}

// Floor on any lifetime, and the pause between early fetches.
const MIN_LIFETIME_MS = 60_000;

interface Held {
  resolve: ReturnType<typeof createLocalJWKSet>;
  fetchedAt: number;
  expiresAt: number;
}

/** Lifetime in ms from Cache-Control max-age less Age; no max-age gives the floor. */
function lifetimeMs(headers: Headers): number {
  const maxAge = /(?:^|,)\s*max-age\s*=\s*(\d+)/i.exec(headers.get('cache-control') ?? '');
  if (!maxAge) return MIN_LIFETIME_MS;
  const age = Number(headers.get('age') ?? 0) || 0;
  return Math.max(MIN_LIFETIME_MS, (Number(maxAge[1]) - age) * 1000);
}

export function publishedKeys(url: string, options: PublishedKeysOptions = {}): JWTVerifyGetKey {
  const fetchJson = options.fetch ?? fetch;
  const now = options.now ?? Date.now;
  const timeoutMs = options.timeoutMs ?? 5000;
  let held: Held | undefined;
  let pending: Promise<Held> | undefined;

  const download = async (): Promise<Held> => {
    const at = now();
    try {
      const res = await fetchJson(url, { signal: AbortSignal.timeout(timeoutMs) });
      if (!res.ok) throw new Error(`status ${res.status}`);
      const jwks = (await res.json()) as JSONWebKeySet;
      return {
        resolve: createLocalJWKSet(jwks),
        fetchedAt: at,
        expiresAt: at + lifetimeMs(res.headers),
      };
    } catch (err) {
      // Keys held from before stay good for a while longer than a failed fetch.
      if (held) return { ...held, fetchedAt: at, expiresAt: at + MIN_LIFETIME_MS };
      throw new KeysUnavailableError(
        `the signing keys could not be fetched: ${(err as Error).message}`,
      );
    }
  };
  const refresh = (): Promise<Held> => {
    pending ??= download().finally(() => (pending = undefined));
    return pending.then((h) => (held = h));
  };

  return async (header, token) => {
    const current = held && now() < held.expiresAt ? held : await refresh();
    try {
      return await current.resolve(header, token);
    } catch (err) {
      if (
        !(err instanceof errors.JWKSNoMatchingKey) ||
        now() - current.fetchedAt < MIN_LIFETIME_MS
      ) {
        throw err;
      }
      return (await refresh()).resolve(header, token);
    }
  };
}
