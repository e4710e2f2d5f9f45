/*
 * Signs a player in with an access token from Google's pop-up, then turns the profile it grants
 * into the game's account. The interactive path gets the token, fetches the profile, stores the
 * account on the device and tells the listeners, in that order, so a failed profile request leaves
 * no account set. The silent path restores the stored account without contacting Google. The token
 * is kept in memory apart from the account, so one can exist without the other.
 */
import { AccountListeners } from './account_listeners';
import { signedInWithGoogle } from './google_id_tokens';
import { loadGoogleScript } from './google_script';
import { RememberedAccount } from './remembered_account';
import type { GoogleAccount, SignInClient } from './sign_in';

// The parts of Google Identity Services' token model this client uses.
interface TokenResponse {
  access_token?: string;
  expires_in?: number;
  error?: string;
}

interface TokenClient {
  requestAccessToken(): void;
}

interface GoogleIdentityServices {
  accounts: {
    oauth2: {
      initTokenClient(config: {
        client_id: string;
        scope: string;
        callback: (response: TokenResponse) => void;
        error_callback: (error: { type: string }) => void;
      }): TokenClient;
    };
  };
}

const USERINFO_URL = 'https://www.googleapis.com/oauth2/v3/userinfo';

const loadGoogleIdentityServices = () => loadGoogleScript() as Promise<GoogleIdentityServices>;

/** Google Identity Services: an access token for the scopes, then the profile it grants. */
export class GoogleIdentityClient implements SignInClient {
  private readonly listeners = new AccountListeners();
  private readonly remembered = new RememberedAccount('brimora.googleAccount');
  private current: GoogleAccount | null = null;
  /**
   * `expiresAt` is in milliseconds on the `Date.now()` clock.
   */
  private token: { value: string; expiresAt: number } | null = null;

  constructor(
    private readonly clientId: string,
    private readonly scopes: readonly string[],
  ) {}

  async signIn(): Promise<GoogleAccount | null> {
    // An account already set, even by the silent path, is returned without opening Google's
    // window.
    if (this.current) return this.current;
    const response = await this.requestToken();
    if (!response) return null;
    const profile = await fetch(USERINFO_URL, {
      headers: { Authorization: `Bearer ${response.access_token}` },
    });
    if (!profile.ok) throw new Error(`Google profile ${profile.status}`);
    const body = (await profile.json()) as { name?: string; email?: string; picture?: string };
    const account: GoogleAccount = {
      displayName: body.name ?? null,
      email: body.email ?? null,
      photoUrl: body.picture ?? null,
    };
    this.remembered.write(account);
    signedInWithGoogle();
    this.setCurrent(account);
    return account;
  }

  async signInSilently(): Promise<GoogleAccount | null> {
    const account = this.remembered.read();
    if (account) this.setCurrent(account);
    return account;
  }

  onCurrentUserChanged(listener: (account: GoogleAccount | null) => void): () => void {
    return this.listeners.add(listener);
  }

  async authorizationHeaders(): Promise<Record<string, string>> {
    // An absent or expired token yields no header rather than an error.
    if (!this.token || this.token.expiresAt <= Date.now()) return {};
    return { Authorization: `Bearer ${this.token.value}` };
  }

  /** The token for the scopes; null when the player closes or refuses the Google window. */
  private async requestToken(): Promise<TokenResponse | null> {
    const google = await loadGoogleIdentityServices();
    const response = await new Promise<TokenResponse | null>((resolve, reject) => {
      google.accounts.oauth2
        .initTokenClient({
          client_id: this.clientId,
          scope: this.scopes.join(' '),
          callback: resolve,
          // Failures of the window itself arrive here, not in `callback`. Closing it counts as
          // cancelling; another type, such as `popup_failed_to_open`, rejects the sign-in.
          error_callback: (error) =>
            error.type === 'popup_closed'
              ? resolve(null)
              : reject(new Error(`Google sign-in: ${error.type}`)),
        })
        .requestAccessToken();
    });
    // A refusal of the scopes comes through `callback` as an ordinary response with `error` set,
    // so it is turned into the same null as a closed window.
    if (!response || response.error === 'access_denied') return null;
    if (!response.access_token) throw new Error(`Google sign-in: ${response.error ?? 'no token'}`);
    // `expires_in` counts seconds: 3600 puts the expiry 3,600,000 ms ahead, while a missing value
    // makes the token count as expired at once.
    this.token = {
      value: response.access_token,
      expiresAt: Date.now() + (response.expires_in ?? 0) * 1000,
    };
    return response;
  }

  private setCurrent(account: GoogleAccount): void {
    this.current = account;
    this.listeners.emit(account);
  }
}
