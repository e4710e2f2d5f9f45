/** Reachability under Node (tests, tools, benchmarks): the host name is really resolved. */
import { lookup } from 'node:dns/promises';
import type { Reachability } from './reachability';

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

export const nodeReachability: Reachability = {
  async isReachable(host) {
    if (typeof navigator !== 'undefined' && navigator.onLine === false) return false;
    try {
      const addresses = await lookup(host.replace(/^\[(.*)\]$/, '$1'), { all: true });
      return addresses.length > 0 && addresses[0]!.address !== '';
    } catch (error) {
      const code = (error as { code?: unknown }).code;
      if (typeof code === 'string' && UNREACHABLE_CODES.has(code)) return false;
      throw error;
    }
  },
};
