// The map's tile sources, build settings of the edition (read by Vite when the app is built):
//
//   VITE_MAP_NORMAL_TILES, VITE_MAP_SATELLITE_TILES, VITE_MAP_TERRAIN_TILES,
//   VITE_MAP_HYBRID_TILES   raster tile URL templates of each map type, separated by blanks; each
//                           template is one layer, drawn in order (hybrid: imagery, then labels)
//   VITE_MAP_TRAFFIC_TILES  template(s) of the traffic overlay; without one the layer is unavailable
//   VITE_MAP_TILE_MAX_ZOOM  the deepest tile level the sources have (default 19); deeper zooms
//                           enlarge those tiles
//   VITE_MAP_ATTRIBUTION    the tile providers' credit line, shown on the map as text
//
// A template holds {z}, {x} and {y} (or {quadkey}) for 256-pixel tiles. A map type without
// templates shows the background alone, as the tests run.

import { debugPrint } from '../../utils/debug_log';
import { MapType } from './map_types';

export interface MapTileSettings {
  readonly normal: readonly string[];
  readonly satellite: readonly string[];
  readonly terrain: readonly string[];
  readonly hybrid: readonly string[];
  readonly traffic: readonly string[];
  readonly maxZoom: number;
  readonly attribution: string;
}

export const DEFAULT_TILE_MAX_ZOOM = 19;

export const noTiles: MapTileSettings = {
  normal: [],
  satellite: [],
  terrain: [],
  hybrid: [],
  traffic: [],
  maxZoom: DEFAULT_TILE_MAX_ZOOM,
  attribution: '',
};

type Env = Readonly<Record<string, string | boolean | undefined>>;

// The whole object, so that Vite puts every VITE_ setting of the build in its place.
const buildEnv = import.meta.env as unknown as Env;

function templates(value: string | boolean | undefined, name: string): string[] {
  if (typeof value !== 'string') return [];
  return value
    .split(/\s+/)
    .filter((template) => template !== '')
    .filter((template) => {
      const ok =
        /^(https?:\/\/|\/)/.test(template) &&
        (template.includes('{quadkey}') || ['{z}', '{x}', '{y}'].every((part) => template.includes(part)));
      if (!ok) debugPrint(`${name}: not a tile URL template:`, template);
      return ok;
    });
}

/** The tile settings of `env` (the build's settings by default). */
export function readMapTileSettings(env: Env = buildEnv): MapTileSettings {
  const maxZoomText = env['VITE_MAP_TILE_MAX_ZOOM'];
  const maxZoom =
    typeof maxZoomText === 'string' && /^\d+$/.test(maxZoomText.trim()) ? Number(maxZoomText) : NaN;
  const attribution = env['VITE_MAP_ATTRIBUTION'];
  return {
    normal: templates(env['VITE_MAP_NORMAL_TILES'], 'VITE_MAP_NORMAL_TILES'),
    satellite: templates(env['VITE_MAP_SATELLITE_TILES'], 'VITE_MAP_SATELLITE_TILES'),
    terrain: templates(env['VITE_MAP_TERRAIN_TILES'], 'VITE_MAP_TERRAIN_TILES'),
    hybrid: templates(env['VITE_MAP_HYBRID_TILES'], 'VITE_MAP_HYBRID_TILES'),
    traffic: templates(env['VITE_MAP_TRAFFIC_TILES'], 'VITE_MAP_TRAFFIC_TILES'),
    maxZoom: Number.isInteger(maxZoom) && maxZoom >= 1 && maxZoom <= 24 ? maxZoom : DEFAULT_TILE_MAX_ZOOM,
    attribution: typeof attribution === 'string' ? attribution.trim() : '',
  };
}

export function tilesOf(settings: MapTileSettings, type: MapType): readonly string[] {
  return type === MapType.none ? [] : settings[type];
}

/** Whether the traffic overlay can be shown at all; a layer panel hides its toggle otherwise. */
export function isTrafficAvailable(settings: MapTileSettings = readMapTileSettings()): boolean {
  return settings.traffic.length > 0;
}
