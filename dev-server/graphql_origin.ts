// The GraphQL origin: GraphQL over HTTP and over the legacy websocket, the login and push-token
// form posts, the crash-report sink and the test controls, with CORS for the app's origin.
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { GraphQLSchema } from 'graphql';
import { CONTROL_PREFIX } from './control_route.ts';
import { controlRoutes } from './controls.ts';
import { crashSinkRoutes } from './crash_sink.ts';
import { graphqlHttpRoutes } from './graphql_http.ts';
import { createPipeline, isLoopback, Router, sendJson } from './http_util.ts';
import { attachLegacyWs } from './legacy_ws.ts';
import { loginRoutes } from './login.ts';
import { pushChannelRoutes } from './push_channel.ts';
import { pushTokenRoutes } from './push_tokens.ts';
import type { DevState } from './state.ts';

const ALLOWED_HEADERS = ['Auth-Token', 'Content-Type', 'X-Sentry-Auth', 'Sentry-Trace', 'Baggage'].join(', ');
const ALLOWED_METHODS = 'GET, POST, OPTIONS';

export interface GraphqlOriginOptions {
  state: DevState;
  schema: GraphQLSchema;
  log: (line: string) => void;
  /**
   * Called afresh for each request that carries an Origin header, because startDevServer can fill
   * its origin list only once both ports are bound.
   */
  isAllowedOrigin: (origin: string) => boolean;
}

export interface GraphqlOrigin {
  server: Server;
  /** Ends all websockets. */
  closeSockets(): void;
}

export function createGraphqlOrigin(options: GraphqlOriginOptions): GraphqlOrigin {
  const { state, schema, log, isAllowedOrigin } = options;
  // Order matters: Router.match returns the first route whose path and method both fit.
  const router = new Router().add(
    ...graphqlHttpRoutes(schema),
    ...loginRoutes(),
    ...pushTokenRoutes(),
    ...pushChannelRoutes(),
    ...crashSinkRoutes(),
    ...controlRoutes(),
  );

  // The pipeline runs this ahead of routing and body reading, so a request answered here is
  // neither logged nor faulted. Headers set here stay on the response, which lets the app read
  // 404s and injected error answers too.
  const before = (req: IncomingMessage, res: ServerResponse, url: URL): boolean => {
    const origin = req.headers.origin;
    // Other origins are still served, only without the CORS headers.
    if (origin !== undefined && isAllowedOrigin(origin)) {
      res.setHeader('Access-Control-Allow-Origin', origin);
      res.setHeader('Vary', 'Origin');
      res.setHeader('Access-Control-Allow-Methods', ALLOWED_METHODS);
      res.setHeader('Access-Control-Allow-Headers', ALLOWED_HEADERS);
      res.setHeader('Access-Control-Max-Age', '600');
    }
    // Preflights end here for every path, so the router never sees OPTIONS.
    if (req.method === 'OPTIONS') {
      res.statusCode = 204;
      res.end();
      return true;
    }
    if (url.pathname.startsWith(`${CONTROL_PREFIX}/`) && !isLoopback(req.socket.remoteAddress)) {
      sendJson(res, 403, { error: 'Test controls answer loopback callers only' });
      return true;
    }
    return false;
  };

  const server = createServer(createPipeline({ state, origin: 'graphql', router, log, before }));
  // Node's closeAllConnections leaves upgraded sockets open, so closeSockets must run as well or
  // server.close would keep waiting for them.
  const closeSockets = attachLegacyWs(server, { state, schema, log, isAllowedOrigin });
  return { server, closeSockets };
}
