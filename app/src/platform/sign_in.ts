import { settings } from '../core/settings';
import { GoogleIdentityClient } from './sign_in_google';
import { LocalSignInClient } from './sign_in_local';

/** The signed-in account as the game uses it; a missing value is null. */
export interface GoogleAccount {
  displayName: string | null;
  email: string | null;
  photoUrl: string | null;
}

export interface SignInClient {
  /** Interactive sign-in; null when the player cancels. */
  signIn(): Promise<GoogleAccount | null>;
  /** Sign-in with the account used before on this device, without asking; null when none. */
  signInSilently(): Promise<GoogleAccount | null>;
  /** Calls the listener at each change of the current account; returns the unsubscribe. */
  onCurrentUserChanged(listener: (account: GoogleAccount | null) => void): () => void;
  /** Headers that authorise a request to Google's APIs for the current account. */
  authorizationHeaders(): Promise<Record<string, string>>;
}

/** The scopes the login asks for: e-mail and the basic profile, nothing wider. */
export const LOGIN_SCOPES = ['email', 'https://www.googleapis.com/auth/userinfo.profile'] as const;

function webSignInClient(scopes: readonly string[]): SignInClient {
  // Without a client id the game plays locally against its own data service.
  return settings.googleClientId
    ? new GoogleIdentityClient(settings.googleClientId, scopes)
    : new LocalSignInClient();
}

let factory: (scopes: readonly string[]) => SignInClient = webSignInClient;

export function createSignInClient(scopes: readonly string[]): SignInClient {
  return factory(scopes);
}

export function setSignInClientFactory(next: (scopes: readonly string[]) => SignInClient): void {
  factory = next;
}
