// The two biggest answers the app reads: the map's aliased query of 3000 devices with their last
// positions, and a replay's history of 100000 positions. Each is recorded once from the
// development server and then replayed from memory, so the figures are the client's work alone
// (reading the response, cache, records) next to a bare JSON.parse of the same text, the floor.
// Goal for the devices: at most 3x the floor's time.
import v8 from 'node:v8';
import vm from 'node:vm';
import { afterAll, beforeAll, bench, describe } from 'vitest';
import { OrvexGraphQLClient } from '../src/repository/orvex_graphql_client';
import { signIn, startDevServerSession, type DevServerSession } from '../tests/support/dev_server_session';
import { GpsDeviceRepository } from '../src/repository/gps_device_repository';
import { GpsPositionRepository } from '../src/repository/gps_position_repository';

v8.setFlagsFromString('--expose-gc');
const gc = vm.runInNewContext('gc') as () => void;

let session: DevServerSession;
let deviceIds: string[] = [];
let history = { deviceId: '', start: new Date(0), end: new Date(0) };
const answers = new Map<string, string>();
/** The recorded answers as the bytes a response carries, encoded once, outside the timings. */
const answerBytes = new Map<string, Uint8Array<ArrayBuffer>>();
const realFetch = globalThis.fetch;

/** The operation name of a request body, without parsing the whole body (a harness cost). */
function operationNameOf(body: unknown): string | undefined {
  return typeof body === 'string' ? /"operationName":"([^"]+)"/.exec(body)?.[1] : undefined;
}

/** Answers recorded operations from memory; records the others. */
function installReplay(): void {
  globalThis.fetch = async (input, init) => {
    const operationName = operationNameOf(init?.body);
    const recorded = operationName ? answerBytes.get(operationName) : undefined;
    if (recorded !== undefined) {
      return new Response(recorded, { status: 200, headers: { 'Content-Type': 'application/json' } });
    }
    const response = await realFetch(input, init);
    if (operationName) {
      const text = await response.clone().text();
      answers.set(operationName, text);
      answerBytes.set(operationName, new TextEncoder().encode(text));
    }
    return response;
  };
}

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

interface Figures {
  ms: number;
  bytes: number;
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

function medianFigures(runs: Figures[]): Figures {
  return {
    ms: median(runs.map((figures) => figures.ms)),
    bytes: median(runs.map((figures) => figures.bytes)),
  };
}

/** Time of a run and the heap it leaves reachable through its result. */
async function measure(run: () => unknown, times = 3): Promise<Figures> {
  const ms: number[] = [];
  const bytes: number[] = [];
  const kept: { value?: unknown } = {};
  for (let i = 0; i < times; i++) {
    gc();
    const before = process.memoryUsage().heapUsed;
    const started = performance.now();
    kept.value = await run();
    ms.push(performance.now() - started);
    gc();
    bytes.push(process.memoryUsage().heapUsed - before);
    kept.value = undefined;
    // The last awaited value stays reachable from this frame until the next await.
    await Promise.resolve();
  }
  return { ms: median(ms), bytes: median(bytes) };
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
    // Run and floor alternate, and the ratio is the median of each pair's: on a busy machine a
    // slow spell then stretches both sides of a pair alike.
    const repositoryRuns: Figures[] = [];
    const floorRuns: Figures[] = [];
    for (let i = 0; i < 9; i++) {
      repositoryRuns.push(await measure(run, 1));
      floorRuns.push(await measure(() => JSON.parse(text) as unknown, 1));
    }
    const repository = medianFigures(repositoryRuns);
    const floor = medianFigures(floorRuns);
    const ratio = median(repositoryRuns.map((figures, i) => figures.ms / floorRuns[i].ms));
    const mb = (bytes: number) => (bytes / 1_048_576).toFixed(1);
    rows.push(
      `${label}: ${(text.length / 1_048_576).toFixed(1)} MB of JSON; ` +
        `repository ${repository.ms.toFixed(0)} ms, ${mb(repository.bytes)} MB kept; ` +
        `JSON.parse ${floor.ms.toFixed(0)} ms, ${mb(floor.bytes)} MB kept; ` +
        `ratio ${ratio.toFixed(1)}x time, ${(repository.bytes / floor.bytes).toFixed(1)}x memory` +
        (goal === null ? '' : ` (goal: at most ${goal}x time, ${ratio <= goal ? 'met' : 'MISSED'})`),
    );
  }
  globalThis.fetch = realFetch;
  await session.close();
  process.stdout.write(
    `\nParse cost against the JSON.parse floor:\n${rows.map((row) => `  ${row}`).join('\n')}\n`,
  );
}, 300_000);

const options = { iterations: 3, time: 0, warmupIterations: 1, warmupTime: 0 };

describe('3000 devices with their last positions', () => {
  bench(
    'GpsDeviceRepository.loadDevicesWithLastPos',
    async () => {
      await loadDevices();
    },
    options,
  );

  bench(
    'JSON.parse of the same answer',
    () => {
      JSON.parse(answers.get('GpsDevicesQuery') ?? '');
    },
    options,
  );
});

describe('a 100000-position history', () => {
  bench(
    'GpsPositionRepository.loadPositionHistory',
    async () => {
      await loadHistory();
    },
    options,
  );

  bench(
    'JSON.parse of the same answer',
    () => {
      JSON.parse(answers.get('GpsPositionsQuery') ?? '');
    },
    options,
  );
});
