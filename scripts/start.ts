// `npm start`: builds the app against the development tracking server, starts the server on
// loopback and prints where to open the app and how to sign in.
import { startDevServer } from '../dev-server/index.ts';
import { buildApp } from './build_app.ts';

const appDir = process.env.DEV_SERVER_APP_DIR ?? 'dist';
const webPort = Number(process.env.DEV_SERVER_WEB_PORT ?? 8700);
const graphqlPort = Number(process.env.DEV_SERVER_GRAPHQL_PORT ?? 8701);

// Without tile settings the development build draws the demo fleet's roads and the coast itself.
process.env.VITE_MAP_DEV_BACKGROUND ??= '/dev-map/background.json';
const server = await startDevServer({ webPort, graphqlPort, appDir });
try {
  await buildApp(appDir, server);
} catch (error) {
  await server.close();
  throw error;
}

console.log('');
console.log(`Telvaro GPS is ready: ${server.webUrl}/`);
console.log(`Development tracking server: ${server.graphqlHttpUrl} (GraphQL over HTTP and websocket)`);
console.log(`Sign in as "${server.demoUser.username}" with the password "${server.demoUser.password}".`);
console.log('Stop with Ctrl+C.');

const stop = () => {
  void server.close().then(() => process.exit(0));
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
