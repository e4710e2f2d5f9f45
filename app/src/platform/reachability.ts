/** Whether the data service's host can be reached at all, asked before an operation sends anything. */
export interface Reachability {
  isReachable(host: string): Promise<boolean>;
}

type Lookup = typeof import('node:dns/promises').lookup;

// Failures that mean "no network" or "no such name"; anything else is the caller's problem.
const UNREACHABLE_CODES = new Set([
  'ENOTFOUND',
  'EAI_AGAIN',
  'EAI_FAIL',
  'EAI_NONAME',
  'ENODATA',
  'ESERVFAIL',
  'ETIMEOUT',
  'ECONNREFUSED',
  'ENETUNREACH',
  'EHOSTUNREACH',
]);

function isNode(): boolean {
  return typeof process !== 'undefined' && typeof process.versions?.node === 'string';
}

let nodeLookup: Promise<Lookup> | undefined;

function loadNodeLookup(): Promise<Lookup> {
  // Kept out of the browser bundle: the specifier is not a literal the bundler follows.
  const specifier = 'node:dns/promises';
  nodeLookup ??= import(/* @vite-ignore */ specifier).then(
    (dns: typeof import('node:dns/promises')) => dns.lookup,
  );
  return nodeLookup;
}

async function resolves(host: string): Promise<boolean> {
  const lookup = await loadNodeLookup();
  try {
    const addresses = await lookup(host.replace(/^\[(.*)\]$/, '$1'), { all: true });
    return addresses.length > 0 && addresses[0]!.address !== '';
  } catch (error) {
    const code = (error as { code?: unknown }).code;
    if (typeof code === 'string' && UNREACHABLE_CODES.has(code)) return false;
    throw error;
  }
}

/**
 * A browser has no name lookup: it only knows when it is offline, and a request that then fails
 * at the network level is the socket error. Under Node (tests, tools) the name is really resolved.
 */
export const platformReachability: Reachability = {
  async isReachable(host) {
    if (typeof navigator !== 'undefined' && navigator.onLine === false) return false;
    return isNode() ? resolves(host) : true;
  },
};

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

let current: Reachability = platformReachability;

export function reachability(): Reachability {
  return current;
}

export function setReachability(probe: Reachability): void {
  current = probe;
}
