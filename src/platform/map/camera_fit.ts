// The camera that shows a box of coordinates: worked out in Web Mercator for a camera facing
// north, straight down (a box fit ends with bearing and tilt 0, whatever the camera had before).

import type { LatLngBounds } from '../../utils/lat_lng';
import type { EdgeInsets } from './map_types';

/** Mercator's limit; the poles lie at infinity. */
const MAX_LATITUDE = 85.051129;

function mercatorX(longitude: number): number {
  return (longitude + 180) / 360;
}

function mercatorY(latitude: number): number {
  const clamped = Math.max(-MAX_LATITUDE, Math.min(MAX_LATITUDE, latitude));
  const sin = Math.sin((clamped * Math.PI) / 180);
  return 0.5 - Math.log((1 + sin) / (1 - sin)) / (4 * Math.PI);
}

function latitudeOf(y: number): number {
  return (Math.atan(Math.sinh(Math.PI * (1 - 2 * y))) * 180) / Math.PI;
}

export interface BoxFit {
  readonly latitude: number;
  readonly longitude: number;
  /** Null when the padding leaves no room: the box is centred at the current zoom. */
  readonly zoom: number | null;
}

/**
 * The middle of the box and the largest zoom (of a world `tileSize` pixels wide at zoom 0, within
 * [minZoom, maxZoom]) at which the box fits in the map of `width` x `height` logical pixels, inside
 * its padding and `padding` pixels more on every side. A box of no size gets `maxZoom`.
 */
export function fitBounds(
  bounds: LatLngBounds,
  padding: number,
  view: { readonly width: number; readonly height: number; readonly padding: EdgeInsets },
  zoomRange: { readonly tileSize: number; readonly minZoom: number; readonly maxZoom: number },
): BoxFit {
  const { southwest: sw, northeast: ne } = bounds;
  // A box whose east edge is west of its west edge goes across the 180th meridian.
  const east = ne.longitude < sw.longitude ? ne.longitude + 360 : ne.longitude;
  const x0 = mercatorX(sw.longitude);
  const x1 = mercatorX(east);
  const y0 = mercatorY(ne.latitude);
  const y1 = mercatorY(sw.latitude);
  let longitude = (sw.longitude + east) / 2;
  if (longitude >= 180) longitude -= 360;
  const latitude = latitudeOf((y0 + y1) / 2);
  const inset = Math.max(0, Number.isFinite(padding) ? padding : 0);
  const width = view.width - view.padding.left - view.padding.right - 2 * inset;
  const height = view.height - view.padding.top - view.padding.bottom - 2 * inset;
  if (!(width > 0 && height > 0)) return { latitude, longitude, zoom: null };
  const scale = Math.min(width / ((x1 - x0) * zoomRange.tileSize), height / ((y1 - y0) * zoomRange.tileSize));
  const zoom = Math.log2(scale);
  return { latitude, longitude, zoom: Math.min(zoomRange.maxZoom, Math.max(zoomRange.minZoom, zoom)) };
}
