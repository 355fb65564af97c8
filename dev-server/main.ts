// `tsx dev-server/main.ts`: runs the development tracking server until SIGINT or SIGTERM.
// Settings: DEV_SERVER_WEB_PORT, DEV_SERVER_GRAPHQL_PORT, DEV_SERVER_APP_DIR, DEV_SERVER_FLEET.
import { startDevServer } from './index.ts';
import { readDevServerSettings } from './settings.ts';

const settings = readDevServerSettings(process.env);
const server = await startDevServer(settings);

console.log(`Web origin:     ${server.webUrl}/ (app from "${settings.appDir}")`);
console.log(`GraphQL origin: ${server.graphqlHttpUrl} and ${server.wsUrl}`);
console.log(`Test controls:  ${server.controlUrl}/`);
console.log(`Demo sign-in:   user "${server.demoUser.username}", password "${server.demoUser.password}"`);
console.log(
  `Demo fleet:     ${server.state.fleet.devices.size} devices, ${settings.liveFleet ? 'moving' : 'paused'}`,
);

/**
 * close() is asynchronous, so the exit waits for its promise; exiting right away would cut the
 * shutdown short.
 */
const stop = () => {
  void server.close().then(() => process.exit(0));
};
// Each handler is removed as it fires, so a second signal of the same kind gets Node's default and
// ends the process even while close() is still pending.
process.once('SIGINT', stop);
process.once('SIGTERM', stop);
