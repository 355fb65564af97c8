/*
 * Runs the live map's state object against a fake map, fake drawing and fake geolocation while the
 * real map model feeds it. Most cases build a rig, load devices, then push positions or model
 * settings in and read the outcome from the fake map's markers, trails, settings and camera
 * updates. The model publishes through streams and bitmaps are built asynchronously, so an effect
 * is usually awaited by polling before it is checked. The fakes are renewed before each case, and
 * the states a case registers are disposed after it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Geofence, Geometry } from '../../models/geofence';
import { GpsPosition } from '../../models/gps_position';
import { FakeGeolocation } from '../../platform/geolocation';
import { FakeDrawing, fakePng } from '../../platform/map/fake_drawing';
import { FakeMapAdapter } from '../../platform/map/fake_map_adapter';
import { MapType } from '../../platform/map/map_types';
import { setMarkerDrawingForTests } from './marker_helper';
import { MapModelProvider, setCurrentLocation } from '../../providers/map_model_provider';
import { LatLng } from '../../utils/lat_lng';
import { withSignedInSession } from '../../../tests/support/dev_server_session';
import { areaLimits } from './geofence_layer';
import { MyGoogleMapState, TRAIL_MAX_POINTS } from './my_google_map_state';

// The map model under the state talks to the development server as a signed-in user.
withSignedInSession();
let drawing: GatedDrawing;
let geolocation: FakeGeolocation;
const states: MyGoogleMapState[] = [];

/** Fake drawing whose next decode can be held back, to finish a build after a later one. */
class GatedDrawing extends FakeDrawing {
  /**
   * Works once: the next decode takes the gate and clears it, so set it only after decodes that
   * should pass freely have begun.
   */
  hold: Promise<void> | null = null;
  /** Images that decode to nothing. */
  decodesToNothing: (bytes: Uint8Array) => boolean = () => false;

  override async decodeScaled(bytes: Uint8Array, width: number) {
    // The gate is taken and cleared before the await. If it were cleared afterwards, a second
    // decode starting meanwhile would wait on the same promise, and a later build could not
    // overtake an earlier one.
    const gate = this.hold;
    this.hold = null;
    if (gate) await gate;
    if (this.decodesToNothing(bytes)) return null;
    return super.decodeScaled(bytes, width);
  }
}

beforeEach(() => {
  drawing = new GatedDrawing();
  setMarkerDrawingForTests(drawing);
  geolocation = new FakeGeolocation();
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  // `splice(0)` empties the list while handing over its entries, so the next case starts with
  // none. Disposing a state disposes its model too.
  for (const state of states.splice(0)) state.dispose();
  setMarkerDrawingForTests(null);
});

/**
 * Resolves through `setImmediate`, which lets promise callbacks already queued run first. The case
 * with fake timers replaces only `setTimeout` and `clearTimeout`, so this keeps working there.
 */
function turn(): Promise<void> {
  return new Promise((resolve) => setImmediate(resolve));
}

async function until(accept: () => boolean, what: string): Promise<void> {
  const end = Date.now() + 3000;
  // Gives up only when both 3 seconds have passed and 500 checks were made. If a busy machine
  // manages 200 checks in 3 seconds, the loop still goes on to 500 before it throws.
  for (let i = 0; Date.now() < end || i < 500; i++) {
    if (accept()) return;
    // The first 500 checks just yield to the event loop, so quick results are seen at once; after
    // that it sleeps 5 ms between checks to leave time for network replies.
    await (i < 500 ? turn() : new Promise((resolve) => setTimeout(resolve, 5)));
  }
  throw new Error(`Timed out waiting for ${what}`);
}

interface Rig {
  model: MapModelProvider;
  state: MyGoogleMapState;
  map: FakeMapAdapter;
  /**
   * Ids the state handed to `removeFromSelection`, in call order; this stands for the page's
   * stored selection, apart from the model's own.
   */
  removed: string[];
}

/** A view on a fake map that is already made. */
function rig(): Rig {
  const model = new MapModelProvider();
  const removed: string[] = [];
  const state = new MyGoogleMapState(model, {
    removeFromSelection: (id) => removed.push(id),
    geolocation,
    loadNightStyle: () => Promise.resolve('[{"stylers":[{"invert_lightness":true}]}]'),
  });
  states.push(state);
  // Listening starts before the map exists, so nothing the model sends in between is lost:
  // `attach` sends the whole scene and the settings as they are by then.
  state.start();
  const map = new FakeMapAdapter(null, {
    initialCameraPosition: { latitude: -6.24, longitude: 106.85, zoom: 12, bearing: 0, tilt: 0 },
    ...state.mapSettings,
    // Only the zoom is kept from a move. The idle callback then judges geofences by that stored
    // zoom, so a move has to be reported before the idle that ends it.
    onCameraMove: (position) => state.onCameraMove(position.zoom),
    onCameraIdle: () => state.onCameraIdle(),
  });
  state.attach(map);
  return { model, state, map, removed };
}

/** Until the stored layer choices have been read and sent. */
async function settingsRead(r: Rig): Promise<void> {
  let sent = false;
  r.model.mapLayerStream.subscribe(() => (sent = true));
  await until(() => sent, 'the stored map type');
}

async function loaded(r: Rig, ids: string[]): Promise<void> {
  await r.model.loadDevices(ids);
  // `loadDevices` does not cover the drawing, because the state starts its marker builds without
  // anyone awaiting them; hence the polling.
  await until(() => ids.every((id) => r.map.markers.has(`gps-${id}`)), 'the first markers');
  // The fit comes after all builds have finished. Waiting for it gives later steps a settled count
  // of camera updates to compare with.
  await until(() => r.map.cameraUpdates.length > 0, 'the fit');
}

function position(id: string, latitude: number, longitude: number, heading: number, icon?: string) {
  return GpsPosition.fromJson({
    gpsDeviceId: id,
    dateTime: '2025-03-05T10:30:00',
    location: { latitude, longitude },
    speed: 30,
    heading,
    ...(icon ? { icon: { icon } } : {}),
  });
}

describe('first markers', () => {
  it('draws one marker, one label and one trail per device and fits the camera to them', async () => {
    const r = rig();
    await loaded(r, ['1001', '1002', '1003']);
    // Labels share the `gps-` prefix with device markers, which is why one removal by that prefix
    // clears both. Digits sort before letters, so the plain markers come first.
    const ids = [...r.map.markers.keys()].sort();
    expect(ids).toEqual([
      'gps-1001',
      'gps-1002',
      'gps-1003',
      'gps-popup-1001',
      'gps-popup-1002',
      'gps-popup-1003',
    ]);
    expect([...r.map.polylines.keys()].sort()).toEqual(['1001', '1002', '1003']);
    const trail = r.map.polylines.get('1001')!;
    expect([trail.color, trail.width, trail.points.length]).toEqual([0xff64b5f6, 2, 1]);
    const label = r.map.markers.get('gps-popup-1001')!;
    // The label marker exists from the start and is merely hidden; the label setting changes its
    // visibility, not its presence.
    expect(label.visible).toBe(false);
    expect(r.map.markers.get('gps-1001')!.infoWindow.title).toBe(r.model.devices.get('1001')!.name);
    expect(r.map.cameraUpdates.at(-1)?.update).toMatchObject({ kind: 'newLatLngBounds', padding: 16 });
    expect(r.map.settings.padding.bottom).toBe(40);
  });

  it('fits one device with its label to their box, not to zoom 14', async () => {
    const r = rig();
    await loaded(r, ['1001']);
    const update = r.map.cameraUpdates.at(-1)!.update;
    expect(update.kind).toBe('newLatLngBounds');
    // Narrows the union type so that `bounds` can be read; the check above has already failed for
    // another kind.
    if (update.kind !== 'newLatLngBounds') return;
    // Marker and label sit on the same coordinate, so the box around them shrinks to a single
    // point.
    expect(update.bounds.southwest).toEqual(update.bounds.northeast);
  });
});

describe('live updates', () => {
  it('move the marker turned by the heading and extend the trail; unknown devices are ignored', async () => {
    const r = rig();
    await loaded(r, ['1001', '1002']);
    await r.state.updateMarker(position('1001', -6.25, 106.86, 135));
    // 1009 was not in the load, so `updateMarker` returns before it touches a trail or starts a
    // build.
    await r.state.updateMarker(position('1009', -6.25, 106.86, 135));
    const marker = r.map.markers.get('gps-1001')!;
    expect([marker.position.latitude, marker.position.longitude, marker.rotation]).toEqual([
      -6.25, 106.86, 135,
    ]);
    expect(r.map.markers.get('gps-popup-1001')!.position).toEqual(new LatLng(-6.25, 106.86));
    // The state's own trail grows at once, while the map still holds the one point the trail began
    // with.
    expect(r.state.polylines.get('1001')!.points).toHaveLength(2);
    // The map gets the grown trail with the next trail flush.
    expect(r.map.polylines.get('1001')!.points).toHaveLength(1);
    await until(() => r.map.polylines.get('1001')!.points.length === 2, 'the trail flush');
    expect(r.map.markers.has('gps-1009')).toBe(false);
    expect(r.map.markers.get('gps-1001')!.infoWindow.snippet).toBe('Mar 5, 2025 10:30 AM');
  });

  it('keep a trail at 201 points, dropping the oldest', async () => {
    const r = rig();
    await loaded(r, ['1001']);
    // The trail starts with one point from the load. With a limit of 201 the loop adds 206, making
    // 207, so six are dropped: the starting point and those for i = 0 to 4. The oldest left is i =
    // 5 at -6.2005, the newest i = 205 at -6.2205.
    for (let i = 0; i < TRAIL_MAX_POINTS + 5; i++) {
      await r.state.updateMarker(position('1001', -6.2 - i * 0.0001, 106.8, 0));
    }
    const points = r.state.polylines.get('1001')!.points;
    expect(points).toHaveLength(TRAIL_MAX_POINTS);
    expect(points.at(-1)!.latitude).toBeCloseTo(-6.2 - (TRAIL_MAX_POINTS + 4) * 0.0001, 9);
    expect(points[0].latitude).toBeCloseTo(-6.2 - 5 * 0.0001, 9);
  });

  it('never leave a marker on an older position when an earlier build finishes last', async () => {
    const r = rig();
    await loaded(r, ['1001']);
    // The icon of the loaded position already has its bitmap, so a build that uses it needs no
    // decode and cannot take the gate.
    const cached = r.model.devices.get('1001')!.lastPosition!.icon?.icon;
    let release!: () => void;
    drawing.hold = new Promise((resolve) => (release = resolve));
    // The first needs an icon not yet downloaded, and its decode is held; the second is cached.
    const first = r.state.updateMarker(position('1001', -6.3, 106.9, 10, '04 - motorcycle yellow.png'));
    // This call gets the higher build number for 1001. When the first build is released it finds
    // itself no longer the latest and its markers are dropped.
    const second = r.state.updateMarker(position('1001', -6.31, 106.91, 20, cached));
    await second;
    release();
    await first;
    const marker = r.map.markers.get('gps-1001')!;
    expect([marker.position.latitude, marker.rotation]).toEqual([-6.31, 20]);
    // The trail keeps both points in call order, because it grows before the bitmaps are awaited;
    // only markers depend on which build is latest.
    expect(
      r.state.polylines
        .get('1001')!
        .points.map((point) => point.latitude)
        .slice(-2),
    ).toEqual([-6.3, -6.31]);
  });

  it('fall back to the app icon when no bitmap can be had', async () => {
    const r = rig();
    await loaded(r, ['1001']);
    // Kept from before the spy is installed; calling `globalThis.fetch` inside the mock would call
    // the mock again without end.
    const realFetch = globalThis.fetch;
    vi.spyOn(globalThis, 'fetch').mockImplementation((input, init) =>
      (input instanceof Request ? input.url : input.toString()).includes('02car_family_green')
        ? Promise.resolve(new Response(fakePng(30, 30, 'fallback')))
        : realFetch(input, init),
    );
    // The server's icon is there but decodes to nothing; the app's own icon decodes.
    const fallback = new TextEncoder().encode('fallback');
    // Only bytes that spell "fallback" from offset 33 on can be decoded. Data with nothing past
    // that offset passes too, since `every` is true for an empty array.
    drawing.decodesToNothing = (bytes) => !bytes.slice(33).every((byte, i) => byte === fallback[i]);
    const icon = r.model.devices.get('1001')!.lastPosition!.icon?.icon;
    // The suffix gives an icon name the load has not used, so the bitmap has to be fetched and
    // decoded again instead of coming from an earlier build.
    await r.state.updateMarker(position('1001', -6.32, 106.9, 10, `${icon}?fresh`));
    const marker = r.map.markers.get('gps-1001');
    expect(marker?.position.latitude).toBe(-6.32);
    expect(marker?.icon.width).toBe(15);
  });

  it('follow the followed device keeping the zoom', async () => {
    const r = rig();
    await loaded(r, ['1001', '1002']);
    r.model.followDeviceId = '1002';
    // The fit has already moved the camera, so only updates after this count belong to the follow.
    const before = r.map.cameraUpdates.length;
    await r.state.updateMarker(position('1002', -6.27, 106.83, 0));
    // A position for a device that is not followed must add no camera update, so the list below
    // holds exactly one. Its kind, `newLatLng`, carries no zoom, which leaves the zoom alone.
    await r.state.updateMarker(position('1001', -6.2, 106.8, 0));
    await until(() => r.map.cameraUpdates.length > before, 'the follow');
    expect(r.map.cameraUpdates.slice(before).map((entry) => entry.update)).toEqual([
      { kind: 'newLatLng', target: new LatLng(-6.27, 106.83) },
    ]);
  });
});

describe('untrack', () => {
  it('takes the device off the map and out of both selections, and restarts the other trails', async () => {
    const r = rig();
    await loaded(r, ['1001', '1002']);
    await r.state.updateMarker(position('1002', -6.27, 106.83, 0));
    const selected: string[] = [];
    r.model.selectedDevice.subscribe((id) => selected.push(id));
    // The model announces the untrack on a stream. The state then drops the device's markers and
    // runs the first-marker pass for the rest, which clears all trails and begins each at its
    // loaded position, so 1002 is back to one point.
    r.model.untrackDevice('1001');
    await until(
      () => !r.map.markers.has('gps-1001') && r.map.polylines.get('1002')?.points.length === 1,
      'untrack',
    );
    expect(r.removed).toEqual(['1001']);
    expect(r.model.selectedIds).toEqual(['1002']);
    await until(() => selected.length > 0, 'the selection cleared');
    expect(selected).toEqual(['']);
    expect([...r.map.markers.keys()].sort()).toEqual(['gps-1002', 'gps-popup-1002']);
    expect(r.map.polylines.has('1001')).toBe(false);
  });
});

describe('labels and layers', () => {
  it('shows and hides every device label with the label setting', async () => {
    const r = rig();
    await loaded(r, ['1001', '1002']);
    r.model.setMarkerLabelEnabled(true);
    await until(() => r.map.markers.get('gps-popup-1002')?.visible === true, 'labels shown');
    expect(r.map.markers.get('gps-popup-1001')!.visible).toBe(true);
    // A live update keeps the setting.
    await r.state.updateMarker(position('1001', -6.3, 106.9, 10));
    // The update replaces the label with a newly built marker, so its visibility has to come from
    // the setting and not from the marker it replaces.
    expect(r.map.markers.get('gps-popup-1001')!.visible).toBe(true);
    r.model.setMarkerLabelEnabled(false);
    await until(() => r.map.markers.get('gps-popup-1001')?.visible === false, 'labels hidden');
  });

  it('draws no bubble while labels are hidden, and one per name once they are shown', async () => {
    const r = rig();
    // Waits for the stored choices first, so that they cannot arrive later and override the label
    // setting made below.
    await settingsRead(r);
    await loaded(r, ['1001', '1002']);
    await r.state.updateMarker(position('1001', -6.3, 106.9, 10));
    // Counts a picture with exactly five drawing operations as a bubble. Being a function, it
    // filters the list afresh at each call.
    const bubbles = () => drawing.pictures.filter((picture) => picture.ops.length === 5);
    expect(bubbles()).toEqual([]);
    expect(r.map.markers.get('gps-popup-1001')!.visible).toBe(false);

    r.model.setMarkerLabelEnabled(true);
    await until(() => r.map.markers.get('gps-popup-1002')?.visible === true, 'labels shown');
    await until(() => r.map.markers.get('gps-popup-1001')?.visible === true, 'labels shown');
    const label = r.map.markers.get('gps-popup-1001')!;
    expect(label.icon.pixels).not.toBeNull();
    // The move made while labels were hidden must have reached the label, even though no bubble
    // was drawn for it.
    expect(label.position).toEqual(new LatLng(-6.3, 106.9));
    expect(bubbles()).toHaveLength(2);
    // Hidden and shown again, and moved: the same bubbles, none drawn anew.
    r.model.setMarkerLabelEnabled(false);
    await until(() => r.map.markers.get('gps-popup-1001')?.visible === false, 'labels hidden');
    await r.state.updateMarker(position('1002', -6.31, 106.91, 10));
    r.model.setMarkerLabelEnabled(true);
    await until(() => r.map.markers.get('gps-popup-1002')?.visible === true, 'labels shown again');
    expect(bubbles()).toHaveLength(2);
  });

  it('gives labels built while the setting changed the setting as it is now', async () => {
    const r = rig();
    await settingsRead(r);
    await turn();
    let release!: () => void;
    // Set before the load, so the load's first decode waits and the device's marker and label,
    // which are put on the map together, stay pending.
    drawing.hold = new Promise((resolve) => (release = resolve));
    const load = r.model.loadDevices(['1001']);
    // `firstPositions` is filled just before the builds start in the same handler, so once it has
    // an entry the label has been begun under the old setting.
    await until(() => r.state.firstPositions.length === 1, 'the load');
    r.model.setMarkerLabelEnabled(true);
    await until(() => r.state.showMarkerLabel, 'the setting');
    release();
    await load;
    await until(() => r.map.markers.has('gps-popup-1001'), 'the label');
    expect(r.map.markers.get('gps-popup-1001')!.visible).toBe(true);
  });

  it('follows map type, traffic and bottom padding', async () => {
    const r = rig();
    await settingsRead(r);
    r.model.selectedLayer = MapType.hybrid;
    r.model.setTrafficLayerEnabled(true);
    r.model.setMapBottomPadding(106);
    await until(() => r.map.settings.padding.bottom === 106, 'the padding');
    expect([r.map.settings.mapType, r.map.settings.trafficEnabled]).toEqual([MapType.hybrid, true]);
  });

  const night = '{"backgroundColor":"#242f3e"}';

  it('sets the night style in dark mode, also before the map exists, and clears it in light mode', async () => {
    // Built by hand because `rig` attaches its map at once, and here the style must be asked for
    // while there is none.
    const model = new MapModelProvider();
    const state = new MyGoogleMapState(model, {
      removeFromSelection: () => {},
      geolocation,
      loadNightStyle: () => Promise.resolve(night),
    });
    states.push(state);
    state.setDarkMode(true);
    const map = new FakeMapAdapter(null, {
      initialCameraPosition: { latitude: 0, longitude: 0, zoom: 3, bearing: 0, tilt: 0 },
    });
    // Gives the style text time to load; it still cannot be applied, because the state also waits
    // for the map's adapter.
    await turn();
    state.attach(map);
    await until(() => map.mapStyles.length === 1, 'the night style');
    state.setDarkMode(false);
    await until(() => map.mapStyles.length === 2, 'the day style');
    // Exactly two calls: the night text, then null, which clears the style.
    expect(map.mapStyles).toEqual([night, null]);
  });
});

describe('geofence layer', () => {
  it.each([
    ['zoom 12', 12, [7, 14, 23592.96, 386547056.64, 1509949.44]],
    ['zoom 3 keeps minZoom at 1', 3, [1, 5, 6184752906.24, 2 ** 40 * 1.44, 2 ** 38 * 1.44]],
    ['zoom 19 keeps maxZoom at 20', 19, [14, 20, 5.76, 23592.96, 92.16]],
  ])('limits at %s', (_name, zoom, expected) => {
    // The expected values follow zoom - 5 and zoom + 2, held within 1 and 20, and a size of 1.44 ×
    // 4^(21 - z). For zoom 12 that gives 7 and 14; the smallest area uses z = 14 (16384 × 1.44 =
    // 23592.96), the largest z = 7, and the label minimum z = 11, one below the zoom.
    const { minZoom, maxZoom, minSize, maxSize, labelMin } = areaLimits(zoom);
    expect([minZoom, maxZoom]).toEqual(expected.slice(0, 2));
    // Compared as ratios, since the sizes run from 5.76 to over 10^12 and a fixed number of
    // decimals would mean something different at each end.
    [minSize, maxSize, labelMin].forEach((size, i) => expect(size / expected[i + 2]).toBeCloseTo(1, 9));
  });

  // All areas share one outline; `area` is passed in separately and not computed from it, so a
  // case can choose any size. The box lists west, south, east, north.
  const square = (id: string, area: number | null, bbox: number[] | null = [106.8, -6.3, 106.81, -6.29]) =>
    new Geofence({
      id,
      name: `Area ${id}`,
      area,
      bbox,
      geometry: new Geometry({
        type: 'Polygon',
        coordinates: [[new LatLng(-6.3, 106.8), new LatLng(-6.3, 106.81), new LatLng(-6.29, 106.81)]],
      }),
    });

  it('shows polygons and labels by area at each zoom, in one pass per zoom', async () => {
    const r = rig();
    // The stored layer choice (off) clears the layer once read; the list comes after it.
    await settingsRead(r);
    await turn();
    r.model._setGeofences([
      square('1', 1_000_000),
      square('2', 2_000_000),
      square('3', null),
      square('4', 50, null),
    ]);
    await until(() => r.map.markers.has('geo-2'), 'the labels');
    // Made at the zoom of the last pass: every polygon shown, every label hidden.
    expect([...r.map.polygons.values()].every((polygon) => polygon.visible)).toBe(true);
    expect(r.map.markers.get('geo-2')!.visible).toBe(false);
    // Without a bounding box a geofence gets its polygon but no label.
    expect(r.map.markers.has('geo-4')).toBe(false);
    const polygon = r.map.polygons.get('geo-1')!;
    expect([polygon.fillColor, polygon.strokeColor, polygon.strokeWidth]).toEqual([
      0x4d2196f3, 0xff2196f3, 3,
    ]);

    // At zoom 12 areas from 23592.96 to 386547056.64 show, so 1 and 2 stay and 4, with 50, goes.
    // An unknown area, as in 3, always keeps its polygon but not its label. Labels need
    // 1509949.44, which only 2 reaches.
    r.map.moveBy({ zoom: 12 });
    const shown = () => ({
      polygons: [...r.map.polygons.values()].filter((p) => p.visible).map((p) => p.polygonId),
      labels: [...r.map.markers.values()].filter((m) => m.visible).map((m) => m.markerId),
    });
    expect(shown()).toEqual({ polygons: ['geo-1', 'geo-2', 'geo-3'], labels: ['geo-2'] });

    // At zoom 18 the range is 5.76 to 94371.84: 50 now fits, while one and two million are too
    // large.
    r.map.moveBy({ zoom: 18 });
    // Near: the big ones are too big, the tiny one shows.
    expect(shown()).toEqual({ polygons: ['geo-3', 'geo-4'], labels: [] });
    expect(r.state.lastGeofenceZoom).toBe(18);
  });
});

describe('my location', () => {
  it('turns the location layer on and zooms to the fix', async () => {
    const r = rig();
    geolocation.fix = { latitude: -6.2, longitude: 106.8, accuracy: 5 };
    const texts: string[] = [];
    r.model.onPressMyLocationBtnStream.subscribe((text) => texts.push(text));
    // The constant is the text the model sends on its button stream; the state starts the location
    // flow on it, and the flow reports back with "standby" when it ends.
    r.model.myLocationButtonPressed(setCurrentLocation);
    await until(() => texts.includes('standby'), 'standby');
    await until(() => r.map.cameraUpdates.length > 0, 'the move');
    expect(r.map.cameraUpdates.at(-1)!.update).toEqual({
      kind: 'newCameraPosition',
      position: { latitude: -6.2, longitude: 106.8, zoom: 17, bearing: 0, tilt: 0 },
    });
    expect(r.map.settings.myLocationEnabled).toBe(true);
  });

  it('gives up after 6 silent tries of 5 s, leaving the camera where it is', async () => {
    // Only these two are faked, and before the rig is built; other clocks and promises run as
    // usual.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const r = rig();
    geolocation.permission = 'denied';
    // A promise that never settles, so each try can end only by its own 5-second limit.
    const tries = vi.spyOn(geolocation, 'getCurrentPosition').mockImplementation(() => new Promise(() => {}));
    const texts: string[] = [];
    r.model.onPressMyLocationBtnStream.subscribe((text) => texts.push(text));
    r.model.myLocationButtonPressed(setCurrentLocation);
    // After 29 seconds five tries have run out and the sixth is 4 seconds in, so no "standby" yet;
    // the next second completes 6 × 5 = 30.
    await vi.advanceTimersByTimeAsync(29_000);
    expect(texts).toEqual(['set_current_location']);
    await vi.advanceTimersByTimeAsync(1_000);
    // Advancing by zero lets the promise steps that follow the last timeout finish before the
    // checks.
    await vi.advanceTimersByTimeAsync(0);
    expect(texts).toEqual(['set_current_location', 'standby']);
    expect(tries).toHaveBeenCalledTimes(6);
    // No devices were loaded, so no fit has moved the camera either, and the list must be entirely
    // empty.
    expect(r.map.cameraUpdates).toEqual([]);
    expect(r.map.settings.myLocationEnabled).toBe(false);
  });
});
