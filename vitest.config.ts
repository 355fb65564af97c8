import { defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';
import { UNIT_WAIT_MS } from './tests/setup/waits.ts';

// Unit and component tests. Logic and server access run in Node; *.test.tsx files render
// components in jsdom. Browser tests live in tests/browser and have their own config.
export default defineConfig({
  plugins: [react()],
  resolve: {
    // CommonJS packages require graphql's CJS entry; keep one copy of graphql in the realm.
    alias: { graphql: 'graphql/index.js' },
  },
  test: {
    // Component tests drive pages through many renders; a busy machine can take seconds for one.
    testTimeout: 15_000,
    // Page modules imported before a file's tests (tests/support/page_modules.ts) take a while cold.
    hookTimeout: 60_000,
    expect: { poll: { timeout: UNIT_WAIT_MS } },
    projects: [
      {
        extends: true,
        test: {
          name: 'node',
          environment: 'node',
          include: ['src/**/*.test.ts', 'dev-server/**/*.test.ts', 'tests/unit/**/*.test.ts'],
          setupFiles: ['tests/setup/node.ts'],
        },
      },
      {
        extends: true,
        test: {
          name: 'dom',
          environment: 'jsdom',
          include: ['src/**/*.test.tsx', 'tests/unit/**/*.test.tsx'],
          setupFiles: ['tests/setup/dom.ts'],
        },
      },
    ],
  },
});
