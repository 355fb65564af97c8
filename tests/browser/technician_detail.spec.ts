// The technician page in headless Chromium against the development server, opened through the
// development page dev-pages/technician_lab.html as the live map's detail panel will open it.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import type { MapDebugSnapshot } from '../../src/platform/map/maplibre_snapshot';
import { answeredRequests, signedIn, signInSpec, type SignInStart } from './app_page';

const suite = signInSpec();
const page_ = (page: Page) => page.getByTestId('technician-detail');

/**
 * Fields set here win over the same ones in `start`, which is spread first, so a caller can choose
 * the theme but not the path, the login or the time zone. The fixed zone is what makes a time of
 * 10:00 UTC show as 17:00 in the tests.
 */
async function openTechnician(deviceId: string, start: SignInStart = {}): Promise<Page> {
  const user = (await suite.control.users()).find((candidate) => candidate.username.startsWith('pelanto'))!;
  const app = await suite.open({
    ...start,
    preferences: signedIn(user).preferences,
    path: '/dev-pages/technician_lab.html',
    timezoneId: 'Asia/Jakarta',
  });
  // `open` is called through a non-null assertion on `window.technicianLab`, so the call waits
  // until the development page has its map route up.
  await app.page.locator('[data-route="map-page"]').waitFor();
  await app.page.evaluate((id) => window.technicianLab!.open(id), deviceId);
  await page_(app.page).waitFor();
  return app.page;
}

/** The rows of each section of the tab shown, by section title. */
function sections(page: Page): Promise<Record<string, string[]>> {
  // All sections are read in one call inside the browser, so the rows belong to the same moment.
  // Nothing here waits: with no section on the page the result is an empty object. Cell texts are
  // joined without a separator, so the " : " in the expected rows comes from the cells themselves.
  return page_(page)
    .locator('section')
    .evaluateAll((list) =>
      Object.fromEntries(
        list.map((section) => [
          section.getAttribute('aria-label') ?? '',
          [...section.querySelectorAll('[data-testid="detail-row"]')].map((row) =>
            [...row.children].map((cell) => cell.textContent).join(''),
          ),
        ]),
      ),
    );
}

const title = (page: Page) => page_(page).getByRole('heading', { level: 1 }).textContent();

/**
 * One text with many kinds of value. The position test expects `foo` as `true`, the null `x` as
 * `-` and `1e3` as `1000.000000`; the `temp` list inside `ext` becomes `temp0` and `temp1`, while
 * the null `door` there reads `null`. The `cells` list gives no row.
 */
const rawDataText =
  '{"aspeed":42,"alat":-6.2,"foo":true,"ext":{"temp":[20.5,21],"door":null},"cells":[1,2],"x":null,"odometer":1e3}';

/**
 * `overrides` is spread last and replaces whole top-level fields, not parts of them: a test that
 * passes its own `lastPosition` drops the speed, the location and the raw text given here.
 */
async function putRig(overrides: Record<string, unknown> = {}): Promise<void> {
  await suite.control.putDevice({
    id: '77',
    name: 'Truck 7',
    copyOf: '1004',
    overrides: {
      gsmPhone: null,
      status: {
        response: 'RSP_DEV_OK',
        lastUpdated: '2023-05-01T10:00:00Z',
        gpsPositionId: 'P9',
        gpsPositionDateTime: 'not a time',
      },
      lastPosition: {
        id: 'P9',
        gpsDeviceId: '077',
        speed: 42,
        rawDataText,
        location: { latitude: -6.2, longitude: 106.8 },
      },
      ...overrides,
    },
  });
}

describe('the technician page', () => {
  it('shows each tab of a device, the password masked and absent values as "-"', async () => {
    await putRig();
    const page = await openTechnician('77');
    await expect.poll(() => title(page)).toBe('Truck 7 Detail');
    const info = await sections(page);
    expect(info['GPS Detail']).toEqual(
      expect.arrayContaining([
        'ID : 77',
        'Name : Truck 7',
        'Gsm Phone : -',
        'classType Name : FMB920',
        'Unit Password : ********',
      ]),
    );
    expect(info['Vehicle Detail']).toContain('Make : Hino');

    await page_(page).getByRole('tab', { name: 'Position Detail' }).click();
    const position = await sections(page);
    // Times are shown in the page's zone, seven hours ahead of UTC; a text that is no time, as in
    // `gpsPositionDateTime`, shows as `-`.
    expect(position.Status).toEqual([
      'Position ID : P9',
      'Response : RSP_DEV_OK',
      'Last Updated : 2023-05-01 17:00:00',
      'Position Datetime : -',
    ]);
    expect(position['Position Detail']).toEqual([
      'Speed : 42',
      'Latitude : -6.200000',
      'foo : true',
      'x : -',
      'Odometer : 1000.000000',
    ]);
    expect(position.Ext).toEqual(['temp0 : 20.5', 'temp1 : 21', 'door : null']);

    await page_(page).getByRole('tab', { name: 'Device Setting' }).click();
    const setting = await sections(page);
    expect(setting.Calibration).toEqual(
      expect.arrayContaining(['temperatureCalibration : 0.5', 'temperatureUnit : C']),
    );
    expect(setting.Icons).toEqual(['Moving : 02 -family green.png', 'Parked : 02 -family white.png']);
    expect(setting['Event Codes']).toEqual(['1 : Position', '2 : Ignition On', '3 : Inp1 Alm']);
    expect(await page_(page).textContent()).not.toContain('pw000077');
  });

  it('goes back to loading on Reload Data and asks the server again', async () => {
    await putRig();
    const page = await openTechnician('77');
    await page_(page).getByRole('tab', { name: 'Device Setting' }).click();
    // The delay is set only after the page has opened, so that it serves the reload. It keeps the
    // loading state up long enough for the title to be read once, without polling, right after the
    // click.
    await suite.control.setLatency('GpsDevicesQuery', 400);
    await page_(page).getByRole('button', { name: 'Reload Data' }).click();
    expect(await title(page)).toBe('Loading...');
    await page_(page).getByRole('progressbar').waitFor();
    await expect.poll(() => title(page)).toBe('Truck 7 Detail');
    const loads = (await suite.control.requests()).filter(
      (entry) => entry.operationName === 'GpsDevicesQuery',
    );
    expect(loads.length).toBeGreaterThanOrEqual(2);
  });

  it('stays loading for a device the server does not know', async () => {
    const page = await openTechnician('424242');
    // The title is `Loading...` before any answer too, so the check means something only once the
    // server has answered the query.
    await answeredRequests(suite.control, 'GpsDevicesQuery', 1, page);
    expect(await title(page)).toBe('Loading...');
    expect(await page_(page).getByRole('button', { name: 'Reload Data' }).count()).toBe(0);
  });

  it.each([
    ['light', undefined, 'day'],
    ['dark', 'AppTheme.DARK', 'custom'],
  ])('shows the marker on the map tab in the %s theme', async (_theme, theme, style) => {
    await putRig();
    const page = await openTechnician('77', { theme });
    await page_(page).getByRole('tab', { name: 'Map' }).click();
    // The adapter used is the last in the list, and it must exist and have settled before its
    // camera and markers are read.
    await page.waitForFunction(() => (window.technicianLab?.adapters.length ?? 0) > 0);
    const snapshot: MapDebugSnapshot = await page.evaluate(async () => {
      const adapter = window.technicianLab!.adapters.at(-1)!;
      await adapter.settle();
      return adapter.debugSnapshot();
    });
    expect(snapshot.camera).toMatchObject({ zoom: 17, latitude: -6.2, longitude: 106.8 });
    expect(snapshot.markers.map((marker) => marker.markerId)).toEqual(['gps-77']);
    // The style is polled on the live adapter rather than taken from the snapshot above, so it may
    // arrive after the map has settled.
    await expect
      .poll(() => page.evaluate(() => window.technicianLab!.adapters.at(-1)!.debugSnapshot().mapStyle))
      .toBe(style);
  });

  it('says so on the map tab when the last position has no location', async () => {
    await putRig({ lastPosition: { gpsDeviceId: '77', rawDataText: '{}' } });
    const page = await openTechnician('77');
    await page_(page).getByRole('tab', { name: 'Map' }).click();
    await page_(page).getByText('Location info not available.').waitFor();
  });
});
