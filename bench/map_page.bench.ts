// The live map page's hot paths in one page of headless Chromium, with 3000 devices through the
// map model and the map view on the MapLibre adapter (the server replaced by in-page stand-ins):
//
// - live positions: one position per device, through model and view, against the adapter-only
//   floor (the same 3000 markers moved by `setMarker`, as the marker bench does); goal at most 2x;
// - the first display of 3000 devices (markers, label bubbles, trails) with labels shown and
//   hidden;
// - a long run: every device reporting every 10 s (300 positions per second, in bursts 100 ms
//   apart) for 30 s of real time, as main-thread time per second.
//
// Main-thread time is the renderer's task time (DevTools Performance metrics).

import os from 'node:os';
import path from 'node:path';
import { readFileSync } from 'node:fs';
import type { Browser, CDPSession, Page } from 'playwright-core';
import { createServer, type Plugin, type ViteDevServer } from 'vite';
import { afterAll, beforeAll, bench, describe } from 'vitest';
import { launchChromium } from '../tests/browser/chromium';

/**
 * Keep this a multiple of 100: the long run sends `N / 100` positions per burst and computes
 * device indexes from it, and a fraction would index past whole devices. The figure of 300
 * positions per second in the titles and the summary is a tenth of this, written out by hand.
 */
const DEVICES = 3000;
const ROUNDS = 5;
/**
 * Both the number of page calls in the long run and the divisor of its per-second figure. A device
 * reports once in 10 s, so 30 s covers the fleet three times.
 */
const LONG_RUN_SECONDS = 30;

/**
 * Plain JavaScript in a template string: Node fills in `N`, and a backtick inside would end the
 * string. `publish` steps the points and sends positions into a subject, the model and view turn
 * them into markers, and `drawn` waits until the adapter holds the last one sent. `clock` moves by
 * whole seconds because `positionOf` cuts the fraction off, so a smaller step could send the same
 * time twice. `firstDisplay(false)` keeps its map as `main`, which `setupFloor`, `liveRound` and
 * `longRunSecond` then use; `firstDisplay(true)` disposes of its own.
 */
const pageModule = /* js */ `
import { Subject } from 'rxjs';
import { Flavor, FlavorConfig, FlavorValues } from '/src/flavor_config.ts';
import { GpsDevice } from '/src/models/gps_device.ts';
import { GpsPosition } from '/src/models/gps_position.ts';
import { MapLibreMapAdapter } from '/src/platform/map/maplibre_map_adapter.ts';
import { noTiles } from '/src/platform/map/tile_settings.ts';
import { MapModelProvider } from '/src/providers/map_model_provider.ts';
import { MyGoogleMapState } from '/src/ui/map_page/my_google_map_state.ts';
import { DeviceInfo } from '/src/utils/device_info.ts';
import { LatLng } from '/src/utils/lat_lng.ts';

const N = ${DEVICES};
const centre = { latitude: -6.24, longitude: 106.85 };
DeviceInfo.setCurrentContext(window);
FlavorConfig.create(
  Flavor.ID,
  FlavorValues.fromUrls(
    { loginUrl: location.origin + '/login', assetsUrl: location.origin + '/bench-assets', graphqlUrl: location.origin, wsUrl: location.origin },
    { ...centre, zoom: 11, bearing: 0, tilt: 0 },
  ),
);

let seed = 42;
const random = () => ((seed = (seed * 16807) % 2147483647) / 2147483647);
const ids = Array.from({ length: N }, (_, i) => String(100000 + i));
const points = ids.map(() => ({
  latitude: centre.latitude + (random() - 0.5) * 0.2,
  longitude: centre.longitude + (random() - 0.5) * 0.2,
}));
let clock = Date.parse('2025-03-05T08:00:00Z');

function positionOf(i) {
  return GpsPosition.fromJson({
    gpsDeviceId: ids[i],
    dateTime: new Date(clock).toISOString().slice(0, 19),
    location: { latitude: points[i].latitude, longitude: points[i].longitude },
    icon: { icon: ['car.png', 'truck.png', 'bike.png'][i % 3] },
    speed: 30,
    heading: Math.floor(random() * 360),
    ignitionStatus: 'ON',
  });
}

function devices() {
  return ids.map((id, i) => new GpsDevice({ id, name: 'B ' + (1000 + i) + ' TLV', lastPosition: positionOf(i) }));
}

function box(top) {
  const div = document.createElement('div');
  div.style.cssText = 'position:absolute;left:0;width:800px;height:600px;top:' + top + 'px';
  document.body.append(div);
  return div;
}

async function adapterIn(div) {
  const adapter = new MapLibreMapAdapter(div, {
    initialCameraPosition: { ...centre, zoom: 11, bearing: 0, tilt: 0 },
    tiles: noTiles,
    compassEnabled: false,
    zoomControlsEnabled: false,
  });
  await new Promise((resolve) => adapter.setCallbacks({ onMapCreated: resolve }));
  return adapter;
}

/** A model and view over in-page stand-ins of the server, on a map of their own. */
async function liveMap(labels, top) {
  const live = new Subject();
  const settings = new Map([['map_marker_label', labels]]);
  const model = new MapModelProvider({
    deviceRepository: { loadDevicesWithLastPos: async () => devices() },
    positionRepository: { stopSubscription: async () => {}, subscribePosition: async () => live },
    geofenceRepository: { loadByDevices: async () => [] },
    settingRepository: {
      getSetting: async (key, fallback) => (settings.has(key) ? settings.get(key) : fallback),
      setSetting: async () => {},
    },
  });
  const state = new MyGoogleMapState(model, {
    removeFromSelection: () => {},
    geolocation: { checkPermission: async () => 'denied', getCurrentPosition: async () => null },
    loadNightStyle: async () => '{}',
  });
  state.start();
  const adapter = await adapterIn(box(top));
  adapter.setCallbacks({
    onCameraMove: (camera) => state.onCameraMove(camera.zoom),
    onCameraIdle: () => state.onCameraIdle(),
  });
  state.attach(adapter);
  // The stored label choice arrives first, as it does on the page.
  await new Promise((resolve) => setTimeout(resolve, 50));
  return { model, state, adapter, live };
}

const until = async (accept) => {
  while (!accept()) await new Promise((resolve) => setTimeout(resolve, 0));
};

let main, floor, floorMarkers;

/** Moves every device a little and sends one position of each of 'count' devices from 'first'. */
function publish(map, first, count) {
  clock += 1000;
  let last = null;
  for (let k = 0; k < count; k++) {
    const i = (first + k) % N;
    points[i].latitude += (random() - 0.5) * 0.002;
    points[i].longitude += (random() - 0.5) * 0.002;
    last = positionOf(i);
    map.live.next(last);
  }
  return last;
}

async function drawn(map, position) {
  const id = 'gps-' + position.gpsDeviceId;
  await until(() => map.adapter.getMarker(id)?.position.latitude === position.location.latitude);
  await map.adapter.settle();
}

window.pageBench = {
  async firstDisplay(labels) {
    const start = performance.now();
    const map = await liveMap(labels, labels ? 600 : 0);
    const mapMs = performance.now() - start;
    const loadStart = performance.now();
    await map.model.loadDevices(ids);
    await until(() => map.state.markers.size === 2 * N);
    await map.adapter.settle();
    const ms = performance.now() - loadStart;
    const shownLabels = map.adapter.debugSnapshot().markers.filter((m) => m.inSource && m.markerId.startsWith('gps-popup-')).length;
    if (labels) {
      map.model.dispose();
      map.adapter.dispose();
    } else {
      main = map;
    }
    return { ms, mapMs, shownLabels, trails: map.state.polylines.size };
  },

  async setupFloor() {
    floor = await adapterIn(box(1200));
    floorMarkers = [...main.state.markers.values()].filter((m) => !m.markerId.startsWith('gps-popup-'));
    floor.setMarkers(floorMarkers);
    await floor.settle();
  },

  async liveRound() {
    const start = performance.now();
    const last = publish(main, 0, N);
    await drawn(main, last);
    return performance.now() - start;
  },

  async floorRound() {
    const start = performance.now();
    for (let i = 0; i < floorMarkers.length; i++) {
      points[i].latitude += (random() - 0.5) * 0.002;
      floorMarkers[i] = floorMarkers[i].copyWith({ position: new LatLng(points[i].latitude, points[i].longitude) });
      floor.setMarker(floorMarkers[i]);
    }
    await floor.settle();
    return performance.now() - start;
  },

  /**
   * One second of a busy fleet, in real time: a tenth of the devices report, in ten bursts 100 ms
   * apart, as positions trickle in from the socket.
   */
  async longRunSecond(second) {
    const start = performance.now();
    for (let burst = 0; burst < 10; burst++) {
      publish(main, (second * N) / 10 + (burst * N) / 100, N / 100);
      const next = start + (burst + 1) * 100;
      await new Promise((resolve) => setTimeout(resolve, Math.max(0, next - performance.now())));
    }
  },
};
window.pageBenchReady = true;
`;

/**
 * Besides the page and its script, this answers the icon requests the app code makes under the
 * assets address that the page configures as `/bench-assets`.
 */
function benchPage(): Plugin {
  const id = '\0map-page-bench-page';
  // Read once while the plugin is created, so a missing image stops the setup before the server
  // starts, and icon requests during the timings cost no disk access.
  const icon = readFileSync(path.resolve(import.meta.dirname, '../src/assets/02car_family_green.png'));
  return {
    name: 'map-page-bench-page',
    // Claims one made-up path; null leaves the script's own imports, such as `rxjs` and
    // `/src/...`, to Vite.
    resolveId: (source) => (source === '/map-page-bench-page.js' ? id : null),
    load: (source) => (source === id ? pageModule : null),
    configureServer(server) {
      // The middleware matches by path prefix and answers by itself, without passing the request
      // on to Vite.
      server.middlewares.use('/map-page-bench.html', (_request, response) => {
        response.setHeader('Content-Type', 'text/html');
        response.end(
          '<!doctype html><body style="margin:0"><script type="module" src="/map-page-bench-page.js"></script>',
        );
      });
      // Every device icon is the app's own car.
      server.middlewares.use('/bench-assets/img/icons/', (_request, response) => {
        response.setHeader('Content-Type', 'image/png');
        response.end(icon);
      });
    },
  };
}

/**
 * Typed by hand against the object the page's script assigns to `window.pageBench`; the compiler
 * doesn't look inside that string, so both sides have to change together.
 */
interface PageBench {
  /**
   * `mapMs` covers creating the model, view and map. `ms` starts after that, at the device load,
   * and ends once the view holds two markers per device, 6000 in number, and the adapter has
   * settled. That count is the same with labels hidden, since the bubbles' markers exist either
   * way; `shownLabels` tells how many of them are in the map's source.
   */
  firstDisplay(labels: boolean): Promise<{ ms: number; mapMs: number; shownLabels: number; trails: number }>;
  /**
   * Needs the map kept by `firstDisplay(false)`: it copies that map's device markers, without the
   * bubbles, onto an adapter of its own.
   */
  setupFloor(): Promise<void>;
  /**
   * Sends one position for each device and resolves when the last device's marker has arrived at
   * the adapter and been drawn.
   */
  liveRound(): Promise<number>;
  floorRound(): Promise<number>;
  /**
   * `second` picks the devices: second 3, burst 4 starts at 900 + 120 = 1020 and sends 30
   * positions. Past the end the index wraps, so second 12 starts at device 600 again.
   */
  longRunSecond(second: number): Promise<void>;
}

declare global {
  interface Window {
    pageBench?: PageBench;
    pageBenchReady?: boolean;
  }
}

let server: ViteDevServer;
let browser: Browser;
let page: Page;
let cdp: CDPSession;
/**
 * `mainMs` is measured from Node through DevTools, while the other two fields come back from the
 * page. The zeros stand until `beforeAll` fills them in.
 */
const first = { hidden: { ms: 0, mainMs: 0, shownLabels: 0 }, shown: { ms: 0, mainMs: 0, shownLabels: 0 } };
const mainThread = { live: [] as number[], floor: [] as number[] };
/**
 * Main-thread milliseconds of the whole long run, not of one second; the summary divides it.
 */
let longRunMs = 0;

/**
 * DevTools reports a growing total in seconds, so 0.25 becomes 250, and a caller needs the
 * difference of two readings.
 */
async function taskMs(): Promise<number> {
  const { metrics } = await cdp.send('Performance.getMetrics');
  return (metrics.find((metric) => metric.name === 'TaskDuration')?.value ?? 0) * 1000;
}

/** Runs `work` in the page and answers the main-thread time it took. */
async function measured(work: () => Promise<unknown>): Promise<number> {
  // Whatever the page's main thread does between the readings counts, including work for the other
  // maps that live in the same page. `work` therefore has to resolve after the page has finished,
  // or the rest of its cost falls into a later measurement. If it rejects, the error passes
  // through and no figure is returned.
  const before = await taskMs();
  await work();
  return (await taskMs()) - before;
}

/**
 * Five samples give the third smallest. Without samples the index would point at nothing, so the
 * answer is NaN.
 */
function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted.length === 0 ? NaN : sorted[Math.floor(sorted.length / 2)];
}

/**
 * The two times have different starts: `mainMs` spans the whole page call, map creation included,
 * while `ms` begins with the device load. Main-thread time can therefore be larger than the time
 * until drawn.
 */
async function displayOnce(labels: boolean) {
  // Assigned from inside the callback, because `measured` hands back the time and drops what the
  // work returned.
  let result = { ms: 0, mapMs: 0, shownLabels: 0, trails: 0 };
  const mainMs = await measured(async () => {
    result = await page.evaluate((shown) => window.pageBench!.firstDisplay(shown), labels);
  });
  return { ms: result.ms, mainMs, shownLabels: result.shownLabels };
}

beforeAll(async () => {
  // The cache folder is separate from the marker bench's, so the two servers don't write their
  // pre-bundled dependencies to the same place when both files run.
  server = await createServer({
    root: path.resolve(import.meta.dirname, '..'),
    configFile: false,
    logLevel: 'error',
    cacheDir: path.join(os.tmpdir(), 'telvaro-map-page-bench-vite'),
    server: { host: '127.0.0.1', port: 0, hmr: false },
    plugins: [benchPage()],
  });
  await server.listen();
  const url = server.resolvedUrls?.local[0];
  // `resolvedUrls` is null before listening, and its list could be empty; without an address there
  // is no page to open.
  if (!url) throw new Error('The bench page server has no address');
  browser = await launchChromium();
  page = await browser.newPage({ viewport: { width: 800, height: 600 } });
  cdp = await page.context().newCDPSession(page);
  // Comes before the first display, which is already measured through `taskMs`.
  await cdp.send('Performance.enable');
  await page.goto(new URL('map-page-bench.html', url).href);
  // Set at the very end of the page's script, after `pageBench` is assigned, so the calls below
  // find every method in place.
  await page.waitForFunction(() => window.pageBenchReady === true, null, { timeout: 60_000 });
  // The order matters. The display with labels disposes of its model and adapter when done, and
  // the one without stays on as the map of the live rounds and the long run, which therefore run
  // with labels hidden.
  first.shown = await displayOnce(true);
  first.hidden = await displayOnce(false);
  // Has to follow the display with labels hidden, whose markers it copies.
  await page.evaluate(() => window.pageBench!.setupFloor());
  // Warm-up rounds, not counted.
  await page.evaluate(() => window.pageBench!.liveRound());
  // Called without `measured`, like the live round before it, so nothing is added to the samples.
  await page.evaluate(() => window.pageBench!.floorRound());
}, 300_000);

// Medians over the rounds for live and floor, single measurements for the two displays and the
// long run. A long-run total of 6000 ms would print as 200.0 ms per second, a fifth of the main
// thread's time.
afterAll(async () => {
  const live = median(mainThread.live);
  const floor = median(mainThread.floor);
  const lines = [
    '',
    `Map page: ${DEVICES} devices through the map model and view (medians of ${mainThread.live.length} rounds)`,
    `  live, one position per device   ${live.toFixed(1)} ms main thread, adapter-only floor ${floor.toFixed(1)} ms`,
    `  ratio page / floor              ${(live / floor).toFixed(2)}x (goal: at most 2x)`,
    `  first display, labels hidden    ${first.hidden.ms.toFixed(0)} ms until drawn, ${first.hidden.mainMs.toFixed(0)} ms main thread`,
    `  first display, labels shown     ${first.shown.ms.toFixed(0)} ms until drawn, ${first.shown.mainMs.toFixed(0)} ms main thread (${first.shown.shownLabels} bubbles drawn)`,
    `  long run, 300 positions per s   ${(longRunMs / LONG_RUN_SECONDS).toFixed(1)} ms main thread per second over ${LONG_RUN_SECONDS} s`,
    '',
  ];
  console.log(lines.join('\n'));
  // Optional, since a failed `beforeAll` may have left the browser or the server unset.
  await browser?.close();
  await server?.close();
});

/**
 * Warm-up is off because the callbacks push a sample on each call; `beforeAll` has already run one
 * uncounted round of each kind.
 */
const once = { iterations: ROUNDS, time: 0, warmupIterations: 0, warmupTime: 0 };

describe(`the live map with ${DEVICES} devices`, () => {
  bench(
    'one live position per device through model and view',
    async () => {
      // The page's own wall time is dropped here in favour of main-thread time. The figure
      // includes building the position records from JSON in the page, which the floor round
      // doesn't do.
      mainThread.live.push(await measured(() => page.evaluate(() => window.pageBench!.liveRound())));
    },
    once,
  );
  bench(
    'the same markers moved through the adapter alone (floor)',
    async () => {
      // The floor moves the same number of device markers straight through `setMarker`, with no
      // model or view in between, so the ratio shows what those two add.
      mainThread.floor.push(await measured(() => page.evaluate(() => window.pageBench!.floorRound())));
    },
    once,
  );
  // A single iteration, as it takes 30 s of real time whatever the machine's speed. The result is
  // assigned, not pushed, so a repeat would replace the earlier figure.
  bench(
    `${LONG_RUN_SECONDS} seconds of 300 positions each`,
    async () => {
      longRunMs = await measured(async () => {
        // One page call per second of the run, each resolving after its ten bursts, so the seconds
        // follow one another without overlap. The page paces the bursts against the start of its
        // second, which keeps a slow burst from pushing back the later ones while there is slack.
        for (let second = 0; second < LONG_RUN_SECONDS; second++) {
          await page.evaluate((s) => window.pageBench!.longRunSecond(s), second);
        }
      });
    },
    { iterations: 1, time: 0, warmupIterations: 0, warmupTime: 0 },
  );
});
