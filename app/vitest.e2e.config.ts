import { defineConfig } from 'vitest/config';

// Browser tests: the built game served by the data service, driven in Chromium.
export default defineConfig({
  test: {
    environment: 'node',
    include: ['e2e/**/*.e2e.ts'],
    globalSetup: ['e2e/support/global_setup.ts'],
    // The files share one built game and one data service; each uses its own browser context.
    fileParallelism: false,
    testTimeout: 120_000,
    hookTimeout: 240_000,
    // A polled expectation waits for the page on a loaded machine, not only Vitest's 1 s.
    expect: { poll: { timeout: 30_000 } },
  },
});
