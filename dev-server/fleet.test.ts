/*
 * Checks the pushes, clock and fixtures of the demo fleet at two levels. The first suite starts
 * one dev server, steers it through the control client and reads what websocket clients receive;
 * the other two build a `DevState` directly. The websocket tests keep one order: subscribe, wait
 * until the server lists the subscription, trigger the push, then wait for the messages. Without
 * the first wait a push could run before anyone listens and count no deliveries.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { DevControl } from './control_client.ts';
import { isReportTime, motionAt, positionAt, REPORT_MOVING_MS } from './fleet_sim.ts';
import { startDevServer, type DevServer } from './index.ts';
import { DevState, type PositionEvent } from './state.ts';
import { LegacyWsClient, type ServerMessage } from './test_support.ts';

/**
 * The tests compare whole `gpsPosition` objects, so a field added here must also be added to their
 * expected values.
 */
const SUBSCRIBE =
  'subscription GpsPositionSubscribe($ids: [ID!]!) { gpsPosition(ids: $ids) { gpsDeviceId dateTime speed ignitionStatus location { latitude longitude } } }';

describe('live pushes over the websocket', () => {
  let server: DevServer;
  let control: DevControl;
  const clients: LegacyWsClient[] = [];

  beforeAll(async () => {
    // Port 0 lets the system pick free ports, so the addresses are read from the started server.
    server = await startDevServer({ webPort: 0, graphqlPort: 0, appDir: 'dist-none', quiet: true });
    control = new DevControl(server.controlUrl);
  });

  afterAll(() => server.close());

  beforeEach(() => control.reset());

  afterEach(async () => {
    // `splice(0)` empties the shared array while handing over its clients, so the next test does
    // not close them again.
    await Promise.all(clients.splice(0).map((client) => client.close()));
  });

  // Opens a socket and logs in as the demo user; null `ids` leaves it connected without a
  // subscription. The client is stored before the handshake, so it gets closed even if a later
  // step fails. `start` is sent only after the server's `ka` message.
  async function subscribed(ids: string[] | null): Promise<LegacyWsClient> {
    const client = await LegacyWsClient.connect(server.wsUrl);
    clients.push(client);
    client.send({ type: 'connection_init', payload: { token: server.state.userByName('demo')!.token } });
    await client.nth('ka');
    if (ids) client.send({ type: 'start', id: '1', payload: { query: SUBSCRIBE, variables: { ids } } });
    return client;
  }

  const positions = (client: LegacyWsClient) =>
    client.messages
      .filter((m: ServerMessage) => m.type === 'data')
      .map((m) => (m.payload as { data: { gpsPosition: Record<string, unknown> } }).data.gpsPosition);

  it('starts paused on a quiet server, and pushes to the sockets subscribed to a device only', async () => {
    expect((await control.fleetClock()).live).toBe(false);
    const one = await subscribed(['1001']);
    // The leading zero is deliberate: the push for device 1003 must still reach this subscription,
    // and it arrives as `1003`.
    const two = await subscribed(['1002', '01003']);
    const idle = await subscribed(null);
    await control.waitForSockets(
      (sockets) => sockets.filter((s) => s.activeSubscriptions.length > 0).length === 2,
    );

    // 1001 goes to the first socket, 1002 and 1003 to the second, and 1004 has no subscriber:
    // three deliveries.
    expect(await control.publishLatest(['1001', '1002', '1003', '1004'])).toBe(3);
    await one.nth('data', 1);
    await two.nth('data', 2);
    expect(positions(one).map((p) => p.gpsDeviceId)).toEqual(['1001']);
    expect(
      positions(two)
        .map((p) => p.gpsDeviceId)
        .sort(),
    ).toEqual(['1002', '1003']);
    expect(idle.count('data')).toBe(0);

    const sockets = await control.sockets();
    // Counts are kept per subscription id, here `1`. The idle socket has no such entry and counts
    // as 0.
    expect(sockets.map((socket) => socket.delivered['1'] ?? 0).sort()).toEqual([0, 1, 2]);
  });

  it('replays the reports due when the paused clock moves on, as the movement says', async () => {
    const device = server.state.fleet.device('1001')!;
    // A time at which the device drives for the next minute.
    let t = Math.ceil(Date.now() / REPORT_MOVING_MS) * REPORT_MOVING_MS;
    // Starting on a 10-second boundary and moving by whole steps keeps `t` on the grid that
    // `advance` replays.
    while (!(motionAt(device, t).moving && motionAt(device, t + 60_000).moving)) t += REPORT_MOVING_MS;
    await control.setFleetClock({ time: new Date(t).toISOString() });
    const client = await subscribed(['1001']);
    await control.waitForSockets((sockets) => sockets.some((s) => s.activeSubscriptions.length > 0));

    // The starting time is left out and the end is included, so 30 seconds replay the steps at 10,
    // 20 and 30 seconds: three reports for one subscriber.
    expect(await control.advanceFleet(30_000)).toBe(3);
    await client.nth('data', 3);
    expect(positions(client)).toEqual(
      [1, 2, 3].map((step) => {
        const expected = positionAt(device, t + step * REPORT_MOVING_MS);
        return {
          gpsDeviceId: '1001',
          dateTime: expected.dateTime,
          speed: expected.speed,
          ignitionStatus: 'ON',
          location: { latitude: expected.location.latitude, longitude: expected.location.longitude },
        };
      }),
    );
    expect((await control.fleetClock()).now).toBe(new Date(t + 30_000).toISOString());
  });

  it('delivers a malformed position as it is, with its required fields null', async () => {
    const client = await subscribed(['1001']);
    await control.waitForSockets((sockets) => sockets.some((s) => s.activeSubscriptions.length > 0));
    expect(await control.publishMalformed('1001')).toBe(1);
    await client.nth('data', 1);
    expect(positions(client)).toEqual([
      { gpsDeviceId: '1001', dateTime: null, speed: null, ignitionStatus: null, location: null },
    ]);
  });
});

describe('the live clock', () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  it('pushes the due reports on every 10-second step while someone listens', async () => {
    // The fake clock has to be in place before the state is built, since the live timer works out
    // its delay from `Date.now()`. At 08:00:05 the next 10-second step is 5,000 ms away.
    vi.useFakeTimers({ now: Date.UTC(2026, 4, 2, 8, 0, 5) });
    const state = new DevState({ liveFleet: true });
    const events: PositionEvent[] = [];
    // A subscriber is needed before the first step, because the fleet computes no reports when
    // nobody listens.
    const iterator = state.pubsub.subscribe('gpsPosition');
    const drain = (async () => {
      for (let next = await iterator.next(); !next.done; next = await iterator.next())
        events.push(next.value);
    })();

    // The async variant also lets pending promises run, so the drain loop can store the events of
    // the step at 08:00:10.
    await vi.advanceTimersByTimeAsync(5_000);
    const firstStep = events.length;
    const due = [...state.fleet.devices.values()].filter((device) => isReportTime(device, Date.now()));
    // Guards the next check, which would also hold if no device were due and nothing had been
    // pushed.
    expect(due.length).toBeGreaterThan(0);
    expect(firstStep).toBe(due.length);
    await vi.advanceTimersByTimeAsync(REPORT_MOVING_MS);
    expect(events.length).toBeGreaterThan(firstStep);
    // Many devices report at the same moment; the set reduces them to the two steps that have
    // passed.
    expect(new Set(events.map((event) => event.value?.dateTime))).toEqual(
      new Set([
        new Date(Date.UTC(2026, 4, 2, 8, 0, 10)).toISOString(),
        new Date(Date.UTC(2026, 4, 2, 8, 0, 20)).toISOString(),
      ]),
    );

    state.fleet.setClock({ live: false });
    const paused = events.length;
    // A live clock would pass six steps in this minute.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(events.length).toBe(paused);
    // Ending the iterator lets the drain loop finish; awaiting `drain` first would wait forever.
    await iterator.return?.();
    await drain;
    state.close();
  });
});

describe('fixtures', () => {
  it('grows the fleet to 3000 and more devices quickly, with distinct ids and names', () => {
    const state = new DevState();
    // The 30 seeded devices stay and the generated ones are added: 30 + 3000 = 3030, and 30 + 10 =
    // 40 below.
    expect(state.fleet.addFixtureDevices(3000)).toBe(3030);
    const devices = state.fleet.sortedByName();
    expect(new Set(devices.map((device) => device.id)).size).toBe(3030);
    expect(devices.slice(0, 3).map((device) => device.name)).toEqual([
      'B 1001 TLV',
      'B 1002 TLV',
      'B 1003 TLV',
    ]);
    // A second call replaces the generated devices rather than adding to them.
    expect(state.fleet.addFixtureDevices(10)).toBe(40);
    state.close();
  });

  it('resets to the seeded fleet', async () => {
    const state = new DevState();
    state.fleet.addFixtureDevices(50);
    // Given only an id, the new device is copied from 1001. Together with the 50 generated ones it
    // must be gone after the reset, leaving the seeded 30.
    state.fleet.putDevice({ id: '42' });
    state.reset();
    expect(state.fleet.devices.size).toBe(30);
    expect(state.fleet.device('42')).toBeNull();
    state.close();
    await Promise.resolve();
  });
});
