// The position grid opened from the live map: cards and table, live positions, sorting with the
// stored choice, a tapped device back on the map, and the empty and failed cases.

import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { liveMapSnapshot, mapPage, openLiveMap, signInSpec, waitForLiveMarkers } from './app_page';

const suite = signInSpec();

const FLEET = ['1001', '1002', '1004'];

function grid(page: Page) {
  return page.locator('[data-route="position-grid"]');
}

/**
 * The heading is awaited without a name, since it reads "Position List" or "Position Table"
 * depending on the stored mode.
 */
async function openGrid(page: Page): Promise<void> {
  await mapPage(page).getByRole('button', { name: 'Position list', exact: true }).click();
  await grid(page).getByRole('heading').waitFor();
}

/**
 * The menu item is looked up on the whole page: Material UI renders a menu in a portal, outside
 * the grid's own element.
 */
async function chooseMode(page: Page, label: 'List' | 'Table'): Promise<void> {
  await grid(page).getByRole('button', { name: 'View mode' }).click();
  await page.getByRole('menuitem', { name: label }).click();
}

/**
 * The ids come in document order, which is the order of the sorted rows. evaluateAll does not wait
 * for elements, so callers poll the result.
 */
function rowIds(page: Page): Promise<string[]> {
  return grid(page)
    .locator('[data-device-id]')
    .evaluateAll((rows) => rows.map((row) => (row as HTMLElement).dataset.deviceId ?? ''));
}

async function subscribedTwice(): Promise<void> {
  // The map's socket and the grid's own.
  await suite.control.waitForSockets(
    (sockets) => sockets.filter((socket) => socket.open && socket.activeSubscriptions.length > 0).length >= 2,
  );
}

/**
 * The time is cut to whole seconds, so two positions published shortly after each other may carry
 * the same dateTime. Callers give each one its own id to keep them apart.
 */
function publishSpeed(id: string, speed: number, positionId: string) {
  return suite.control.publishPosition({
    id: positionId,
    gpsDeviceId: id,
    dateTime: new Date().toISOString().slice(0, 19),
    location: { latitude: -6.2, longitude: 106.8 },
    speed,
    heading: 0,
  });
}

describe('the position grid', () => {
  it('lists the map selection as cards, and a live position updates its card', async () => {
    const { page } = await openLiveMap(suite, FLEET);
    await openGrid(page);
    expect(await grid(page).getByRole('heading').textContent()).toBe('Position List');
    for (const id of FLEET) await grid(page).getByTestId(`card-${id}`).waitFor();

    // A position published before the grid has subscribed would never reach it, and the card would
    // keep its old speed.
    await subscribedTwice();
    await publishSpeed('1002', 77, 'grid-live-1');
    await grid(page)
      .getByTestId('card-1002')
      .getByText(/^77 km\/h/)
      .waitFor();

    // The button is found by its collapsed state and stops matching once the card is open, so the
    // map is looked for on the card itself.
    await grid(page).getByTestId('card-1002').getByRole('button', { expanded: false }).click();
    await grid(page).getByTestId('card-1002').getByTestId('card-map').waitFor();
  });

  it('shows the table, sorts by each column, and keeps mode and sort over a reload', async () => {
    const { page } = await openLiveMap(suite, FLEET);
    await openGrid(page);
    // The mode menu opens 120 px below the top inset (none here), not at its button.
    await grid(page).getByRole('button', { name: 'View mode' }).click();
    await expect.poll(async () => (await page.locator('.MuiMenu-paper').boundingBox())?.y).toBe(120);
    await page.getByRole('menuitem', { name: 'Table' }).click();
    expect(await grid(page).getByRole('heading').textContent()).toBe('Position Table');
    await grid(page).getByTestId('position-table').waitFor();

    const headers = grid(page).getByRole('columnheader');
    expect(await headers.allTextContents()).toEqual([
      'Date Time',
      'Name',
      'Device ID',
      'Road Name',
      'Ignition',
      'Speed',
      'Event',
      'Hourmeter',
      'Odometer',
    ]);
    // For each of the nine columns, the first click sorts ascending and the second turns the order
    // round. The state is awaited between the clicks, so the second one acts on a finished first.
    for (let index = 0; index < 9; index++) {
      await headers.nth(index).getByRole('button').click();
      await expect.poll(() => headers.nth(index).getAttribute('aria-sort')).toBe('ascending');
      await headers.nth(index).getByRole('button').click();
      await expect.poll(() => headers.nth(index).getAttribute('aria-sort')).toBe('descending');
    }
    // The loop leaves the sort on the last column. Two clicks on Device ID, column 2 counted from
    // zero, end in descending order, and this is the choice the reload has to bring back.
    await headers.nth(2).getByRole('button').click();
    await headers.nth(2).getByRole('button').click();
    await expect.poll(() => rowIds(page)).toEqual(['1004', '1002', '1001']);

    await page.reload();
    await waitForLiveMarkers(page, FLEET);
    // No mode is chosen after the reload, so the table and its order can only come from what was
    // stored.
    await openGrid(page);
    expect(await grid(page).getByRole('heading').textContent()).toBe('Position Table');
    await expect.poll(() => rowIds(page)).toEqual(['1004', '1002', '1001']);
    expect(await grid(page).getByRole('columnheader').nth(2).getAttribute('aria-sort')).toBe('descending');
  });

  it('scrolls the table header sideways with its rows on a phone', async () => {
    const { page } = await openLiveMap(suite, FLEET);
    await page.setViewportSize({ width: 390, height: 844 });
    await openGrid(page);
    await chooseMode(page, 'Table');
    const rows = grid(page).getByTestId('position-table-rows');
    await rows.locator('[data-device-id="1004"]').waitFor();
    const box = (await rows.boundingBox())!;
    // A swipe to the left over the rows, once the closing mode menu has left them free.
    const [x, y] = [box.x + box.width / 2, box.y + box.height / 2];
    // elementFromPoint gives the topmost element, so the check stays false for as long as the
    // menu's backdrop covers the rows.
    await expect
      .poll(() =>
        rows.evaluate((element, at) => element.contains(document.elementFromPoint(at.x, at.y)), { x, y }),
      )
      .toBe(true);
    // The browser sends wheel events to whatever lies under the pointer, so the mouse must stand
    // over the rows first.
    await page.mouse.move(x, y);
    await page.mouse.wheel(600, 0);
    await expect.poll(() => rows.evaluate((element) => element.scrollLeft)).toBe(600);

    // Rounding to whole pixels keeps fractions in the layout from making aligned cells look
    // different.
    const lefts = (cells: ReturnType<typeof rows.locator>) =>
      cells.evaluateAll((elements) =>
        elements.map((element) => Math.round(element.getBoundingClientRect().left)),
      );
    // Measured after the scroll: a header that had stayed behind would stand 600 px to the right
    // of its cells.
    const headers = await lefts(grid(page).getByRole('columnheader'));
    expect(await lefts(rows.locator('[data-device-id="1004"] [role="cell"]'))).toEqual(headers);
    // Date Time, Name, Device ID and Road Name are 730 px wide: "Ignition" stands 130 px in.
    expect(headers[4]).toBe(Math.round(box.x) + 130);
  });

  it('refreshes the table with live positions, at most twice per 5 s window', async () => {
    const app = await openLiveMap(suite, FLEET, { clock: true });
    const { page } = app;
    await openGrid(page);
    await chooseMode(page, 'Table');
    await grid(page).getByTestId('position-table').waitFor();
    await subscribedTwice();
    // Cell 5, counted from zero, is the Speed column in the header order checked above.
    const speedOf = (id: string) =>
      grid(page).locator(`[data-device-id="${id}"] [role="cell"]`).nth(5).textContent();

    // The first position is shown at once and opens the window in which the next ones are held
    // back.
    await publishSpeed('1001', 11, 'grid-t-1');
    await expect.poll(() => speedOf('1001')).toBe('11');
    // Time stands still inside the window that the first refresh opened.
    await page.clock.pauseAt(await page.evaluate(() => Date.now() + 100));
    // Both arrive while the window is open; 12 is overtaken by 13 and need not appear.
    await publishSpeed('1001', 12, 'grid-t-2');
    await publishSpeed('1001', 13, 'grid-t-3');
    // Both sockets (the map's and the grid's) have the last position.
    await expect.poll(() => app.wsFrames.filter((frame) => /"speed":13\b/.test(frame)).length).toBe(2);
    // One more microtask turn in the page gives handlers already queued there a chance to run, so
    // the old speed below means held back and not merely late.
    await app.page.evaluate(() => new Promise((resolve) => queueMicrotask(() => resolve(null))));
    // Held inside the window, then shown when it closes.
    expect(await speedOf('1001')).toBe('11');
    // The window opened before the clock was paused, so part of it has already passed and a full 5
    // s is sure to reach its end.
    await page.clock.runFor(5_000);
    await page.clock.resume();
    await expect.poll(() => speedOf('1001')).toBe('13');
  });

  it('returns a tapped device to the map, which selects it and zooms to it', async () => {
    const { page } = await openLiveMap(suite, FLEET);
    await openGrid(page);
    await chooseMode(page, 'Table');
    await grid(page).locator('[data-device-id="1004"] [role="cell"]').nth(1).click();
    await grid(page).waitFor({ state: 'detached' });
    await expect.poll(() => page.evaluate(() => window.mapPageState?.model.selectedDeviceId)).toBe('1004');
    // The choice ends as it does for a search hit: 140 px of bottom padding for the panel and zoom
    // 17.
    await expect.poll(async () => (await liveMapSnapshot(page)).padding.bottom).toBe(140);
    expect((await liveMapSnapshot(page)).camera.zoom).toBe(17);
  });

  it('says so when no device comes back', async () => {
    const { page } = await openLiveMap(suite, FLEET);
    // The devices are removed only after the map has loaded them. The map still holds three ids,
    // and the grid's own query for them comes back empty.
    for (const id of FLEET) await suite.control.removeDevice(id);
    await openGrid(page);
    await grid(page).getByText('No data', { exact: true }).waitFor();
  });

  it('shows the error of a failed load', async () => {
    const { page } = await openLiveMap(suite, FLEET);
    // Added once the map is open, so the fault meets the grid's load and not the map's.
    await suite.control.addFault({ operationName: 'GpsDevicesQuery', graphqlErrors: ['Database is down'] });
    await openGrid(page);
    await grid(page)
      .getByTestId('position-grid-error')
      .getByText(/Database is down/)
      .waitFor();
  });
});
