// Settings of the command-line server, read from the environment.

export interface DevServerSettings {
  /**
   * 0 is valid for either port and lets the system pick a free one.
   */
  webPort: number;
  graphqlPort: number;
  appDir: string;
  liveFleet: boolean;
}

/**
 * Number alone would accept "1e3" or "0x10", so the text must also be digits only. " 9001 " is
 * trimmed and gives 9001.
 */
function port(env: NodeJS.ProcessEnv, name: string, fallback: number): number {
  const text = env[name]?.trim();
  // A blank variable counts as unset.
  if (text === undefined || text === '') return fallback;
  const value = Number(text);
  if (!/^\d+$/.test(text) || value > 65535) {
    throw new Error(`${name} must be a port number from 0 to 65535 (0 picks a free port)`);
  }
  return value;
}

function fleetMode(env: NodeJS.ProcessEnv): boolean {
  const text = env.DEV_SERVER_FLEET?.trim().toLowerCase() ?? '';
  if (text === '' || text === 'live') return true;
  if (text === 'paused') return false;
  throw new Error('DEV_SERVER_FLEET must be "live" or "paused"');
}

export function readDevServerSettings(env: NodeJS.ProcessEnv): DevServerSettings {
  // A blank directory falls back to "dist" through ||, as ?? would keep the empty text. One bad
  // value throws, so no partial settings are returned.
  return {
    webPort: port(env, 'DEV_SERVER_WEB_PORT', 8700),
    graphqlPort: port(env, 'DEV_SERVER_GRAPHQL_PORT', 8701),
    appDir: env.DEV_SERVER_APP_DIR?.trim() || 'dist',
    liveFleet: fleetMode(env),
  };
}
