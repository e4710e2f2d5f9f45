/**
 * The two API keys. The game's key ships inside every copy of the game (and in /settings.json),
 * so it names the game, not a person: what it may do is limited by the rules. The operator's
 * key is a secret for the catalogue tool and administration, with full access.
 */
import crypto from 'node:crypto';
import type { IncomingHttpHeaders } from 'node:http';
import { ApiError } from '../core/errors.js';

export type Role = 'game' | 'operator';

/** Requests with a wrong key one address may send per rate-limit window. */
export const WRONG_KEYS_PER_WINDOW = 30;

/**
 * The role of the key a request presents in the `api-key` header (also `apiKey`), null for a
 * wrong key (refused by `refuseWrongKey` once the rate limit has counted it); 400 without one.
 */
export function presentedRole(keys: KeyRing, headers: IncomingHttpHeaders): Role | null {
  const raw = headers['api-key'] ?? headers['apikey'];
  if (raw === undefined) {
    throw new ApiError('InvalidParameter', 'no authentication methods were specified');
  }
  return keys.roleOf(Array.isArray(raw) ? raw[0] : raw) ?? null;
}

export async function refuseWrongKey(req: { keyRole: Role | null }): Promise<void> {
  if (req.keyRole === null) {
    throw new ApiError('InvalidSession', 'invalid session: the API key is not valid');
  }
}

function digest(key: string): Buffer {
  return crypto.createHash('sha256').update(key).digest();
}

export class KeyRing {
  private readonly digests: ReadonlyArray<readonly [Role, Buffer]>;

  constructor(
    private readonly gameKey: string,
    operatorKey?: string,
  ) {
    if (operatorKey === gameKey) throw new Error('the operator key must differ from the game key');
    this.digests = [
      ['game', digest(gameKey)],
      ...(operatorKey === undefined ? [] : [['operator', digest(operatorKey)] as const]),
    ];
  }

  /**
   * The role of a presented key. Digests have equal lengths, and every key is compared. The
   * game's key is public (it ships in the game): comparing with it as text, first, gives away
   * nothing and spares the game's requests a digest each.
   */
  roleOf(presented: string): Role | undefined {
    if (presented === this.gameKey) return 'game';
    const given = digest(presented);
    let role: Role | undefined;
    for (const [r, known] of this.digests) {
      if (crypto.timingSafeEqual(given, known)) role = r;
    }
    return role;
  }
}
