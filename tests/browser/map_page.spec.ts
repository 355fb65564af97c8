// The live map page after sign-in against the development server. What the map holds is read
// through the map adapter's test hook (its markers, trails and settings), not from pixels.

import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import type { LatLng } from '../../src/utils/lat_lng';
import {
  devicePicker,
  liveDeviceIds,
  liveMapSnapshot,
  mapPage,
  openDevicePicker,
  openLiveMap,
  signedIn,
  signInSpec,
  storedPreference,
  waitForLiveMarkers,
} from './app_page';

/**
 * Besides opening pages, `suite.control` steers the development server: it publishes positions,
 * drops sockets and sets delays and faults.
 */
const suite = signInSpec();

/**
 * The order matters: several tests compare lists in this order, and the reconnect test takes
 * device 1004 by its index 2.
 */
const FLEET = ['1001', '1002', '1004'];

/**
 * Derived from the helper's return value, so the lookups below follow a change of its shape at
 * compile time.
 */
type Snapshot = Awaited<ReturnType<typeof liveMapSnapshot>>;

/**
 * A device has two markers, `gps-` plus its id for the vehicle and `gps-popup-` plus its id for
 * the label. The result is undefined when the map does not hold the marker.
 */
function marker(snapshot: Snapshot, id: string) {
  return snapshot.markers.find((entry) => entry.markerId === id);
}

/**
 * The number of points in the trail, or undefined for a device without one; trails carry the bare
 * device id, without the prefix of the markers.
 */
function trailPoints(snapshot: Snapshot, id: string) {
  return snapshot.polylines.find((trail) => trail.polylineId === id)?.points;
}

/** Publishes a live position of `id` and waits until its marker stands there. */
async function publish(page: Page, id: string, latitude: number, longitude: number, heading: number) {
  // The slice keeps the first 19 characters of the ISO text, down to the seconds, and drops the
  // milliseconds and the trailing Z.
  await suite.control.publishPosition({
    gpsDeviceId: id,
    dateTime: new Date().toISOString().slice(0, 19),
    location: { latitude, longitude },
    speed: 40,
    heading,
  });
  // Just the latitude is compared, so a caller has to pass one that differs from where the marker
  // stands; with the same latitude the wait would end before the new position arrives. `as const`
  // keeps the pair a tuple, so the id stays a string and the latitude a number inside the page.
  await page.waitForFunction(
    ([markerId, lat]) => window.liveMap?.adapter.getMarker(markerId)?.position.latitude === lat,
    [`gps-${id}`, latitude] as const,
  );
}

/**
 * Waits until an open socket has a subscription. An open socket alone is not enough, since a
 * position published before the page subscribes could be missed; sockets that have closed do not
 * count, which lets the same check serve after a reconnect.
 */
async function subscribed(): Promise<void> {
  await suite.control.waitForSockets((sockets) =>
    sockets.some((socket) => socket.open && socket.activeSubscriptions.length > 0),
  );
}

function button(page: Page, name: string) {
  return mapPage(page).getByRole('button', { name, exact: true });
}

async function openLayers(page: Page) {
  await button(page, 'Map layers').click();
  return mapPage(page).getByTestId('layer-panel');
}

/**
 * Works once `openLayers` has put the panel on the page. The name is matched as a part of the
 * button's name, without `exact`.
 */
function tile(page: Page, label: string) {
  return mapPage(page).getByTestId('layer-panel').getByRole('button', { name: label });
}

describe('the live map', () => {
  it('shows a marker, a hidden label and a trail per selected device, fitted to them', async () => {
    const { page } = await openLiveMap(suite, FLEET);
    const snapshot = await liveMapSnapshot(page);
    for (const id of FLEET) {
      expect(marker(snapshot, `gps-${id}`)?.visible).toBe(true);
      expect(marker(snapshot, `gps-popup-${id}`)?.visible).toBe(false);
      expect(trailPoints(snapshot, id)).toBe(1);
    }
    // Three devices with a vehicle marker and a label marker each make 6, hidden labels included.
    expect(snapshot.markers).toHaveLength(6);
    for (const entry of snapshot.markers) {
      // Fitted to the devices means here that each marker lies within the map's width; the height
      // is not checked.
      expect(entry.screen.x).toBeGreaterThanOrEqual(0);
      expect(entry.screen.x).toBeLessThanOrEqual(snapshot.width);
    }
  });

  it('moves a marker to a published position, turned by its heading, and extends its trail to 201', async () => {
    const { page } = await openLiveMap(suite, FLEET);
    await subscribed();
    await publish(page, '1002', -6.25, 106.86, 135);
    const snapshot = await liveMapSnapshot(page);
    const moved = marker(snapshot, 'gps-1002')!;
    // `publish` has already waited for the marker, so this can be read once without polling.
    expect([moved.latitude, moved.longitude, moved.rotation]).toEqual([-6.25, 106.86, 135]);
    expect(marker(snapshot, 'gps-popup-1002')?.latitude).toBe(-6.25);
    // Trails reach the map once a second.
    const trailOf = async (id: string) => trailPoints(await liveMapSnapshot(page), id);
    await expect.poll(() => trailOf('1002')).toBe(2);
    // The latitudes run from -6.2501 to -6.27. Each call is awaited before the next, which keeps
    // the positions in order.
    for (let i = 1; i <= 200; i++) {
      await suite.control.publishPosition({
        gpsDeviceId: '1002',
        dateTime: new Date().toISOString().slice(0, 19),
        location: { latitude: -6.25 - i * 0.0001, longitude: 106.86 },
        speed: 40,
        heading: i % 360,
      });
    }
    // Headings run from 1 to 200 here and 200 comes just once, with the last position, so this
    // rotation shows that the whole series has arrived.
    await page.waitForFunction(() => window.liveMap?.adapter.getMarker('gps-1002')?.rotation === 200);
    // The trail stood at 2 points, and 200 more would make 202; the expected 201 is one fewer, so
    // the test also pins the length at which the trail stops growing.
    await expect.poll(() => trailOf('1002')).toBe(201);
    // The series for one device must leave the trail of another alone.
    expect(await trailOf('1001')).toBe(1);
  });

  it('follows a device keeping the zoom, with the follow bar until STOP', async () => {
    const { page } = await openLiveMap(suite, FLEET);
    await subscribed();
    // Read before following starts, to be compared after the camera has moved.
    const zoom = (await liveMapSnapshot(page)).camera.zoom;
    await page.evaluate(() => (window.liveMap!.state.model.followDeviceId = '1004'));
    const bar = mapPage(page).getByTestId('follow-bar');
    await bar.getByText('You are following B 9104 TRK').waitFor();
    await publish(page, '1004', -6.2601, 106.8402, 90);
    // Polled because the camera may reach the marker later than the marker reaches its position.
    // Rounding to 4 decimals ignores tiny differences left by the map's own arithmetic.
    await expect
      .poll(async () => {
        const { camera } = await liveMapSnapshot(page);
        return [camera.latitude.toFixed(4), camera.longitude.toFixed(4)];
      })
      .toEqual(['-6.2601', '106.8402']);
    // With 6 digits the two zooms may differ by less than 0.0000005.
    expect((await liveMapSnapshot(page)).camera.zoom).toBeCloseTo(zoom, 6);
    await bar.getByRole('button', { name: 'STOP' }).click();
    await bar.waitFor({ state: 'detached' });
    expect(await page.evaluate(() => window.liveMap!.state.model.followDeviceId)).toBe('');
  });

  it('untracks a device: off the map and out of the stored selection', async () => {
    const { page } = await openLiveMap(suite, FLEET);
    await page.evaluate(() => window.liveMap!.state.model.untrackDevice('1002'));
    await expect.poll(() => liveDeviceIds(page)).toEqual(['1001', '1004']);
    // The preference is kept as JSON text, so it is compared as a string, brackets and quotes
    // included.
    await expect.poll(() => storedPreference(page, 'map_selected_devices')).toBe('["1001","1004"]');
    const snapshot = await liveMapSnapshot(page);
    // Sorted because the order in which the map holds its trails is not what is tested.
    expect(snapshot.polylines.map((trail) => trail.polylineId).sort()).toEqual(['1001', '1004']);
  });

  it('opens the panel on a marker tap and keeps the map padded above it', async () => {
    const { page } = await openLiveMap(suite, FLEET);
    const target = marker(await liveMapSnapshot(page), 'gps-1004')!;
    const box = (await mapPage(page).getByTestId('live-map').boundingBox())!;
    // The marker's centre is measured from the map's own corner while the mouse takes page
    // coordinates, so the corner of the map is added.
    await page.mouse.click(box.x + target.centre.x, box.y + target.centre.y);
    const panel = mapPage(page).getByTestId('bottom-panel');
    // The attribute is text, hence '140', while the map's padding below is the number 140. Both
    // have to agree, or the open panel would cover part of the area the map treats as visible.
    await expect.poll(() => panel.getAttribute('data-height')).toBe('140');
    await panel.getByText('B 9104 TRK').waitFor();
    await expect.poll(async () => (await liveMapSnapshot(page)).padding.bottom).toBe(140);
    // Back closes the panel, and the padding follows.
    await page.goBack();
    await expect.poll(() => panel.getAttribute('data-height')).toBe('0');
    await expect.poll(async () => (await liveMapSnapshot(page)).padding.bottom).toBe(0);
  });
});

describe('the live link', () => {
  /** Where the map has the marker of each of `ids`. */
  function markerSpots(page: Page, ids: readonly string[]) {
    return page.evaluate(
      (wanted) =>
        wanted.map((id) => {
          // A missing marker becomes null instead of being left out, so the result keeps the
          // length and order of `ids`.
          const position = window.liveMap?.adapter.getMarker(`gps-${id}`)?.position;
          return position ? [position.latitude, position.longitude] : null;
        }),
      ids,
    );
  }

  it('puts each marker and the open panel at the last positions after a reconnect', async () => {
    const { page } = await openLiveMap(suite, FLEET, { clock: true });
    await subscribed();
    await page.evaluate(() => window.mapPageState!.model.setSelectedDevice('1004'));
    // Reads what the open panel holds, which is kept apart from the markers; both have to catch up
    // after the reconnect.
    const panelSpot = () =>
      page.evaluate(() => {
        const location = window.mapPageState?.bottomSheet.gpsDevice?.lastPosition?.location;
        return location ? [location.latitude, location.longitude] : null;
      });
    await expect.poll(panelSpot).not.toBeNull();
    // Refusing comes before dropping. The other way round the app could connect again in between
    // and receive the positions it is meant to miss.
    await suite.control.setSettings({ refuseSockets: true });
    await suite.control.dropSockets();
    // The fleet moves on while no socket can reach the app.
    expect(await suite.control.advanceFleet(120_000)).toBe(0);
    const last = await Promise.all(FLEET.map((id) => suite.control.lastPosition(id)));
    const expected = last.map(({ location }) => [location.latitude, location.longitude]);
    // Without this check the test could pass with no reconnect at all, if the map already showed
    // the last positions.
    expect(await markerSpots(page, FLEET)).not.toEqual(expected);

    await suite.control.setSettings({ refuseSockets: false });
    // Runs the timers that fall due within 5 seconds of the page's clock, so a delayed reconnect
    // happens without the test waiting that long.
    await page.clock.runFor(5000);
    await subscribed();
    await expect.poll(() => markerSpots(page, FLEET)).toEqual(expected);
    // Index 2 in `FLEET` is 1004, the device selected above.
    await expect.poll(panelSpot).toEqual(expected[2]);
  });

  it('signs out when the server refuses the token of the live socket', async () => {
    const { page } = await openLiveMap(suite, FLEET, { clock: true });
    await subscribed();
    // The session is revoked before the sockets drop, so the app comes back with a token that is
    // no longer accepted.
    await suite.control.revokeSession('demo');
    await suite.control.dropSockets();
    await page.clock.runFor(5000);
    await page.getByRole('button', { name: 'LOGIN' }).waitFor();
  });
});

describe('layers', () => {
  // The test build has no tiles, so the other map types and traffic are unavailable
  // (map_layout.spec.ts); the model's storing of a map type is a unit test.
  it('toggles labels and the geofences, which survive a reload', async () => {
    const { page } = await openLiveMap(suite, FLEET);
    await openLayers(page);
    await tile(page, 'Label').click();
    await expect.poll(async () => marker(await liveMapSnapshot(page), 'gps-popup-1001')?.visible).toBe(true);
    const polygons = async () => (await liveMapSnapshot(page)).polygons.length;
    // On, off and on again: the first two taps show that the tile works both ways, the third
    // leaves the geofences on for the reload.
    await tile(page, 'Geofence').click();
    await expect.poll(polygons).toBeGreaterThan(0);
    await tile(page, 'Geofence').click();
    await expect.poll(polygons).toBe(0);
    await tile(page, 'Geofence').click();
    await expect.poll(polygons).toBeGreaterThan(0);
    // A tap on the map closes the panel.
    await mapPage(page)
      .getByTestId('live-map')
      .click({ position: { x: 300, y: 300 } });
    await mapPage(page).getByTestId('layer-panel').waitFor({ state: 'detached' });

    await page.reload();
    // The label becomes visible without a tap on its tile, so after the reload the setting can
    // come just from what was stored.
    await page.waitForFunction(() => window.liveMap?.adapter.getMarker('gps-popup-1001')?.visible === true);
    await openLayers(page);
    const pressed = async () =>
      Promise.all(
        ['Street', 'Satellite', 'Label', 'Geofence', 'Traffic'].map((name) =>
          tile(page, name).getAttribute('aria-pressed'),
        ),
      );
    // In the order of the names above: Street, Label and Geofence are on, Satellite and Traffic
    // are off.
    await expect.poll(pressed).toEqual(['true', 'false', 'true', 'true', 'false']);
    expect((await liveMapSnapshot(page)).settings.mapType).toBe('normal');
  });

  it('shows each geofence by its area at the zoom', async () => {
    const { page } = await openLiveMap(suite, FLEET);
    await openLayers(page);
    await tile(page, 'Geofence').click();
    await expect.poll(async () => (await liveMapSnapshot(page)).polygons.length).toBeGreaterThan(0);
    // Moves the camera to `zoom` while keeping its place, then returns the sorted ids of the
    // geofences the map shows there.
    const visibleAt = async (zoom: number) => {
      await page.evaluate(async (z) => {
        const adapter = window.liveMap!.adapter;
        const target = adapter.getCameraPosition() as unknown as LatLng;
        await adapter.moveCamera({ kind: 'newLatLngZoom', target, zoom: z });
      }, zoom);
      // The geofences are worked out after the camera has moved; until the state has noted this
      // zoom, the snapshot could still describe the previous one.
      await expect.poll(() => page.evaluate(() => window.liveMap!.state.lastGeofenceZoom)).toBe(zoom);
      const snapshot = await liveMapSnapshot(page);
      // The map can hold a polygon without showing it at this zoom; `inSource` tells the two
      // apart.
      return snapshot.polygons
        .filter((polygon) => polygon.inSource)
        .map((polygon) => polygon.polygonId)
        .sort();
    };
    const wide = await visibleAt(10);
    const near = await visibleAt(17);
    // Both lists are sorted, so they differ in their members and not just in order. Which geofence
    // belongs to which zoom is left open.
    expect(wide).not.toEqual(near);
  });

  it('switches the night style with the theme button', async () => {
    const { page } = await openLiveMap(suite, FLEET);
    expect((await liveMapSnapshot(page)).mapStyle).toBe('day');
    await button(page, 'Change theme').click();
    // The night style is reported as `custom`, the ordinary one as `day`.
    await expect.poll(async () => (await liveMapSnapshot(page)).mapStyle).toBe('custom');
    await button(page, 'Change theme').click();
    await expect.poll(async () => (await liveMapSnapshot(page)).mapStyle).toBe('day');
  });
});

describe('the device selector', () => {
  it('slides in over the map and reloads only a changed selection', async () => {
    const { page } = await openLiveMap(suite, FLEET);
    // Counts the device queries that the development server has received so far.
    const loads = async () =>
      (await suite.control.requests()).filter((entry) => entry.operationName === 'GpsDevicesQuery').length;
    await openDevicePicker(page);
    // Taken with the picker already open, so a query sent before this point does not count against
    // closing it.
    const before = await loads();
    await devicePicker(page).getByRole('button', { name: 'Close' }).click();
    // Once slid out the element is still in the document but need not be visible, so the wait asks
    // for `attached` instead of the default `visible`.
    await page
      .locator('[data-testid="device-selector-slide"][data-position="out"]')
      .waitFor({ state: 'attached' });
    expect(await loads()).toBe(before);

    await openDevicePicker(page);
    await devicePicker(page).getByRole('option').filter({ hasText: 'B 1003 TLV' }).click();
    await devicePicker(page).getByRole('button', { name: 'Close' }).click();
    await expect.poll(() => liveDeviceIds(page)).toEqual(['1001', '1002', '1003', '1004']);
  });

  it('goes back through search, selector and panel before leaving the page', async () => {
    const { page } = await openLiveMap(suite, FLEET);
    await page.evaluate(() => window.liveMap!.state.model.setSelectedDevice('1001'));
    const panel = mapPage(page).getByTestId('bottom-panel');
    await expect.poll(() => panel.getAttribute('data-height')).toBe('140');
    await openDevicePicker(page);
    // The panel hides while the selector is in.
    await expect.poll(() => panel.getAttribute('data-height')).toBe('0');
    await devicePicker(page).getByRole('button', { name: 'Search' }).click();
    await devicePicker(page).getByPlaceholder('Search Data...').waitFor();

    // Each step back undoes one layer: first the search field, then the selector, then the panel
    // that had been hidden behind it.
    await page.goBack();
    await devicePicker(page).getByPlaceholder('Search Data...').waitFor({ state: 'detached' });
    expect(await page.locator('[data-testid="device-selector-slide"]').getAttribute('data-position')).toBe(
      'in',
    );
    await page.goBack();
    await page
      .locator('[data-testid="device-selector-slide"][data-position="out"]')
      .waitFor({ state: 'attached' });
    // The panel returns to 140 by itself, which shows that the selector hid it without dropping
    // the selected device.
    await expect.poll(() => panel.getAttribute('data-height')).toBe('140');
    await page.goBack();
    await expect.poll(() => panel.getAttribute('data-height')).toBe('0');
    // After three steps back the map page must still be there.
    await mapPage(page).waitFor();
  });
});

describe('the position list', () => {
  it('opens over the map; back without a device changes nothing', async () => {
    const { page } = await openLiveMap(suite, FLEET);
    await button(page, 'Position list').click();
    const grid = page.locator('[data-route="position-grid"]');
    // Either heading is accepted, but the anchors require it to be the whole text.
    await grid.getByRole('heading', { name: /^Position (List|Table)$/ }).waitFor();
    await page.goBack();
    await grid.waitFor({ state: 'detached' });
    expect(await mapPage(page).getByTestId('bottom-panel').getAttribute('data-height')).toBe('0');
  });
});

describe('cards and banners', () => {
  it('shows the command banner texts', async () => {
    const { page } = await openLiveMap(suite, FLEET);
    const banner = mapPage(page).getByTestId('command-banner');
    for (const [status, text] of [
      [0, 'Command Received by Server'],
      [1, 'Send Command Failed'],
      [2, 'Send Command Success'],
      [3, 'Send Command'],
    ] as const) {
      await page.evaluate((value) => window.mapPageState!.bottomSheet.setCommandStatus(value), status);
      // The full text is compared because `Send Command` is also the start of two other texts:
      // after status 2, a search for a part would find the old `Send Command Success` and pass too
      // early.
      await expect.poll(() => banner.textContent()).toBe(text);
    }
    // The status -1 takes the banner off the page.
    await page.evaluate(() => window.mapPageState!.bottomSheet.setCommandStatus(-1));
    await banner.waitFor({ state: 'detached' });
  });

  it('shows the loading card while the devices load', async () => {
    // Set before the page opens, so the first load is slow enough for the loading card to be seen.
    await suite.control.setLatency('GpsDevicesQuery', 3000);
    const demo = (await suite.control.users()).find((user) => user.username === 'demo')!;
    const { page } = await suite.open({
      preferences: { ...signedIn(demo).preferences, map_selected_devices: JSON.stringify(FLEET) },
    });
    await mapPage(page).getByTestId('map-loading').getByText('Loading...').waitFor();
    await mapPage(page).getByTestId('map-loading').waitFor({ state: 'detached' });
    // The markers follow the load once their pictures are drawn.
    await expect.poll(() => liveDeviceIds(page)).toEqual(FLEET);
  });
});

describe('a failed device load', () => {
  it('shows the failure over the map, offline or not, until a retry loads the markers', async () => {
    const { page, context } = await openLiveMap(suite, FLEET);
    // The repository asks twice before it gives up.
    await suite.control.addFault({ operationName: 'GpsDevicesQuery', status: 500, times: 2 });
    await openDevicePicker(page);
    await devicePicker(page).getByRole('option').filter({ hasText: 'B 1003 TLV' }).click();
    await devicePicker(page).getByRole('button', { name: 'Close' }).click();
    const notice = mapPage(page).getByTestId('map-load-error');
    // Just the start of the message is fixed; whatever follows the status code may vary.
    await notice.getByText(/^Response not successful: Received status code 500/).waitFor();

    // The same notice must now change its text from the server's failure to the missing
    // connection, without going away in between.
    await context.setOffline(true);
    await notice.getByRole('button', { name: 'Retry' }).click();
    await notice.getByText('Please check your internet connection!', { exact: true }).waitFor();

    await context.setOffline(false);
    await notice.getByRole('button', { name: 'Retry' }).click();
    // 1003, picked while the load was failing, is among the markers, so the retry uses the new
    // selection and not the earlier one.
    await waitForLiveMarkers(page, ['1001', '1002', '1003', '1004']);
    await notice.waitFor({ state: 'detached' });
  });
});

describe('my location', () => {
  it('zooms to a granted fix and turns the location layer on', async () => {
    const { page, context } = await openLiveMap(suite, FLEET);
    // Permission and position are in place before the tap, so no prompt stands in the way.
    await context.grantPermissions(['geolocation']);
    await context.setGeolocation({ latitude: -6.2, longitude: 106.8 });
    await button(page, 'My location').click();
    await expect
      .poll(async () => {
        const { camera, settings } = await liveMapSnapshot(page);
        return [
          camera.latitude.toFixed(3),
          camera.longitude.toFixed(3),
          camera.zoom,
          settings.myLocationEnabled,
        ];
      })
      .toEqual(['-6.200', '106.800', 17, true]);
    await button(page, 'My location').waitFor();
  });

  it('gives the button back after six silent tries, leaving the camera', async () => {
    const { page } = await openLiveMap(suite, FLEET, { clock: true });
    // Replaced in the loaded page before the tap. Neither callback is ever called, so the app has
    // to give up by its own timers, which the page's clock can run forward.
    await page.evaluate(() => {
      // A location service that never answers.
      navigator.geolocation.getCurrentPosition = () => {};
    });
    const camera = (await liveMapSnapshot(page)).camera;
    await button(page, 'My location').click();
    await mapPage(page).getByRole('progressbar', { name: 'Locating' }).waitFor();
    // The progress ring is still there after 29 seconds and the button is back after 30.5, so the
    // last try has to end between the two.
    await page.clock.runFor(29_000);
    expect(await mapPage(page).getByRole('progressbar', { name: 'Locating' }).count()).toBe(1);
    await page.clock.runFor(1_500);
    await button(page, 'My location').waitFor();
    // The whole camera is compared, not just its centre, so a changed zoom would fail as well.
    expect((await liveMapSnapshot(page)).camera).toEqual(camera);
  });
});
