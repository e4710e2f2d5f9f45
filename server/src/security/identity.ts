/**
 * The player behind a request: a Google ID token (Authorization: Bearer ...) verified against
 * Google's published keys, for the configured client id.
 */
import { errors, jwtVerify, type JWTVerifyGetKey } from 'jose';
import { ApiError } from '../errors.js';
import { KeysUnavailableError } from './published_keys.js';

export interface Identity {
  /** Google's stable account id (`sub`). */
  subject: string;
  email?: string;
  emailVerified: boolean;
}

const ISSUERS = ['accounts.google.com', 'https://accounts.google.com'];
// Phones' clocks drift; a few seconds either way is not an attack.
const CLOCK_TOLERANCE_S = 30;

function unauthorized(message: string): ApiError {
  return new ApiError(401, 'InvalidSession', message);
}

export class GoogleIdTokens {
  constructor(
    readonly clientId: string,
    private readonly keys: JWTVerifyGetKey,
  ) {}

  /** The identity in an Authorization header; 401 when it is missing or not a valid token. */
  async identify(authorization: string | undefined): Promise<Identity> {
    const token = /^Bearer\s+(\S+)\s*$/i.exec(authorization ?? '')?.[1];
    if (token === undefined) {
      throw unauthorized('a signed-in Google account is needed: Authorization: Bearer <ID token>');
    }
    try {
      const { payload } = await jwtVerify(token, this.keys, {
        audience: this.clientId,
        issuer: ISSUERS,
        algorithms: ['RS256'],
        requiredClaims: ['sub', 'exp'],
        clockTolerance: CLOCK_TOLERANCE_S,
      });
      if (typeof payload.sub !== 'string' || payload.sub === '') {
        throw unauthorized('the ID token names no account');
      }
      return {
        subject: payload.sub,
        email: typeof payload.email === 'string' ? payload.email : undefined,
        emailVerified: payload.email_verified === true,
      };
    } catch (err) {
      if (err instanceof KeysUnavailableError) {
        throw new ApiError(503, 'ServiceUnavailable', 'the sign-in cannot be checked just now');
      }
      if (err instanceof errors.JWTExpired) throw unauthorized('the ID token has expired');
      if (err instanceof errors.JOSEError) throw unauthorized('the ID token is not valid');
      throw err;
    }
  }
}
