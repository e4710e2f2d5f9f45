/*
 * Exercises the navigator's stack through small button pages that show their name and a click
 * count. Each page stores the navigator in a shared variable as it renders, and the tests call it
 * directly. What is visible tells which screen is on top, the count tells whether a lower screen
 * kept its state, and a data attribute carries how often a screen came back on top.
 */
import { act, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { describe, expect, it } from 'vitest';
import {
  NavigatorProvider,
  useBackHandler,
  useNavigator,
  useReturnsToTop,
  type Navigator,
} from './navigator';

let nav: Navigator;

function Page({ name, refuseBack = false }: { name: string; refuseBack?: boolean }) {
  nav = useNavigator();
  const [count, setCount] = useState(0);
  // True lets the back action close the page, so refuseBack makes the handler answer false.
  useBackHandler(() => !refuseBack);
  const returns = useReturnsToTop();
  return (
    <button type="button" data-returns={returns} onClick={() => setCount(count + 1)}>
      {name} {count}
    </button>
  );
}

function setup() {
  render(
    <NavigatorProvider
      home={<Page name="splash" />}
      routes={{
        '/inicio': () => <Page name="inicio" />,
        '/categoria': () => <Page name="categoria" />,
      }}
    />,
  );
}

/**
 * Role queries skip hidden elements, so this lists only the top screen although the lower ones are
 * still mounted.
 */
const visible = () => screen.getAllByRole('button').map((b) => b.textContent);

describe('NavigatorProvider', () => {
  it('resolves a push with the result the screen is popped with, keeping the screen below alive', async () => {
    setup();
    // Raises the count to 1; reading "splash 1" at the end proves the page was kept and not
    // mounted afresh.
    act(() => screen.getByRole('button').click());
    let result: Promise<unknown> | undefined;
    act(() => void (result = nav.push(<Page name="pergunta" />)));
    expect(visible()).toEqual(['pergunta 0']);
    act(() => nav.pop(true));
    await expect(result).resolves.toBe(true);
    expect(visible()).toEqual(['splash 1']);
  });

  it('replaces, clears the stack for a route, and goes back to the first screen', () => {
    setup();
    act(() => nav.replace(<Page name="login" />));
    act(() => void nav.pushNamed('/categoria'));
    act(() => nav.pushNamedAndRemoveAll('/inicio'));
    // The route is now the only screen, and a pop at the first screen does nothing.
    act(() => nav.pop());
    expect(visible()).toEqual(['inicio 0']);
    act(() => void nav.push(<Page name="a" />));
    act(() => void nav.push(<Page name="b" />));
    act(() => nav.pushNamedAboveFirst('/categoria'));
    // Hidden screens are included here, to show that both pages in between are gone and not merely
    // covered.
    expect(screen.getAllByRole('button', { hidden: true }).map((b) => b.textContent)).toEqual([
      'inicio 0',
      'categoria 0',
    ]);
    act(() => nav.popToFirst());
    expect(visible()).toEqual(['inicio 0']);
  });

  it('routes the browser back button to the top screen, which may refuse it', async () => {
    setup();
    act(() => void nav.push(<Page name="resposta" refuseBack />));
    // The back action awaits the handler before it pops, hence the async act.
    await act(async () => window.dispatchEvent(new PopStateEvent('popstate')));
    expect(visible()).toEqual(['resposta 0']);
    act(() => void nav.push(<Page name="pergunta" />));
    await act(async () => window.dispatchEvent(new PopStateEvent('popstate')));
    // The page above accepted back and closed; the refusing one is on top again and was not closed
    // with it.
    expect(visible()).toEqual(['resposta 0']);
  });

  it('lets a replacement take over the result the replaced screen was opened for', async () => {
    setup();
    let settled = false;
    let result: Promise<unknown> | undefined;
    act(() => void (result = nav.push(<Page name="pergunta" />).finally(() => (settled = true))));
    act(() => nav.replace(<Page name="pergunta again" />));
    act(() => nav.replace(<Page name="pergunta once more" />));
    await Promise.resolve();
    // Two replacements have passed the waiting promise along without settling it; only the pop
    // below does.
    expect(settled).toBe(false);
    act(() => nav.pop(true));
    await expect(result).resolves.toBe(true);
    expect(visible()).toEqual(['splash 0']);
  });

  const returnsOfFirst = () =>
    screen.getAllByRole('button', { hidden: true })[0]!.getAttribute('data-returns');

  it.each<[string, (n: Navigator) => Promise<void> | void]>([
    ['a pop', (n) => n.pop()],
    ['the back action', (n) => n.back()],
    [
      'a replacement chain closing',
      (n) => {
        // These calls run in one go, before React renders again. That works because the navigator
        // updates its own record of the stack at once.
        n.replace(<Page name="b" />);
        n.replace(<Page name="c" />);
        n.pop();
      },
    ],
    [
      'going back to the first screen',
      (n) => {
        void n.push(<Page name="b" />);
        // Two screens close together, yet this counts as a single return.
        n.popToFirst();
      },
    ],
    [
      'a new screen above the first, then back to the first',
      (n) => {
        // The first screen stays covered during this step, so only the popToFirst after it counts
        // as a return.
        n.pushNamedAboveFirst('/categoria');
        n.popToFirst();
      },
    ],
  ])('tells the first screen each time it comes back on top, after %s', async (_, path) => {
    setup();
    expect(returnsOfFirst()).toBe('0');
    act(() => void nav.push(<Page name="a" />));
    await act(async () => path(nav));
    expect(visible()).toEqual(['splash 0']);
    expect(returnsOfFirst()).toBe('1');
    act(() => void nav.push(<Page name="a" />));
    act(() => nav.pop());
    // The number adds up over the screen's life, so each return gives a new value for the page to
    // react to.
    expect(returnsOfFirst()).toBe('2');
  });
});
