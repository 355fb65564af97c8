// The two biggest answers the app reads: the map's aliased query of 3000 devices with their last
// positions, and a replay's history of 100000 positions. Each is recorded once from the
// development server and then replayed from memory, so the figures are the client's work alone
// (reading the response, cache, records) next to a bare JSON.parse of the same text, the floor.
// Goal for the devices: at most 3x the floor's time.
import { afterAll, beforeAll } from 'vitest';
import { OrvexGraphQLClient } from '../src/repository/orvex_graphql_client';
import { signIn, startDevServerSession, type DevServerSession } from '../tests/support/dev_server_session';
import { GpsDeviceRepository } from '../src/repository/gps_device_repository';
import { GpsPositionRepository } from '../src/repository/gps_position_repository';
import { againstFloor, answers, benchAgainstParse, installReplay, mb, removeReplay } from './answer_replay';

let session: DevServerSession;
let deviceIds: string[] = [];
let history = { deviceId: '', start: new Date(0), end: new Date(0) };

// Each answers the records with the repository, whose client (and cache) the app keeps too. The
// device load runs on one client, as the app's map asks the shared one.
let deviceClient: OrvexGraphQLClient | null = null;

async function loadDevices() {
  deviceClient ??= OrvexGraphQLClient.newInstance();
  const repository = new GpsDeviceRepository(deviceClient);
  return { repository, devices: await repository.loadDevicesWithLastPos(deviceIds, 'networkOnly') };
}

async function loadHistory() {
  const repository = new GpsPositionRepository();
  return {
    repository,
    device: await repository.loadPositionHistory(history.deviceId, history.start, history.end),
  };
}

beforeAll(async () => {
  session = await startDevServerSession();
  await signIn(session);
  await session.control.addFixtureFleet(3000);
  deviceIds = session.server.state.fleet
    .sortedByName()
    .slice(0, 3000)
    .map((device) => device.id);
  const fixture = await session.control.addHistoryFixture(100_000);
  history = {
    deviceId: fixture.deviceId,
    start: new Date(fixture.startDate),
    end: new Date(fixture.endDate),
  };
  installReplay();
  // Recorded here; every later call is answered from memory.
  const { devices } = await loadDevices();
  const { device } = await loadHistory();
  if (devices.length !== 3000 || device?.gpsPositions.length !== 100_000) {
    throw new Error('The fixtures did not load in full');
  }
}, 120_000);

afterAll(async () => {
  const rows: string[] = [];
  for (const [label, operation, run, goal] of [
    ['3000 devices, aliased query', 'GpsDevicesQuery', loadDevices, 3],
    ['100000-position history', 'GpsPositionsQuery', loadHistory, null],
  ] as const) {
    const text = answers.get(operation) ?? '';
    const { run: repository, floor, ratio } = await againstFloor(run, () => JSON.parse(text) as unknown);
    rows.push(
      `${label}: ${(text.length / 1_048_576).toFixed(1)} MB of JSON; ` +
        `repository ${repository.ms.toFixed(0)} ms, ${mb(repository.bytes)} MB kept; ` +
        `JSON.parse ${floor.ms.toFixed(0)} ms, ${mb(floor.bytes)} MB kept; ` +
        `ratio ${ratio.toFixed(1)}x time, ${(repository.bytes / floor.bytes).toFixed(1)}x memory` +
        (goal === null ? '' : ` (goal: at most ${goal}x time, ${ratio <= goal ? 'met' : 'MISSED'})`),
    );
  }
  removeReplay();
  await session.close();
  process.stdout.write(
    `\nParse cost against the JSON.parse floor:\n${rows.map((row) => `  ${row}`).join('\n')}\n`,
  );
}, 300_000);

benchAgainstParse(
  '3000 devices with their last positions',
  'GpsDeviceRepository.loadDevicesWithLastPos',
  loadDevices,
  'GpsDevicesQuery',
);

benchAgainstParse(
  'a 100000-position history',
  'GpsPositionRepository.loadPositionHistory',
  loadHistory,
  'GpsPositionsQuery',
);
