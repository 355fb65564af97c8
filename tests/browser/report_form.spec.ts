/*
 * Drives the report type selector and the report form in a browser, and compares the calls read
 * back through the suite's control with what was tapped and typed. The form tests choose a type
 * first, because the rows they then tap belong to that type. Date, time, event and geofence
 * choices go through sheets and pages opened from the form's rows. Calls are read after the result
 * page or the files page shows, or after the Notice has closed, so that the checks do not race the
 * tap that causes them.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import {
  chooseReportType,
  legacyCalls as legacyCallsOf,
  openMainMenu,
  openReportForm,
  pickInSheet,
  reportTypeRow,
  signInSpec,
} from './app_page';

const suite = signInSpec();

/**
 * With no devices given, the choice is left to openReportForm; the payload checks below then
 * expect 1001 and 1003.
 */
const openReportPage = (devices?: string[]) => openReportForm(suite, devices);
const chooseType = chooseReportType;
const typeRow = reportTypeRow;
const selector = (page: Page) => page.getByTestId('report-selector');
/**
 * A string test id is matched whole, so "report" finds neither "report-selector" nor
 * "report-result".
 */
const form = (page: Page) => page.getByTestId('report');

/** The names of the listed types, once the list shows. */
async function listedTypes(page: Page): Promise<string[]> {
  const rows = selector(page).locator('li');
  // Reading all texts does not wait and would give an empty list before the rows are drawn, so the
  // first row is awaited here.
  await rows.first().waitFor();
  return rows.locator('.MuiListItemText-primary').allTextContents();
}

const legacyCalls = (method: RegExp) => legacyCallsOf(suite.control, method);

async function tapRow(page: Page, caption: string): Promise<void> {
  // Exact, because a text search otherwise accepts any part of a text: "End Date" would also find
  // "End Date Time".
  await form(page).getByText(caption, { exact: true }).click();
}

describe('the report type selector', () => {
  it('lists the types the phone can ask for, searches them and keeps favourites across a reload', async () => {
    const page = await openReportPage();
    const names = await listedTypes(page);
    // Capitals sort before small letters, so "idle time" comes after "Trip Report", and two names
    // that differ only in case both stay in the list.
    expect(names).toEqual([
      'Event Log',
      'Fleet Overview',
      'Fleet Summary',
      'Fuel by Shift',
      'Geofence Visits',
      'Idle Time',
      'Monthly Summary',
      'Night Trips',
      'Odometer',
      'Stop Report',
      'Trip Report',
      'idle time',
    ]);
    const row = (name: string) => typeRow(page, name);
    expect(await row('Night Trips').locator('.MuiListItemText-secondary').textContent()).toBe(
      'Based on: Trip Report',
    );
    // "fuel" is not the name of a listed type, so the base is shown as the bare word, unlike "Trip
    // Report" above.
    expect(await row('Fuel by Shift').locator('.MuiListItemText-secondary').textContent()).toBe(
      'Based on: fuel',
    );
    expect(await row('Monthly Summary').locator('.MuiListItemText-secondary').textContent()).toBe(
      'Based on: Fleet Summary',
    );
    expect(await row('Fleet Summary').locator('.MuiListItemText-secondary').textContent()).toBe(
      'Master Report',
    );

    await selector(page).getByRole('button', { name: 'Search' }).click();
    // The search ignores case: "IDLE" has to find both spellings.
    await selector(page).getByRole('textbox', { name: 'Search' }).fill('IDLE');
    expect(await listedTypes(page)).toEqual(['Idle Time', 'idle time']);
    await selector(page).getByRole('button', { name: 'Close search' }).click();

    // A favourite moves to the head of the list, ahead of the sorted names.
    await selector(page).getByRole('button', { name: 'Add Stop Report to favourites' }).click();
    expect((await listedTypes(page))[0]).toBe('Stop Report');
    // A reload drops what the page holds in memory, so the favourite must come back from storage.
    // The selector is closed by then and is reached again through the map's menu.
    await page.reload();
    await openMainMenu(page, 'map-page');
    await page.getByTestId('main-menu').getByRole('button', { name: 'Report' }).click();
    // "Event Log" in second place shows that the other types keep their sorted order behind the
    // favourite.
    expect((await listedTypes(page)).slice(0, 2)).toEqual(['Stop Report', 'Event Log']);
  });

  it('leaves the form with its card when backed out, and the card opens the selector again', async () => {
    const page = await openReportPage();
    // Backing out chooses no type, so the form is left with the card that asks for one.
    await selector(page).getByRole('button', { name: 'Back' }).click();
    await form(page).getByText('Tap to select a report').click();
    await selector(page).waitFor();
  });
});

describe('the report form', () => {
  it('sends what each input wrote: devices, date-time range, events and the advanced inputs', async () => {
    const page = await openReportPage();
    await chooseType(page, 'Trip Report');
    expect(await form(page).getByText('B 1001 TLV and B 1003 TLV').count()).toBe(1);
    expect(await form(page).getByText('Map preview').count()).toBe(0);

    // The end is picked before the start, so the form has to accept a range that is still open at
    // its beginning.
    await tapRow(page, 'End Date Time');
    await pickInSheet(page, 'Pick a date', { Year: '2024', Month: 'Mar', Day: '06' });
    // With just the hour picked, the minute and second stay at zero: the payload below expects
    // 18:00:00.
    await pickInSheet(page, 'Pick a time', { Hour: '18' });
    await tapRow(page, 'Start Date Time');
    await pickInSheet(page, 'Pick a date', { Year: '2024', Month: 'Mar', Day: '05' });
    await pickInSheet(page, 'Pick a time', { Hour: '07', Minute: '30' });
    await form(page).getByText('5 Mar 2024 07:30:00').waitFor();

    await form(page).getByText('Advance Options').click();
    await tapRow(page, 'Event Codes');
    const events = page.getByTestId('event-code-selector');
    await events.getByText('3 • IN1 ALRM').click();
    await events.getByText('12 • Harsh Braking').click();
    // Code 3 has to be listed under one name; a second row "3 • Inp1 Alm" would be a duplicate of
    // the event picked above.
    expect(await events.getByText('3 • Inp1 Alm').count()).toBe(0);
    await events.getByRole('button', { name: 'Done' }).click();
    await form(page).getByText('2 selected').waitFor();
    // Typed as text but sent as a number: "12.50" becomes 12.5 in the payload.
    await form(page).getByLabel('Minimum duration').fill('12.50');

    await form(page).getByRole('button', { name: 'GENERATE' }).click();
    await page.getByTestId('report-result').waitFor();
    const [generate] = await legacyCalls(/^report\/generate\//);
    // The whole payload is compared, so an additional field with a value fails the test. Device
    // ids go as strings and event codes as numbers, and "selected" is the first of the devices.
    expect(generate.variables).toEqual({
      apiMethod: 'report/generate/trip',
      postData: {
        page: 1,
        devices: ['1001', '1003'],
        selected: '1001',
        date_time_range: { end: '2024-03-06 18:00:00', start: '2024-03-05 07:30:00' },
        events: [3, 12],
        min_duration: 12.5,
        perpage: 10,
        flatten: 1,
      },
    });
  });

  it('sends the date range, both time sheets and the days, and exports then triggers on DOWNLOAD', async () => {
    const page = await openReportPage();
    await chooseType(page, 'Stop Report');
    // These are the hours the form starts with, seen before anything is picked.
    await form(page).getByText('08:00:00 - 17:00:00').waitFor();
    await tapRow(page, 'Start Date');
    await pickInSheet(page, 'Pick a date', { Year: '2024', Month: 'Mar', Day: '05' });
    await tapRow(page, 'End Date');
    await pickInSheet(page, 'Pick a date', { Year: '2024', Month: 'Mar', Day: '08' });
    await form(page).getByText('5 Mar 2024', { exact: true }).waitFor();
    await tapRow(page, 'Working hours');
    // One tap on the row leads to two sheets in a row, the start and then the end: hour 06 gives
    // 06:00:00, and 14 with 30 gives 14:30:00.
    await pickInSheet(page, 'Pick a time', { Hour: '06' });
    await pickInSheet(page, 'Pick a time', { Hour: '14', Minute: '30' });
    await form(page).getByText('06:00:00 - 14:30:00').waitFor();
    // Monday is pressed before any day is tapped, so the days sent do not come from the tap on
    // "Tue" alone.
    expect(await form(page).getByRole('button', { name: 'Mon' }).getAttribute('aria-pressed')).toBe('true');
    await form(page).getByRole('button', { name: 'Tue' }).click();

    await form(page).getByRole('button', { name: 'DOWNLOAD' }).click();
    await page.getByTestId('report-files').waitFor();
    const calls = await legacyCalls(/^(report\/export|api_reports\/trigger)/);
    // The order matters: the export has to be asked for before the trigger call. The pattern above
    // lets both kinds of call through, so the array shows their sequence.
    expect(calls.map((call) => call.operationName)).toEqual(['ExportReports', 'NotifyExportReports']);
    expect(calls[0].variables).toEqual({
      apiMethod: 'report/export/stop',
      postData: {
        page: 1,
        perpage: 10,
        devices: ['1001', '1003'],
        work_hours: { start: '06:00:00', end: '14:30:00' },
        days: 7,
        date_range: { start: '2024-03-05', end: '2024-03-08' },
      },
    });
  });

  it('sends the chosen geofences and keeps only safe markup of a check-box label', async () => {
    const page = await openReportPage();
    await chooseType(page, 'Geofence Visits');
    await tapRow(page, 'Geofences');
    const fences = page.getByTestId('geofence-selector');
    // Reads the group headings alone, not the geofences inside the groups.
    expect(
      await fences.locator('.MuiAccordionSummary-content .MuiListItemText-primary').allTextContents(),
    ).toEqual(['Airport', 'Depots', 'Jakarta South', 'Offices and stops']);
    await fences.getByRole('checkbox', { name: 'Check all geofences' }).check();
    const title = fences.locator('h1');
    // Polled, since the title's count may change a moment after the box is ticked.
    await expect.poll(() => title.textContent()).toBe('8 selected');
    await fences.getByRole('button', { name: 'Done' }).click();
    await form(page).getByText('8 selected', { exact: true }).waitFor();

    await form(page).getByText('Advance Options').click();
    const label = form(page).locator('[data-option="include_pass"]');
    // Plain formatting in the label has to survive while the elements and the handler attribute
    // looked for next are dropped.
    expect(await label.locator('b').textContent()).toBe('passing');
    expect(await label.locator('img, script, a, [onerror]').count()).toBe(0);
    // Markup missing from the page now could still have run earlier, so two properties on window
    // are looked for as well.
    expect(
      await page.evaluate(
        () => Object.hasOwn(window, '__labelImage') || Object.hasOwn(window, '__labelScript'),
      ),
    ).toBe(false);
    await label.getByRole('checkbox').check();
    // The blanks around the name must be gone in the payload, which expects "Budi".
    await form(page).getByLabel('Visitor').fill('  Budi ');
    for (const row of ['Start Date Time', 'End Date Time']) {
      await tapRow(page, row);
      await pickInSheet(page, 'Pick a date', { Year: '2024' });
      // No column is named, so the time the sheet opens with is accepted as it stands.
      await pickInSheet(page, 'Pick a time', {});
    }
    await form(page).getByRole('button', { name: 'GENERATE' }).click();
    await page.getByTestId('report-result').waitFor();
    const [generate] = await legacyCalls(/^report\/generate\//);
    const postData = (generate.variables as { postData: Record<string, unknown> }).postData;
    // Each geofence once, though several stand in two groups.
    expect([...(postData.geofences as string[])].sort()).toEqual([
      '501',
      '502',
      '503',
      '504',
      '505',
      '506',
      '507',
      '509',
    ]);
    expect([postData.include_pass, postData.visitor]).toEqual([true, 'Budi']);
  });

  // The columns are the case's name, the report type, the steps that fill the form, and the
  // message expected. The first two cases fill in nothing.
  it.each<[string, string, (page: Page) => Promise<void>, string]>([
    ['no device', 'Trip Report', async () => {}, 'Please select at least one device'],
    ['no dates', 'Fleet Summary', async () => {}, 'Please select the start and end date'],
    [
      'only an end',
      'Fleet Summary',
      async (page) => {
        await tapRow(page, 'End Date');
        await pickInSheet(page, 'Pick a date', { Year: '2024' });
      },
      'Please select start date',
    ],
    [
      'only a start',
      'Fleet Summary',
      async (page) => {
        await tapRow(page, 'Start Date');
        await pickInSheet(page, 'Pick a date', { Year: '2024' });
      },
      'Please select end date',
    ],
  ])('shows the Notice for %s and opens no result page', async (_case, type, fill, message) => {
    // One device is enough here, and lets the first case empty the selection with a single tap.
    const page = await openReportPage(['1001']);
    await chooseType(page, type);
    // Among these cases "Trip Report" is used by "no device" alone. Tapping the chosen device
    // takes it out again. No date is picked in that case either, so the message about the device
    // has to come before one about dates.
    if (type === 'Trip Report') {
      await tapRow(page, 'Devices');
      const picker = page.getByTestId('report-device-picker');
      await picker.getByText('B 1001 TLV', { exact: true }).click();
      await picker.getByRole('button', { name: 'Close' }).click();
      await form(page).getByText('No Device Selected').waitFor();
    }
    await fill(page);
    await form(page).getByRole('button', { name: 'GENERATE' }).click();
    const dialog = page.getByRole('dialog');
    expect(await dialog.getByRole('heading').textContent()).toBe('Notice');
    expect(await dialog.getByText(message).count()).toBe(1);
    await dialog.getByRole('button', { name: 'OK' }).click();
    await dialog.waitFor({ state: 'detached' });
    expect(await page.getByTestId('report-result').count()).toBe(0);
    // The form has to stop before it sends anything: no report call of any kind may be recorded.
    expect(await legacyCalls(/^report\//)).toEqual([]);
  });
});
