// The map adapter on MapLibre GL. Markers are features of one GeoJSON source drawn by symbol
// layers: each bitmap is registered once as an image (shared by every marker that shows it), and
// rotation, anchor, opacity and z-index are properties per feature. Changes are sent once per
// frame as a diff of what changed. Only an open info window is a DOM element.

import * as maplibregl from 'maplibre-gl';
import 'maplibre-gl/dist/maplibre-gl.css';
import workerUrl from 'maplibre-gl/dist/maplibre-gl-worker.mjs?url';

import { debugPrint } from '../../utils/debug_log';
import { LatLng, LatLngBounds } from '../../utils/lat_lng';
import type { BitmapDescriptor } from './bitmap';
import { fitBounds } from './camera_fit';
import { FeatureSync, type GeoJsonSink } from './feature_sync';
import type { MapAdapter, MapCallbacks, MapOptions, ScreenCoordinate } from './map_adapter';
import {
  anchoredPixels,
  anchoredPlacement,
  anchorOffset,
  bitmapContains,
  markerFeature,
  markerImageKey,
  polygonFeature,
  polylineFeature,
  rotate,
} from './map_features';
import type { Marker, Polygon, Polyline } from './map_objects';
import {
  backgroundLayer,
  baseLayers,
  dayStyle,
  firstOverlayLayerId,
  fromMapLibreZoom,
  initialStyle,
  isStyledMapType,
  LayerIds,
  MAPLIBRE_MAX_ZOOM,
  MAPLIBRE_MIN_ZOOM,
  markerLayerIds,
  parseMapStyle,
  SourceIds,
  toMapLibreZoom,
  trafficLayer,
  trafficSource,
  type MapStyleOptions,
} from './map_style';
import {
  CameraUpdate,
  mapSettingsOf,
  MapType,
  type Anchor,
  type CameraPosition,
  type EdgeInsets,
  type MapSettings,
  type MyLocationFix,
  type MyLocationSource,
} from './map_types';
import { CapacitorMyLocationSource } from './my_location';
import { readMapTileSettings, type MapTileSettings } from './tile_settings';

let workerUrlSet = false;

function setBundledWorkerUrl(): void {
  if (workerUrlSet) return;
  // Under a bundler MapLibre cannot find its worker by itself; the build emits it as an asset.
  maplibregl.setWorkerUrl(workerUrl);
  workerUrlSet = true;
}

/** How long an animated camera move takes. */
export const CAMERA_ANIMATION_MS = 400;
const MAX_TILT = 60;
/** Extra reach of a tap around small icons, in logical pixels. */
const TAP_SLOP = 6;
const EARTH_CIRCUMFERENCE_M = 40075016.686;

interface RegisteredImage {
  readonly bitmap: BitmapDescriptor;
  readonly anchor: Anchor;
  count: number;
  decoding: Promise<void> | null;
}

interface OpenInfoWindow {
  readonly markerId: string;
  readonly popup: maplibregl.Popup;
  readonly element: HTMLElement;
  shown: Marker;
}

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

function lngLatOf(position: LatLng): [number, number] {
  return [position.longitude, position.latitude];
}

function normaliseBearing(bearing: number): number {
  const value = ((bearing % 360) + 360) % 360;
  return value === 0 ? 0 : value;
}

export class MapLibreMapAdapter implements MapAdapter {
  readonly trafficAvailable: boolean;
  private _settings: MapSettings;
  private callbacks: MapCallbacks;
  private readonly map: maplibregl.Map;
  private readonly tiles: MapTileSettings;
  private readonly locationSource: MyLocationSource | null;
  private mapStyle: MapStyleOptions = dayStyle;
  private loaded = false;
  private disposed = false;
  private frame: number | null = null;
  private readonly markers: FeatureSync<Marker>;
  private readonly polylines: FeatureSync<Polyline>;
  private readonly polygons: FeatureSync<Polygon>;
  private readonly images = new Map<string, RegisteredImage>();
  private readonly unusedImages = new Set<string>();
  private shownMapType: MapType;
  private baseLayerIds: string[] = [];
  private infoWindow: OpenInfoWindow | null = null;
  private stopMyLocation: (() => void) | null = null;
  private myLocationFix: MyLocationFix | null = null;
  private navigation: maplibregl.NavigationControl | null = null;
  private sourceUpdates: Promise<void>[] = [];
  private readonly cameraWaiters = new Set<() => void>();
  private readonly ready: Promise<void>;
  private markReady!: () => void;

  constructor(container: HTMLElement, options: MapOptions) {
    setBundledWorkerUrl();
    this.tiles = options.tiles ?? readMapTileSettings();
    this.trafficAvailable = this.tiles.traffic.length > 0;
    this.locationSource = options.myLocationSource ?? null;
    this._settings = mapSettingsOf(options);
    if (!this.trafficAvailable) this._settings = { ...this._settings, trafficEnabled: false };
    this.callbacks = pickCallbacks(options);
    this.ready = new Promise((resolve) => (this.markReady = resolve));

    const camera = options.initialCameraPosition;
    const target = new LatLng(camera.latitude, camera.longitude);
    this.shownMapType = this._settings.mapType;
    const settings = this._settings;
    this.map = new maplibregl.Map({
      container,
      style: initialStyle(settings.mapType, this.tiles, this.mapStyle, settings.trafficEnabled),
      center: lngLatOf(target),
      zoom: toMapLibreZoom(this.clampZoom(camera.zoom)),
      bearing: camera.bearing,
      pitch: Math.min(MAX_TILT, Math.max(0, camera.tilt)),
      minZoom: MAPLIBRE_MIN_ZOOM,
      maxZoom: MAPLIBRE_MAX_ZOOM,
      maxPitch: MAX_TILT,
      attributionControl: this.tiles.attribution ? { compact: true } : false,
      // Markers show at once, as they are set, not faded in.
      fadeDuration: 0,
      pitchWithRotate: settings.tiltGesturesEnabled,
    });
    this.baseLayerIds = baseLayers(settings.mapType, this.tiles, this.mapStyle).layers.map(
      (layer) => layer.id,
    );

    const schedule = () => this.scheduleFlush();
    this.markers = new FeatureSync<Marker>(
      {
        toFeature: markerFeature,
        onShown: (marker) => this.retainImage(marker),
        onHidden: (marker) => this.releaseImage(marker),
      },
      schedule,
    );
    this.polylines = new FeatureSync<Polyline>({ toFeature: polylineFeature }, schedule);
    this.polygons = new FeatureSync<Polygon>({ toFeature: polygonFeature }, schedule);

    this.map.setMissingStyleImageResolver((id) => this.resolveImage(id));
    this.map.on('error', (event) => debugPrint('map:', event.error?.message ?? 'error'));
    this.map.on('load', () => this.onLoad());
    this.map.on('move', () => this.callbacks.onCameraMove?.(this.getCameraPosition()));
    this.map.on('moveend', () => {
      // A move cut short by the next one also ends with "moveend"; the camera is at rest only when
      // no move is under way once the current task is done.
      queueMicrotask(() => {
        if (this.disposed || this.map.isMoving()) return;
        for (const waiter of Array.from(this.cameraWaiters)) waiter();
        if (this.loaded) this.callbacks.onCameraIdle?.();
      });
    });
    this.map.on('click', (event) => this.onClick(event));
    this.applyPadding(settings.padding);
    this.applyGestures(settings);
    this.applyControls(settings);
    if (settings.myLocationEnabled) this.startMyLocation();
  }

  get settings(): MapSettings {
    return this._settings;
  }

  update(changes: Partial<MapSettings>): void {
    if (this.disposed) return;
    const before = this._settings;
    const next: MapSettings = { ...before, ...changes };
    if (!this.trafficAvailable && next.trafficEnabled) {
      debugPrint('map: no traffic tile source is set; the traffic layer stays off');
    }
    this._settings = this.trafficAvailable ? next : { ...next, trafficEnabled: false };
    const settings = this._settings;
    if (!samePadding(before.padding, settings.padding)) this.applyPadding(settings.padding);
    if (
      before.rotateGesturesEnabled !== settings.rotateGesturesEnabled ||
      before.scrollGesturesEnabled !== settings.scrollGesturesEnabled ||
      before.tiltGesturesEnabled !== settings.tiltGesturesEnabled ||
      before.zoomGesturesEnabled !== settings.zoomGesturesEnabled
    ) {
      this.applyGestures(settings);
    }
    if (
      before.compassEnabled !== settings.compassEnabled ||
      before.zoomControlsEnabled !== settings.zoomControlsEnabled
    ) {
      this.applyControls(settings);
    }
    if (before.myLocationEnabled !== settings.myLocationEnabled) {
      if (settings.myLocationEnabled) this.startMyLocation();
      else this.endMyLocation();
    }
    this.syncStyleLayers();
  }

  setCallbacks(callbacks: MapCallbacks): void {
    this.callbacks = pickCallbacks(callbacks);
  }

  // Markers, polylines, polygons.

  setMarkers(markers: Iterable<Marker>): void {
    this.markers.replaceAll(markers, (marker) => marker.markerId);
  }

  setMarker(marker: Marker): void {
    this.markers.set(marker.markerId, marker);
  }

  removeMarker(markerId: string): void {
    this.markers.remove(markerId);
  }

  getMarker(markerId: string): Marker | undefined {
    return this.markers.get(markerId);
  }

  setPolylines(polylines: Iterable<Polyline>): void {
    this.polylines.replaceAll(polylines, (polyline) => polyline.polylineId);
  }

  setPolyline(polyline: Polyline): void {
    this.polylines.set(polyline.polylineId, polyline);
  }

  removePolyline(polylineId: string): void {
    this.polylines.remove(polylineId);
  }

  setPolygons(polygons: Iterable<Polygon>): void {
    this.polygons.replaceAll(polygons, (polygon) => polygon.polygonId);
  }

  setPolygon(polygon: Polygon): void {
    this.polygons.set(polygon.polygonId, polygon);
  }

  removePolygon(polygonId: string): void {
    this.polygons.remove(polygonId);
  }

  // The camera.

  animateCamera(update: CameraUpdate): Promise<void> {
    return this.runCamera(update, true);
  }

  moveCamera(update: CameraUpdate): Promise<void> {
    return this.runCamera(update, false);
  }

  getCameraPosition(): CameraPosition {
    const centre = this.map.getCenter();
    const target = new LatLng(centre.lat, centre.lng);
    return {
      latitude: target.latitude,
      longitude: target.longitude,
      zoom: fromMapLibreZoom(this.map.getZoom()),
      bearing: normaliseBearing(this.map.getBearing()),
      tilt: this.map.getPitch(),
    };
  }

  getZoomLevel(): Promise<number> {
    return Promise.resolve(fromMapLibreZoom(this.map.getZoom()));
  }

  async getVisibleRegion(): Promise<LatLngBounds> {
    await this.ready;
    const { clientWidth: width, clientHeight: height } = this.map.getContainer();
    const padding = this._settings.padding;
    const left = Math.min(padding.left, width);
    const top = Math.min(padding.top, height);
    const right = Math.max(left, width - padding.right);
    const bottom = Math.max(top, height - padding.bottom);
    const corners = [
      [left, top],
      [right, top],
      [right, bottom],
      [left, bottom],
    ].map(([x, y]) => this.map.unproject([x, y]));
    const lats = corners.map((corner) => corner.lat);
    const lngs = corners.map((corner) => corner.lng);
    const west = Math.min(...lngs);
    const east = Math.max(...lngs);
    if (east - west >= 360)
      return new LatLngBounds(new LatLng(Math.min(...lats), -180), new LatLng(Math.max(...lats), 179.999999));
    return new LatLngBounds(new LatLng(Math.min(...lats), west), new LatLng(Math.max(...lats), east));
  }

  getScreenCoordinate(position: LatLng): Promise<ScreenCoordinate> {
    const point = this.map.project(lngLatOf(position));
    return Promise.resolve({ x: point.x, y: point.y });
  }

  getLatLng(point: ScreenCoordinate): Promise<LatLng> {
    const lngLat = this.map.unproject([point.x, point.y]);
    return Promise.resolve(new LatLng(lngLat.lat, lngLat.lng));
  }

  async setMapStyle(style: string | null): Promise<void> {
    const parsed = style === null ? dayStyle : parseMapStyle(style);
    await this.ready;
    if (this.disposed) return;
    this.mapStyle = parsed;
    this.applyMapStyle();
  }

  // Info windows.

  showMarkerInfoWindow(markerId: string): void {
    const marker = this.markers.get(markerId);
    if (marker) this.openInfoWindow(marker);
  }

  hideMarkerInfoWindow(markerId: string): void {
    if (this.infoWindow?.markerId === markerId) this.closeInfoWindow();
  }

  isMarkerInfoWindowShown(markerId: string): boolean {
    return this.infoWindow?.markerId === markerId;
  }

  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    if (this.frame !== null) cancelAnimationFrame(this.frame);
    this.frame = null;
    this.endMyLocation();
    this.closeInfoWindow();
    for (const waiter of Array.from(this.cameraWaiters)) waiter();
    // Whatever waits for the map goes on, and finds it disposed.
    this.markReady();
    this.map.remove();
  }

  // Test hooks.

  /** Sends what is pending now and resolves once the map has drawn it and has nothing left to do. */
  async settle(): Promise<void> {
    await this.ready;
    this.flushNow();
    await Promise.all(this.sourceUpdates);
    this.sourceUpdates = [];
    if (this.disposed) return;
    await new Promise<void>((resolve) => {
      this.map.once('idle', () => resolve());
      this.map.triggerRepaint();
    });
  }

  /**
   * What the map holds. With `queryRendered`, each listed marker (or every one, for true) is looked
   * up among the symbols the map has drawn, at the middle of its bitmap.
   */
  debugSnapshot(queryRendered: boolean | readonly string[] = false): MapDebugSnapshot {
    const pixelRatio = this.map.getPixelRatio();
    const bearing = this.map.getBearing();
    const queried = new Set(Array.isArray(queryRendered) ? queryRendered : []);
    const markers = Array.from(this.markers.values(), (marker): MarkerSnapshot => {
      const screen = this.map.project(lngLatOf(marker.position));
      const offset = rotate(
        anchorOffset(marker.anchor, marker.icon.width, marker.icon.height, pixelRatio),
        marker.flat ? marker.rotation - bearing : marker.rotation,
      );
      const centre = { x: screen.x + offset[0], y: screen.y + offset[1] };
      const ask = queryRendered === true || queried.has(marker.markerId);
      const featureId = this.markers.featureIdOf(marker.markerId);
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
        inSource: this.markers.isShown(marker.markerId),
        screen: { x: screen.x, y: screen.y },
        centre,
        rendered: ask
          ? this.map
              .queryRenderedFeatures([centre.x, centre.y], { layers: [...markerLayerIds] })
              .some((feature) => feature.id === featureId)
          : null,
      };
    });
    const container = this.map.getContainer();
    const background = this.map.getPaintProperty(LayerIds.background, 'background-color');
    return {
      loaded: this.loaded,
      width: container.clientWidth,
      height: container.clientHeight,
      pixelRatio,
      camera: this.getCameraPosition(),
      padding: { ...this._settings.padding },
      settings: { ...this._settings },
      trafficAvailable: this.trafficAvailable,
      trafficShown: this.loaded && this.map.getLayer(LayerIds.traffic) !== undefined,
      backgroundColor: typeof background === 'string' ? background : JSON.stringify(background),
      mapStyle: this.mapStyle === dayStyle ? 'day' : 'custom',
      baseLayers: this.baseLayerIds.map((id) => {
        const source = this.map.getSource<maplibregl.RasterTileSource>(id);
        const brightness = this.map.getPaintProperty(id, 'raster-brightness-max');
        return {
          id,
          tiles: source?.tiles ?? [],
          brightnessMax: typeof brightness === 'number' ? brightness : 1,
        };
      }),
      markers,
      polylines: Array.from(this.polylines.values(), (polyline) => ({
        polylineId: polyline.polylineId,
        points: polyline.points.length,
        inSource: this.polylines.isShown(polyline.polylineId),
      })),
      polygons: Array.from(this.polygons.values(), (polygon) => ({
        polygonId: polygon.polygonId,
        points: polygon.points.length,
        inSource: this.polygons.isShown(polygon.polygonId),
      })),
      infoWindow: this.infoWindow
        ? {
            markerId: this.infoWindow.markerId,
            title: this.infoWindow.shown.infoWindow.title ?? '',
            snippet: this.infoWindow.shown.infoWindow.snippet ?? '',
          }
        : null,
      myLocation: this.myLocationFix,
      imageCount: this.images.size,
    };
  }

  /** The MapLibre map itself, for measurements that compare the adapter with it. */
  get mapLibreMap(): maplibregl.Map {
    return this.map;
  }

  // Inside.

  private onLoad(): void {
    if (this.disposed) return;
    this.loaded = true;
    this.syncStyleLayers();
    this.applyMapStyle();
    this.updateMyLocationLayer();
    this.flushNow();
    this.markReady();
    this.callbacks.onMapCreated?.(this);
    this.callbacks.onCameraIdle?.();
  }

  private scheduleFlush(): void {
    if (this.frame !== null || this.disposed || !this.loaded) return;
    this.frame = requestAnimationFrame(() => {
      this.frame = null;
      this.flushNow();
    });
  }

  private flushNow(): void {
    if (!this.loaded || this.disposed) return;
    if (this.frame !== null) {
      cancelAnimationFrame(this.frame);
      this.frame = null;
    }
    this.polygons.flush(this.sink(SourceIds.polygons));
    this.polylines.flush(this.sink(SourceIds.polylines));
    this.markers.flush(this.sink(SourceIds.markers));
    this.dropUnusedImages();
    this.refreshInfoWindow();
  }

  private sink(sourceId: string): GeoJsonSink {
    return {
      updateData: (diff) => {
        const source = this.map.getSource<maplibregl.GeoJSONSource>(sourceId);
        if (!source) return;
        const done = source
          .updateData(diff)
          .catch((error: unknown) => debugPrint('map: update failed', error));
        this.sourceUpdates.push(done);
        if (this.sourceUpdates.length > 32) this.sourceUpdates = this.sourceUpdates.slice(-8);
      },
    };
  }

  // Images: one per bitmap content and anchor, counted by the markers that show it.

  private retainImage(marker: Marker): void {
    const key = markerImageKey(marker);
    const entry = this.images.get(key);
    if (entry) {
      entry.count++;
      this.unusedImages.delete(key);
      return;
    }
    const bitmap = marker.icon;
    const image: RegisteredImage = { bitmap, anchor: marker.anchor, count: 1, decoding: null };
    this.images.set(key, image);
    if (bitmap.pixels) {
      this.map.addImage(key, anchoredPixels(bitmap.pixels, marker.anchor), {
        pixelRatio: this.map.getPixelRatio(),
      });
    } else {
      void this.decodeImage(key, image);
    }
  }

  private releaseImage(marker: Marker): void {
    const key = markerImageKey(marker);
    const entry = this.images.get(key);
    if (!entry) return;
    entry.count--;
    if (entry.count <= 0) this.unusedImages.add(key);
  }

  private dropUnusedImages(): void {
    for (const key of this.unusedImages) {
      const entry = this.images.get(key);
      if (!entry || entry.count > 0) continue;
      this.images.delete(key);
      if (this.map.hasImage(key)) this.map.removeImage(key);
    }
    this.unusedImages.clear();
  }

  /** A bitmap that came as PNG bytes alone is decoded once, when a marker first shows it. */
  private decodeImage(key: string, image: RegisteredImage): Promise<void> {
    image.decoding ??= (async () => {
      try {
        const decoded = await createImageBitmap(new Blob([image.bitmap.png as Uint8Array<ArrayBuffer>]));
        const place = anchoredPlacement(image.anchor, decoded.width, decoded.height);
        const canvas = document.createElement('canvas');
        canvas.width = place.width;
        canvas.height = place.height;
        const context = canvas.getContext('2d');
        if (!context) throw new Error('No 2D canvas');
        context.drawImage(decoded, place.left, place.top);
        decoded.close();
        if (this.disposed || this.images.get(key) !== image || this.map.hasImage(key)) return;
        const pixels = context.getImageData(0, 0, place.width, place.height);
        this.map.addImage(key, pixels, { pixelRatio: this.map.getPixelRatio() });
      } catch (error) {
        debugPrint('map: a marker bitmap is not an image', error);
      }
    })();
    return image.decoding;
  }

  private async resolveImage(key: string): Promise<void> {
    const image = this.images.get(key);
    if (image) await this.decodeImage(key, image);
  }

  // Camera.

  /** The zoom range of the map in the app's scale. */
  private clampZoom(zoom: number): number {
    const min = fromMapLibreZoom(MAPLIBRE_MIN_ZOOM);
    const max = fromMapLibreZoom(MAPLIBRE_MAX_ZOOM);
    return Number.isFinite(zoom) ? Math.min(max, Math.max(min, zoom)) : min;
  }

  private async runCamera(update: CameraUpdate, animate: boolean): Promise<void> {
    await this.ready;
    if (this.disposed) return;
    const target = this.cameraTarget(update);
    await new Promise<void>((resolve) => {
      const waiter = () => {
        this.cameraWaiters.delete(waiter);
        resolve();
      };
      this.cameraWaiters.add(waiter);
      if (animate) this.map.easeTo({ ...target, duration: CAMERA_ANIMATION_MS });
      else this.map.jumpTo(target);
    });
  }

  private cameraTarget(update: CameraUpdate): maplibregl.JumpToOptions {
    switch (update.kind) {
      case 'newCameraPosition': {
        const { latitude, longitude, zoom, bearing, tilt } = update.position;
        return {
          center: lngLatOf(new LatLng(latitude, longitude)),
          zoom: toMapLibreZoom(this.clampZoom(zoom)),
          bearing,
          pitch: Math.min(MAX_TILT, Math.max(0, tilt)),
        };
      }
      case 'newLatLng':
        return { center: lngLatOf(update.target) };
      case 'newLatLngZoom':
        return { center: lngLatOf(update.target), zoom: toMapLibreZoom(this.clampZoom(update.zoom)) };
      case 'newLatLngBounds':
        return this.boundsTarget(update.bounds, update.padding);
    }
  }

  private boundsTarget(bounds: LatLngBounds, padding: number): maplibregl.JumpToOptions {
    const { clientWidth: width, clientHeight: height } = this.map.getContainer();
    const fit = fitBounds(
      bounds,
      padding,
      { width, height, padding: this._settings.padding },
      {
        tileSize: 256,
        minZoom: fromMapLibreZoom(MAPLIBRE_MIN_ZOOM),
        maxZoom: fromMapLibreZoom(MAPLIBRE_MAX_ZOOM),
      },
    );
    return {
      center: [fit.longitude, fit.latitude],
      ...(fit.zoom === null ? {} : { zoom: toMapLibreZoom(fit.zoom) }),
      bearing: 0,
      pitch: 0,
    };
  }

  // Taps.

  private onClick(event: maplibregl.MapMouseEvent): void {
    const marker = this.markerAt(event.point);
    if (marker) {
      this.tapMarker(marker);
      return;
    }
    this.closeInfoWindow();
    this.callbacks.onTap?.(new LatLng(event.lngLat.lat, event.lngLat.lng));
  }

  /** The topmost marker whose bitmap is under the point, a few pixels around it included. */
  private markerAt(point: maplibregl.Point): Marker | undefined {
    const hits = this.map.queryRenderedFeatures(
      [
        [point.x - TAP_SLOP, point.y - TAP_SLOP],
        [point.x + TAP_SLOP, point.y + TAP_SLOP],
      ],
      { layers: [...markerLayerIds] },
    );
    const pixelRatio = this.map.getPixelRatio();
    const bearing = this.map.getBearing();
    let nearby: Marker | undefined;
    for (const feature of hits) {
      const marker = this.markers.byFeatureId(feature.id);
      if (!marker) continue;
      // The map's images are padded around the anchor: test against the bitmap itself.
      const anchorPoint = this.map.project(lngLatOf(marker.position));
      const relative: [number, number] = [point.x - anchorPoint.x, point.y - anchorPoint.y];
      const turn = marker.flat ? marker.rotation - bearing : marker.rotation;
      if (bitmapContains(marker, relative, turn, pixelRatio)) return marker;
      if (!nearby && bitmapContains(marker, relative, turn, pixelRatio, TAP_SLOP)) nearby = marker;
    }
    return nearby;
  }

  private tapMarker(marker: Marker): void {
    marker.onTap?.();
    if (marker.consumeTapEvents || this.disposed) return;
    // Not consumed: the map opens the info window and brings the marker to the centre.
    if (marker.infoWindow.title) this.openInfoWindow(marker);
    else this.closeInfoWindow();
    void this.animateCamera(CameraUpdate.newLatLng(marker.position));
  }

  private openInfoWindow(marker: Marker): void {
    if (!marker.infoWindow.title || !marker.visible) return;
    if (this.infoWindow?.markerId !== marker.markerId) {
      this.closeInfoWindow();
      const element = document.createElement('div');
      element.className = 'map-info-window';
      element.setAttribute('role', 'button');
      element.style.cssText = 'cursor:pointer;font:14px/1.35 Roboto,Arial,sans-serif;color:#202124;';
      element.addEventListener('click', (event) => {
        event.stopPropagation();
        this.markers.get(marker.markerId)?.infoWindow.onTap?.();
      });
      const popup = new maplibregl.Popup({
        closeButton: false,
        closeOnClick: false,
        closeOnMove: false,
        focusAfterOpen: false,
        anchor: 'bottom',
        maxWidth: '280px',
      });
      this.infoWindow = { markerId: marker.markerId, popup, element, shown: marker };
      popup.setDOMContent(element);
    }
    const open = this.infoWindow;
    open.shown = marker;
    // Server texts: set as text, never as markup.
    const title = document.createElement('div');
    title.style.fontWeight = '500';
    title.textContent = marker.infoWindow.title;
    const parts: Node[] = [title];
    if (marker.infoWindow.snippet) {
      const snippet = document.createElement('div');
      snippet.style.color = '#5f6368';
      snippet.textContent = marker.infoWindow.snippet;
      parts.push(snippet);
    }
    open.element.replaceChildren(...parts);
    open.popup.setLngLat(lngLatOf(marker.position));
    this.placeInfoWindow();
    if (!open.popup.isOpen()) open.popup.addTo(this.map);
  }

  /** The bubble's tip on the info window's anchor point of the bitmap, the bitmap unturned. */
  private placeInfoWindow(): void {
    const open = this.infoWindow;
    if (!open) return;
    const marker = open.shown;
    const pixelRatio = this.map.getPixelRatio();
    const { x, y } = marker.infoWindow.anchor;
    open.popup.setOffset([
      ((x - marker.anchor.x) * marker.icon.width) / pixelRatio,
      ((y - marker.anchor.y) * marker.icon.height) / pixelRatio,
    ]);
  }

  private refreshInfoWindow(): void {
    const open = this.infoWindow;
    if (!open) return;
    const marker = this.markers.get(open.markerId);
    if (!marker || !marker.visible || !marker.infoWindow.title) this.closeInfoWindow();
    else if (marker !== open.shown) this.openInfoWindow(marker);
  }

  private closeInfoWindow(): void {
    this.infoWindow?.popup.remove();
    this.infoWindow = null;
  }

  // Settings.

  private applyPadding(padding: EdgeInsets): void {
    this.map.setPadding({
      top: padding.top,
      right: padding.right,
      bottom: padding.bottom,
      left: padding.left,
    });
  }

  private applyGestures(settings: MapSettings): void {
    const map = this.map;
    const toggle = (handler: { enable(): void; disable(): void }, on: boolean) =>
      on ? handler.enable() : handler.disable();
    toggle(map.dragPan, settings.scrollGesturesEnabled);
    toggle(map.keyboard, settings.scrollGesturesEnabled);
    toggle(map.scrollZoom, settings.zoomGesturesEnabled);
    toggle(map.doubleClickZoom, settings.zoomGesturesEnabled);
    toggle(map.boxZoom, settings.zoomGesturesEnabled);
    toggle(map.touchZoomRotate, settings.zoomGesturesEnabled || settings.rotateGesturesEnabled);
    if (settings.rotateGesturesEnabled) map.touchZoomRotate.enableRotation();
    else map.touchZoomRotate.disableRotation();
    toggle(map.dragRotate, settings.rotateGesturesEnabled || settings.tiltGesturesEnabled);
    toggle(map.touchPitch, settings.tiltGesturesEnabled);
  }

  private applyControls(settings: MapSettings): void {
    if (this.navigation) this.map.removeControl(this.navigation);
    this.navigation = null;
    if (!settings.compassEnabled && !settings.zoomControlsEnabled) return;
    this.navigation = new maplibregl.NavigationControl({
      showCompass: settings.compassEnabled,
      showZoom: settings.zoomControlsEnabled,
      visualizePitch: true,
    });
    this.map.addControl(this.navigation, 'top-right');
  }

  /** Brings the base and traffic layers in line with the settings. */
  private syncStyleLayers(): void {
    if (!this.loaded || this.disposed) return;
    const { mapType, trafficEnabled } = this._settings;
    if (mapType !== this.shownMapType) {
      for (const id of this.baseLayerIds) {
        if (this.map.getLayer(id)) this.map.removeLayer(id);
        if (this.map.getSource(id)) this.map.removeSource(id);
      }
      const base = baseLayers(mapType, this.tiles, this.mapStyle);
      const before = this.map.getLayer(LayerIds.traffic) ? LayerIds.traffic : firstOverlayLayerId;
      for (const layer of base.layers) {
        this.map.addSource(layer.id, base.sources[layer.id]);
        this.map.addLayer(layer, before);
      }
      this.baseLayerIds = base.layers.map((layer) => layer.id);
      this.shownMapType = mapType;
    }
    const showTraffic = trafficEnabled && this.trafficAvailable;
    const hasTraffic = this.map.getLayer(LayerIds.traffic) !== undefined;
    if (showTraffic && !hasTraffic) {
      if (!this.map.getSource(SourceIds.traffic))
        this.map.addSource(SourceIds.traffic, trafficSource(this.tiles));
      this.map.addLayer(trafficLayer, firstOverlayLayerId);
    } else if (!showTraffic && hasTraffic) {
      this.map.removeLayer(LayerIds.traffic);
    }
  }

  private applyMapStyle(): void {
    if (!this.loaded || this.disposed) return;
    const style = this.mapStyle;
    this.map.setPaintProperty(
      LayerIds.background,
      'background-color',
      backgroundLayer(style).paint?.['background-color'],
    );
    const raster = isStyledMapType(this.shownMapType) ? style.raster : dayStyle.raster;
    for (const id of this.baseLayerIds) {
      this.map.setPaintProperty(id, 'raster-brightness-min', raster.brightnessMin);
      this.map.setPaintProperty(id, 'raster-brightness-max', raster.brightnessMax);
      this.map.setPaintProperty(id, 'raster-saturation', raster.saturation);
      this.map.setPaintProperty(id, 'raster-contrast', raster.contrast);
      this.map.setPaintProperty(id, 'raster-hue-rotate', raster.hueRotate);
    }
  }

  // My location.

  private startMyLocation(): void {
    if (this.stopMyLocation) return;
    const source = this.locationSource ?? new CapacitorMyLocationSource();
    let watching = true;
    const stop = source.watch((fix) => {
      if (this.disposed || !watching) return;
      this.myLocationFix = fix;
      this.updateMyLocationLayer();
    });
    this.stopMyLocation = () => {
      watching = false;
      stop();
    };
  }

  private endMyLocation(): void {
    this.stopMyLocation?.();
    this.stopMyLocation = null;
    this.myLocationFix = null;
    this.updateMyLocationLayer();
  }

  private updateMyLocationLayer(): void {
    if (!this.loaded || this.disposed) return;
    const source = this.map.getSource<maplibregl.GeoJSONSource>(SourceIds.myLocation);
    const fix = this.myLocationFix;
    if (!source) return;
    if (!fix) {
      void source.setData({ type: 'FeatureCollection', features: [] });
      return;
    }
    const position = new LatLng(fix.latitude, fix.longitude);
    // The accuracy circle's radius in pixels at MapLibre's zoom 0 (a 512-pixel world).
    const metresPerPixel = (EARTH_CIRCUMFERENCE_M * Math.cos((position.latitude * Math.PI) / 180)) / 512;
    const r0 = metresPerPixel > 0 ? Math.max(0, fix.accuracy) / metresPerPixel : 0;
    void source.setData({
      type: 'FeatureCollection',
      features: [
        { type: 'Feature', geometry: { type: 'Point', coordinates: lngLatOf(position) }, properties: { r0 } },
      ],
    });
  }
}

function pickCallbacks(callbacks: MapCallbacks): MapCallbacks {
  return {
    onMapCreated: callbacks.onMapCreated,
    onCameraMove: callbacks.onCameraMove,
    onCameraIdle: callbacks.onCameraIdle,
    onTap: callbacks.onTap,
  };
}

function samePadding(a: EdgeInsets, b: EdgeInsets): boolean {
  return a.top === b.top && a.right === b.right && a.bottom === b.bottom && a.left === b.left;
}
