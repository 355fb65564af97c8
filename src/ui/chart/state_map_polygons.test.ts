/*
 * Checks the state map's colours, rounding and choice of shapes, first with small handmade
 * features and then with the app's own outline file.
 */
import { describe, expect, it } from 'vitest';
import outlines from '../../assets/aus.json';
import { fillColor, mapValues, MAP_NAMES, statePolygons } from './state_map_polygons';

/**
 * A closed ring, its last position repeating the first.
 */
const square = [
  [0, 0],
  [1, 0],
  [1, 1],
  [0, 0],
];

describe('state map', () => {
  // Worked through: 255 - 2 * 50 = 155, which is 9b in hex, and 255 - 2 * 100 = 55, which is 37.
  it.each([
    [0, '#00ff00'],
    [50, '#009b00'],
    [100, '#003700'],
  ])('fills a share of %s%% with %s', (value, color) => {
    expect(fillColor(value)).toBe(color);
  });

  it('rounds each share to a whole percent, halves away from zero', () => {
    // 12.5 is the tie that must go up to 13, while 99.4 must drop to 99.
    const values = mapValues((code) => (code === 'TAS' ? 12.5 : code === 'ACT' ? 99.4 : 0));
    expect(values.map((value) => value.name)).toEqual(MAP_NAMES.map(([, name]) => name));
    expect(values.find((value) => value.name === 'Tasmania')?.value).toBe(13);
    expect(values.find((value) => value.name === 'ACT')?.value).toBe(99);
  });

  it('skips unnamed features, draws only outer rings, one per island, unknown names at 0', () => {
    const polygons = statePolygons(
      [
        { properties: {}, geometry: { type: 'Polygon', coordinates: [square] } },
        { properties: { STATE_NAME: '' }, geometry: { type: 'Polygon', coordinates: [square] } },
        {
          properties: { STATE_NAME: 'Atlantis' },
          geometry: { type: 'Polygon', coordinates: [square, square] },
        },
        {
          properties: { STATE_NAME: 'Tasmania' },
          geometry: { type: 'MultiPolygon', coordinates: [[square], [square, square]] },
        },
        { properties: { STATE_NAME: 'Victoria' }, geometry: { type: 'Point', coordinates: [0, 0] } },
        null,
      ],
      [{ name: 'Tasmania', value: 100 }],
    );
    // Tasmania appears twice for its two shapes, the extra ring of the second being dropped.
    // Victoria is absent because a Point has no ring, and the null item is passed over.
    expect(polygons.map((polygon) => [polygon.stateName, polygon.color])).toEqual([
      ['Atlantis', '#00ff00'],
      ['Tasmania', '#003700'],
      ['Tasmania', '#003700'],
    ]);
    // Compares identity: the ring is handed on without a copy.
    expect(polygons[0].ring).toBe(square);
  });

  it('has every state in the app outline file, Tasmania with its islands', () => {
    const polygons = statePolygons(outlines.features, []);
    expect(new Set(polygons.map((polygon) => polygon.stateName))).toEqual(
      new Set(MAP_NAMES.map(([, name]) => name)),
    );
    expect(polygons.filter((polygon) => polygon.stateName === 'Tasmania')).toHaveLength(3);
  });
});
