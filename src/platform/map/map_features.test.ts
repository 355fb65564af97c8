/*
 * Checks the pixel geometry of anchored marker images and the conversion of markers, polylines and
 * polygons into GeoJSON features. Cases build map objects and pass them to pure functions, with no
 * map instance, then compare the results with literals. Positions go in as latitude, longitude and
 * come out as longitude, latitude, so unequal values expose a swap.
 */
import { describe, expect, it } from 'vitest';
import { LatLng } from '../../utils/lat_lng';
import { BitmapDescriptor } from './bitmap';
import { fakePng } from './fake_drawing';
import {
  anchoredPixels,
  anchoredPlacement,
  bitmapContains,
  lineCap,
  markerFeature,
  markerImageKey,
  polygonFeature,
  polylineFeature,
} from './map_features';
import { Marker, Polygon, Polyline } from './map_objects';
import { Cap, JointType } from './map_types';

const icon = (width: number, height: number) => BitmapDescriptor.fromPng(fakePng(width, height))!;
/**
 * Overrides are spread last and win. No anchor is set here, so a plain marker takes the class
 * default of (0.5, 1).
 */
const marker = (init: Partial<ConstructorParameters<typeof Marker>[0]> = {}) =>
  new Marker({ markerId: 'gps-1', position: new LatLng(1, 2), icon: icon(40, 20), ...init });

describe('anchored images', () => {
  // The larger distance from anchor to edge is doubled. In the last row the anchor is 10 pixels
  // into a width of 40, so the image is 2 * 30 = 60 wide and the bitmap starts at 30 - 10 = 20.
  it.each([
    [{ x: 0.5, y: 0.5 }, 39, 39, { width: 39, height: 39, left: 0, top: 0 }],
    // A label bubble: its bottom middle on the position, so the image doubles in height.
    [{ x: 0.5, y: 1 }, 100, 64, { width: 100, height: 128, left: 0, top: 0 }],
    [{ x: 0, y: 0 }, 10, 6, { width: 20, height: 12, left: 10, top: 6 }],
    [{ x: 0.25, y: 0.5 }, 40, 20, { width: 60, height: 20, left: 20, top: 0 }],
  ])('puts anchor %o of a %d x %d bitmap in the middle', (anchor, width, height, placement) => {
    expect(anchoredPlacement(anchor, width, height)).toEqual(placement);
  });

  it('copies the pixels to their place and leaves the rest clear', () => {
    const data = new Uint8Array([1, 2, 3, 4, 5, 6, 7, 8]);
    // An anchor in the bottom right corner doubles both sides and leaves the offsets at 0. The 4 x
    // 2 image takes 32 bytes: 8 copied, 24 zero and so transparent.
    const padded = anchoredPixels({ width: 2, height: 1, data }, { x: 1, y: 1 });
    expect([padded.width, padded.height]).toEqual([4, 2]);
    expect(Array.from(padded.data)).toEqual([1, 2, 3, 4, 5, 6, 7, 8, ...new Array<number>(24).fill(0)]);
  });

  it('names an image by bitmap and anchor', () => {
    const bitmap = icon(4, 4);
    expect(markerImageKey(marker({ icon: bitmap, anchor: { x: 0.5, y: 0.5 } }))).toBe(bitmap.key);
    expect(markerImageKey(marker({ icon: bitmap, anchor: { x: 0.5, y: 1 } }))).toBe(`${bitmap.key}@0.5,1`);
  });
});

describe('bitmapContains', () => {
  // A 40 x 20 bitmap at pixel ratio 2 is 20 x 10 logical pixels; anchored at its bottom middle.
  const label = marker({ anchor: { x: 0.5, y: 1 } });

  // Unturned, the label spans x from -10 to 10 and y from -10 to 0. The point is turned back
  // before the test: (5, 0) at 90 degrees becomes (0, -5), inside, while (-5, 0) becomes (0, 5),
  // below the bottom edge.
  it.each([
    [[0, -5], 0, true],
    [[9.9, -9.9], 0, true],
    [[0, 1], 0, false],
    [[11, -5], 0, false],
    // Turned a quarter clockwise, the bitmap lies to the right of the anchor.
    [[5, 0], 90, true],
    [[-5, 0], 90, false],
  ] as const)('holds %o turned %d: %s', (point, turn, inside) => {
    expect(bitmapContains(label, point, turn, 2)).toBe(inside);
  });

  it('reaches a few pixels around with slop', () => {
    // Slop 4 moves the bottom edge from 0 to 4, so y = 3 now counts.
    expect(bitmapContains(label, [0, 3], 0, 2, 4)).toBe(true);
  });
});

describe('features', () => {
  it('leaves hidden markers out and carries what the layers read', () => {
    expect(markerFeature(marker({ visible: false }))).toBeNull();
    // The icon name must match that of a separately built marker, since rotation, opacity and
    // z-index are not part of the image key.
    expect(markerFeature(marker({ rotation: 90, alpha: 0.5, zIndex: 3, flat: true }))).toEqual({
      geometry: { type: 'Point', coordinates: [2, 1] },
      properties: { icon: markerImageKey(marker()), rot: 90, op: 0.5, z: 3, flat: true },
    });
  });

  it.each([
    [Cap.butt, Cap.butt, 'butt'],
    [Cap.butt, Cap.round, 'round'],
    [Cap.square, Cap.butt, 'square'],
  ])('draws caps %s and %s as %s', (start, end, cap) => {
    expect(lineCap(start, end)).toBe(cap);
  });

  it('draws a polyline of two points or more', () => {
    const points = [new LatLng(0, 1), new LatLng(2, 3)];
    const trail = new Polyline({
      polylineId: '1',
      points,
      color: 0xff64b5f6,
      width: 2,
      jointType: JointType.round,
    });
    expect(polylineFeature(trail.copyWith({ points: points.slice(0, 1) }))).toBeNull();
    expect(polylineFeature(trail)).toEqual({
      geometry: {
        type: 'LineString',
        coordinates: [
          [1, 0],
          [3, 2],
        ],
      },
      properties: { c: '#64B5F6', w: 2, cap: 'butt', join: 'round', z: 0 },
    });
  });

  it('closes the rings of a polygon and keeps the fill alpha', () => {
    const ring = [new LatLng(0, 0), new LatLng(0, 1), new LatLng(1, 1)];
    const fence = new Polygon({
      polygonId: 'geo-1',
      points: ring,
      fillColor: 0x4d2196f3,
      strokeColor: 0xff2196f3,
      strokeWidth: 3,
    });
    const feature = polygonFeature(fence);
    expect(feature?.geometry).toEqual({
      type: 'Polygon',
      coordinates: [
        [
          [0, 0],
          [1, 0],
          [1, 1],
          [0, 0],
        ],
      ],
    });
    // Alpha 0x4d is 77, and 77 / 255 rounds to 0.302; the opaque stroke comes out as plain hex.
    expect(feature?.properties).toEqual({ fc: 'rgba(33, 150, 243, 0.302)', sc: '#2196F3', sw: 3, z: 0 });
    expect(polygonFeature(fence.copyWith({ visible: false }))).toBeNull();
  });
});
