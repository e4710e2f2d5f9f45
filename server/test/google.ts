/** A local stand-in for Google's sign-in: its own signing key, key set and ID tokens. */
import {
  createLocalJWKSet,
  exportJWK,
  generateKeyPair,
  SignJWT,
  type CryptoKey,
  type JWK,
} from 'jose';
import { GoogleIdTokens } from '../src/security/identity.js';

export const CLIENT_ID = 'brimora-test.apps.googleusercontent.com';

export interface TokenClaims {
  sub: string;
  email?: string;
  email_verified?: boolean;
  aud?: string;
  iss?: string;
  /** Seconds from now; negative for an expired token. */
  expiresIn?: number;
}

export class FakeGoogle {
  private constructor(
    private readonly privateKey: CryptoKey,
    readonly jwk: JWK,
  ) {}

  static async create(kid = 'test-key-1'): Promise<FakeGoogle> {
    const { privateKey, publicKey } = await generateKeyPair('RS256');
    const jwk = { ...(await exportJWK(publicKey)), kid, alg: 'RS256', use: 'sig' };
    return new FakeGoogle(privateKey, jwk);
  }

  get jwks(): { keys: JWK[] } {
    return { keys: [this.jwk] };
  }

  /** The service's verifier, holding this key set as Google's. */
  verifier(clientId = CLIENT_ID): GoogleIdTokens {
    return new GoogleIdTokens(clientId, createLocalJWKSet(this.jwks));
  }

  async token({ sub, aud, iss, expiresIn = 3600, ...claims }: TokenClaims): Promise<string> {
    const now = Math.floor(Date.now() / 1000);
    return new SignJWT({ email_verified: true, ...claims })
      .setProtectedHeader({ alg: 'RS256', kid: this.jwk.kid, typ: 'JWT' })
      .setSubject(sub)
      .setAudience(aud ?? CLIENT_ID)
      .setIssuer(iss ?? 'https://accounts.google.com')
      .setIssuedAt(now - 60)
      .setExpirationTime(now + expiresIn)
      .sign(this.privateKey);
  }
}
