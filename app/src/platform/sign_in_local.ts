import { useSyncExternalStore } from 'react';
import { AccountListeners } from './account_listeners';
import { RememberedAccount } from './remembered_account';
import type { GoogleAccount, SignInClient } from './sign_in';

const rememberedAccount = new RememberedAccount('brimora.localAccount');

/** The service's shortest password. */
export const MIN_PASSWORD = 8;

/** What the local sign-in dialog asks for. */
export interface LocalSignInAnswer {
  name: string;
  email: string;
  password: string;
}

/** Why the dialog asks (again) for the password of an account already chosen. */
export type PasswordProblem = 'wrong' | 'tooMany' | 'signedOut' | 'short';

/** The open request the dialog answers; null (cancelled) or the typed account. */
export interface LocalSignInRequest {
  id: number;
  /** Set when only the password of this account is asked for. */
  account?: { name: string; email: string };
  problem?: PasswordProblem;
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

function askDialog(
  asked: Omit<LocalSignInRequest, 'id' | 'answer'>,
): Promise<LocalSignInAnswer | null> {
  return new Promise((resolve) => {
    // A sign-in that starts while another one asks takes its place; the older one is cancelled.
    request?.answer(null);
    const asking: LocalSignInRequest = {
      ...asked,
      id: nextRequestId++,
      answer: (value) => {
        if (request === asking) setRequest(null);
        resolve(value);
      },
    };
    setRequest(asking);
  });
}

/**
 * The password of a local account, for the data service's sign-in: the one typed in the sign-in
 * just made on this device (held in memory only, taken once), or asked for in the dialog.
 */
export interface LocalPasswords {
  typed(email: string): string | undefined;
  ask(account: { name: string; email: string }, problem?: PasswordProblem): Promise<string | null>;
}

let typedPassword: { email: string; password: string } | null = null;

const dialogPasswords: LocalPasswords = {
  typed(email) {
    const typed = typedPassword?.email === email ? typedPassword.password : undefined;
    if (typed !== undefined) typedPassword = null;
    return typed;
  },
  async ask(account, problem) {
    const answer = await askDialog({ account, problem });
    return answer?.password ?? null;
  },
};

let passwords = dialogPasswords;

export function localPasswords(): LocalPasswords {
  return passwords;
}

/** Tests answer the password without the dialog. */
export function setLocalPasswords(next: LocalPasswords | null): void {
  passwords = next ?? dialogPasswords;
}

/**
 * Local play, with no Google client configured: the player types a name, an e-mail and the
 * account's password, so registration and rankings work against the game's own data service. The photo is
 * left empty, which the screens draw as the round default picture.
 */
export class LocalSignInClient implements SignInClient {
  private readonly listeners = new AccountListeners();
  private current: GoogleAccount | null = null;

  async signIn(): Promise<GoogleAccount | null> {
    if (this.current) return this.current;
    const answer = await askDialog({});
    if (!answer) return null;
    typedPassword = { email: answer.email.trim(), password: answer.password };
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
