/** Sorted by `nm_area` by character code, so capitals come before small letters. */
export function sortedByName<T extends { nm_area: string | null }>(areas: readonly T[]): T[] {
  return [...areas].sort((a, b) => {
    const left = a.nm_area ?? '';
    const right = b.nm_area ?? '';
    return left < right ? -1 : left > right ? 1 : 0;
  });
}
