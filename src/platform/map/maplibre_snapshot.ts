// The test hook of the MapLibre adapter: what the map holds (camera, settings, layers, markers with
// where they stand on the screen, the info window, my location), not its pixels. Browser tests and
// the development pages read it; the app never does.

import type * as maplibregl from 'maplibre-gl';

import { lngLatOf } from './maplibre_camera';
import type { FeatureSync } from './feature_sync';
import type { ScreenCoordinate } from './map_adapter';
import { anchorOffset, rotate } from './map_features';
import type { Marker, Polygon, Polyline } from './map_objects';
import { dayStyle, LayerIds, markerLayerIds, type MapStyleOptions } from './map_style';
import type { CameraPosition, EdgeInsets, MapSettings, MyLocationFix } from './map_types';

/** One marker as the test hook reports it. */
export interface MarkerSnapshot {
  readonly markerId: string;
  readonly latitude: number;
  readonly longitude: number;
  readonly rotation: number;
  readonly flat: boolean;
  readonly visible: boolean;
  readonly alpha: number;
  readonly zIndex: number;
  readonly anchor: { readonly x: number; readonly y: number };
  readonly iconKey: string;
  readonly iconWidth: number;
  readonly iconHeight: number;
  /** In the map's source (visible markers only). */
  readonly inSource: boolean;
  /** Where the anchor stands on the screen. */
  readonly screen: ScreenCoordinate;
  /** Where the middle of the bitmap is drawn on the screen. */
  readonly centre: ScreenCoordinate;
  /** Whether the map reports the marker's symbol at `centre` (only when asked for). */
  readonly rendered: boolean | null;
}

/** The state of the map as a test hook reports it: what the map holds, not its pixels. */
export interface MapDebugSnapshot {
  readonly loaded: boolean;
  readonly width: number;
  readonly height: number;
  readonly pixelRatio: number;
  readonly camera: CameraPosition;
  readonly padding: EdgeInsets;
  readonly settings: MapSettings;
  readonly trafficAvailable: boolean;
  readonly trafficShown: boolean;
  readonly backgroundColor: string;
  readonly mapStyle: 'day' | 'custom';
  readonly baseLayers: readonly {
    readonly id: string;
    readonly tiles: readonly string[];
    readonly brightnessMax: number;
  }[];
  readonly markers: readonly MarkerSnapshot[];
  readonly polylines: readonly {
    readonly polylineId: string;
    readonly points: number;
    readonly inSource: boolean;
  }[];
  readonly polygons: readonly {
    readonly polygonId: string;
    readonly points: number;
    readonly inSource: boolean;
  }[];
  readonly infoWindow: { readonly markerId: string; readonly title: string; readonly snippet: string } | null;
  readonly myLocation: MyLocationFix | null;
  readonly imageCount: number;
}

/** What the snapshot reads of the adapter. */
export interface SnapshotSource {
  readonly map: maplibregl.Map;
  readonly loaded: boolean;
  readonly camera: CameraPosition;
  readonly settings: MapSettings;
  readonly trafficAvailable: boolean;
  readonly mapStyle: MapStyleOptions;
  readonly baseLayerIds: readonly string[];
  readonly markers: FeatureSync<Marker>;
  readonly polylines: FeatureSync<Polyline>;
  readonly polygons: FeatureSync<Polygon>;
  /** The marker as the open info window shows it. */
  readonly infoWindowMarker: Marker | null;
  readonly myLocation: MyLocationFix | null;
  readonly imageCount: number;
}

/**
 * What the map holds. With `queryRendered`, each listed marker (or every one, for true) is looked
 * up among the symbols the map has drawn, at the middle of its bitmap.
 */
export function mapDebugSnapshot(
  source: SnapshotSource,
  queryRendered: boolean | readonly string[] = false,
): MapDebugSnapshot {
  const map = source.map;
  const pixelRatio = map.getPixelRatio();
  const bearing = map.getBearing();
  const queried = new Set(Array.isArray(queryRendered) ? queryRendered : []);
  const markers = Array.from(source.markers.values(), (marker): MarkerSnapshot => {
    const screen = map.project(lngLatOf(marker.position));
    const offset = rotate(
      anchorOffset(marker.anchor, marker.icon.width, marker.icon.height, pixelRatio),
      marker.flat ? marker.rotation - bearing : marker.rotation,
    );
    const centre = { x: screen.x + offset[0], y: screen.y + offset[1] };
    const ask = queryRendered === true || queried.has(marker.markerId);
    const featureId = source.markers.featureIdOf(marker.markerId);
    return {
      markerId: marker.markerId,
      latitude: marker.position.latitude,
      longitude: marker.position.longitude,
      rotation: marker.rotation,
      flat: marker.flat,
      visible: marker.visible,
      alpha: marker.alpha,
      zIndex: marker.zIndex,
      anchor: { ...marker.anchor },
      iconKey: marker.icon.key,
      iconWidth: marker.icon.width,
      iconHeight: marker.icon.height,
      inSource: source.markers.isShown(marker.markerId),
      screen: { x: screen.x, y: screen.y },
      centre,
      rendered: ask
        ? map
            .queryRenderedFeatures([centre.x, centre.y], { layers: [...markerLayerIds] })
            .some((feature) => feature.id === featureId)
        : null,
    };
  });
  const container = map.getContainer();
  const background = map.getPaintProperty(LayerIds.background, 'background-color');
  const infoWindow = source.infoWindowMarker;
  return {
    loaded: source.loaded,
    width: container.clientWidth,
    height: container.clientHeight,
    pixelRatio,
    camera: source.camera,
    padding: { ...source.settings.padding },
    settings: { ...source.settings },
    trafficAvailable: source.trafficAvailable,
    trafficShown: source.loaded && map.getLayer(LayerIds.traffic) !== undefined,
    backgroundColor: typeof background === 'string' ? background : JSON.stringify(background),
    mapStyle: source.mapStyle === dayStyle ? 'day' : 'custom',
    baseLayers: source.baseLayerIds.map((id) => {
      const tiles = map.getSource<maplibregl.RasterTileSource>(id);
      const brightness = map.getPaintProperty(id, 'raster-brightness-max');
      return {
        id,
        tiles: tiles?.tiles ?? [],
        brightnessMax: typeof brightness === 'number' ? brightness : 1,
      };
    }),
    markers,
    polylines: Array.from(source.polylines.values(), (polyline) => ({
      polylineId: polyline.polylineId,
      points: polyline.points.length,
      inSource: source.polylines.isShown(polyline.polylineId),
    })),
    polygons: Array.from(source.polygons.values(), (polygon) => ({
      polygonId: polygon.polygonId,
      points: polygon.points.length,
      inSource: source.polygons.isShown(polygon.polygonId),
    })),
    infoWindow: infoWindow
      ? {
          markerId: infoWindow.markerId,
          title: infoWindow.infoWindow.title ?? '',
          snippet: infoWindow.infoWindow.snippet ?? '',
        }
      : null,
    myLocation: source.myLocation,
    imageCount: source.imageCount,
  };
}
