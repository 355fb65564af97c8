/*
 * Drives the alert detail page in a real browser against a server whose data the tests set through
 * `suite.control`. A test first puts an alert occurrence, then `openDetail` signs in as the demo
 * user, opens the inbox and taps the row with that id. The tests then read the page by its test
 * ids, or go on to the replay, the map toolbar or the claim page. Where the effect is a request or
 * an opened window, they poll for it, as it may come later than the tap.
 */
import { describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { openAlertInbox, openApp, signedIn, signInSpec } from './app_page';

const suite = signInSpec();

/**
 * The gaps are deliberate test data: the null home phone must show as "-", the null country must
 * vanish from the address, and the "-" registration number must give no row at all. The password
 * is here to prove that it is not shown.
 */
const fullDevice = {
  id: '1001',
  name: 'B 1001 XY',
  gsmPhone: '+6281200001001',
  customer: {
    id: '301',
    fullName: 'PT Telvaro Logistik',
    comments: null,
    password: 'secret12',
    maiden: 'Wijaya',
    contactInfo: { mobilePhone: '+628121110001', homePhone: null, workPhone: '+62215550001' },
    address: {
      address: 'Jl. MT Haryono',
      suburb: 'Cawang',
      state: 'DKI Jakarta',
      country: null,
      postal: '13630',
    },
  },
  vehicle: { regNumber: '-', vin: 'MHF123', make: 'Toyota', model: 'Avanza', year: '2020' },
};

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

/** "d MMM yyyy HH:mm:ss" in UTC, the zone of the test browser. */
function utcText(date: Date): string {
  // Pads the time parts only: hour 7 gives "07", while day 7 stays "7" in the text below.
  const two = (n: number) => String(n).padStart(2, '0');
  return (
    `${date.getUTCDate()} ${MONTHS[date.getUTCMonth()]} ${date.getUTCFullYear()} ` +
    `${two(date.getUTCHours())}:${two(date.getUTCMinutes())}:${two(date.getUTCSeconds())}`
  );
}

/** The inbox with `id` on top; a tap on its row opens the detail. */
async function openDetail(id: string): Promise<{ page: Page; detail: Locator }> {
  // Callers put their occurrence before calling this, so that the inbox has it when it opens.
  const demo = (await suite.control.users()).find((user) => user.username === 'demo')!;
  const app = await suite.open({ preferences: signedIn(demo).preferences, recordClipboard: true });
  await openAlertInbox(app.page);
  await app.page.locator(`[data-route="alert"] [data-id="${id}"]`).click();
  const detail = app.page.locator('[data-route="alert-history-detail"]');
  // `evaluateAll` and `count` do not wait for elements, so reading the sections before the page
  // has rendered would find nothing.
  await detail.getByTestId('alert-detail-title').waitFor();
  return { page: app.page, detail };
}

/**
 * Gives one array per row with the text of its cells, such as ['Make', 'Toyota']. A section that
 * is missing and one without rows both give an empty list.
 */
async function sectionRows(detail: Locator, title: string): Promise<string[][]> {
  const rows = detail.getByTestId(`section-${title}`).getByTestId('detail-row');
  return rows.evaluateAll((elements) =>
    elements.map((row) => Array.from(row.children).map((cell) => cell.textContent ?? '')),
  );
}

describe('the alert detail', () => {
  it('shows the alert, customer, device and driver of a full occurrence', async () => {
    // Ahead of every seeded occurrence, so that it heads the inbox.
    const occurred = new Date(Math.floor(Date.now() / 1000) * 1000 + 3_600_000);
    const { id } = await suite.control.putAlertHistory({
      id: '9100',
      occurred: occurred.toISOString(),
      overrides: { gpsDevice: fullDevice },
    });
    const { detail } = await openDetail(id);
    // `textContent` joins the alert name and the device name with nothing between them.
    expect(await detail.getByTestId('alert-detail-title').textContent()).toBe('OverspeedB 1001 XY');
    expect(await sectionRows(detail, 'Alert')).toEqual([
      ['Name', 'Overspeed'],
      ['Trigger', '35'],
      ['Date', utcText(occurred)],
      ['Description', 'Speed above the limit of the vehicle'],
      ['Speed', '0 km/h'],
    ]);
    // The comparison is exact, so a row for the null `comments` would fail it, as would an empty
    // place between commas where the country is null.
    expect(await sectionRows(detail, 'Customer')).toEqual([
      ['Name', 'PT Telvaro Logistik'],
      ['Password', '********'],
      ['Home/Mobile', '- / +628121110001'],
      ['Work Phone', '+62215550001'],
      ['Address', 'Jl. MT Haryono, DKI Jakarta, Cawang, 13630'],
      ["Mother's Maiden Name", 'Wijaya'],
    ]);
    expect(await sectionRows(detail, 'Device')).toEqual([
      ['Name', 'B 1001 XY'],
      ['GSM No', '+6281200001001'],
      ['Make', 'Toyota'],
      ['Model', 'Avanza'],
      ['Year', '2020'],
      ['V I N', 'MHF123'],
    ]);
    // The test sets no driver values, so only the labels and their order are checked.
    const driver = await sectionRows(detail, 'Driver');
    expect(driver.map(([label]) => label)).toEqual(['Name', 'Licence', 'Address', 'Phone']);
    // `textContent` includes hidden text too, so the password must be absent from the page's text,
    // not merely covered by the mask.
    expect(await detail.textContent()).not.toContain('secret12');
  });

  it('shows only what a sparse occurrence has', async () => {
    const { id } = await suite.control.putAlertHistory({ id: '9101', alertId: '8', deviceId: null });
    // This one, with neither alert nor device, is never opened; it only has to leave the inbox
    // able to open the other.
    await suite.control.putAlertHistory({ id: '9102', alertId: null, deviceId: null });
    const { detail } = await openDetail(id);
    // The occurrence was put without a time, so the date is checked by its form alone.
    expect(await sectionRows(detail, 'Alert')).toEqual([
      ['Name', 'Power Cut'],
      ['Trigger', 'Any Event'],
      ['Date', expect.stringMatching(/^\d+ \w{3} \d{4} \d\d:\d\d:\d\d$/)],
      ['Description', 'The main power was disconnected'],
      ['Speed', '0 km/h'],
    ]);
    expect(await sectionRows(detail, 'Device')).toEqual([]);
    // Counting the sections proves them absent, which an empty result from `sectionRows` would
    // not.
    expect(await detail.getByTestId('section-Customer').count()).toBe(0);
    expect(await detail.getByTestId('section-Driver').count()).toBe(0);
    await detail.getByRole('tab', { name: 'Location' }).click();
    // The wait is itself the check: it fails by timeout when the text does not appear.
    await detail.getByText('Location info not available.').waitFor();
    await detail.getByRole('tab', { name: 'Claim' }).click();
    await detail.getByText('Not Claimed').waitFor();
  });

  it('puts the alert position on the map and opens the replay around it', async () => {
    const { id } = await suite.control.putAlertHistory({ id: '9103', deviceId: '1001' });
    // The test gave no position, so the record is read back to learn which one the server holds.
    const record = (await suite.control.alertHistories()).find((h) => h.id === id)!;
    const position = record.position!;
    const { page, detail } = await openDetail(id);
    await detail.getByRole('tab', { name: 'Location' }).click();
    const map = detail.getByTestId('alert-map');
    await map.waitFor();
    // The marker's id is "gps-" followed by the device id given above.
    expect(await map.getAttribute('data-marker-id')).toBe('gps-1001');
    expect(await map.getAttribute('data-target')).toBe(
      `${position.location.latitude},${position.location.longitude}`,
    );
    expect(await map.getAttribute('data-zoom')).toBe('17');
    expect(await map.getAttribute('data-style')).toBe('day');
    // The road's name is not known here, so any letter, digit or underscore will do.
    await detail.getByTestId('road-name').getByText(/\w/).waitFor();

    await detail.getByRole('button', { name: 'Replay' }).click();
    await page.locator('[data-route="replay"]').waitFor();
    const at = Date.parse(position.dateTime);
    // Undefined until the replay has sent its query, which may be after its page appears; hence
    // the polling below.
    const history = async () =>
      (await suite.control.requests()).find((entry) => entry.operationName === 'GpsPositionsQuery')
        ?.variables;
    // The range is 300,000 ms, five minutes, to either side of the position's own time: a position
    // at 12:00:00 asks for 11:55:00 to 12:05:00. Other variables of the query are ignored.
    await expect.poll(history).toMatchObject({
      startDate: new Date(at - 300_000).toISOString(),
      endDate: new Date(at + 300_000).toISOString(),
    });
  });

  it('shows the map toolbar for the alert marker, whose Directions open its position', async () => {
    const { id } = await suite.control.putAlertHistory({ id: '9107', deviceId: '1001' });
    const { location } = (await suite.control.alertHistories()).find((h) => h.id === id)!.position!;
    const { page, detail } = await openDetail(id);
    await detail.getByRole('tab', { name: 'Location' }).click();
    const map = detail.getByTestId('alert-map');
    // Replaced before the tap on Directions, so that the address is recorded and no window opens.
    // The list hangs on `window` because this function runs in the page and cannot reach the
    // test's variables; the poll below reads it from there.
    await page.evaluate(() => {
      const opened: unknown[] = [];
      (window as unknown as { opened: unknown[] }).opened = opened;
      window.open = (url?: string | URL) => {
        opened.push(url);
        return null;
      };
    });
    const toolbar = map.getByTestId('map-toolbar');
    const box = (await map.boundingBox())!;
    // The marker stands on the camera's target, the map's centre: a tap just above it. Its
    // bitmap may still be loading, so tap again until the toolbar answers.
    await expect
      .poll(async () => {
        // For a map at x 100, y 200 that is 400 wide and 300 high, this taps (300, 342).
        await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2 - 8);
        return toolbar.isVisible();
      })
      .toBe(true);
    await toolbar.getByRole('button', { name: 'Directions' }).click();
    // The list must hold exactly this one address, so a second opening would fail as well.
    await expect
      .poll(() => page.evaluate(() => (window as unknown as { opened: unknown[] }).opened))
      .toEqual([
        `https://www.google.com/maps/dir/?api=1&destination=${location.latitude},${location.longitude}`,
      ]);
  });

  it('draws the map in the night style with the dark theme', async () => {
    const { id } = await suite.control.putAlertHistory({ id: '9106', deviceId: '1001' });
    const demo = (await suite.control.users()).find((user) => user.username === 'demo')!;
    // `openDetail` takes no theme, so the app is opened directly with one added. The test must
    // then close it itself, which the `finally` does even when a check fails.
    const app = await openApp(suite.browser, suite.webUrl(), {
      ...signedIn(demo),
      theme: 'AppTheme.DARK',
    });
    try {
      await openAlertInbox(app.page);
      await app.page.locator(`[data-route="alert"] [data-id="${id}"]`).click();
      const detail = app.page.locator('[data-route="alert-history-detail"]');
      await detail.getByRole('tab', { name: 'Location' }).click();
      expect(await detail.getByTestId('alert-map').getAttribute('data-style')).toBe('night');
      expect(app.errors).toEqual([]);
    } finally {
      await app.close();
    }
  });

  it('claims the alert and shows it claimed', async () => {
    const { id } = await suite.control.putAlertHistory({ id: '9104' });
    const { page, detail } = await openDetail(id);
    await detail.getByRole('tab', { name: 'Claim' }).click();
    await detail.getByText('Claim alert').click();
    const input = page.locator('[data-route="input-claim-data"]');
    await input.getByText('Claim Alert').waitFor();
    await input.getByLabel('Action Taken').fill('Towed');
    await input.getByLabel('Comments').fill('Back at the depot');
    await input.getByRole('button', { name: 'SAVE' }).click();
    // The claim page has to be gone before the detail is read, as it closes only once the claim is
    // saved.
    await input.waitFor({ state: 'detached' });
    // Without `exact`, the match ignores case and accepts part of a text, so "Not Claimed" would
    // pass before the claim is shown.
    await detail.getByText('Claimed', { exact: true }).waitFor();
    const rows = await detail.getByTestId('claim-row').allTextContents();
    // Label and value are joined without a space; "demo" is the signed-in user. The time of the
    // claim is not known, so the next row is matched by form.
    expect(rows[0]).toBe('Action Taken Bydemo');
    expect(rows[1]).toMatch(/^Action Taken At\d+ \w{3} \d{4} \d\d:\d\d:\d\d$/);
    expect(rows.slice(2)).toEqual(['Action TakenTowed', 'CommentsBack at the depot']);
  });

  it('keeps the claim page and its texts when the claim fails', async () => {
    const { id } = await suite.control.putAlertHistory({ id: '9105' });
    // Set before SAVE is tapped, so that the claim's mutation is answered with a GraphQL error.
    await suite.control.addFault({ operationName: 'AlertMutation', graphqlErrors: ['Claims are closed'] });
    const { page, detail } = await openDetail(id);
    await detail.getByRole('tab', { name: 'Claim' }).click();
    await detail.getByText('Claim alert').click();
    const input = page.locator('[data-route="input-claim-data"]');
    await input.getByLabel('Action Taken').fill('Towed');
    await input.getByRole('button', { name: 'SAVE' }).click();
    await input.getByRole('alert').getByText('The claim was not saved. Please try again.').waitFor();
    // Reached only after the error message is shown, so these two checks see the page after the
    // failure: the text is still there and SAVE can be tapped again.
    expect(await input.getByLabel('Action Taken').inputValue()).toBe('Towed');
    expect(await input.getByRole('button', { name: 'SAVE' }).isEnabled()).toBe(true);
  });
});
