/*
 * Checks `fitBounds` with a square map and boxes whose zoom can be worked out by hand. One zoom
 * level doubles the scale, so halving the room costs exactly one level.
 */
import { describe, expect, it } from 'vitest';
import { LatLng, LatLngBounds } from '../../utils/lat_lng';
import { fitBounds } from './camera_fit';

const range = { tileSize: 256, minZoom: 1, maxZoom: 21 };
const view = { width: 512, height: 512, padding: { top: 0, right: 0, bottom: 0, left: 0 } };
const box = (south: number, west: number, north: number, east: number) =>
  new LatLngBounds(new LatLng(south, west), new LatLng(north, east));

describe('fitBounds', () => {
  it('shows the whole world in a 512-pixel map at zoom 1', () => {
    const fit = fitBounds(box(-85.051129, -180, 85.051129, 179.999999), 0, view, range);
    expect(fit.latitude).toBeCloseTo(0, 6);
    expect(fit.longitude).toBeCloseTo(0, 4);
    expect(fit.zoom).toBeCloseTo(1, 4);
  });

  it('loses one level when the padding halves the room', () => {
    const small = box(0, 0, 1, 1);
    const full = fitBounds(small, 0, view, range).zoom!;
    // 128 pixels on both sides leave 512 - 256 = 256, half the room.
    expect(fitBounds(small, 128, view, range).zoom).toBeCloseTo(full - 1, 6);
    const padded = { ...view, padding: { top: 0, right: 0, bottom: 256, left: 0 } };
    expect(fitBounds(small, 0, padded, range).zoom).toBeCloseTo(full - 1, 6);
  });

  it('gives a box of no size the deepest zoom and a tight map none', () => {
    // A box without extent gives an infinite scale, which is clamped to `maxZoom`.
    const point = fitBounds(box(1, 2, 1, 2), 16, view, range);
    expect([point.latitude, point.longitude, point.zoom]).toEqual([expect.closeTo(1, 9), 2, 21]);
    // 512 - 600 is negative, so no zoom fits.
    expect(fitBounds(box(0, 0, 1, 1), 300, view, range).zoom).toBeNull();
  });

  it('goes across the 180th meridian for a box whose west edge is east of its east edge', () => {
    // The east edge becomes -179 + 360 = 181; the middle, 180, is then wrapped to -180.
    const fit = fitBounds(box(-1, 179, 1, -179), 0, view, range);
    expect(fit.longitude).toBeCloseTo(-180, 6);
    expect(fit.zoom).toBeGreaterThan(7);
  });
});
