// Driving the replay page in the browser: the app opened signed in on the development entry
// dev-pages/replay_lab.html, the replay pushed as the live map's Replay action pushes it, and
// the replay's map read back through the map adapter's test hook.
import type { Page } from 'playwright-core';
import type { DevControl, ReplayHistoryPlan } from '../../dev-server/control_client.ts';
import type { ReplayLabHook } from '../../dev-pages/replay_lab';
import type { MapDebugSnapshot } from '../../src/platform/map/maplibre_map_adapter';
import { signedIn, type BrowserSpecHandle, type OpenedApp } from './app_page';

declare global {
  interface Window {
    replayLab?: ReplayLabHook;
  }
}

/** The demo user signed in on the replay entry (UTC, light theme, a phone-sized screen). */
export async function openReplayLab(
  suite: BrowserSpecHandle,
  options: { clock?: boolean } = {},
): Promise<OpenedApp> {
  const demo = (await suite.control.users()).find((user) => user.username === 'demo');
  if (!demo) throw new Error('The development server has no demo user');
  const app = await suite.openApp({
    ...signedIn(demo),
    path: '/dev-pages/replay_lab.html',
    timezoneId: 'UTC',
    clock: options.clock,
  });
  await app.page.setViewportSize({ width: 420, height: 820 });
  await app.page.waitForFunction(() => window.replayLab !== undefined);
  return app;
}

/** Pushes the replay page; the times are ISO texts, kept in UTC as the alert detail keeps them. */
export async function openReplay(
  page: Page,
  deviceId: string,
  startDate?: string,
  endDate?: string,
): Promise<void> {
  await page.evaluate(([id, start, end]) => window.replayLab!.open(id, start, end), [
    deviceId,
    startDate,
    endDate,
  ] as const);
  await page.getByTestId('replay-page').waitFor();
}

/** Adds a device whose history the plan makes, and opens its replay over the plan's whole range. */
export async function openPlannedReplay(page: Page, control: DevControl, plan: ReplayHistoryPlan) {
  const fixture = await control.putReplayHistory(plan);
  await openReplay(page, fixture.deviceId, fixture.startDate, fixture.endDate);
  return fixture;
}

/** What the replay's map holds, once it has drawn what is pending. */
export async function replayMap(page: Page): Promise<MapDebugSnapshot> {
  await page.waitForFunction(() => (window.replayLab?.adapters.length ?? 0) > 0);
  return page.evaluate(async () => {
    const adapter = window.replayLab!.adapters.at(-1)!;
    await adapter.settle();
    return adapter.debugSnapshot();
  });
}

/** The time shown on the time card. */
export function timeCard(page: Page) {
  return page.getByTestId('replay-time-card');
}

/** Moves a picker column to the item reading `text` with the keyboard. */
async function spinTo(page: Page, column: string, text: string): Promise<void> {
  const spin = page.getByRole('spinbutton', { name: column });
  await spin.focus();
  const target = Number(text);
  for (let i = 0; i < 60; i++) {
    const now = await spin.getAttribute('aria-valuetext');
    if (now === text) return;
    await page.keyboard.press(Number(now) > target ? 'ArrowUp' : 'ArrowDown');
  }
  throw new Error(`The ${column} column did not reach ${text}`);
}

/**
 * In the options dialog, sets the start (or end) to the same day at `hour`:00:00 through the
 * pickers; the dialog stays open.
 */
export async function pickRangeHour(page: Page, row: 'Start Date' | 'End Date', hour: string): Promise<void> {
  const dialog = page.getByRole('dialog');
  await dialog.getByText(row, { exact: true }).click();
  await page.getByRole('spinbutton', { name: 'Day' }).waitFor();
  await page.getByRole('button', { name: 'Done' }).click();
  await spinTo(page, 'Hour', hour);
  await spinTo(page, 'Minute', '00');
  await spinTo(page, 'Second', '00');
  await page.getByRole('button', { name: 'Done' }).click();
  await page.getByRole('spinbutton', { name: 'Hour' }).waitFor({ state: 'detached' });
}

export async function openOptions(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Replay options' }).click();
  await page.getByRole('dialog').getByText('Replay Options').waitFor();
}

export async function apply(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Apply' }).click();
  await page.getByRole('dialog').waitFor({ state: 'detached' });
}

/** Moves the replay's camera at once (the user panning and zooming). */
export function moveCamera(page: Page, latitude: number, longitude: number, zoom: number): Promise<void> {
  return page.evaluate(
    async ([lat, lng, z]) => {
      const adapter = window.replayLab!.adapters.at(-1)!;
      await adapter.moveCamera({
        kind: 'newLatLngZoom',
        target: { latitude: lat, longitude: lng } as never,
        zoom: z,
      });
      await adapter.settle();
    },
    [latitude, longitude, zoom] as const,
  );
}
