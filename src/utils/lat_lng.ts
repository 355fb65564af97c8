/**
 * A map coordinate in degrees. Every coordinate the app builds goes through this rule, so that two
 * ways of writing one place compare equal: the latitude is clamped to [-90, 90] and the longitude
 * wrapped into [-180, 180) (180 becomes -180, 190 becomes -170).
 */
export class LatLng {
  readonly latitude: number;
  readonly longitude: number;

  constructor(latitude: number, longitude: number) {
    this.latitude = clampLatitude(latitude);
    this.longitude = wrapLongitude(longitude);
  }

  equals(other: LatLng): boolean {
    return this.latitude === other.latitude && this.longitude === other.longitude;
  }

  toString(): string {
    return `LatLng(${this.latitude}, ${this.longitude})`;
  }
}

/** Where a map camera looks: its centre in degrees, zoom (of 256-pixel tiles), bearing and tilt. */
export interface CameraPosition {
  latitude: number;
  longitude: number;
  zoom: number;
  bearing: number;
  tilt: number;
}

/** A box of coordinates: its southwest and northeast corners. */
export class LatLngBounds {
  constructor(
    readonly southwest: LatLng,
    readonly northeast: LatLng,
  ) {}

  /**
   * True when `point` lies in the box, edges included. A box whose southwest longitude is east of
   * its northeast longitude crosses the 180th meridian.
   */
  contains(point: LatLng): boolean {
    if (point.latitude < this.southwest.latitude || point.latitude > this.northeast.latitude) return false;
    const west = this.southwest.longitude;
    const east = this.northeast.longitude;
    const lng = point.longitude;
    return west <= east ? lng >= west && lng <= east : lng >= west || lng <= east;
  }

  equals(other: LatLngBounds): boolean {
    return this.southwest.equals(other.southwest) && this.northeast.equals(other.northeast);
  }

  toString(): string {
    return `LatLngBounds(${this.southwest.toString()}, ${this.northeast.toString()})`;
  }
}

function clampLatitude(latitude: number): number {
  return Math.min(90, Math.max(-90, latitude));
}

function wrapLongitude(longitude: number): number {
  if (longitude >= -180 && longitude < 180) return longitude;
  // A remainder that is never negative, whatever the sign of the longitude.
  const remainder = (((longitude + 180) % 360) + 360) % 360;
  return remainder - 180;
}

/**
 * The box around `points`, leaving out every point on the equator or the prime meridian (where
 * positions without a fix sit); null when no point is left. The box is taken in plain degrees.
 */
export function getBoundsFromPoint(points: readonly LatLng[]): LatLngBounds | null {
  let south = Infinity;
  let north = -Infinity;
  let west = Infinity;
  let east = -Infinity;
  for (const point of points) {
    if (point.latitude === 0 || point.longitude === 0) continue;
    south = Math.min(south, point.latitude);
    north = Math.max(north, point.latitude);
    west = Math.min(west, point.longitude);
    east = Math.max(east, point.longitude);
  }
  if (south === Infinity) return null;
  return new LatLngBounds(new LatLng(south, west), new LatLng(north, east));
}
