/*
 * Checks when a session ends and when it survives, against a control server that records requests
 * and can inject faults. Each test seeds a user through `fleetAdmin`, opens the app with those
 * preferences already stored, and then compares the shown routes and stored preferences with what
 * should remain. A logout, or a token the server refuses, must lead to the login page with the
 * session cleared; a check that fails for want of a connection or a working server must leave
 * everything in place. Users and faults have to be set up before the app opens, because the token
 * check runs at its start.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { browserSpec, openMainMenu, signedIn, storedPreferences, type AppStart } from './app_page';

const suite = browserSpec();

/**
 * Lists every route layer in the page, so a page left lying under another one shows up as an extra
 * entry.
 */
const shownRoutes = (page: Page) =>
  page.locator('[data-route]').evaluateAll((layers) => layers.map((layer) => layer.dataset.route));

/** The answer statuses of the token checks the server received. */
const myIdChecks = async () =>
  (await suite.control.requests())
    .filter((entry) => entry.operationName === 'MyId')
    .map((entry) => entry.status);
const offlineNotice = 'Please check your internet connection!';

/**
 * The session's own preferences are spread again inside the new object; without that, the selected
 * device would replace the login instead of joining it.
 */
async function fleetAdmin(): Promise<AppStart> {
  const user = await suite.control.putUser({
    username: 'fleet.admin',
    password: 'secret12',
    access: { PAGE_ALT: 1 },
  });
  return {
    ...signedIn(user),
    preferences: { ...signedIn(user).preferences, map_selected_devices: '["1001"]' },
  };
}

describe('logout from the side menu', () => {
  it('online: clears every preference and shows the login page', async () => {
    const app = await suite.openApp(await fleetAdmin());
    const { page } = app;
    await openMainMenu(page, 'map-page');
    await page.getByTestId('main-menu').getByRole('button', { name: 'Logout' }).click();
    await page.locator('[data-route="login-page"]').getByTestId('login-page').waitFor();
    // One layer left means the map page is gone, not just covered by the login page.
    expect(await page.locator('[data-route]').count()).toBe(1);
    await expect.poll(() => storedPreferences(page)).toEqual({});
    // The push token was unregistered while the login was still there.
    const calls = await suite.control.deviceTokenCalls();
    // The call carries the user name, so the server still knew whose token it was when the
    // unregistering arrived.
    expect(calls.filter((call) => call.action === 'unregister').map((call) => call.username)).toEqual([
      'fleet.admin',
    ]);
    expect(app.errors).toEqual([]);
    await app.close();
  });

  it('offline: keeps only the sanitised alert topic for the login page to unsubscribe later', async () => {
    const app = await suite.openApp(await fleetAdmin());
    const { page } = app;
    await openMainMenu(page, 'map-page');
    // The connection goes after the menu is open and before the tap, so the logout itself is what
    // runs offline.
    await app.context.setOffline(true);
    await page.getByTestId('main-menu').getByRole('button', { name: 'Logout' }).click();
    await page.locator('[data-route="login-page"]').getByTestId('login-page').waitFor();
    // An exact match: the login and the selected device must be gone too. The dot of 'fleet.admin'
    // has become an underscore in the topic.
    await expect.poll(() => storedPreferences(page)).toEqual({ logout_offline: 'fleet_admin_alert' });
    expect((await suite.control.deviceTokenCalls()).filter((call) => call.action === 'unregister')).toEqual(
      [],
    );
    await app.close();
  });
});

describe('the stored token at start', () => {
  it('bounces a token the server refuses to the login page and clears the session', async () => {
    const start = await fleetAdmin();
    const app = await suite.openApp({
      preferences: {
        ...start.preferences,
        login_user: JSON.stringify({ username: 'fleet.admin', token: 'no-longer-valid' }),
      },
    });
    await app.page.locator('[data-route="login-page"]').getByTestId('login-page').waitFor();
    await expect.poll(() => storedPreferences(app.page)).toEqual({});
    await app.close();
  });

  it('signs out at the next start a session the server revoked meanwhile', async () => {
    const start = await fleetAdmin();
    const app = await suite.openApp(start);
    const { page } = app;
    await page.getByTestId('map-page').waitFor();
    // Waits until the first check is answered. Revoking the session earlier could have that first
    // start refused already.
    await expect.poll(myIdChecks).toEqual([200]);
    await suite.control.revokeSession('fleet.admin');
    await page.reload();
    await page.locator('[data-route="login-page"]').getByTestId('login-page').waitFor();
    await expect.poll(() => storedPreferences(page)).toEqual({});
    // The second check is answered with 200 as well although it ends the session, so the refusal
    // does not show in the HTTP status.
    expect(await myIdChecks()).toEqual([200, 200]);
    expect(app.errors).toEqual([]);
    await app.close();
  });

  it.each([
    // Every attempt (the suite.browser retries a dropped request once) loses its connection.
    ['the connection drops', () => suite.control.addFault({ operationName: 'MyId', dropSocket: true }), null],
    [
      'the server fails with a 5xx',
      () => suite.control.addFault({ operationName: 'MyId', status: 502 }),
      null,
    ],
    ['the network is gone', null, 'internetdisconnected'],
  ] as const)(
    'keeps the session and tells the user when %s during the check',
    async (_case, fault, abort) => {
      // Must come before the app opens, or the check at start could get through untouched.
      await fault?.();
      const start = await fleetAdmin();
      // For the third case the browser aborts the GraphQL requests whose body mentions MyId and
      // lets the others pass, so the check alone fails. A request without a body passes too.
      const app = await suite.openApp({
        ...start,
        beforeLoad: abort
          ? (page) =>
              page.route(
                (url) => url.pathname === '/graphql',
                (route) =>
                  route.request().postData()?.includes('MyId') ? route.abort(abort) : route.fallback(),
              )
          : undefined,
      });
      const { page } = app;
      await page.getByText(offlineNotice).waitFor();
      expect(await shownRoutes(page)).toEqual(['map-page']);
      // Equal to the seeded preferences, so the failed check has neither removed nor changed
      // anything.
      expect(await storedPreferences(page)).toEqual(start.preferences);
      await app.close();
    },
  );

  it('offline from the start keeps the session, and checks once the phone is back online', async () => {
    const start = await fleetAdmin();
    const app = await suite.openApp({ ...start, startOffline: true });
    const { page } = app;
    await page.getByText(offlineNotice).waitFor();
    // The notice came without any check reaching the server.
    expect(await myIdChecks()).toEqual([]);
    expect(await shownRoutes(page)).toEqual(['map-page']);

    // Going offline first makes the next call a real change of state, which is what lets the
    // browser report that it is online again.
    await app.context.setOffline(true);
    await app.context.setOffline(false);
    await expect.poll(myIdChecks).toEqual([200]);
    expect(await shownRoutes(page)).toEqual(['map-page']);
    expect(await storedPreferences(page)).toEqual(start.preferences);
    await app.close();
  });
});
