import { AccountListeners } from '../../platform/account_listeners';
import type { GoogleAccount, SignInClient } from '../../platform/sign_in';

/** A scripted sign-in for tests. */
export class FakeSignInClient implements SignInClient {
  /** What an interactive sign-in yields: an account, null (cancelled), an error, or a wait. */
  next: GoogleAccount | null | Error | Promise<GoogleAccount | null> = null;
  /** What a silent sign-in finds. */
  remembered: GoogleAccount | null = null;
  signIns = 0;
  private readonly listeners = new AccountListeners();

  constructor(readonly scopes: readonly string[] = []) {}

  async signIn(): Promise<GoogleAccount | null> {
    this.signIns += 1;
    const next = this.next;
    if (next instanceof Error) throw next;
    const account = await next;
    if (account) this.listeners.emit(account);
    return account;
  }

  async signInSilently(): Promise<GoogleAccount | null> {
    if (this.remembered) this.listeners.emit(this.remembered);
    return this.remembered;
  }

  onCurrentUserChanged(listener: (account: GoogleAccount | null) => void): () => void {
    return this.listeners.add(listener);
  }

  async authorizationHeaders(): Promise<Record<string, string>> {
    return {};
  }
}
