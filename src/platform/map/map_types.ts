// The value types of the map surface the pages draw on: map types, anchors, padding, info
// windows, line caps and joints, and camera updates. Zoom levels everywhere are those of
// 256-pixel tiles (zoom 0 shows the world in one 256-pixel tile).

import type { CameraPosition, LatLng, LatLngBounds } from '../../utils/lat_lng';

export type { CameraPosition };

/** The base layer of a map. */
export enum MapType {
  none = 'none',
  normal = 'normal',
  satellite = 'satellite',
  terrain = 'terrain',
  hybrid = 'hybrid',
}

const mapTypes: readonly MapType[] = [
  MapType.none,
  MapType.normal,
  MapType.satellite,
  MapType.terrain,
  MapType.hybrid,
];

/** The stored form of a map type: "MapType.normal". */
export function mapTypeToText(type: MapType): string {
  return `MapType.${type}`;
}

/** The map type whose stored form is `text`, or null when it names none. */
export function mapTypeFromText(text: string): MapType | null {
  return mapTypes.find((type) => mapTypeToText(type) === text) ?? null;
}

/** A point of a bitmap as fractions of its width and height from its top left. */
export interface Anchor {
  readonly x: number;
  readonly y: number;
}

export function anchor(x: number, y: number): Anchor {
  return { x, y };
}

/** Insets from the edges of the map view, in logical pixels. */
export interface EdgeInsets {
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
  readonly left: number;
}

export const EdgeInsets = {
  zero: { top: 0, right: 0, bottom: 0, left: 0 } as EdgeInsets,
  only(insets: Partial<EdgeInsets>): EdgeInsets {
    return { top: 0, right: 0, bottom: 0, left: 0, ...insets };
  },
};

/**
 * The bubble a marker opens when tapped. Title and snippet are shown as plain text. `anchor` is the
 * point of the marker's bitmap that the bubble's tip points at.
 */
export interface InfoWindow {
  readonly title: string | null;
  readonly snippet: string | null;
  readonly anchor: Anchor;
  readonly onTap: (() => void) | null;
}

export const InfoWindow = {
  /** No text: tapping the marker opens nothing. */
  noText: { title: null, snippet: null, anchor: { x: 0.5, y: 0 }, onTap: null } as InfoWindow,
  of(init: Partial<InfoWindow>): InfoWindow {
    return { ...InfoWindow.noText, ...init };
  },
};

/** How a polyline ends. */
export enum Cap {
  butt = 'butt',
  round = 'round',
  square = 'square',
}

/** How a polyline's segments meet. */
export enum JointType {
  mitered = 'mitered',
  bevel = 'bevel',
  round = 'round',
}

/** A camera move; see `CameraUpdate` for the kinds. */
export type CameraUpdate =
  | { readonly kind: 'newCameraPosition'; readonly position: CameraPosition }
  | { readonly kind: 'newLatLng'; readonly target: LatLng }
  | { readonly kind: 'newLatLngZoom'; readonly target: LatLng; readonly zoom: number }
  | { readonly kind: 'newLatLngBounds'; readonly bounds: LatLngBounds; readonly padding: number };

export const CameraUpdate = {
  /** To a target, zoom, bearing and tilt. */
  newCameraPosition(position: CameraPosition): CameraUpdate {
    return { kind: 'newCameraPosition', position };
  },
  /** To a target, keeping zoom, bearing and tilt. */
  newLatLng(target: LatLng): CameraUpdate {
    return { kind: 'newLatLng', target };
  },
  /** To a target and zoom, keeping bearing and tilt. */
  newLatLngZoom(target: LatLng, zoom: number): CameraUpdate {
    return { kind: 'newLatLngZoom', target, zoom };
  },
  /**
   * The box centred in the padded map at the largest zoom that shows it with `padding` logical
   * pixels to spare on every side; bearing and tilt become 0. A box of no size gets the largest
   * zoom of the map.
   */
  newLatLngBounds(bounds: LatLngBounds, padding: number): CameraUpdate {
    return { kind: 'newLatLngBounds', bounds, padding };
  },
};

/** One location fix of the phone, for the map's my-location layer. */
export interface MyLocationFix {
  readonly latitude: number;
  readonly longitude: number;
  /** Metres; 0 when unknown. */
  readonly accuracy: number;
}

/** Where the my-location layer takes its fixes from; `watch` answers the unsubscribe. */
export interface MyLocationSource {
  watch(onFix: (fix: MyLocationFix) => void): () => void;
}

/** The settings a map can change while it lives. */
export interface MapSettings {
  readonly mapType: MapType;
  readonly trafficEnabled: boolean;
  readonly myLocationEnabled: boolean;
  /** Logical pixels; the camera's target is the centre of the padded part. */
  readonly padding: EdgeInsets;
  readonly compassEnabled: boolean;
  /** After a tap on a marker, buttons that open its position in Google Maps. */
  readonly mapToolbarEnabled: boolean;
  readonly zoomControlsEnabled: boolean;
  readonly rotateGesturesEnabled: boolean;
  readonly scrollGesturesEnabled: boolean;
  readonly tiltGesturesEnabled: boolean;
  readonly zoomGesturesEnabled: boolean;
}

export const defaultMapSettings: MapSettings = {
  mapType: MapType.normal,
  trafficEnabled: false,
  myLocationEnabled: false,
  padding: { top: 0, right: 0, bottom: 0, left: 0 },
  compassEnabled: true,
  mapToolbarEnabled: false,
  zoomControlsEnabled: true,
  rotateGesturesEnabled: true,
  scrollGesturesEnabled: true,
  tiltGesturesEnabled: true,
  zoomGesturesEnabled: true,
};

/** The settings named in `options`, the defaults for the rest. */
export function mapSettingsOf(options: Partial<MapSettings>): MapSettings {
  const settings = { ...defaultMapSettings };
  for (const key of Object.keys(defaultMapSettings) as (keyof MapSettings)[]) {
    if (options[key] !== undefined) Object.assign(settings, { [key]: options[key] });
  }
  return settings;
}
