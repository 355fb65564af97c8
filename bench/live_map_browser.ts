// The live map on the real path, side by side with bare MapLibre (`npm run bench:browser`).
//
// Builds the app, starts the development server with 3000 devices, and in Chromium at a phone's
// viewport with the CPU throttled (4x by default) measures, against pages that draw the same
// devices with maplibre-gl alone (bench/bare/):
//
// - sign-in to all markers drawn, labels off and on (the app from the LOGIN tap through the login
//   page, the map page shown, the device list and its loads; the bare page from navigation);
// - the main-thread cost of one burst of 1, 10 and 30 positions pushed through the websocket, and
//   the frames over 50 ms while 300 positions a second arrive;
// - the frames over 50 ms while the position table (3000 rows) scrolls, against a plain table.
//
// Each ratio is printed with its goal. `--cpu=N` sets the throttling, `--profile` prints where the
// app's main-thread time goes in each phase (self time by function, from the CPU profiler).

import { copyFileSync, mkdirSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Browser, BrowserContext, CDPSession, Page } from 'playwright-core';
import { DevControl, placeholderUrls, startDevServer, type DevServer } from '../dev-server/index.ts';
import { buildApp } from '../scripts/build_app.ts';
import { launchChromium } from '../tests/browser/chromium.ts';
import { markerLayerIds } from '../src/platform/map/map_style.ts';
import { positionTableColumns } from '../src/ui/position_grid/position_table.tsx';
import { TRAIL_FLUSH_MS } from '../src/ui/map_page/trail_overlay.ts';

const DEVICES = 3000;
const VIEWPORT = { width: 390, height: 844 };
const BURSTS = [1, 10, 30];
const BURST_ROUNDS = 7;
const SUSTAINED_SECONDS = 10;
const SCROLL_MS = 6000;

const args = process.argv.slice(2);
const cpuRate = Number(args.find((arg) => arg.startsWith('--cpu='))?.slice(6) ?? 4);
const profiling = args.includes('--profile');
const verbose = args.includes('--verbose');
/** `--only=first`, `--only=bursts` or `--only=table`: that measure alone (labels off), for profiling it. */
const only = args.find((arg) => arg.startsWith('--only='))?.slice(7) ?? null;

const appDir = path.join(os.tmpdir(), 'telvaro-bench-app');
const bareDir = path.join(appDir, 'bench-bare');

interface Device {
  id: string;
  name: string;
  icon: string;
  latitude: number;
  longitude: number;
  heading: number;
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

const ms = (value: number) => `${value.toFixed(0)} ms`;

async function prepare(): Promise<{ server: DevServer; control: DevControl; devices: Device[] }> {
  rmSync(appDir, { recursive: true, force: true });
  console.log('Building the app ...');
  await buildApp(appDir, placeholderUrls(), { quiet: true, env: { VITE_DEV_PAGES: '1' } });
  const server = await startDevServer({
    webPort: 0,
    graphqlPort: 0,
    appDir,
    quiet: true,
    placeholderApp: true,
  });
  const control = new DevControl(server.controlUrl);
  await control.addFixtureFleet(DEVICES);
  const fleet = server.state.fleet;
  // The app's device list holds the first 3000 by name: the demo fleet's and most fixtures.
  const fixtures = fleet.sortedByName().slice(0, DEVICES);
  const devices = fixtures.map((device) => {
    const position = fleet.lastPosition(device);
    return {
      id: device.id,
      name: device.name,
      icon: position.icon.icon,
      latitude: position.location.latitude,
      longitude: position.location.longitude,
      heading: position.heading,
    };
  });

  mkdirSync(bareDir, { recursive: true });
  const maplibre = path.resolve('node_modules/maplibre-gl/dist');
  for (const file of ['maplibre-gl.mjs', 'maplibre-gl-worker.mjs', 'maplibre-gl.css']) {
    copyFileSync(path.join(maplibre, file), path.join(bareDir, file));
  }
  for (const file of ['map.html', 'table.html']) {
    copyFileSync(path.resolve('bench/bare', file), path.join(bareDir, file));
  }
  const demo = (await control.users()).find((user) => user.username === server.demoUser.username);
  writeFileSync(
    path.join(bareDir, 'points.json'),
    JSON.stringify({ devices, wsUrl: server.wsUrl, token: demo?.token, assetsUrl: server.assetsUrl }),
  );
  const header = positionTableColumns.map((column) => column.label);
  const rows = fixtures.map((device) => {
    const p = fleet.lastPosition(device);
    return [
      p.dateTime,
      device.name,
      device.id,
      p.location.roadName,
      p.ignitionStatus,
      String(p.speed),
      `${p.event.code} (${p.event.name})`,
      p.hourMeter ?? '',
      String(p.odometer),
    ];
  });
  writeFileSync(path.join(bareDir, 'rows.json'), JSON.stringify({ rows: [header, ...rows] }));
  return { server, control, devices };
}

/**
 * A phone-sized context. Functions handed to the page are compiled by tsx, which names inner
 * functions through a helper of its own: the page gets a stand-in for it.
 */
async function phoneContext(browser: Browser): Promise<BrowserContext> {
  const context = await browser.newContext({ viewport: VIEWPORT });
  await context.addInitScript('window.__name = (value) => value;');
  return context;
}

async function throttledPage(context: BrowserContext): Promise<{ page: Page; cdp: CDPSession }> {
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuRate });
  await cdp.send('Performance.enable');
  return { page, cdp };
}

/** The renderer's main-thread task time so far, in ms. */
async function taskMs(cdp: CDPSession): Promise<number> {
  const { metrics } = await cdp.send('Performance.getMetrics');
  return (metrics.find((metric) => metric.name === 'TaskDuration')?.value ?? 0) * 1000;
}

interface ProfileNode {
  id: number;
  callFrame: { functionName: string; url: string; lineNumber: number };
  hitCount?: number;
  children?: number[];
}

/** Runs `work` under the CPU profiler and prints the top functions by self time. */
async function profiled<T>(cdp: CDPSession, title: string, work: () => Promise<T>): Promise<T> {
  if (!profiling) return work();
  await cdp.send('Profiler.enable');
  await cdp.send('Profiler.setSamplingInterval', { interval: 200 });
  await cdp.send('Profiler.start');
  const result = await work();
  const { profile } = (await cdp.send('Profiler.stop')) as unknown as {
    profile: { nodes: ProfileNode[]; samples: number[]; timeDeltas: number[] };
  };
  const self = new Map<string, number>();
  const byId = new Map(profile.nodes.map((node) => [node.id, node]));
  let total = 0;
  profile.samples.forEach((id, i) => {
    const node = byId.get(id)!;
    const { functionName, url, lineNumber } = node.callFrame;
    if (functionName === '(idle)' || functionName === '(program)') return;
    const delta = profile.timeDeltas[i] ?? 0;
    total += delta;
    const file = url.split('/').pop() ?? '';
    const key = `${functionName || '(anonymous)'} ${file}:${lineNumber + 1}`;
    self.set(key, (self.get(key) ?? 0) + delta);
  });
  const byFile = new Map<string, number>();
  for (const [key, micros] of self) {
    const file = key
      .slice(key.lastIndexOf(' ') + 1)
      .replace(/-[\w-]{8}\.js:\d+$/, '')
      .replace(/:\d+$/, '');
    byFile.set(file || '(native)', (byFile.get(file || '(native)') ?? 0) + micros);
  }
  const files = [...byFile].sort((a, b) => b[1] - a[1]).slice(0, 8);
  console.log(`  profile, ${title}: ${ms(total / 1000)} busy; by script:`);
  console.log(
    '    ' + files.map(([file, micros]) => `${file} ${((100 * micros) / total).toFixed(0)}%`).join(', '),
  );
  console.log('  top self time:');
  for (const [key, micros] of [...self].sort((a, b) => b[1] - a[1]).slice(0, 14)) {
    console.log(`    ${((100 * micros) / total).toFixed(1).padStart(5)}%  ${key}`);
  }
  return result;
}

async function signIn(page: Page, server: DevServer): Promise<void> {
  await page.getByLabel('Username').fill(server.demoUser.username);
  await page.getByLabel('Password', { exact: true }).fill(server.demoUser.password);
  await page.evaluate(() => {
    (window as unknown as { bench: { signInAt: number } }).bench.signInAt = performance.now();
  });
  await page.getByRole('button', { name: 'LOGIN' }).click();
}

/** In the app's page: times of the map page shown and of every marker (and label) drawn. */
function appProbe(layers: readonly string[]) {
  const bench = { signInAt: 0, shownAt: 0, drawnAt: 0, count: 0, expected: 0 };
  Object.assign(window, { bench });
  const check = () => {
    if (!bench.shownAt && document.querySelector('[data-testid="live-map"]'))
      bench.shownAt = performance.now();
    const live = window.liveMap;
    const map = live && (live.adapter as unknown as { mapLibreMap?: import('maplibre-gl').Map }).mapLibreMap;
    if (live && map && map.getLayer(layers[0])) {
      // Every device of the load with a position has a marker, and a label when labels are on.
      let expected = 0;
      for (const device of live.state.model.devices.values()) if (device.lastPosition) expected++;
      if (live.state.showMarkerLabel) expected *= 2;
      let made = 0;
      for (const [id, marker] of live.state.markers) if (id.startsWith('gps-') && marker.visible) made++;
      bench.expected = expected;
      // The map is asked what it has drawn once the view has made every marker, as the bare page
      // asks once its map is idle.
      if (expected > 0 && made >= expected && !map.isMoving()) {
        const ids = new Set(map.queryRenderedFeatures({ layers: [...layers] }).map((feature) => feature.id));
        bench.count = ids.size;
        if (ids.size >= expected) {
          bench.drawnAt = performance.now();
          return;
        }
      }
    }
    setTimeout(check, 100);
  };
  setTimeout(check, 100);
}

interface FirstDisplay {
  signInToShown: number;
  shownToDrawn: number;
  signInToDrawn: number;
}

async function appFirstDisplay(
  browser: Browser,
  server: DevServer,
  devices: Device[],
  labels: boolean,
): Promise<{ figures: FirstDisplay; context: BrowserContext; page: Page; cdp: CDPSession }> {
  const context = await phoneContext(browser);
  const ids = devices.map((device) => device.id);
  await context.addInitScript((selected: string) => {
    localStorage.setItem('CapacitorStorage.map_selected_devices', selected);
  }, JSON.stringify(ids));
  await context.addInitScript(appProbe, markerLayerIds);
  const { page, cdp } = await throttledPage(context);
  // A first session fills the HTTP cache, as the bare page's first load does; with labels on, it
  // turns them on in the layer panel, which stores the choice.
  await page.goto(`${server.webUrl}/`);
  await signIn(page, server);
  await page.getByRole('button', { name: 'Map layers' }).click();
  if (labels) {
    await page.getByTestId('layer-panel').getByRole('button', { name: 'Label' }).click();
    await page.waitForFunction(() => window.liveMap?.state.showMarkerLabel === true, null, { timeout: 0 });
  }
  await page.evaluate(() => localStorage.removeItem('CapacitorStorage.login_user'));
  await page.goto(`${server.webUrl}/`);
  const figures = await profiled(cdp, `sign-in to drawn, labels ${labels ? 'on' : 'off'}`, async () => {
    await signIn(page, server);
    for (;;) {
      const { drawnAt, count, expected } = await page.evaluate(
        () => (window as unknown as { bench: { drawnAt: number; count: number; expected: number } }).bench,
      );
      if (drawnAt > 0) break;
      if (verbose) {
        console.log(`  ${count} of ${expected} drawn`);
        await page.screenshot({ path: path.join(appDir, 'waiting.png') });
      }
      await new Promise((resolve) => setTimeout(resolve, 2000));
    }
    return page.evaluate(() => {
      const { signInAt, shownAt, drawnAt } = (window as unknown as { bench: Record<string, number> }).bench;
      return {
        signInToShown: shownAt - signInAt,
        shownToDrawn: drawnAt - shownAt,
        signInToDrawn: drawnAt - signInAt,
      };
    });
  });
  return { figures, context, page, cdp };
}

async function bareFirstDisplay(
  browser: Browser,
  server: DevServer,
  labels: boolean,
): Promise<{ drawn: number; context: BrowserContext; page: Page; cdp: CDPSession }> {
  const context = await phoneContext(browser);
  const { page, cdp } = await throttledPage(context);
  const url = `${server.webUrl}/bench-bare/map.html?labels=${labels ? 1 : 0}`;
  // A first load fills the HTTP cache, as the app's first session does for its own files.
  await page.goto(url);
  await page.waitForFunction(
    () => (window as unknown as { bench?: { drawnAt: number | null } }).bench?.drawnAt,
    null,
    { timeout: 0, polling: 250 },
  );
  await page.goto(url);
  await page.waitForFunction(
    () => (window as unknown as { bench?: { drawnAt: number | null } }).bench?.drawnAt,
    null,
    { timeout: 0, polling: 250 },
  );
  const drawn = await page.evaluate(
    () => (window as unknown as { bench: { drawnAt: number } }).bench.drawnAt,
  );
  return { drawn, context, page, cdp };
}

let moveSerial = 0;

/** New positions for `count` devices, a little further on, pushed to the subscribers at once. */
function pushBurst(server: DevServer, devices: Device[], count: number): Map<string, [number, number]> {
  const fleet = server.state.fleet;
  const moved = new Map<string, [number, number]>();
  for (let i = 0; i < count; i++) {
    const device = devices[(moveSerial * 37 + i * 101) % devices.length];
    moveSerial++;
    device.latitude += 0.0005;
    device.longitude += 0.0003;
    device.heading = (device.heading + 15) % 360;
    const record = fleet.lastPosition(fleet.device(device.id)!);
    const value = {
      ...record,
      dateTime: new Date(Date.now()).toISOString(),
      heading: device.heading,
      location: { ...record.location, latitude: device.latitude, longitude: device.longitude },
    };
    moved.set(device.id, [device.latitude, device.longitude]);
    server.state.pubsub.publish('gpsPosition', { deviceId: device.id, value, noData: false });
  }
  return moved;
}

type Side = 'app' | 'bare';

/** Waits in the page until every moved marker stands at its new place and the map has drawn it. */
async function untilMoved(page: Page, side: Side, moved: Map<string, [number, number]>): Promise<void> {
  if (side === 'app') {
    await page.waitForFunction(
      (targets: [string, [number, number]][]) =>
        targets.every(([id, [lat, lng]]) => {
          const marker = window.liveMap?.adapter.getMarker(`gps-${id}`);
          return (
            marker &&
            Math.abs(marker.position.latitude - lat) < 1e-9 &&
            Math.abs(marker.position.longitude - lng) < 1e-9
          );
        }),
      [...moved],
      { timeout: 0, polling: 50 },
    );
    // The trails take their new points a while later, in one batch: that work counts too.
    await new Promise((resolve) => setTimeout(resolve, TRAIL_FLUSH_MS + 100));
    await page.evaluate(() => (window.liveMap!.adapter as unknown as { settle(): Promise<void> }).settle());
  } else {
    await page.waitForFunction(
      (targets: [string, [number, number]][]) =>
        targets.every(([id, [lat, lng]]) => {
          const at = (window as unknown as { bench: { at(id: string): [number, number] } }).bench.at(id);
          return Math.abs(at[0] - lat) < 1e-9 && Math.abs(at[1] - lng) < 1e-9;
        }),
      [...moved],
      { timeout: 0, polling: 50 },
    );
    await new Promise((resolve) => setTimeout(resolve, TRAIL_FLUSH_MS + 100));
    await page.evaluate(async () => {
      const bench = (
        window as unknown as { bench: { lastUpdate?: Promise<unknown>; map: import('maplibre-gl').Map } }
      ).bench;
      await bench.lastUpdate;
      await new Promise<void>((resolve) => {
        bench.map.once('idle', () => resolve());
        bench.map.triggerRepaint();
      });
    });
  }
}

async function burstCost(
  server: DevServer,
  devices: Device[],
  side: Side,
  page: Page,
  cdp: CDPSession,
  count: number,
): Promise<number> {
  const runs: number[] = [];
  for (let round = 0; round < BURST_ROUNDS; round++) {
    const before = await taskMs(cdp);
    const started = Date.now();
    const moved = pushBurst(server, devices, count);
    await untilMoved(page, side, moved);
    runs.push((await taskMs(cdp)) - before);
    // Not timed: let the page come to rest before the next burst.
    await new Promise((resolve) => setTimeout(resolve, Math.max(200, Date.now() - started)));
  }
  return median(runs);
}

/** Frames over 50 ms (and all frames) while `during` runs, from the page's animation frames. */
async function jankDuring(
  page: Page,
  during: () => Promise<void>,
): Promise<{ long: number; frames: number }> {
  await page.evaluate(() => {
    const record = { long: 0, frames: 0, stop: false, last: 0 };
    Object.assign(window, { frameRecord: record });
    const tick = (now: number) => {
      if (record.last) {
        record.frames++;
        if (now - record.last > 50) record.long++;
      }
      record.last = now;
      if (!record.stop) requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  });
  await during();
  return page.evaluate(() => {
    const record = (window as unknown as { frameRecord: { long: number; frames: number; stop: boolean } })
      .frameRecord;
    record.stop = true;
    return { long: record.long, frames: record.frames };
  });
}

async function sustained(
  server: DevServer,
  devices: Device[],
  page: Page,
): Promise<{ long: number; frames: number }> {
  return jankDuring(page, async () => {
    const end = Date.now() + SUSTAINED_SECONDS * 1000;
    while (Date.now() < end) {
      pushBurst(server, devices, 30);
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
  });
}

/** Scrolls the element of `selector` down by a fixed step each frame for SCROLL_MS. */
async function scrollJank(page: Page, selector: string): Promise<{ long: number; frames: number }> {
  return jankDuring(page, () =>
    page.evaluate(
      ({ selector, duration }) =>
        new Promise<void>((resolve) => {
          const element = document.querySelector(selector)!;
          const started = performance.now();
          const step = (now: number) => {
            element.scrollTop += 40;
            if (now - started < duration) requestAnimationFrame(step);
            else resolve();
          };
          requestAnimationFrame(step);
        }),
      { selector, duration: SCROLL_MS },
    ),
  );
}

function ratioLine(
  label: string,
  app: number,
  bare: number,
  goal: number,
  unit = (v: number) => ms(v),
): string {
  const ratio = app / bare;
  const verdict = ratio <= goal ? 'met' : 'MISSED';
  return `${label}: app ${unit(app)}, bare ${unit(bare)}, ratio ${ratio.toFixed(2)}x (goal: at most ${goal}x, ${verdict})`;
}

async function main(): Promise<void> {
  const { server, devices } = await prepare();
  const browser = await launchChromium();
  const lines: string[] = [`CPU x${cpuRate}, ${VIEWPORT.width}x${VIEWPORT.height}, ${DEVICES} devices`];
  try {
    for (const labels of only === null ? [false, true] : [false]) {
      const bare = await bareFirstDisplay(browser, server, labels);
      console.log(`bare page, labels ${labels ? 'on' : 'off'}: drawn after ${ms(bare.drawn)}`);
      await bare.context.close();
      const app = await appFirstDisplay(browser, server, devices, labels);
      const f = app.figures;
      lines.push(
        ratioLine(
          `first display, labels ${labels ? 'on' : 'off'}, map page shown to all drawn`,
          f.shownToDrawn,
          bare.drawn,
          2,
        ) +
          `; sign-in to drawn ${ms(f.signInToDrawn)} (of it sign-in to map page shown ${ms(f.signInToShown)})`,
      );
      console.log(lines[lines.length - 1]);
      if (!labels && (only === null || only === 'bursts')) {
        const bareMap = await bareFirstDisplay(browser, server, false);
        // The measuring window alone (the wait for the trail batch and the map at rest), for scale.
        const appIdle = await burstCost(server, devices, 'app', app.page, app.cdp, 0);
        const bareIdle = await burstCost(server, devices, 'bare', bareMap.page, bareMap.cdp, 0);
        lines.push(`no position, the measuring window alone: app ${ms(appIdle)}, bare ${ms(bareIdle)}`);
        console.log(lines[lines.length - 1]);
        for (const count of BURSTS) {
          const appCost = await profiled(app.cdp, `burst of ${count}`, () =>
            burstCost(server, devices, 'app', app.page, app.cdp, count),
          );
          // Both pages hear every burst; each counts its own main thread while its own burst is measured.
          const bareCost = await burstCost(server, devices, 'bare', bareMap.page, bareMap.cdp, count);
          lines.push(ratioLine(`one burst of ${count} positions, main thread`, appCost, bareCost, 1.5));
          console.log(lines[lines.length - 1]);
        }
        const appLong = await profiled(app.cdp, '300 positions/s', () =>
          sustained(server, devices, app.page),
        );
        const bareLong = await sustained(server, devices, bareMap.page);
        lines.push(
          `300 positions/s for ${SUSTAINED_SECONDS} s, frames over 50 ms: app ${appLong.long} of ${appLong.frames}, ` +
            `bare ${bareLong.long} of ${bareLong.frames}`,
        );
        console.log(lines[lines.length - 1]);
        await bareMap.context.close();
      }
      if (!labels && (only === null || only === 'table')) {
        // The position table from the map page's list button, in table mode.
        await app.page.getByRole('button', { name: 'Position list' }).click();
        await app.page.getByRole('button', { name: 'View mode' }).click();
        await app.page.getByRole('menuitem', { name: 'Table' }).click();
        await app.page.locator('[data-testid="position-table-rows"] [role="row"]').first().waitFor();
        const appScroll = await profiled(app.cdp, 'table scroll', () =>
          scrollJank(app.page, '[data-testid="position-table-rows"]'),
        );
        const table = await throttledPage(await phoneContext(browser));
        await table.page.goto(`${server.webUrl}/bench-bare/table.html`);
        await table.page.waitForFunction(
          () => (window as unknown as { bench?: { ready: boolean } }).bench?.ready,
        );
        const plainScroll = await scrollJank(table.page, '#scroller');
        // Shares of janky frames, each counted one more so that a page with none still compares.
        const share = (r: { long: number; frames: number }) => (r.long + 1) / Math.max(1, r.frames);
        lines.push(
          ratioLine(
            `table scroll, frames over 50 ms (app ${appScroll.long} of ${appScroll.frames}, plain ${plainScroll.long} of ${plainScroll.frames}), share counting one more`,
            share(appScroll),
            share(plainScroll),
            2,
            (v) => `${(100 * v).toFixed(1)}%`,
          ),
        );
        console.log(lines[lines.length - 1]);
        await table.page.context().close();
      }
      await app.context.close();
    }
  } finally {
    await browser.close();
    await server.close();
  }
  console.log('\nSummary');
  for (const line of lines) console.log(`  ${line}`);
}

await main();
