/*
 * Sends push messages to the running app through the control client and checks what the user gets:
 * a notification, an opened page or nothing. The openApp helper starts the app with or without a
 * stored login and returns only when its first page and its push client are ready, so a message
 * sent afterwards has a receiver. Launch pushes go the other way round and are set before the app
 * opens. Results are read from the recorded notifications, the stack of routes, the app's debug
 * lines and the server's record of token calls.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { PushMessageFixture } from '../../dev-server/control_client.ts';
import { browserSpec, pushInstallation, recordedNotifications, submitLogin } from './app_page';

const suite = browserSpec();
let demoToken: string;

beforeEach(async () => {
  // Read anew before each test, so the stored login carries the token the server currently holds.
  // Without a demo user this throws and the test fails at once.
  demoToken = (await suite.control.users()).find((user) => user.username === 'demo')!.token;
});

/**
 * The metadata travels as a JSON string inside the data, not as a nested object. The description
 * ends up as the notification's title and the local time as its body, passed on as written, so a
 * test can use a short text such as 10:00.
 */
function alertPush(historyId: number, description: string, localOccurred: string): PushMessageFixture {
  return {
    data: {
      type: 'alert',
      metadata: JSON.stringify({ history_id: historyId, description, local_occurred: localOccurred }),
    },
  };
}

/**
 * Opens the app, signed in as the demo user or not, and waits for its push channel and for the
 * first page (the map or the login page unless told otherwise).
 */
async function openApp(signedIn: boolean, route = signedIn ? 'map-page' : 'login-page') {
  // The login has to be among the preferences at the moment of opening, since the app decides from
  // it whether to start on the map or the login page.
  const app = await suite.open({
    recordNotifications: true,
    preferences: signedIn ? { login_user: JSON.stringify({ username: 'demo', token: demoToken }) } : {},
  });
  await app.page.locator(`[data-route="${route}"]`).getByTestId(route).waitFor();
  const client = await suite.control.waitForPushClient(await pushInstallation(app.page));
  return { page: app.page, client };
}

describe('alert pushes while the app runs', () => {
  it('shows each alert as a notification with the next id; other messages show nothing', async () => {
    const { page } = await openApp(true);
    await suite.control.sendPush('foreground', alertPush(7, 'Overspeed B 1234 XY', '2024-03-05 10:00:00'));
    // Sent between the two alerts, so that handling it wrongly would add a third notification or
    // use up an id.
    await suite.control.sendPush('foreground', { data: { type: 'command', metadata: '{}' } });
    await suite.control.sendPush('foreground', alertPush(8, 'Geofence exit', '2024-03-05 10:05:00'));
    await expect.poll(() => recordedNotifications(page)).toHaveLength(2);
    const [first, second] = await recordedNotifications(page);
    expect(first).toMatchObject({ title: 'Overspeed B 1234 XY', body: '2024-03-05 10:00:00' });
    expect(second).toMatchObject({ title: 'Geofence exit', body: '2024-03-05 10:05:00' });
    // Compares the tags with each other rather than with fixed numbers, so the first id may be
    // anything. A step of exactly one also shows that the command message took no id.
    expect(Number(second.tag)).toBe(Number(first.tag) + 1);
  });

  it('shows an alert opened from the background as a notification, and opens no page', async () => {
    const { page } = await openApp(true);
    await suite.control.sendPush('opened', alertPush(7, 'Overspeed', '10:00'));
    await suite.control.sendPush('background', alertPush(8, 'Idle', '10:01'));
    // The background message leaves only a debug line. Waiting for it shows that the later of the
    // two messages has been handled, so the list read next is not merely early.
    await expect.poll(() => suite.app!.debugLines.some((line) => line.startsWith('background: '))).toBe(true);
    expect(await recordedNotifications(page)).toEqual([
      expect.objectContaining({ title: 'Overspeed', body: '10:00' }),
    ]);
    expect(
      await page.locator('[data-route]').evaluateAll((routes) => routes.map((r) => r.dataset.route)),
    ).toEqual(['map-page']);
  });
});

describe('the launch from an alert push', () => {
  it('opens the alert inbox with the alert detail on top', async () => {
    // Has to be set before the app opens, because it stands for the push that launched it.
    await suite.control.setLaunchPush(alertPush(5001, 'Overspeed', '10:00'));
    // The map route is replaced by the inbox, possibly before the map page has drawn itself.
    const { page } = await openApp(true, 'alert-history-detail');
    const detail = page.locator('[data-route="alert-history-detail"]');
    await detail.getByTestId('alert-detail-title').getByText('Overspeed').waitFor();
    // Routes are listed from bottom to top. The map is absent, so going back from the detail leads
    // to the inbox.
    expect(
      await page.locator('[data-route]').evaluateAll((routes) => routes.map((r) => r.dataset.route)),
    ).toEqual(['alert', 'alert-history-detail']);
    expect(await recordedNotifications(page)).toEqual([]);
  });

  it('opens nothing when no page has set the context (signed out)', async () => {
    await suite.control.setLaunchPush(alertPush(42, 'Overspeed', '10:00'));
    const { page } = await openApp(false);
    // This line is the sign that the launch push has been dealt with. Without waiting for it, the
    // check for a lone login page could pass before anything had been tried.
    await expect.poll(() => suite.app!.debugLines).toContain('NOTIF: Context is null');
    expect(
      await page.locator('[data-route]').evaluateAll((routes) => routes.map((r) => r.dataset.route)),
    ).toEqual(['login-page']);
  });
});

describe('push-token registration', () => {
  it('registers the token at start and again after each refresh', async () => {
    const { client } = await openApp(true);
    // Polled because openApp waits for the push client, not for the token to reach the server.
    await expect
      .poll(() => suite.control.deviceTokenRegistrations())
      .toEqual([{ deviceToken: client.token, username: 'demo' }]);
    const [refreshed] = await suite.control.refreshPushToken(client.token);
    // The call log, unlike the registrations, keeps the action and the order: the old token first,
    // then the new one, with no other call between them.
    await expect
      .poll(async () =>
        (await suite.control.deviceTokenCalls()).map((call) => [call.action, call.deviceToken]),
      )
      .toEqual([
        ['register', client.token],
        ['register', refreshed],
      ]);
  });

  it('registers nothing at start without a stored login; the login then registers once', async () => {
    const { page, client } = await openApp(false);
    await submitLogin(page, 'demo', 'demo1234');
    await page.locator('[data-route="map-page"]').getByTestId('map-page').waitFor();
    // Read once, without polling, so the registration must have been made by the time the map page
    // shows. A registration at the signed-out start would appear as a second entry and fail the
    // check.
    const calls = (await suite.control.deviceTokenCalls()).filter(
      (call) => call.deviceToken === client.token,
    );
    expect(calls).toEqual([expect.objectContaining({ action: 'register', username: 'demo' })]);
  });
});
