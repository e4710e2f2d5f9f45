/*
 * Checks how a new installation is recognised from faked origin storage, that the constants
 * assumed for it match a really created database, and how long the engine waits. The module under
 * test remembers its look-up and the first screen for the life of the page, so the last group
 * imports a fresh copy for each case, with the timers and globals already replaced.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { JogadorDAO } from '../dao/jogador_dao';
import { getDatabase } from './app_database';
import { hasNoDatabaseYet, NEW_INSTALLATION_PLAYER, POOL_NAME } from './brand_new_installation';

/**
 * Only the name counts: the look-up takes NotFoundError as a new installation and other errors as
 * uncertain.
 */
const named = (name: string) => Object.assign(new Error(name), { name });

/** Origin files holding the given directories, or failing as given. */
function page(options: {
  secure?: boolean;
  directories?: string[];
  rootFails?: Error;
  lookFails?: Error;
}) {
  const root = {
    getDirectoryHandle: (name: string) => {
      if (options.lookFails) return Promise.reject(options.lookFails);
      if (options.directories?.includes(name)) return Promise.resolve({ kind: 'directory' });
      return Promise.reject(named('NotFoundError'));
    },
  };
  return {
    isSecureContext: options.secure ?? true,
    navigator: {
      storage: {
        getDirectory: () =>
          options.rootFails ? Promise.reject(options.rootFails) : Promise.resolve(root),
      },
    },
  };
}

describe('a new installation', () => {
  it.each([
    ['origin files without the pool', true, page({ directories: ['other'] })],
    ['the pool present', false, page({ directories: [`.${POOL_NAME}`] })],
    ['an insecure page', false, page({ secure: false })],
    ['no origin files', false, { isSecureContext: true, navigator: {} }],
    ['the origin files refused', false, page({ rootFails: named('SecurityError') })],
    ['the look-up failing otherwise', false, page({ lookFails: new TypeError('bad name') })],
  ])('with %s, knows a new installation without the database: %s', async (_, fresh, scope) => {
    expect(await hasNoDatabaseYet(scope)).toBe(fresh);
  });

  it('knows the player and the areas a new database holds before its first download', async () => {
    const jogador = await new JogadorDAO().getJogador();
    const areas = await (await getDatabase()).rawQuery('SELECT id FROM area');
    // Dates are compared as text and areas as sets, so row order does not matter but a missing or
    // extra id does.
    expect({
      id: jogador.id,
      lastDownload: jogador.dh_ultima_sincronizacao.toString(),
      areas: new Set(areas.map((row) => Number(row.id))),
    }).toEqual({
      id: NEW_INSTALLATION_PLAYER.id,
      lastDownload: NEW_INSTALLATION_PLAYER.lastDownload.toString(),
      areas: NEW_INSTALLATION_PLAYER.areas,
    });
  });
});

describe('the engine of a new installation', () => {
  afterEach(() => {
    vi.useRealTimers();
    vi.unstubAllGlobals();
  });

  it.each([
    ['a new installation', true, 'the first screen shows', 1],
    ['a new installation', true, 'no first screen comes for 10 s', 1],
    ['a new installation', true, 'nothing happens for 9 s', 0],
    ['a returning player', false, 'nothing happens for 9 s', 1],
  ])('on %s, the engine is opened when %s: %s', async (_, fresh, when, opened) => {
    vi.useFakeTimers();
    // Without this, the answer and first screen remembered from an earlier case would decide this
    // one.
    vi.resetModules();
    vi.stubGlobal('isSecureContext', true);
    vi.stubGlobal('navigator', {
      storage: {
        getDirectory: async () => ({
          getDirectoryHandle: async () => {
            if (fresh) throw named('NotFoundError');
            return { kind: 'directory' };
          },
        }),
      },
    });
    const { afterNewInstallationShows, firstScreenShown } =
      await import('./brand_new_installation');
    const open = vi.fn(async () => 'engine');
    // Not awaited, because in the 9 s case on a new installation it is still pending when the test
    // ends.
    void afterNewInstallationShows(open)();

    if (when === 'the first screen shows') firstScreenShown();
    // The async advance also lets the look-up settle, after which the 10 s timer is set. 9 s stays
    // short of it; a returning player sets no timer and opens at once.
    await vi.advanceTimersByTimeAsync(when === 'no first screen comes for 10 s' ? 10_000 : 9_000);
    expect(open).toHaveBeenCalledTimes(opened);
  });
});
