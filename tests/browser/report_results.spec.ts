/*
 * Takes reports from the filled form to the result page and the files page, and checks both what
 * is shown and what was asked of the server. The helpers open and fill the form or reach the files
 * page; the tests then set faults, delays, file timings or ready-made files through suite.control.
 * Such settings come before the step they are meant to affect. Many reads, such as count() and
 * allTextContents(), do not wait, so a wait for some visible text or button comes ahead of them.
 */
import { describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import {
  chooseReportType,
  legacyCalls,
  openReportForm,
  pickInSheet,
  signInSpec,
  type SignInStart,
} from './app_page';

const suite = signInSpec();

/**
 * These three return locators, which are looked up afresh at each use, so they may be called
 * before their page is shown.
 */
const form = (page: Page) => page.getByTestId('report');
const result = (page: Page) => page.getByTestId('report-result');
const filesPage = (page: Page) => page.getByTestId('report-files');

/**
 * Rows are filled one after another, as each opens a sheet of its own. Just the year is set; the
 * other columns are left as the sheet offers them.
 */
async function pickRange(page: Page, rows: [string, string]): Promise<void> {
  for (const row of rows) {
    await form(page).getByText(row, { exact: true }).click();
    await pickInSheet(page, 'Pick a date', { Year: '2024' });
    // A row such as "Start Date Time" is followed by a time sheet, while "Start Date" ends with
    // the date.
    if (row.endsWith('Time')) await pickInSheet(page, 'Pick a time', {});
  }
}

/** The Trip Report form, filled, for the given devices. */
async function tripForm(devices: string[], clock = false): Promise<Page> {
  const page = await openReportForm(suite, devices, { clock });
  await chooseReportType(page, 'Trip Report');
  await pickRange(page, ['Start Date Time', 'End Date Time']);
  return page;
}

/**
 * Asks the server again on each call, so at(-1) is the latest request at that moment and a list
 * taken earlier does not grow.
 */
const generates = () => legacyCalls(suite.control, /^report\/generate\//);

/**
 * innerText keeps the line breaks as shown, which the note of the first trip needs. evaluateAll
 * does not wait: a row not yet drawn gives an empty list.
 */
async function cellTexts(page: Page, row: number): Promise<string[]> {
  return result(page)
    .locator('tbody tr')
    .nth(row)
    .locator('td')
    .evaluateAll((cells) => cells.map((cell) => (cell as HTMLElement).innerText));
}

describe('the result page', () => {
  it('pages the table, changes rows per page, and asks per device tab', async () => {
    const page = await tripForm(['1001', '1002', '1003']);
    await form(page).getByRole('button', { name: 'GENERATE' }).click();
    const table = result(page).getByTestId('report-table');
    // Waiting for the record count makes sure the table is filled before the tabs, headings and
    // cells are read once each.
    await table.getByText('Result found: 57 records').waitFor();
    expect(await result(page).getByRole('tab').allTextContents()).toEqual([
      'B 1001 TLV',
      'B 1002 TLV',
      'B 1003 TLV',
    ]);
    expect(await table.locator('thead th').allTextContents()).toEqual([
      'Device',
      'Start',
      'Distance (km)',
      'Duration',
      'Note',
      'Moving',
    ]);
    expect(await cellTexts(page, 0)).toEqual([
      'B 1001 TLV',
      '2024-03-05 06:00:00',
      '1.0',
      '30',
      'First trip\nfrom depot',
      '',
    ]);
    expect(await cellTexts(page, 1)).toEqual([
      'B 1001 TLV',
      '2024-03-05 07:00:00',
      '1.5',
      '90',
      'Trip 2',
      '',
    ]);
    // Of the 57 records one page of ten is drawn.
    expect(await table.locator('tbody tr').count()).toBe(10);

    await table.getByRole('button', { name: 'Go to next page' }).click();
    await table.getByText('11–20 of 57').waitFor();
    const [first, second] = await generates();
    // If the first request carried a token, the second must repeat it; if it had none, any string
    // will do. toMatchObject lets other fields pass unchecked.
    expect(second.variables).toMatchObject({
      postData: {
        page: 2,
        perpage: 10,
        token:
          (first.variables as { postData: { token?: string } }).postData.token ??
          (expect.any(String) as string),
      },
    });

    await table.getByRole('combobox').click();
    await page.getByRole('option', { name: '100' }).click();
    // With 100 rows a page all 57 records fit, and the request must go back from page 2 to page 1.
    await result(page).getByTestId('report-table').getByText('1–57 of 57').waitFor();
    expect((await generates()).at(-1)?.variables).toMatchObject({ postData: { page: 1, perpage: 100 } });

    await result(page).getByRole('tab', { name: 'B 1003 TLV' }).click();
    await result(page).getByTestId('report-table').waitFor();
    const tab = (await generates()).at(-1)?.variables as { postData: Record<string, unknown> };
    expect(tab.postData).toMatchObject({ page: 1, selected: '1003' });
    // Another device's tab starts a request of its own: page 1, that device selected, and the
    // token of the earlier table not carried over.
    expect(tab.postData).not.toHaveProperty('token');
    expect((await cellTexts(page, 0))[0]).toBe('B 1003 TLV');
  });

  it('shows the empty and the error views', async () => {
    const page = await openReportForm(suite, ['1001']);
    await chooseReportType(page, 'Geofence Visits');
    await pickRange(page, ['Start Date Time', 'End Date Time']);
    await form(page).getByRole('button', { name: 'GENERATE' }).click();
    // This wait ends the first request, so the fault added below is left for the second.
    await result(page).getByText('No data to display').waitFor();
    expect(await result(page).getByRole('tab').count()).toBe(0);
    await suite.control.addFault({
      operationName: 'LoadReports',
      graphqlErrors: ['Knex: connection lost'],
      times: 1,
    });
    // Back returns to the form with its choices kept, so GENERATE can be pressed again without
    // filling it in.
    await result(page).getByRole('button', { name: 'Back' }).click();
    await form(page).getByRole('button', { name: 'GENERATE' }).click();
    await result(page).getByText('Unkown error, please try again later').waitFor();
  });

  it('offers the file after 20 s of waiting, and the offer leads to the files', async () => {
    const page = await tripForm(['1001'], true);
    // An answer held back for 60 s cannot arrive before the 20 s mark this test looks at.
    await suite.control.setLatency('LoadReports', 60_000);
    await form(page).getByRole('button', { name: 'GENERATE' }).click();
    await page.clock.runFor(400);
    await result(page).getByTestId('report-waiting').waitFor();
    // The clock now stands at 400 + 19,000 = 19,400 ms after the press, so the offer must not be
    // there yet.
    await page.clock.runFor(19_000);
    expect(await result(page).getByText('Tired of waiting? Download the report instead.').count()).toBe(0);
    // Another 1,100 ms make 20,500 ms, just past the 20 s.
    await page.clock.runFor(1_100);
    await result(page).getByText('Tired of waiting? Download the report instead.').waitFor();
    await result(page).getByRole('button', { name: 'Download', exact: true }).click();
    await filesPage(page).waitFor();
    // The order counts: the export is asked for first and the notification follows it.
    expect(
      (await legacyCalls(suite.control, /^(report\/export|api_reports)/)).map((c) => c.operationName),
    ).toEqual(['ExportReports', 'NotifyExportReports']);
    await suite.control.setLatency('LoadReports', 0);
  });
});

/** The files page's row of the file named `title` (without ".zip"). */
function fileRow(page: Page, title: string) {
  // Matches the whole title, so a file whose name merely contains it is not taken for this row.
  return filesPage(page)
    .getByTestId('report-file')
    .filter({ has: page.locator('.MuiListItemText-primary').getByText(title, { exact: true }) });
}

/** The kind a row's picture shows, once the picture has loaded. */
const kindPicture = (row: Locator) =>
  row.locator('.MuiAvatar-root img').evaluate(async (img: HTMLImageElement) => {
    // Before the picture has loaded its natural width is 0, and decode() rejects for a broken one.
    // The result joins the alt text and the width, as in "pdf 120".
    await img.decode();
    return `${img.alt} ${img.naturalWidth}`;
  });

async function openFilesPage(start: SignInStart = {}): Promise<Page> {
  const page = await openReportForm(suite, undefined, start);
  // The form opens with the type selector over it, which has to be closed before the files button
  // can be pressed.
  await page.getByTestId('report-selector').getByRole('button', { name: 'Back' }).click();
  await form(page).getByRole('button', { name: 'Report files' }).click();
  await filesPage(page).waitFor();
  return page;
}

describe('the report files', () => {
  it('follows a DOWNLOAD from "On queue" through "On process" to done', async () => {
    // The 1.5 s in the queue and 3 s in process leave each state on screen long enough for the
    // waits below to see it.
    await suite.control.setReportFileTiming({ queueMs: 1500, processMs: 3000 });
    const page = await openReportForm(suite, ['1001']);
    await chooseReportType(page, 'Stop Report');
    await pickRange(page, ['Start Date', 'End Date']);
    await form(page).getByRole('button', { name: 'DOWNLOAD' }).click();
    const row = fileRow(page, 'Stop Report.pdf');
    await row.getByText('On queue').waitFor();
    await row.getByText('On process').waitFor();
    await row.getByRole('button', { name: 'Download' }).waitFor();
    // The second line must end in a size, for example " • 12.5 kB".
    expect(await row.locator('.MuiListItemText-secondary').textContent()).toMatch(/ • \d+(\.\d+)? (B|kB)$/);
  });

  it('downloads a spreadsheet with progress, opens it at once and deletes the copy', async () => {
    // Slows the parts of the file down, so that the progress can be seen before the download ends.
    await suite.control.setReportFileTiming({ slowPartMs: 300 });
    await suite.control.addReportFile({ username: 'demo', variant: 'slow', name: 'Trips.xls.zip' });
    const page = await openFilesPage();
    const row = fileRow(page, 'Trips.xls');
    // Starts listening before the click; a download event that came first would be missed.
    const opened = page.waitForEvent('download');
    await row.getByRole('button', { name: 'Download' }).click();
    await row.getByText('Downloading...').waitFor();
    await row.getByRole('progressbar').first().waitFor();
    expect((await opened).suggestedFilename()).toMatch(/\.xls$/);
    await row.getByRole('button', { name: 'Delete' }).click();
    const dialog = page.getByRole('dialog');
    // The dialog names the stored copy, not the title of the row, which is Trips.xls.
    expect(await dialog.textContent()).toContain('Delete slow_req-1.xls file?');
    await dialog.getByRole('button', { name: 'Yes' }).click();
    // Download coming back shows that the copy is gone while the report stays in the list.
    await row.getByRole('button', { name: 'Download' }).waitFor();
  });

  it('unpacks a pdf report into its folder, lists, deletes its files and the folder', async () => {
    await suite.control.addReportFile({ username: 'demo', variant: 'pdf', name: 'Trips.pdf.zip' });
    const page = await openFilesPage();
    const row = fileRow(page, 'Trips.pdf');
    expect(await kindPicture(row)).toBe('pdf 120');
    await row.getByRole('button', { name: 'Download' }).click();
    await row.getByRole('button', { name: 'Delete' }).waitFor();
    // After unpacking, a tap on the row opens the folder instead of a single file.
    await row.locator('.MuiListItemButton-root').click();
    const folder = page.getByTestId('report-folder');
    expect(await folder.locator('h1').textContent()).toBe('pdf_req-1');
    const names = folder.locator('.MuiListItemText-primary');
    await expect
      .poll(() => names.allTextContents())
      .toEqual(['pdf_req-1 part 1.pdf', 'pdf_req-1 part 2.pdf']);
    expect(await kindPicture(folder.getByRole('listitem').first())).toBe('pdf 120');
    await folder.getByRole('button', { name: 'Delete pdf_req-1 part 1.pdf' }).click();
    await page.getByRole('dialog').getByRole('button', { name: 'Yes' }).click();
    // Deleting one part leaves the other, and the folder with it.
    await expect.poll(() => names.allTextContents()).toEqual(['pdf_req-1 part 2.pdf']);
    await folder.getByRole('button', { name: 'Back' }).click();
    await row.getByRole('button', { name: 'Delete' }).click();
    expect(await page.getByRole('dialog').textContent()).toContain('Delete pdf_req-1 folder?');
    await page.getByRole('dialog').getByRole('button', { name: 'Yes' }).click();
    await row.getByRole('button', { name: 'Download' }).waitFor();
  });

  // Four different bad answers, from an error status to a body that is no zip, must all end in the
  // same message.
  it.each(['not-found', 'server-error', 'redirect', 'not-zip'])(
    'says "Unknown error occurred" when the download answers %s',
    async (variant) => {
      await suite.control.addReportFile({ username: 'demo', variant, name: 'Broken.xls.zip' });
      const page = await openFilesPage();
      const row = fileRow(page, 'Broken.xls');
      await row.getByRole('button', { name: 'Download' }).click();
      const dialog = page.getByRole('dialog');
      await dialog.getByText('Unknown error occurred').waitFor();
      await dialog.getByRole('button', { name: 'Close' }).click();
      // Waiting for Download first means the row has settled when the leftover progress text is
      // counted.
      await row.getByRole('button', { name: 'Download' }).waitFor();
      expect(await row.getByText('Downloading...').count()).toBe(0);
    },
  );

  it('downloads a file sent without a length, and shows the empty list without files', async () => {
    const empty = await openFilesPage({ clock: true });
    await filesPage(empty).getByText("There's no report files data").waitFor();
    // Added after the empty list was shown, so the file can appear only through a later reading of
    // the list.
    await suite.control.addReportFile({ username: 'demo', variant: 'no-length', name: 'Open.csv.zip' });
    // The list is read again 10 s after the last answer.
    await empty.clock.runFor(10_000);
    const row = fileRow(empty, 'Open.csv');
    await row.waitFor();
    await row.getByRole('button', { name: 'Download' }).click();
    // Delete appears once the copy is stored, so the download has ended even though its length was
    // not known beforehand.
    await row.getByRole('button', { name: 'Delete' }).waitFor();
  });
});
