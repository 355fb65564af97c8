/*
 * Checks the Content-Security-Policy string that a set of build settings yields, and how such a
 * string is put into a page. The policy cases go through `directive`, which builds the whole
 * policy for the given settings and cuts one directive out of it as a list of sources, so a case
 * names just the settings it changes. The other cases call `sourceOf` and
 * `withContentSecurityPolicy` directly on literal text, so no build has to run first.
 */
import { describe, expect, it } from 'vitest';
import {
  contentSecurityPolicy,
  sourceOf,
  withContentSecurityPolicy,
  type BuildEnv,
} from '../../scripts/content_security_policy.ts';

/** The values of one directive of the policy of `env`. */
function directive(env: BuildEnv, name: string): string[] {
  // The first word of an entry must equal the name whole: asking for `script-src` would not pick
  // up an entry that starts with `script-src-elem`.
  const found = contentSecurityPolicy(env)
    .split('; ')
    .find((entry) => entry.split(' ')[0] === name);
  // `object-src 'none'` gives `["'none'"]`. A directive missing from the policy gives the same
  // empty list as one without values.
  return found ? found.split(' ').slice(1) : [];
}

const id = 'https://id.telvaro-gps.example';
const au = 'https://au.telvaro-gps.example';

describe('the policy of a build', () => {
  it.each<[string, BuildEnv, string, string[]]>([
    ['scripts of the app only', {}, 'script-src', ["'self'"]],
    ['styles of the app and those MUI writes', {}, 'style-src', ["'self'", "'unsafe-inline'"]],
    ['workers of the app and from blobs', {}, 'worker-src', ["'self'", 'blob:']],
    ['no plugins', {}, 'object-src', ["'none'"]],
    [
      "both editions' servers by default",
      {},
      'connect-src',
      [
        "'self'",
        'data:',
        id,
        `${id}:3001`,
        `wss://id.telvaro-gps.example:3001`,
        au,
        `${au}:3001`,
        'wss://au.telvaro-gps.example:3001',
      ],
    ],
    [
      'the servers a build is pointed at, and the crash-report service without its key',
      {
        VITE_ID_LOGIN_URL: 'http://127.0.0.1:8700/index.php/api_users/login',
        VITE_ID_ASSETS_URL: 'http://127.0.0.1:8700/assets',
        VITE_ID_GRAPHQL_URL: 'http://127.0.0.1:8701/graphql',
        VITE_ID_WS_URL: 'ws://127.0.0.1:8701/graphql',
        VITE_AU_SERVER: 'au.example',
        VITE_SENTRY_DSN: 'https://public-key@o12.ingest.example/34',
      },
      'connect-src',
      [
        "'self'",
        'data:',
        'http://127.0.0.1:8700',
        'http://127.0.0.1:8701',
        'ws://127.0.0.1:8701',
        'https://au.example',
        'https://au.example:3001',
        'wss://au.example:3001',
        'https://o12.ingest.example',
      ],
    ],
    [
      "frames of the editions' web pages",
      { VITE_AU_LOGIN_URL: 'https://pages.example/index.php/api_users/login' },
      'frame-src',
      [id, 'https://pages.example'],
    ],
    [
      'map tiles, a subdomain placeholder as a wildcard and one elsewhere in the host as the scheme',
      {
        VITE_MAP_NORMAL_TILES:
          'https://{s}.tiles.example/{z}/{x}/{y}.png https://tiles.example/{z}/{x}/{y}.png',
        VITE_MAP_SATELLITE_TILES: 'https://sat{s}.example/{z}/{x}/{y}.jpg',
      },
      'img-src',
      ["'self'", 'data:', 'blob:', id, au, 'https://*.tiles.example', 'https://tiles.example', 'https:'],
    ],
  ])('allows %s', (_case, env, name, expected) => {
    expect(directive(env, name)).toEqual(expected);
  });

  it.each<[string, BuildEnv, string[]]>([
    [
      'a development map background on the app origin adds nothing',
      { VITE_MAP_DEV_BACKGROUND: '/dev-map/background.json' },
      [],
    ],
    [
      'Firebase web push adds its registration services',
      { VITE_FIREBASE_API_KEY: 'key' },
      ['https://firebaseinstallations.googleapis.com', 'https://fcmregistrations.googleapis.com'],
    ],
  ])('connects: %s', (_case, env, added) => {
    // The defaults are computed, not written out, so a change of default servers leaves these
    // cases valid. Added sources must come last.
    expect(directive(env, 'connect-src')).toEqual([...directive({}, 'connect-src'), ...added]);
  });

  it.each([
    ['a path', '/assets/x.png', null],
    ['a URL without a scheme', '//cdn.example/x', null],
    ['an upper-case URL', 'HTTPS://Tiles.Example:8443/a', 'https://tiles.example:8443'],
  ])('takes the source of %s', (_case, url, expected) => {
    // The third case drops the path, lowercases scheme and host, and keeps the port.
    expect(sourceOf(url)).toBe(expected);
  });
});

describe('the policy in the page', () => {
  it('comes right after the charset, which must stay first', () => {
    const page = '<head>\n    <meta charset="UTF-8" />\n    <title>x</title>';
    // The policy sits in a double-quoted attribute, where a raw `"` would end the value early,
    // hence `&quot;`. Single quotes stay, since keywords such as 'self' are written with them.
    expect(withContentSecurityPolicy(page, `img-src 'self' "x"`)).toBe(
      '<head>\n    <meta charset="UTF-8" />\n    <meta http-equiv="Content-Security-Policy" content="img-src \'self\' &quot;x&quot;" />\n    <title>x</title>',
    );
  });

  it('is refused for a page without a charset', () => {
    // The call is wrapped in a function so that `expect` can catch the error; its message has to
    // contain "charset".
    expect(() => withContentSecurityPolicy('<head></head>', "default-src 'self'")).toThrow('charset');
  });
});
