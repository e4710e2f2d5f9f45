import type { Reachability } from '../../platform/reachability';

/** A test double with a fixed answer. */
export function fixedReachability(reachable: boolean): Reachability & { asked: string[] } {
  const asked: string[] = [];
  return {
    asked,
    async isReachable(host) {
      asked.push(host);
      return reachable;
    },
  };
}
