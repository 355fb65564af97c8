// The state map's MapLibre part, fetched with the first state map shown: a background-only
// style, one GeoJSON source of the state shapes, a fill and an outline layer, no interaction.
import * as maplibregl from 'maplibre-gl';
import 'maplibre-gl/dist/maplibre-gl.css';
import workerUrl from 'maplibre-gl/dist/maplibre-gl-worker.mjs?url';
import type { StatePolygon } from './state_map_polygons';

// The app's map views use 256-pixel tiles; MapLibre counts zoom in 512-pixel tiles, one less.
const ZOOM = 3.4 - 1;
const CENTER: [number, number] = [133.2038283, -28.4511901];

function collection(polygons: readonly StatePolygon[]): GeoJSON.FeatureCollection {
  return {
    type: 'FeatureCollection',
    features: polygons.map((polygon) => ({
      type: 'Feature',
      properties: { color: polygon.color, state: polygon.stateName },
      geometry: { type: 'Polygon', coordinates: [polygon.ring.map((position) => [...position])] },
    })),
  };
}

export function createStateMap(container: HTMLElement): maplibregl.Map {
  maplibregl.setWorkerUrl(workerUrl);
  return new maplibregl.Map({
    container,
    center: CENTER,
    zoom: ZOOM,
    interactive: false,
    attributionControl: false,
    style: {
      version: 8,
      sources: { states: { type: 'geojson', data: collection([]) } },
      layers: [
        { id: 'background', type: 'background', paint: { 'background-color': '#ffffff' } },
        { id: 'state-fill', type: 'fill', source: 'states', paint: { 'fill-color': ['get', 'color'] } },
        {
          id: 'state-outline',
          type: 'line',
          source: 'states',
          layout: { 'line-cap': 'round', 'line-join': 'round' },
          paint: { 'line-color': '#000000', 'line-width': 1 },
        },
      ],
    },
  });
}

/** Puts the shapes on the map, once its style is there. */
export function drawPolygons(map: maplibregl.Map, polygons: readonly StatePolygon[]): void {
  const draw = () => {
    void map.getSource<maplibregl.GeoJSONSource>('states')?.setData(collection(polygons));
  };
  if (map.isStyleLoaded()) draw();
  else map.on('load', draw);
}
