/*
 * Turns the already parsed JSON of a position into a `LastPosition` and writes it back as a plain
 * map. `LastPosition.fromJson` reads its keys through a `JsonReader` and hands nested values to
 * the converters here, so one bad nested value rejects the whole position with the path to its
 * key. The constructors only store values and turn left-out ones into null; checking and
 * normalizing happen while reading. The raw report alone is held as a Map with number texts, and
 * it is reduced to a summary on output.
 */
import { canonicalDeviceId } from './device_id.ts';
import { GpsDeviceIcon } from './gps_position.ts';
import { asText, JsonFormatError, JsonReader, type JsonMap, type RecordInit } from './json_reader.ts';
import {
  isLosslessObject,
  JsonNumber,
  type LosslessObject,
  type LosslessValue,
} from '../utils/lossless_json';

/*
 * The last position as the technician page reads it: the shared position's fields, mostly
 * optional, and the unit's raw report with its number texts and key order as the server wrote
 * them. Its location, geofences and event are records of the technician model of their own.
 */

/** Where the unit was; a missing coordinate reads as 0. */
export class Location {
  roadName: string | null;
  /**
   * After reading, 0 can mean a real zero or a coordinate the server left out; the record does not
   * tell them apart.
   */
  longitude: number;
  latitude: number;
  /**
   * Read as an integer, so 12.5 is refused rather than rounded and fails the enclosing position
   * too.
   */
  altitude: number | null;
  roadClass: number | null;
  maxSpeedZone: number | null;
  distanceToRoadCenterLine: number | null;

  /**
   * `?? null` stores a left-out field as null, not undefined, so its key survives `JSON.stringify`
   * of the `toJson` result.
   */
  constructor(init: RecordInit<Location>) {
    this.roadName = init.roadName ?? null;
    this.longitude = init.longitude;
    this.latitude = init.latitude;
    this.altitude = init.altitude ?? null;
    this.roadClass = init.roadClass ?? null;
    this.maxSpeedZone = init.maxSpeedZone ?? null;
    this.distanceToRoadCenterLine = init.distanceToRoadCenterLine ?? null;
  }

  /**
   * `this: void` lets the function be passed bare to `optRecord`. Only an absent or null
   * coordinate becomes 0; a text such as "106.8" still fails.
   */
  static fromJson(this: void, json: unknown): Location {
    const r = JsonReader.of(json, 'Location');
    return new Location({
      roadName: r.optText('roadName'),
      longitude: r.optReal('longitude') ?? 0,
      latitude: r.optReal('latitude') ?? 0,
      altitude: r.optInt('altitude'),
      roadClass: r.optInt('roadClass'),
      maxSpeedZone: r.optInt('maxSpeedZone'),
      distanceToRoadCenterLine: r.optInt('distanceToRoadCenterLine'),
    });
  }

  toJson(): JsonMap {
    return {
      roadName: this.roadName,
      longitude: this.longitude,
      latitude: this.latitude,
      altitude: this.altitude,
      roadClass: this.roadClass,
      maxSpeedZone: this.maxSpeedZone,
      distanceToRoadCenterLine: this.distanceToRoadCenterLine,
    };
  }
}

/**
 * Needs both code and name: `{"code": 3}` fails the position at `event.name`, while an absent or
 * null event simply reads as null.
 */
export class Event {
  code: number;
  name: string;
  description: string | null;

  constructor(init: RecordInit<Event>) {
    this.code = init.code;
    this.name = init.name;
    this.description = init.description ?? null;
  }

  static fromJson(this: void, json: unknown): Event {
    const r = JsonReader.of(json, 'Event');
    return new Event({ code: r.int('code'), name: r.text('name'), description: r.optText('description') });
  }

  toJson(): JsonMap {
    return { code: this.code, name: this.name, description: this.description };
  }
}

/** A geofence the position lies in. */
export class Geofences {
  /**
   * Must arrive as text; the number 12 is refused, not converted.
   */
  id: string;
  name: string;

  constructor(init: RecordInit<Geofences>) {
    this.id = init.id;
    this.name = init.name;
  }

  static fromJson(this: void, json: unknown): Geofences {
    const r = JsonReader.of(json, 'Geofences');
    return new Geofences({ id: r.text('id'), name: r.text('name') });
  }

  toJson(): JsonMap {
    return { id: this.id, name: this.name };
  }
}

/** The canonical decimal text of a device id given as text ("007" gives "7"). */
function asDeviceIdText(value: unknown): string {
  try {
    return canonicalDeviceId(asText(value));
  } catch (error) {
    // `asText` already says which kind it got, so its error passes unchanged. Other errors are
    // converted because `JsonReader` adds the key path only to a `JsonFormatError`.
    if (error instanceof JsonFormatError) throw error;
    throw new JsonFormatError('expected a decimal integer as text');
  }
}

/**
 * The raw report: kept as read when it came through the lossless reader; a plain object (a
 * record made from `JSON.parse` output) is taken entry by entry, numbers as their shortest text.
 */
function asRawData(value: unknown): LosslessObject {
  // The Map is kept by reference, not copied, so a later change to it shows in the record as well.
  if (isLosslessObject(value as LosslessValue)) return value as LosslessObject;
  // `typeof` gives "object" for null and for lists too, hence the separate tests; a list would
  // otherwise come back as an array under a Map type.
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw new JsonFormatError('expected a JSON object');
  }
  // Works recursively: `{"a": [1, 2.50]}` after `JSON.parse` becomes a Map with "a" holding the
  // number texts "1" and "2.5"; the trailing zero was lost in parsing.
  const fromPlain = (item: unknown): LosslessValue => {
    if (typeof item === 'number') return new JsonNumber(String(item));
    if (Array.isArray(item)) return item.map(fromPlain);
    if (typeof item === 'object' && item !== null) {
      // `Object.entries` lists integer-like keys first, so `{"b": 1, "10": 2}` yields "10" before
      // "b".
      return new Map(Object.entries(item).map(([key, entry]) => [key, fromPlain(entry)]));
    }
    return item as LosslessValue;
  };
  // The cast holds because the checks above leave only non-list objects, for which `fromPlain`
  // builds a Map.
  return fromPlain(value) as LosslessObject;
}

export class LastPosition {
  id: string | null;
  /** Canonical decimal text. */
  gpsDeviceId: string;
  dateTime: string | null;
  receiveDateTime: string | null;
  /** The unit's report, key by key in the server's order, values as written. */
  rawData: LosslessObject | null;
  location: Location | null;
  /**
   * Null when no list was sent; an empty list stays an empty list.
   */
  geofences: Geofences[] | null;
  /**
   * Read from the server but left out of `toJson`.
   */
  icon: GpsDeviceIcon | null;
  speed: number | null;
  maxSpeed: number | null;
  heading: number | null;
  satellite: number | null;
  event: Event | null;
  mileageMode: number | null;
  odometer: number | null;
  hourMeter: string | null;
  input: number | null;
  output: number | null;
  ignitionStatus: string | null;

  /**
   * Checks nothing and leaves `gpsDeviceId` as given: "0042" passed here directly stays so until
   * `toJson` writes "42".
   */
  constructor(init: RecordInit<LastPosition>) {
    this.id = init.id ?? null;
    this.gpsDeviceId = init.gpsDeviceId;
    this.dateTime = init.dateTime ?? null;
    this.receiveDateTime = init.receiveDateTime ?? null;
    this.rawData = init.rawData ?? null;
    this.location = init.location ?? null;
    this.geofences = init.geofences ?? null;
    this.icon = init.icon ?? null;
    this.speed = init.speed ?? null;
    this.maxSpeed = init.maxSpeed ?? null;
    this.heading = init.heading ?? null;
    this.satellite = init.satellite ?? null;
    this.event = init.event ?? null;
    this.mileageMode = init.mileageMode ?? null;
    this.odometer = init.odometer ?? null;
    this.hourMeter = init.hourMeter ?? null;
    this.input = init.input ?? null;
    this.output = init.output ?? null;
    this.ignitionStatus = init.ignitionStatus ?? null;
  }

  /**
   * Only `gpsDeviceId` is required. A second geofence without a name fails with the path
   * `geofences[1].name`, reported for `LastPosition`.
   */
  static fromJson(this: void, json: unknown): LastPosition {
    const r = JsonReader.of(json, 'LastPosition');
    return new LastPosition({
      id: r.optText('id'),
      gpsDeviceId: r.required('gpsDeviceId', asDeviceIdText),
      dateTime: r.optText('dateTime'),
      receiveDateTime: r.optText('receiveDateTime'),
      rawData: r.optional('rawData', asRawData),
      location: r.optRecord('location', Location.fromJson),
      geofences: r.optList('geofences', Geofences.fromJson),
      icon: r.optRecord('icon', GpsDeviceIcon.fromJson),
      speed: r.optInt('speed'),
      maxSpeed: r.optInt('maxSpeed'),
      heading: r.optInt('heading'),
      satellite: r.optInt('satellite'),
      event: r.optRecord('event', Event.fromJson),
      mileageMode: r.optInt('mileageMode'),
      odometer: r.optReal('odometer'),
      hourMeter: r.optText('hourMeter'),
      input: r.optInt('input'),
      output: r.optInt('output'),
      ignitionStatus: r.optText('ignitionStatus'),
    });
  }

  /** The raw report is written as its entries' count: its values are read from `rawData`. */
  toJson(): JsonMap {
    // Not meant to be read back by `fromJson`: a report of 12 entries is written as the text "12
    // entries", which `asRawData` refuses.
    return {
      id: this.id,
      gpsDeviceId: canonicalDeviceId(this.gpsDeviceId),
      dateTime: this.dateTime,
      receiveDateTime: this.receiveDateTime,
      location: this.location?.toJson() ?? null,
      rawData: this.rawData === null ? null : `${this.rawData.size} entries`,
      geofences: this.geofences?.map((geofence) => geofence.toJson()) ?? null,
      speed: this.speed,
      maxSpeed: this.maxSpeed,
      heading: this.heading,
      satellite: this.satellite,
      event: this.event?.toJson() ?? null,
      mileageMode: this.mileageMode,
      odometer: this.odometer,
      hourMeter: this.hourMeter,
      input: this.input,
      output: this.output,
      ignitionStatus: this.ignitionStatus,
    };
  }
}
