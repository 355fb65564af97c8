import { spawn } from 'node:child_process';
import path from 'node:path';

export interface AppServerUrls {
  loginUrl: string;
  assetsUrl: string;
  graphqlHttpUrl: string;
  wsUrl: string;
  sentryDsn: string;
}

/**
 * Builds the app with both editions pointed at the given server (the development tracking
 * server), unless the caller's environment already overrides a setting.
 */
export function buildApp(
  outDir: string,
  urls: AppServerUrls,
  options: {
    quiet?: boolean;
    env?: NodeJS.ProcessEnv;
    /** Another build of this checkout runs at the same time (into another directory). */
    sideBySide?: boolean;
  } = {},
): Promise<void> {
  const env: NodeJS.ProcessEnv = { ...process.env, ...options.env, APP_OUT_DIR: outDir };
  for (const edition of ['ID', 'AU']) {
    env[`VITE_${edition}_LOGIN_URL`] ??= urls.loginUrl;
    env[`VITE_${edition}_ASSETS_URL`] ??= urls.assetsUrl;
    env[`VITE_${edition}_GRAPHQL_URL`] ??= urls.graphqlHttpUrl;
    env[`VITE_${edition}_WS_URL`] ??= urls.wsUrl;
  }
  env.VITE_SENTRY_DSN ??= urls.sentryDsn;
  // Push through the development server's channel instead of Firebase.
  env.VITE_DEV_PUSH ??= '1';
  const vite = path.resolve('node_modules', '.bin', 'vite');
  const args = ['build', '--logLevel', options.quiet ? 'error' : 'warn'];
  // Vite refuses a second build of one project by default; builds into two directories are safe.
  if (options.sideBySide) args.push('--bypass-lock');
  return new Promise((resolve, reject) => {
    const child = spawn(vite, args, {
      env,
      stdio: 'inherit',
    });
    child.on('error', reject);
    child.on('exit', (code) => {
      if (code === 0) resolve();
      else reject(new Error(`vite build failed with exit code ${String(code)}`));
    });
  });
}
