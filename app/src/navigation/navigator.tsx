import {
  Suspense,
  createContext,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
  type ReactElement,
  type ReactNode,
} from 'react';
import { ScreenLoadBoundary } from './screen_load_boundary';

/** What a screen's back handler answers: true lets the default action (pop) go ahead. */
export type BackHandler = () => boolean | Promise<boolean>;

interface Entry {
  key: number;
  element: ReactElement;
  /** Hands the result to whoever opened the screen; a replacement inherits it. */
  settle: (result: unknown) => void;
  back?: BackHandler;
  /** How many times the screen came back on top after screens above it closed. */
  returns: number;
  /** The first screen is already on show when the game starts (the page drew it): no entrance. */
  enters: boolean;
}

export interface Navigator {
  /** Opens a screen on top; resolves with the result it is popped with (undefined if none). */
  push<T = unknown>(element: ReactElement): Promise<T | undefined>;
  pushNamed<T = unknown>(route: string): Promise<T | undefined>;
  /** Closes the top screen with a result. At the first screen it does nothing. */
  pop(result?: unknown): void;
  /**
   * Replaces the top screen; the replaced one is gone from the history. Whoever opened it waits
   * on for the replacement: the result is the one the last screen of the chain closes with.
   */
  replace(element: ReactElement): void;
  /** Opens the route and removes every other screen, so it becomes the only one. */
  pushNamedAndRemoveAll(route: string): void;
  /** Opens the route above the first screen, removing everything in between. */
  pushNamedAboveFirst(route: string): void;
  /** Opens the screen above the first screen, removing everything in between. */
  pushAboveFirst(element: ReactElement): void;
  /** Goes back to the first screen, removing every screen above it. */
  popToFirst(): void;
  /** Runs the system back action: the top screen's handler, else a pop. */
  back(): Promise<void>;
}

const NavigatorContext = createContext<Navigator | null>(null);

const ScreenContext = createContext<{ entry: Entry; isTop: boolean; returns: number } | null>(null);

export function useNavigator(): Navigator {
  const navigator = useContext(NavigatorContext);
  if (!navigator) throw new Error('useNavigator outside a NavigatorProvider');
  return navigator;
}

/** Whether the calling screen is the one on top (lower screens stay mounted, but hidden). */
export function useIsTopScreen(): boolean {
  return useContext(ScreenContext)?.isTop ?? true;
}

/**
 * Changes each time the calling screen comes back on top, whichever way the screens above it went
 * (closed, replaced and then closed, or cleared back to the first screen). What a menu shows is
 * read again on each change, since anything above it may have changed the stored progress.
 */
export function useReturnsToTop(): number {
  return useContext(ScreenContext)?.returns ?? 0;
}

/**
 * Intercepts the system back action while the calling screen is on top. The handler answers
 * false to refuse the default pop (it may navigate itself).
 */
export function useBackHandler(handler: BackHandler): void {
  const screen = useContext(ScreenContext);
  const latest = useRef(handler);
  useEffect(() => {
    latest.current = handler;
  });
  useEffect(() => {
    if (!screen) return;
    const entry = screen.entry;
    entry.back = () => latest.current();
    return () => {
      if (entry.back) entry.back = undefined;
    };
  }, [screen]);
}

let nextKey = 1;

function newEntry(
  element: ReactElement,
  settle: (result: unknown) => void = () => undefined,
): Entry {
  return { key: nextKey++, element, settle, returns: 0, enters: true };
}

/**
 * The screen stack. Lower screens stay mounted (hidden) so they keep their state while a screen
 * above them is shown, as a question keeps its countdown under its answer.
 */
export function NavigatorProvider({
  home,
  routes,
  history = true,
  loading = null,
  loadFailed,
}: {
  home: ReactElement;
  routes: Readonly<Record<string, () => ReactElement>>;
  /** Route the browser's back button through the top screen's handler. */
  history?: boolean;
  /** Stands in for a screen whose code is still being fetched. */
  loading?: ReactNode;
  /** Stands in for a screen whose code could not be fetched; `retry` fetches it anew. */
  loadFailed?: (retry: () => void) => ReactNode;
}): ReactNode {
  const [stack, setStack] = useState<Entry[]>(() => [{ ...newEntry(home), enters: false }]);
  const stackRef = useRef(stack);
  stackRef.current = stack;
  const topScreen = useRef<HTMLDivElement>(null);
  const topKey = stack[stack.length - 1]!.key;

  useEffect(() => {
    // Keyboard and screen-reader focus follows the screen on top, not the hidden one below.
    const top = topScreen.current;
    if (top && !top.contains(document.activeElement)) top.focus({ preventScroll: true });
  }, [topKey]);

  const commit = useCallback((next: Entry[], removed: Entry[], result?: unknown) => {
    const previous = stackRef.current;
    const top = next[next.length - 1]!;
    if (top !== previous[previous.length - 1] && previous.includes(top)) top.returns += 1;
    stackRef.current = next;
    setStack(next);
    for (const entry of removed) entry.settle(result);
  }, []);

  const navigator = useMemo<Navigator>(() => {
    const route = (name: string) => {
      const factory = routes[name];
      if (!factory) throw new Error(`unknown route ${name}`);
      return factory();
    };
    const push = <T,>(element: ReactElement) =>
      new Promise<T | undefined>((resolve) => {
        const entry = newEntry(element, resolve as (result: unknown) => void);
        commit([...stackRef.current, entry], []);
      });
    const keepFirstThen = (element: ReactElement) => {
      const [first, ...rest] = stackRef.current;
      commit([first!, newEntry(element)], rest);
    };
    const api: Navigator = {
      push,
      pushNamed: (name) => push(route(name)),
      pop: (result) => {
        const current = stackRef.current;
        if (current.length < 2) return;
        commit(current.slice(0, -1), [current[current.length - 1]!], result);
      },
      replace: (element) => {
        const current = stackRef.current;
        const replaced = current[current.length - 1]!;
        commit([...current.slice(0, -1), newEntry(element, replaced.settle)], []);
      },
      pushNamedAndRemoveAll: (name) => commit([newEntry(route(name))], stackRef.current),
      pushNamedAboveFirst: (name) => keepFirstThen(route(name)),
      pushAboveFirst: keepFirstThen,
      popToFirst: () => {
        const [first, ...rest] = stackRef.current;
        commit([first!], rest);
      },
      back: async () => {
        const top = stackRef.current[stackRef.current.length - 1]!;
        const proceed = top.back ? await top.back() : true;
        if (proceed && stackRef.current[stackRef.current.length - 1] === top) api.pop();
      },
    };
    return api;
  }, [commit, routes]);

  useEffect(() => {
    if (!history) return;
    // One extra history entry catches the browser's back; it is put back after each use, so
    // back never leaves the game by surprise.
    window.history.pushState({ brimoraBackTrap: true }, '');
    const onPopState = () => {
      window.history.pushState({ brimoraBackTrap: true }, '');
      void navigator.back();
    };
    window.addEventListener('popstate', onPopState);
    return () => window.removeEventListener('popstate', onPopState);
  }, [history, navigator]);

  return (
    <NavigatorContext.Provider value={navigator}>
      {stack.map((entry, index) => {
        const isTop = index === stack.length - 1;
        return (
          <ScreenContext.Provider key={entry.key} value={{ entry, isTop, returns: entry.returns }}>
            <div
              className={entry.enters ? 'screen' : 'screen screen-in-place'}
              hidden={!isTop}
              aria-hidden={!isTop}
              tabIndex={-1}
              ref={isTop ? topScreen : undefined}
            >
              <div className="screen-page">
                {/* One boundary per screen: a screen still loading never blanks the ones below. */}
                {loadFailed ? (
                  <ScreenLoadBoundary failed={loadFailed}>
                    <Suspense fallback={loading}>{entry.element}</Suspense>
                  </ScreenLoadBoundary>
                ) : (
                  <Suspense fallback={loading}>{entry.element}</Suspense>
                )}
              </div>
            </div>
          </ScreenContext.Provider>
        );
      })}
    </NavigatorContext.Provider>
  );
}
