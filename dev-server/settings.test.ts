/*
 * Checks how environment values become server settings: defaults for an empty environment,
 * trimming and case folding of given values, and an error for bad ones. Each case passes its own
 * object, so the real process environment plays no part.
 */
import { describe, expect, it } from 'vitest';
import { readDevServerSettings } from './settings.ts';

describe('readDevServerSettings', () => {
  it('defaults to ports 8700 and 8701 and the dist directory', () => {
    expect(readDevServerSettings({})).toEqual({
      webPort: 8700,
      graphqlPort: 8701,
      appDir: 'dist',
      liveFleet: true,
    });
  });

  it('reads the environment', () => {
    expect(
      readDevServerSettings({
        DEV_SERVER_WEB_PORT: '0',
        DEV_SERVER_GRAPHQL_PORT: ' 9001 ',
        DEV_SERVER_APP_DIR: 'out',
        DEV_SERVER_FLEET: 'Paused',
      }),
    ).toEqual({ webPort: 0, graphqlPort: 9001, appDir: 'out', liveFleet: false });
  });

  it('refuses an unknown fleet mode', () => {
    expect(() => readDevServerSettings({ DEV_SERVER_FLEET: 'fast' })).toThrow(/DEV_SERVER_FLEET/);
  });

  // "65536" consists of digits and fails only on the range; the other three fail the digits
  // pattern.
  it.each(['-1', '65536', '80a', '1.5'])('refuses the port %s', (value) => {
    expect(() => readDevServerSettings({ DEV_SERVER_WEB_PORT: value })).toThrow(/DEV_SERVER_WEB_PORT/);
  });
});
