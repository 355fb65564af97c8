/*
 * Feeds the background parser one well-formed answer and three it must turn down, without a
 * network or a map.
 */
import { describe, expect, it } from 'vitest';
import { backgroundObjects } from './dev_background';

describe('the development map background', () => {
  it("draws the development server's roads, coast and sea", () => {
    // As the development server sends it (dev-server/map_background.ts).
    const served = {
      roads: [
        [
          [106.8437, -6.2431],
          [106.8554, -6.2433],
          [106.8437, -6.2431],
        ],
      ],
      coast: [
        [107.02, -6.08],
        [106.68, -6.06],
      ],
    };
    const objects = backgroundObjects(served)!;
    expect(objects.polylines.map((line) => line.polylineId)).toContain('bg-coast');
    expect(objects.polylines.filter((line) => line.polylineId.startsWith('bg-road-')).length).toBeGreaterThan(
      0,
    );
    expect(objects.polygons.map((polygon) => polygon.polygonId)).toEqual(['bg-sea']);
  });

  // The bad road holds one point, below the two a line needs, so its line is null and the whole
  // background is dropped although the coast is valid. In the last case the coast is undefined,
  // which is no array and gives null too.
  it.each([
    ['no object', null],
    [
      'a road that is no line',
      {
        roads: [[[106.8]]],
        coast: [
          [106.8, -6.1],
          [106.9, -6.1],
        ],
      },
    ],
    ['no coast', { roads: [] }],
  ])('draws nothing for %s', (_name, json) => {
    expect(backgroundObjects(json)).toBeNull();
  });
});
