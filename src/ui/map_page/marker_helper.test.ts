/*
 * Runs a real MarkerHelper with two replaced edges: a FakeDrawing stands in for the canvas and
 * fakeFetch for the network. Each test makes its helper through helperAt, which fixes the pixel
 * ratio, then checks the returned markers, the pictures recorded by the drawing or the URLs
 * recorded in requests. Setup before each test replaces all of this shared state, and the cleanup
 * afterwards undoes the overrides that live outside the file. Icon caching is per helper, so tests
 * about repeated requests keep one helper throughout.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Flavor, FlavorConfig, FlavorValues } from '../../flavor_config';
import { GpsDeviceIcon, GpsPosition, Location } from '../../models/gps_position';
import { FakeDrawing, fakePng } from '../../platform/map/fake_drawing';
import { InfoWindow } from '../../platform/map/map_types';
import { DeviceInfo } from '../../utils/device_info';
import { LatLng } from '../../utils/lat_lng';
import { LabelMarker, MarkerHelper, setMarkerDrawingForTests } from './marker_helper';

/**
 * Must equal the assetsUrl given in beforeEach plus the path that getMarkerFromUrl appends. If
 * they drift apart, fakeFetch answers 404 for server icons and iconRequests comes back empty.
 */
const ICONS = 'https://fleet.example/assets/img/icons/';

let drawing: FakeDrawing;
let requests: { url: string; init: RequestInit | undefined }[];
/** What the server answers for each icon file, by name; other names are 404. */
let serverIcons: Map<string, Uint8Array<ArrayBuffer>>;

/**
 * Records the call before answering, so failed requests count too. A missing icon resolves with
 * status 404 instead of rejecting, which leaves it to the helper's own status check to turn it
 * into an error.
 */
function fakeFetch(input: string | URL, init?: RequestInit): Promise<Response> {
  const url = String(input);
  requests.push({ url, init });
  if (url.startsWith(ICONS)) {
    // Undoes the helper's encodeURIComponent, so serverIcons can be keyed by plain file names with
    // spaces.
    const body = serverIcons.get(decodeURIComponent(url.slice(ICONS.length)));
    return Promise.resolve(body ? new Response(body) : new Response('', { status: 404 }));
  }
  // The app's own fallback icon, wherever the build put it.
  if (url.includes('02car_family_green')) return Promise.resolve(new Response(fakePng(64, 64, 'fallback')));
  return Promise.resolve(new Response('', { status: 404 }));
}

/**
 * Leaves out the fallback icon's request, which goes through the same stub, so the counts cover
 * server icons alone.
 */
function iconRequests(): string[] {
  return requests.filter((request) => request.url.startsWith(ICONS)).map((request) => request.url);
}

/**
 * Location is compared with undefined instead of using ??, because an explicit null has to reach
 * the record as "no location" while an omitted one gets the default coordinates.
 */
function position(init: { id?: string; icon?: string; heading?: number; location?: Location | null } = {}) {
  return new GpsPosition({
    gpsDeviceId: init.id ?? '7',
    dateTime: '2024-05-01 10:00:00',
    speed: 0,
    heading: init.heading ?? 0,
    location:
      init.location === undefined ? new Location({ latitude: -6.2, longitude: 106.8 }) : init.location,
    icon: init.icon === undefined ? null : new GpsDeviceIcon({ icon: init.icon }),
  });
}

/**
 * The context has to be set first: the constructor reads the pixel ratio once and keeps it. Each
 * call also starts with an empty icon cache.
 */
function helperAt(pixelRatio: number): MarkerHelper {
  DeviceInfo.setCurrentContext({ devicePixelRatio: pixelRatio });
  return new MarkerHelper();
}

// A new FakeDrawing per test is what lets the tests below read pictures[0] as their own first
// picture. The flavor must exist before any server icon is asked for, since getMarkerFromUrl
// builds its URL from it.
beforeEach(() => {
  drawing = new FakeDrawing();
  setMarkerDrawingForTests(drawing);
  requests = [];
  serverIcons = new Map([
    ['car.png', fakePng(48, 48, 'car')],
    ['02 - family white.png', fakePng(48, 48, 'white')],
    ['02 -family white.png', fakePng(48, 48, 'white 2')],
  ]);
  vi.stubGlobal('fetch', vi.fn(fakeFetch));
  const urls = { loginUrl: '', assetsUrl: 'https://fleet.example/assets', graphqlUrl: '', wsUrl: '' };
  FlavorConfig.create(
    Flavor.ID,
    FlavorValues.fromUrls(urls, { latitude: 0, longitude: 0, zoom: 12, bearing: 0, tilt: 0 }),
  );
});

afterEach(() => {
  setMarkerDrawingForTests(null);
  vi.unstubAllGlobals();
  FlavorConfig.resetForTests();
  DeviceInfo.resetForTests();
});

describe('icon widths', () => {
  // The server icon's width is cut and the fallback's is rounded, and only 3.5 tells them apart:
  // 15 × 3.5 = 52.5 gives 52 and 53. With 2.625 the product is 39.375, which gives 39 either way.
  it.each([
    [2.625, 39, 39],
    [3.5, 52, 53],
    [1, 15, 15],
  ])(
    'at pixel ratio %d a server icon is %d pixels wide and the fallback %d',
    async (ratio, server, fallback) => {
      const helper = helperAt(ratio);
      expect(helper.pixelRatio).toBe(ratio);
      expect((await helper.getMarkerFromUrl('car.png'))?.width).toBe(server);
      expect((await helper.getMarker())?.width).toBe(fallback);
    },
  );

  it('keeps the aspect ratio when it scales', async () => {
    // At ratio 2 the target width is 30, half of 60, so the height of 30 must halve to 15. The
    // helper passes only the width to decodeScaled.
    serverIcons.set('wide.png', fakePng(60, 30));
    const bitmap = await helperAt(2).getMarkerFromUrl('wide.png');
    expect([bitmap?.width, bitmap?.height]).toEqual([30, 15]);
  });
});

describe('device markers', () => {
  // The two default names differ by a single space after the hyphen, so the exact URL check shows
  // which one each method uses.
  it.each([
    ['defineMarker', '02 - family white.png', 90],
    ['defineMarker2', '02 -family white.png', 90],
    ['defineMarkerForTechnician', '02 -family white.png', 0],
  ] as const)('%s asks for "%s" without an icon record and turns by %d', async (method, name, rotation) => {
    const helper = helperAt(2);
    // The leading zeros check that marker ids use the canonical form: 0042 becomes gps-42. The
    // heading is non-zero so that the technician marker's fixed rotation of 0 shows.
    const record = position({ id: '0042', heading: 90 });
    const marker =
      method === 'defineMarker'
        ? await helper.defineMarker(record, InfoWindow.noText, () => {})
        : await helper[method](record);
    expect(iconRequests()).toEqual([ICONS + encodeURIComponent(name)]);
    expect(marker).toMatchObject({
      markerId: 'gps-42',
      rotation,
      anchor: { x: 0.5, y: 0.5 },
      flat: true,
      visible: true,
      alpha: 1,
      zIndex: 0,
      consumeTapEvents: false,
    });
    expect(marker?.position).toEqual(new LatLng(-6.2, 106.8));
  });

  it("uses the record's icon and hands on the info window and the tap", async () => {
    const onTap = vi.fn();
    const infoWindow = InfoWindow.of({ title: 'B 1001', snippet: 'now' });
    const marker = await helperAt(2).defineMarker(position({ icon: 'car.png' }), infoWindow, onTap);
    expect(iconRequests()).toEqual([`${ICONS}car.png`]);
    expect(marker?.infoWindow).toBe(infoWindow);
    marker?.onTap?.();
    expect(onTap).toHaveBeenCalledOnce();
    // This second helper has its own cache and downloads the icon again, which is why the request
    // list is checked before it.
    const card = await helperAt(2).defineMarker2(position({ icon: 'car.png' }));
    expect([card?.onTap, card?.infoWindow]).toEqual([null, InfoWindow.noText]);
  });

  // Ids are checked before the icon is loaded and outside the try block, so a bad or absent id
  // rejects instead of ending in the fallback icon.
  it('puts a marker without a location at 0, 0 and one with a bad id nowhere', async () => {
    const helper = helperAt(2);
    expect((await helper.defineMarker2(position({ location: null })))?.position).toEqual(new LatLng(0, 0));
    await expect(helper.defineMarker2(position({ id: '12a' }))).rejects.toThrow(SyntaxError);
    await expect(helper.defineMarkerForTechnician({ location: null })).rejects.toThrow();
  });

  // Each call runs synchronously up to the cache lookup, so the first stores its promise before
  // the other two look. All three then receive the same bitmap object.
  it('downloads an icon once for markers that ask at the same time, without credentials', async () => {
    const helper = helperAt(2);
    const markers = await Promise.all(
      [1, 2, 3].map((n) => helper.defineMarker2(position({ id: `${n}`, icon: 'car.png' }))),
    );
    expect(iconRequests()).toEqual([`${ICONS}car.png`]);
    expect(new Set(markers.map((marker) => marker?.icon)).size).toBe(1);
    const { init } = requests[0];
    expect(init?.credentials).toBe('omit');
    expect(init?.headers).toBeUndefined();
  });

  // The two cases fail at different steps: the 404 at the status check, the HTML body with status
  // 200 only when it is decoded.
  it.each([
    ['a 404', 'gone.png', () => {}],
    [
      'a body that is not an image',
      'page.png',
      () => serverIcons.set('page.png', new TextEncoder().encode('<html>')),
    ],
  ])('shows the fallback for %s and asks no more after it', async (_, name, arrange) => {
    arrange();
    const helper = helperAt(2);
    const first = await helper.defineMarker2(position({ icon: name }));
    const fallback = await helper.getMarker();
    expect(first?.icon).toBe(fallback);
    // Another device with the same icon name meets the rejected promise still in the cache, so it
    // falls back without a second request.
    const later = await helper.defineMarker2(position({ id: '8', icon: name }));
    expect(later?.icon).toBe(fallback);
    expect(iconRequests()).toHaveLength(1);
    // The fallback is chosen in deviceMarker, so a direct call still sees the stored failure.
    await expect(helper.getMarkerFromUrl(name)).rejects.toThrow();
  });

  it.each([
    ['../secret.png', `${ICONS}..%2Fsecret.png`],
    ['a?b#c.png', `${ICONS}a%3Fb%23c.png`],
    ['//other.example/x.png', `${ICONS}%2F%2Fother.example%2Fx.png`],
  ])('keeps the icon name %j one segment of the icon folder', async (name, url) => {
    await helperAt(1).defineMarker2(position({ icon: name }));
    expect(iconRequests()).toEqual([url]);
  });

  // encodeURIComponent leaves dots alone, and a URL parser would resolve such a segment as a step
  // in the path. The name check throws inside the cached load, before any fetch, and deviceMarker
  // treats that like a failed download.
  it.each(['..', '.', ''])('never asks for the folder itself (%j) and falls back', async (name) => {
    const helper = helperAt(1);
    const marker = await helper.defineMarker2(position({ icon: name }));
    expect(iconRequests()).toEqual([]);
    expect(marker?.icon).toBe(await helper.getMarker());
  });
});

describe('label bubble', () => {
  it('for a 60 x 14 text is a 100 x 64 bitmap with its pointer tip at (50, 54)', async () => {
    // Fractions are rounded up to 60 × 14. The image is then 60 + 40 wide and 14 + 50 high, the
    // box ends at 14 + 20 = 34, and the tip lies at 14 + 40 = 54.
    drawing.textSize = () => ({ width: 59.2, height: 13.4 });
    const style = { color: 0xff424242, fontSize: 20, letterSpacing: 1 };
    const bitmap = await helperAt(2).createCustomMarkerBitmap('B 1001', 0xffeeeeee, style);
    expect([bitmap?.width, bitmap?.height]).toEqual([100, 64]);
    // The order of the operations is the paint order; the text comes last because a later fill
    // would cover it.
    const [fill, outline, pointer, pointerOutline, text] = drawing.pictures[0].ops;
    expect(fill).toEqual({
      op: 'roundRect',
      left: 0,
      top: 0,
      right: 100,
      bottom: 34,
      radius: 10,
      paint: { color: 0xffeeeeee, style: 'fill' },
    });
    expect(outline).toMatchObject({
      op: 'roundRect',
      bottom: 34,
      paint: { color: 0xff000000, style: 'stroke', strokeWidth: 2 },
    });
    const triangle = [
      [35, 34],
      [50, 54],
      [65, 34],
    ];
    expect(pointer).toMatchObject({ op: 'path', points: triangle, closed: true, paint: { style: 'fill' } });
    expect(pointerOutline).toMatchObject({
      op: 'path',
      points: triangle,
      paint: { style: 'stroke', strokeWidth: 2 },
    });
    expect(text).toEqual({ op: 'text', text: 'B 1001', x: 20, y: 10, style });
  });

  it('becomes a flat marker whose bottom middle stands on the position', async () => {
    const label = new LabelMarker({
      label: 'B 1001',
      markerId: 'gps-popup-7',
      position: new LatLng(1, 2),
      backgroundColor: 0xffeeeeee,
      textStyle: { color: 0xff424242, fontSize: 20 },
      visible: false,
    });
    const marker = await helperAt(2).createLabelMarker(label);
    expect(marker).toMatchObject({
      markerId: 'gps-popup-7',
      position: new LatLng(1, 2),
      anchor: { x: 0.5, y: 1 },
      flat: true,
      rotation: 0,
      visible: false,
      onTap: null,
    });
  });
});

describe('geofence name label', () => {
  it('is light text outlined by four hard shadows of the pixel ratio, hidden until shown', async () => {
    // Sizes round up to whole pixels, 81 × 31, so the last partial pixel of text is not cut off.
    // The font size of 30 is 12 × 2.5.
    drawing.textSize = () => ({ width: 80.2, height: 30.1 });
    const marker = await helperAt(2.5).createLabel('geo-9', new LatLng(3, 4), 'Depot');
    const picture = drawing.pictures[0];
    expect([picture.width, picture.height]).toEqual([81, 31]);
    const [text] = picture.ops;
    expect(text).toMatchObject({
      op: 'text',
      text: 'Depot',
      x: 0,
      y: 0,
      style: { color: 0xffeeeeee, fontSize: 30 },
    });
    const shadows = text.op === 'text' ? text.style.shadows : [];
    expect(shadows?.map(({ offsetX, offsetY }) => [offsetX, offsetY])).toEqual([
      [-2.5, -2.5],
      [2.5, -2.5],
      [2.5, 2.5],
      [-2.5, 2.5],
    ]);
    // The check of the four offsets above matters here, since every() is also true for an empty
    // list.
    expect(shadows?.every((shadow) => shadow.color === 0xff000000 && shadow.blurRadius === 0)).toBe(true);
    expect(marker).toMatchObject({
      markerId: 'geo-9',
      anchor: { x: 0.5, y: 0.5 },
      flat: true,
      visible: false,
    });
  });

  it('gives nothing for a text that lays out to no pixels', async () => {
    // One zero side is enough. The marker goes through renderPixels and the bytes through render,
    // so both paths have to pass the null on.
    drawing.textSize = () => ({ width: 0, height: 14 });
    const helper = helperAt(2);
    expect(await helper.createLabel('geo-1', new LatLng(0, 0), '')).toBeNull();
    expect(await helper.getBytesFromCanvas(24, '')).toBeNull();
  });
});
