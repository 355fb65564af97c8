/*
 * Drives the alert notification settings in a real browser: opening them by two ways, switching
 * types on and off, and how changes are gathered into saves. Tests click the bells and then
 * compare the `SetSetting` requests in the server's log, and sometimes the stored user, with the
 * exact JSON text expected. The types can be listed before the stored settings have arrived, so a
 * test has to wait for a bell to be enabled before it clicks.
 */
import { describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { openAlertInbox, openMainMenu, routeStack, signedIn, signInSpec, type SignInStart } from './app_page';

const suite = signInSpec();

/** The pause after the last change before the settings are saved. */
const SAVE_DELAY_MS = 500;

/**
 * The saved JSON texts in the order of the server's log; the length is the number of saves, which
 * shows whether changes were merged.
 */
async function savedValues(): Promise<string[]> {
  return (await suite.control.requests())
    .filter((entry) => entry.operationName === 'SetSetting')
    .map((entry) => (entry.variables as { key: string; value: string }).value);
}

/** The settings page, opened from the inbox's bell, once the types are listed. */
async function openFromBell(start: SignInStart = {}): Promise<{ page: Page; settings: Locator }> {
  const demo = (await suite.control.users()).find((user) => user.username === 'demo')!;
  // `preferences` comes after the spread, so the demo login replaces any preferences given in
  // `start`.
  const app = await suite.open({ ...start, preferences: signedIn(demo).preferences });
  await openAlertInbox(app.page);
  await app.page.getByRole('button', { name: 'Alert notification settings' }).click();
  const settings = app.page.locator('[data-route="alert-notification"]');
  await settings.getByText('1. Overspeed').waitFor();
  return { page: app.page, settings };
}

const bell = (settings: Locator, name: string) =>
  settings.getByRole('button', { name: `${name} notifications` });

describe('the alert notification settings', () => {
  it('opens from Settings too, with every type on when nothing is stored', async () => {
    const demo = (await suite.control.users()).find((user) => user.username === 'demo')!;
    const app = await suite.open({ preferences: signedIn(demo).preferences });
    await openMainMenu(app.page, 'map-page');
    await app.page.getByTestId('main-menu').getByRole('button', { name: 'Settings' }).click();
    await app.page.getByRole('button', { name: 'Alert Notification' }).click();
    const settings = app.page.locator('[data-route="alert-notification"]');
    await settings.getByText('1. Overspeed').waitFor();
    expect(await routeStack(app.page)).toEqual(['map-page', 'settings', 'alert-notification']);
    await expect.poll(() => bell(settings, 'Overspeed').isEnabled()).toBe(true);
    // The pattern matches the "All alert notifications" switch as well: eight types and that
    // switch make the nine buttons expected.
    const pressed = await settings
      .getByRole('button', { name: / notifications$/ })
      .evaluateAll((buttons) => buttons.map((b) => b.getAttribute('aria-pressed')));
    expect(pressed).toEqual(Array(9).fill('true'));
  });

  it('saves a single change, then a burst once, then the default switch', async () => {
    const { settings } = await openFromBell();
    await expect.poll(() => bell(settings, 'Overspeed').isEnabled()).toBe(true);
    await bell(settings, 'Overspeed').click();
    await settings.getByText('Saving...').waitFor();
    // Only what differs from the default is stored: everything is on, except type 1.
    await expect.poll(savedValues).toEqual(['{"default":true,"alerts":{"1":false}}']);
    await settings.getByText('Saving...').waitFor({ state: 'detached' });

    await bell(settings, 'Power Cut').click();
    await bell(settings, 'Ignition On').click();
    // Overspeed is switched on again and so equals the default: its entry must disappear, not turn
    // into `"1":true`.
    await bell(settings, 'Overspeed').click();
    await expect.poll(async () => (await savedValues()).length).toBe(2);
    // Compared as literal text, so 8 has to stand before 4; a plain object given to JSON.stringify
    // would list 4 first.
    expect((await savedValues())[1]).toBe('{"default":true,"alerts":{"8":false,"4":false}}');

    await settings.getByRole('button', { name: 'All alert notifications' }).click();
    await expect.poll(async () => (await savedValues()).length).toBe(3);
    // Turning the default off also drops the single exceptions, and Overspeed, on until now,
    // follows the new default.
    expect((await savedValues())[2]).toBe('{"default":false,"alerts":{}}');
    expect(await bell(settings, 'Overspeed').getAttribute('aria-pressed')).toBe('false');
    const demo = (await suite.control.users()).find((user) => user.username === 'demo')!;
    expect(demo.settings.f_alert_notif).toBe('{"default":false,"alerts":{}}');
  });

  it('still saves a change made right before leaving the page', async () => {
    const { page, settings } = await openFromBell();
    await expect.poll(() => bell(settings, 'Overspeed').isEnabled()).toBe(true);
    await bell(settings, 'Overspeed').click();
    // Leaves without waiting for the save pause to pass, so the pending change must be sent on
    // leaving instead of being lost with the page.
    await page.goBack();
    await settings.waitFor({ state: 'detached' });
    await expect.poll(savedValues).toEqual(['{"default":true,"alerts":{"1":false}}']);
  });

  it('ends with the last state when saves are slow, and keeps "Saving..." until then', async () => {
    // Longer than the 500 ms pause, so the second change falls due while the first save is still
    // unanswered.
    await suite.control.setLatency('SetSetting', 1200);
    const { settings } = await openFromBell();
    await expect.poll(() => bell(settings, 'Overspeed').isEnabled()).toBe(true);
    await bell(settings, 'Overspeed').click();
    await settings.getByText('Saving...').waitFor();
    await bell(settings, 'Geofence Enter').click();
    await expect.poll(async () => (await savedValues()).length).toBe(2);
    // The second save has only just been logged and its answer takes another 1200 ms, so the text
    // must still be there.
    expect(await settings.getByText('Saving...').count()).toBe(1);
    await settings.getByText('Saving...').waitFor({ state: 'detached' });
    const demo = (await suite.control.users()).find((user) => user.username === 'demo')!;
    expect(demo.settings.f_alert_notif).toBe('{"default":true,"alerts":{"1":false,"2":false}}');
  });

  it('saves nothing after a failed load', async () => {
    await suite.control.addFault({ operationName: 'Settings', graphqlErrors: ['Settings are resting'] });
    // The installed clock lets the test run the page's timers forward below instead of really
    // waiting.
    const { page, settings } = await openFromBell({ clock: true });
    await settings.getByRole('alert').getByText('Settings are resting').waitFor();
    expect(await bell(settings, 'Overspeed').isDisabled()).toBe(true);
    expect(await settings.getByRole('button', { name: 'All alert notifications' }).isDisabled()).toBe(true);
    // `force` skips Playwright's wait for an enabled button, which would otherwise time out here.
    await bell(settings, 'Overspeed').click({ force: true });
    // Past the pause after which a change is saved.
    await page.clock.runFor(SAVE_DELAY_MS * 2);
    // Recorded in the page as requests are sent, so it also covers one that has not reached the
    // server's log yet.
    expect(suite.app!.sentOperations).not.toContain('SetSetting');
    expect(await savedValues()).toEqual([]);
  });

  it('says so when a save fails, and keeps the choice', async () => {
    await suite.control.addFault({ operationName: 'SetSetting', graphqlErrors: ['Read-only'] });
    const { page, settings } = await openFromBell();
    await expect.poll(() => bell(settings, 'Overspeed').isEnabled()).toBe(true);
    await bell(settings, 'Overspeed').click();
    await page.getByText('The alert notification setting was not saved').waitFor();
    // The bell stays off: a failed save is reported but does not undo the choice on screen.
    expect(await bell(settings, 'Overspeed').getAttribute('aria-pressed')).toBe('false');
  });
});
