import { defineConfig } from 'vitest/config';

// Browser tests: the global setup builds the app against a development tracking server that
// it starts on free loopback ports, and the tests drive Debian's Chromium with playwright-core.
export default defineConfig({
  test: {
    name: 'browser',
    environment: 'node',
    include: ['tests/browser/**/*.spec.ts'],
    globalSetup: ['tests/browser/global_setup.ts'],
    testTimeout: 60_000,
    hookTimeout: 120_000,
    fileParallelism: false,
  },
});
