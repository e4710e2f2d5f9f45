/**
 * The player behind a request: an ID token (Authorization: Bearer ...). With a Google client id
 * configured, Google's, verified against Google's published keys for that client id; without
 * one, the local sign-in's (local_sign_in.ts).
 */
import { errors, jwtVerify, type JWTPayload, type JWTVerifyGetKey } from 'jose';
import { ApiError } from '../core/errors.js';
import { KeysUnavailableError } from './published_keys.js';

export interface Identity {
  /** The account's stable id (`sub`): Google's, or the local sign-in's. */
  subject: string;
  email?: string;
  emailVerified: boolean;
}

/** Who signed a token and for which accounts; both kinds answer the same errors. */
export interface IdTokens {
  /** The identity in an Authorization header; 401 when it is missing or not a valid token. */
  identify(authorization: string | undefined): Promise<Identity>;
}

const ISSUERS = ['accounts.google.com', 'https://accounts.google.com'];
// Phones' clocks drift; a few seconds either way is not an attack.
const CLOCK_TOLERANCE_S = 30;

export function unauthorized(message: string): ApiError {
  return new ApiError('InvalidSession', message);
}

/** The token of `Authorization: Bearer <token>`; 401 without one. */
export function bearerToken(authorization: string | undefined): string {
  const token = /^Bearer\s+(\S+)\s*$/i.exec(authorization ?? '')?.[1];
  if (token === undefined) {
    throw unauthorized('a signed-in account is needed: Authorization: Bearer <ID token>');
  }
  return token;
}

/** The identity of a verified token's claims. */
export function identityOf(payload: JWTPayload): Identity {
  if (typeof payload.sub !== 'string' || payload.sub === '') {
    throw unauthorized('the ID token names no account');
  }
  return {
    subject: payload.sub,
    email: typeof payload.email === 'string' ? payload.email : undefined,
    emailVerified: payload.email_verified === true,
  };
}

/** jose's refusals as 401s; anything else is passed on. */
export function tokenRefusal(err: unknown): unknown {
  if (err instanceof errors.JWTExpired) return unauthorized('the ID token has expired');
  if (err instanceof errors.JOSEError) return unauthorized('the ID token is not valid');
  return err;
}

export class GoogleIdTokens implements IdTokens {
  constructor(
    readonly clientId: string,
    private readonly keys: JWTVerifyGetKey,
  ) {}

  async identify(authorization: string | undefined): Promise<Identity> {
    const token = bearerToken(authorization);
    try {
      const { payload } = await jwtVerify(token, this.keys, {
        audience: this.clientId,
        issuer: ISSUERS,
        algorithms: ['RS256'],
        requiredClaims: ['sub', 'exp'],
        clockTolerance: CLOCK_TOLERANCE_S,
      });
      return identityOf(payload);
    } catch (err) {
      if (err instanceof KeysUnavailableError) {
        throw new ApiError('ServiceUnavailable', 'the sign-in cannot be checked just now');
      }
      throw tokenRefusal(err);
    }
  }
}
