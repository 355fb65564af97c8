// The live map's search popup: devices and drivers found from the map's own devices, a chosen hit
// selected on the map, and recent searches that survive a reload and can be deleted.

import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { liveMapSnapshot, mapPage, openLiveMap, signInSpec, waitForLiveMarkers } from './app_page';

const suite = signInSpec();

/**
 * The first test rewrites 1002 on the server, and the last one searches for 1004.
 */
const FLEET = ['1001', '1002', '1004'];

function search(page: Page) {
  return page.locator('[data-route="map-search"]');
}

async function openSearch(page: Page): Promise<void> {
  await mapPage(page).getByRole('button', { name: 'Search map', exact: true }).click();
  await search(page).getByRole('textbox', { name: 'Search' }).waitFor();
}

describe('the map search', () => {
  it('finds a device by name and by its driver, and selects the chosen one on the map', async () => {
    // The device is changed before the map opens, because the popup searches the devices the map
    // has loaded. With the driver's name null, only the RFID is left to match, and the hit has to
    // be listed as "Unknown".
    await suite.control.putDevice({
      id: '1002',
      name: 'Search Truck',
      copyOf: '1002',
      overrides: { driver: { name: null, rfid: 'RFID-9Q' } },
    });
    const { page } = await openLiveMap(suite, FLEET);
    await openSearch(page);
    await search(page).getByText('Search device, driver, and geofence').waitFor();

    // The stray spaces and the lower case are deliberate: "  rfid-9q " has to match "RFID-9Q".
    await search(page).getByRole('textbox', { name: 'Search' }).fill('  rfid-9q ');
    await search(page).getByText('DRIVERS', { exact: true }).waitFor();
    await search(page).getByText('Unknown', { exact: true }).waitFor();

    // Part of a name in another case is enough: "SEARCH TR" is the start of "Search Truck".
    await search(page).getByRole('textbox', { name: 'Search' }).fill('SEARCH TR');
    await search(page).getByText('DEVICES', { exact: true }).waitFor();
    await search(page).getByText('Search Truck', { exact: true }).click();
    await search(page).waitFor({ state: 'detached' });
    await expect.poll(() => page.evaluate(() => window.mapPageState?.model.selectedDeviceId)).toBe('1002');
    // The panel's padding comes while the camera moves to the device; the move still ends at 17.
    await expect.poll(async () => (await liveMapSnapshot(page)).padding.bottom).toBe(140);
    expect((await liveMapSnapshot(page)).camera.zoom).toBe(17);

    await openSearch(page);
    await search(page).getByRole('textbox', { name: 'Search' }).fill('nothing like it');
    await search(page).getByText('No result found, please try another keyword').waitFor();
  });

  it('outlines the box in black, grey while focused, over a barrier labelled "Test" that closes it', async () => {
    const { page } = await openLiveMap(suite, FLEET);
    await openSearch(page);
    // Each call reads the computed style afresh, so a poll sees the colour change. The top edge
    // and its left corner stand for the whole outline.
    const outline = () =>
      search(page)
        .locator('.MuiOutlinedInput-notchedOutline')
        .evaluate((element) => {
          const style = getComputedStyle(element);
          return [style.borderTopColor, style.borderTopWidth, style.borderTopLeftRadius];
        });
    // Focused from the start.
    await expect.poll(outline).toEqual(['rgb(158, 158, 158)', '1px', '4px']);
    await search(page).getByRole('textbox', { name: 'Search' }).blur();
    await expect.poll(outline).toEqual(['rgb(0, 0, 0)', '1px', '4px']);
    // Playwright clicks the centre of an element by default, where the popup's own content may lie
    // over the barrier. The point 2 px in from the corner keeps the click on the barrier itself.
    await search(page)
      .getByRole('button', { name: 'Test', exact: true })
      .click({ position: { x: 2, y: 2 } });
    await search(page).waitFor({ state: 'detached' });
  });

  it('keeps recent searches over a reload and deletes one after a long press', async () => {
    const { page } = await openLiveMap(suite, FLEET);
    await openSearch(page);
    await search(page).getByRole('textbox', { name: 'Search' }).fill('1004');
    await search(page).getByText('DEVICES', { exact: true }).waitFor();
    // The text filter matches substrings, so more than one button may hold "1004"; without first()
    // Playwright's strict mode would throw on several matches.
    await search(page).getByRole('button').filter({ hasText: '1004' }).first().click();
    await search(page).waitFor({ state: 'detached' });

    await page.reload();
    // The reloaded map needs its devices back before the popup is opened again.
    await waitForLiveMarkers(page, FLEET);
    await openSearch(page);
    const recent = search(page).getByRole('button', { name: '1004', exact: true });
    await search(page).getByText('RECENT SEARCH', { exact: true }).waitFor();
    // A right click raises the contextmenu event at once, so the test needs no timed hold to make
    // its long press.
    await recent.click({ button: 'right' });
    await page.getByText("Delete '1004' from history?").waitFor();
    await page.getByRole('button', { name: 'Yes' }).click();
    // The deleted entry was the only recent search, so the popup falls back to the hint it shows
    // without any history.
    await search(page).getByText('Search device, driver, and geofence').waitFor();
  });
});
