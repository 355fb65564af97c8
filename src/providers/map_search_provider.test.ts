/*
 * Drives the map search against a hand-built fleet and an in-process fake platform, with a clock
 * that moves only when a test advances it. Queries go in through `setSearchQuery`, time is
 * advanced past the debounce, and then the provider's result lists or history are read. The fleet
 * pairs entries that must be found with near misses that match the same text but lack a location
 * or an area. Providers are made through `makeProvider`, which registers them for disposal after
 * the test. The history tests also rely on the box store of the fake platform, which providers
 * within one test share.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Geofence, Geometry } from '../models/geofence.ts';
import { GpsDevice } from '../models/gps_device.ts';
import { GpsPosition, Location } from '../models/gps_position.ts';
import { Driver } from '../models/vehicle.ts';
import { createFakePlatform, type FakePlatform } from '../platform/fake_platform';
import { resetPlatformForTests, setPlatformForTests } from '../platform/platform';
import { LatLng } from '../utils/lat_lng';
import { mapSearchHistoryBoxName, MapSearchProvider } from './map_search_provider';

let fakes: FakePlatform;
const providers: MapSearchProvider[] = [];

beforeEach(() => {
  fakes = createFakePlatform();
  setPlatformForTests(fakes);
  // Only timeouts and the date are faked, so promise callbacks still run by themselves. The fixed
  // start makes the times stored with saved queries predictable.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'], now: Date.UTC(2025, 0, 1) });
});

afterEach(() => {
  // `splice(0)` empties the shared list while handing out its providers, so none carries over to
  // the next test.
  for (const provider of providers.splice(0)) provider.dispose();
  vi.useRealTimers();
  resetPlatformForTests();
});

const located = (id: string) =>
  new GpsPosition({
    gpsDeviceId: id,
    dateTime: '2025-01-01T10:00:00',
    speed: 0,
    heading: 0,
    location: new Location({ latitude: -6.2, longitude: 106.8 }),
  });

function fleetModel() {
  const devices = new Map<string, GpsDevice>();
  const positions = new Map<string, GpsPosition>();
  const add = (id: string, name: string, driver: Driver | null, position: GpsPosition | null) => {
    devices.set(id, new GpsDevice({ id, name, driver }));
    if (position) positions.set(id, position);
  };
  add('1001', 'Truck ABC', new Driver({ name: 'Budi', rfid: 'RF-77x' }), located('1001'));
  // With no driver name, a hit on the RFID has to show the fallback "Unknown".
  add('1002', 'Van', new Driver({ rfid: 'rf-abc' }), located('1002'));
  // On the map, but never located: not found.
  add(
    '1003',
    'abc unlocated',
    null,
    new GpsPosition({ gpsDeviceId: '1003', dateTime: '', speed: 0, heading: 0 }),
  );
  // Has no entry in `positions`, whereas 1003 has one without a location; the search must skip
  // both.
  add('1004', 'abc silent', null, null);
  const ring = [new LatLng(-6.1, 106.7), new LatLng(-6.3, 106.9), new LatLng(-6.1, 106.9)];
  const geofences = new Set<Geofence>([
    new Geofence({ id: 'g1', name: 'Depot ABC', geometry: new Geometry({ coordinates: [ring] }) }),
    new Geofence({ id: 'g2', name: 'ABC no ring', geometry: new Geometry({ coordinates: [[]] }) }),
    new Geofence({ id: 'g3', name: 'ABC no geometry' }),
  ]);
  return { devices, positions, geofences };
}

function makeProvider(): MapSearchProvider {
  const provider = new MapSearchProvider(fleetModel());
  providers.push(provider);
  return provider;
}

/**
 * Advances the clock, then yields five microtask turns so that chained awaits on the history box
 * can finish.
 */
async function settle(ms = 0): Promise<void> {
  await vi.advanceTimersByTimeAsync(ms);
  for (let i = 0; i < 5; i++) await Promise.resolve();
}

describe('searching', () => {
  it('finds devices, drivers and geofences of a trimmed lower-case query, and only located devices', async () => {
    const provider = makeProvider();
    // Lets the constructor's own history load finish first, since it also empties the result
    // lists.
    await settle();
    provider.setSearchQuery('  ABC ');
    await settle(500);
    expect(provider.query).toBe('abc');
    expect(provider.deviceResults.map((hit) => [hit.name, hit.data.id])).toEqual([['Truck ABC', '1001']]);
    expect(provider.driverResults.map((hit) => [hit.name, hit.data.name])).toEqual([['Unknown', 'Van']]);
    expect(provider.geofenceResults).toHaveLength(1);
    const bounds = provider.geofenceResults[0].bounds!;
    // The ring's latitudes run from -6.3 to -6.1 and its longitudes from 106.7 to 106.9, so these
    // are its lowest latitude and highest longitude.
    expect([bounds.southwest.latitude, bounds.northeast.longitude]).toEqual([-6.3, 106.9]);
  });

  it.each([
    ['a device id', '1001', 1, 0],
    ['a driver RFID in another case', 'rf-77X', 0, 1],
    ['a driver name', 'bud', 0, 1],
  ])('finds %s', async (_what, query, devices, drivers) => {
    const provider = makeProvider();
    provider.setSearchQuery(query);
    await settle(500);
    expect([provider.deviceResults.length, provider.driverResults.length]).toEqual([devices, drivers]);
  });

  it('searches once per pause in typing, and not after disposal', async () => {
    const provider = makeProvider();
    // The initial history load notifies too; it must be over before the listener is added, or the
    // count below would be off.
    await settle();
    const notified = vi.fn();
    provider.addListener(notified);
    for (const text of ['a', 'ab', 'abc']) {
      provider.setSearchQuery(text);
      await settle(200);
    }
    // 600 ms have passed since "a" but only 200 ms since "abc": each new text restarts the 500 ms
    // wait.
    expect(provider.query).toBe('');
    await settle(300);
    expect(provider.query).toBe('abc');
    expect(notified).toHaveBeenCalledTimes(1);

    provider.setSearchQuery('van');
    provider.dispose();
    await settle(600);
    expect(provider.query).toBe('abc');
  });
});

describe('recent searches', () => {
  it('keeps a chosen query once with its latest time, newest first, and deletes it', async () => {
    const provider = makeProvider();
    for (const [query, at] of [
      ['abc', 1000],
      ['van', 2000],
      ['abc', 3000],
    ] as const) {
      provider.setSearchQuery(query);
      await settle(500);
      // Set after the debounce has run, because settling moves the clock as well; the save then
      // stores exactly this time.
      vi.setSystemTime(Date.UTC(2025, 0, 1) + at);
      await provider.saveCurrentQuery();
    }
    provider.setSearchQuery('');
    await settle(500);
    // The query is the box key, so the second "abc" replaces time 1000 with 3000 and sorts ahead
    // of "van" at 2000.
    expect(provider.history).toEqual(['abc', 'van']);
    expect(provider.deviceResults).toEqual([]);

    await provider.deleteHistory('abc');
    expect(provider.history).toEqual(['van']);
    // A second provider reads the box afresh, which shows the deletion reached storage and not
    // just the first provider's list.
    const reopened = makeProvider();
    await settle();
    expect(reopened.history).toEqual(['van']);
  });

  it('skips a stored entry that is not a query with a time', async () => {
    const box = await fakes.boxStore.openBox(mapSearchHistoryBoxName);
    await box.put('good', 5);
    await box.put('bad', 'yesterday');
    // This key is a number with a valid time, while "bad" is a text key with an invalid one, so
    // both halves of the check are exercised.
    await box.put(7, 9);
    const provider = makeProvider();
    await settle();
    expect(provider.history).toEqual(['good']);
  });
});
