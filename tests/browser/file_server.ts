// Each browser test file runs against its own development server, started in the file's set-up on
// free loopback ports and serving the one build of the run: no state, clock, session or scripted
// answer of one file can reach another, and files can run side by side.
import { afterAll, beforeAll, inject } from 'vitest';
import { startDevServer, type DevServer } from '../../dev-server/index.ts';
import { DevControl } from '../../dev-server/control_client.ts';

export interface FileServer {
  /** The running server (set once the file's set-up ran). */
  readonly server: DevServer;
  readonly control: DevControl;
  readonly webUrl: string;
}

/** Starts a development server for this file; `build` picks the test build or the shipped one. */
export function fileServer(build: 'test' | 'release' = 'test'): FileServer {
  let server: DevServer | undefined;
  let control: DevControl | undefined;
  const started = () => {
    if (!server || !control) throw new Error('The file server is used before its set-up ran');
    return { server, control };
  };
  beforeAll(async () => {
    const { appDir, releaseAppDir } = inject('builds');
    server = await startDevServer({
      webPort: 0,
      graphqlPort: 0,
      appDir: build === 'test' ? appDir : releaseAppDir,
      quiet: true,
      placeholderApp: true,
    });
    control = new DevControl(server.controlUrl);
  });
  afterAll(async () => {
    await server?.close();
  });
  return {
    get server() {
      return started().server;
    },
    get control() {
      return started().control;
    },
    get webUrl() {
      return started().server.webUrl;
    },
  };
}
