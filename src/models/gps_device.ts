import { CommandHistory, CommandPreset } from './command.ts';
import { Customer } from './customer.ts';
import { DeviceConfig } from './device_config.ts';
import { GpsPosition } from './gps_position.ts';
import { asRealFromText, JsonReader, type JsonMap, type RecordInit } from './json_reader.ts';
import { Driver, Vehicle } from './vehicle.ts';

/** The class (model family) of a device, with the class's configuration. */
export class ClassType {
  name: string;
  number: number | null;
  config: DeviceConfig | null;

  constructor(init: RecordInit<ClassType>) {
    this.name = init.name;
    this.number = init.number ?? null;
    this.config = init.config ?? null;
  }

  static fromJson(this: void, json: unknown): ClassType {
    const r = JsonReader.of(json, 'ClassType');
    return new ClassType({
      name: r.text('name'),
      number: r.optInt('number'),
      config: r.optRecord('config', DeviceConfig.fromJson),
    });
  }

  /** The configuration is named, not written out: nothing reads it back from here. */
  toJson(): JsonMap {
    return { name: this.name, number: this.number, config: this.config === null ? null : 'DeviceConfig' };
  }
}

/** A device's calibration. The two reals may come as numbers or as numeric texts. */
export class Calibration {
  hourMeterActive: boolean;
  hourMeter: number;
  temperatureCalibration: number;
  temperatureUnit: string;
  lastKLMS: number;

  constructor(init: RecordInit<Calibration>) {
    this.hourMeterActive = init.hourMeterActive;
    this.hourMeter = init.hourMeter;
    this.temperatureCalibration = init.temperatureCalibration;
    this.temperatureUnit = init.temperatureUnit;
    this.lastKLMS = init.lastKLMS;
  }

  static fromJson(this: void, json: unknown): Calibration {
    const r = JsonReader.of(json, 'Calibration');
    return new Calibration({
      hourMeterActive: r.bool('hourMeterActive'),
      hourMeter: r.int('hourMeter'),
      temperatureCalibration: r.required('temperatureCalibration', asRealFromText),
      temperatureUnit: r.text('temperatureUnit'),
      lastKLMS: r.required('lastKLMS', asRealFromText),
    });
  }

  toJson(): JsonMap {
    return {
      hourMeterActive: this.hourMeterActive,
      hourMeter: this.hourMeter,
      temperatureCalibration: this.temperatureCalibration,
      temperatureUnit: this.temperatureUnit,
      lastKLMS: this.lastKLMS,
    };
  }
}

/** The device's last known connection state. */
export class Status {
  response: string;
  /** The server's text. */
  lastUpdated: string | null;

  constructor(init: RecordInit<Status>) {
    this.response = init.response;
    this.lastUpdated = init.lastUpdated ?? null;
  }

  static fromJson(this: void, json: unknown): Status {
    const r = JsonReader.of(json, 'Status');
    return new Status({ response: r.text('response'), lastUpdated: r.optText('lastUpdated') });
  }

  toJson(): JsonMap {
    return { response: this.response, lastUpdated: this.lastUpdated };
  }
}

/** A group a device belongs to. */
export class DeviceGroup {
  id: string;
  name: string;

  constructor(init: RecordInit<DeviceGroup>) {
    this.id = init.id;
    this.name = init.name;
  }

  static fromJson(this: void, json: unknown): DeviceGroup {
    const r = JsonReader.of(json, 'DeviceGroup');
    return new DeviceGroup({ id: r.text('id'), name: r.text('name') });
  }

  toJson(): JsonMap {
    return { id: this.id, name: this.name };
  }
}

/** The positions of `positionHistory.gpsPositions`; the rest of that object is not read. */
function readPositionHistory(r: JsonReader): GpsPosition[] {
  return (
    r.optional('positionHistory', (json) =>
      JsonReader.of(json, 'positionHistory').optList('gpsPositions', GpsPosition.fromJson),
    ) ?? []
  );
}

/** A tracked device as the server describes it. */
export class GpsDevice {
  /** The device id: an integer in decimal text, as the server wrote it. */
  id: string;
  name: string;
  clientId: string | null;
  gsmPhone: string | null;
  classType: ClassType | null;
  calibration: Calibration | null;
  commandPreset: CommandPreset | null;
  commandHistory: CommandHistory | null;
  /** Empty when the server sent none. */
  groups: DeviceGroup[];
  /** The positions of the device's position history; empty when the server sent none. */
  gpsPositions: GpsPosition[];
  status: Status | null;
  driver: Driver | null;
  vehicle: Vehicle | null;
  customer: Customer | null;
  lastPosition: GpsPosition | null;

  constructor(
    init: RecordInit<GpsDevice, 'groups' | 'gpsPositions'> &
      Partial<Pick<GpsDevice, 'groups' | 'gpsPositions'>>,
  ) {
    this.id = init.id;
    this.name = init.name;
    this.clientId = init.clientId ?? null;
    this.gsmPhone = init.gsmPhone ?? null;
    this.classType = init.classType ?? null;
    this.calibration = init.calibration ?? null;
    this.commandPreset = init.commandPreset ?? null;
    this.commandHistory = init.commandHistory ?? null;
    this.groups = init.groups ?? [];
    this.gpsPositions = init.gpsPositions ?? [];
    this.status = init.status ?? null;
    this.driver = init.driver ?? null;
    this.vehicle = init.vehicle ?? null;
    this.customer = init.customer ?? null;
    this.lastPosition = init.lastPosition ?? null;
  }

  static fromJson(this: void, json: unknown): GpsDevice {
    const r = JsonReader.of(json, 'GpsDevice');
    return new GpsDevice({
      id: r.text('id'),
      name: r.text('name'),
      clientId: r.optText('clientId'),
      gsmPhone: r.optText('gsmPhone'),
      classType: r.optRecord('classType', ClassType.fromJson),
      calibration: r.optRecord('calibration', Calibration.fromJson),
      commandPreset: r.optRecord('commandPreset', CommandPreset.fromJson),
      commandHistory: r.optRecord('commandHistory', CommandHistory.fromJson),
      groups: r.optList('groups', DeviceGroup.fromJson) ?? [],
      gpsPositions: readPositionHistory(r),
      status: r.optRecord('status', Status.fromJson),
      driver: r.optRecord('driver', Driver.fromJson),
      vehicle: r.optRecord('vehicle', Vehicle.fromJson),
      customer: r.optRecord('customer', Customer.fromJson),
      lastPosition: r.optRecord('lastPosition', GpsPosition.fromJson),
    });
  }

  /**
   * The device without its presets, history, groups and positions. Driver, vehicle and customer
   * appear only when present, and then only by the kind of record: a customer carries secrets,
   * and nothing reads these keys back.
   */
  toJson(): JsonMap {
    const json: JsonMap = {
      id: this.id,
      name: this.name,
      clientId: this.clientId,
      gsmPhone: this.gsmPhone,
      classType: this.classType?.toJson() ?? null,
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
