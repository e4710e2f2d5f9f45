/** Whether the data service's host can be reached at all, asked before an operation sends anything. */
export interface Reachability {
  isReachable(host: string): Promise<boolean>;
}

/**
 * A browser has no name lookup: it only knows when it is offline, and a request that then fails
 * at the network level is the socket error.
 */
export const browserReachability: Reachability = {
  isReachable() {
    return Promise.resolve(navigator.onLine !== false);
  },
};

let current: Reachability = browserReachability;

export function reachability(): Reachability {
  return current;
}

export function setReachability(probe: Reachability): void {
  current = probe;
}
