// Opening the command console and the preset sheet through the development page
// dev-pages/command_lab.html, which runs the whole app signed in, as the live map's detail panel
// will open them.
import type { Page } from 'playwright-core';
import type { DevControl } from '../../dev-server/control_client';
import type { CommandLabHook } from '../../dev-pages/command_lab';
import { signedIn, type SignInSpecHandle, type SignInStart } from './app_page';

declare global {
  interface Window {
    commandLab?: CommandLabHook;
  }
}

export const COMMAND_LAB_PATH = '/dev-pages/command_lab.html';

/** The lab signed in as the demo user, once the app shows its first page. */
export async function openCommandLab(suite: SignInSpecHandle, start: SignInStart = {}): Promise<Page> {
  const demo = (await suite.control.users()).find((user) => user.username === 'demo')!;
  const preferences = { ...signedIn(demo).preferences, ...start.preferences };
  const app = await suite.open({ ...start, preferences, path: COMMAND_LAB_PATH });
  // Once the map below has its devices, nothing of its start-up (a load that a test's lost
  // connection would fail) runs alongside the console or the sheet.
  await app.page
    .locator('[data-route="map-page"]')
    .getByRole('region', { name: /^Map, \d+ devices$/ })
    .waitFor();
  return app.page;
}

export async function openConsole(page: Page, deviceId: string): Promise<void> {
  await page.evaluate((id) => window.commandLab!.openConsole(id), deviceId);
  await page.getByTestId('command-page').waitFor();
}

export async function openSheet(page: Page, deviceId: string): Promise<void> {
  await page.evaluate((id) => window.commandLab!.openSheet(id), deviceId);
  await page.getByTestId('command-sheet').waitFor();
}

/** What the closed sheets handed back, oldest first. */
export function sheetResults(page: Page): Promise<(Record<string, unknown> | null)[]> {
  return page.evaluate(() => [...window.commandLab!.sheetResults]);
}

/**
 * A device for one test: a copy of `copyOf` that reported just now (so no sheet finds it
 * inactive however long the run takes), with the overrides given.
 */
export async function putCommandDevice(
  control: DevControl,
  id: string,
  copyOf: string,
  overrides: Record<string, unknown> = {},
): Promise<void> {
  await control.putDevice({
    id,
    name: `Unit ${id}`,
    copyOf,
    overrides: { status: { response: 'RSP_DEV_OK', lastUpdated: new Date().toISOString() }, ...overrides },
  });
}

/** The texts of the commands the app sent to a device, oldest first. */
export async function sentTexts(control: DevControl, deviceId: string): Promise<string[]> {
  return (await control.deviceCommands(deviceId))
    .filter((command) => command.commandSource?.startsWith('sendc|'))
    .map((command) => command.header);
}
