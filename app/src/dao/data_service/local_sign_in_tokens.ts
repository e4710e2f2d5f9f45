import type { IdTokenSource, TokenAccount } from '../../platform/google_id_tokens';
import { httpClient } from '../../platform/http';
import { localDevices } from '../../platform/local_devices';
import { localPasswords, type PasswordProblem } from '../../platform/sign_in_local';
import { decodeJson } from './answers';
import { localSignInUrl, requestHeaders } from './endpoint';

// A token about to lapse is renewed before it travels.
const RENEW_BEFORE_EXPIRY_MS = 5 * 60_000;

interface Held {
  email: string;
  token: string;
  expiresAt: number;
}

type Exchange =
  | { kind: 'token'; token: string; expiresIn: number; device: string }
  | { kind: PasswordProblem }
  | { kind: 'refused' };

// The service's refusals that asking for the password (again) can mend.
const PROBLEMS: Readonly<Record<string, PasswordProblem>> = {
  WrongPassword: 'wrong',
  TooManyAttempts: 'tooMany',
  DeviceSignedOut: 'signedOut',
};

/**
 * The local sign-in's ID token (no Google client id): the data service signs one for the
 * player's name and e-mail once the account's password was given on this device, which then
 * holds a device credential that renews the token without the password. A password is asked
 * for in the sign-in dialog when the device has none (a new device, an account from before
 * passwords, a leader's reset) and the service answers; a player who cancels is not asked again before the next
 * sign-in, and the requests go without a token, refused like any other. A network failure is
 * the request's own (SocketError).
 */
export class LocalSignInTokens implements IdTokenSource {
  private held: Held | null = null;
  private asking: { email: string; token: Promise<string | null> } | null = null;
  private readonly declined = new Set<string>();
  // When the last sign-in request was sent: its token's lifetime counts from then.
  private asked = 0;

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
    const device = localDevices.read(email);
    let problem: PasswordProblem | undefined;
    if (device) {
      const renewed = await this.exchange(email, { name, email, device });
      if (renewed !== undefined) return renewed.token;
      localDevices.forget(email);
      problem = 'signedOut';
    }
    let password = localPasswords().typed(email);
    if (password !== undefined) this.declined.delete(email);
    else if (this.declined.has(email)) return null;
    // Nobody is asked for a password while the service cannot be reached (a SocketError here).
    else if (!device) await this.send({ name, email });
    for (;;) {
      if (password === undefined) {
        if (this.declined.has(email)) return null;
        password = (await localPasswords().ask({ name, email }, problem)) ?? undefined;
        if (password === undefined) {
          this.declined.add(email);
          return null;
        }
      }
      const answer = await this.send({ name, email, password });
      if (answer.kind === 'token') return this.keep(email, answer).token;
      if (answer.kind === 'refused') return null;
      problem = answer.kind;
      password = undefined;
    }
  }

  /** Renews with the device credential; undefined when the device must give the password. */
  private async exchange(email: string, body: object): Promise<Held | undefined> {
    const answer = await this.send(body);
    return answer.kind === 'token' ? this.keep(email, answer) : undefined;
  }

  private keep(email: string, answer: Extract<Exchange, { kind: 'token' }>): Held {
    localDevices.write(email, answer.device);
    this.held = { email, token: answer.token, expiresAt: this.asked + answer.expiresIn * 1000 };
    return this.held;
  }

  private async send(body: object): Promise<Exchange> {
    this.asked = this.now();
    const answer = await httpClient().post(
      localSignInUrl(),
      Object.entries(requestHeaders()),
      JSON.stringify(body),
    );
    let decoded: {
      token?: unknown;
      expiresIn?: unknown;
      device?: unknown;
      error_code?: unknown;
    } | null;
    try {
      decoded = decodeJson(answer.body) as typeof decoded;
    } catch {
      return { kind: 'refused' };
    }
    if (answer.status === 200) {
      const { token, expiresIn, device } = decoded ?? {};
      if (typeof token === 'string' && typeof expiresIn === 'number' && typeof device === 'string')
        return { kind: 'token', token, expiresIn, device };
      return { kind: 'refused' };
    }
    const problem =
      typeof decoded?.error_code === 'string' ? PROBLEMS[decoded.error_code] : undefined;
    if (problem) return { kind: problem };
    if (answer.status === 400 && 'password' in body) return { kind: 'short' };
    return { kind: 'refused' };
  }
}
