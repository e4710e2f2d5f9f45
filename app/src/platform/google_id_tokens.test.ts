/*
 * Checks when GoogleIdTokens returns the held token, when it prompts for a new one and when it
 * gives up. A scripted accounts.id answers the prompts from a list, and a movable clock decides
 * how near expiry a token is. The test of an unanswered prompt uses fake timers instead, since
 * that wait runs on setTimeout and not on the injected clock.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { settings } from '../core/settings';
import { GoogleIdTokens, idTokenExpiry, idTokenSource, type GoogleIdApi } from './google_id_tokens';

/**
 * A whole number of seconds, so dividing by 1000 for the exp claim and multiplying back loses
 * nothing.
 */
const NOW = 1_800_000_000_000;
/** An unsigned JWT expiring `inSeconds` after NOW (only the client reads it; the service checks). */
const jwt = (inSeconds: number) =>
  `eyJhbGciOiJSUzI1NiJ9.${btoa(JSON.stringify({ exp: NOW / 1000 + inSeconds })).replace(/=+$/, '')}.sig`;

/** Google's accounts.id answering each silent prompt with the next credential, or not at all. */
function fakeGoogleId(answers: (string | null)[]) {
  // Replaced by initialize, which the class calls once per instance, before its first prompt;
  // later prompts answer through the same callback.
  let callback: (response: { credential?: string }) => void = () => undefined;
  const api = {
    prompts: 0,
    initialize: (config: Parameters<GoogleIdApi['initialize']>[0]) => {
      callback = config.callback;
    },
    prompt: (listener?: Parameters<GoogleIdApi['prompt']>[0]) => {
      api.prompts += 1;
      // An exhausted list counts as a prompt that was not displayed, which ends the request at
      // once instead of after the ten-second wait.
      const credential = answers.shift() ?? null;
      if (credential) callback({ credential });
      else listener?.({ isNotDisplayed: () => true });
    },
  };
  return api;
}

describe('the ID token for the data service', () => {
  const clock = { now: NOW };
  const tokens = (api: ReturnType<typeof fakeGoogleId>) =>
    new GoogleIdTokens(
      'client',
      async () => api,
      () => clock.now,
    );
  afterEach(() => {
    clock.now = NOW;
  });

  it('is kept while fresh and asked for again silently near its expiry', async () => {
    const first = jwt(3600);
    const second = jwt(7200);
    const api = fakeGoogleId([first, second]);
    const source = tokens(api);
    expect(await source.idToken()).toBe(first);
    // 50 minutes into a 60-minute token, 10 remain, more than the 5-minute renewal margin, so no
    // prompt is made.
    clock.now += 50 * 60_000;
    expect(await source.idToken()).toBe(first);
    expect(api.prompts).toBe(1);
    // At 56 minutes only 4 remain, which is inside the margin, so the next request prompts and
    // takes the second token.
    clock.now += 6 * 60_000;
    expect(await source.idToken()).toBe(second);
    expect(api.prompts).toBe(2);
  });

  it('when no new one comes, is the old one until it expires, then none', async () => {
    const api = fakeGoogleId([jwt(3600)]);
    const source = tokens(api);
    const first = await source.idToken();
    // With 2 minutes left the renewal is tried and yields nothing, but the old token has not
    // expired and is still returned.
    clock.now += 58 * 60_000;
    expect(await source.idToken()).toBe(first);
    // At 61 minutes the token has expired, and the earlier failed prompt keeps this request from
    // prompting again.
    clock.now += 3 * 60_000;
    expect(await source.idToken()).toBeNull();
  });

  it('after a silent prompt that gave nothing, is none at once until the next sign-in', async () => {
    vi.useFakeTimers();
    try {
      // One Tap shown and never answered: the first request waits out the prompt, the next do not.
      let prompts = 0;
      const silent = { initialize: () => undefined, prompt: () => void (prompts += 1) };
      const source = new GoogleIdTokens('client', async () => silent);
      const first = source.idToken();
      // The async form lets pending promises run, so the script loader resolves and the prompt's
      // timer is armed before time moves the full ten seconds.
      await vi.advanceTimersByTimeAsync(10_000);
      expect(await first).toBeNull();
      for (let i = 0; i < 5; i++) expect(await source.idToken()).toBeNull();
      expect(prompts).toBe(1);
      source.signedIn();
      // Not awaited, because this prompt is never answered either; advancing by 0 ms is enough for
      // the promises to reach it.
      void source.idToken();
      await vi.advanceTimersByTimeAsync(0);
      expect(prompts).toBe(2);
    } finally {
      vi.useRealTimers();
    }
  });

  it('is none when Google cannot be reached, and with the local sign-in', async () => {
    // A failed load gives null without marking the prompt as failed, so a later request would try
    // to load again.
    const unreachable = new GoogleIdTokens('client', () => Promise.reject(new Error('offline')));
    expect(await unreachable.idToken()).toBeNull();
    settings.googleClientId = '';
    expect(idTokenSource()).toBeNull();
  });

  it('reads the expiry of a token and nothing from what is not one', () => {
    expect(idTokenExpiry(jwt(60))).toBe(NOW + 60_000);
    // Without a dot there is no payload part; the resulting exception is caught and becomes null.
    expect(idTokenExpiry('not-a-token')).toBeNull();
  });
});
