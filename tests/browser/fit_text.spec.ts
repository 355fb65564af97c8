// Texts that shrink to fit: the live map's detail panel header on a wide and a narrow screen,
// and a position card's name and two-line road.

import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { mapPage, openLiveMap, signInSpec } from './app_page';

const suite = signInSpec();

/**
 * At 360 px wide, MEDIUM has to fit at a size between the 12 px floor and 18 px, and LONG has to
 * overflow even at 12 px. Changing either text's length can break the checks.
 */
const MEDIUM = 'Refrigerated truck of the northern depot fleet';
const LONG = 'Refrigerated delivery truck number forty two of the northern depot fleet';

const nameOf = (page: Page) =>
  mapPage(page).getByTestId('position-detail-panel').getByTestId('position-detail-name');

/** The header's font size in px, and whether its text is cut. */
const header = (page: Page) =>
  nameOf(page).evaluate((element) => ({
    size: parseFloat(getComputedStyle(element).fontSize),
    cut: element.scrollWidth > element.clientWidth,
  }));

/**
 * Selects the device through the page's model instead of a tap, then waits for the header to read
 * the new name. Without that wait a measurement could still see the previous device's text.
 */
async function choose(page: Page, id: string, name: string): Promise<void> {
  await page.evaluate((chosen) => window.liveMap!.state.model.setSelectedDevice(chosen), id);
  await expect.poll(() => nameOf(page).textContent()).toBe(name);
}

describe('fitted texts', () => {
  it('the detail panel header keeps 18 px where the name fits, shrinks it down to 12 px on a narrow screen, then cuts it', async () => {
    await suite.control.putDevice({ id: '4501', name: MEDIUM, copyOf: '1001' });
    await suite.control.putDevice({ id: '4502', name: LONG, copyOf: '1001' });
    const { page } = await openLiveMap(suite, ['1001', '4501', '4502']);

    await choose(page, '4501', MEDIUM);
    expect(await header(page)).toEqual({ size: 18, cut: false });

    // The same panel, narrower: it measures again without a new text.
    await page.setViewportSize({ width: 360, height: 720 });
    // The new size arrives some time after the resize, so it is polled. `narrow` is then read
    // once, so that its size and cut belong to the same moment.
    await expect.poll(async () => (await header(page)).size).toBeLessThan(18);
    const narrow = await header(page);
    expect(narrow.size).toBeGreaterThan(12);
    expect(narrow.cut).toBe(false);

    await choose(page, '4502', LONG);
    // Size and cut are polled together, because the new text can be in place before its final size
    // is.
    await expect.poll(() => header(page)).toEqual({ size: 12, cut: true });
  });

  it('a position card shrinks a long name and a long road of two lines down to 12 px', async () => {
    // The real record of 1001 is the base, so the override stays complete: the later keys replace
    // just the device id and the road name.
    const record = await suite.control.lastPosition('1001');
    const road =
      'Jalan Jenderal Gatot Subroto Kavling Nomor Tiga Puluh Delapan Sampai Empat Puluh, Kuningan Barat, Mampang Prapatan, Jakarta Selatan';
    await suite.control.putDevice({
      id: '4503',
      name: MEDIUM,
      copyOf: '1001',
      overrides: {
        lastPosition: { ...record, gpsDeviceId: '4503', location: { ...record.location, roadName: road } },
      },
    });
    const { page } = await openLiveMap(suite, ['1001', '4503']);
    await page.setViewportSize({ width: 360, height: 720 });
    await mapPage(page).getByRole('button', { name: 'Position list', exact: true }).click();
    const card = (id: string) => page.locator('[data-route="position-grid"]').getByTestId(`card-${id}`);
    // Overflow counts in both directions, since a text of two lines runs out of height and a text
    // of one line out of width.
    const look = (id: string, testId: string) =>
      card(id)
        .getByTestId(testId)
        .evaluate((element) => ({
          size: parseFloat(getComputedStyle(element).fontSize),
          cut: element.scrollHeight > element.clientHeight || element.scrollWidth > element.clientWidth,
        }));
    await card('4503').getByTestId('road-name').waitFor();

    // Card 1001 is the control: its own road keeps 14 px and, below, its name 15 px on the same
    // narrow screen.
    await expect.poll(() => look('1001', 'road-name')).toEqual({ size: 14, cut: false });
    await expect.poll(() => look('4503', 'road-name')).toEqual({ size: 12, cut: true });
    const name = await look('4503', 'card-name');
    expect(name.size).toBeLessThan(15);
    expect(name.size).toBeGreaterThanOrEqual(12);
    expect(await look('1001', 'card-name')).toEqual({ size: 15, cut: false });
  });
});
