// The technician page's device record: a device's full configuration as the technician query
// answers it. Its class type, calibration, status, icons and groups are records of this module,
// apart from the shared device record's records of the same names.

import { EventCode } from './event_code';
import { Customer } from './customer';
import { DeviceConfig } from './device_config';
import * as device from './gps_device';
import * as position from './gps_position';
import { JsonReader, type JsonMap, type RecordInit } from './json_reader';
import { LastPosition } from './last_position';
import { Driver, Vehicle } from './vehicle';

export { Event, Geofences, LastPosition, Location } from './last_position';

// The technician query's class type, calibration, icons and groups are types of their own (the
// page's records), read and written as the shared device records of the same names are.

export class ClassType extends device.ClassType {
  static override fromJson(this: void, json: unknown): ClassType {
    return new ClassType(device.ClassType.fromJson(json));
  }
}

/** The unit's hardware information. Its password is a secret: never shown or logged in clear. */
export class Info {
  operatingVoltage: string;
  unitPassword: string;
  serialNumber: string;
  imeiNumber: string;
  satelliteID: string;
  firmwareVersion: string;
  config: DeviceConfig | null;

  constructor(init: RecordInit<Info>) {
    this.operatingVoltage = init.operatingVoltage;
    this.unitPassword = init.unitPassword;
    this.serialNumber = init.serialNumber;
    this.imeiNumber = init.imeiNumber;
    this.satelliteID = init.satelliteID;
    this.firmwareVersion = init.firmwareVersion;
    this.config = init.config ?? null;
  }

  static fromJson(this: void, json: unknown): Info {
    const r = JsonReader.of(json, 'Info');
    return new Info({
      operatingVoltage: r.text('operatingVoltage'),
      unitPassword: r.text('unitPassword'),
      serialNumber: r.text('serialNumber'),
      imeiNumber: r.text('imeiNumber'),
      satelliteID: r.text('satelliteID'),
      firmwareVersion: r.text('firmwareVersion'),
      config: r.optRecord('config', DeviceConfig.fromJson),
    });
  }

  /** The password is written masked: nothing that writes this record out may carry it. */
  toJson(): JsonMap {
    return {
      operatingVoltage: this.operatingVoltage,
      unitPassword: maskSecret(this.unitPassword),
      serialNumber: this.serialNumber,
      imeiNumber: this.imeiNumber,
      satelliteID: this.satelliteID,
      firmwareVersion: this.firmwareVersion,
      config: this.config === null ? null : 'DeviceConfig',
    };
  }
}

/** One "*" per character of a secret. */
export function maskSecret(secret: string): string {
  return '*'.repeat(Array.from(secret).length);
}

export class Calibration extends device.Calibration {
  static override fromJson(this: void, json: unknown): Calibration {
    return new Calibration(device.Calibration.fromJson(json));
  }
}

export class Status {
  response: string;
  gpsPositionId: string | null;
  gpsPositionDateTime: string | null;
  lastUpdated: string | null;

  constructor(init: RecordInit<Status>) {
    this.response = init.response;
    this.gpsPositionId = init.gpsPositionId ?? null;
    this.gpsPositionDateTime = init.gpsPositionDateTime ?? null;
    this.lastUpdated = init.lastUpdated ?? null;
  }

  static fromJson(this: void, json: unknown): Status {
    const r = JsonReader.of(json, 'Status');
    return new Status({
      response: r.text('response'),
      gpsPositionId: r.optText('gpsPositionId'),
      gpsPositionDateTime: r.optText('gpsPositionDateTime'),
      lastUpdated: r.optText('lastUpdated'),
    });
  }

  toJson(): JsonMap {
    return {
      response: this.response,
      gpsPositionId: this.gpsPositionId,
      gpsPositionDateTime: this.gpsPositionDateTime,
      lastUpdated: this.lastUpdated,
    };
  }
}

export class GpsDeviceIconCondition extends position.GpsDeviceIconCondition {
  static override fromJson(this: void, json: unknown): GpsDeviceIconCondition {
    return new GpsDeviceIconCondition(position.GpsDeviceIconCondition.fromJson(json));
  }
}

export class GpsDeviceIcon extends position.GpsDeviceIcon {
  declare condition: GpsDeviceIconCondition | null;

  static override fromJson(this: void, json: unknown): GpsDeviceIcon {
    const icon = position.GpsDeviceIcon.fromJson(json);
    const condition = icon.condition && new GpsDeviceIconCondition(icon.condition);
    return new GpsDeviceIcon({ ...icon, condition });
  }
}

/** A device group; read only while a list of groups is read, which the device does not keep. */
export class DeviceGroup extends device.DeviceGroup {
  static override fromJson(this: void, json: unknown): DeviceGroup {
    return new DeviceGroup(device.DeviceGroup.fromJson(json));
  }
}

export class TechnicianDetailModel {
  id: string;
  name: string;
  clientId: string | null;
  gsmPhone: string | null;
  ignitionMarker: number | null;
  simSerial: string | null;
  timezone: string | null;
  voltage: string | null;
  classType: ClassType | null;
  info: Info | null;
  calibration: Calibration | null;
  status: Status | null;
  driver: Driver | null;
  vehicle: Vehicle | null;
  customer: Customer | null;
  icons: GpsDeviceIcon[] | null;
  eventCodes: EventCode[] | null;
  lastPosition: LastPosition | null;

  constructor(init: RecordInit<TechnicianDetailModel>) {
    this.id = init.id;
    this.name = init.name;
    this.clientId = init.clientId ?? null;
    this.gsmPhone = init.gsmPhone ?? null;
    this.ignitionMarker = init.ignitionMarker ?? null;
    this.simSerial = init.simSerial ?? null;
    this.timezone = init.timezone ?? null;
    this.voltage = init.voltage ?? null;
    this.classType = init.classType ?? null;
    this.info = init.info ?? null;
    this.calibration = init.calibration ?? null;
    this.status = init.status ?? null;
    this.driver = init.driver ?? null;
    this.vehicle = init.vehicle ?? null;
    this.customer = init.customer ?? null;
    this.icons = init.icons ?? null;
    this.eventCodes = init.eventCodes ?? null;
    this.lastPosition = init.lastPosition ?? null;
  }

  static fromJson(this: void, json: unknown): TechnicianDetailModel {
    const r = JsonReader.of(json, 'TechnicianDetailModel');
    return new TechnicianDetailModel({
      id: r.text('id'),
      name: r.text('name'),
      clientId: r.optText('clientId'),
      gsmPhone: r.optText('gsmPhone'),
      ignitionMarker: r.optInt('ignitionMarker'),
      simSerial: r.optText('simSerial'),
      timezone: r.optText('timezone'),
      voltage: r.optText('voltage'),
      classType: r.optRecord('classType', ClassType.fromJson),
      info: r.optRecord('info', Info.fromJson),
      calibration: r.optRecord('calibration', Calibration.fromJson),
      status: r.optRecord('status', Status.fromJson),
      driver: r.optRecord('driver', Driver.fromJson),
      vehicle: r.optRecord('vehicle', Vehicle.fromJson),
      customer: r.optRecord('customer', Customer.fromJson),
      icons: r.optList('icons', GpsDeviceIcon.fromJson),
      eventCodes: r.optList('eventCodes', (json) => EventCode.fromJson(json)),
      lastPosition: r.optRecord('lastPosition', LastPosition.fromJson),
    });
  }

  toJson(): JsonMap {
    const json: JsonMap = {
      id: this.id,
      name: this.name,
      clientId: this.clientId,
      gsmPhone: this.gsmPhone,
      ignitionMarker: this.ignitionMarker,
      simSerial: this.simSerial,
      timezone: this.timezone,
      voltage: this.voltage,
      classType: this.classType?.toJson() ?? null,
      info: this.info?.toJson() ?? null,
      calibration: this.calibration?.toJson() ?? null,
      status: this.status?.toJson() ?? null,
      lastPosition: this.lastPosition?.toJson() ?? null,
    };
    if (this.driver !== null) json.driver = 'Driver';
    if (this.vehicle !== null) json.vehicle = 'Vehicle';
    if (this.customer !== null) json.customer = 'Customer';
    return json;
  }
}
