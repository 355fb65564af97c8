// A page whose code has not been fetched yet, opened while the phone is offline: the failure shows
// inside the page frame, with a way back and a Retry, and the page comes once the connection does.

import { mkdirSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { openLiveMap, openMainMenu, routeStack, signInSpec } from './app_page';

const suite = signInSpec();

const PHONE = { width: 390, height: 844 };
const ARTIFACTS = 'tests/.artifacts';

/** Signs in on the map at a phone's size, goes offline and opens Alert from the side menu. */
async function openAlertOffline(): Promise<{ page: Page; failure: ReturnType<Page['getByTestId']> }> {
  const { page, context } = await openLiveMap(suite, ['1001']);
  await page.setViewportSize(PHONE);
  await context.setOffline(true);
  await page.waitForFunction(() => !navigator.onLine);
  await openMainMenu(page, 'map-page');
  await page.getByTestId('main-menu').getByRole('button', { name: 'Alert' }).click();
  const failure = page.locator('[data-route="alert"]').getByTestId('page-failure');
  await failure.waitFor();
  return { page, failure };
}

describe('a page whose code cannot be fetched', () => {
  it('shows the offline text in its frame, and the page once the connection is back', async () => {
    const { page, failure } = await openAlertOffline();
    expect(await failure.getByRole('heading', { name: 'Alert' }).isVisible()).toBe(true);
    expect(await failure.getByRole('button', { name: 'Back' }).isVisible()).toBe(true);
    expect(await failure.getByRole('alert').textContent()).toContain(
      'Please check your internet connection!',
    );
    mkdirSync(ARTIFACTS, { recursive: true });
    await page.screenshot({ path: `${ARTIFACTS}/page-offline.png` });

    // Retry while still offline fetches again and fails again.
    const fetches: string[] = [];
    page.on('requestfailed', (request) => fetches.push(request.url()));
    await failure.getByRole('button', { name: 'Retry' }).click();
    await expect.poll(() => fetches.length).toBeGreaterThan(0);
    await failure.getByRole('alert').waitFor();

    // Back online, the page comes by itself.
    await page.context().setOffline(false);
    await page.locator('[data-route="alert"] [data-testid="alert"]').waitFor();
    expect(await failure.count()).toBe(0);
  });

  it('leads back to the map from its back arrow', async () => {
    const { page, failure } = await openAlertOffline();
    await failure.getByRole('button', { name: 'Back' }).click();
    await page.locator('[data-route="map-page"] [data-testid="map-page"]').waitFor();
    expect(await routeStack(page)).toEqual(['map-page']);
    await page.context().setOffline(false);
  });
});
