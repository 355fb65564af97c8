// The position grid's table refresh order (the sort of every device; the rows themselves are drawn
// only while in view) for 300 and 3000 devices side by side, and the map search over 3000 devices
// with drivers and 1000 geofences against a bare filter loop over the same texts (goal: at most 3x).
import { bench, describe } from 'vitest';
import { Geofence, Geometry } from '../src/models/geofence.ts';
import { GpsDevice } from '../src/models/gps_device.ts';
import { GpsPosition, Location } from '../src/models/gps_position.ts';
import { Driver } from '../src/models/vehicle.ts';
import { createFakePlatform } from '../src/platform/fake_platform';
import { setPlatformForTests } from '../src/platform/platform';
import { MapSearchProvider } from '../src/providers/map_search_provider';
import { compareDevices } from '../src/providers/position_grid_provider';
import { LatLng } from '../src/utils/lat_lng';

// Installed before any fleet, device or provider is built, so all the objects below are created
// with the fake platform in place.
setPlatformForTests(createFakePlatform());

/**
 * Everything is computed from n, so each run sorts and searches the same data. Odd n gives a
 * "truck" and even n a "van", which makes half of the names match the search below.
 */
function fleet(count: number): GpsDevice[] {
  const devices: GpsDevice[] = [];
  for (let n = 0; n < count; n++) {
    // 7919 shares no factor with 300 or 3000, so the ids are unique but out of order: with 300
    // devices, n = 1 gives 119 and the id 100120. A count divisible by 7919 would give all devices
    // one id.
    const id = String(100_001 + ((n * 7919) % count));
    devices.push(
      new GpsDevice({
        id,
        name: `Unit ${(n * 104_729) % 9973} ${n % 2 ? 'truck' : 'van'}`,
        driver: new Driver({ name: `Driver ${n}`, rfid: `RF${(n * 31) % 100_000}` }),
        lastPosition: new GpsPosition({
          id: `p${n}`,
          gpsDeviceId: id,
          dateTime: new Date(Date.UTC(2025, 0, 1) + ((n * 6151) % 86_400) * 1000).toISOString(),
          speed: (n * 13) % 120,
          heading: 0,
          odometer: (n * 97) % 50_000,
          location: new Location({ roadName: `Jalan ${(n * 17) % 500}`, latitude: -6.2, longitude: 106.8 }),
        }),
      }),
    );
  }
  return devices;
}

/**
 * Built once at load, so the cost of creating devices stays out of the timings.
 */
const fleets = new Map([300, 3000].map((count) => [count, fleet(count)]));

describe('table refresh order', () => {
  for (const [count, devices] of fleets) {
    bench(`sort by name, ${count} devices`, () => {
      // Sorting works in place, so a copy is sorted; otherwise later iterations would get an
      // already ordered list. The copy is part of the measured time.
      [...devices].sort((a, b) => compareDevices(1, true, a, b));
    });
    bench(`sort by date descending, ${count} devices`, () => {
      [...devices].sort((a, b) => compareDevices(0, false, a, b));
    });
  }
});

const searched = fleet(3000);
/**
 * Keyed by id, so the map holds all 3000 devices only because fleet() makes the ids unique.
 */
const devices = new Map(searched.map((device) => [device.id, device]));
const positions = new Map(searched.map((device) => [device.id, device.lastPosition!]));
const ring = [new LatLng(-6.1, 106.7), new LatLng(-6.3, 106.9), new LatLng(-6.1, 106.9)];
const geofences = new Set(
  Array.from(
    { length: 1000 },
    (_, n) =>
      new Geofence({ id: `g${n}`, name: `Zone ${n} truck`, geometry: new Geometry({ coordinates: [ring] }) }),
  ),
);
const provider = new MapSearchProvider({ devices, positions, geofences });
/**
 * Four texts per device, 12000 in all, gathered beforehand so that the bare loop times only
 * lowercasing, matching and collecting.
 */
const texts = searched.flatMap((device) => [
  device.name,
  device.id,
  device.driver!.name!,
  device.driver!.rfid!,
]);
const geofenceNames = [...geofences].map((geofence) => geofence.name);

describe('map search, 3000 devices and drivers, 1000 geofences', () => {
  bench('search "truck"', async () => {
    // The query must be in place before the collecting call, which is awaited so that the
    // iteration covers the whole search.
    provider.query = 'truck';
    await provider._collectSearchResult();
  });
  bench('bare filter loop over the same texts', () => {
    // Collects 2500 hits: 1500 truck names and 1000 geofence names. Driver names, ids and RFID
    // texts do not match.
    const hits: string[] = [];
    for (const text of texts) if (text.toLowerCase().includes('truck')) hits.push(text);
    for (const text of geofenceNames) if (text.toLowerCase().includes('truck')) hits.push(text);
  });
});
