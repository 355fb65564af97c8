// Build settings of the editions. Each edition's server host derives the URL forms the server
// speaks; a full-URL override lets a build target a server on loopback over http/ws (the
// development tracking server, the browser tests).

export interface EditionUrls {
  loginUrl: string;
  assetsUrl: string;
  graphqlUrl: string;
  wsUrl: string;
}

/** An edition's server settings as the build gives them (VITE_ID_SERVER, VITE_ID_LOGIN_URL, ...). */
export interface EditionEnv {
  server?: string;
  loginUrl?: string;
  assetsUrl?: string;
  graphqlUrl?: string;
  wsUrl?: string;
}

// Outside a Vite build (the build's own config reads the editions' URLs) there is no env.
const env: Partial<ImportMetaEnv> = import.meta.env ?? {};

// Static property reads: Vite replaces them at build time.
const editionEnv: Record<'ID' | 'AU', EditionEnv> = {
  ID: {
    server: env.VITE_ID_SERVER,
    loginUrl: env.VITE_ID_LOGIN_URL,
    assetsUrl: env.VITE_ID_ASSETS_URL,
    graphqlUrl: env.VITE_ID_GRAPHQL_URL,
    wsUrl: env.VITE_ID_WS_URL,
  },
  AU: {
    server: env.VITE_AU_SERVER,
    loginUrl: env.VITE_AU_LOGIN_URL,
    assetsUrl: env.VITE_AU_ASSETS_URL,
    graphqlUrl: env.VITE_AU_GRAPHQL_URL,
    wsUrl: env.VITE_AU_WS_URL,
  },
};

const defaultServers = { ID: 'id.telvaro-gps.example', AU: 'au.telvaro-gps.example' } as const;

/** The URL forms of an edition's server: overrides first, else derived from its host. */
export function editionUrls(edition: 'ID' | 'AU', settings: EditionEnv = editionEnv[edition]): EditionUrls {
  const server = nonEmpty(settings.server) ?? defaultServers[edition];
  return {
    loginUrl: nonEmpty(settings.loginUrl) ?? `https://${server}/index.php/api_users/login`,
    assetsUrl: nonEmpty(settings.assetsUrl) ?? `https://${server}/assets`,
    graphqlUrl: nonEmpty(settings.graphqlUrl) ?? `https://${server}:3001/graphql`,
    wsUrl: nonEmpty(settings.wsUrl) ?? `wss://${server}:3001/graphql`,
  };
}

/** DSN of the crash-report service; empty when the build sets none (reports are then not sent). */
export const sentryDsn: string = env.VITE_SENTRY_DSN ?? '';

function nonEmpty(value: string | undefined): string | undefined {
  return value && value.trim() !== '' ? value.trim() : undefined;
}

/** The demo account's credentials of the `KVL` edition, which moves it onto the `AU` values. */
export interface DemoAccountSettings {
  readonly username: string;
  /** Empty when the build sets none; an empty password never matches. */
  readonly password: string;
}

export const demoAccount: DemoAccountSettings = {
  username: nonEmpty(env.VITE_DEMO_USERNAME) ?? 'demo_kvl',
  // Not trimmed: the password is compared exactly as the build sets it.
  password: env.VITE_KVL_DEMO_PASSWORD ?? '',
};
