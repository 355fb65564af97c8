// The Content-Security-Policy of the built app, made from the same VITE_* settings the app reads
// its server addresses from. The browser tests build once with placeholder hosts, and their
// development servers rewrite the hosts in the served index.html, the policy included.
import { editionUrls, type EditionEnv } from '../src/build_settings.ts';

export type BuildEnv = Readonly<Record<string, string | undefined>>;

const EDITIONS = ['ID', 'AU'] as const;

/** Raster tile templates of the map types (blank-separated URLs, "{z}" and the like in them). */
const TILE_SETTINGS = [
  'VITE_MAP_NORMAL_TILES',
  'VITE_MAP_SATELLITE_TILES',
  'VITE_MAP_TERRAIN_TILES',
  'VITE_MAP_HYBRID_TILES',
  'VITE_MAP_TRAFFIC_TILES',
];

// Firebase web push registers the browser with these services.
const FIREBASE_ORIGINS = [
  'https://firebaseinstallations.googleapis.com',
  'https://fcmregistrations.googleapis.com',
];

function editionEnv(env: BuildEnv, edition: (typeof EDITIONS)[number]): EditionEnv {
  return {
    server: env[`VITE_${edition}_SERVER`],
    loginUrl: env[`VITE_${edition}_LOGIN_URL`],
    assetsUrl: env[`VITE_${edition}_ASSETS_URL`],
    graphqlUrl: env[`VITE_${edition}_GRAPHQL_URL`],
    wsUrl: env[`VITE_${edition}_WS_URL`],
  };
}

/**
 * The source expression of a URL's origin: "https://host:port", or null for a URL of the app's
 * own origin (a path). A credential before the host (a crash-report DSN's key) is left out; a
 * template's "{s}" subdomain becomes "*." and a placeholder anywhere else in the host leaves only
 * the scheme.
 */
export function sourceOf(url: string): string | null {
  const match = /^([a-z][a-z0-9+.-]*):\/\/(?:[^@/?#]*@)?([^/?#]+)/i.exec(url.trim());
  if (!match) return null;
  const scheme = match[1].toLowerCase();
  const host = match[2].toLowerCase().replace(/\{[^}]*\}/g, '*');
  if (host.includes('*') && !/^\*\.[^*]+$/.test(host)) return `${scheme}:`;
  return `${scheme}://${host}`;
}

function sources(...urls: (string | undefined)[]): string[] {
  return urls.flatMap((url) => {
    const source = url === undefined ? null : sourceOf(url);
    return source === null ? [] : [source];
  });
}

function directive(name: string, values: string[]): string {
  return [name, ...new Set(values)].join(' ');
}

/**
 * The policy: scripts, workers and styles of the app's origin only (MUI writes its styles at run
 * time, and the map engine may start its worker from a blob); connections to the bundled data
 * URLs, the editions' login,
 * GraphQL, websocket and asset origins, the crash-report service and the map tiles; frames of the
 * server's web pages; no plugins.
 */
export function contentSecurityPolicy(env: BuildEnv): string {
  const editions = EDITIONS.map((edition) => editionUrls(edition, editionEnv(env, edition)));
  const tiles = TILE_SETTINGS.flatMap((name) => (env[name] ?? '').split(/\s+/).filter(Boolean));
  const servers = editions.flatMap(({ loginUrl, graphqlUrl, wsUrl, assetsUrl }) =>
    sources(loginUrl, graphqlUrl, wsUrl, assetsUrl),
  );
  const firebase = (env.VITE_FIREBASE_API_KEY ?? '').trim() === '' ? [] : FIREBASE_ORIGINS;
  return [
    directive('default-src', ["'self'"]),
    directive('script-src', ["'self'"]),
    directive('style-src', ["'self'", "'unsafe-inline'"]),
    directive('img-src', [
      "'self'",
      'data:',
      'blob:',
      ...sources(...editions.map((urls) => urls.assetsUrl), ...tiles),
    ]),
    directive('font-src', ["'self'", 'data:']),
    directive('connect-src', [
      "'self'",
      // The bundled marker icons are read as data: URLs.
      'data:',
      ...servers,
      ...sources(env.VITE_SENTRY_DSN, env.VITE_MAP_DEV_BACKGROUND, ...tiles),
      ...firebase,
    ]),
    directive('worker-src', ["'self'", 'blob:']),
    directive('frame-src', sources(...editions.map((urls) => urls.loginUrl))),
    directive('object-src', ["'none'"]),
    directive('base-uri', ["'self'"]),
    directive('form-action', ["'self'"]),
  ].join('; ');
}

/** `html` with the policy as a meta element right after its charset (which must come first). */
export function withContentSecurityPolicy(html: string, policy: string): string {
  const meta = `<meta http-equiv="Content-Security-Policy" content="${policy.replaceAll('&', '&amp;').replaceAll('"', '&quot;')}" />`;
  const charset = /<meta charset="[^"]*"\s*\/?>/i;
  if (!charset.test(html)) throw new Error('The page has no charset meta element to put the policy after');
  return html.replace(charset, (found) => `${found}\n    ${meta}`);
}
