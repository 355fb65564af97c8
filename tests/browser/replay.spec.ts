import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, inject, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { DevControl } from '../../dev-server/control_client.ts';
import type { OpenedApp } from './app_page';
import { launchChromium } from './chromium';
import { openPlannedReplay, openReplayLab, replayMap, timeCard } from './replay_driver';

let browser: Browser;
let control: DevControl;
let app: OpenedApp | undefined;

beforeAll(async () => {
  browser = await launchChromium();
  control = new DevControl(inject('server').controlUrl);
});

afterAll(async () => {
  await browser?.close();
});

beforeEach(() => control.reset());

afterEach(async () => {
  const errors = app?.errors ?? [];
  await app?.close();
  app = undefined;
  expect(errors).toEqual([]);
});

const open = async () => (app = await openReplayLab(browser, inject('server').webUrl, control));

const dayPlan = {
  deviceId: '880001',
  name: 'Night Van',
  startDate: '2024-03-05T08:00:00Z',
  stepS: 60,
  count: 120,
};

describe('the replay page', () => {
  it('shows the title, range label, track, marker, slider, buttons, detail and time card', async () => {
    const { page } = await open();
    await openPlannedReplay(page, control, dayPlan);
    await expect.poll(() => page.getByTestId('replay-device-name').textContent()).toBe('Night Van');
    expect(await page.getByTestId('replay-range-label').textContent()).toBe('5 Mar 2024');
    await expect.poll(() => timeCard(page).textContent()).toBe('5 Mar 2024 08:00:00');
    const map = await replayMap(page);
    expect(map.polylines).toEqual([{ polylineId: 'replay', points: 120, inSource: true }]);
    expect(map.markers).toHaveLength(1);
    await page.getByRole('slider', { name: 'Position' }).waitFor();
    await page.getByRole('button', { name: 'Play', exact: true }).waitFor();
    expect(await page.getByTestId('position-detail').textContent()).toContain('Engine');
    await page.screenshot({ path: 'replay-shot.png' });
  });
});
