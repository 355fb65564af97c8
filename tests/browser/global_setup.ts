import type { TestProject } from 'vitest/node';
import { startDevServer } from '../../dev-server/index.ts';
import { buildApp } from '../../scripts/build_app.ts';

export interface BrowserTestServer {
  webUrl: string;
  controlUrl: string;
  graphqlHttpUrl: string;
}

declare module 'vitest' {
  export interface ProvidedContext {
    server: BrowserTestServer;
  }
}

const appDir = 'dist-test';

// One development server and one build of the app for the whole browser run.
export default async function setup(project: TestProject) {
  const server = await startDevServer({ webPort: 0, graphqlPort: 0, appDir, quiet: true });
  try {
    // The map adapter's tests drive the development map page.
    process.env.VITE_DEV_PAGES ??= '1';
    await buildApp(appDir, server, { quiet: true });
  } catch (error) {
    await server.close();
    throw error;
  }
  project.provide('server', {
    webUrl: server.webUrl,
    controlUrl: server.controlUrl,
    graphqlHttpUrl: server.graphqlHttpUrl,
  });
  return async () => {
    await server.close();
  };
}
