/** A uniformly drawn integer from 0 to `bound` - 1, from the system's secure source. */
export function randomIndex(bound: number): number {
  if (!Number.isInteger(bound) || bound < 1) throw new Error(`no index below ${bound}`);
  // Rejection sampling: the top of the 32-bit range that would favour low values is redrawn.
  const limit = Math.floor(0x1_0000_0000 / bound) * bound;
  const word = new Uint32Array(1);
  do crypto.getRandomValues(word);
  while (word[0]! >= limit);
  return word[0]! % bound;
}
