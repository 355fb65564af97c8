/*
 * Checks three coordinate rules: how the constructor normalises degrees, when a box holds a point,
 * and which box is drawn around a list of points. Inputs go through the `LatLng` constructor, so
 * the box cases work on values already clamped and wrapped.
 */
import { describe, expect, it } from 'vitest';
import { getBoundsFromPoint, LatLng, LatLngBounds } from './lat_lng';

describe('LatLng', () => {
  it.each([
    [95, 90],
    [-100.5, -90],
    [90, 90],
    [-6.24, -6.24],
  ])('clamps latitude %d to %d', (latitude, expected) => {
    expect(new LatLng(latitude, 0).latitude).toBe(expected);
  });

  // For -190 the remainder of -10 is lifted to 350 before 180 is taken off, giving 170; without
  // that lift, negative input would land below -180.
  it.each([
    [-180, -180],
    [179.5, 179.5],
    [180, -180],
    [190, -170],
    [-190, 170],
    [360, 0],
    [540, -180],
    [-540, -180],
    [720.25, 0.25],
  ])('wraps longitude %d to %d', (longitude, expected) => {
    expect(new LatLng(0, longitude).longitude).toBe(expected);
  });

  it('compares by value after the rule', () => {
    expect(new LatLng(100, 190).equals(new LatLng(90, -170))).toBe(true);
    expect(new LatLng(1, 2).equals(new LatLng(2, 1))).toBe(false);
  });
});

describe('LatLngBounds.contains', () => {
  const box = new LatLngBounds(new LatLng(-10, 100), new LatLng(10, 110));
  // Southwest east of northeast: the box goes across the 180th meridian.
  const acrossDateLine = new LatLngBounds(new LatLng(-10, 170), new LatLng(10, -170));

  // With west 170 and east -170, passing either edge is enough: 175 is past the west one, -175
  // before the east one, and 0 meets neither.
  it.each([
    [box, 0, 105, true],
    [box, 10, 110, true],
    [box, 11, 105, false],
    [box, 0, 111, false],
    [acrossDateLine, 0, 175, true],
    [acrossDateLine, 0, -175, true],
    [acrossDateLine, 0, 0, false],
  ])('%s holds (%d, %d): %s', (bounds, latitude, longitude, inside) => {
    expect(bounds.contains(new LatLng(latitude, longitude))).toBe(inside);
  });
});

describe('getBoundsFromPoint', () => {
  const points = (...pairs: [number, number][]) => pairs.map(([lat, lng]) => new LatLng(lat, lng));

  it.each([
    ['no points', points()],
    ['points on the equator or the prime meridian only', points([0, 10], [5, 0])],
  ])('gives none for %s', (_, list) => {
    expect(getBoundsFromPoint(list)).toBeNull();
  });

  // The third point has latitude 0 and is skipped; counted, it would pull south to 0 and east to
  // 9.
  it('takes the extremes of the points off the axes', () => {
    const bounds = getBoundsFromPoint(points([1, 2], [3, -4], [0, 9]));
    expect(bounds?.southwest).toEqual(new LatLng(1, -4));
    expect(bounds?.northeast).toEqual(new LatLng(3, 2));
  });

  // Plain minimum and maximum give west -179 and east 179, a box 358 degrees wide that leaves out
  // the 2-degree gap between the points.
  it('spans the long way round for points on both sides of the 180th meridian', () => {
    const bounds = getBoundsFromPoint(points([1, 179], [2, -179]));
    expect([bounds?.southwest.longitude, bounds?.northeast.longitude]).toEqual([-179, 179]);
  });
});
