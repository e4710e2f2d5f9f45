import { useSyncExternalStore } from 'react';
import { AccountListeners } from './account_listeners';
import { RememberedAccount } from './remembered_account';
import type { GoogleAccount, SignInClient } from './sign_in';

const rememberedAccount = new RememberedAccount('brimora.localAccount');

/** What the local sign-in dialog asks for. */
export interface LocalSignInAnswer {
  name: string;
  email: string;
}

/** The open request the dialog answers; null (cancelled) or the typed account. */
export interface LocalSignInRequest {
  id: number;
  answer(value: LocalSignInAnswer | null): void;
}

let nextRequestId = 1;

let request: LocalSignInRequest | null = null;
const requestListeners = new Set<() => void>();

function setRequest(next: LocalSignInRequest | null): void {
  request = next;
  for (const listener of requestListeners) listener();
}

/** The sign-in waiting for the dialog, for the dialog itself. */
export function useLocalSignInRequest(): LocalSignInRequest | null {
  return useSyncExternalStore(
    (listener) => {
      requestListeners.add(listener);
      return () => requestListeners.delete(listener);
    },
    () => request,
  );
}

/**
 * Local play, with no Google client configured: the player types a name and an e-mail, so
 * registration and rankings can be tried against the game's own data service. The photo is
 * left empty, which the screens draw as the round default picture.
 */
export class LocalSignInClient implements SignInClient {
  private readonly listeners = new AccountListeners();
  private current: GoogleAccount | null = null;

  async signIn(): Promise<GoogleAccount | null> {
    if (this.current) return this.current;
    const answer = await new Promise<LocalSignInAnswer | null>((resolve) => {
      // A sign-in that starts while another one asks takes its place; the older one is cancelled.
      request?.answer(null);
      const asking: LocalSignInRequest = {
        id: nextRequestId++,
        answer: (value) => {
          if (request === asking) setRequest(null);
          resolve(value);
        },
      };
      setRequest(asking);
    });
    if (!answer) return null;
    const account: GoogleAccount = {
      displayName: answer.name.trim(),
      email: answer.email.trim(),
      photoUrl: '',
    };
    rememberedAccount.write(account);
    this.setCurrent(account);
    return account;
  }

  async signInSilently(): Promise<GoogleAccount | null> {
    const account = rememberedAccount.read();
    if (account) this.setCurrent(account);
    return account;
  }

  onCurrentUserChanged(listener: (account: GoogleAccount | null) => void): () => void {
    return this.listeners.add(listener);
  }

  async authorizationHeaders(): Promise<Record<string, string>> {
    return {};
  }

  private setCurrent(account: GoogleAccount): void {
    this.current = account;
    this.listeners.emit(account);
  }
}
