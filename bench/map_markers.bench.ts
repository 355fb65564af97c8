// Marker updates through the map adapter against the floor: the same 3000 features moved by a
// bare MapLibre GeoJSON source update, on maps of the same size and layer in one page of headless
// Chromium. Each round moves every marker once and waits until the map has drawn it. Main-thread
// time is the renderer's task time (DevTools Performance metrics) over the round; the summary
// prints it per marker update for both and their ratio (goal: within 2x of the floor), and the
// first render of the 3000 markers through the adapter (goal: under 1 s).

import os from 'node:os';
import path from 'node:path';
import type { Browser, CDPSession, Page } from 'playwright-core';
import { createServer, type Plugin, type ViteDevServer } from 'vite';
import { afterAll, beforeAll, bench, describe } from 'vitest';
import { launchChromium } from '../tests/browser/chromium';

/**
 * Also written into the page's script as `N`, and the divisor of the per-update cost in the
 * summary, so the page and the report agree on the count as long as both read it from here.
 */
const MARKERS = 3000;
const ROUNDS = 10;

// The page: both maps side by side, driven through `window.mapBench`.
const pageModule = /* js */ `
import * as maplibregl from 'maplibre-gl';
import { BitmapDescriptor } from '/src/platform/map/bitmap.ts';
import { Marker } from '/src/platform/map/map_objects.ts';
import { backgroundLayer, dayStyle, LayerIds, overlayLayers } from '/src/platform/map/map_style.ts';
import { MapLibreMapAdapter } from '/src/platform/map/maplibre_map_adapter.ts';
import { noTiles } from '/src/platform/map/tile_settings.ts';
import { LatLng } from '/src/utils/lat_lng.ts';

const N = ${MARKERS};
const centre = { latitude: -6.24, longitude: 106.85 };
let seed = 42;
const random = () => ((seed = (seed * 16807) % 2147483647) / 2147483647);
const points = Array.from({ length: N }, () => ({
  latitude: centre.latitude + (random() - 0.5) * 0.2,
  longitude: centre.longitude + (random() - 0.5) * 0.2,
}));
const step = () => {
  for (const point of points) {
    point.latitude += (random() - 0.5) * 0.002;
    point.longitude += (random() - 0.5) * 0.002;
  }
};

function box(left) {
  const div = document.createElement('div');
  div.style.cssText = 'position:absolute;top:0;width:400px;height:600px;left:' + left + 'px';
  document.body.append(div);
  return div;
}

async function arrowIcon() {
  const canvas = new OffscreenCanvas(30, 30);
  const context = canvas.getContext('2d');
  context.fillStyle = '#1976d2';
  context.beginPath();
  context.arc(15, 15, 14, 0, 2 * Math.PI);
  context.fill();
  context.fillStyle = '#fff';
  context.beginPath();
  context.moveTo(15, 5);
  context.lineTo(22, 22);
  context.lineTo(8, 22);
  context.fill();
  const png = new Uint8Array(await (await canvas.convertToBlob({ type: 'image/png' })).arrayBuffer());
  return BitmapDescriptor.fromPng(png, context.getImageData(0, 0, 30, 30));
}

const idle = (map) =>
  new Promise((resolve) => {
    map.once('idle', resolve);
    map.triggerRepaint();
  });

let adapter, bare, markers, icon;

window.mapBench = {
  async setup() {
    icon = await arrowIcon();
    adapter = new MapLibreMapAdapter(box(0), {
      initialCameraPosition: { ...centre, zoom: 11, bearing: 0, tilt: 0 },
      tiles: noTiles,
      compassEnabled: false,
      zoomControlsEnabled: false,
    });
    await new Promise((resolve) => adapter.setCallbacks({ onMapCreated: resolve }));
    markers = points.map(
      (point, i) =>
        new Marker({
          markerId: 'gps-' + i,
          position: new LatLng(point.latitude, point.longitude),
          icon,
          anchor: { x: 0.5, y: 0.5 },
          flat: true,
          rotation: (i * 37) % 360,
        }),
    );
    let start = performance.now();
    adapter.setMarkers(markers);
    await adapter.settle();
    const firstRender = performance.now() - start;

    // The floor: the adapter's marker layer over one GeoJSON source, fed directly.
    const layer = overlayLayers().find((candidate) => candidate.id === LayerIds.markersFlat);
    const features = markers.map((marker, i) => ({
      type: 'Feature',
      id: i + 1,
      geometry: { type: 'Point', coordinates: [marker.position.longitude, marker.position.latitude] },
      properties: { icon: icon.key, rot: marker.rotation, op: 1, z: 0, flat: true },
    }));
    bare = new maplibregl.Map({
      container: box(400),
      style: {
        version: 8,
        sources: { markers: { type: 'geojson', data: { type: 'FeatureCollection', features: [] } } },
        layers: [backgroundLayer(dayStyle), layer],
      },
      center: [centre.longitude, centre.latitude],
      zoom: 10,
      fadeDuration: 0,
      attributionControl: false,
    });
    await new Promise((resolve) => bare.once('load', resolve));
    bare.addImage(icon.key, icon.pixels, { pixelRatio: bare.getPixelRatio() });
    start = performance.now();
    await bare.getSource('markers').updateData({ add: features });
    await idle(bare);
    const bareFirstRender = performance.now() - start;
    const drawn = adapter.debugSnapshot().markers.filter((m) => m.inSource).length;
    return { firstRender, bareFirstRender, drawn };
  },

  async adapterRound() {
    step();
    const start = performance.now();
    for (let i = 0; i < N; i++) {
      const point = points[i];
      markers[i] = markers[i].copyWith({ position: new LatLng(point.latitude, point.longitude) });
      adapter.setMarker(markers[i]);
    }
    await adapter.settle();
    return performance.now() - start;
  },

  async bareRound() {
    step();
    const start = performance.now();
    const update = points.map((point, i) => ({
      id: i + 1,
      newGeometry: { type: 'Point', coordinates: [point.longitude, point.latitude] },
    }));
    await bare.getSource('markers').updateData({ update });
    await idle(bare);
    return performance.now() - start;
  },
};
window.mapBenchReady = true;
`;

/**
 * Serves the bench page from memory, so neither its HTML nor its script exists on disk. The script
 * still passes through Vite, which is what lets it import the app's TypeScript by `/src/...` paths
 * and `maplibre-gl` by its bare name.
 */
function benchPage(): Plugin {
  // The leading null character is Rollup's convention for virtual modules: it keeps other plugins
  // from treating the id as a file path.
  const id = '\0map-bench-page';
  return {
    name: 'map-bench-page',
    // Null hands other imports on to Vite's own resolution; the same holds for `load` below, which
    // answers just the id given out here.
    resolveId: (source) => (source === '/map-bench-page.js' ? id : null),
    load: (source) => (source === id ? pageModule : null),
    // Registered directly, not from a returned function, so the route comes ahead of Vite's own
    // middlewares and its HTML handling never sees the request.
    configureServer(server) {
      server.middlewares.use('/map-bench.html', (_request, response) => {
        response.setHeader('Content-Type', 'text/html');
        response.end(
          '<!doctype html><body style="margin:0"><script type="module" src="/map-bench-page.js"></script>',
        );
      });
    },
  };
}

/**
 * The shape of what the page's script assigns to `window.mapBench`. That script is a string, so
 * the compiler can't compare the two: a change to a method or a returned field has to be made in
 * both.
 */
interface MapBench {
  /**
   * Times are in milliseconds on the page's clock; `drawn` counts the markers the adapter's
   * snapshot reports as being in its source.
   */
  setup(): Promise<{ firstRender: number; bareFirstRender: number; drawn: number }>;
  /**
   * Resolves with the milliseconds from the first marker update until the adapter has settled. The
   * random step of the points comes before the clock starts.
   */
  adapterRound(): Promise<number>;
  bareRound(): Promise<number>;
}

/**
 * Optional, because neither property exists until the page's module has run. The `!` in the
 * evaluate calls relies on `beforeAll` having waited for `mapBenchReady`.
 */
declare global {
  interface Window {
    mapBench?: MapBench;
    mapBenchReady?: boolean;
  }
}

let server: ViteDevServer;
let browser: Browser;
let page: Page;
let cdp: CDPSession;
let firstRender = { firstRender: 0, bareFirstRender: 0, drawn: 0 };
/**
 * Milliseconds per recorded round. `round` pushes to this and to `wall` together, so the same
 * index means the same round in both.
 */
const mainThread = { adapter: [] as number[], bare: [] as number[] };
const wall = { adapter: [] as number[], bare: [] as number[] };

/**
 * A running total in seconds, so a single reading says little and callers subtract two. If the
 * metric is missing both readings are 0, and the round counts as 0 ms.
 */
async function taskSeconds(): Promise<number> {
  const { metrics } = await cdp.send('Performance.getMetrics');
  return metrics.find((metric) => metric.name === 'TaskDuration')?.value ?? 0;
}

/** One round, with the main-thread time it took. */
async function round(kind: 'adapter' | 'bare', record: boolean): Promise<void> {
  // The two readings enclose the whole evaluate call, so main-thread time includes stepping the
  // points, which the page's own elapsed time leaves out. Both kinds of round step the same 3000
  // points, so that share weighs on both sides of the ratio.
  const before = await taskSeconds();
  // Playwright sends the function to the page as source text, where it can't see this scope;
  // `kind` therefore travels as an argument.
  const elapsed = await page.evaluate(
    (which) => (which === 'adapter' ? window.mapBench!.adapterRound() : window.mapBench!.bareRound()),
    kind,
  );
  const after = await taskSeconds();
  // A warm-up round does the full work and leaves no sample behind.
  if (!record) return;
  // Seconds to milliseconds: readings of 2.10 and 2.16 give a round of about 60 ms.
  mainThread[kind].push((after - before) * 1000);
  wall[kind].push(elapsed);
}

/**
 * An even count takes the upper of the two middle values: for 4, 1, 3, 2 the index is 2 in the
 * sorted list, which gives 3. No samples give NaN, which shows up as such in the summary.
 */
function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted.length === 0 ? NaN : sorted[Math.floor(sorted.length / 2)];
}

beforeAll(async () => {
  // The project's own Vite config is left out, and pre-bundled dependencies go to a folder in the
  // temp directory. Port 0 lets the system choose a free port.
  server = await createServer({
    root: path.resolve(import.meta.dirname, '..'),
    configFile: false,
    logLevel: 'error',
    cacheDir: path.join(os.tmpdir(), 'telvaro-map-bench-vite'),
    server: { host: '127.0.0.1', port: 0, hmr: false },
    plugins: [benchPage()],
  });
  await server.listen();
  // Filled in once the server listens, and the one place to learn which port it got.
  const url = server.resolvedUrls?.local[0];
  if (!url) throw new Error('The bench page server has no address');
  browser = await launchChromium();
  page = await browser.newPage({ viewport: { width: 800, height: 600 } });
  cdp = await page.context().newCDPSession(page);
  // Has to come before the first round, since `taskSeconds` reads metrics that this call switches
  // on.
  await cdp.send('Performance.enable');
  await page.goto(new URL('map-bench.html', url).href);
  // The flag is set by the last statement of the page's module. An import that fails leaves it
  // unset, and the wait ends in a timeout after 60 s.
  await page.waitForFunction(() => window.mapBenchReady === true, null, { timeout: 60_000 });
  // Builds both maps and their markers, which every round needs in place.
  firstRender = await page.evaluate(() => window.mapBench!.setup());
  // Two unrecorded rounds of each kind, so first-time costs stay out of the medians.
  for (let i = 0; i < 2; i++) {
    await round('adapter', false);
    await round('bare', false);
  }
}, 180_000);

afterAll(async () => {
  const adapterMs = median(mainThread.adapter);
  const bareMs = median(mainThread.bare);
  // Milliseconds per round to microseconds per marker: 6 ms over 3000 markers is 2.00 µs.
  const perUpdate = (ms: number) => `${((ms * 1000) / MARKERS).toFixed(2)} µs`;
  const lines = [
    '',
    `Map markers: ${MARKERS} markers each moved once per round, ${mainThread.adapter.length} rounds each (medians)`,
    `  main thread per round   adapter ${adapterMs.toFixed(1)} ms, bare GeoJSON source ${bareMs.toFixed(1)} ms`,
    `  main thread per update  adapter ${perUpdate(adapterMs)}, floor ${perUpdate(bareMs)}`,
    `  ratio adapter / floor   ${(adapterMs / bareMs).toFixed(2)}x (goal: at most 2x)`,
    `  round until drawn       adapter ${median(wall.adapter).toFixed(1)} ms, floor ${median(wall.bare).toFixed(1)} ms`,
    `  first render            adapter ${firstRender.firstRender.toFixed(0)} ms for ${firstRender.drawn} markers, floor ${firstRender.bareFirstRender.toFixed(0)} ms (goal: under 1000 ms)`,
    '',
  ];
  console.log(lines.join('\n'));
  // The optional calls cover a `beforeAll` that failed before the browser or server existed.
  await browser?.close();
  await server?.close();
});

describe(`moving ${MARKERS} markers once`, () => {
  // With `time` at 0 the iteration count sets the length. Warm-up stays at 0 because this callback
  // records each round it runs, and warm-ups would land in the medians.
  bench('through the map adapter', () => round('adapter', true), {
    iterations: ROUNDS,
    time: 0,
    warmupIterations: 0,
    warmupTime: 0,
  });
  // Runs after the adapter's rounds, not in turn with them. Vitest's own table also times the two
  // metric readings in `round`, so the summary's ratio comes from the recorded arrays instead.
  bench('bare MapLibre GeoJSON source update (floor)', () => round('bare', true), {
    iterations: ROUNDS,
    time: 0,
    warmupIterations: 0,
    warmupTime: 0,
  });
});
