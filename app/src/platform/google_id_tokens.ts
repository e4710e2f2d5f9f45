import { settings } from '../core/settings';
import { loadGoogleScript } from './google_script';

/** The account a request for the player's own documents is made for: the stored player's. */
export interface TokenAccount {
  name: string | null;
  email: string | null;
}

/**
 * The signed-in account's ID token (a JWT), which the data service checks on the requests for
 * the player's own documents: Google's here; the local sign-in's is the data service's own.
 */
export interface IdTokenSource {
  /** The current token, asked for again first when it is near its expiry; null: none. */
  idToken(account: TokenAccount): Promise<string | null>;
}

// Google's tokens last an hour; one about to lapse is renewed before it travels.
const RENEW_BEFORE_EXPIRY_MS = 5 * 60_000;
// One Tap may wait for a tap that never comes; the request then goes without a token.
const SILENT_PROMPT_MS = 10_000;

// The parts of Google Identity Services' `accounts.id` (sign-in with an ID token) used here.
interface PromptMoment {
  isNotDisplayed?(): boolean;
  isSkippedMoment?(): boolean;
  isDismissedMoment?(): boolean;
}
export interface GoogleIdApi {
  initialize(config: {
    client_id: string;
    auto_select: boolean;
    callback: (response: { credential?: string }) => void;
  }): void;
  prompt(listener?: (moment: PromptMoment) => void): void;
}

/** When a JWT expires, in ms since 1970, read without checking it (the service checks). */
export function idTokenExpiry(token: string): number | null {
  try {
    const payload = token.split('.')[1]!.replace(/-/g, '+').replace(/_/g, '/');
    const exp = (JSON.parse(atob(payload)) as { exp?: unknown }).exp;
    return typeof exp === 'number' ? exp * 1000 : null;
  } catch {
    return null;
  }
}

/** Google's `accounts.id`, from the script the sign-in client loaded, or loading it now. */
async function loadGoogleId(): Promise<GoogleIdApi> {
  const google = (await loadGoogleScript()) as { accounts?: { id?: GoogleIdApi } } | undefined;
  const id = google?.accounts?.id;
  if (!id) throw new Error('no accounts.id');
  return id;
}

/** The credential of Google's sign-in, renewed with a silent prompt (auto-select) near expiry. */
export class GoogleIdTokens implements IdTokenSource {
  private held: string | null = null;
  private asking: Promise<string | null> | null = null;
  private answer: ((token: string | null) => void) | null = null;
  private initialised = false;
  // A silent prompt that gave nothing is not shown again before the next sign-in or start:
  // each request of a synchronisation would otherwise wait for it anew.
  private promptFailed = false;

  constructor(
    private readonly clientId: string,
    private readonly googleId: () => Promise<GoogleIdApi> = loadGoogleId,
    private readonly now: () => number = Date.now,
  ) {}

  /** Google's token is for whoever is signed in with Google; the account is not looked at. */
  async idToken(): Promise<string | null> {
    const expiry = this.held === null ? null : idTokenExpiry(this.held);
    if (expiry !== null && expiry - this.now() > RENEW_BEFORE_EXPIRY_MS) return this.held;
    if (this.promptFailed && !this.asking) return this.unexpired(expiry);
    this.asking ??= this.askSilently().finally(() => (this.asking = null));
    const renewed = await this.asking;
    return renewed ?? this.unexpired(expiry);
  }

  /** The player has just signed in: a token that could not be had may be asked for again. */
  signedIn(): void {
    this.promptFailed = false;
  }

  // A token not yet expired is still worth sending when no new one came.
  private unexpired(expiry: number | null): string | null {
    return expiry !== null && expiry > this.now() ? this.held : null;
  }

  private async askSilently(): Promise<string | null> {
    let id: GoogleIdApi;
    try {
      id = await this.googleId();
    } catch {
      return null;
    }
    if (!this.initialised) {
      id.initialize({
        client_id: this.clientId,
        auto_select: true,
        callback: ({ credential }) => {
          // One that comes after the wait gave up is kept for the next request.
          if (credential) {
            this.held = credential;
            this.promptFailed = false;
          }
          this.answer?.(credential ?? null);
        },
      });
      this.initialised = true;
    }
    return new Promise((resolve) => {
      const done = (token: string | null) => {
        clearTimeout(timer);
        if (token === null) this.promptFailed = true;
        this.answer = null;
        resolve(token);
      };
      const timer = setTimeout(() => done(null), SILENT_PROMPT_MS);
      this.answer = done;
      id.prompt((moment) => {
        if (moment.isNotDisplayed?.() || moment.isSkippedMoment?.() || moment.isDismissedMoment?.())
          done(null);
      });
    });
  }
}

let googleIdTokens: GoogleIdTokens | null = null;
let idTokenOverride: IdTokenSource | null = null;

function googleTokens(): GoogleIdTokens | null {
  if (!settings.googleClientId) return null;
  googleIdTokens ??= new GoogleIdTokens(settings.googleClientId);
  return googleIdTokens;
}

/** Google's credential when a client id is set; null with the local sign-in. */
export function idTokenSource(): IdTokenSource | null {
  return idTokenOverride ?? googleTokens();
}

/** A Google sign-in has just completed. */
export function signedInWithGoogle(): void {
  googleTokens()?.signedIn();
}

/** Swaps the source (tests, a native shell); null restores the game's. */
export function setIdTokenSource(source: IdTokenSource | null): void {
  idTokenOverride = source;
}
