import { defineConfig } from 'vitest/config';
import { WAIT_MS } from './tests/browser/waits.ts';

// Browser tests: the global setup builds the app once; each test file starts its own development
// tracking server on free loopback ports (tests/browser/file_server.ts), so the files run side by
// side in workers and in any order, and drive Debian's Chromium with playwright-core.
const workers = Number(process.env.BROWSER_TEST_WORKERS) || 4;

export default defineConfig({
  test: {
    name: 'browser',
    environment: 'node',
    include: ['tests/browser/**/*.spec.ts'],
    globalSetup: ['tests/browser/global_setup.ts'],
    testTimeout: 90_000,
    hookTimeout: 120_000,
    maxWorkers: workers,
    // One wait for every poll, generous enough for a loaded machine; no call sets its own.
    expect: { poll: { timeout: WAIT_MS } },
  },
});
