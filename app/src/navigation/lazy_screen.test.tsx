/*
 * Checks what the player sees when a screen's code cannot be fetched, and how often the fetch is
 * made. Each test builds a screen that fails a set number of times, opens it through a real
 * navigator and counts the calls to its loader. The navigator is caught in a shared variable when
 * the home screen renders, so openStack must run before nav is used.
 */
import { act, render, screen } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { S } from '../generated/l10n';
import { LoadFailureScreen } from '../screens/state_screen';
import { lazyScreen } from './lazy_screen';
import { NavigatorProvider, useNavigator, type Navigator } from './navigator';

/** A screen whose code fails to arrive `failures` times, then arrives. */
function flakyScreen(name: string, failures: number) {
  const load = vi.fn(async () => {
    // The call in progress is already counted. With failures = 1, the first call sees 1 and
    // throws, the second sees 2 and delivers.
    if (load.mock.calls.length <= failures)
      throw new TypeError('Failed to fetch dynamically imported module');
    return function Loaded() {
      return <p>{name}</p>;
    };
  });
  return { Screen: lazyScreen(load), load };
}

let nav: Navigator;

function Home() {
  nav = useNavigator();
  return <p>home</p>;
}

function openStack() {
  render(
    <NavigatorProvider
      home={<Home />}
      routes={{}}
      loading={<p>loading</p>}
      loadFailed={(retry) => <LoadFailureScreen onRetry={retry} />}
    />,
  );
}

async function retry() {
  const button = await screen.findByRole('button', { name: 'Tentar de novo' });
  await act(async () => button.click());
}

beforeEach(async () => {
  // One test switches to Spanish, so the language is set again before each.
  await S.load({ languageCode: 'pt' });
});

describe('a screen whose code fails to load', () => {
  it('shows the failure screen, and the screen itself after a retry that fetches it anew', async () => {
    const { Screen, load } = flakyScreen('ranking', 1);
    openStack();
    // The promise from push settles only when the screen closes; void keeps act from waiting for
    // it.
    await act(async () => void nav.push(<Screen />));
    expect(
      await screen.findByRole('heading', { name: 'Não deu para abrir esta tela' }),
    ).toBeVisible();
    expect(screen.queryByText('ranking')).toBeNull();
    // Still one call: the failed fetch is remembered, so drawing the screen again does not repeat
    // it.
    expect(load).toHaveBeenCalledTimes(1);

    await retry();
    expect(await screen.findByText('ranking')).toBeVisible();
    expect(load).toHaveBeenCalledTimes(2);
  });

  it('keeps offering the retry while the code still fails, and back still closes it', async () => {
    const { Screen, load } = flakyScreen('ranking', 2);
    openStack();
    await act(async () => void nav.push(<Screen />));
    await retry();
    await screen.findByRole('button', { name: 'Tentar de novo' });
    // One call for the opening and one for the retry, both failing.
    expect(load).toHaveBeenCalledTimes(2);

    // Stands in for the browser's back button, which the navigator hears as a popstate event.
    await act(async () => window.dispatchEvent(new PopStateEvent('popstate')));
    expect(screen.getByText('home')).toBeVisible();
    expect(screen.queryByRole('button', { name: 'Tentar de novo' })).toBeNull();
  });

  it('speaks the catalogue language', async () => {
    await S.load({ languageCode: 'es' });
    const { Screen } = flakyScreen('ranking', 1);
    openStack();
    await act(async () => void nav.push(<Screen />));
    await screen.findByRole('heading', { name: 'No se pudo abrir esta pantalla' });
    expect(screen.getByRole('button', { name: 'Intentar de nuevo' })).toBeVisible();
  });

  it('tries again on first use when only the fetch ahead failed', async () => {
    const { Screen, load } = flakyScreen('categorias', 1);
    // A failed preload rejects but is forgotten, so the push below fetches again without any retry
    // button: two calls in all.
    await expect(Screen.preload()).rejects.toThrow();
    openStack();
    await act(async () => void nav.push(<Screen />));
    expect(await screen.findByText('categorias')).toBeVisible();
    expect(load).toHaveBeenCalledTimes(2);
  });
});
