// The MapLibre style the adapter draws with: a background, the raster layers of the map type, the
// traffic overlay, and the overlays of polygons, polylines, the my-location dot and the markers
// (in that order, bottom first). Also the night style and the zoom scale.

import type { FeatureCollection } from 'geojson';
import type {
  BackgroundLayerSpecification,
  LayerSpecification,
  RasterLayerSpecification,
  RasterSourceSpecification,
  SourceSpecification,
  StyleSpecification,
} from 'maplibre-gl';
import { MapType } from './map_types';
import { tilesOf, type MapTileSettings } from './tile_settings';

/**
 * The app's zoom levels are those of 256-pixel tiles; MapLibre's are those of 512-pixel tiles, one
 * level lower for the same scale on the ground.
 */
export function toMapLibreZoom(zoom: number): number {
  return zoom - 1;
}

export function fromMapLibreZoom(zoom: number): number {
  return zoom + 1;
}

/** MapLibre's zoom range of the adapter's maps: 1 to 21 in the app's scale. */
export const MAPLIBRE_MIN_ZOOM = 0;
export const MAPLIBRE_MAX_ZOOM = 20;

export const SourceIds = {
  markers: 'markers',
  polylines: 'polylines',
  polygons: 'polygons',
  myLocation: 'my-location',
  traffic: 'traffic',
} as const;

export const LayerIds = {
  background: 'background',
  traffic: 'traffic',
  polygonFill: 'polygons-fill',
  polygonLine: 'polygons-line',
  polylines: 'polylines',
  myLocationAccuracy: 'my-location-accuracy',
  myLocationDot: 'my-location-dot',
  markersFlat: 'markers-flat',
  markersUpright: 'markers-upright',
} as const;

/** The layers that hold markers, topmost last. */
export const markerLayerIds: readonly string[] = [LayerIds.markersFlat, LayerIds.markersUpright];

/** The layer the base and traffic layers go below. */
export const firstOverlayLayerId = LayerIds.polygonFill;

/** Raster adjustments of a map style, as MapLibre's raster paint properties take them. */
export interface RasterAdjustments {
  /** What black becomes, 0 to 1. */
  readonly brightnessMin: number;
  /** What white becomes, 0 to 1; below `brightnessMin` it inverts the brightness. */
  readonly brightnessMax: number;
  /** -1 (grey) to 1. */
  readonly saturation: number;
  /** -1 to 1. */
  readonly contrast: number;
  /** Degrees. */
  readonly hueRotate: number;
}

/**
 * A map style: the background colour and the adjustments of the street and terrain tiles (imagery
 * is left as it is). Its JSON form: `{"backgroundColor": "#242f3e", "raster": {"brightnessMin":
 * 0.8, ...}}`, every field optional.
 */
export interface MapStyleOptions {
  readonly backgroundColor: string;
  readonly raster: RasterAdjustments;
}

export class MapStyleError extends Error {
  override name = 'MapStyleError';
}

export const dayStyle: MapStyleOptions = {
  backgroundColor: '#e5e3df',
  raster: { brightnessMin: 0, brightnessMax: 1, saturation: 0, contrast: 0, hueRotate: 0 },
};

const colourPattern = /^(#[0-9a-f]{3,8}|rgba?\([\d\s.,%]+\)|hsla?\([\d\s.,%deg]+\))$/i;

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function numberIn(value: unknown, min: number, max: number, name: string, fallback: number): number {
  if (value === undefined) return fallback;
  if (typeof value !== 'number' || !Number.isFinite(value) || value < min || value > max) {
    throw new MapStyleError(`${name} must be a number from ${min} to ${max}`);
  }
  return value;
}

/** The style of a JSON text; throws a `MapStyleError` for text that is not such a style. */
export function parseMapStyle(json: string): MapStyleOptions {
  let value: unknown;
  try {
    value = JSON.parse(json);
  } catch {
    throw new MapStyleError('The map style is not JSON');
  }
  if (!isRecord(value)) throw new MapStyleError('The map style must be an object');
  const background = value['backgroundColor'] ?? dayStyle.backgroundColor;
  if (typeof background !== 'string' || !colourPattern.test(background.trim())) {
    throw new MapStyleError('backgroundColor must be a CSS colour');
  }
  const raster = value['raster'] ?? {};
  if (!isRecord(raster)) throw new MapStyleError('raster must be an object');
  const day = dayStyle.raster;
  return {
    backgroundColor: background.trim(),
    raster: {
      brightnessMin: numberIn(raster['brightnessMin'], 0, 1, 'brightnessMin', day.brightnessMin),
      brightnessMax: numberIn(raster['brightnessMax'], 0, 1, 'brightnessMax', day.brightnessMax),
      saturation: numberIn(raster['saturation'], -1, 1, 'saturation', day.saturation),
      contrast: numberIn(raster['contrast'], -1, 1, 'contrast', day.contrast),
      hueRotate: numberIn(raster['hueRotate'], -3600, 3600, 'hueRotate', day.hueRotate),
    },
  };
}

function escapeHtml(text: string): string {
  return text.replace(
    /[&<>"']/g,
    (char) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[char] ?? char,
  );
}

function rasterSource(template: string, settings: MapTileSettings): RasterSourceSpecification {
  return {
    type: 'raster',
    tiles: [template],
    tileSize: 256,
    maxzoom: settings.maxZoom,
    // MapLibre shows attributions as HTML; the setting is meant as text.
    ...(settings.attribution ? { attribution: escapeHtml(settings.attribution) } : {}),
  };
}

function rasterPaint(adjust: RasterAdjustments): NonNullable<RasterLayerSpecification['paint']> {
  return {
    'raster-brightness-min': adjust.brightnessMin,
    'raster-brightness-max': adjust.brightnessMax,
    'raster-saturation': adjust.saturation,
    'raster-contrast': adjust.contrast,
    'raster-hue-rotate': adjust.hueRotate,
  };
}

/** Whether a map style adjusts the tiles of `type`: street and terrain maps, not imagery. */
export function isStyledMapType(type: MapType): boolean {
  return type === MapType.normal || type === MapType.terrain;
}

export interface BaseLayers {
  readonly sources: Readonly<Record<string, RasterSourceSpecification>>;
  readonly layers: readonly RasterLayerSpecification[];
}

/** The raster layers of a map type, bottom first, each with its own source of the same id. */
export function baseLayers(type: MapType, settings: MapTileSettings, style: MapStyleOptions): BaseLayers {
  const sources: Record<string, RasterSourceSpecification> = {};
  const layers: RasterLayerSpecification[] = [];
  const adjust = isStyledMapType(type) ? style.raster : dayStyle.raster;
  tilesOf(settings, type).forEach((template, i) => {
    const id = `base-${i}`;
    sources[id] = rasterSource(template, settings);
    layers.push({ id, type: 'raster', source: id, paint: rasterPaint(adjust) });
  });
  return { sources, layers };
}

export function trafficSource(settings: MapTileSettings): RasterSourceSpecification {
  return { ...rasterSource(settings.traffic[0], settings), tiles: [...settings.traffic] };
}

export const trafficLayer: RasterLayerSpecification = {
  id: LayerIds.traffic,
  type: 'raster',
  source: SourceIds.traffic,
};

export function backgroundLayer(style: MapStyleOptions): BackgroundLayerSpecification {
  return {
    id: LayerIds.background,
    type: 'background',
    paint: { 'background-color': style.backgroundColor },
  };
}

const emptyCollection: FeatureCollection = { type: 'FeatureCollection', features: [] };

function geojsonSource(): SourceSpecification {
  return { type: 'geojson', data: emptyCollection };
}

function markerLayer(id: string, flat: boolean): LayerSpecification {
  const alignment = flat ? 'map' : 'viewport';
  return {
    id,
    type: 'symbol',
    source: SourceIds.markers,
    filter: ['==', ['get', 'flat'], flat],
    layout: {
      'icon-image': ['get', 'icon'],
      'icon-rotate': ['get', 'rot'],
      // Each marker's image has its anchor in the middle (see anchoredPlacement).
      'icon-anchor': 'center',
      'icon-allow-overlap': true,
      'icon-ignore-placement': true,
      'icon-padding': [0],
      'icon-rotation-alignment': alignment,
      'icon-pitch-alignment': alignment,
      'symbol-sort-key': ['get', 'z'],
    },
    paint: { 'icon-opacity': ['get', 'op'] },
  };
}

/** The overlay layers, bottom first. */
export function overlayLayers(): LayerSpecification[] {
  return [
    {
      id: LayerIds.polygonFill,
      type: 'fill',
      source: SourceIds.polygons,
      layout: { 'fill-sort-key': ['get', 'z'] },
      paint: { 'fill-color': ['to-color', ['get', 'fc']] },
    },
    {
      id: LayerIds.polygonLine,
      type: 'line',
      source: SourceIds.polygons,
      layout: { 'line-join': 'miter', 'line-sort-key': ['get', 'z'] },
      paint: { 'line-color': ['to-color', ['get', 'sc']], 'line-width': ['get', 'sw'] },
    },
    {
      id: LayerIds.polylines,
      type: 'line',
      source: SourceIds.polylines,
      layout: {
        'line-cap': ['get', 'cap'],
        'line-join': ['get', 'join'],
        'line-sort-key': ['get', 'z'],
      },
      paint: { 'line-color': ['to-color', ['get', 'c']], 'line-width': ['get', 'w'] },
    },
    {
      id: LayerIds.myLocationAccuracy,
      type: 'circle',
      source: SourceIds.myLocation,
      paint: {
        // `r0` is the accuracy circle's radius in pixels at zoom 0; it doubles with every level.
        'circle-radius': [
          'interpolate',
          ['exponential', 2],
          ['zoom'],
          0,
          ['get', 'r0'],
          22,
          ['*', ['get', 'r0'], 2 ** 22],
        ],
        'circle-color': 'rgba(66, 133, 244, 0.15)',
        'circle-stroke-color': 'rgba(66, 133, 244, 0.4)',
        'circle-stroke-width': 1,
        'circle-pitch-alignment': 'map',
      },
    },
    {
      id: LayerIds.myLocationDot,
      type: 'circle',
      source: SourceIds.myLocation,
      paint: {
        'circle-radius': 7,
        'circle-color': '#4285f4',
        'circle-stroke-color': '#ffffff',
        'circle-stroke-width': 2,
      },
    },
    markerLayer(LayerIds.markersFlat, true),
    markerLayer(LayerIds.markersUpright, false),
  ];
}

/** The whole style a map starts with. */
export function initialStyle(
  type: MapType,
  settings: MapTileSettings,
  style: MapStyleOptions,
  traffic: boolean,
): StyleSpecification {
  const base = baseLayers(type, settings, style);
  const showTraffic = traffic && settings.traffic.length > 0;
  return {
    version: 8,
    sources: {
      ...base.sources,
      ...(showTraffic ? { [SourceIds.traffic]: trafficSource(settings) } : {}),
      [SourceIds.polygons]: geojsonSource(),
      [SourceIds.polylines]: geojsonSource(),
      [SourceIds.myLocation]: geojsonSource(),
      [SourceIds.markers]: geojsonSource(),
    },
    layers: [
      backgroundLayer(style),
      ...base.layers,
      ...(showTraffic ? [trafficLayer] : []),
      ...overlayLayers(),
    ],
  };
}
