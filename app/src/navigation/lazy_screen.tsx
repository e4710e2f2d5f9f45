import { use, type ComponentType, type ReactNode } from 'react';

/** A screen whose code is fetched the first time it is needed, or ahead with `preload`. */
export interface LazyScreen<P extends object> {
  (props: P): ReactNode;
  /** Fetches the screen's code; once it is here the screen draws at once, without a wait. */
  preload(): Promise<void>;
}

/**
 * Keeps a screen out of the first screen's script. Until its code has arrived the screen
 * suspends, and the navigator shows its loading screen in its place. The service worker keeps
 * the code of every screen, so after one visit the fetch never waits on the network.
 */
export function lazyScreen<P extends object>(load: () => Promise<ComponentType<P>>): LazyScreen<P> {
  let loaded: ComponentType<P> | undefined;
  let loading: Promise<ComponentType<P>> | undefined;
  const fetchCode = () => (loading ??= load().then((component) => (loaded = component)));
  function Screen(props: P): ReactNode {
    const Loaded = loaded ?? use(fetchCode());
    return <Loaded {...props} />;
  }
  Screen.preload = async () => {
    await fetchCode();
  };
  return Screen;
}
