import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    environment: 'node',
    include: ['test/**/*.test.ts'],
    globalSetup: ['test/global_setup.ts'],
    // Hang detection only: tests that start service processes and the embedded database wait
    // on conditions, and on a loaded machine one such start can take most of a minute.
    testTimeout: 180_000,
    hookTimeout: 180_000,
  },
});
