// The map model's two hot paths. The load of 3000 devices with their last positions, through the
// model (repository, records, the model's maps and the published positions of a reload), against
// a bare JSON.parse of the same answer text, recorded once from the development server and
// replayed from memory (goal: at most 3x the floor's time). And the stale-position check, which
// runs every 10 s over every stored position, for 300 and 3000 positions side by side (goal: no
// worse than linear).
import { afterAll, beforeAll, bench, describe } from 'vitest';
import { GpsPosition } from '../src/models/gps_position.ts';
import { MapModelProvider } from '../src/providers/map_model_provider';
import { GpsDeviceRepository } from '../src/repository/gps_device_repository';
import { OrvexGraphQLClient } from '../src/repository/orvex_graphql_client';
import { signIn, startDevServerSession, type DevServerSession } from '../tests/support/dev_server_session';
import { againstFloor, answers, benchAgainstParse, installReplay, mb, removeReplay } from './answer_replay';
import { measure, median } from './bench_support';

let session: DevServerSession;
let deviceIds: string[] = [];
let model: MapModelProvider;
const checkModels = new Map<number, MapModelProvider>();

/** A reload of every shown device, as the stale check runs it: network only, each position published. */
async function loadThroughModel() {
  const positions = await model.loadDevicesWithLastPos(deviceIds, true);
  return { positions, devices: model.devices };
}

/** The first load of a selection, as `loadDevices` runs it (cache first), by a model of its own. */
async function firstLoadThroughModel() {
  const fresh = new MapModelProvider({
    deviceRepository: new GpsDeviceRepository(OrvexGraphQLClient.newInstance()),
  });
  const positions = await fresh.loadDevicesWithLastPos(deviceIds);
  fresh.dispose();
  return { positions, devices: fresh.devices };
}

/** A model holding `count` positions of moving devices, none of them stale. */
function modelWithPositions(count: number): MapModelProvider {
  const checked = new MapModelProvider({
    deviceRepository: new GpsDeviceRepository(OrvexGraphQLClient.newInstance()),
  });
  const now = Date.now();
  for (let n = 0; n < count; n++) {
    const id = String(100_001 + n);
    checked.positions.set(
      id,
      new GpsPosition({
        gpsDeviceId: id,
        dateTime: new Date(now - (n % 250) * 1000).toISOString(),
        ignitionStatus: n % 3 === 0 ? 'OFF' : 'ON',
        speed: 30,
        heading: 90,
      }),
    );
  }
  return checked;
}

beforeAll(async () => {
  session = await startDevServerSession();
  await signIn(session);
  await session.control.addFixtureFleet(3000);
  deviceIds = session.server.state.fleet
    .sortedByName()
    .slice(0, 3000)
    .map((device) => device.id);
  model = new MapModelProvider({
    deviceRepository: new GpsDeviceRepository(OrvexGraphQLClient.newInstance()),
  });
  model.selectedIds = deviceIds;
  // Something listens, as the map view does; the positions are delivered and dropped.
  model.posStream.subscribe(() => undefined);
  installReplay();
  // Recorded here; every later load is answered from memory.
  const { positions } = await loadThroughModel();
  if (positions.length !== 3000) throw new Error('The fixture fleet did not load in full');
  for (const count of [300, 3000]) checkModels.set(count, modelWithPositions(count));
}, 120_000);

afterAll(async () => {
  const text = answers.get('GpsDevicesQuery') ?? '';
  const floor = () => JSON.parse(text) as unknown;
  const load = await againstFloor(loadThroughModel, floor);
  const first = await againstFloor(firstLoadThroughModel, floor);
  const checks = new Map<number, number>();
  for (const [count, checked] of checkModels) {
    const runs: number[] = [];
    for (let i = 0; i < 9; i++) runs.push((await measure(() => checked.checkPositionData(), 1)).ms);
    checks.set(count, median(runs));
  }
  const small = checks.get(300) ?? 0;
  const large = checks.get(3000) ?? 0;
  const perPosition = (ms: number, count: number) => ((ms * 1000) / count).toFixed(2);
  const loadRow = (label: string, figures: typeof load) =>
    `${label}: model ${figures.run.ms.toFixed(0)} ms, ${mb(figures.run.bytes)} MB kept; ` +
    `JSON.parse ${figures.floor.ms.toFixed(0)} ms, ${mb(figures.floor.bytes)} MB kept; ` +
    `ratio ${figures.ratio.toFixed(1)}x time (goal: at most 3x, ${figures.ratio <= 3 ? 'met' : 'MISSED'})`;
  const rows = [
    `3000 devices with their last positions, ${mb(text.length)} MB of JSON`,
    loadRow('  reload (network only, each position published)', load),
    loadRow('  first load of a selection (cache first, a new model)', first),
    `stale-position check: 300 positions ${small.toFixed(2)} ms (${perPosition(small, 300)} µs each), ` +
      `3000 positions ${large.toFixed(2)} ms (${perPosition(large, 3000)} µs each); ` +
      `10x the positions cost ${(large / small).toFixed(1)}x the time`,
  ];
  removeReplay();
  model.dispose();
  for (const checked of checkModels.values()) checked.dispose();
  await session.close();
  process.stdout.write(`\nMap model:\n${rows.map((row) => `  ${row}`).join('\n')}\n`);
}, 300_000);

benchAgainstParse(
  '3000 devices with their last positions, through the map model',
  'MapModelProvider.loadDevicesWithLastPos (reload)',
  loadThroughModel,
  'GpsDevicesQuery',
);

describe('the stale-position check', () => {
  for (const count of [300, 3000]) {
    bench(
      `checkPositionData over ${count} positions`,
      async () => {
        await checkModels.get(count)?.checkPositionData();
      },
      { iterations: 20, time: 0, warmupIterations: 2, warmupTime: 0 },
    );
  }
});
