/**
 * Remembers the identity of a token already verified, until the token expires: a game's
 * synchronisation sends the same token with each of its requests, and checking a signature is
 * the costliest step of an upload's request. The token text itself is the key, so only the very
 * token verified is taken; a refusal is not remembered.
 */
import { decodeJwt } from 'jose';
import { bearerToken, type Identity, type IdTokens } from './identity.js';

const MAX_REMEMBERED = 10_000;

export function rememberVerified(tokens: IdTokens, now: () => number = Date.now): IdTokens {
  const verified = new Map<string, { identity: Identity; untilMs: number }>();
  return {
    async identify(authorization) {
      const known = authorization === undefined ? undefined : verified.get(authorization);
      if (known && now() < known.untilMs) return known.identity;
      if (known) verified.delete(authorization!);
      const identity = await tokens.identify(authorization);
      const { exp } = decodeJwt(bearerToken(authorization));
      if (typeof exp === 'number') {
        // The oldest goes first when full (a Map keeps the order of insertion).
        if (verified.size >= MAX_REMEMBERED) verified.delete(verified.keys().next().value!);
        verified.set(authorization!, { identity, untilMs: exp * 1000 });
      }
      return identity;
    },
  };
}
