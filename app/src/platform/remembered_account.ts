import type { GoogleAccount } from './sign_in';

/** The account signed in before on this device, kept for the silent sign-in. */
export class RememberedAccount {
  constructor(private readonly key: string) {}

  read(): GoogleAccount | null {
    try {
      const stored = localStorage.getItem(this.key);
      return stored ? (JSON.parse(stored) as GoogleAccount) : null;
    } catch {
      return null;
    }
  }

  write(account: GoogleAccount): void {
    try {
      localStorage.setItem(this.key, JSON.stringify(account));
    } catch {
      // Private modes may refuse storage; the next start then simply asks again.
    }
  }
}
