import { use, type ComponentType, type ReactNode } from 'react';

/** A screen whose code is fetched the first time it is needed, or ahead with `preload`. */
export interface LazyScreen<P extends object> {
  (props: P): ReactNode;
  /** Fetches the screen's code; once it is here the screen draws at once, without a wait. */
  preload(): Promise<void>;
}

/**
 * What a screen throws when its code did not arrive (no network on a first visit, or a release
 * that replaced it). The failed fetch stays remembered, so redrawing shows the failure again
 * instead of fetching in a loop; `retry` forgets it, and the next drawing fetches anew.
 */
export class ScreenLoadError extends Error {
  constructor(
    cause: unknown,
    readonly retry: () => void,
  ) {
    super('the screen code did not load', { cause });
    this.name = 'ScreenLoadError';
  }
}

/**
 * Keeps a screen out of the first screen's script. Until its code has arrived the screen
 * suspends, and the navigator shows its loading screen in its place. The service worker keeps
 * the code of every screen, so after one visit the fetch never waits on the network.
 */
export function lazyScreen<P extends object>(load: () => Promise<ComponentType<P>>): LazyScreen<P> {
  let loaded: ComponentType<P> | undefined;
  let loading: Promise<ComponentType<P>> | undefined;
  const forget = (attempt: Promise<ComponentType<P>>) => {
    if (loading === attempt) loading = undefined;
  };
  const fetchCode = () => {
    if (loading) return loading;
    const attempt: Promise<ComponentType<P>> = load().then(
      (component) => (loaded = component),
      (cause: unknown) => {
        throw new ScreenLoadError(cause, () => forget(attempt));
      },
    );
    return (loading = attempt);
  };
  function Screen(props: P): ReactNode {
    const Loaded = loaded ?? use(fetchCode());
    return <Loaded {...props} />;
  }
  Screen.preload = async () => {
    const attempt = fetchCode();
    // A fetch ahead that failed is forgotten: the player never saw it, so first use tries again.
    await attempt.catch((error: unknown) => {
      forget(attempt);
      throw error;
    });
  };
  return Screen;
}
