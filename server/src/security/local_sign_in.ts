/**
 * The local sign-in's identity, for a service without a Google client id (local play): the
 * service signs a token for the name and e-mail the game's local sign-in typed, and the player's
 * own documents then need that token exactly as they need Google's. The e-mail is the account
 * (the subject is derived from it), so the ids the rankings hand out open nothing; whoever types
 * a player's e-mail into the local sign-in is that player, which is why a service on the
 * internet wants Google's sign-in.
 */
import { jwtVerify, SignJWT } from 'jose';
import { bearerToken, identityOf, tokenRefusal, type Identity, type IdTokens } from './identity.js';

const ISSUER = 'brimora-local-sign-in';
const LIFETIME_S = 3600;
const CLOCK_TOLERANCE_S = 30;
const MAX_EMAIL = 254;
const MAX_NAME = 200;
const EMAIL = /^[^\s@]+@[^\s@]+$/;

export interface LocalToken {
  token: string;
  /** Seconds the token is good for. */
  expiresIn: number;
}

export class LocalIdTokens implements IdTokens {
  private readonly secret: Uint8Array;

  /**
   * `key`: the signing key (SIGN_IN_KEY, or DATA_DIR/sign-in-key), the same on every replica;
   * `audience`: the app id, so a token is good for this service's app only.
   */
  constructor(
    key: string,
    private readonly audience: string,
  ) {
    this.secret = new TextEncoder().encode(key);
  }

  /** A token for the account of this e-mail; undefined when the name or e-mail is not usable. */
  async issue(name: unknown, email: unknown): Promise<LocalToken | undefined> {
    if (typeof name !== 'string' || typeof email !== 'string') return undefined;
    const n = name.trim();
    const e = email.trim().toLowerCase();
    if (n === '' || n.length > MAX_NAME || e.length > MAX_EMAIL || !EMAIL.test(e)) return undefined;
    const token = await new SignJWT({ email: e, email_verified: true, name: n })
      .setProtectedHeader({ alg: 'HS256', typ: 'JWT' })
      .setSubject(`local:${e}`)
      .setIssuer(ISSUER)
      .setAudience(this.audience)
      .setIssuedAt()
      .setExpirationTime(`${LIFETIME_S}s`)
      .sign(this.secret);
    return { token, expiresIn: LIFETIME_S };
  }

  async identify(authorization: string | undefined): Promise<Identity> {
    const token = bearerToken(authorization);
    try {
      const { payload } = await jwtVerify(token, this.secret, {
        audience: this.audience,
        issuer: ISSUER,
        algorithms: ['HS256'],
        requiredClaims: ['sub', 'exp'],
        clockTolerance: CLOCK_TOLERANCE_S,
      });
      return identityOf(payload);
    } catch (err) {
      throw tokenRefusal(err);
    }
  }
}
