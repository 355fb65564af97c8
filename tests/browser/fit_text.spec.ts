// One-line texts that shrink to fit: the live map's detail panel header on a wide and a narrow
// screen.

import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { mapPage, openLiveMap, signInSpec } from './app_page';

const suite = signInSpec();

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

async function choose(page: Page, id: string, name: string): Promise<void> {
  await page.evaluate((chosen) => window.liveMap!.state.model.setSelectedDevice(chosen), id);
  await expect.poll(() => nameOf(page).textContent()).toBe(name);
}

describe('the detail panel header', () => {
  it('keeps 18 px where the name fits, shrinks it down to 12 px on a narrow screen, then cuts it', async () => {
    await suite.control.putDevice({ id: '4501', name: MEDIUM, copyOf: '1001' });
    await suite.control.putDevice({ id: '4502', name: LONG, copyOf: '1001' });
    const { page } = await openLiveMap(suite, ['1001', '4501', '4502']);

    await choose(page, '4501', MEDIUM);
    expect(await header(page)).toEqual({ size: 18, cut: false });

    // The same panel, narrower: it measures again without a new text.
    await page.setViewportSize({ width: 360, height: 720 });
    await expect.poll(async () => (await header(page)).size).toBeLessThan(18);
    const narrow = await header(page);
    expect(narrow.size).toBeGreaterThan(12);
    expect(narrow.cut).toBe(false);

    await choose(page, '4502', LONG);
    await expect.poll(() => header(page)).toEqual({ size: 12, cut: true });
  });
});
