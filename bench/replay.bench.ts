// A replay of 100000 positions, a normal day for a busy tracker: the history answer turned into
// records and handed to the replay state, against a bare JSON.parse of the same text; the
// timeline compiler at 10000 and at 100000 positions (linear: a ratio near 10); and the work of
// the page's first display (track points, bounds, the track's line feature, the first step with
// its marker feature). The answer comes once from the development server's history generator
// and is then served from memory.
import { afterAll, beforeAll, bench, describe } from 'vitest';
import type { GpsPosition } from '../src/models/gps_position';
import { BitmapDescriptor } from '../src/platform/map/bitmap';
import { Marker, Polyline } from '../src/platform/map/map_objects';
import { markerFeature, polylineFeature } from '../src/platform/map/map_features';
import { Cap } from '../src/platform/map/map_types';
import { getBoundsFromPoint } from '../src/utils/lat_lng';
import { ReplayStateProvider } from '../src/providers/replay_state_provider';
import { compileEvents } from '../src/providers/replay_timeline';
import { GpsDeviceRepository } from '../src/repository/gps_device_repository';
import { GpsPositionRepository } from '../src/repository/gps_position_repository';
import { trackPoints } from '../src/ui/replay/replay_map';
import { LatLng } from '../src/utils/lat_lng';
import { signIn, startDevServerSession, type DevServerSession } from '../tests/support/dev_server_session';
import { measure, replayFetch } from './bench_support';

const COUNT = 100_000;
let session: DevServerSession;
let range = { deviceId: '', start: new Date(0), end: new Date(0) };
let positions: GpsPosition[] = [];
const answers = new Map<string, string>();
let restoreFetch = () => {};

async function loadIntoProvider(): Promise<ReplayStateProvider> {
  const provider = new ReplayStateProvider({
    positions: new GpsPositionRepository(),
    devices: new GpsDeviceRepository(),
  });
  provider.setParameter(range.deviceId, { startDate: range.start, endDate: range.end });
  await provider.loadPositionHistory();
  provider.dispose();
  return provider;
}

// A 15 by 15 icon; only its header is read here.
const header = new Uint8Array([
  0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13, 73, 72, 68, 82, 0, 0, 0, 15, 0, 0, 0, 15,
]);
const icon = BitmapDescriptor.fromPng(header)!;

/** What the page's first display computes: the track's line, its bounds, and the first step. */
function firstDisplay(list: readonly GpsPosition[]) {
  const points = trackPoints(list);
  const bounds = getBoundsFromPoint(points);
  const track = polylineFeature(
    new Polyline({
      polylineId: 'replay',
      points,
      color: 0xff64b5f6,
      width: 2,
      startCap: Cap.round,
      endCap: Cap.round,
    }),
  );
  const first = list[0].location!;
  const marker = markerFeature(
    new Marker({
      markerId: 'gps-1',
      position: new LatLng(first.latitude, first.longitude),
      icon,
      flat: true,
    }),
  );
  return { bounds, track, marker };
}

beforeAll(async () => {
  session = await startDevServerSession();
  await signIn(session);
  // Ten-second reports over eleven and a half days: many midnights, drives, idles and events.
  const fixture = await session.control.putReplayHistory({
    deviceId: '880100',
    startDate: '2024-03-01T00:00:00Z',
    stepS: 10,
    count: COUNT,
  });
  range = { deviceId: fixture.deviceId, start: new Date(fixture.startDate), end: new Date(fixture.endDate) };
  restoreFetch = replayFetch(answers);
  positions = (await loadIntoProvider()).positions;
  if (positions.length !== COUNT) throw new Error('The history did not load in full');
}, 120_000);

afterAll(async () => {
  const text = answers.get('GpsPositionsQuery') ?? '';
  const load = await measure(loadIntoProvider);
  const parse = await measure(() => JSON.parse(text) as unknown, 5);
  const small = await measure(() => compileEvents(positions.slice(0, COUNT / 10)), 5);
  const large = await measure(() => compileEvents(positions), 5);
  const display = await measure(() => firstDisplay(positions), 5);
  restoreFetch();
  await session.close();
  const entries = compileEvents(positions).length;
  process.stdout.write(
    [
      '',
      'Replay of 100000 positions:',
      `  history answer (${(text.length / 1_048_576).toFixed(1)} MB) to records in the replay state ${load.ms.toFixed(0)} ms, ` +
        `JSON.parse ${parse.ms.toFixed(0)} ms: ${(load.ms / parse.ms).toFixed(1)}x (goal at most 3x)`,
      `  timeline compiler: 10000 positions ${small.ms.toFixed(1)} ms, 100000 positions ${large.ms.toFixed(1)} ms ` +
        `(${entries} entries): ratio ${(large.ms / small.ms).toFixed(1)} (goal at most 12)`,
      `  first display (track points, bounds, line feature, first step): ${display.ms.toFixed(1)} ms`,
      '',
    ].join('\n'),
  );
}, 300_000);

const options = { iterations: 3, time: 0, warmupIterations: 1, warmupTime: 0 };

describe('a replay of 100000 positions', () => {
  bench('history into the replay state', async () => void (await loadIntoProvider()), options);
  bench(
    'JSON.parse of the same answer',
    () => void JSON.parse(answers.get('GpsPositionsQuery') ?? ''),
    options,
  );
  bench('compileEvents, 10000 positions', () => void compileEvents(positions.slice(0, COUNT / 10)), options);
  bench('compileEvents, 100000 positions', () => void compileEvents(positions), options);
  bench('first display', () => void firstDisplay(positions), options);
});
