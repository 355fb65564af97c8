// The development build's map background: without tile settings, the development server's roads
// and coast (VITE_MAP_DEV_BACKGROUND, set by `npm start`) are drawn under everything else, so the
// live map reads as a map offline. A production build without tiles shows the plain background.

import type { MapAdapter } from '../../platform/map/map_adapter';
import { Polygon, Polyline } from '../../platform/map/map_objects';
import { readMapTileSettings } from '../../platform/map/tile_settings';
import { debugPrint } from '../../utils/debug_log';
import { LatLng } from '../../utils/lat_lng';

const ROAD = 0xffffffff;
const COAST = 0xff7fb3d5;
const SEA = 0xffaad3df;

type Line = LatLng[];

function lineOf(value: unknown): Line | null {
  if (!Array.isArray(value) || value.length < 2) return null;
  const points: Line = [];
  for (const pair of value) {
    if (!Array.isArray(pair) || typeof pair[0] !== 'number' || typeof pair[1] !== 'number') return null;
    points.push(new LatLng(pair[1], pair[0]));
  }
  return points;
}

/** The background's objects, or null when the answer is not one. */
export function backgroundObjects(json: unknown): { polylines: Polyline[]; polygons: Polygon[] } | null {
  if (typeof json !== 'object' || json === null) return null;
  const { roads, coast } = json as { roads?: unknown; coast?: unknown };
  const roadLines = Array.isArray(roads) ? roads.map(lineOf) : [];
  const coastLine = lineOf(coast);
  if (roadLines.some((line) => line === null) || !coastLine) return null;
  const polylines = (roadLines as Line[]).map(
    (points, i) => new Polyline({ polylineId: `bg-road-${i}`, points, color: ROAD, width: 5, zIndex: -1 }),
  );
  polylines.push(
    new Polyline({ polylineId: 'bg-coast', points: coastLine, color: COAST, width: 2, zIndex: -1 }),
  );
  // The sea: north of the coast up to a latitude well off the shore.
  const north = Math.max(...coastLine.map((point) => point.latitude)) + 0.3;
  const sea = new Polygon({
    polygonId: 'bg-sea',
    points: [
      ...coastLine,
      new LatLng(north, coastLine[coastLine.length - 1].longitude),
      new LatLng(north, coastLine[0].longitude),
    ],
    fillColor: SEA,
    strokeColor: SEA,
    strokeWidth: 0,
    zIndex: -2,
  });
  return { polylines, polygons: [sea] };
}

/** Draws the background on `adapter` when this build asks for it and has no tiles. */
export async function drawDevBackground(adapter: MapAdapter): Promise<void> {
  const url = import.meta.env.VITE_MAP_DEV_BACKGROUND;
  if (!url || readMapTileSettings().normal.length > 0) return;
  try {
    const response = await fetch(url);
    const objects = backgroundObjects(response.ok ? await response.json() : null);
    if (!objects) throw new Error('not a map background');
    for (const polygon of objects.polygons) adapter.setPolygon(polygon);
    for (const polyline of objects.polylines) adapter.setPolyline(polyline);
  } catch (error) {
    debugPrint('No map background:', error);
  }
}
