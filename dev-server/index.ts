// The development tracking server: a local stand-in for the external tracking server, with two
// origins on loopback (the web origin serving the app and the server's pages, and the GraphQL
// origin), one shared in-memory state and test controls.
import type { Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { sentryDsn } from './crash_sink.ts';
import { createGraphqlOrigin } from './graphql_origin.ts';
import { GRAPHQL_PATH } from './graphql_http.ts';
import { CONTROL_PREFIX } from './control_route.ts';
import { buildDevSchema } from './schema.ts';
import { DEMO_USER, DevState } from './state.ts';
import { createWebOrigin, type HostRewrites } from './web_origin.ts';

export { DevState } from './state.ts';
export { DevControl } from './control_client.ts';

const HOST = '127.0.0.1';

export interface DevServerOptions {
  /** Port of the web origin; 0 picks a free port. Default 8700. */
  webPort?: number;
  /** Port of the GraphQL origin; 0 picks a free port. Default 8701. */
  graphqlPort?: number;
  /** Directory of the built app. Default "dist". */
  appDir?: string;
  /** No request lines on the console. */
  quiet?: boolean;
  /**
   * Whether the demo fleet moves with the wall clock and pushes its positions. By default it does,
   * except on a quiet server (tests), whose fleet stands paused until the controls move it.
   */
  liveFleet?: boolean;
  /**
   * The app in `appDir` was built against {@link placeholderUrls}: its text files are served with
   * the placeholder hosts replaced by this server's, so that one build serves many servers.
   */
  placeholderApp?: boolean;
}

/** The hosts a build made for any development server names in place of the real ones. */
export const PLACEHOLDER_HOSTS = {
  web: 'web.dev-server.invalid',
  graphql: 'graphql.dev-server.invalid',
} as const;

export type DevServerUrls = Pick<
  DevServer,
  'webUrl' | 'graphqlHttpUrl' | 'wsUrl' | 'loginUrl' | 'assetsUrl' | 'sentryDsn' | 'controlUrl'
>;

/** The addresses of a server whose web origin is at `webHost` and GraphQL origin at `graphqlHost`. */
function urlsOf(webHost: string, graphqlHost: string): DevServerUrls {
  const webUrl = `http://${webHost}`;
  const graphqlOrigin = `http://${graphqlHost}`;
  return {
    webUrl,
    graphqlHttpUrl: `${graphqlOrigin}${GRAPHQL_PATH}`,
    wsUrl: `ws://${graphqlHost}${GRAPHQL_PATH}`,
    loginUrl: `${webUrl}/index.php/api_users/login`,
    assetsUrl: `${webUrl}/assets`,
    sentryDsn: sentryDsn(graphqlOrigin),
    controlUrl: `${graphqlOrigin}${CONTROL_PREFIX}`,
  };
}

/** The addresses to build an app with that any server started with `placeholderApp` serves. */
export function placeholderUrls(): DevServerUrls {
  return urlsOf(PLACEHOLDER_HOSTS.web, PLACEHOLDER_HOSTS.graphql);
}

export interface DevServer {
  /** http://127.0.0.1:<web port>, without a trailing slash. */
  webUrl: string;
  graphqlHttpUrl: string;
  wsUrl: string;
  /** The web login URL of the edition's value set; its base is the server's page base. */
  loginUrl: string;
  assetsUrl: string;
  sentryDsn: string;
  /** Base of the test controls (see DevControl). */
  controlUrl: string;
  state: DevState;
  demoUser: { username: string; password: string };
  close(): Promise<void>;
}

function listen(server: Server, port: number): Promise<number> {
  return new Promise((resolve, reject) => {
    const onError = (error: Error) => reject(error);
    server.once('error', onError);
    server.listen(port, HOST, () => {
      server.off('error', onError);
      resolve((server.address() as AddressInfo).port);
    });
  });
}

function closeServer(server: Server): Promise<void> {
  if (!server.listening) return Promise.resolve();
  return new Promise((resolve) => {
    server.close(() => resolve());
    server.closeAllConnections();
  });
}

export async function startDevServer(options: DevServerOptions = {}): Promise<DevServer> {
  const state = new DevState({ liveFleet: options.liveFleet ?? !options.quiet });
  const log = options.quiet ? () => {} : (line: string) => console.log(`[dev-server] ${line}`);
  let webOrigins: string[] = [];
  const isAllowedOrigin = (origin: string) => webOrigins.includes(origin);

  let appHosts: HostRewrites = [];
  const web = createWebOrigin({ state, appDir: options.appDir ?? 'dist', log, appHosts: () => appHosts });
  const graphql = createGraphqlOrigin({ state, schema: buildDevSchema(), log, isAllowedOrigin });
  let webPort: number;
  let graphqlPort: number;
  try {
    webPort = await listen(web, options.webPort ?? 8700);
    graphqlPort = await listen(graphql.server, options.graphqlPort ?? 8701);
  } catch (error) {
    await Promise.all([closeServer(web), closeServer(graphql.server)]);
    state.close();
    throw error;
  }
  webOrigins = [`http://${HOST}:${webPort}`, `http://localhost:${webPort}`];
  if (options.placeholderApp) {
    appHosts = [
      [PLACEHOLDER_HOSTS.web, `${HOST}:${webPort}`],
      [PLACEHOLDER_HOSTS.graphql, `${HOST}:${graphqlPort}`],
    ];
  }

  const urls = urlsOf(`${HOST}:${webPort}`, `${HOST}:${graphqlPort}`);
  state.reports.fileBaseUrl = urls.webUrl;
  let closing: Promise<void> | null = null;
  return {
    ...urls,
    state,
    demoUser: { ...DEMO_USER },
    close() {
      closing ??= (async () => {
        state.close();
        graphql.closeSockets();
        await Promise.all([closeServer(web), closeServer(graphql.server)]);
      })();
      return closing;
    },
  };
}
