/*
 * Checks generated position histories twice: directly from generateHistory, then through a running
 * server that is given the same plan and queried over GraphQL. Both groups use one plan, so its
 * start, step and count determine most of the expected numbers below.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DevControl } from './control_client.ts';
import { startDevServer, type DevServer } from './index.ts';
import { generateHistory, type ReplayHistoryPlan } from './replay_history.ts';
import { at, postGraphql } from './test_support.ts';

/**
 * The last of the 200 positions lies 199 minutes after the start, at 02:09 the next day, so the
 * plan crosses midnight. The leading zero of the id is there to be dropped: results carry 777.
 */
const plan: ReplayHistoryPlan = {
  deviceId: '0777',
  startDate: '2024-03-05T22:50:00Z',
  stepS: 60,
  count: 200,
};

describe('generateHistory', () => {
  const positions = generateHistory(plan);

  it('is the same for the same plan', () => {
    // Comparing the serialised text covers every field, so a value taken from the clock or from
    // chance would show up.
    expect(JSON.stringify(generateHistory(plan))).toBe(JSON.stringify(positions));
  });

  it('steps the time from the start, across midnight, with the canonical device id', () => {
    expect(positions).toHaveLength(200);
    expect(positions[0].dateTime).toBe('2024-03-05T22:50:00.000Z');
    expect(positions[199].dateTime).toBe('2024-03-06T02:09:00.000Z');
    expect(new Set(positions.map((p) => p.gpsDeviceId))).toEqual(new Set(['777']));
  });

  it('cycles the segments: ignition, speed and events', () => {
    // Each entry reads ignition/speed/event code. Ten positions are off; index 10 switches on with
    // code 2, index 11 idles, and driving at 40 starts at index 12.
    const summary = positions.slice(0, 14).map((p) => `${p.ignitionStatus}/${p.speed}/${p.event.code}`);
    expect(summary).toEqual([
      ...Array.from({ length: 10 }, () => 'OFF/0/0'),
      'ON/0/2',
      'ON/0/0',
      'ON/40/0',
      'ON/40/0',
    ]);
    expect(positions[80].event).toMatchObject({ code: 3, name: 'Ignition Off' });
    // A full cycle is counted as 81 positions, so index 91 matches index 10, where the ignition
    // goes on.
    expect(positions[81 + 10].event.code).toBe(2);
  });

  it('moves and counts the odometer only while driving', () => {
    // Indexes 0 to 11 all have speed 0, so place and odometer must form a single combination.
    const parked = positions.slice(0, 12);
    expect(
      new Set(parked.map((p) => `${p.location?.latitude},${p.location?.longitude},${p.odometer}`)).size,
    ).toBe(1);
    // 40 km/h for a minute is 0.667 km.
    expect(positions[13].odometer - positions[12].odometer).toBeCloseTo(0.667, 2);
    // Runs over all 200 positions, so it also covers the points where the segments start again.
    for (let i = 1; i < positions.length; i++)
      expect(positions[i].odometer).toBeGreaterThanOrEqual(positions[i - 1].odometer);
  });

  it('writes the chosen times as unreadable text and leaves out locations on request', () => {
    const odd = generateHistory({
      ...plan,
      count: 3,
      unreadableTimes: [1],
      segments: [{ count: 3, ignition: null, speed: 10, roadName: null }],
    });
    expect(odd.map((p) => p.dateTime)[1]).toBe('not a time');
    expect(odd.map((p) => [p.ignitionStatus, p.location])).toEqual([
      [null, null],
      [null, null],
      [null, null],
    ]);
  });
});

describe('the replay-history control', () => {
  let server: DevServer;
  let control: DevControl;

  beforeAll(async () => {
    server = await startDevServer({ webPort: 0, graphqlPort: 0, appDir: 'dist-none', quiet: true });
    control = new DevControl(server.controlUrl);
    await control.reset();
  });

  afterAll(() => server.close());

  const query = `query GpsPositionsQuery($deviceId: ID!, $startDate: DateTime!, $endDate: DateTime!, $limit: Int!) {
    gpsDevice(id: $deviceId) { id name positionHistory(startDate: $startDate, endDate: $endDate, first: $limit) {
      gpsPositions { dateTime odometer }
    } }
  }`;

  it('serves the plan through positionHistory, within the range and the limit', async () => {
    const fixture = await control.putReplayHistory({ ...plan, name: 'Night Van' });
    // The answer is normalised: the id loses its zero, the times gain milliseconds, and endDate is
    // the time of the last position.
    expect(fixture).toEqual({
      deviceId: '777',
      name: 'Night Van',
      startDate: '2024-03-05T22:50:00.000Z',
      endDate: '2024-03-06T02:09:00.000Z',
      count: 200,
    });
    // The server runs in this process, so the token is read from its state without signing in.
    const token = server.state.userByName('demo')!.token;
    const ask = async (startDate: string, endDate: string, limit: number) =>
      at<{ dateTime: string }[]>(
        (
          await postGraphql(
            server.graphqlHttpUrl,
            { query, variables: { deviceId: '777', startDate, endDate, limit } },
            token,
          )
        ).json,
        'data',
        'gpsDevice',
        'positionHistory',
        'gpsPositions',
      );
    // Both ends of the range count: 23:58, 23:59, 00:00 and 00:01 make four.
    expect(await ask('2024-03-05T23:58:00Z', '2024-03-06T00:01:00Z', 100_000)).toHaveLength(4);
    // The whole range holds 200 positions, so here the limit decides.
    expect(await ask(fixture.startDate, fixture.endDate, 50)).toHaveLength(50);
  });

  it('refuses a plan without a start', async () => {
    await expect(control.putReplayHistory({ ...plan, startDate: 'soon' })).rejects.toThrow(/400/);
  });
});
