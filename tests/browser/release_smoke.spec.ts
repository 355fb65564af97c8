// The build users get (no development pages, no test hooks, no development push): a sign-in with
// the demo account through the login page, the live map with the demo fleet, and one page of each
// area, read only from what the page shows.
import { expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { browserSpec, mapPage, openMainMenu, submitLogin } from './app_page';

const suite = browserSpec({ build: 'release' });

const route = (page: Page, name: string) => page.locator(`[data-route="${name}"]`);

/** Back to the live map from a page opened over it, as the phone's back key goes. */
async function backToMap(page: Page, from: string): Promise<void> {
  await page.goBack();
  await route(page, from).waitFor({ state: 'detached' });
}

async function openFromMenu(page: Page, entry: string, name: string): Promise<void> {
  await openMainMenu(page, 'map-page');
  await page.getByTestId('main-menu').getByRole('button', { name: entry }).click();
  await route(page, name).waitFor();
}

it('signs in, shows the demo fleet on the map and opens a page of each area', async () => {
  const { page } = await suite.openApp({ timezoneId: 'UTC' });
  await page.setViewportSize({ width: 390, height: 844 });
  // No development hook is in this build.
  expect(await page.evaluate(() => 'liveMap' in window || 'mapPageState' in window)).toBe(false);
  const { username, password } = suite.server.demoUser;
  await submitLogin(page, username, password);
  const map = mapPage(page);
  await map.waitFor();
  await map.getByTestId('map-loading').waitFor({ state: 'detached' });
  // The map region names how many devices it shows: the demo fleet's first pick.
  await map.getByRole('region', { name: /^Map, [1-9]\d* devices$/ }).waitFor();

  // A device chosen through the search, as a user finds one.
  await map.getByRole('button', { name: 'Search map', exact: true }).click();
  const search = route(page, 'map-search');
  await search.getByRole('textbox', { name: 'Search' }).fill('1001');
  await search.getByText('DEVICES', { exact: true }).waitFor();
  await search.getByRole('button').filter({ hasText: '1001' }).first().click();
  await search.waitFor({ state: 'detached' });
  const panel = map.getByTestId('position-detail-panel');
  await panel.getByTestId('position-detail-name').waitFor();

  await panel.getByRole('button', { name: 'Actions', exact: true }).click();
  await page.getByTestId('actions-sheet').getByRole('button', { name: 'Send Command' }).click();
  await page.getByTestId('command-page').waitFor();
  await page.getByTestId('command-page').getByRole('button', { name: 'Back' }).click();
  await page.getByTestId('command-page').waitFor({ state: 'detached' });

  await map.getByRole('button', { name: 'Position list', exact: true }).click();
  await route(page, 'position-grid').getByRole('heading').waitFor();
  await backToMap(page, 'position-grid');

  await panel.getByRole('button', { name: 'Replay', exact: true }).click();
  await page.getByTestId('replay-page').waitFor();
  await page.getByTestId('replay-device-name').waitFor();
  await page.goBack();
  await page.getByTestId('replay-page').waitFor({ state: 'detached' });

  // Focus given back to a chip of the panel scrolls no part of the page sideways.
  const menuButton = await map.getByRole('button', { name: 'Open navigation menu' }).boundingBox();
  expect(menuButton!.x).toBeGreaterThanOrEqual(0);
  expect(await page.evaluate(() => document.querySelector('[data-route="map-page"]')!.scrollLeft)).toBe(0);

  for (const [entry, name] of [
    ['Alert', 'alert'],
    ['Report', 'report'],
    ['Data Summary', 'chart'],
    ['Admin Area', 'management'],
  ] as const) {
    await openFromMenu(page, entry, name);
    if (name === 'report') {
      // The report page opens with its type selector over the form.
      await page.getByTestId('report-selector').getByRole('button', { name: 'Back' }).click();
      await page.getByTestId('report-selector').waitFor({ state: 'detached' });
    }
    await route(page, name).getByRole('heading').first().waitFor();
    // The menu's pages take the map's place; the menu leads back to it.
    await openMainMenu(page, name);
    await page.getByTestId('main-menu').getByRole('button', { name: 'Map', exact: true }).click();
    await route(page, 'map-page').waitFor();
  }
});
