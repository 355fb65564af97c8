// The state map's values and shapes, apart from the map engine so they can be checked alone.
import { roundHalfAwayFromZero } from '../../utils/number_helper';

/** State code to the name the map's outline file writes, in the order the values are made. */
export const MAP_NAMES: readonly (readonly [code: string, mapName: string])[] = [
  ['NSW', 'New South Wales'],
  ['VIC', 'Victoria'],
  ['QLD', 'Queensland'],
  ['SA', 'South Australia'],
  ['WA', 'Western Australia'],
  ['TAS', 'Tasmania'],
  ['NT', 'Northern Territory'],
  ['ACT', 'ACT'],
];

/** One state's value: its map name and its share as a whole percentage. */
export interface Data {
  readonly name: string;
  readonly value: number;
}

/** The eight values from the shares of the applied type. */
export function mapValues(percentage: (code: string) => number): Data[] {
  return MAP_NAMES.map(([code, name]) => ({ name, value: roundHalfAwayFromZero(percentage(code)) }));
}

/** Green that darkens with the share: 0 gives #00ff00, 50 #009b00, 100 #003700. */
export function fillColor(value: number): string {
  const green = (255 - 2 * value) & 0xff;
  return `#00${green.toString(16).padStart(2, '0')}00`;
}

/** One filled shape: an outer ring in [longitude, latitude] positions. */
export interface StatePolygon {
  readonly stateName: string;
  readonly color: string;
  readonly ring: readonly (readonly number[])[];
}

interface GeoFeature {
  properties?: Record<string, unknown> | null;
  geometry?: { type?: unknown; coordinates?: unknown } | null;
}

function outerRings(geometry: GeoFeature['geometry']): (readonly number[])[][] {
  const coordinates = geometry?.coordinates as unknown[] | undefined;
  if (!Array.isArray(coordinates)) return [];
  // Only the outer ring of each shape is drawn, so a hole is filled over.
  const ring = (shape: unknown) =>
    Array.isArray(shape) && Array.isArray(shape[0]) ? [shape[0] as number[][]] : [];
  if (geometry?.type === 'Polygon') return ring(coordinates);
  if (geometry?.type === 'MultiPolygon') return coordinates.flatMap(ring);
  return [];
}

/**
 * The shapes of the features in their order, coloured by the value of the feature's
 * "STATE_NAME" (matched exactly; 0 when no value has it). Features without a name are skipped.
 */
export function statePolygons(features: readonly unknown[], values: readonly Data[]): StatePolygon[] {
  const polygons: StatePolygon[] = [];
  for (const item of features) {
    const feature = (item ?? {}) as GeoFeature;
    const name = feature.properties?.STATE_NAME;
    if (typeof name !== 'string' || name === '') continue;
    const color = fillColor(values.find((value) => value.name === name)?.value ?? 0);
    for (const ring of outerRings(feature.geometry)) polygons.push({ stateName: name, color, ring });
  }
  return polygons;
}
