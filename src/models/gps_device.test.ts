/*
 * Checks how a device object from the server becomes a `GpsDevice` with its nested records, and
 * which part of it `toJson` writes back. The fixtures `position` and `calibration` are shared by
 * the suites; where a variant is needed, a test spreads one into a new object and overrides a key,
 * so the fixtures stay unchanged. Accepted input is judged by the fields of the result, rejected
 * input by the key path in the thrown error. `ClassType` and `Calibration` are also read on their
 * own.
 */
import { describe, expect, it } from 'vitest';
import { Calibration, ClassType, GpsDevice } from './gps_device.ts';
import { JsonFormatError } from './json_reader.ts';

/**
 * Holds just the keys a position must have. The leading zeros matter: tests expect the id back as
 * "42", which shows that nested positions get their ids normalised too.
 */
const position = { gpsDeviceId: '0042', dateTime: '2024-03-05T10:00:00Z', speed: 0, heading: 0 };
/**
 * All five keys are required, and they stand in the order `Calibration.toJson` writes them,
 * because a test below compares the JSON texts.
 */
const calibration = {
  hourMeterActive: true,
  hourMeter: 120,
  temperatureCalibration: 1.5,
  temperatureUnit: 'C',
  lastKLMS: 1000,
};

describe('GpsDevice.fromJson', () => {
  it('reads a device with only its id and name', () => {
    const device = GpsDevice.fromJson({ id: '42', name: 'Truck 1' });
    // Absent single values come out as null but the two lists as empty ones, so callers can loop
    // over them without a null check.
    expect(device).toMatchObject({
      id: '42',
      name: 'Truck 1',
      clientId: null,
      classType: null,
      commandPreset: null,
      commandHistory: null,
      groups: [],
      gpsPositions: [],
      lastPosition: null,
    });
  });

  it('reads the nested records', () => {
    const device = GpsDevice.fromJson({
      id: '42',
      name: 'Truck 1',
      classType: { name: 'GT06', number: 6, config: { command_prefix: 'AT+' } },
      calibration,
      commandPreset: { buttons: [{ name: 'Stop', command: 'S' }] },
      commandHistory: { sent: { edges: [] } },
      groups: [{ id: 'g1', name: 'North' }],
      positionHistory: { gpsPositions: [position, position], pageInfo: {} },
      status: { response: 'OK', lastUpdated: '2024-03-05T10:00:00Z' },
      driver: { name: 'Budi' },
      vehicle: { regNumber: 'B 1234 XY' },
      customer: { id: 'c1', fullName: 'PT Maju' },
      lastPosition: position,
    });
    expect(device.classType?.config?.commandPrefix).toBe('AT+');
    expect(device.calibration?.hourMeter).toBe(120);
    expect(device.commandPreset?.buttons?.[0].command).toBe('S');
    expect(device.commandHistory?.sent?.edges).toEqual([]);
    expect(device.groups.map((group) => group.name)).toEqual(['North']);
    // Both history entries were sent as "0042"; `pageInfo` beside them is not read.
    expect(device.gpsPositions.map((p) => p.gpsDeviceId)).toEqual(['42', '42']);
    expect(device.status?.response).toBe('OK');
    expect(device.driver?.name).toBe('Budi');
    expect(device.vehicle?.regNumber).toBe('B 1234 XY');
    expect(device.customer?.fullName).toBe('PT Maju');
    expect(device.lastPosition?.gpsDeviceId).toBe('42');
  });

  // The rows reach the same empty list by different ways: `fromJson` replaces null groups with
  // `[]`, and `readPositionHistory` does so whether the history object is absent, lacks its list
  // or holds null there.
  it.each([
    ['groups null', { groups: null }],
    ['no position history', {}],
    ['a position history without positions', { positionHistory: {} }],
    ['a position history with null positions', { positionHistory: { gpsPositions: null } }],
  ])('gives empty lists for %s', (_, change) => {
    const device = GpsDevice.fromJson({ id: '1', name: 'n', ...change });
    expect(device.groups).toEqual([]);
    expect(device.gpsPositions).toEqual([]);
  });

  // `change` is spread last, so `{ id: undefined }` really replaces the valid id. The third column
  // is the path from the device to the bad value, with list indexes from 0: in
  // `positionHistory.gpsPositions[1].speed` the first position is valid and the second fails
  // because 1.5 is not an integer.
  it.each([
    ['no id', { id: undefined }, 'id'],
    ['a numeric id', { id: 42 }, 'id'],
    ['no name', { name: null }, 'name'],
    [
      'a bad last position',
      { lastPosition: { ...position, gpsDeviceId: '12a' } },
      'lastPosition.gpsDeviceId',
    ],
    [
      'a bad historic position',
      { positionHistory: { gpsPositions: [position, { ...position, speed: 1.5 }] } },
      'positionHistory.gpsPositions[1].speed',
    ],
    ['a position history that is a list', { positionHistory: [] }, 'positionHistory'],
    ['a group without a name', { groups: [{ id: 'g' }] }, 'groups[0].name'],
    ['groups that are an object', { groups: {} }, 'groups'],
    ['a class type without a name', { classType: { number: 1 } }, 'classType.name'],
    [
      'a class config without a prefix',
      { classType: { name: 'GT06', config: {} } },
      'classType.config.command_prefix',
    ],
    [
      'a class preset colour that is not hexadecimal',
      {
        classType: {
          name: 'GT06',
          config: { command_prefix: 'A', command_preset: [{ name: 'n', cmd: 'c', color: 'xyz' }] },
        },
      },
      'classType.config.command_preset[0].color',
    ],
    ['a status without a response', { status: {} }, 'status.response'],
    ['a vehicle year given as a number', { vehicle: { year: 2020 } }, 'vehicle.year'],
    ['a customer without a full name', { customer: { id: 'c' } }, 'customer.fullName'],
    [
      'a calibration without its unit',
      { calibration: { ...calibration, temperatureUnit: undefined } },
      'calibration.temperatureUnit',
    ],
    [
      'a command button without a name',
      { commandPreset: { buttons: [{ command: 'x' }] } },
      'commandPreset.buttons[0].name',
    ],
  ])('fails the whole device on %s', (_, change, key) => {
    const parse = () => GpsDevice.fromJson({ id: '1', name: 'n', ...change });
    expect(parse).toThrow(JsonFormatError);
    // `record` names the outermost record even when the value failed inside a nested one; only
    // `key` tells where.
    expect(parse).toThrow(expect.objectContaining({ record: 'GpsDevice', key }));
  });
});

describe('GpsDevice.toJson', () => {
  it('writes its keys in order, leaving out presets, history, groups and positions', () => {
    const device = GpsDevice.fromJson({
      id: '42',
      name: 'Truck 1',
      commandPreset: {},
      commandHistory: {},
      groups: [{ id: 'g', name: 'G' }],
      positionHistory: { gpsPositions: [position] },
      lastPosition: position,
    });
    const json = device.toJson();
    // `Object.keys` follows insertion order, so this pins the order as well as the set. `clientId`
    // is listed although it is null.
    expect(Object.keys(json)).toEqual([
      'id',
      'name',
      'clientId',
      'gsmPhone',
      'classType',
      'calibration',
      'status',
      'lastPosition',
    ]);
    expect(json.lastPosition).toEqual(device.lastPosition?.toJson());
  });

  it('names driver, vehicle and customer only when present, without their values', () => {
    const json = GpsDevice.fromJson({
      id: '42',
      name: 'Truck 1',
      driver: { name: 'Budi' },
      vehicle: { regNumber: 'B 1' },
      customer: { id: 'c', fullName: 'PT Maju', password: 'hunter2', maiden: 'Sari' },
    }).toJson();
    // `toJson` adds these three after building the fixed keys, so they come last.
    expect(Object.keys(json).slice(-3)).toEqual(['driver', 'vehicle', 'customer']);
    // Searching the whole text finds a leaked value at any depth.
    const text = JSON.stringify(json);
    expect(text).not.toContain('hunter2');
    expect(text).not.toContain('Sari');
    expect(text).not.toContain('Budi');
  });

  it('reads its own output back', () => {
    const source = {
      id: '42',
      name: 'Truck 1',
      clientId: 'c1',
      gsmPhone: '+62 811',
      classType: { name: 'GT06', number: 6 },
      calibration,
      status: { response: 'OK', lastUpdated: null },
      lastPosition: position,
    };
    const once = GpsDevice.fromJson(source).toJson();
    // The comparison is with the first output, not with `source`, since writing changes the data:
    // "0042" becomes "42" and `config` appears as null. `source` has no class config, driver,
    // vehicle or customer because those are written as plain names, not as records.
    expect(GpsDevice.fromJson(once).toJson()).toEqual(once);
  });
});

describe('ClassType', () => {
  it('writes the configuration by name only, and null without one', () => {
    expect(ClassType.fromJson({ name: 'GT06', config: { command_prefix: 'A' } }).toJson()).toEqual({
      name: 'GT06',
      number: null,
      config: 'DeviceConfig',
    });
    expect(ClassType.fromJson({ name: 'GT06' }).toJson().config).toBeNull();
  });
});

describe('Calibration', () => {
  it('writes its keys in order', () => {
    // Texts are compared because `toEqual` would ignore the key order.
    expect(JSON.stringify(Calibration.fromJson(calibration).toJson())).toBe(JSON.stringify(calibration));
  });

  it.each([
    ['3.5', 3.5],
    [12, 12],
    ['-0.25', -0.25],
  ])('reads the temperature calibration %j as %d', (value, expected) => {
    expect(
      Calibration.fromJson({ ...calibration, temperatureCalibration: value }).temperatureCalibration,
    ).toBe(expected);
    expect(Calibration.fromJson({ ...calibration, lastKLMS: value }).lastKLMS).toBe(expected);
  });

  // Numeric text is accepted for the two reals only: the hour meter must be an integer and the
  // flag a real boolean. Keys have no `calibration.` prefix here, as the record is read directly.
  it.each([
    ['a null temperature calibration', { temperatureCalibration: null }, 'temperatureCalibration'],
    [
      'a temperature calibration that is no number',
      { temperatureCalibration: 'warm' },
      'temperatureCalibration',
    ],
    ['a lastKLMS that is a boolean', { lastKLMS: true }, 'lastKLMS'],
    ['an hour meter with a fraction', { hourMeter: 1.5 }, 'hourMeter'],
    ['an hour-meter flag as text', { hourMeterActive: 'true' }, 'hourMeterActive'],
  ])('fails on %s', (_, change, key) => {
    expect(() => Calibration.fromJson({ ...calibration, ...change })).toThrow(
      expect.objectContaining({ key }),
    );
  });
});
