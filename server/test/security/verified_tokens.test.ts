/*
 * Checks that a caching layer over a token verifier asks the verifier once per token while the
 * token is valid, and asks again after a refusal or an expiry. A counting verifier sits
 * underneath, and its call count after each step tells a remembered answer from a fresh one.
 * Verifier and cache read the same clock variable, so moving it forward expires tokens without
 * waiting.
 */
import { describe, expect, it } from 'vitest';
import { UnsecuredJWT } from 'jose';
import { unauthorized, type IdTokens } from '../../src/security/identity.js';
import { rememberVerified } from '../../src/security/verified_tokens.js';

const token = (sub: string, exp: number) =>
  `Bearer ${new UnsecuredJWT({}).setSubject(sub).setExpirationTime(exp).encode()}`;

/** A verifier that counts its calls and refuses the subject "bad" and expired tokens. */
function counting(now: () => number): IdTokens & { calls: number } {
  const v = {
    calls: 0,
    async identify(authorization: string | undefined) {
      v.calls++;
      const [, payload] = authorization!.slice('Bearer '.length).split('.');
      const claims = JSON.parse(Buffer.from(payload, 'base64url').toString()) as {
        sub: string;
        exp: number;
      };
      // The claim is in seconds and the clock in milliseconds. A token whose end equals the
      // current time is already refused.
      if (claims.sub === 'bad' || claims.exp * 1000 <= now()) throw unauthorized('no');
      return { subject: claims.sub, emailVerified: true };
    },
  };
  return v;
}

describe('verified tokens remembered', () => {
  it('verifies a token once until it expires, and never remembers a refusal', async () => {
    let clock = 1_000_000_000_000;
    const inner = counting(() => clock);
    const tokens = rememberVerified(inner, () => clock);
    const ana = token('ana', clock / 1000 + 60);

    expect((await tokens.identify(ana)).subject).toBe('ana');
    expect((await tokens.identify(ana)).subject).toBe('ana');
    expect(inner.calls).toBe(1);

    // Another token of the same account is verified on its own.
    await tokens.identify(token('ana', clock / 1000 + 61));
    expect(inner.calls).toBe(2);

    const bad = token('bad', clock / 1000 + 60);
    await expect(tokens.identify(bad)).rejects.toMatchObject({ statusCode: 401 });
    await expect(tokens.identify(bad)).rejects.toMatchObject({ statusCode: 401 });
    expect(inner.calls).toBe(4);

    // Lands exactly on the expiry of the first token. The remembered answer no longer serves, so
    // the verifier is asked a fifth time and refuses.
    clock += 60_000;
    await expect(tokens.identify(ana)).rejects.toMatchObject({ statusCode: 401 });
    expect(inner.calls).toBe(5);
  });
});
