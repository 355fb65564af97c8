// What a map shows: markers, polylines and polygons. Each is an immutable value with an id; a
// change is a copy (`copyWith`) handed to the map under the same id.

import type { LatLng } from '../../utils/lat_lng';
import type { BitmapDescriptor } from './bitmap';
import { Cap, InfoWindow, JointType, type Anchor } from './map_types';

export interface MarkerInit {
  readonly markerId: string;
  readonly position: LatLng;
  readonly icon: BitmapDescriptor;
  /** Default (0.5, 1.0): the bottom centre of the bitmap stands on the position. */
  readonly anchor?: Anchor;
  /** Degrees clockwise, about the anchor. */
  readonly rotation?: number;
  /** Flat markers lie on the map and turn with it; others face the screen. */
  readonly flat?: boolean;
  readonly visible?: boolean;
  /** Opacity, 0 to 1. */
  readonly alpha?: number;
  /** Markers with a higher z-index are drawn above those with a lower one. */
  readonly zIndex?: number;
  readonly draggable?: boolean;
  /** When false, a tap also opens the info window and moves the camera to the marker. */
  readonly consumeTapEvents?: boolean;
  readonly infoWindow?: InfoWindow;
  readonly onTap?: (() => void) | null;
}

type Changes<T, Id extends keyof T> = Partial<Omit<T, Id>>;

export class Marker {
  readonly markerId: string;
  readonly position: LatLng;
  readonly icon: BitmapDescriptor;
  readonly anchor: Anchor;
  readonly rotation: number;
  readonly flat: boolean;
  readonly visible: boolean;
  readonly alpha: number;
  readonly zIndex: number;
  readonly draggable: boolean;
  readonly consumeTapEvents: boolean;
  readonly infoWindow: InfoWindow;
  readonly onTap: (() => void) | null;

  constructor(init: MarkerInit) {
    this.markerId = init.markerId;
    this.position = init.position;
    this.icon = init.icon;
    this.anchor = init.anchor ?? { x: 0.5, y: 1 };
    this.rotation = init.rotation ?? 0;
    this.flat = init.flat ?? false;
    this.visible = init.visible ?? true;
    this.alpha = init.alpha ?? 1;
    this.zIndex = init.zIndex ?? 0;
    this.draggable = init.draggable ?? false;
    this.consumeTapEvents = init.consumeTapEvents ?? false;
    this.infoWindow = init.infoWindow ?? InfoWindow.noText;
    this.onTap = init.onTap ?? null;
  }

  copyWith(changes: Changes<MarkerInit, 'markerId'>): Marker {
    return new Marker({ ...this, ...changes });
  }
}

export interface PolylineInit {
  readonly polylineId: string;
  readonly points: readonly LatLng[];
  /** ARGB. */
  readonly color?: number;
  /** Logical pixels. */
  readonly width?: number;
  readonly startCap?: Cap;
  readonly endCap?: Cap;
  readonly jointType?: JointType;
  readonly geodesic?: boolean;
  readonly visible?: boolean;
  readonly zIndex?: number;
  readonly consumeTapEvents?: boolean;
}

export class Polyline {
  readonly polylineId: string;
  readonly points: readonly LatLng[];
  readonly color: number;
  readonly width: number;
  readonly startCap: Cap;
  readonly endCap: Cap;
  readonly jointType: JointType;
  /** Kept for callers; segments are always drawn straight. */
  readonly geodesic: boolean;
  readonly visible: boolean;
  readonly zIndex: number;
  readonly consumeTapEvents: boolean;

  constructor(init: PolylineInit) {
    this.polylineId = init.polylineId;
    this.points = init.points;
    this.color = init.color ?? 0xff000000;
    this.width = init.width ?? 10;
    this.startCap = init.startCap ?? Cap.butt;
    this.endCap = init.endCap ?? Cap.butt;
    this.jointType = init.jointType ?? JointType.mitered;
    this.geodesic = init.geodesic ?? false;
    this.visible = init.visible ?? true;
    this.zIndex = init.zIndex ?? 0;
    this.consumeTapEvents = init.consumeTapEvents ?? false;
  }

  copyWith(changes: Changes<PolylineInit, 'polylineId'>): Polyline {
    return new Polyline({ ...this, ...changes });
  }
}

export interface PolygonInit {
  readonly polygonId: string;
  /** The outline; it need not repeat its first point at the end. */
  readonly points: readonly LatLng[];
  readonly holes?: readonly (readonly LatLng[])[];
  /** ARGB, alpha included. */
  readonly fillColor?: number;
  /** ARGB. */
  readonly strokeColor?: number;
  /** Logical pixels. */
  readonly strokeWidth?: number;
  readonly geodesic?: boolean;
  readonly visible?: boolean;
  readonly zIndex?: number;
  readonly consumeTapEvents?: boolean;
}

export class Polygon {
  readonly polygonId: string;
  readonly points: readonly LatLng[];
  readonly holes: readonly (readonly LatLng[])[];
  readonly fillColor: number;
  readonly strokeColor: number;
  readonly strokeWidth: number;
  /** Kept for callers; edges are always drawn straight. */
  readonly geodesic: boolean;
  readonly visible: boolean;
  readonly zIndex: number;
  readonly consumeTapEvents: boolean;

  constructor(init: PolygonInit) {
    this.polygonId = init.polygonId;
    this.points = init.points;
    this.holes = init.holes ?? [];
    this.fillColor = init.fillColor ?? 0xff000000;
    this.strokeColor = init.strokeColor ?? 0xff000000;
    this.strokeWidth = init.strokeWidth ?? 10;
    this.geodesic = init.geodesic ?? false;
    this.visible = init.visible ?? true;
    this.zIndex = init.zIndex ?? 0;
    this.consumeTapEvents = init.consumeTapEvents ?? false;
  }

  copyWith(changes: Changes<PolygonInit, 'polygonId'>): Polygon {
    return new Polygon({ ...this, ...changes });
  }
}
