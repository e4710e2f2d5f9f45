/*
 * Passes an account, or null, synchronously to the registered callbacks in the order they were
 * added; the same function added twice is held and called once.
 */
import type { GoogleAccount } from './sign_in';

/** The listeners of one sign-in client's current account. */
export class AccountListeners {
  private readonly listeners = new Set<(account: GoogleAccount | null) => void>();

  add(listener: (account: GoogleAccount | null) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  emit(account: GoogleAccount | null): void {
    for (const listener of this.listeners) listener(account);
  }
}
