import { expect, it } from 'vitest';
import {
  resumeApp,
  type SignInApp,
  signInSpec,
  storedPreference,
  storedPreferenceKeys,
  submitLogin,
} from './app_page';

const suite = signInSpec();
let app: SignInApp | undefined;

// What an offline logout leaves behind: the topic to unsubscribe, and a preference written after
// the clearing (nothing else should be left, but the retry clears whatever is there).
const pending = { logout_offline: 'fleet_admin_alert', map_selected_devices: '["1001"]' };

const topics = async () => (await suite.control.topicUnsubscriptions()).map((call) => call.topic);

it('retries every 5 s while offline and finishes once back online; a login afterwards stays', async () => {
  app = await suite.open({ preferences: pending, clock: true });
  const { page } = app;
  await page.getByTestId('login-page').waitFor();
  // Long before the first tick; the app has loaded all it needs by now.
  await app.context.setOffline(true);

  await page.clock.fastForward(5000);
  await expect.poll(() => app!.debugLines).toContain('INIT: 0');
  expect(await topics()).toEqual([]);
  expect(await storedPreference(page, 'logout_offline')).toBe('fleet_admin_alert');

  await app.context.setOffline(false);
  await page.clock.fastForward(5000);
  await expect.poll(topics).toEqual(['fleet_admin_alert']);
  await expect.poll(() => storedPreferenceKeys(page)).toEqual([]);

  await submitLogin(page, 'demo', 'demo1234');
  await page.locator('[data-route="map-page"]').getByTestId('map-page').waitFor();
  await page.clock.fastForward(10_000);
  expect(JSON.parse((await storedPreference(page, 'login_user'))!)).toMatchObject({ username: 'demo' });
  expect(await topics()).toEqual(['fleet_admin_alert']);
});

it('finishes at once when the app comes back to the foreground online', async () => {
  app = await suite.open({ preferences: pending, clock: true });
  const { page } = app;
  await page.getByTestId('login-page').waitFor();
  // With the clock paused no retry tick can run: only the resume can finish the logout.
  await page.clock.pauseAt(Date.now() + 1000);
  await resumeApp(page);
  await expect.poll(topics).toEqual(['fleet_admin_alert']);
  await expect.poll(() => storedPreferenceKeys(page)).toEqual([]);
  expect(app.debugLines).toContain('LOGIN RESUME');
  expect(app.debugLines.filter((line) => line.startsWith('INIT:'))).toEqual([]);
});
