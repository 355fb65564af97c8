/*
 * Runs the position grid provider against a dev server session, covering stored settings, sort
 * order, loading, live updates, reconnects and the stale-position check. Tests seed devices or
 * inject faults through `session.control`, collect the provider's streams into arrays, and poll
 * those arrays or the provider's fields until the expected state appears. The session and the list
 * of created providers are shared, so each test's providers are disposed and its sockets awaited
 * before the next test starts. Tests on timing swap in fake timers only after the initial load has
 * finished, while the polling helper keeps running on real event-loop turns.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { Observable } from 'rxjs';
import { DataState, type DataWrapper } from '../core/data_wrapper';
import { GpsDevice } from '../models/gps_device.ts';
import { GpsPosition, Location } from '../models/gps_position.ts';
import { withSignedInSession, type SocketInfo } from '../../tests/support/dev_server_session';
import { SharedSettingRepository } from '../repository/shared_setting_repository';
import {
  compareDevices,
  parseTableSort,
  PositionGridMode,
  PositionGridProvider,
  positionGridModeKey,
  positionTableSortKey,
} from './position_grid_provider';

const session = withSignedInSession();
const providers: PositionGridProvider[] = [];

// Real timers come back first, since two tests leave fake ones installed. `splice(0)` empties the
// shared list as it hands the providers over, so none is disposed twice. The wait for closed
// sockets keeps a leftover subscription from being counted by the next test, where exactly one
// active socket is expected.
afterEach(async () => {
  vi.useRealTimers();
  for (const provider of providers.splice(0)) provider.dispose();
  await session.control.waitForSockets((sockets) => sockets.every((socket) => !socket.open));
});

function makeProvider(): PositionGridProvider {
  const provider = new PositionGridProvider();
  providers.push(provider);
  return provider;
}

/**
 * The returned array keeps growing after the call, which is why tests poll its length. Failed
 * loads arrive as ordinary items with an error state, so a `next` handler is enough.
 */
function collect<T>(stream: Observable<T>): T[] {
  const items: T[] = [];
  stream.subscribe({ next: (item) => items.push(item) });
  return items;
}

/**
 * `setImmediate` is absent from both `toFake` lists below, so this still resolves while
 * `setTimeout` is faked.
 */
function turn(): Promise<void> {
  return new Promise((resolve) => setImmediate(resolve));
}

/**
 * The limit is 400 event-loop turns rather than a time span, so it also works with a frozen clock.
 * A condition that already holds returns without yielding.
 */
async function until(accept: () => boolean, what: string): Promise<void> {
  for (let i = 0; i < 400; i++) {
    if (accept()) return;
    await turn();
  }
  throw new Error(`Timed out waiting for ${what}`);
}

/**
 * A socket that is connected but carries no subscription is not counted.
 */
const activeSockets = (sockets: SocketInfo[]) =>
  sockets.filter((socket) => socket.open && socket.activeSubscriptions.length > 0);

/**
 * Gives null until a loaded item has arrived; a loaded empty list comes back as `[]`, so the two
 * can be told apart.
 */
const lastLoaded = (items: DataWrapper<GpsDevice[]>[]) =>
  items.filter((item) => item.state === DataState.loaded).at(-1)?.data ?? null;

/** A device whose last position the server keeps answering (none with `lastPosition: null`). */
async function putDevice(
  id: string,
  name: string,
  lastPosition: Record<string, unknown> | null,
): Promise<void> {
  // A null position is passed on as null by the `&&`. Otherwise the caller's fields are spread
  // last and override the zero speed and heading.
  await session.control.putDevice({
    id,
    name,
    overrides: { lastPosition: lastPosition && { gpsDeviceId: id, speed: 0, heading: 0, ...lastPosition } },
  });
}

/**
 * Writes local time without an offset, for example 2025-03-05T07:04:09. Milliseconds are dropped,
 * so a position can look up to a second older than the age a test asked for.
 */
function localText(ms: number): string {
  const d = new Date(ms);
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}T${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`;
}

describe('stored mode and sort', () => {
  it('starts in list mode sorted by name and stores the choices as texts', async () => {
    const provider = makeProvider();
    await provider.settingsRead;
    expect(provider.mode).toBe(PositionGridMode.list);
    expect([provider.sortColumn, provider.sortAscending]).toEqual([1, true]);

    provider.setPosGridMode(PositionGridMode.table);
    provider.setSortData(0, false);
    const settings = new SharedSettingRepository();
    // Neither setter is awaited, so the test polls for the new column and then gives the writes
    // one more turn before reading the store through a separate repository.
    await until(() => provider.sortColumn === 0, 'the sort');
    await turn();
    expect(await settings.getSetting(positionGridModeKey, '')).toBe('PositionGridMode.table');
    expect(await settings.getSetting(positionTableSortKey, '')).toBe('0:false');

    // A second provider shows that the choices come from the store and not from the first one's
    // fields.
    const next = makeProvider();
    await next.settingsRead;
    expect([next.mode, next.sortAscending]).toEqual([PositionGridMode.table, false]);
  });

  // A bad column discards the whole text: `-1:false` yields ascending true, not false. With a
  // valid column, only the text `false` gives descending order.
  it.each([
    ['a stored column', '5:false', { column: 5, ascending: false }],
    ['anything but "false" ascending', '3:yes', { column: 3, ascending: true }],
    ['a column past the table', '9:true', { column: 1, ascending: true }],
    ['a negative column', '-1:false', { column: 1, ascending: true }],
    ['no number', 'x:false', { column: 1, ascending: true }],
    ['an empty text', '', { column: 1, ascending: true }],
  ])('reads %s', (_what, text, expected) => {
    expect(parseTableSort(text)).toEqual(expected);
  });
});

describe('the order of the grid', () => {
  // `{}` makes a position with default values, which is sorted by those values; `null` makes a
  // device with no position at all, which goes last.
  const device = (id: string, name: string, position: Partial<GpsPosition> | null) =>
    new GpsDevice({
      id,
      name,
      lastPosition:
        position && new GpsPosition({ gpsDeviceId: id, dateTime: '', speed: 0, heading: 0, ...position }),
    });
  const order = (column: number, ascending: boolean, devices: GpsDevice[]) =>
    [...devices].sort((a, b) => compareDevices(column, ascending, a, b)).map((d) => d.id);

  // In the hour meter row, `n/a` and the missing value both count as 0, so 2 and 3 come ahead of
  // 12.5 and keep their input order.
  it.each([
    ['ids as text, 10 before 9', 2, [device('9', 'a', {}), device('10', 'b', {})], ['10', '9']],
    [
      'names by code unit, capitals first',
      1,
      [device('1', 'alpha', {}), device('2', 'Beta', {})],
      ['2', '1'],
    ],
    [
      'a hour meter that is not a number as 0',
      7,
      [device('1', 'a', { hourMeter: '12.5' }), device('2', 'b', { hourMeter: 'n/a' }), device('3', 'c', {})],
      ['2', '3', '1'],
    ],
    [
      'a missing road as empty',
      3,
      [
        device('1', 'a', { location: new Location({ roadName: 'B', latitude: 0, longitude: 0 }) }),
        device('2', 'b', {}),
      ],
      ['2', '1'],
    ],
    ['a missing odometer as 0', 8, [device('1', 'a', { odometer: 3 }), device('2', 'b', {})], ['2', '1']],
  ])('sorts %s', (_what, column, devices, expected) => {
    expect(order(column, true, devices)).toEqual(expected);
  });

  // Both directions are tried because a comparator that merely flipped its sign would move device
  // 1 to the front in one of them.
  it.each([true, false])('puts a device without position last (ascending %s)', (ascending) => {
    const devices = [device('1', 'z', null), device('2', 'b', { speed: 3 }), device('3', 'a', { speed: 9 })];
    expect(order(5, ascending, devices).at(-1)).toBe('1');
  });
});

describe('loading', () => {
  it('publishes the devices in order, with a device without position last, and subscribes', async () => {
    await putDevice('7001', 'Alpha', null);
    const provider = makeProvider();
    const lists = collect(provider.gpsDeviceBroadcast);
    // Four ids are requested but three devices come back: 555 yields no entry. The stream is
    // collected beforehand so that the loading item is caught as well.
    await provider.loadPositions(['7001', '1002', '1001', '555']);
    await until(() => lastLoaded(lists) !== null, 'the list');
    expect(lists[0].state).toBe(DataState.loading);
    const list = lastLoaded(lists)!;
    expect(list.map((d) => d.id)).toHaveLength(3);
    expect(list.at(-1)?.id).toBe('7001');
    const names = list.slice(0, 2).map((d) => d.name);
    expect(names).toEqual([...names].sort());
    const sockets = await session.control.waitForSockets((all) => activeSockets(all).length === 1);
    expect(activeSockets(sockets)).toHaveLength(1);
  });

  it('publishes an empty list for no devices, and the error of a failed load', async () => {
    const provider = makeProvider();
    const lists = collect(provider.gpsDeviceBroadcast);
    await provider.loadPositions([]);
    // Each load publishes two items, loading and then the outcome, so the results sit at indexes 1
    // and 3.
    await until(() => lists.length === 2, 'the empty list');
    expect(lists[1].state).toBe(DataState.loaded);
    expect(lists[1].data).toEqual([]);

    await session.control.addFault({ operationName: 'GpsDevicesQuery', graphqlErrors: ['Database is down'] });
    await provider.loadPositions(['1001']);
    await until(() => lists.length === 4, 'the failed load');
    expect(lists[3].state).toBe(DataState.error);
    expect(lists[3].message).toContain('Database is down');
    expect(activeSockets(await session.control.sockets())).toEqual([]);
  });
});

describe('live positions', () => {
  it('updates only the card of its device in list mode, and drops a position already stored', async () => {
    const provider = makeProvider();
    const lists = collect(provider.gpsDeviceBroadcast);
    await provider.loadPositions(['1001', '1002']);
    await session.control.waitForSockets((all) => activeSockets(all).length === 1);
    const singles = collect(provider.singleGpsDeviceBroadcastStream);
    const listsBefore = lists.length;
    // The id is sent as `01001` yet the card updated is `1001`, so a leading zero must not prevent
    // the match.
    const position = {
      id: 'p-live-1',
      gpsDeviceId: '01001',
      dateTime: '2025-01-01T10:00:00',
      speed: 42,
      heading: 0,
    };
    await session.control.publishPosition(position);
    await until(() => singles.length === 1, 'the live position');
    expect(singles[0].id).toBe('1001');
    expect(singles[0].lastPosition?.speed).toBe(42);

    // Feeds the same position in directly, bypassing the socket; its repeated id must not publish
    // a second card.
    provider.updateGpsPos(GpsPosition.fromJson(position));
    await turn();
    expect(singles).toHaveLength(1);
    expect(lists).toHaveLength(listsBefore);
  });

  it('refreshes the table at once and once more when the 5 s window ends', async () => {
    const provider = makeProvider();
    await provider.settingsRead;
    provider.setPosGridMode(PositionGridMode.table);
    const lists = collect(provider.gpsDeviceBroadcast);
    await provider.loadPositions(['1001', '1002']);
    await turn();
    const refreshes = () => lists.length - settled;
    const settled = lists.length;
    // Faked only now, so the load above ran in real time. `Date` is included to keep the clock in
    // step with the timers.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
    for (let i = 0; i < 10; i++) {
      provider.updateGpsPos(
        new GpsPosition({
          id: `t${i}`,
          gpsDeviceId: '1001',
          dateTime: '2025-01-01T10:00:00',
          speed: i,
          heading: 0,
        }),
      );
    }
    // At 1 s only the immediate refresh has happened. At 5.1 s the window has closed and the
    // second one carries the last of the ten positions, speed 9. The final 6 s add none, as
    // nothing new arrived.
    await vi.advanceTimersByTimeAsync(1000);
    expect(refreshes()).toBe(1);
    await vi.advanceTimersByTimeAsync(4100);
    expect(refreshes()).toBe(2);
    expect(lists.at(-1)?.data?.find((d) => d.id === '1001')?.lastPosition?.speed).toBe(9);
    await vi.advanceTimersByTimeAsync(6000);
    expect(refreshes()).toBe(2);
  });
});

describe('a reconnect of the live socket', () => {
  it('reloads the devices once and takes only the positions newer than those held', async () => {
    const provider = makeProvider();
    await provider.loadPositions(['1001', '1004']);
    await session.control.waitForSockets((all) => activeSockets(all).length === 1);
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    // Sockets are refused before the drop so that no reconnect can succeed until the fleet has
    // moved on and the server holds newer data than the provider.
    await session.control.setSettings({ refuseSockets: true });
    await session.control.dropSockets();
    await session.control.advanceFleet(120_000);
    await session.control.setSettings({ refuseSockets: false });
    // A live position of 1001 later than anything the server holds.
    const later = new GpsPosition({
      id: 'later',
      gpsDeviceId: '1001',
      dateTime: '2099-01-01T00:00:00',
      speed: 1,
      heading: 0,
    });
    provider.updateGpsPos(later);
    const loads = async () =>
      (await session.control.requests()).filter((entry) => entry.operationName === 'GpsDevicesQuery').length;
    // Counted after the initial load, so the difference at the end is the reconnect's reload
    // alone.
    const before = await loads();

    await vi.advanceTimersByTimeAsync(5000);
    const { location } = await session.control.lastPosition('1004');
    await until(
      () => provider.devices.get('1004')?.lastPosition?.location?.longitude === location.longitude,
      'the reload',
    );
    // `toBe` compares identity: the reload must leave the very object fed in above, since its date
    // is later than the server's.
    expect(provider.devices.get('1001')?.lastPosition).toBe(later);
    expect(await loads()).toBe(before + 1);
  });
});

describe('the stale-position check', () => {
  it('reloads for a quiet moving device, widens its allowance, and ignores a parked one', async () => {
    const now = Date.now();
    // The ignition decides here, not the age: this device is 61 s old with ignition on, while the
    // parked one is a full day old and must still trigger nothing.
    await putDevice('7101', 'Moving', { id: 'm1', dateTime: localText(now - 61_000), ignitionStatus: 'ON' });
    await putDevice('7102', 'Parked', {
      id: 'p1',
      dateTime: localText(now - 86_400_000),
      ignitionStatus: 'OFF',
    });
    const provider = makeProvider();
    await provider.loadPositions(['7101', '7102']);
    const reloading = collect(provider.reloadingStream);

    await provider.reloadCheckPosition();
    await until(() => reloading.length === 2, 'the reload');
    expect(reloading).toEqual([true, false]);
    expect(session.debugLines).toContain('Reload position data');
    const widened = provider.staleThresholds.get('7101')!;
    // The bounds fit the position's age plus 300 s: 61 + 300 = 361, with the room below 370 taking
    // up the dropped milliseconds and the time the test itself needs.
    expect(widened).toBeGreaterThanOrEqual(361);
    expect(widened).toBeLessThan(370);
    expect(provider.staleThresholds.has('7102')).toBe(false);

    // Within its widened allowance: no reload.
    await provider.checkPositionData();
    await turn();
    expect(reloading).toHaveLength(2);
  });

  it('ends the reloading flag and the check when a reload fails', async () => {
    await putDevice('7101', 'Moving', {
      id: 'm1',
      dateTime: localText(Date.now() - 120_000),
      ignitionStatus: 'ON',
    });
    const provider = makeProvider();
    await provider.loadPositions(['7101']);
    const reloading = collect(provider.reloadingStream);
    // Added after the first load so that only the reload fails. The rejection reaches the caller,
    // yet the reloading flag must still return to false and the check must be marked as ended.
    await session.control.addFault({ operationName: 'GpsDevicesQuery', graphqlErrors: ['Database is down'] });
    await expect(provider.reloadCheckPosition()).rejects.toThrow();
    await until(() => reloading.length === 2, 'the failed reload');
    expect(reloading).toEqual([true, false]);
    expect(provider.isChecking).toBe(false);
  });
});
