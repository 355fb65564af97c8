// The daily-summary chart page and its state detail in headless Chromium against the
// development server, whose summary is a pure function of the range asked for.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { dataSummary } from '../../dev-server/daily_summary_schema.ts';
import { answeredRequests, openMainMenu, pickInSheet, signedIn, signInSpec } from './app_page';

/**
 * The object shared by the tests below. `control` talks to the development server (its users,
 * faults and request log), `open` starts the app with given preferences and yields its page, and
 * `app` gives access to the browser context, which the offline test switches. Each test here opens
 * its own page through it.
 */
const suite = signInSpec();
/**
 * A UTC day has no daylight-saving change, so subtracting whole multiples lands on the same time
 * of an earlier day.
 */
const DAY_MS = 86_400_000;

/**
 * Lookups start at the route element, so equal roles or texts in dialogs and on other routes
 * outside it do not match.
 */
const chart = (page: Page) => page.locator('[data-route="chart"]');
/** The smaller line under a page's title. */
const subtitle = (route: ReturnType<Page['locator']>) => route.locator('header h1 + p').textContent();
/**
 * The first ten characters of the ISO string are the UTC calendar day: at 2024-03-10T01:00Z,
 * `utcDay(2 * DAY_MS)` gives '2024-03-08'.
 */
const utcDay = (msAgo: number) => new Date(Date.now() - msAgo).toISOString().slice(0, 10);
/**
 * Both the parsing and the formatting use UTC. With local time on one side, a machine west of
 * Greenwich would print the day before. '2024-03-08' becomes '8 Mar 2024'.
 */
const shortDate = (day: string) =>
  new Date(`${day}T00:00:00Z`).toLocaleDateString('en-GB', {
    day: 'numeric',
    month: 'short',
    year: 'numeric',
    timeZone: 'UTC',
  });

/** The totals of each type over the range, as the server counts them. */
function totals(start: string, end: string): Record<string, number> {
  // Expected numbers are computed with the server's own function, so the tests hold no fixed
  // counts and work on whatever day they run.
  const { summary } = dataSummary(start, end, null);
  // A type that the summary does not list reads as undefined here, although the declared type
  // promises a number.
  return Object.fromEntries(summary.map((entry) => [entry.type, entry.total.count]));
}

/**
 * Signs in through stored preferences, walks from the map page through the main menu, and returns
 * once the first summary card is there. The charts may still be undrawn then, so callers wait for
 * what they read.
 */
async function openChartPage(): Promise<Page> {
  const user = (await suite.control.users()).find((candidate) => candidate.username === 'demo')!;
  const { page } = await suite.open({ preferences: signedIn(user).preferences });
  await page.locator('[data-route="map-page"]').waitFor();
  await openMainMenu(page, 'map-page');
  await page.getByTestId('main-menu').getByRole('button', { name: 'Data Summary' }).click();
  await chart(page).getByTestId('summary-card').first().waitFor();
  return page;
}

/**
 * Joins the children of a card with ': ', so a title and its number in separate elements read as
 * 'Total RFID Swipe: 12'. `evaluateAll` does not wait and gives an empty list when there are no
 * cards, which is why tests poll this after a change.
 */
const cardTexts = (page: Page) =>
  chart(page)
    .getByTestId('summary-card')
    .evaluateAll((cards) =>
      cards.map((card) => [...card.children].map((child) => child.textContent).join(': ')),
    );

/** The text of a chart's SVG once it has been drawn. */
async function svgText(page: Page, name: string): Promise<string[]> {
  const texts = chart(page).locator(`[data-chart="${name}"] svg text`);
  // `allTextContents` reads at once and would return an empty list for a chart not yet drawn.
  await texts.first().waitFor();
  return texts.allTextContents();
}

/**
 * Runs `change` between opening the dialog and applying it. `change` must leave the Options dialog
 * as the only one open, because `dialog` is looked up anew at each use. The function returns when
 * the dialog is gone, not when new data has arrived.
 */
async function applyOptions(page: Page, change: (dialog: ReturnType<Page['getByRole']>) => Promise<void>) {
  await chart(page).getByRole('button', { name: 'Options' }).click();
  const dialog = page.getByRole('dialog');
  await change(dialog);
  await dialog.getByRole('button', { name: 'Apply' }).click();
  await dialog.waitFor({ state: 'detached' });
}

async function chooseType(page: Page, label: string): Promise<void> {
  await page.getByRole('dialog').getByText('Type', { exact: true }).click();
  await page.getByRole('radio', { name: label }).click();
  // The choice opens on top of the Options dialog. Waiting until one dialog is left keeps later
  // lookups by that role unambiguous.
  await expect.poll(() => page.getByRole('dialog').count()).toBe(1);
}

async function pickStart(page: Page, day: string): Promise<void> {
  await page.getByRole('dialog').getByText('Start Date').click();
  // Read in UTC, the parts match the string: '2024-03-08' picks Year '2024', Month 'Mar' and Day
  // '08'. The day is padded here, unlike in `shortDate`.
  const date = new Date(`${day}T00:00:00Z`);
  await pickInSheet(page, 'Pick a date', {
    Year: String(date.getUTCFullYear()),
    Month: date.toLocaleDateString('en-US', { month: 'short', timeZone: 'UTC' }),
    Day: String(date.getUTCDate()).padStart(2, '0'),
  });
}

describe('chart page', () => {
  it('shows the unknown swipes of the default range: cards, states, map and charts', async () => {
    const page = await openChartPage();
    // The default range runs from nine days ago to two days ago.
    const [start, end] = [utcDay(9 * DAY_MS), utcDay(2 * DAY_MS)];
    const count = totals(start, end);
    const tap = count.rfid_tap;
    const unknown = count.unknown_rfid;
    await expect
      .poll(() => chart(page).getByRole('heading', { level: 1 }).textContent())
      .toBe('Unknown RFID Swipe');
    expect(await subtitle(chart(page))).toBe(`${shortDate(start)} - ${shortDate(end)}`);
    // The share is rounded to tenths: 37 unknown of 300 swipes gives 1000 * 37 / 300 = 123.3,
    // rounded to 123, so '12.3%'. `toFixed(1)` keeps the zero of '12.0%'.
    expect(await cardTexts(page)).toEqual([
      `Total RFID Swipe: ${tap}`,
      `Valid RFID Swipe: ${tap - unknown}`,
      `% Unknown Swipe: ${(Math.round((1000 * unknown) / tap) / 10).toFixed(1)}%`,
      `Unknown RFID Swipe: ${unknown}`,
    ]);
    const states = await chart(page).getByTestId('state-card').allTextContents();
    // Takes just the leading capitals of each card, so this checks the states and their order but
    // not their figures.
    expect(states.map((text) => text.match(/^[A-Z]+/)?.[0])).toEqual([
      'ACT',
      'TAS',
      'NT',
      'NSW',
      'QLD',
      'SA',
      'VIC',
      'WA',
    ]);

    // `arrayContaining` ignores order and further texts; the pattern asks for at least one share
    // with exactly one decimal, such as '12.5%'.
    await expect(svgText(page, 'pie')).resolves.toEqual(
      expect.arrayContaining(['ACT', 'WA', expect.stringMatching(/^\d+\.\d%$/)]),
    );
    await expect(svgText(page, 'line')).resolves.toEqual(
      expect.arrayContaining(['ACT', 'TAS', 'NSW', 'QLD']),
    );
    await expect(svgText(page, 'stacked-bar')).resolves.toEqual(
      expect.arrayContaining(['Unknown RFID', 'Valid RFID']),
    );
    // The first title is expected twice because two sections carry it. `toEqual` also fixes the
    // order and the number of sections.
    const headings = await chart(page).getByRole('heading', { level: 2 }).allTextContents();
    expect(headings).toEqual([
      'Percentage Of Unknown RFID Swipe By State',
      'Percentage Of Unknown RFID Swipe By State',
      'Total Event of Unknown RFID Swipe By State',
      'Unknown RFID Swipe overview',
    ]);

    const map = chart(page).getByTestId('state-map');
    // Shapes painted on a canvas are not in the DOM, so the map's attribute is what tells how many
    // polygons it holds.
    await expect.poll(() => map.getAttribute('data-polygons')).toBe('10');
    expect(await map.locator('canvas').count()).toBe(1);
    // `textContent` runs neighbouring labels together without a space, so 0 and 100 read as
    // '0100'.
    expect(await chart(page).getByTestId('state-map-legend').textContent()).toBe('0100');
  });

  it('lays the line chart legend out in columns of five, filled row by row', async () => {
    const page = await openChartPage();
    // Listed in the order the legend is expected to fill, which differs from the order of the
    // state cards.
    const codes = ['ACT', 'TAS', 'NSW', 'NT', 'VIC', 'SA', 'WA', 'QLD'];
    await expect(svgText(page, 'line')).resolves.toEqual(expect.arrayContaining(codes));
    // The callback runs in the browser and cannot see `codes`, so the list is handed over as an
    // argument. Positions are rounded to whole pixels because rows and columns are then matched by
    // equal numbers.
    const placed = await chart(page)
      .locator('[data-chart="line"] svg text')
      .evaluateAll(
        (texts, names) =>
          texts
            .filter((text) => names.includes(text.textContent ?? ''))
            .map((text) => {
              const box = text.getBoundingClientRect();
              return { name: text.textContent, x: Math.round(box.left), y: Math.round(box.top) };
            }),
        codes,
      );
    // Each distinct top edge is one row, sorted downwards. Eight codes at five to a row make two
    // rows, of five and three.
    const rows = [...new Set(placed.map((entry) => entry.y))].sort((a, b) => a - b);
    const row = (y: number) => placed.filter((entry) => entry.y === y).sort((a, b) => a.x - b.x);
    expect(rows).toHaveLength(2);
    expect(row(rows[0]).map((entry) => entry.name)).toEqual(codes.slice(0, 5));
    expect(row(rows[1]).map((entry) => entry.name)).toEqual(codes.slice(5));
    // The second row's entries stand under the first three columns.
    expect(row(rows[1]).map((entry) => entry.x)).toEqual(
      row(rows[0])
        .slice(0, 3)
        .map((entry) => entry.x),
    );
  });

  it('applies the type and range of the Options dialog and opens a state with its detail', async () => {
    const page = await openChartPage();
    const start = utcDay(5 * DAY_MS);
    // The dialog changes only the start, so the end stays at its default of two days ago.
    const end = utcDay(2 * DAY_MS);
    await applyOptions(page, async () => {
      await chooseType(page, 'Speeding');
      await pickStart(page, start);
    });
    await expect.poll(() => chart(page).getByRole('heading', { level: 1 }).textContent()).toBe('Speeding');
    await expect
      .poll(() => cardTexts(page))
      .toEqual([`Total Speeding: ${totals(start, end).speeding} events`]);
    expect(await subtitle(chart(page))).toBe(`${shortDate(start)} - ${shortDate(end)}`);
    await expect(svgText(page, 'stacked-bar')).resolves.toContain('Speeding');

    await chart(page).getByTestId('state-card').filter({ hasText: 'VIC' }).click();
    const detail = page.locator('[data-route="chart-detail"]');
    // Drops the year for the detail's subtitle: '8 Mar 2024' becomes '8 Mar'.
    const short = (day: string) => shortDate(day).replace(/ \d{4}$/, '');
    await expect.poll(() => subtitle(detail)).toBe(`VICTORIA • ${short(start)} - ${short(end)}`);
    const box = detail.getByTestId('working-hours');
    await box.waitFor();
    // Heading, count, share and their labels run together in the text, as in 'Within Working Hour
    // 8AM - 5PM42Number37.5%Percentage'.
    expect(await box.textContent()).toMatch(/^Within Working Hour 8AM - 5PM\d+Number\d+\.\d%Percentage$/);
    const bars = detail.locator('[data-chart="working-hours"] svg text');
    await bars.first().waitFor();
    expect(await bars.allTextContents()).toEqual(
      expect.arrayContaining(['Within Working Hour 8AM - 5PM', short(end)]),
    );
    const devices = detail.locator('[data-chart="devices-by-number"] svg text');
    await devices.first().waitFor();
    expect(await devices.allTextContents()).toContain('Speeding');
    expect(await detail.getByRole('heading', { level: 2 }).allTextContents()).toEqual([
      'Within Working Hour 8AM - 5PM',
      '20 Highest Speeding By Number',
      '20 Highest Speeding By Percentage',
    ]);
  });

  it('shows the newer range when a slow earlier load ends last', async () => {
    const page = await openChartPage();
    const first = await cardTexts(page);
    // Set after the page has loaded, and for one answer, so it slows the next load and not the
    // first.
    await suite.control.addFault({ operationName: 'dataRFID', delayMs: 2_500, times: 1 });
    // This returns while the delayed answer is still outstanding, which lets the next change
    // overtake it.
    await applyOptions(page, () => pickStart(page, utcDay(4 * DAY_MS)));
    // Back to the first range, answered from the cache at once.
    await applyOptions(page, () => pickStart(page, utcDay(9 * DAY_MS)));
    await expect.poll(() => cardTexts(page)).toEqual(first);
    // Two requests are expected: the opening load and the delayed one, as the return to the first
    // range adds none. The check after this has meaning only once the slow answer is in.
    await answeredRequests(suite.control, 'dataRFID', 2, page);
    expect(await cardTexts(page)).toEqual(first);
    expect(await subtitle(chart(page))).toMatch(new RegExp(`^${shortDate(utcDay(9 * DAY_MS))}`));
  });

  it.each([
    ['a query error', { graphqlErrors: ['Internal error'] }],
    ['an answer without its lists', { data: { dataSummary: { summary: null, daily: [] } } }],
    ['a bad record', { data: { dataSummary: { summary: [{ type: 'unknown_rfid' }], daily: [] } } }],
  ])('shows no data, never a spinner, on %s', async (_name, fault) => {
    // The fault must be in place before the page opens, since the first load is the one that has
    // to fail.
    await suite.control.addFault({ operationName: 'dataRFID', ...fault });
    const user = (await suite.control.users()).find((candidate) => candidate.username === 'demo')!;
    const { page } = await suite.open({ preferences: signedIn(user).preferences, path: '/' });
    await page.locator('[data-route="map-page"]').waitFor();
    await openMainMenu(page, 'map-page');
    await page.getByTestId('main-menu').getByRole('button', { name: 'Data Summary' }).click();
    // With no swipes the share reads 0.0%, not the NaN that dividing zero by zero would give.
    await expect
      .poll(() => cardTexts(page))
      .toEqual([
        'Total RFID Swipe: 0',
        'Valid RFID Swipe: 0',
        '% Unknown Swipe: 0.0%',
        'Unknown RFID Swipe: 0',
      ]);
    expect(await chart(page).getByText('Error: Cannot load data!').count()).toBe(2);
    expect(await chart(page).getByRole('progressbar').count()).toBe(0);
  });

  it('shows the detail without data when its answer cannot be read', async () => {
    const page = await openChartPage();
    // Added after the chart page has its data, so the one unreadable answer goes to the request of
    // the detail.
    await suite.control.addFault({
      operationName: 'dataRFID',
      data: { dataSummary: { daily: [{ type: 'unknown_rfid', date: 'x', data: [{ state: 'VICTORIA' }] }] } },
      times: 1,
    });
    await chart(page).getByTestId('state-card').filter({ hasText: 'VIC' }).click();
    const detail = page.locator('[data-route="chart-detail"]');
    const box = detail.getByTestId('working-hours');
    await box.waitFor();
    expect(await box.textContent()).toBe('Within Working Hour 8AM - 5PM0Number0.0%Percentage');
    expect(await detail.getByRole('progressbar').count()).toBe(0);
  });

  it('sends nothing offline and keeps what it showed', async () => {
    const page = await openChartPage();
    const shown = await cardTexts(page);
    // This cuts off the app's browser context; the control calls of the test still reach the
    // server.
    await suite.app!.context.setOffline(true);
    const before = (await suite.control.requests()).filter(
      (entry) => entry.operationName === 'dataRFID',
    ).length;
    // This range has not been loaded in this test, so showing it would take a request.
    await applyOptions(page, () => pickStart(page, utcDay(6 * DAY_MS)));
    await expect.poll(() => chart(page).getByRole('progressbar').count()).toBe(0);
    expect(await cardTexts(page)).toEqual(shown);
    await suite.app!.context.setOffline(false);
    expect(
      (await suite.control.requests()).filter((entry) => entry.operationName === 'dataRFID'),
    ).toHaveLength(before);
  });
});
