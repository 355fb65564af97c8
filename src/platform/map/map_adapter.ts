// The map surface the pages draw on: markers, polylines, polygons, the camera, the map type,
// traffic, a map style, the my-location layer and padding, with the map's callbacks. Zoom levels
// are those of 256-pixel tiles. The app's implementation is MapLibre GL (maplibre_map_adapter.ts),
// fetched with the first map so that the map engine loads only with the pages that draw maps;
// tests without WebGL use FakeMapAdapter.

import { lazyModule } from '../../core/lazy_module';
import type { LatLng, LatLngBounds } from '../../utils/lat_lng';
import type { Marker, Polygon, Polyline } from './map_objects';
import type { CameraPosition, CameraUpdate, MapSettings, MyLocationSource } from './map_types';
import type { MapTileSettings } from './tile_settings';

export type { MapSettings };

export interface ScreenCoordinate {
  /** Logical pixels from the map view's left edge. */
  readonly x: number;
  /** Logical pixels from the map view's top edge. */
  readonly y: number;
}

/** What a page can ask of a map once it has been created. */
export interface MapController {
  /** Moves the camera with an animation; completes when the camera has come to rest. */
  animateCamera(update: CameraUpdate): Promise<void>;
  /** Moves the camera at once. */
  moveCamera(update: CameraUpdate): Promise<void>;
  getCameraPosition(): CameraPosition;
  getZoomLevel(): Promise<number>;
  /** The box around the part of the map inside the padding. */
  getVisibleRegion(): Promise<LatLngBounds>;
  getScreenCoordinate(position: LatLng): Promise<ScreenCoordinate>;
  getLatLng(point: ScreenCoordinate): Promise<LatLng>;
  /**
   * Sets a map style (a JSON text, see `parseMapStyle`), or goes back to the day style with null.
   * Rejects with a `MapStyleError` for a text that is not a style.
   */
  setMapStyle(style: string | null): Promise<void>;
  showMarkerInfoWindow(markerId: string): void;
  hideMarkerInfoWindow(markerId: string): void;
  isMarkerInfoWindowShown(markerId: string): boolean;
}

export interface MapCallbacks {
  /** Once, when the map is ready for camera moves and styles. */
  readonly onMapCreated?: (controller: MapController) => void;
  /** While the camera moves, with its position. */
  readonly onCameraMove?: (position: CameraPosition) => void;
  /** When the camera has come to rest, and once after the map is created. */
  readonly onCameraIdle?: () => void;
  /** A tap on the map that is not on a marker or an info window. */
  readonly onTap?: (position: LatLng) => void;
}

export interface MapOptions extends Partial<MapSettings>, MapCallbacks {
  readonly initialCameraPosition: CameraPosition;
  /** Where the my-location layer takes its fixes from; the phone's location service by default. */
  readonly myLocationSource?: MyLocationSource;
  /** The tile sources; the build's settings by default. */
  readonly tiles?: MapTileSettings;
}

export interface MapAdapter extends MapController {
  /** Whether a traffic tile source is set; without one the traffic layer stays off. */
  readonly trafficAvailable: boolean;
  readonly settings: MapSettings;
  update(settings: Partial<MapSettings>): void;
  setCallbacks(callbacks: MapCallbacks): void;

  /** Makes the markers exactly these; markers that are the same value as before cost nothing. */
  setMarkers(markers: Iterable<Marker>): void;
  /** Adds a marker or replaces the one with its id. */
  setMarker(marker: Marker): void;
  removeMarker(markerId: string): void;
  getMarker(markerId: string): Marker | undefined;

  setPolylines(polylines: Iterable<Polyline>): void;
  setPolyline(polyline: Polyline): void;
  removePolyline(polylineId: string): void;

  setPolygons(polygons: Iterable<Polygon>): void;
  setPolygon(polygon: Polygon): void;
  removePolygon(polygonId: string): void;

  dispose(): void;
}

export type MapAdapterFactory = (
  container: HTMLElement,
  options: MapOptions,
) => MapAdapter | Promise<MapAdapter>;

const mapLibre = lazyModule(() => import('./maplibre_map_adapter'));
const mapLibreFactory: MapAdapterFactory = async (container, options) => {
  const { MapLibreMapAdapter } = await mapLibre.load();
  return new MapLibreMapAdapter(container, options);
};
let factory: MapAdapterFactory = mapLibreFactory;

/**
 * A map in `container` (which must have a size), drawn by the current factory. The first MapLibre
 * map waits for the map engine's chunk.
 */
export async function createMapAdapter(container: HTMLElement, options: MapOptions): Promise<MapAdapter> {
  return factory(container, options);
}

/** Replaces the factory (tests: a FakeMapAdapter); null restores MapLibre. */
export function setMapAdapterFactory(replacement: MapAdapterFactory | null): void {
  factory = replacement ?? mapLibreFactory;
}
