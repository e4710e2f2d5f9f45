import { useEffect, useState, type DependencyList } from 'react';

/**
 * The value of the latest store read: undefined until the first arrives (or `initial`, a copy
 * read just before, drawn meanwhile), then the last one, kept while a new read runs and when one
 * fails. A new read starts whenever `deps` change; a read overtaken by a newer one, or by the
 * unmount, is dropped.
 */
export function useRead<T>(
  read: () => Promise<T>,
  deps: DependencyList,
  initial?: T,
): T | undefined {
  const [value, setValue] = useState<T | undefined>(initial);
  useEffect(() => {
    let current = true;
    read().then(
      (result) => current && setValue(() => result),
      () => undefined,
    );
    return () => {
      current = false;
    };
    // `deps` says what the read depends on, as for useEffect; the read itself is new each draw.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, deps);
  return value;
}
