// @vitest-environment node
import { afterEach, describe, expect, it, vi } from 'vitest';
import { platformReachability } from './reachability';

afterEach(() => {
  vi.unstubAllGlobals();
});

describe('platformReachability', () => {
  it.each(['127.0.0.1', 'localhost', '[::1]'])('resolves %s under Node', async (host) => {
    expect(await platformReachability.isReachable(host)).toBe(true);
  });

  it('answers false without a lookup when the browser says it is offline', async () => {
    vi.stubGlobal('navigator', { onLine: false });
    expect(await platformReachability.isReachable('localhost')).toBe(false);
  });
});
