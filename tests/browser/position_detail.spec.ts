// The live map's detail panel against the development server: the chosen device's rows, its
// refresh on live positions, the action chips by the session's rights and the actions sheet.

import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { waitForDeviceText } from '../../src/ui/position_detail/position_detail_panel';
import { answeredRequests, mapPage, openLiveMap, signedIn, signInSpec, type SignInStart } from './app_page';
import { putCommandDevice } from './command_lab';
import type { ScriptedAnswer } from '../../dev-server/control_client.ts';

const suite = signInSpec();

const FLEET = ['1001', '1002', '1004'];

/**
 * Reads the demo user from the control server and lays the given rights over its own, so {
 * API_DEVCMD_KLMS: 1 } changes that one right and keeps the rest. Only the preferences for
 * starting a session are returned. The user must exist: without it, reading demo.access throws.
 */
async function demoWith(access: Record<string, number>) {
  const demo = (await suite.control.users()).find((user) => user.username === 'demo')!;
  return signedIn({ ...demo, access: { ...demo.access, ...access } }).preferences;
}

/**
 * These are locators, looked up again at each use, so they stay valid when the panel is drawn anew
 * for another device.
 */
const panel = (page: Page) => mapPage(page).getByTestId('position-detail-panel');
const chip = (page: Page, name: string) => panel(page).getByRole('button', { name, exact: true });
/**
 * Picks the panel's loads out of the server's request log: the same operation over HTTP with no
 * variables. An entry without a variables field counts as "{}", while a query that carries any
 * variable serialises to something longer and is left out.
 */
const detailLoads = async () =>
  (await suite.control.requests()).filter(
    (entry) =>
      entry.operationName === 'GpsDevicesQuery' &&
      entry.transport === 'http' &&
      JSON.stringify(entry.variables ?? {}) === '{}',
  );

/**
 * Sets the selection in the map's model instead of tapping a marker. It returns as soon as a name
 * shows, whichever device it belongs to, so it suits a first choice; a test of two choices in a
 * row has to set the model itself.
 */
async function choose(page: Page, id: string): Promise<void> {
  await page.evaluate((chosen) => window.liveMap!.state.model.setSelectedDevice(chosen), id);
  await panel(page).getByTestId('position-detail-name').waitFor();
}

describe('the detail panel', () => {
  it('loads the chosen device once and shows every row; live positions refresh it without piling up', async () => {
    const { page } = await openLiveMap(suite, FLEET);
    // Opening the map sends queries of its own. Clearing the log here lets the count below start
    // from the choice of the device.
    await suite.control.clearRequests();
    await choose(page, '1001');
    const content = panel(page);
    for (const caption of ['Engine', 'Speed', 'Event', 'Sat', 'Hourmeter', 'Odometer', 'Input', 'Output']) {
      await content.getByText(caption, { exact: true }).waitFor();
    }
    expect(await content.getByTestId('position-detail-name').textContent()).toBe('B 1001 TLV');
    expect(await content.getByTestId('panel-subtitle').textContent()).toContain('1001 • ');
    expect(await content.getByTestId('indicators').count()).toBe(2);
    expect(await detailLoads()).toHaveLength(1);

    // The delay keeps the first refresh in flight while the other positions arrive. With quick
    // answers each position could find the panel idle and start a refresh of its own, and nothing
    // would be dropped.
    await suite.control.setLatency('GpsDevicesQuery', 500);
    for (let i = 0; i < 3; i++) {
      // Each position is stamped one second after the one before, so none looks older than what
      // the panel has. Cutting the ISO text at 19 characters drops the milliseconds and the "Z":
      // "2030-01-02T03:04:05.678Z" becomes "2030-01-02T03:04:05".
      await suite.control.publishPosition({
        gpsDeviceId: '1001',
        dateTime: new Date(Date.now() + i * 1000).toISOString().slice(0, 19),
        location: { latitude: -6.2 + i / 1000, longitude: 106.85 },
        speed: 30,
        heading: 0,
      });
    }
    // The opening load and one refresh make two. Had all three positions been queued, the log
    // would reach 1 + 3 = 4, which the upper bound of 3 below refuses.
    await expect.poll(async () => (await detailLoads()).length).toBe(2);
    await answeredRequests(suite.control, 'GpsDevicesQuery', 2, page);
    // The positions arrived while the first refresh ran: they were dropped, not queued.
    expect((await detailLoads()).length).toBeLessThanOrEqual(3);
  });

  it('shows the device chosen last when the answer for the one before comes later', async () => {
    const { page } = await openLiveMap(suite, FLEET);
    // The fault holds for one query only, so the answer for 1001 is 1.5 s late while the one for
    // 1002 passes it. It is added once the map is open, or one of the map's own queries could use
    // it up.
    await suite.control.addFault({ operationName: 'GpsDevicesQuery', delayMs: 1500, times: 1 });
    // The two choices follow each other without waiting for the panel; waiting for the first name
    // would let the late answer arrive before the second choice.
    await page.evaluate(() => window.liveMap!.state.model.setSelectedDevice('1001'));
    await page.evaluate(() => window.liveMap!.state.model.setSelectedDevice('1002'));
    const name = panel(page).getByTestId('position-detail-name');
    await expect.poll(() => name.textContent()).toBe('B 1002 TLV');
    // The name is already right before the late answer comes. Only after both queries are answered
    // does the second check prove that the answer for 1001 did not overwrite 1002.
    await answeredRequests(suite.control, 'GpsDevicesQuery', 2, page);
    expect(await name.textContent()).toBe('B 1002 TLV');
  });

  it('shows a device without a last position', async () => {
    await suite.control.putDevice({
      id: '4400',
      name: 'No fix',
      copyOf: '1001',
      overrides: { lastPosition: null, driver: null },
    });
    const { page } = await openLiveMap(suite, FLEET);
    await page.evaluate(() => window.liveMap!.state.model.setSelectedDevice('4400'));
    await panel(page).getByText("This device doesn't have valid position data").waitFor();
  });

  // Each row sets all three rights, so the demo user's own values cannot decide the outcome. One
  // of the two rights set to 1 here is enough for the chip; the preset right alone is covered by
  // the command tests below, which open the sheet through the same chip.
  it.each([
    [{ API_DEVCMD_C: 0, API_DEVCMD_PRE: 0, API_DEVCMD_KLMS: 0 }, false],
    [{ API_DEVCMD_C: 0, API_DEVCMD_PRE: 0, API_DEVCMD_KLMS: 1 }, true],
    [{ API_DEVCMD_C: 1, API_DEVCMD_PRE: 0, API_DEVCMD_KLMS: 0 }, true],
  ])('with %o the Actions chip is shown: %s', async (access, shown) => {
    const { page } = await openLiveMap(suite, FLEET, { preferences: await demoWith(access) });
    await choose(page, '1001');
    // count() does not wait. Once Navigate is there the chips have been drawn, so a count of 0
    // means a hidden chip and not a panel still loading.
    await chip(page, 'Navigate').waitFor();
    expect(await chip(page, 'Actions').count()).toBe(shown ? 1 : 0);
    expect(await chip(page, 'Technician').count()).toBe(0);
  });

  it('shows the Technician chip to a technician account and opens its page', async () => {
    // Only the username differs from the demo user, whose rights stay as they are, so it is the
    // name that brings up the Technician chip.
    const demo = (await suite.control.users()).find((user) => user.username === 'demo')!;
    const { page } = await openLiveMap(suite, FLEET, {
      preferences: signedIn({ ...demo, username: 'pelanto@demo' }).preferences,
    });
    await choose(page, '1001');
    await chip(page, 'Technician').click();
    await page.locator('[data-route="technician-detail"]').waitFor();
  });

  it('Follow hides Untrack until following stops', async () => {
    const { page } = await openLiveMap(suite, FLEET);
    await choose(page, '1001');
    await chip(page, 'Follow').click();
    // The pressed state is polled first because the count on the next line is read once, without
    // waiting.
    await expect.poll(() => chip(page, 'Follow').getAttribute('aria-pressed')).toBe('true');
    expect(await chip(page, 'Untrack').count()).toBe(0);
    expect(await page.evaluate(() => window.liveMap!.state.model.followDeviceId)).toBe('1001');
    // The same chip switches following off again, and the model then holds an empty string, not
    // null.
    await chip(page, 'Follow').click();
    await chip(page, 'Untrack').waitFor();
    expect(await page.evaluate(() => window.liveMap!.state.model.followDeviceId)).toBe('');
  });

  it('the actions sheet sets the odometer with the value in the variables; a typo is refused', async () => {
    const { page } = await openLiveMap(suite, FLEET, {
      preferences: await demoWith({ API_DEVCMD_C: 0, API_DEVCMD_PRE: 0, API_DEVCMD_KLMS: 1 }),
    });
    await choose(page, '1001');
    await chip(page, 'Actions').click();
    const sheet = page.getByTestId('actions-sheet');
    await sheet.getByRole('button', { name: 'Set Odometer' }).waitFor();
    // The odometer right opens the sheet but brings no command entry with it.
    expect(await sheet.getByRole('button', { name: 'Send Command' }).count()).toBe(0);
    await sheet.getByRole('button', { name: 'Set Odometer' }).click();
    const dialog = page.getByRole('dialog');
    const field = dialog.getByLabel('Odometer');
    // The last character is the letter O, not a zero, so the text is not a number and Submit has
    // to stay disabled.
    await field.fill('12O');
    expect(await dialog.getByRole('button', { name: 'Submit' }).isDisabled()).toBe(true);
    await field.fill('2500');
    // Cleared just before the submit, so the comparison below also proves that exactly one
    // SetOdometer was sent.
    await suite.control.clearRequests();
    await dialog.getByRole('button', { name: 'Submit' }).click();
    await page.getByText('Set odometer success!').waitFor();
    const calls = (await suite.control.requests()).filter((entry) => entry.operationName === 'SetOdometer');
    expect(calls.map((entry) => (entry.variables as { postData: unknown }).postData)).toEqual([
      { deviceid: '1001', klms: '2500' },
    ]);
  });
});

describe('sending a command from the panel', () => {
  const UNIT = '5001';

  /** The unit answers its next command after `delayMs`; by default not while the test runs. */
  async function openUnit(
    access: Record<string, number>,
    answer: ScriptedAnswer = { delayMs: 600_000 },
    start: SignInStart = {},
  ) {
    // The unit and its scripted answer have to be in place before the map opens and a command goes
    // out. The default delay of 600,000 ms is ten minutes, far longer than a test, so the command
    // stays unanswered.
    await putCommandDevice(suite.control, UNIT, '1001');
    await suite.control.scriptCommandAnswers(UNIT, [answer]);
    // The preferences come after the spread, so the rights given to this helper win over any
    // preferences in start.
    const { page } = await openLiveMap(suite, [...FLEET, UNIT], {
      ...start,
      preferences: await demoWith(access),
    });
    await choose(page, UNIT);
    await chip(page, 'Actions').click();
    // What this click opens depends on the rights: the preset sheet with API_DEVCMD_PRE alone, the
    // console page when API_DEVCMD_C is set. The helper therefore returns without waiting for
    // either.
    await page.getByTestId('actions-sheet').getByRole('button', { name: 'Send Command' }).click();
    return page;
  }

  async function sendLocate(page: Page) {
    const sheet = page.getByTestId('command-sheet');
    await sheet.getByRole('button', { name: 'Locate' }).click();
    // The sheets are dialogs as well, so the role alone would match several elements. Leaving out
    // the dialogs that hold the command sheet or the actions sheet leaves the confirmation with
    // its Yes button.
    await page
      .getByRole('dialog')
      .filter({ hasNot: sheet })
      .filter({ hasNot: page.getByTestId('actions-sheet') })
      .getByRole('button', { name: 'Yes' })
      .click();
  }

  it('with the preset rights only, follows the command the preset sheet sent until the device changes', async () => {
    const page = await openUnit({ API_DEVCMD_C: 0, API_DEVCMD_PRE: 1, API_DEVCMD_KLMS: 0 });
    await sendLocate(page);
    const banner = mapPage(page).getByTestId('command-banner');
    await expect.poll(() => banner.textContent()).toBe('Command Received by Server');
    // A second send waits for the device's answer.
    await page.getByTestId('actions-sheet').getByRole('button', { name: 'Send Command' }).click();
    // The text is imported from the panel's own module, so a change of wording there does not
    // break this check.
    await page.getByText(waitForDeviceText).waitFor();
    await page.getByRole('button', { name: 'OK' }).click();
    await page.getByTestId('actions-sheet').getByRole('button', { name: 'Cancel' }).click();
    // The command is still unanswered here, so it is the change of device that takes the banner
    // away, not an answer or a timeout.
    await page.evaluate(() => window.liveMap!.state.model.setSelectedDevice('1002'));
    await banner.waitFor({ state: 'detached' });
  });

  it('the banner follows the statuses the server answers and goes 5 s after success', async () => {
    // The device answers a second after the command.
    const page = await openUnit(
      { API_DEVCMD_C: 0, API_DEVCMD_PRE: 1, API_DEVCMD_KLMS: 0 },
      { delayMs: 1_000 },
      { clock: true },
    );
    // Polling from the test could miss a text that shows only briefly, so an observer in the page
    // writes down the sequence. It has to be installed before the command is sent.
    await page.evaluate(() => {
      const seen: string[] = [];
      (window as unknown as { banners: string[] }).banners = seen;
      new MutationObserver(() => {
        const text = document.querySelector('[data-testid="command-banner"]')?.textContent ?? '';
        // Repeated callbacks with the same text add nothing. On the first callback the list is
        // empty and its last entry undefined, so even the missing banner is recorded as ''. That
        // gives the leading '' in the expected list; the closing one comes when the banner goes.
        if (seen[seen.length - 1] !== text) seen.push(text);
      }).observe(document.body, { subtree: true, childList: true, characterData: true });
    });
    await sendLocate(page);
    const banner = mapPage(page).getByTestId('command-banner');
    await expect.poll(() => banner.textContent()).toBe('Command Received by Server');
    // The device answers meanwhile; a check (every 3 s, on the page's running clock) reads it.
    await expect.poll(async () => (await suite.control.deviceCommands(UNIT)).at(-1)?.cmdStatus).toBe(2);
    // The banner changes only when the page's next check reads the new status, so it may lag
    // behind the server's record and has to be polled.
    await expect.poll(() => banner.textContent()).toBe('Send Command Success');
    // The success stays 5 s.
    await page.clock.runFor(5_000);
    await banner.waitFor({ state: 'detached' });
    const banners = await page.evaluate(() => (window as unknown as { banners: string[] }).banners);
    expect(banners).toEqual(['', 'Command Received by Server', 'Send Command Success', '']);
    const all = (await suite.control.requests()).filter((entry) => entry.operationName === 'GetCommand');
    // How many checks fit in depends on timing, so only a lower bound is fixed. It also gives the
    // next line its meaning, since every() is true for an empty list.
    expect(all.length).toBeGreaterThanOrEqual(1);
    expect(all.every((entry) => (entry.variables as { deviceid: string }).deviceid === UNIT)).toBe(true);
  });

  it('shows "Send Command Failed" for a command the device refused', async () => {
    const page = await openUnit(
      { API_DEVCMD_C: 0, API_DEVCMD_PRE: 1, API_DEVCMD_KLMS: 0 },
      { delayMs: 1_000, success: false },
    );
    await sendLocate(page);
    // The banner first shows that the server received the command; waiting for the text itself
    // passes over that stage.
    await mapPage(page).getByTestId('command-banner').getByText('Send Command Failed').waitFor();
  });

  it('with the console right, opens the console and follows nothing', async () => {
    // Both command rights are set, and the console right takes precedence over the preset sheet.
    const page = await openUnit({ API_DEVCMD_C: 1, API_DEVCMD_PRE: 1, API_DEVCMD_KLMS: 0 });
    await page.locator('[data-route="command-page"]').waitFor();
    expect(await mapPage(page).getByTestId('command-banner').count()).toBe(0);
  });
});

describe('Navigate', () => {
  it('opens the web directions page without an opener when no navigation app takes the link', async () => {
    const { page } = await openLiveMap(suite, FLEET);
    await choose(page, '1001');
    // The replacement must be in place before the click. It keeps the arguments of each call and
    // returns null, as the real window.open does when called with "noopener", so the page meets
    // the usual result and no tab opens.
    await page.evaluate(() => {
      const opened: unknown[][] = [];
      (window as unknown as { opened: unknown[][] }).opened = opened;
      window.open = (...args: unknown[]) => {
        opened.push(args);
        return null;
      };
    });
    await chip(page, 'Navigate').click();
    // The call is polled for because it need not come right with the click. The pattern takes
    // signed decimals such as -6.2,106.85, and the single entry in the list means that the page
    // was opened once.
    await expect
      .poll(() => page.evaluate(() => (window as unknown as { opened: unknown[][] }).opened))
      .toEqual([
        [
          expect.stringMatching(
            /^https:\/\/www\.google\.com\/maps\/dir\/\?api=1&destination=-?\d+(\.\d+)?,-?\d+(\.\d+)?$/,
          ),
          '_blank',
          'noopener',
        ],
      ]);
  });
});

describe('the hour-meter dialog', () => {
  it('sends whole minutes and reports the result', async () => {
    const { page } = await openLiveMap(suite, FLEET);
    await choose(page, '1001');
    await chip(page, 'Actions').click();
    await page.getByTestId('actions-sheet').getByRole('button', { name: 'Set Hourmeter' }).click();
    const dialog = page.getByRole('dialog');
    const enable = dialog.getByRole('checkbox', { name: 'Enable Hourmeter' });
    // The checkbox keeps the device's present setting, so a blind click could switch the meter off
    // instead of on.
    if (!(await enable.isChecked())) await enable.click();
    await dialog.getByLabel('Hourmeter', { exact: true }).fill('2.5');
    await suite.control.clearRequests();
    await dialog.getByRole('button', { name: 'Submit' }).click();
    await page.getByText('Set hourmeter success!').waitFor();
    const calls = (await suite.control.requests()).filter((entry) => entry.operationName === 'SetHourmeter');
    // The field takes hours and the request carries minutes as text: 2.5 × 60 = 150.
    expect(calls.map((entry) => (entry.variables as { postData: unknown }).postData)).toEqual([
      { command: 'set_hourmeter', deviceid: '1001', counter: '150', mode: '1' },
    ]);
    // The server keeps the meter in seconds: the dialog opens again at the hours given.
    await page.getByRole('button', { name: 'OK' }).click();
    // The locator matches any dialog, so the old ones must be gone before the sheet is opened
    // again, or the check below could read the earlier field.
    await dialog.waitFor({ state: 'detached' });
    await chip(page, 'Actions').click();
    await page.getByTestId('actions-sheet').getByRole('button', { name: 'Set Hourmeter' }).click();
    // 150 minutes are 9,000 seconds, and 9,000 / 3,600 gives back 2.5. The value is polled because
    // the field may be there before the stored meter has been loaded into it.
    await expect.poll(() => dialog.getByLabel('Hourmeter', { exact: true }).inputValue()).toBe('2.5');
  });
});
