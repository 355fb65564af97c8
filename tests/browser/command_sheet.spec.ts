// The preset sheet in headless Chromium against the development server: its states, the command
// texts it sends, the 15-second rule it shares with the console, and sends that fail.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { signInSpec } from './app_page';
import { openCommandLab, openSheet, putCommandDevice, sentTexts, sheetResults } from './command_lab';

const suite = signInSpec();

const sheet = (page: Page) => page.getByTestId('command-sheet');

/** The dialog over the sheet (the sheet itself is a dialog too). */
const dialogOf = (page: Page) =>
  page.getByRole('dialog').filter({ hasNot: page.getByTestId('command-sheet') });

/**
 * Waits for an element carrying the state, then reads it once. A sheet can pass through 'loading'
 * before it settles, so callers that expect a later state poll this function instead of calling it
 * a single time.
 */
async function sheetState(page: Page): Promise<string | null> {
  const state = sheet(page).locator('[data-sheet-state]');
  await state.waitFor();
  return state.getAttribute('data-sheet-state');
}

/** Taps a button of the sheet and confirms it. */
async function sendButton(page: Page, name: string): Promise<void> {
  await sheet(page).getByRole('button', { name }).click();
  await dialogOf(page).getByRole('button', { name: 'Yes' }).click();
  // The sheet leaves the page once the send has finished, so callers can read the sent commands
  // right after this without polling.
  await sheet(page).waitFor({ state: 'detached' });
}

/**
 * Takes fractions, so 121 / 60 minutes becomes 121,000 ms. The table below calls it while the
 * tests are being collected, so by the time a test runs its device has been silent a little longer
 * than stated, never less.
 */
const minutesAgo = (minutes: number) => new Date(Date.now() - minutes * 60_000).toISOString();

describe('states', () => {
  // The overrides are spread last in putCommandDevice, so a row's status replaces the fresh one
  // set there. The row without preset buttons gives no status and keeps the fresh one; otherwise
  // it would end as 'inactive' before its missing buttons mattered.
  it.each([
    [
      'a device the server stopped',
      'inactive',
      { status: { response: 'RSP_DEV_STOP', lastUpdated: minutesAgo(0) } },
    ],
    [
      'a device silent for 121 s',
      'inactive',
      { status: { response: 'RSP_DEV_OK', lastUpdated: minutesAgo(121 / 60) } },
    ],
    ['a device without a status', 'inactive', { status: null }],
    [
      'a class without preset buttons',
      'noButtons',
      { classType: { name: 'AT4', number: 4, config: { command_prefix: 'AT4,' } } },
    ],
  ])('shows %s as %s', async (_case, state, overrides) => {
    await putCommandDevice(suite.control, '5001', '1001', overrides);
    const page = await openCommandLab(suite);
    await openSheet(page, '5001');
    await expect.poll(() => sheetState(page)).toBe(state);
    const texts: Record<string, string> = {
      inactive: 'This device is inactive. Please try again later.',
      noButtons:
        'This device do not have command buttons set. Please contact administrator to fix this problem.',
    };
    // Compares the whole text of the sheet, so a leftover button or a second message would fail
    // the test too.
    expect(await sheet(page).textContent()).toBe(texts[state]);
  });

  it('keeps the progress indicator while the device cannot be loaded', async () => {
    const page = await openCommandLab(suite);
    await openSheet(page, '424242');
    // Waits until the server has logged the device query. Before that, 'loading' would be seen for
    // any device and the check below would prove nothing about one that cannot be loaded.
    await expect
      .poll(() =>
        suite.control.requests().then((log) => log.some((e) => e.operationName === 'GpsDevicesQuery')),
      )
      .toBe(true);
    expect(await sheetState(page)).toBe('loading');
    await page.keyboard.press('Escape');
    await sheet(page).waitFor({ state: 'detached' });
    // A sheet dismissed with Escape still hands back an entry, null, the same as one closed with
    // its Cancel row.
    expect(await sheetResults(page)).toEqual([null]);
  });

  it('offers the class buttons, each chevron in its colour, behind a Cancel row', async () => {
    await putCommandDevice(suite.control, '5002', '1004', {
      classType: {
        name: 'FMB920',
        number: 920,
        config: {
          command_prefix: '',
          command_preset: [
            { name: 'Get position', cmd: 'getgps', color: '#1E88E5' },
            { name: 'Immobilise', cmd: 'setdigout 1', color: '#E53935' },
          ],
        },
      },
    });
    const page = await openCommandLab(suite);
    await openSheet(page, '5002');
    await expect.poll(() => sheetState(page)).toBe('buttons');
    const rows = sheet(page).locator('[data-color]');
    // Both lists are read in page order, so this also checks that the icons follow the order of
    // command_preset.
    expect(await rows.evaluateAll((icons) => icons.map((icon) => icon.getAttribute('data-color')))).toEqual([
      '#1E88E5',
      '#E53935',
    ]);
    expect(await sheet(page).getByRole('button').allTextContents()).toEqual([
      'Cancel',
      'Get position',
      'Immobilise',
    ]);
    await sheet(page).getByRole('button', { name: 'Cancel' }).click();
    await sheet(page).waitFor({ state: 'detached' });
    expect(await sheetResults(page)).toEqual([null]);
  });

  it('shows a malformed button colour in the default blue', async () => {
    await putCommandDevice(suite.control, '5003', '1003', {
      commandPreset: {
        buttons: [{ name: 'Odd', command: 'X', color: null, bgcolor: 'rgb(a, b)' }],
        variables: [],
      },
    });
    const page = await openCommandLab(suite);
    await openSheet(page, '5003');
    // Neither colour given is usable: one is null, the other has letters where rgb needs numbers.
    // getAttribute waits for the icon and fails if there are several, so the single button needs
    // no poll first.
    expect(await sheet(page).locator('[data-color]').getAttribute('data-color')).toBe('#2196F3');
  });
});

describe('sending', () => {
  it('confirms, sends the prefixed command once under a double click and hands it back', async () => {
    await putCommandDevice(suite.control, '5010', '1001', {
      classType: {
        name: 'GT06',
        number: 6,
        config: {
          command_prefix: 'GT,',
          command_preset: [{ name: 'Locate', cmd: 'WHERE#', color: '#1E88E5' }],
        },
      },
    });
    // Holds the answer back for 300 ms so that the second click of the double click falls while
    // the first send is still under way. A second send would then show up as another entry in
    // sentTexts.
    await suite.control.setLatency('SendCommand', 300);
    const page = await openCommandLab(suite);
    await openSheet(page, '5010');
    await sheet(page).getByRole('button', { name: 'Locate' }).click();
    const dialog = dialogOf(page);
    expect(await dialog.textContent()).toContain("Send 'Locate' command to device Unit 5010?");
    await dialog.getByRole('button', { name: 'Yes' }).dblclick();
    await sheet(page).waitFor({ state: 'detached' });
    // The class prefix is put directly before the button's cmd: 'GT,' and 'WHERE#' give
    // 'GT,WHERE#'.
    expect(await sentTexts(suite.control, '5010')).toEqual(['GT,WHERE#']);
    const [result] = await sheetResults(page);
    expect(result).toMatchObject({ header: 'GT,WHERE#', username: 'demo' });
  });

  // In the last row, String.replace with a replacement string would expand $& to the matched text
  // and $' to whatever follows the match, and a later pass for the unit would turn the typed
  // [unit] into kmh. The expected text shows that none of this may happen to a typed value.
  it.each([
    ['without changes', async () => {}, '**,imei:SETSPD,80,kmh'],
    [
      'with a typed value and a chosen option',
      async (page: Page) => {
        await page.getByLabel('Speed').fill('100');
        await page.getByRole('combobox', { name: 'Unit' }).click();
        await page.getByRole('option', { name: 'mph' }).click();
      },
      '**,imei:SETSPD,100,mph',
    ],
    [
      'with values that look like patterns or placeholders, sent literally',
      async (page: Page) => page.getByLabel('Speed').fill("$&$'[unit]"),
      "**,imei:SETSPD,$&$'[unit],kmh",
    ],
  ])('fills the variables %s', async (_case, fill, sent) => {
    await putCommandDevice(suite.control, '5011', '1003');
    const page = await openCommandLab(suite);
    await openSheet(page, '5011');
    await sheet(page).getByRole('button', { name: 'Speed limit' }).click();
    const dialog = dialogOf(page);
    // The defaults are checked before anything is filled in; they are what the first row sends
    // unchanged, and what the last row keeps for the unit.
    expect(await page.getByLabel('Speed').inputValue()).toBe('80');
    expect(await dialog.getByRole('combobox', { name: 'Unit' }).textContent()).toBe('kmh');
    await fill(page);
    // A command with variables is confirmed with Send, not Yes, so sendButton cannot be used here.
    await dialog.getByRole('button', { name: 'Send' }).click();
    await sheet(page).waitFor({ state: 'detached' });
    expect(await sentTexts(suite.control, '5011')).toEqual([sent]);
  });

  it('keeps the sheet open and stores nothing after Cancel in the dialog', async () => {
    await putCommandDevice(suite.control, '5012', '1003');
    const page = await openCommandLab(suite);
    await openSheet(page, '5012');
    await sheet(page).getByRole('button', { name: 'Locate' }).click();
    await dialogOf(page).getByRole('button', { name: 'Cancel' }).click();
    await dialogOf(page).waitFor({ state: 'detached' });
    // Still allowed right away: the cancelled dialog stored no attempt.
    await sendButton(page, 'Reboot');
    // Only the reboot is listed, which also shows that the cancelled Locate never reached the
    // server.
    expect(await sentTexts(suite.control, '5012')).toEqual(['**,imei:RESET#']);
  });
});

describe('the 15-second rule and failures', () => {
  it('refuses the sheet for 15 s after an attempt, and offers the buttons again at 16 s', async () => {
    await putCommandDevice(suite.control, '5020', '1003');
    const page = await openCommandLab(suite, { clock: true });
    await openSheet(page, '5020');
    // The page's clock stands still from here; it moves only as far as the test moves it.
    const sentAt = await page.evaluate(() => Date.now() + 1_000);
    // The clock can only be paused at a moment it has not reached yet. The 1,000 ms added above
    // cover the time that passes between reading the clock and this call.
    await page.clock.pauseAt(sentAt);
    let elapsed = 0;
    // Takes a time counted from the pause and runs only the difference, firing the timers due on
    // the way. After 10,300, for example, advanceTo(15_900) runs 5,600 ms. Times must not go
    // backwards.
    const advanceTo = async (ms: number) => {
      await page.clock.runFor(ms - elapsed);
      elapsed = ms;
    };
    // Done by hand because sendButton would wait for the sheet to go while the clock stands still;
    // here that wait comes after the first advanceTo. Both clicks happen at time 0, which makes
    // atMs the age of the attempt.
    await sheet(page).getByRole('button', { name: 'Locate' }).click();
    await dialogOf(page).getByRole('button', { name: 'Yes' }).click();
    // The command must have reached the server before the clock moves on.
    await expect.poll(() => sentTexts(suite.control, '5020')).toEqual(['**,imei:WHERE#']);
    // At 15,900 ms the sheet still refuses although 15 s have passed, and at 16,300 ms it offers
    // the buttons, so the change lies between the two. Opening the sheet at the first two times
    // must not restart the wait, or the third would be refused as well.
    for (const [atMs, state] of [
      [10_000, 'wait'],
      [15_900, 'wait'],
      [16_300, 'buttons'],
    ] as const) {
      await advanceTo(atMs);
      await sheet(page).waitFor({ state: 'detached' });
      await openSheet(page, '5020');
      await expect.poll(() => sheetState(page)).toBe(state);
      if (state === 'wait') {
        expect(await sheet(page).textContent()).toBe(
          'Please wait for 15 seconds before sending another command.',
        );
      }
      await page.keyboard.press('Escape');
      // Gives the page 300 ms of its own time to close the sheet after Escape. The next round
      // first waits for that sheet to be gone, so openSheet cannot mistake it for the new one.
      await advanceTo(atMs + 300);
    }
  });

  it.each([
    ['offline', 'Please check your internet connection!'],
    ['refused by the server', 'Send Command Failed'],
  ])('says so when the send is %s, hands back nothing and keeps the attempt', async (kind, message) => {
    await putCommandDevice(suite.control, '5021', '1003');
    const page = await openCommandLab(suite);
    await openSheet(page, '5021');
    await sheet(page).getByRole('button', { name: 'Locate' }).click();
    // The failure is set up only after the sheet has loaded its buttons, so it hits the send and
    // not the loading of the device.
    if (kind === 'offline') await suite.app!.context.setOffline(true);
    else await suite.control.addFault({ operationName: 'SendCommand', graphqlErrors: ['Device busy'] });
    await dialogOf(page).getByRole('button', { name: 'Yes' }).click();
    await page.getByText(message).waitFor();
    await sheet(page).waitFor({ state: 'detached' });
    expect(await sheetResults(page)).toEqual([null]);
    // The reopened sheet has to load the device again, which needs the connection. For the refused
    // case this changes nothing.
    await suite.app!.context.setOffline(false);
    await openSheet(page, '5021');
    // The wait applies although the send failed: the attempt itself counts, not its success.
    await expect.poll(() => sheetState(page)).toBe('wait');
  });
});
