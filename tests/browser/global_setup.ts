import type { TestProject } from 'vitest/node';
import { placeholderUrls } from '../../dev-server/index.ts';
import { buildApp } from '../../scripts/build_app.ts';

export interface BrowserTestBuilds {
  /** The test build: the development pages and the map's test hook on. */
  appDir: string;
  /** The build users get: no development flags. */
  releaseAppDir: string;
}

declare module 'vitest' {
  export interface ProvidedContext {
    builds: BrowserTestBuilds;
  }
}

const builds: BrowserTestBuilds = { appDir: 'dist-test', releaseAppDir: 'dist-test-release' };

// Two builds for the whole run, made side by side against placeholder server addresses; each test
// file's own development server serves them with its real addresses (tests/browser/file_server.ts).
export default async function setup(project: TestProject) {
  const urls = placeholderUrls();
  await Promise.all([
    buildApp(builds.appDir, urls, { quiet: true, sideBySide: true, env: { VITE_DEV_PAGES: '1' } }),
    // Without Firebase settings the shipped build's push reports itself unavailable.
    buildApp(builds.releaseAppDir, urls, {
      quiet: true,
      sideBySide: true,
      env: { VITE_DEV_PAGES: '', VITE_DEV_PUSH: '' },
    }),
  ]);
  project.provide('builds', builds);
}
