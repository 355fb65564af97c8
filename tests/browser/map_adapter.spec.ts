// The map adapter on MapLibre GL in headless Chromium, through the development page
// dev-pages/map_lab.html of the test build. What the map holds is read back through the adapter's
// test hook (its symbols as MapLibre reports them, not pixels).

import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import type { MapLabHook } from '../../dev-pages/map_lab';
import type { CameraPosition, EdgeInsets } from '../../src/platform/map/map_types';
import type { MapDebugSnapshot } from '../../src/platform/map/maplibre_map_adapter';
import { launchChromium } from './chromium';
import { fileServer } from './file_server';
import { WAIT_MS } from './waits';

const VIEWPORT = { width: 800, height: 600 };
/**
 * Different from 1 on purpose: logical and bitmap pixels then have different numbers, so mixing
 * them up fails a test. An icon 15 logical pixels wide must have a bitmap 30 wide.
 */
const PIXEL_RATIO = 2;

const files = fileServer();
let browser: Browser;
/**
 * `page` and `errors` belong to the running test: `openLab` fills them, and the hook after each
 * test closes the page and demands that no page error was recorded.
 */
let page: Page | null = null;
let errors: string[] = [];

beforeAll(async () => {
  browser = await launchChromium();
});

afterAll(async () => {
  // If the launch failed there is no browser to close, and a second error here would only blur the
  // first.
  await browser?.close();
});

afterEach(async () => {
  await page?.close();
  page = null;
  expect(errors).toEqual([]);
  errors = [];
});

/** Opens the page in a fresh context (no cached icons) once the fleet is drawn. */
async function openLab(query = ''): Promise<Page> {
  const { webUrl } = files;
  const context = await browser.newContext({ viewport: VIEWPORT, deviceScaleFactor: PIXEL_RATIO });
  context.setDefaultTimeout(WAIT_MS);
  page = await context.newPage();
  // Attached before the navigation, so that errors thrown while the page loads are recorded too.
  page.on('pageerror', (error) => errors.push(error.message));
  // Closing the page takes its context along, so the cleanup after a test needs to know the page
  // alone.
  page.on('close', () => void context.close());
  await page.goto(`${webUrl}/dev-pages/map_lab.html${query}`);
  // Two waits in order: first for the page's script to set up its hook, then for the hook's
  // promise that the fleet is shown, which `evaluate` awaits in the page.
  await page.waitForFunction(() => window.mapLab !== undefined);
  await page.evaluate(() => window.mapLab!.fleetShown);
  return page;
}

/**
 * Tests that read a marker's `rendered` pass true or a list of marker ids; the others leave the
 * query off.
 */
function snapshot(on: Page, queryRendered: boolean | string[] = false): Promise<MapDebugSnapshot> {
  return on.evaluate((query) => window.mapLab!.adapter.debugSnapshot(query), queryRendered);
}

function settle(on: Page): Promise<void> {
  return on.evaluate(() => window.mapLab!.adapter.settle());
}

function events(on: Page): Promise<MapLabHook['events']> {
  return on.evaluate(() => window.mapLab!.events);
}

/**
 * Mouse clicks take page coordinates while the snapshot's positions are relative to the map, so
 * callers add this corner to them.
 */
async function mapBox(on: Page): Promise<{ x: number; y: number }> {
  const box = await on.getByTestId('map-lab-map').boundingBox();
  if (!box) throw new Error('The map has no box');
  return box;
}

/**
 * Where Web Mercator puts a coordinate on a map of that size, camera and padding, with 256-pixel
 * tiles at the camera's zoom: worked out here, apart from the adapter and MapLibre.
 */
function mercatorScreen(
  snap: { width: number; height: number; camera: CameraPosition; padding: EdgeInsets },
  latitude: number,
  longitude: number,
) {
  // The width of the whole world in pixels: at zoom 12 it is 256 * 4096 = 1,048,576, so one degree
  // of longitude spans about 2913 pixels.
  const world = 256 * 2 ** snap.camera.zoom;
  const x = (lng: number) => ((lng + 180) / 360) * world;
  // Grows towards the south, as screen coordinates do; the equator gives half of `world`.
  const y = (lat: number) => {
    const sin = Math.sin((lat * Math.PI) / 180);
    return (0.5 - Math.log((1 + sin) / (1 - sin)) / (4 * Math.PI)) * world;
  };
  // The camera's target sits in the middle of what the padding leaves free: a map 600 high with
  // 240 at the bottom has it at y = (600 - 240) / 2 = 180. Bearing and tilt are not considered, so
  // this holds for a flat map with north up.
  const { top, right, bottom, left } = snap.padding;
  return {
    x: (snap.width + left - right) / 2 + x(longitude) - x(snap.camera.longitude),
    y: (snap.height + top - bottom) / 2 + y(latitude) - y(snap.camera.latitude),
  };
}

describe('markers', () => {
  it('stand where Web Mercator at the camera puts them, drawn, turned and sized as given', async () => {
    const lab = await openLab();
    const fleet = await lab.evaluate(() => window.mapLab!.fleet);
    // MapLibre draws what it was given in frames of its own: until every marker of the fleet, its
    // label and the geofence's are among the rendered features.
    const drawn = [...fleet.flatMap(({ id }) => [`gps-${id}`, `gps-popup-${id}`]), 'geo-1'];
    // Polls the ids that are still missing rather than a yes or no, so a timeout names the markers
    // that never appeared.
    await expect
      .poll(async () => {
        await settle(lab);
        const rendered = new Set(
          (await snapshot(lab, true)).markers.filter((m) => m.rendered).map((m) => m.markerId),
        );
        return drawn.filter((id) => !rendered.has(id));
      })
      .toEqual([]);
    const snap = await snapshot(lab, true);
    expect(snap.camera.zoom).toBeCloseTo(12, 9);
    for (const { id } of fleet) {
      const marker = snap.markers.find((m) => m.markerId === `gps-${id}`)!;
      const label = snap.markers.find((m) => m.markerId === `gps-popup-${id}`)!;
      const expected = mercatorScreen(snap, marker.latitude, marker.longitude);
      // A precision of 1 allows a difference of less than 0.05 pixels.
      expect(marker.screen.x).toBeCloseTo(expected.x, 1);
      expect(marker.screen.y).toBeCloseTo(expected.y, 1);
      expect([marker.rendered, label.rendered]).toEqual([true, true]);
      // Server icons and the fallback: 15 logical pixels wide at the screen's pixel ratio.
      expect(marker.iconWidth).toBe(15 * PIXEL_RATIO);
      // The label stands above its device: its bitmap's middle half its height up.
      expect(label.centre.y).toBeCloseTo(label.screen.y - label.iconHeight / PIXEL_RATIO / 2, 1);
    }
    const byId = new Map(snap.markers.map((m) => [m.markerId, m]));
    expect(byId.get('gps-1004')?.rotation).toBe(270);
    // The device whose icon the server lacks shows the app's own icon.
    expect(byId.get('gps-1007')?.iconKey).not.toBe(byId.get('gps-1001')?.iconKey);
    expect(byId.get('geo-1')?.rendered).toBe(true);
  });

  it('are fetched once per icon name, without credentials, the missing one included', async () => {
    const { control } = files;
    // The tests of this file share one server, so the icon requests of earlier tests must go
    // before the page loads.
    await control.clearRequests();
    await openLab();
    const icons = (await control.requests()).filter((entry) => entry.path.startsWith('/assets/img/icons/'));
    const paths = icons.map((entry) => entry.path);
    // A path requested twice would make the set smaller than the list. This covers the missing
    // icon as well: its 404 must not lead to a second request.
    expect(new Set(paths).size).toBe(paths.length);
    expect(paths).toContain('/assets/img/icons/01 - car green.png');
    expect(icons.find((entry) => entry.path.endsWith('/no such icon.png'))?.status).toBe(404);
    for (const entry of icons) expect(entry.headers).not.toContain('auth-token');
    for (const entry of icons) expect(entry.headers).not.toContain('cookie');
  });

  it('stay drawn when thousands more join them', async () => {
    const lab = await openLab();
    // The result is the new total: the 3000 added and the 15 that were there before.
    expect(await lab.evaluate(() => window.mapLab!.addMarkers(3000))).toBe(3015);
    const snap = await snapshot(lab);
    // Takes added markers whose centre is at least 10 pixels inside the map, so that one cut off
    // at the edge cannot fail the check, and at most 40 of them.
    const inView = snap.markers
      .filter((m) => m.markerId.startsWith('gps-9'))
      .filter(
        (m) =>
          m.centre.x > 10 && m.centre.x < snap.width - 10 && m.centre.y > 10 && m.centre.y < snap.height - 10,
      )
      .slice(0, 40)
      .map((m) => m.markerId);
    // Needed for the check that follows, because `every` is true for an empty list.
    expect(inView.length).toBeGreaterThan(20);
    const drawn = (await snapshot(lab, inView)).markers.filter((m) => inView.includes(m.markerId));
    expect(drawn.every((m) => m.rendered)).toBe(true);
    // Thousands of markers share a few bitmaps; one image per marker would go far beyond this
    // limit.
    expect(snap.imageCount).toBeLessThan(30);
  });
});

describe('taps', () => {
  it('reach the marker, its info window and the map', async () => {
    const lab = await openLab();
    const box = await mapBox(lab);
    const truck = (await snapshot(lab)).markers.find((m) => m.markerId === 'gps-1004')!;
    // Its lower half: the upper half lies under its label.
    await lab.mouse.click(box.x + truck.centre.x, box.y + truck.centre.y + 4);
    await expect.poll(async () => (await events(lab)).map((e) => e.kind)).toContain('markerTap');
    expect((await events(lab)).find((e) => e.kind === 'markerTap')).toEqual({
      kind: 'markerTap',
      markerId: 'gps-1004',
    });
    expect((await snapshot(lab)).infoWindow).toMatchObject({ markerId: 'gps-1004', title: 'B 9104 TRK' });
    await settle(lab);
    await lab.locator('.map-info-window').click();
    expect((await events(lab)).filter((e) => e.kind === 'infoWindowTap')).toEqual([
      { kind: 'infoWindowTap', markerId: 'gps-1004' },
    ]);

    const spot = { x: 40, y: 420 };
    // Reads the map's corner again, since the click needs where the map is on the page now, not
    // where it was before the info window opened.
    const now = await mapBox(lab);
    await lab.mouse.click(now.x + spot.x, now.y + spot.y);
    await expect.poll(async () => (await events(lab)).some((e) => e.kind === 'mapTap')).toBe(true);
    const tap = (await events(lab)).find((e) => e.kind === 'mapTap');
    // Converts the same spot through the adapter and compares it with the reported tap. A
    // precision of 3 allows 0.0005 degrees, about 1.5 pixels of longitude at zoom 12.
    const there = await lab.evaluate((point) => window.mapLab!.adapter.getLatLng(point), spot);
    expect(tap).toMatchObject({ kind: 'mapTap' });
    // Only narrows the type for the compiler; the expectation above has already failed for
    // anything but a map tap.
    if (tap?.kind === 'mapTap') {
      expect(tap.latitude).toBeCloseTo(there.latitude, 3);
      expect(tap.longitude).toBeCloseTo(there.longitude, 3);
    }
    expect((await snapshot(lab)).infoWindow).toBeNull();
  });

  it('show the map toolbar for a tapped marker, which opens its position in Google Maps', async () => {
    const lab = await openLab();
    // Replaces `window.open` before anything is tapped, so no outside page loads and the arguments
    // can be read back. The list hangs on `window` because each `evaluate` call has a scope of its
    // own.
    await lab.evaluate(() => {
      const opened: unknown[][] = [];
      (window as unknown as { opened: unknown[][] }).opened = opened;
      window.open = (...args: unknown[]) => {
        opened.push(args);
        return null;
      };
    });
    const opened = () => lab.evaluate(() => (window as unknown as { opened: unknown[][] }).opened);
    const toolbar = lab.getByTestId('map-toolbar');
    expect(await toolbar.isVisible()).toBe(false);

    const box = await mapBox(lab);
    const truck = (await snapshot(lab)).markers.find((m) => m.markerId === 'gps-1004')!;
    await lab.mouse.click(box.x + truck.centre.x, box.y + truck.centre.y + 4);
    await toolbar.waitFor({ state: 'visible' });
    // Latitude comes first, in the digits the marker itself holds, so the addresses below must
    // carry the position unrounded.
    const at = `${truck.latitude},${truck.longitude}`;
    await toolbar.getByRole('button', { name: 'Directions' }).click();
    await toolbar.getByRole('button', { name: 'Open in Maps' }).click();
    await expect.poll(opened).toEqual([
      [`https://www.google.com/maps/dir/?api=1&destination=${at}`, '_blank', 'noopener'],
      [`https://www.google.com/maps/search/?api=1&query=${at}`, '_blank', 'noopener'],
    ]);
    // The buttons are not taps on the map.
    expect((await events(lab)).some((e) => e.kind === 'mapTap')).toBe(false);
    // The toolbar's right and bottom edges must lie within 60 pixels of the map's own, which puts
    // it in the lower right corner.
    const toolbarBox = (await toolbar.boundingBox())!;
    const mapSize = (await lab.getByTestId('map-lab-map').boundingBox())!;
    expect(toolbarBox.x + toolbarBox.width).toBeGreaterThan(box.x + mapSize.width - 60);
    expect(toolbarBox.y + toolbarBox.height).toBeGreaterThan(box.y + mapSize.height - 60);

    // A tap on the bare map hides the toolbar. It also shows that map taps are recorded on this
    // page, so the absence of one above means something.
    await lab.mouse.click(box.x + 40, box.y + 420);
    await toolbar.waitFor({ state: 'hidden' });
    expect((await events(lab)).some((e) => e.kind === 'mapTap')).toBe(true);
  });

  it('show server texts in the info window as text', async () => {
    const lab = await openLab();
    const html = '<img src=x onerror="window.injected=1"><b>B 1</b>';
    await lab.evaluate((title) => {
      const { adapter } = window.mapLab!;
      const marker = adapter.getMarker('gps-1001')!;
      // Replaces the marker with a copy that has the new texts, and opens the window after the
      // adapter has settled, so that it shows them.
      adapter.setMarker(marker.copyWith({ infoWindow: { ...marker.infoWindow, title, snippet: '&amp;' } }));
      return adapter.settle().then(() => adapter.showMarkerInfoWindow('gps-1001'));
    }, html);
    const bubble = lab.locator('.map-info-window');
    // The markup must be readable letter for letter, title first and then snippet. Parsed as HTML,
    // the tags would vanish and '&amp;' would shrink to '&'.
    await expect.poll(() => bubble.textContent()).toBe(`${html}&amp;`);
    expect(await bubble.locator('img, b').count()).toBe(0);
  });
});

describe('camera', () => {
  it('lands moves on the zoom asked for, in the 256-pixel tile scale', async () => {
    const lab = await openLab();
    // Camera updates are objects of the page and are not passed in from the test, so the page
    // builds them all and the test picks one by name.
    const cameraAfter = (move: string) =>
      lab.evaluate(async (kind) => {
        const { adapter, values } = window.mapLab!;
        const { CameraUpdate, LatLng, LatLngBounds } = values;
        const depot = new LatLng(-6.2375, 106.846);
        const moves = {
          position: CameraUpdate.newCameraPosition({
            latitude: -6.24,
            longitude: 106.85,
            zoom: 17,
            bearing: 0,
            tilt: 0,
          }),
          zoom: CameraUpdate.newLatLngZoom(depot, 15),
          keepZoom: CameraUpdate.newLatLng(new LatLng(-6.25, 106.86)),
          tooDeep: CameraUpdate.newLatLngZoom(depot, 30),
          tooHigh: CameraUpdate.newLatLngZoom(depot, -3),
          point: CameraUpdate.newLatLngBounds(new LatLngBounds(depot, depot), 16),
        } as const;
        await adapter.animateCamera(moves[kind as keyof typeof moves]);
        return adapter.getCameraPosition();
      }, move);

    expect((await cameraAfter('position')).zoom).toBeCloseTo(17, 6);
    expect((await events(lab)).at(-1)).toEqual({ kind: 'cameraIdle', zoom: expect.closeTo(17, 6) as number });
    // Repeats the projection check at zoom 17, where a wrong tile scale would put the marker far
    // off.
    const snap = await snapshot(lab);
    const marker = snap.markers.find((m) => m.markerId === 'gps-1001')!;
    const expected = mercatorScreen(snap, marker.latitude, marker.longitude);
    expect(marker.screen.x).toBeCloseTo(expected.x, 1);
    expect(marker.screen.y).toBeCloseTo(expected.y, 1);

    const zoomed = await cameraAfter('zoom');
    expect([zoomed.latitude, zoomed.zoom]).toEqual([expect.closeTo(-6.2375, 6), expect.closeTo(15, 6)]);
    // Depends on the move before it: this update names no zoom, so the 15 set by 'zoom' has to
    // remain.
    const panned = await cameraAfter('keepZoom');
    expect([panned.longitude, panned.zoom]).toEqual([expect.closeTo(106.86, 6), expect.closeTo(15, 6)]);
    // The map's range is 1 to 21; a box of no size gets its deepest zoom.
    expect((await cameraAfter('tooDeep')).zoom).toBeCloseTo(21, 6);
    expect((await cameraAfter('tooHigh')).zoom).toBeCloseTo(1, 6);
    expect((await cameraAfter('point')).zoom).toBeCloseTo(21, 6);
  });

  it('fits a box inside the padding, with bearing and tilt back to 0', async () => {
    const lab = await openLab();
    await lab.getByRole('button', { name: 'Bottom padding' }).click();
    // Turns and tilts the map first; without that, the zeros expected later would prove nothing.
    await lab.evaluate(async () => {
      const { adapter, values } = window.mapLab!;
      await adapter.animateCamera(
        values.CameraUpdate.newCameraPosition({
          latitude: -6.24,
          longitude: 106.85,
          zoom: 13,
          bearing: 40,
          tilt: 30,
        }),
      );
    });
    await lab.getByRole('button', { name: 'Geofence box' }).click();
    // The button gives the test no promise to wait for, so the bearing is polled until the fit has
    // taken effect, and then the map may settle.
    await expect.poll(async () => (await snapshot(lab)).camera.bearing).toBe(0);
    await settle(lab);
    const snap = await snapshot(lab);
    expect(snap.camera.tilt).toBe(0);
    // Two opposite corners are enough, because with bearing and tilt at 0 the box is upright on
    // the screen.
    const corners = await lab.evaluate(async () => {
      const { adapter, values } = window.mapLab!;
      return Promise.all([
        adapter.getScreenCoordinate(new values.LatLng(-6.2335, 106.8405)),
        adapter.getScreenCoordinate(new values.LatLng(-6.2415, 106.8515)),
      ]);
    });
    const [northwest, southeast] = corners;
    // Left, top, right and bottom distance of the box from the free area; the 240 pixels of bottom
    // padding count as outside. The lower limit of 15.5 leaves half a pixel below the 16 asked
    // for.
    const margins = [northwest.x, northwest.y, snap.width - southeast.x, snap.height - 240 - southeast.y];
    for (const margin of margins) expect(margin).toBeGreaterThanOrEqual(15.5);
    // The box fills the padded map along one side, up to the 16 pixels asked for.
    expect(Math.min(margins[0] + margins[2], margins[1] + margins[3]) / 2).toBeCloseTo(16, 0);
  });
});

describe('padding', () => {
  it('moves the camera target to the middle of the padded map and limits the visible region', async () => {
    const lab = await openLab();
    await lab.getByRole('button', { name: 'Bottom padding' }).click();
    await settle(lab);
    const snap = await snapshot(lab);
    expect(snap.padding).toEqual({ top: 0, right: 0, bottom: 240, left: 0 });
    // The map's height is handed in, since the page cannot see `snap`. The third point lies on the
    // line where the bottom padding begins.
    const [target, region, edge] = await lab.evaluate(async (height) => {
      const { adapter, values } = window.mapLab!;
      const camera = adapter.getCameraPosition();
      return Promise.all([
        adapter.getScreenCoordinate(new values.LatLng(camera.latitude, camera.longitude)),
        adapter.getVisibleRegion(),
        adapter.getLatLng({ x: 0, y: height - 240 }),
      ]);
    }, snap.height);
    expect(target.x).toBeCloseTo(snap.width / 2, 1);
    expect(target.y).toBeCloseTo((snap.height - 240) / 2, 1);
    // The region's southern edge is that line and not the map's lower border, so the padded strip
    // does not count as visible.
    expect(region.southwest.latitude).toBeCloseTo(edge.latitude, 6);
  });
});

describe('map types and styles', () => {
  it('switch the base tiles, the traffic layer and the night style', async () => {
    const lab = await openLab('?tiles=demo');
    // The demo tiles are told apart by the image name in their address, which is decoded first
    // because its spaces are percent-encoded.
    const tilesNow = async () =>
      (await snapshot(lab)).baseLayers.map((layer) => decodeURIComponent(layer.tiles[0]));
    const choose = async (name: string) => {
      await lab.getByRole('button', { name, exact: true }).click();
      await settle(lab);
    };
    expect(await tilesNow()).toEqual([expect.stringContaining('car grey')]);
    await choose('satellite');
    expect(await tilesNow()).toEqual([expect.stringContaining('car green')]);
    await choose('hybrid');
    // The order counts: the imagery comes first in the list, and the second layer follows it.
    expect(await tilesNow()).toEqual([
      expect.stringContaining('car green'),
      expect.stringContaining('motorcycle'),
    ]);
    await choose('none');
    expect(await tilesNow()).toEqual([]);

    // Switched while the map type is 'none', so traffic has to work without any base tiles.
    await choose('Traffic');
    expect((await snapshot(lab)).trafficShown).toBe(true);
    await choose('Traffic');
    expect((await snapshot(lab)).trafficShown).toBe(false);

    await choose('normal');
    await choose('Night');
    let snap = await snapshot(lab);
    // Night changes three things together: the style's name, the background and the brightness of
    // the normal tiles, which drops to 0.1.
    expect([snap.mapStyle, snap.backgroundColor, snap.baseLayers[0].brightnessMax]).toEqual([
      'custom',
      '#242f3e',
      0.1,
    ]);
    // Night is still switched on here, yet the satellite tiles keep their full brightness of 1.
    await choose('satellite');
    expect((await snapshot(lab)).baseLayers[0].brightnessMax).toBe(1);
    // A second press switches back, and the day background returns.
    await choose('Night');
    snap = await snapshot(lab);
    expect([snap.mapStyle, snap.backgroundColor]).toEqual(['day', '#e5e3df']);
  });

  it('draw the background alone, traffic unavailable, without tile settings', async () => {
    const lab = await openLab();
    const snap = await snapshot(lab);
    expect([snap.baseLayers, snap.trafficAvailable]).toEqual([[], false]);
    // Polled because the button's state may follow a moment after the map is ready.
    await expect.poll(() => lab.getByRole('button', { name: 'Traffic' }).isDisabled()).toBe(true);
    await lab.getByRole('button', { name: 'satellite', exact: true }).click();
    await settle(lab);
    expect((await snapshot(lab)).baseLayers).toEqual([]);
  });

  it('show the phone location while the layer is on', async () => {
    const lab = await openLab();
    expect((await snapshot(lab)).myLocation).toBeNull();
    await lab.getByRole('button', { name: 'My location' }).click();
    await settle(lab);
    expect((await snapshot(lab)).myLocation).toMatchObject({ accuracy: 120 });
    // The snapshot tells what the adapter holds; this asks MapLibre whether the dot is really
    // drawn, and drawn once.
    const drawn = await lab.evaluate(() => {
      const map = window.mapLab!.adapter.mapLibreMap;
      return map.queryRenderedFeatures({ layers: ['my-location-dot'] }).length;
    });
    expect(drawn).toBe(1);
    await lab.getByRole('button', { name: 'My location' }).click();
    await settle(lab);
    expect((await snapshot(lab)).myLocation).toBeNull();
  });
});
