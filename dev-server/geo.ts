// Small-area geometry for the demo fleet: distances and bearings on a local flat projection
// (good to well under a percent over the few tens of kilometres the fleet covers), closed
// routes measured once, and circular geofences.

export interface LatLon {
  latitude: number;
  longitude: number;
}

const METRES_PER_DEGREE_LAT = 110_574;
const METRES_PER_DEGREE_LON_AT_EQUATOR = 111_320;

function lonScale(latitude: number): number {
  return METRES_PER_DEGREE_LON_AT_EQUATOR * Math.cos((latitude * Math.PI) / 180);
}

/** East and north offsets in metres from `a` to `b`. */
function offset(a: LatLon, b: LatLon): { east: number; north: number } {
  const midLat = (a.latitude + b.latitude) / 2;
  return {
    east: (b.longitude - a.longitude) * lonScale(midLat),
    north: (b.latitude - a.latitude) * METRES_PER_DEGREE_LAT,
  };
}

export function distanceMetres(a: LatLon, b: LatLon): number {
  const { east, north } = offset(a, b);
  return Math.hypot(east, north);
}

/** Whole degrees clockwise from north, 0 to 359. */
export function bearingDegrees(a: LatLon, b: LatLon): number {
  const { east, north } = offset(a, b);
  const degrees = (Math.atan2(east, north) * 180) / Math.PI;
  return ((Math.round(degrees) % 360) + 360) % 360;
}

export function round6(value: number): number {
  return Math.round(value * 1e6) / 1e6;
}

/** One leg of a route: from its point to the next one, along a named road. */
export interface RouteLeg {
  from: LatLon;
  to: LatLon;
  road: Road;
  lengthM: number;
  /** Distance from the route's start to this leg's start. */
  startM: number;
  heading: number;
}

export interface Road {
  /** The road name as the server's geocoder writes it. */
  name: string;
  /** km/h */
  speedLimit: number;
  roadClass: number;
}

export interface RoutePoint extends LatLon {
  /** The road from this point to the next one. */
  road: Road;
}

export interface PointOnRoute extends LatLon {
  heading: number;
  leg: RouteLeg;
}

/** A closed route: the last point leads back to the first. */
export class Route {
  readonly legs: RouteLeg[];
  readonly lengthM: number;

  constructor(
    readonly id: string,
    readonly name: string,
    points: readonly RoutePoint[],
  ) {
    if (points.length < 2) throw new Error(`Route ${name} needs two points`);
    let startM = 0;
    this.legs = points.map((point, i) => {
      const next = points[(i + 1) % points.length];
      const lengthM = distanceMetres(point, next);
      const leg: RouteLeg = { from: point, to: next, road: point.road, lengthM, startM, heading: 0 };
      leg.heading = bearingDegrees(point, next);
      startM += lengthM;
      return leg;
    });
    this.lengthM = startM;
  }

  /** The point `distanceM` along the route, wrapping round; heading is that of its leg. */
  pointAt(distanceM: number): PointOnRoute {
    const along = ((distanceM % this.lengthM) + this.lengthM) % this.lengthM;
    // Binary search for the last leg starting at or before `along`.
    let lo = 0;
    let hi = this.legs.length - 1;
    while (lo < hi) {
      const mid = (lo + hi + 1) >> 1;
      if (this.legs[mid].startM <= along) lo = mid;
      else hi = mid - 1;
    }
    const leg = this.legs[lo];
    const f = leg.lengthM === 0 ? 0 : (along - leg.startM) / leg.lengthM;
    return {
      latitude: leg.from.latitude + (leg.to.latitude - leg.from.latitude) * f,
      longitude: leg.from.longitude + (leg.to.longitude - leg.from.longitude) * f,
      heading: leg.heading,
      leg,
    };
  }
}

/** A circular geofence, drawn as a polygon for clients. */
export class CircleGeofence {
  constructor(
    readonly id: string,
    readonly name: string,
    readonly center: LatLon,
    readonly radiusM: number,
  ) {}

  contains(point: LatLon): boolean {
    return distanceMetres(this.center, point) <= this.radiusM;
  }

  /** m² */
  get area(): number {
    return Math.round(Math.PI * this.radiusM * this.radiusM);
  }

  /** GeoJSON polygon rings: [[lon, lat], ...], closed. */
  ring(sides = 24): number[][] {
    const points: number[][] = [];
    for (let i = 0; i <= sides; i++) {
      const angle = (2 * Math.PI * (i % sides)) / sides;
      const north = Math.cos(angle) * this.radiusM;
      const east = Math.sin(angle) * this.radiusM;
      points.push([
        round6(this.center.longitude + east / lonScale(this.center.latitude)),
        round6(this.center.latitude + north / METRES_PER_DEGREE_LAT),
      ]);
    }
    return points;
  }

  /** West, south, east, north. */
  bbox(): number[] {
    const dLat = this.radiusM / METRES_PER_DEGREE_LAT;
    const dLon = this.radiusM / lonScale(this.center.latitude);
    return [
      round6(this.center.longitude - dLon),
      round6(this.center.latitude - dLat),
      round6(this.center.longitude + dLon),
      round6(this.center.latitude + dLat),
    ];
  }
}
