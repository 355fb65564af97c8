/*
 * Drives the app's side menu in a browser: which entries an access map yields, what the header
 * reads, and how a chosen entry changes the pages. Each case stores a user through the suite's
 * control client, turns it into a signed-in start, opens the app with it and then the menu from
 * the map page. Pages are found by their data-route attribute, so the number and order of those
 * elements stand for the navigation stack. Each case closes the app it opened.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { browserSpec, openMainMenu, signedIn, type AppStart } from './app_page';

const suite = browserSpec();

/** A server user with this name and access map, signed in. */
async function userStart(username: string, access: Record<string, unknown>): Promise<AppStart> {
  // The fixture's type says numbers; a map may hold anything, and the app must cope.
  const user = await suite.control.putUser({
    username,
    password: 'secret12',
    access: access as Record<string, number>,
  });
  return signedIn(user);
}

/** The names of the menu's entries, once the access checks have settled on `expected`. */
async function menuEntries(page: Page, expected: string[]): Promise<string[]> {
  const menu = page.getByTestId('main-menu');
  // The poll compares the whole ordered list, so an entry too many or in the wrong place keeps it
  // from passing, not just a missing one.
  await expect.poll(() => menu.getByRole('button').allTextContents()).toEqual(expected);
  return menu.getByRole('button').allTextContents();
}

describe('the side menu', () => {
  // Map, Settings and Logout stand in every row; access only adds entries between them. The number
  // 1 grants: PAGE_ALT gives Alert and PAGE_DRV gives Admin Area. A 0 and the text "1" grant
  // nothing.
  it.each<[string, Record<string, unknown>, string[]]>([
    ['alerts granted and reports at 0', { PAGE_ALT: 1, PAGE_RPT: 0 }, ['Map', 'Alert', 'Settings', 'Logout']],
    ['the drivers code alone', { PAGE_DRV: 1 }, ['Map', 'Admin Area', 'Settings', 'Logout']],
    ['a text "1"', { PAGE_ALT: '1', PAGE_CUSTOM_SUMMARY: '1' }, ['Map', 'Settings', 'Logout']],
  ])('with %s', async (_case, access, entries) => {
    const app = await suite.openApp(await userStart('fleet.admin@telvaro.test', access));
    await openMainMenu(app.page, 'map-page');
    await app.page.getByTestId('main-menu-header').getByText('fleet.admin', { exact: true }).waitFor();
    expect(await menuEntries(app.page, entries)).toEqual(entries);
    expect(app.errors).toEqual([]);
    await app.close();
  });

  // Each row may rewrite the start before the app opens. The second keeps login_user alone, so the
  // user still gets to the map while the header has no stored session to name.
  it.each<[string, (start: AppStart) => AppStart, string]>([
    ['a name without "@" whole', (start) => start, 'fleet'],
    [
      'the app title without a stored session',
      ({ preferences }) => ({ preferences: { login_user: preferences?.login_user ?? '' } }),
      'Telvaro GPS',
    ],
  ])('heads the menu with %s', async (_case, change, header) => {
    const app = await suite.openApp(change(await userStart('fleet', { PAGE_ALT: 1 })));
    await openMainMenu(app.page, 'map-page');
    await expect.poll(() => app.page.getByTestId('main-menu-header').textContent()).toBe(header);
    await app.close();
  });

  it('replaces the page with a chosen page, and pushes the settings above the open menu', async () => {
    const app = await suite.openApp(await userStart('fleet', { PAGE_ALT: 1, PAGE_DRV: 1 }));
    const { page } = app;
    await openMainMenu(page, 'map-page');
    await page.getByTestId('main-menu').getByRole('button', { name: 'Alert' }).click();
    await page.locator('[data-route="alert"]').getByTestId('alert').waitFor();
    // A single layer proves that Alert took the place of the map page instead of lying over it.
    expect(await page.locator('[data-route]').count()).toBe(1);

    await openMainMenu(page, 'alert');
    await page.getByTestId('main-menu').getByRole('button', { name: 'Admin Area' }).click();
    await page.locator('[data-route="management"]').getByTestId('management').waitFor();
    expect(
      await page.locator('[data-route]').evaluateAll((layers) => layers.map((l) => l.dataset.route)),
    ).toEqual(['management']);

    await openMainMenu(page, 'management');
    await page.getByTestId('main-menu').getByRole('button', { name: 'Settings' }).click();
    await page.locator('[data-route="settings"]').getByTestId('settings').waitFor();
    // The layers come in document order, lowest first: settings lie over management, which stays
    // mounted together with its open menu.
    expect(
      await page.locator('[data-route]').evaluateAll((layers) => layers.map((l) => l.dataset.route)),
    ).toEqual(['management', 'settings']);
    // Back: the settings go, and the menu is still open on the page below.
    await page.goBack();
    await page.locator('[data-route="settings"]').waitFor({ state: 'detached' });
    await page.getByTestId('main-menu').waitFor();
    // Back again closes the menu, and the page stays.
    await page.goBack();
    await page.getByTestId('main-menu').waitFor({ state: 'detached' });
    expect(await page.locator('[data-route="management"]').count()).toBe(1);
    // Routes stay out of the address bar.
    expect(new URL(page.url()).pathname).toBe('/');
    expect(app.errors).toEqual([]);
    await app.close();
  });
});
