// @vitest-environment node
import { afterEach, describe, expect, it, vi } from 'vitest';
import { browserReachability } from './reachability';
import { nodeReachability } from './reachability_node';

// Removes the offline stub, which would otherwise make later probes in this file answer false.
afterEach(() => {
  vi.unstubAllGlobals();
});

describe('nodeReachability', () => {
  // The bracketed IPv6 form resolves because the probe strips the brackets before its lookup.
  it.each(['127.0.0.1', 'localhost', '[::1]'])('resolves %s', async (host) => {
    expect(await nodeReachability.isReachable(host)).toBe(true);
  });
});

describe.each([
  ['browserReachability', browserReachability],
  ['nodeReachability', nodeReachability],
])('%s', (_name, probe) => {
  it('answers false without a lookup when the browser says it is offline', async () => {
    // Without this check, `localhost` would resolve in the Node probe.
    vi.stubGlobal('navigator', { onLine: false });
    expect(await probe.isReachable('localhost')).toBe(false);
  });
});
