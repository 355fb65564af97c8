/*
 * Exercises live position subscriptions and the position history against the session's test
 * server. A subscription test collects the stream, waits until the server lists the subscription
 * as active, and only then publishes, so that the push has a subscriber to go to. Repositories
 * come from one helper that lists them, and a hook stops the listed ones after each test so that
 * no socket carries over. The history tests prepare positions or faults and check the request
 * variables, the returned device or null.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { Observable, Subscription } from 'rxjs';
import type { GpsPosition } from '../models/gps_position.ts';
import {
  withSignedInSession,
  type FaultDefinition,
  type SocketInfo,
} from '../../tests/support/dev_server_session';
import { PosType } from './gps_fragments';
import { GpsPositionRepository, toServerDateTime } from './gps_position_repository';

const session = withSignedInSession();
const repositories: GpsPositionRepository[] = [];

afterEach(async () => {
  // `splice(0)` empties the list while handing over its content, so the next test starts with
  // none. Repositories a test has already stopped are stopped again here, which does no harm.
  await Promise.all(repositories.splice(0).map((repository) => repository.stopSubscription()));
});

/**
 * Tests get their repositories here and not from the constructor, or the hook above would not know
 * which ones to stop.
 */
function repository(): GpsPositionRepository {
  const made = new GpsPositionRepository();
  repositories.push(made);
  return made;
}

interface Collected {
  items: (GpsPosition | null)[];
  /**
   * Resolves when the stream is over, whether it completed or failed; it does not tell which.
   */
  ended: Promise<void>;
  subscription: Subscription;
}

function collect(stream: Observable<GpsPosition | null>): Collected {
  const items: (GpsPosition | null)[] = [];
  // The `!` is sound because a promise runs its executor at once, so `end` is set before
  // `subscribe` uses it.
  let end!: () => void;
  const ended = new Promise<void>((resolve) => (end = resolve));
  const subscription = stream.subscribe({ next: (item) => items.push(item), complete: end, error: end });
  return { items, ended, subscription };
}

/**
 * An open socket on which nothing is subscribed yet does not count.
 */
const active = (sockets: SocketInfo[]) =>
  sockets.filter((socket) => socket.open && socket.activeSubscriptions.length > 0);

/**
 * Waits for exactly `count`, so it serves for a falling number too: after one of two subscriptions
 * stops, `untilSubscribed(1)` waits for the other to be the only one left.
 */
async function untilSubscribed(count: number): Promise<SocketInfo[]> {
  return active(await session.control.waitForSockets((sockets) => active(sockets).length === count));
}

describe('subscribePosition', () => {
  it('turns each pushed position into a record, and gpsPosition null into a null item', async () => {
    const live = collect(await repository().subscribePosition(['1001', '1002']));
    await untilSubscribed(1);
    await session.control.publishLatest(['1001']);
    await session.control.publish({ field: 'gpsPosition', deviceId: '1002', value: null });
    await vi.waitFor(() => expect(live.items).toHaveLength(2));
    const fleet = session.server.state.fleet;
    // Read from the server's own fleet state, so the comparison does not depend on written-out
    // fixture values.
    const expected = fleet.lastPosition(fleet.device('1001')!);
    expect(live.items[0]).toMatchObject({
      gpsDeviceId: '1001',
      dateTime: expected.dateTime,
      speed: expected.speed,
      heading: expected.heading,
      odometer: expected.odometer,
      // The small fragment: no position id, no receive time.
      id: null,
      receiveDateTime: null,
    });
    // The null is passed on as an item of its own and not dropped, which is why two items were
    // awaited.
    expect(live.items[1]).toBeNull();
  });

  it('asks for the large fragment when told', async () => {
    const live = collect(await repository().subscribePosition(['1001'], { posType: PosType.large }));
    await untilSubscribed(1);
    await session.control.publishLatest(['1001']);
    await vi.waitFor(() => expect(live.items).toHaveLength(1));
    expect(live.items[0]).toMatchObject({
      id: expect.any(String) as string,
      satellite: expect.any(Number) as number,
    });
    expect(live.items[0]?.location?.roadName).toMatch(/JAKARTA/);
  });

  it('reports a position that cannot be read and goes on; an event without data ends the stream', async () => {
    const live = collect(await repository().subscribePosition(['1001']));
    await untilSubscribed(1);
    // Published before the good position: the single item that arrives shows that the unreadable
    // one gave nothing, not even null.
    await session.control.publishMalformed('1001');
    await session.control.publishLatest(['1001']);
    await vi.waitFor(() => expect(live.items).toHaveLength(1));
    expect(live.items[0]?.gpsDeviceId).toBe('1001');
    expect(session.fakes.crashReporting.errors).toEqual([expect.any(TypeError)]);
    expect(session.fakes.crashReporting.captured[0].context).toEqual({ operation: 'GpsPositionSubscribe' });

    await session.control.publishNoData('1001');
    // Would hang until the test times out if the stream stayed open. The count after it shows that
    // an event without data adds no null item, unlike `gpsPosition` null.
    await live.ended;
    expect(live.items).toHaveLength(1);
  });

  it('keeps a socket per repository: stopping one leaves the other streaming', async () => {
    const first = repository();
    const second = repository();
    const one = collect(await first.subscribePosition(['1001']));
    const two = collect(await second.subscribePosition(['1001']));
    const sockets = await untilSubscribed(2);
    expect(new Set(sockets.map((socket) => socket.id)).size).toBe(2);

    await first.stopSubscription();
    await one.ended;
    // Waits until the server has dropped the first subscription. Both streams follow device 1001,
    // so the next push would also show up in `one` if it were still subscribed.
    await untilSubscribed(1);
    await session.control.publishLatest(['1001']);
    await vi.waitFor(() => expect(two.items).toHaveLength(1));
    expect(one.items).toEqual([]);
  });

  it('subscribes again after stopSubscription, on a new socket', async () => {
    const positions = repository();
    const before = collect(await positions.subscribePosition(['1001']));
    const [first] = await untilSubscribed(1);
    await positions.stopSubscription();
    await before.ended;
    // Passes once the first socket is closed or no longer listed. Without this wait, the old
    // socket could satisfy `untilSubscribed(1)` below and be taken for the new one.
    await session.control.waitForSockets(
      (sockets) => !sockets.find((socket) => socket.id === first.id)?.open,
    );

    const after = collect(await positions.subscribePosition(['1002']));
    const [second] = await untilSubscribed(1);
    expect(second.id).not.toBe(first.id);
    await session.control.publishLatest(['1002']);
    await vi.waitFor(() => expect(after.items.map((item) => item?.gpsDeviceId)).toEqual(['1002']));
  });

  it('stopping without a subscription, or twice, does not fail', async () => {
    const positions = repository();
    await expect(positions.stopSubscription()).resolves.toBeUndefined();
    await expect(positions.stopSubscription()).resolves.toBeUndefined();
  });

  it('fails with "User is not authorized!" without a stored login', async () => {
    await session.signInAs(null);
    // The promise itself rejects, so the caller gets no stream to subscribe to.
    await expect(repository().subscribePosition(['1001'])).rejects.toThrow('User is not authorized!');
  });
});

describe('loadPositionHistory', () => {
  const timeZone = process.env.TZ;

  afterEach(() => {
    process.env.TZ = timeZone;
  });

  it('sends the times in UTC ISO 8601 with milliseconds, whatever the local zone', async () => {
    // Set before the dates are made, because the `Date` constructor with separate parts reads them
    // in the local zone.
    process.env.TZ = 'Asia/Jakarta';
    // Month 4 is May, as months count from 0. Jakarta is seven hours ahead of UTC, so local
    // midnight on 2 May is 17:00 on 1 May in UTC. The 5 milliseconds of the end date must come out
    // padded, as `.005`.
    const start = new Date(2024, 4, 2, 0, 0, 0);
    const end = new Date(2024, 4, 2, 23, 59, 59, 5);
    expect(toServerDateTime(start)).toBe('2024-05-01T17:00:00.000Z');
    await repository().loadPositionHistory('1001', start, end);
    const [request] = await session.requestsOf('GpsPositionsQuery');
    expect(request.variables).toEqual({
      deviceId: '1001',
      startDate: '2024-05-01T17:00:00.000Z',
      endDate: '2024-05-02T16:59:59.005Z',
      limit: 100000,
    });
  });

  it('answers the device with its positions in the server’s order, each with satellite and road', async () => {
    const fixture = await session.control.addHistoryFixture(50);
    const device = await repository().loadPositionHistory(
      fixture.deviceId,
      new Date(fixture.startDate),
      new Date(fixture.endDate),
    );
    expect(device).toMatchObject({ id: fixture.deviceId, name: 'ZZ History Rig' });
    const positions = device?.gpsPositions ?? [];
    expect(positions).toHaveLength(50);
    // Checking both ends pins the order: a reversed answer would swap the two dates.
    expect([positions[0].dateTime, positions[49].dateTime]).toEqual([fixture.startDate, fixture.endDate]);
    expect(positions[3].satellite).toEqual(expect.any(Number));
    expect(positions[3].location?.roadName).toMatch(/JAKARTA/);
    expect(positions[3].location?.latitude).toEqual(expect.any(Number));
  });

  it('keeps the history out of the client’s cache', async () => {
    const fixture = await session.control.addHistoryFixture(20);
    const positions = repository();
    await positions.loadPositionHistory(
      fixture.deviceId,
      new Date(fixture.startDate),
      new Date(fixture.endDate),
    );
    const apollo = await positions.client.futureClient;
    // `extract` gives the cache content as a plain object, so its JSON text can be searched for
    // the history's name.
    expect(JSON.stringify(apollo?.cache.extract())).not.toContain('positionHistory');
  });

  // A null fault leaves the server to answer by itself. The broken answer holds a device with only
  // its id. All three give the same null, so a caller cannot tell an unknown device from a
  // failure.
  it.each<[string, string, Omit<FaultDefinition, 'operationName'> | null]>([
    ['an unknown device', '999', null],
    ['a failing server', '1001', { graphqlErrors: ['Knex: Timeout acquiring a connection'] }],
    ['a broken answer', '1001', { data: { gpsDevice: { id: '1001' } } }],
  ])('answers null for %s', async (_case, deviceId, fault) => {
    if (fault) await session.control.addFault({ operationName: 'GpsPositionsQuery', ...fault });
    expect(await repository().loadPositionHistory(deviceId, new Date(0), new Date())).toBeNull();
  });

  it('answers null without a stored login', async () => {
    await session.signInAs(null);
    // Differs from `subscribePosition`, which rejects when there is no login.
    expect(await repository().loadPositionHistory('1001', new Date(0), new Date())).toBeNull();
  });
});
