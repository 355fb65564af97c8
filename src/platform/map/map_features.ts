// Map objects as GeoJSON features of the adapter's sources, with the short property names the
// style's layers read (see map_style.ts).

import { argbToCss } from '../../utils/hex_color';
import type { LatLng } from '../../utils/lat_lng';
import type { RgbaPixels } from './bitmap';
import type { FeatureShape } from './feature_sync';
import type { Marker, Polygon, Polyline } from './map_objects';
import { Cap, JointType, type Anchor } from './map_types';

function lngLat(position: LatLng): [number, number] {
  return [position.longitude, position.latitude];
}

/**
 * Where the anchor puts the bitmap's centre, in logical pixels from the marker's position, before
 * the rotation: a bitmap of `width` x `height` physical pixels, drawn at its pixel size.
 */
export function anchorOffset(
  anchor: Anchor,
  width: number,
  height: number,
  pixelRatio: number,
): [number, number] {
  return [((0.5 - anchor.x) * width) / pixelRatio, ((0.5 - anchor.y) * height) / pixelRatio];
}

/** `point` turned `degrees` clockwise on the screen (y grows downwards). */
export function rotate([x, y]: readonly [number, number], degrees: number): [number, number] {
  const radians = (degrees * Math.PI) / 180;
  const cos = Math.cos(radians);
  const sin = Math.sin(radians);
  return [x * cos - y * sin, x * sin + y * cos];
}

/**
 * Where a bitmap goes on the image the map draws for it: an image whose middle is the anchor, so
 * that the map, which centres the image on the position and turns it about its middle, puts the
 * anchor on the position and turns the bitmap about the anchor, for any anchor.
 */
export function anchoredPlacement(
  anchor: Anchor,
  width: number,
  height: number,
): { width: number; height: number; left: number; top: number } {
  const ax = anchor.x * width;
  const ay = anchor.y * height;
  const paddedWidth = Math.max(1, Math.ceil(2 * Math.max(ax, width - ax)));
  const paddedHeight = Math.max(1, Math.ceil(2 * Math.max(ay, height - ay)));
  return {
    width: paddedWidth,
    height: paddedHeight,
    left: Math.round(paddedWidth / 2 - ax),
    top: Math.round(paddedHeight / 2 - ay),
  };
}

/** The pixels of a bitmap placed on its anchored image (see `anchoredPlacement`). */
export function anchoredPixels(pixels: RgbaPixels, anchor: Anchor): RgbaPixels {
  const place = anchoredPlacement(anchor, pixels.width, pixels.height);
  if (place.width === pixels.width && place.height === pixels.height) return pixels;
  const data = new Uint8Array(place.width * place.height * 4);
  const columns = Math.min(pixels.width, place.width - place.left);
  for (let row = 0; row < pixels.height; row++) {
    const y = row + place.top;
    if (y < 0 || y >= place.height || columns <= 0) continue;
    const from = row * pixels.width * 4;
    data.set(pixels.data.subarray(from, from + columns * 4), (y * place.width + place.left) * 4);
  }
  return { width: place.width, height: place.height, data };
}

/** The name of the map image of a marker: its bitmap's content and, unless centred, its anchor. */
export function markerImageKey(marker: Marker): string {
  const { x, y } = marker.anchor;
  return x === 0.5 && y === 0.5 ? marker.icon.key : `${marker.icon.key}@${x},${y}`;
}

export function markerFeature(marker: Marker): FeatureShape | null {
  if (!marker.visible) return null;
  return {
    geometry: { type: 'Point', coordinates: lngLat(marker.position) },
    properties: {
      icon: markerImageKey(marker),
      rot: marker.rotation,
      op: marker.alpha,
      z: marker.zIndex,
      flat: marker.flat,
    },
  };
}

/**
 * Whether `point` (logical pixels from the marker's anchor on the screen) lies on the marker's
 * bitmap, turned by `turn` degrees clockwise on the screen, with `slop` pixels to spare around it.
 */
export function bitmapContains(
  marker: Marker,
  point: readonly [number, number],
  turn: number,
  pixelRatio: number,
  slop = 0,
): boolean {
  const [x, y] = rotate(point, -turn);
  const width = marker.icon.width / pixelRatio;
  const height = marker.icon.height / pixelRatio;
  const left = -marker.anchor.x * width;
  const top = -marker.anchor.y * height;
  // Half-open, so that a point on the edge between two bitmaps lies on one of them only.
  return x >= left - slop && x < left + width + slop && y >= top - slop && y < top + height + slop;
}

/** MapLibre draws one cap for both ends: round when either end is round, else square when either is. */
export function lineCap(start: Cap, end: Cap): 'butt' | 'round' | 'square' {
  if (start === Cap.round || end === Cap.round) return 'round';
  if (start === Cap.square || end === Cap.square) return 'square';
  return 'butt';
}

export function lineJoin(joint: JointType): 'miter' | 'bevel' | 'round' {
  switch (joint) {
    case JointType.mitered:
      return 'miter';
    case JointType.bevel:
      return 'bevel';
    case JointType.round:
      return 'round';
  }
}

/** A line needs two points; a polyline with fewer draws nothing. */
export function polylineFeature(polyline: Polyline): FeatureShape | null {
  if (!polyline.visible || polyline.points.length < 2) return null;
  return {
    geometry: { type: 'LineString', coordinates: polyline.points.map(lngLat) },
    properties: {
      c: argbToCss(polyline.color),
      w: polyline.width,
      cap: lineCap(polyline.startCap, polyline.endCap),
      join: lineJoin(polyline.jointType),
      z: polyline.zIndex,
    },
  };
}

function ring(points: readonly LatLng[]): [number, number][] {
  const coordinates = points.map(lngLat);
  const first = coordinates[0];
  const last = coordinates[coordinates.length - 1];
  if (first[0] !== last[0] || first[1] !== last[1]) coordinates.push(first);
  return coordinates;
}

/** An area needs three corners; a polygon with fewer draws nothing. */
export function polygonFeature(polygon: Polygon): FeatureShape | null {
  if (!polygon.visible || polygon.points.length < 3) return null;
  return {
    geometry: {
      type: 'Polygon',
      coordinates: [ring(polygon.points), ...polygon.holes.filter((hole) => hole.length >= 3).map(ring)],
    },
    properties: {
      fc: argbToCss(polygon.fillColor),
      sc: argbToCss(polygon.strokeColor),
      sw: polygon.strokeWidth,
      z: polygon.zIndex,
    },
  };
}
