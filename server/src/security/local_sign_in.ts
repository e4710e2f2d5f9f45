/**
 * The local sign-in's identity, for a service without a Google client id (local play): the
 * service signs a token for the name and e-mail the game's local sign-in typed, once the
 * account's password is given (local_secrets.ts), and the player's own documents then need
 * that token exactly as they need Google's. The e-mail is the account (the subject is derived
 * from it), so the ids the rankings hand out open nothing. A device that gave the password
 * gets a long-lived device credential for the password's epoch, which renews its tokens
 * without asking again until a leader resets the password.
 */
import { jwtVerify, SignJWT } from 'jose';
import { bearerToken, identityOf, tokenRefusal, type Identity, type IdTokens } from './identity.js';

const ISSUER = 'brimora-local-sign-in';
const DEVICE_ISSUER = 'brimora-local-device';
const LIFETIME_S = 3600;
const DEVICE_LIFETIME_S = 180 * 24 * 3600;
const CLOCK_TOLERANCE_S = 30;
const MAX_EMAIL = 254;
const MAX_NAME = 200;
const EMAIL = /^[^\s@]+@[^\s@]+$/;

export interface LocalAccount {
  name: string;
  /** Trimmed and in lower case: the account. */
  email: string;
}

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

  /** The account a sign-in names; undefined when the name or e-mail is not usable. */
  account(name: unknown, email: unknown): LocalAccount | undefined {
    if (typeof name !== 'string' || typeof email !== 'string') return undefined;
    const n = name.trim();
    const e = email.trim().toLowerCase();
    if (n === '' || n.length > MAX_NAME || e.length > MAX_EMAIL || !EMAIL.test(e)) return undefined;
    return { name: n, email: e };
  }

  /** A token for the account. */
  async issue({ name, email }: LocalAccount): Promise<LocalToken> {
    const token = await new SignJWT({ email, email_verified: true, name })
      .setProtectedHeader({ alg: 'HS256', typ: 'JWT' })
      .setSubject(`local:${email}`)
      .setIssuer(ISSUER)
      .setAudience(this.audience)
      .setIssuedAt()
      .setExpirationTime(`${LIFETIME_S}s`)
      .sign(this.secret);
    return { token, expiresIn: LIFETIME_S };
  }

  /** The credential a device keeps once the account's password was given on it. */
  async deviceCredential({ email }: LocalAccount, epoch: string): Promise<string> {
    return new SignJWT({ epoch })
      .setProtectedHeader({ alg: 'HS256', typ: 'JWT' })
      .setSubject(`local:${email}`)
      .setIssuer(DEVICE_ISSUER)
      .setAudience(this.audience)
      .setIssuedAt()
      .setExpirationTime(`${DEVICE_LIFETIME_S}s`)
      .sign(this.secret);
  }

  /** The epoch of a device credential of this account; undefined when it is not one. */
  async deviceEpoch(credential: unknown, { email }: LocalAccount): Promise<string | undefined> {
    if (typeof credential !== 'string') return undefined;
    try {
      const { payload } = await jwtVerify(credential, this.secret, {
        audience: this.audience,
        issuer: DEVICE_ISSUER,
        subject: `local:${email}`,
        algorithms: ['HS256'],
        clockTolerance: CLOCK_TOLERANCE_S,
      });
      return typeof payload.epoch === 'string' ? payload.epoch : undefined;
    } catch {
      return undefined;
    }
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
