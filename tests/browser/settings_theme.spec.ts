/*
 * Checks two things reached from the settings page: a dark theme that outlasts a logout and a
 * reload, and the entry that opens the alert notification settings. Both tests sign in the demo
 * user, go through the map's main menu, and close the app they opened.
 */
import { expect, it } from 'vitest';
import {
  browserSpec,
  DARK_BACKGROUND,
  LIGHT_BACKGROUND,
  bodyBackground,
  openMainMenu,
  signedIn,
} from './app_page';

const suite = browserSpec();

it('keeps the theme chosen in the settings through a logout and a reload', async () => {
  const demo = (await suite.control.users()).find((user) => user.username === 'demo')!;
  const app = await suite.openApp(signedIn(demo));
  const { page } = app;
  await openMainMenu(page, 'map-page');
  await page.getByTestId('main-menu').getByRole('button', { name: 'Settings' }).click();
  const settings = page.locator('[data-route="settings"]');
  // Matched by its beginning, since the button's name also holds the current choice and changes
  // with it.
  const themeEntry = settings.getByRole('button', { name: /^Theme/ });
  // Title and value are read as one text with no space between them.
  await expect.poll(() => themeEntry.textContent()).toBe('ThemeSystem Theme');
  expect(await bodyBackground(page)).toBe(LIGHT_BACKGROUND);

  await themeEntry.click();
  const dialog = page.getByRole('dialog', { name: 'Theme' });
  await dialog.getByRole('radio', { name: 'Dark Theme' }).click();
  await dialog.waitFor({ state: 'detached' });
  await expect.poll(() => themeEntry.textContent()).toBe('ThemeDark Theme');
  await expect.poll(() => bodyBackground(page)).toBe(DARK_BACKGROUND);

  // The settings page has no menu: back to the map's, then out.
  await settings.getByRole('button', { name: 'Back' }).click();
  await page.getByTestId('main-menu').getByRole('button', { name: 'Logout' }).click();
  await page.locator('[data-route="login-page"]').waitFor();
  // Logging out ends the session but must leave the theme alone.
  expect(await bodyBackground(page)).toBe(DARK_BACKGROUND);

  // After a reload nothing is left in memory, so the dark background has to come from the stored
  // choice.
  await page.reload();
  await page.locator('[data-route="login-page"]').waitFor();
  await expect.poll(() => bodyBackground(page)).toBe(DARK_BACKGROUND);
  expect(app.errors).toEqual([]);
  await app.close();
});

it('opens the alert notification settings from the settings', async () => {
  const demo = (await suite.control.users()).find((user) => user.username === 'demo')!;
  const app = await suite.openApp({ ...signedIn(demo), theme: 'AppTheme.LIGHT' });
  const { page } = app;
  await openMainMenu(page, 'map-page');
  await page.getByTestId('main-menu').getByRole('button', { name: 'Settings' }).click();
  await page.locator('[data-route="settings"]').getByRole('button', { name: 'Alert Notification' }).click();
  await page.locator('[data-route="alert-notification"]').waitFor();
  // The pages lie on top of one another and the lower ones stay in the document, so the order here
  // is the order they were opened in.
  expect(
    await page.locator('[data-route]').evaluateAll((layers) => layers.map((layer) => layer.dataset.route)),
  ).toEqual(['map-page', 'settings', 'alert-notification']);
  await app.close();
});
