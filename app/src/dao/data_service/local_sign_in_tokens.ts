import type { IdTokenSource, TokenAccount } from '../../platform/google_id_tokens';
import { httpClient } from '../../platform/http';
import { decodeJson } from './answers';
import { localSignInUrl, requestHeaders } from './endpoint';

// A token about to lapse is renewed before it travels.
const RENEW_BEFORE_EXPIRY_MS = 5 * 60_000;

interface Held {
  email: string;
  token: string;
  expiresAt: number;
}

/**
 * The local sign-in's ID token (no Google client id): the data service signs one for the
 * player's name and e-mail, and checks it on the player's own documents as it would Google's.
 * Kept until near its expiry; a refusal gives none, so the request goes without and is refused
 * like any other; a network failure is the request's own (SocketError).
 */
export class LocalSignInTokens implements IdTokenSource {
  private held: Held | null = null;
  private asking: { email: string; token: Promise<string | null> } | null = null;

  constructor(private readonly now: () => number = Date.now) {}

  async idToken({ name, email }: TokenAccount): Promise<string | null> {
    if (!name || !email) return null;
    const held = this.held;
    if (held?.email === email && held.expiresAt - this.now() > RENEW_BEFORE_EXPIRY_MS) {
      return held.token;
    }
    if (this.asking?.email !== email) {
      const token = this.ask(name, email).finally(() => {
        if (this.asking?.token === token) this.asking = null;
      });
      this.asking = { email, token };
    }
    return this.asking.token;
  }

  private async ask(name: string, email: string): Promise<string | null> {
    const asked = this.now();
    const answer = await httpClient().post(
      localSignInUrl(),
      Object.entries(requestHeaders()),
      JSON.stringify({ name, email }),
    );
    if (answer.status !== 200) return null;
    const { token, expiresIn } = decodeJson(answer.body) as {
      token?: unknown;
      expiresIn?: unknown;
    };
    if (typeof token !== 'string' || typeof expiresIn !== 'number') return null;
    this.held = { email, token, expiresAt: asked + expiresIn * 1000 };
    return token;
  }
}
