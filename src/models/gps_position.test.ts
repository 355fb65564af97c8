/*
 * Checks how a position report and its nested records are read from JSON, written back and
 * rejected, and how a road name is prepared for display. `minimal` has only the required keys, and
 * tests spread it with one change to isolate a single rule; `full` has each key that `toJson`
 * writes, in its order. Reading is strict about types and reports the path of the bad value, while
 * absent optional values become null, or 0 for coordinates. `Location` and `GpsDeviceIcon` are
 * also tested without a surrounding position.
 */
import { describe, expect, it } from 'vitest';
import { GpsDeviceIcon, GpsPosition, Location } from './gps_position.ts';
import { JsonFormatError } from './json_reader.ts';

/** The smallest position the server can send. */
const minimal = { gpsDeviceId: '42', dateTime: '2024-03-05T10:00:00Z', speed: 0, heading: 90 };

/** A position with every key, in the order toJson writes them. */
const full = {
  id: 'p1',
  gpsDeviceId: '42',
  dateTime: '2024-03-05T10:00:00Z',
  receiveDateTime: '2024-03-05T10:00:03Z',
  location: {
    roadName: 'Jl. Sudirman',
    longitude: 106.8,
    latitude: -6.2,
    altitude: 12,
    roadClass: 1,
    maxSpeedZone: 60,
    distanceToRoadCenterLine: 3,
  },
  geofences: [{ id: 'g1', name: 'Depot' }],
  speed: 54,
  maxSpeed: 80,
  heading: 270,
  satellite: 9,
  event: { code: 5, name: 'Ignition on', description: null },
  mileageMode: 1,
  odometer: 1234.5,
  hourMeter: '12:30',
  input: 1,
  output: 0,
  ignitionStatus: 'ON',
};

describe('GpsPosition.fromJson', () => {
  it('reads every key and writes them back in order', () => {
    const json = GpsPosition.fromJson(full).toJson();
    // Comparing texts also checks key order. It works because `full` already has a canonical
    // device id and spells out the null event description.
    expect(JSON.stringify(json)).toBe(JSON.stringify(full));
  });

  it('reads driver and icon but does not write them', () => {
    const position = GpsPosition.fromJson({
      ...minimal,
      driver: { name: 'Budi', rfid: 'R1' },
      icon: { icon: 'truck.png' },
    });
    expect(position.driver?.name).toBe('Budi');
    expect(position.icon?.icon).toBe('truck.png');
    const json = position.toJson();
    // The key itself must be missing; a null value would fail here.
    expect(json).not.toHaveProperty('driver');
    expect(json).not.toHaveProperty('icon');
  });

  // Zeros are stripped from the front, yet "0" must not become empty. The 21-digit id is beyond
  // the integers a JavaScript number holds exactly, so converting it through one would change its
  // digits.
  it.each([
    ['0042', '42'],
    ['42', '42'],
    ['0', '0'],
    ['123456789012345678901', '123456789012345678901'],
  ])('stores the device id %j as %j', (id, expected) => {
    const position = GpsPosition.fromJson({ ...minimal, gpsDeviceId: id });
    expect(position.gpsDeviceId).toBe(expected);
    expect(position.toJson().gpsDeviceId).toBe(expected);
  });

  it('normalises the device id again when writing', () => {
    // The constructor stores the id as given; `fromJson` and `toJson` are what normalise it. A
    // position built directly therefore holds "0007" until it is written.
    const position = new GpsPosition({ ...minimal, gpsDeviceId: '0007' });
    expect(position.toJson().gpsDeviceId).toBe('7');
  });

  it.each([
    ['a device id that is not an integer', { gpsDeviceId: '12a' }, 'gpsDeviceId'],
    ['a device id sent as a number', { gpsDeviceId: 42 }, 'gpsDeviceId'],
    ['no device id', { gpsDeviceId: undefined }, 'gpsDeviceId'],
    ['no dateTime', { dateTime: null }, 'dateTime'],
    ['speed with a fraction', { speed: 12.5 }, 'speed'],
    ['no heading', { heading: undefined }, 'heading'],
    ['satellite as text', { satellite: '9' }, 'satellite'],
    ['odometer as text', { odometer: '12' }, 'odometer'],
    ['a location that is not an object', { location: 'x' }, 'location'],
    ['a latitude as text', { location: { latitude: '-6.2' } }, 'location.latitude'],
    ['an event without its code', { event: { name: 'x' } }, 'event.code'],
    ['a geofence without its name', { geofences: [{ id: 'g' }] }, 'geofences[0].name'],
    ['an icon without its file', { icon: { name: 'truck' } }, 'icon.icon'],
    [
      'an icon condition without its value',
      { icon: { icon: 'a', condition: { field: 'f', operator: '=' } } },
      'icon.condition.value',
    ],
    ['a driver address that is a list', { driver: { address: [] } }, 'driver.address'],
  ])('fails on %s', (_, change, key) => {
    const parse = () => GpsPosition.fromJson({ ...minimal, ...change });
    expect(parse).toThrow(JsonFormatError);
    // A latitude that fails inside `Location` is still reported under `GpsPosition`, the record
    // where reading began.
    expect(parse).toThrow(expect.objectContaining({ record: 'GpsPosition', key }));
  });

  it('reads numbers as reals and leaves absent optional values null', () => {
    const position = GpsPosition.fromJson({ ...minimal, odometer: 1234 });
    expect(position.odometer).toBe(1234);
    expect(GpsPosition.fromJson(minimal).odometer).toBeNull();
    expect(GpsPosition.fromJson({ ...minimal, maxSpeed: null }).maxSpeed).toBeNull();
  });

  // Unlike a device's `groups`, a missing list stays null here and is written as null, so "not
  // sent" and "in no geofence" remain distinct through a round trip.
  it('keeps no geofence list apart from an empty one', () => {
    expect(GpsPosition.fromJson(minimal).geofences).toBeNull();
    expect(GpsPosition.fromJson({ ...minimal, geofences: null }).toJson().geofences).toBeNull();
    expect(GpsPosition.fromJson({ ...minimal, geofences: [] }).toJson().geofences).toEqual([]);
  });

  // This text has a space and a short offset; parsing and reformatting it would change it.
  it('keeps the server time text unchanged', () => {
    const dateTime = '2024-03-05 10:00:00.000+07';
    expect(GpsPosition.fromJson({ ...minimal, dateTime }).toJson().dateTime).toBe(dateTime);
  });
});

describe('Location', () => {
  // Because absent coordinates become 0, a reader of the result cannot tell them from a real 0.
  it('gives 0 for absent or null coordinates and reals for integers', () => {
    expect(Location.fromJson({})).toMatchObject({
      latitude: 0,
      longitude: 0,
      roadName: null,
      altitude: null,
    });
    expect(Location.fromJson({ latitude: null, longitude: 106 })).toMatchObject({
      latitude: 0,
      longitude: 106,
    });
  });

  it('fails on an altitude with a fraction', () => {
    expect(() => Location.fromJson({ altitude: 1.5 })).toThrow(JsonFormatError);
  });

  // In all-capitals text only separators split words, so "DKI" becomes "Dki" and is then restored.
  // In mixed case "DIY," splits into "D", "I" and "Y,", which no abbreviation pattern matches,
  // leaving "D I Y" once ", Indonesia" is dropped. Runs of separators yield no empty words, so "
  // . " gives an empty text. "Unknown" stands in for null only; an empty name stays empty.
  // "ITCMALL" stays "Itcmall" because the patterns match whole words.
  it.each([
    [null, 'Unknown'],
    ['', ''],
    [
      'JL. JEND. SUDIRMAN, KEBAYORAN BARU, JAKARTA SELATAN, DKI JAKARTA, INDONESIA',
      'Jl Jend Sudirman, Kebayoran Baru, Jakarta Selatan, DKI Jakarta',
    ],
    ['jl. mangga dua raya, itc mangga dua', 'Jl Mangga Dua Raya, ITC Mangga Dua'],
    ['Tol Jakarta-Cikampek, Bekasi', 'Tol Jakarta Cikampek, Bekasi'],
    // In mixed case every capital starts a word, so a capitalised run falls apart.
    ['Jalan Malioboro, Yogyakarta, DIY, Indonesia', 'Jalan Malioboro, Yogyakarta, D I Y'],
    ['JalanMerdeka', 'Jalan Merdeka'],
    ['jl.  raya__bogor / km 21\\a', 'Jl Raya Bogor Km 21 A'],
    ['  . ', ''],
    ['DIY YOGYAKARTA', 'DIY Yogyakarta'],
    ['ITCMALL', 'Itcmall'],
    // ", Indonesia" goes only as a whole word after a word.
    ['jakarta, indonesian street', 'Jakarta, Indonesian Street'],
    ['bandung, indonesia, asia', 'Bandung, Asia'],
  ])('shows the road name %j as %j', (roadName, expected) => {
    expect(new Location({ roadName, latitude: 0, longitude: 0 }).titleCaseRoadname).toBe(expected);
  });

  // Only `latitude` is given, so this also shows that null fields keep their keys.
  it('writes its keys in order', () => {
    expect(Object.keys(Location.fromJson({ latitude: 1 }).toJson())).toEqual([
      'roadName',
      'longitude',
      'latitude',
      'altitude',
      'roadClass',
      'maxSpeedZone',
      'distanceToRoadCenterLine',
    ]);
  });
});

describe('GpsDeviceIcon', () => {
  it('round-trips with its condition', () => {
    const icon = {
      id: 'i',
      name: 'Truck',
      icon: 'truck.png',
      condition: { field: 'speed', operator: '>', value: '0' },
      pos: 2,
    };
    // The condition's `value` is text, so "0" must come back quoted and not as a number.
    expect(JSON.stringify(GpsDeviceIcon.fromJson(icon).toJson())).toBe(JSON.stringify(icon));
  });
});
