import { canonicalDeviceId } from './device_id.ts';
import { asText, JsonFormatError, JsonReader, type JsonMap, type RecordInit } from './json_reader.ts';
import { Driver } from './vehicle.ts';

/** Characters that end a word of a road name and are dropped. */
const wordSeparators = new Set([' ', '.', '/', '_', '\\', '-']);
const capital = /^[A-Z]$/;

/**
 * Cuts `text` into words: separators end a word and vanish; in a text that is not all capitals a
 * capital letter also starts a new word. Anything else (commas included) stays in its word.
 */
function splitWords(text: string): string[] {
  const allCaps = text.toUpperCase() === text;
  const words: string[] = [];
  let word = '';
  for (let i = 0; i < text.length; i++) {
    const char = text[i];
    if (wordSeparators.has(char)) continue;
    word += char;
    const next = i + 1 < text.length ? text[i + 1] : null;
    if (next === null || wordSeparators.has(next) || (!allCaps && capital.test(next))) {
      words.push(word);
      word = '';
    }
  }
  return words;
}

function titleCase(text: string): string {
  return splitWords(text)
    .map((word) => word.slice(0, 1).toUpperCase() + word.slice(1).toLowerCase())
    .join(' ');
}

/** Where a position is: the road from reverse geocoding and the coordinates. */
export class Location {
  roadName: string | null;
  /** 0 when the server sends none. */
  longitude: number;
  /** 0 when the server sends none. */
  latitude: number;
  altitude: number | null;
  roadClass: number | null;
  maxSpeedZone: number | null;
  distanceToRoadCenterLine: number | null;

  constructor(init: RecordInit<Location, 'titleCaseRoadname'>) {
    this.roadName = init.roadName ?? null;
    this.longitude = init.longitude;
    this.latitude = init.latitude;
    this.altitude = init.altitude ?? null;
    this.roadClass = init.roadClass ?? null;
    this.maxSpeedZone = init.maxSpeedZone ?? null;
    this.distanceToRoadCenterLine = init.distanceToRoadCenterLine ?? null;
  }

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

  /**
   * The road name as shown: "Unknown" without one, in title case (geocoders send it in capitals
   * or in lower case), with the Indonesian abbreviations DKI, DIY and ITC restored and the
   * redundant ", Indonesia" dropped.
   */
  get titleCaseRoadname(): string {
    return titleCase(this.roadName ?? 'Unknown')
      .replace(/\bDki\b/g, 'DKI')
      .replace(/\bDiy\b/g, 'DIY')
      .replace(/\bItc\b/g, 'ITC')
      .replace(/\b, Indonesia\b/g, '');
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

/** The event a position reports (ignition on, over speed, ...). */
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

/** A geofence that a position lies in. */
export class Geofences {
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

/** The condition under which the server picks an icon. */
export class GpsDeviceIconCondition {
  field: string;
  operator: string;
  value: string;

  constructor(init: RecordInit<GpsDeviceIconCondition>) {
    this.field = init.field;
    this.operator = init.operator;
    this.value = init.value;
  }

  static fromJson(this: void, json: unknown): GpsDeviceIconCondition {
    const r = JsonReader.of(json, 'GpsDeviceIconCondition');
    return new GpsDeviceIconCondition({
      field: r.text('field'),
      operator: r.text('operator'),
      value: r.text('value'),
    });
  }

  toJson(): JsonMap {
    return { field: this.field, operator: this.operator, value: this.value };
  }
}

/** The server's icon for a device at a position. */
export class GpsDeviceIcon {
  id: string | null;
  name: string | null;
  /** The file name of the icon image. */
  icon: string;
  condition: GpsDeviceIconCondition | null;
  pos: number | null;

  constructor(init: RecordInit<GpsDeviceIcon>) {
    this.id = init.id ?? null;
    this.name = init.name ?? null;
    this.icon = init.icon;
    this.condition = init.condition ?? null;
    this.pos = init.pos ?? null;
  }

  static fromJson(this: void, json: unknown): GpsDeviceIcon {
    const r = JsonReader.of(json, 'GpsDeviceIcon');
    return new GpsDeviceIcon({
      id: r.optText('id'),
      name: r.optText('name'),
      icon: r.text('icon'),
      condition: r.optRecord('condition', GpsDeviceIconCondition.fromJson),
      pos: r.optInt('pos'),
    });
  }

  toJson(): JsonMap {
    return {
      id: this.id,
      name: this.name,
      icon: this.icon,
      condition: this.condition?.toJson() ?? null,
      pos: this.pos,
    };
  }
}

/** A device id text in canonical form; any other text fails the record being read. */
function asCanonicalDeviceId(value: unknown): string {
  try {
    return canonicalDeviceId(asText(value));
  } catch (error) {
    if (error instanceof SyntaxError) throw new JsonFormatError('expected a decimal integer id');
    throw error;
  }
}

/** One position report of a device. Times stay the server's text. */
export class GpsPosition {
  id: string | null;
  /** The device id in canonical decimal form ("0042" is kept as "42"). */
  gpsDeviceId: string;
  dateTime: string;
  receiveDateTime: string | null;
  location: Location | null;
  /** The geofences the position lies in; null when the server sent no list. */
  geofences: Geofences[] | null;
  /** Read but not written back by `toJson`. */
  driver: Driver | null;
  /** Read but not written back by `toJson`. */
  icon: GpsDeviceIcon | null;
  speed: number;
  maxSpeed: number | null;
  /** Whole degrees. */
  heading: number;
  satellite: number | null;
  event: Event | null;
  mileageMode: number | null;
  odometer: number | null;
  hourMeter: string | null;
  input: number | null;
  output: number | null;
  /** "ON" while the engine runs. */
  ignitionStatus: string | null;

  constructor(init: RecordInit<GpsPosition>) {
    this.id = init.id ?? null;
    this.gpsDeviceId = init.gpsDeviceId;
    this.dateTime = init.dateTime;
    this.receiveDateTime = init.receiveDateTime ?? null;
    this.location = init.location ?? null;
    this.geofences = init.geofences ?? null;
    this.driver = init.driver ?? null;
    this.icon = init.icon ?? null;
    this.speed = init.speed;
    this.maxSpeed = init.maxSpeed ?? null;
    this.heading = init.heading;
    this.satellite = init.satellite ?? null;
    this.event = init.event ?? null;
    this.mileageMode = init.mileageMode ?? null;
    this.odometer = init.odometer ?? null;
    this.hourMeter = init.hourMeter ?? null;
    this.input = init.input ?? null;
    this.output = init.output ?? null;
    this.ignitionStatus = init.ignitionStatus ?? null;
  }

  static fromJson(this: void, json: unknown): GpsPosition {
    const r = JsonReader.of(json, 'GpsPosition');
    return new GpsPosition({
      id: r.optText('id'),
      gpsDeviceId: r.required('gpsDeviceId', asCanonicalDeviceId),
      dateTime: r.text('dateTime'),
      receiveDateTime: r.optText('receiveDateTime'),
      location: r.optRecord('location', Location.fromJson),
      geofences: r.optList('geofences', Geofences.fromJson),
      driver: r.optRecord('driver', Driver.fromJson),
      icon: r.optRecord('icon', GpsDeviceIcon.fromJson),
      speed: r.int('speed'),
      maxSpeed: r.optInt('maxSpeed'),
      heading: r.int('heading'),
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

  toJson(): JsonMap {
    return {
      id: this.id,
      gpsDeviceId: canonicalDeviceId(this.gpsDeviceId),
      dateTime: this.dateTime,
      receiveDateTime: this.receiveDateTime,
      location: this.location?.toJson() ?? null,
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
