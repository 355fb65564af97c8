import { defineConfig } from 'vitest/config';

// Speed and memory goals are measured here (`npm run bench`), never in the test suites.
export default defineConfig({
  resolve: { alias: { graphql: 'graphql/index.js' } },
  test: {
    name: 'bench',
    environment: 'node',
    include: ['bench/**/*.bench.ts'],
    benchmark: { include: ['bench/**/*.bench.ts'] },
  },
});
