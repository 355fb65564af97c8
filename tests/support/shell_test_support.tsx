// For the component tests of the shell (side menu, settings, web view): fake platform services
// with a stored session, the ID edition pointed at a test server address, the app-wide providers
// and a navigator whose named routes are stand-in pages.

import type { ReactElement } from 'react';
import { render } from '@testing-library/react';
import { createTheme, ThemeProvider as MuiThemeProvider } from '@mui/material/styles';
import { NavigatorView, navigatorKey, type NavigatorState, type RouteTable } from '../../src/core/navigator';
import { OverlayHost } from '../../src/core/overlay_hosts';
import { Flavor, FlavorConfig, FlavorValues } from '../../src/flavor_config';
import { createFakePlatform, type FakePlatform } from '../../src/platform/fake_platform';
import { setPlatformForTests } from '../../src/platform/platform';
import { AppProviderRegistry, AppProviders } from '../../src/providers/app_providers';

export const testPageBase = 'https://fleet.example/index.php/';

export interface SessionFixture {
  readonly username?: string | null;
  readonly access?: Record<string, unknown>;
  readonly orvexLoginToken?: string | null;
}

/** The stored "login_info" text of a signed-in session. */
export function sessionText({
  username = 'fleet.admin',
  access = {},
  orvexLoginToken = 'web-1',
}: SessionFixture) {
  const user = username === null ? undefined : { username, clientid: '1001', rights: 1, access };
  return JSON.stringify({
    status: 'OK',
    description: 'Login successful',
    token: 'session-1',
    createdAt: null,
    orvexLoginToken,
    expireDuration: 86400,
    ...(user ? { user } : {}),
  });
}

/** Fake platform services and the ID edition; `loginInfo` is the stored session text, if any. */
export function setUpShellPlatform(loginInfo?: string): FakePlatform {
  const fake = createFakePlatform();
  if (loginInfo !== undefined) fake.preferences.values.set('login_info', loginInfo);
  setPlatformForTests(fake);
  FlavorConfig.resetForTests();
  FlavorConfig.create(
    Flavor.ID,
    FlavorValues.fromUrls(
      {
        loginUrl: `${testPageBase}api_users/login`,
        assetsUrl: 'https://fleet.example/assets',
        graphqlUrl: 'https://fleet.example:3001/graphql',
        wsUrl: 'wss://fleet.example:3001/graphql',
      },
      { latitude: 0, longitude: 0, zoom: 12, bearing: 0, tilt: 0 },
    ),
  );
  return fake;
}

function StandIn({ name }: { name: string }): ReactElement {
  return <p data-testid={`page-${name}`}>{name} page</p>;
}

/** Stand-in pages for every route of the app. */
export const standInRoutes: RouteTable = Object.fromEntries(
  ['login-page', 'map-page', 'alert', 'alert-notification', 'settings', 'report', 'chart', 'management'].map(
    (name) => [name, () => <StandIn name={name} />],
  ),
);

/** Renders `home` as the first page of a navigator inside the app-wide providers. */
export function renderInShell(home: ReactElement, routes: RouteTable = standInRoutes): NavigatorState {
  render(
    <AppProviders registry={new AppProviderRegistry()}>
      <MuiThemeProvider theme={createTheme()}>
        <NavigatorView routes={routes} home={home} browserHistory={false} />
        <OverlayHost />
      </MuiThemeProvider>
    </AppProviders>,
  );
  const navigator = navigatorKey.currentState;
  if (!navigator) throw new Error('The navigator did not mount');
  return navigator;
}
