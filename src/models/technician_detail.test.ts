import { describe, expect, it } from 'vitest';
import * as device from './gps_device';
import * as position from './gps_position';
import {
  Calibration,
  ClassType,
  GpsDeviceIcon,
  GpsDeviceIconCondition,
  TechnicianDetailModel,
} from './technician_detail';

const info = {
  operatingVoltage: '12V',
  unitPassword: 'secret12',
  serialNumber: 'SN1',
  imeiNumber: '3512',
  satelliteID: 'S1',
  firmwareVersion: '1.0',
};
const calibration = {
  hourMeterActive: true,
  hourMeter: 60,
  temperatureCalibration: 2.5,
  temperatureUnit: 'C',
  lastKLMS: 10,
};
const base = { id: '1', name: 'Unit', info, calibration, lastPosition: { gpsDeviceId: '1' } };

const read = (patch: Record<string, unknown>) => TechnicianDetailModel.fromJson({ ...base, ...patch });

describe('TechnicianDetailModel.fromJson', () => {
  it.each([
    [
      'a numeric text calibration',
      { calibration: { ...calibration, temperatureCalibration: '2.5', lastKLMS: ' 1e3 ' } },
      (m: TechnicianDetailModel) => [m.calibration?.temperatureCalibration, m.calibration?.lastKLMS],
      [2.5, 1000],
    ],
    [
      'a device id with leading zeros',
      { lastPosition: { gpsDeviceId: '007' } },
      (m: TechnicianDetailModel) => m.lastPosition?.gpsDeviceId,
      '7',
    ],
    [
      'a location without coordinates',
      { lastPosition: { gpsDeviceId: '1', location: {} } },
      (m: TechnicianDetailModel) => [m.lastPosition?.location?.latitude, m.lastPosition?.location?.longitude],
      [0, 0],
    ],
    [
      'optional records absent',
      { info: undefined, calibration: null, icons: undefined },
      (m: TechnicianDetailModel) => [m.info, m.calibration, m.icons],
      [null, null, null],
    ],
    ['an empty icon list', { icons: [] }, (m: TechnicianDetailModel) => m.icons, []],
  ])('reads %s', (_case, patch, pick, expected) => {
    expect(pick(read(patch))).toEqual(expected);
  });

  it.each([
    [
      'a null calibration value',
      { calibration: { ...calibration, temperatureCalibration: null } },
      'temperatureCalibration',
    ],
    [
      'a calibration text that is no number',
      { calibration: { ...calibration, lastKLMS: '12 km' } },
      'lastKLMS',
    ],
    ['a name of another kind', { name: 7 }, 'name'],
    ['an ignition marker as text', { ignitionMarker: '1' }, 'ignitionMarker'],
    ['a device id that is no integer', { lastPosition: { gpsDeviceId: '7a' } }, 'gpsDeviceId'],
    ['a device id as a number', { lastPosition: { gpsDeviceId: 7 } }, 'gpsDeviceId'],
    ['an info without its password', { info: { ...info, unitPassword: undefined } }, 'unitPassword'],
    ['an icon without its file', { icons: [{ name: 'x' }] }, 'icon'],
    ['an event without its code', { lastPosition: { gpsDeviceId: '1', event: { name: 'x' } } }, 'code'],
  ])('fails for %s, naming the key', (_case, patch, key) => {
    expect(() => read(patch)).toThrow(key);
  });

  it('never writes the unit password out in clear', () => {
    expect(JSON.stringify(read({}).toJson())).not.toContain('secret12');
    expect(read({}).toJson().info).toMatchObject({ unitPassword: '********' });
  });

  it('reads its class type, calibration and icons as its own records, written as the shared ones', () => {
    const classType = { name: 'GT06', number: 3, config: null };
    const icon = {
      id: '2',
      name: 'Car',
      icon: 'car.png',
      condition: { field: 'speed', operator: '>', value: '0' },
      pos: 1,
    };
    const model = read({ classType, icons: [icon] });
    const [own] = model.icons!;
    expect([model.classType, model.calibration, own, own.condition]).toEqual([
      expect.any(ClassType),
      expect.any(Calibration),
      expect.any(GpsDeviceIcon),
      expect.any(GpsDeviceIconCondition),
    ]);
    expect(model.toJson()).toMatchObject({
      classType: device.ClassType.fromJson(classType).toJson(),
      calibration: device.Calibration.fromJson(calibration).toJson(),
    });
    expect(own.toJson()).toEqual(position.GpsDeviceIcon.fromJson(icon).toJson());
  });
});
