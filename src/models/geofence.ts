// Geofences: named areas the server keeps, with an outline, a size and a bounding box; and the
// geofence groups with the ids and names of their members.

import { LatLng } from '../utils/lat_lng';
import { asReal, JsonFormatError, JsonReader, type JsonMap, type RecordInit } from './json_reader.ts';

/** One GeoJSON position [longitude, latitude, ...] as a map coordinate; the rest is ignored. */
function asLatLng(value: unknown): LatLng {
  if (!Array.isArray(value)) throw new JsonFormatError('expected a position, got no list');
  if (value.length < 2) throw new JsonFormatError('a position needs a longitude and a latitude');
  const longitude = asReal(value[0]);
  const latitude = asReal(value[1]);
  return new LatLng(latitude, longitude);
}

function listOf<T>(item: (value: unknown) => T, what: string): (value: unknown) => T[] {
  return (value) => {
    if (!Array.isArray(value)) throw new JsonFormatError(`expected a list of ${what}`);
    return value.map((element: unknown, index) => {
      try {
        return item(element);
      } catch (error) {
        if (error instanceof JsonFormatError) throw error.under(what, index);
        throw error;
      }
    });
  };
}

/** Rings of positions in the GeoJSON polygon layout; the first ring is the outer outline. */
const asRings = listOf(listOf(asLatLng, 'ring'), 'rings');

/** The outline of a geofence. */
export class Geometry {
  /** The GeoJSON type as the server sends it; the coordinates are read as a polygon whatever it says. */
  type: string | null;
  coordinates: LatLng[][] | null;

  constructor(init: RecordInit<Geometry>) {
    this.type = init.type ?? null;
    this.coordinates = init.coordinates ?? null;
  }

  static fromJson(this: void, json: unknown): Geometry {
    const r = JsonReader.of(json, 'Geometry');
    return new Geometry({ type: r.optText('type'), coordinates: r.optional('coordinates', asRings) });
  }

  /** The rings as [longitude, latitude] pairs of the stored (clamped and wrapped) coordinates. */
  toJson(): JsonMap {
    return {
      type: this.type,
      coordinates:
        this.coordinates?.map((ring) => ring.map((point) => [point.longitude, point.latitude])) ?? null,
    };
  }
}

export class Geofence {
  id: string;
  name: string;
  /** The size of the area in the server's unit; the map shows or hides a geofence by it. */
  area: number | null;
  geometry: Geometry | null;
  /** West, south, east, north. */
  bbox: number[] | null;

  constructor(init: RecordInit<Geofence>) {
    this.id = init.id;
    this.name = init.name;
    this.area = init.area ?? null;
    this.geometry = init.geometry ?? null;
    this.bbox = init.bbox ?? null;
  }

  static fromJson(this: void, json: unknown): Geofence {
    const r = JsonReader.of(json, 'Geofence');
    return new Geofence({
      id: r.text('id'),
      name: r.text('name'),
      area: r.optReal('area'),
      geometry: r.optRecord('geometry', Geometry.fromJson),
      bbox: r.optList('bbox', asReal),
    });
  }

  toJson(): JsonMap {
    return {
      id: this.id,
      name: this.name,
      area: this.area,
      geometry: this.geometry?.toJson() ?? null,
      bbox: this.bbox,
    };
  }
}

/** Code-unit order of the lower-case names, as the geofence selector lists the members. */
function byLowerCaseName(a: Geofence, b: Geofence): number {
  const left = a.name.toLowerCase();
  const right = b.name.toLowerCase();
  return left < right ? -1 : left > right ? 1 : 0;
}

export class GeofenceGroup {
  id: string;
  name: string;
  /** The members with id and name only, sorted by name. */
  geofences: Geofence[];

  constructor(init: RecordInit<GeofenceGroup>) {
    this.id = init.id;
    this.name = init.name;
    this.geofences = init.geofences;
  }

  static fromJson(this: void, json: unknown): GeofenceGroup {
    const r = JsonReader.of(json, 'GeofenceGroup');
    const members = r.required('geofences', (value) =>
      JsonReader.of(value, 'GeofenceList').list('geofences', Geofence.fromJson),
    );
    return new GeofenceGroup({
      id: r.text('id'),
      name: r.text('name'),
      geofences: members.sort(byLowerCaseName),
    });
  }
}
