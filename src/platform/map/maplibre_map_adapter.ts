// The map adapter on MapLibre GL. Markers are features of one GeoJSON source drawn by symbol
// layers: each bitmap is registered once as an image (shared by every marker that shows it), and
// rotation, anchor, opacity and z-index are properties per feature. Changes are sent once per
// frame as a diff of what changed. Only an open info window is a DOM element.
// The adapter composes its parts: the camera (maplibre_camera.ts), the marker images
// (maplibre_images.ts), the info window (maplibre_info_window.ts), the my-location layer
// (maplibre_my_location.ts) and the test snapshot (maplibre_snapshot.ts).

import * as maplibregl from 'maplibre-gl';
import 'maplibre-gl/dist/maplibre-gl.css';
import workerUrl from 'maplibre-gl/dist/maplibre-gl-worker.mjs?url';

import { debugPrint } from '../../utils/debug_log';
import { LatLng, type LatLngBounds } from '../../utils/lat_lng';
import { FeatureSync, type GeoJsonSink } from './feature_sync';
import { clampTilt, clampZoom, lngLatOf, MapLibreCamera, MAX_TILT } from './maplibre_camera';
import { MarkerImageRegistry } from './maplibre_images';
import { InfoWindowController } from './maplibre_info_window';
import { MyLocationLayer } from './maplibre_my_location';
import { MapToolbar } from './map_toolbar';
import { mapDebugSnapshot, type MapDebugSnapshot } from './maplibre_snapshot';
import type { MapAdapter, MapCallbacks, MapOptions, ScreenCoordinate } from './map_adapter';
import { bitmapContains, markerFeature, polygonFeature, polylineFeature } from './map_features';
import type { Marker, Polygon, Polyline } from './map_objects';
import {
  backgroundLayer,
  baseLayers,
  dayStyle,
  firstOverlayLayerId,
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
  type CameraPosition,
  type EdgeInsets,
  type MapSettings,
} from './map_types';
import { readMapTileSettings, type MapTileSettings } from './tile_settings';

export { CAMERA_ANIMATION_MS } from './maplibre_camera';
export type { MapDebugSnapshot, MarkerSnapshot } from './maplibre_snapshot';

/**
 * Shared by every adapter on the page: the first one constructed sets the worker URL, later ones
 * find the flag true and return.
 */
let workerUrlSet = false;

/**
 * Runs before the constructor creates its map, because MapLibre reads the URL when it starts its
 * workers.
 */
function setBundledWorkerUrl(): void {
  if (workerUrlSet) return;
  // Under a bundler MapLibre cannot find its worker by itself; the build emits it as an asset.
  maplibregl.setWorkerUrl(workerUrl);
  // Set only after the call has returned, so a call that throws is tried again by the next
  // adapter.
  workerUrlSet = true;
}

/** Extra reach of a tap around small icons, in logical pixels. */
const TAP_SLOP = 6;

/**
 * Two flags gate the work on the map. Until `loaded`, changes are only recorded and onLoad sends
 * them together; after `disposed`, the flush, the style methods and the event handlers that check
 * it do nothing. Wanted state lives in `_settings`, `mapStyle` and the three feature syncs, and
 * the private methods bring the map in line with it.
 */
export class MapLibreMapAdapter implements MapAdapter {
  readonly trafficAvailable: boolean;
  /**
   * Replaced as a whole by update(), never changed in place, so update() can compare the old
   * object with the new. `trafficEnabled` is always false here when there are no traffic tiles.
   */
  private _settings: MapSettings;
  private callbacks: MapCallbacks;
  private readonly map: maplibregl.Map;
  private readonly tiles: MapTileSettings;
  private mapStyle: MapStyleOptions = dayStyle;
  /**
   * Turned on once, in onLoad, and never back off; dispose() is tracked by its own flag.
   */
  private loaded = false;
  private disposed = false;
  /**
   * Handle of the animation frame that will flush, or null when none is pending. It is what keeps
   * several changes in one frame down to one flush.
   */
  private frame: number | null = null;
  private readonly markers: FeatureSync<Marker>;
  private readonly polylines: FeatureSync<Polyline>;
  private readonly polygons: FeatureSync<Polygon>;
  private readonly camera: MapLibreCamera;
  private readonly images: MarkerImageRegistry;
  private readonly infoWindow: InfoWindowController;
  private readonly myLocation: MyLocationLayer;
  /**
   * The map type whose base layers are in the map now, while `_settings.mapType` is the wanted
   * one. They differ between update() and the next syncStyleLayers that gets past its guard.
   */
  private shownMapType: MapType;
  /**
   * Ids of the base layers in the map. Each id names both a layer and its source, which is why
   * syncStyleLayers removes the two by the same id.
   */
  private baseLayerIds: string[] = [];
  private navigation: maplibregl.NavigationControl | null = null;
  private toolbar: MapToolbar | null = null;
  /**
   * Source updates that settle() waits for. The promises never reject, because sink() catches
   * their errors.
   */
  private sourceUpdates: Promise<void>[] = [];
  /**
   * Resolves on load or on dispose, whichever comes first, and never rejects. Code that awaits it
   * must therefore check `disposed` before touching the map.
   */
  private readonly ready: Promise<void>;
  /**
   * The `!` holds because a promise runs its executor at once, so the constructor has assigned
   * this before anything can call it.
   */
  private markReady!: () => void;

  /**
   * The order matters: `ready` and the map come before the parts that take them, and the feature
   * syncs before the event handlers that use them. Settings are applied last, when the parts they
   * reach exist.
   */
  constructor(container: HTMLElement, options: MapOptions) {
    setBundledWorkerUrl();
    this.tiles = options.tiles ?? readMapTileSettings();
    this.trafficAvailable = this.tiles.traffic.length > 0;
    this._settings = mapSettingsOf(options);
    // A request for traffic without tiles is turned off here, so the initial style and the
    // settings getter agree.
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
      zoom: toMapLibreZoom(clampZoom(camera.zoom)),
      bearing: camera.bearing,
      pitch: clampTilt(camera.tilt),
      minZoom: MAPLIBRE_MIN_ZOOM,
      maxZoom: MAPLIBRE_MAX_ZOOM,
      maxPitch: MAX_TILT,
      attributionControl: this.tiles.attribution ? { compact: true } : false,
      // Markers show at once, as they are set, not faded in.
      fadeDuration: 0,
      pitchWithRotate: settings.tiltGesturesEnabled,
    });
    // Kept so that syncStyleLayers can remove these layers on a change of map type and
    // applyMapStyle can repaint them.
    this.baseLayerIds = baseLayers(settings.mapType, this.tiles, this.mapStyle).layers.map(
      (layer) => layer.id,
    );

    const map = this.map;
    // Passed as a function, not a value, so that work finishing later, such as a bitmap decode,
    // sees a dispose that happened in between.
    const isDisposed = () => this.disposed;
    this.camera = new MapLibreCamera({
      map,
      ready: this.ready,
      isDisposed,
      // Read at each call, so the camera sees the padding of the latest update().
      padding: () => this._settings.padding,
    });
    this.images = new MarkerImageRegistry(map, isDisposed);
    // `this.markers` is assigned further down. That works because the arrow function reads it only
    // when a window is shown, refreshed or tapped.
    this.infoWindow = new InfoWindowController(map, (markerId) => this.markers.get(markerId));
    this.myLocation = new MyLocationLayer(
      map,
      options.myLocationSource ?? null,
      () => this.loaded && !this.disposed,
      isDisposed,
    );

    const schedule = () => this.scheduleFlush();
    this.markers = new FeatureSync<Marker>(
      {
        toFeature: markerFeature,
        // Each shown marker holds one count on its image. Every onShown needs its matching
        // onHidden, or the image would stay in the map for good or go while a marker still shows
        // it.
        onShown: (marker) => this.images.retain(marker),
        onHidden: (marker) => this.images.release(marker),
      },
      schedule,
    );
    this.polylines = new FeatureSync<Polyline>({ toFeature: polylineFeature }, schedule);
    this.polygons = new FeatureSync<Polygon>({ toFeature: polygonFeature }, schedule);

    // Lets the map wait for a bitmap still being decoded when a symbol first needs it. The
    // registry shares one decode per image, so this call does not start a second.
    this.map.setMissingStyleImageResolver((id) => this.images.resolve(id));
    this.map.on('error', (event) => debugPrint('map:', event.error?.message ?? 'error'));
    this.map.on('load', () => this.onLoad());
    // Handlers read `this.callbacks` when the event fires, so setCallbacks takes effect without
    // registering them again.
    this.map.on('move', () => this.callbacks.onCameraMove?.(this.getCameraPosition()));
    this.map.on('moveend', () => {
      // A move cut short by the next one also ends with "moveend"; the camera is at rest only when
      // no move is under way once the current task is done.
      queueMicrotask(() => {
        // Both are checked inside the microtask, since a moveend listener or the code that ended
        // the move may have started another one or disposed the adapter meanwhile.
        if (this.disposed || this.map.isMoving()) return;
        this.camera.cameraAtRest();
        // Before load the idle event is held back; onLoad reports the first one itself, after
        // onMapCreated.
        if (this.loaded) this.callbacks.onCameraIdle?.();
      });
    });
    this.map.on('click', (event) => this.onClick(event));
    // The toolbar does not exist yet, so this reaches the map alone; applyToolbar below gives the
    // toolbar its padding.
    this.applyPadding(settings.padding);
    this.applyGestures(settings);
    this.applyControls(settings);
    this.applyToolbar(settings);
    // Fixes that arrive before load are remembered but not drawn. onLoad calls draw() for the last
    // of them.
    if (settings.myLocationEnabled) this.myLocation.start();
  }

  get settings(): MapSettings {
    return this._settings;
  }

  /**
   * Merges the changes into the current settings, then applies only the groups that differ.
   * Controls and toolbar are rebuilt when applied, so an unrelated change must not reach them.
   */
  update(changes: Partial<MapSettings>): void {
    if (this.disposed) return;
    const before = this._settings;
    const next: MapSettings = { ...before, ...changes };
    if (!this.trafficAvailable && next.trafficEnabled) {
      debugPrint('map: no traffic tile source is set; the traffic layer stays off');
    }
    // Without traffic tiles the stored value stays false: update({ trafficEnabled: true }) logs
    // the message and changes nothing on the map.
    this._settings = this.trafficAvailable ? next : { ...next, trafficEnabled: false };
    const settings = this._settings;
    if (!samePadding(before.padding, settings.padding)) this.applyPadding(settings.padding);
    if (before.mapToolbarEnabled !== settings.mapToolbarEnabled) this.applyToolbar(settings);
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
      if (settings.myLocationEnabled) this.myLocation.start();
      else this.myLocation.stop();
    }
    // Called without a comparison, because syncStyleLayers compares with what the map holds.
    // Before load it returns at once, and onLoad calls it again with the settings of that time.
    this.syncStyleLayers();
  }

  /**
   * Replaces the whole set: a callback absent from the argument is no longer called.
   */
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
    return this.camera.run(update, true);
  }

  moveCamera(update: CameraUpdate): Promise<void> {
    return this.camera.run(update, false);
  }

  getCameraPosition(): CameraPosition {
    return this.camera.position();
  }

  getZoomLevel(): Promise<number> {
    return Promise.resolve(this.camera.zoomLevel());
  }

  getVisibleRegion(): Promise<LatLngBounds> {
    return this.camera.visibleRegion();
  }

  getScreenCoordinate(position: LatLng): Promise<ScreenCoordinate> {
    return Promise.resolve(this.camera.screenCoordinate(position));
  }

  getLatLng(point: ScreenCoordinate): Promise<LatLng> {
    return Promise.resolve(this.camera.latLng(point));
  }

  async setMapStyle(style: string | null): Promise<void> {
    // Parsed before the wait, so a parse error rejects the promise without waiting for the map.
    // Calls made before load resume in the order they were made, so the last style wins.
    const parsed = style === null ? dayStyle : parseMapStyle(style);
    await this.ready;
    // `ready` also resolves on dispose, and then there is no map left to style.
    if (this.disposed) return;
    this.mapStyle = parsed;
    this.applyMapStyle();
  }

  // Info windows.

  showMarkerInfoWindow(markerId: string): void {
    const marker = this.markers.get(markerId);
    if (marker) this.infoWindow.show(marker);
  }

  hideMarkerInfoWindow(markerId: string): void {
    // Closes only when the open window belongs to this marker; another marker's window stays.
    if (this.infoWindow.markerId === markerId) this.infoWindow.close();
  }

  isMarkerInfoWindowShown(markerId: string): boolean {
    return this.infoWindow.markerId === markerId;
  }

  dispose(): void {
    if (this.disposed) return;
    // Set before the parts are stopped, so that myLocation.stop(), which ends by drawing, finds
    // the map not live and leaves its source alone.
    this.disposed = true;
    if (this.frame !== null) cancelAnimationFrame(this.frame);
    this.frame = null;
    this.myLocation.stop();
    this.infoWindow.close();
    this.toolbar?.dispose();
    // The moveend handler ignores events from here on, so the camera has to be told here.
    this.camera.cameraAtRest();
    // Whatever waits for the map goes on, and finds it disposed.
    this.markReady();
    // Last, because closing the popup and the toolbar still works on the map's elements.
    this.map.remove();
  }

  // Test hooks.

  /** Sends what is pending now and resolves once the map has drawn it and has nothing left to do. */
  async settle(): Promise<void> {
    await this.ready;
    // Sends pending changes now and cancels their frame, so the updates awaited next include them.
    this.flushNow();
    await Promise.all(this.sourceUpdates);
    this.sourceUpdates = [];
    // The adapter may have been disposed during either wait, and a removed map would never send
    // "idle".
    if (this.disposed) return;
    await new Promise<void>((resolve) => {
      // Listens before asking for a repaint. The repaint is needed because a map already at rest
      // draws no frame and so sends no "idle".
      this.map.once('idle', () => resolve());
      this.map.triggerRepaint();
    });
  }

  /**
   * What the map holds. With `queryRendered`, each listed marker (or every one, for true) is looked
   * up among the symbols the map has drawn, at the middle of its bitmap.
   */
  debugSnapshot(queryRendered: boolean | readonly string[] = false): MapDebugSnapshot {
    return mapDebugSnapshot(
      {
        map: this.map,
        loaded: this.loaded,
        camera: this.getCameraPosition(),
        settings: this._settings,
        trafficAvailable: this.trafficAvailable,
        mapStyle: this.mapStyle,
        baseLayerIds: this.baseLayerIds,
        markers: this.markers,
        polylines: this.polylines,
        polygons: this.polygons,
        infoWindowMarker: this.infoWindow.shownMarker,
        myLocation: this.myLocation.fix,
        imageCount: this.images.size,
      },
      queryRendered,
    );
  }

  /** The MapLibre map itself, for measurements that compare the adapter with it. */
  get mapLibreMap(): maplibregl.Map {
    return this.map;
  }

  // Inside.

  private onLoad(): void {
    if (this.disposed) return;
    // Comes first because the calls below return early while it is false.
    this.loaded = true;
    // Before applyMapStyle, which repaints the layers listed in `baseLayerIds`; a map type changed
    // before load replaces that list here.
    this.syncStyleLayers();
    this.applyMapStyle();
    this.myLocation.draw();
    // Changes made before load scheduled no frame, so this flush is what sends them.
    this.flushNow();
    // Code awaiting `ready` resumes in a later microtask, so onMapCreated and onCameraIdle below
    // are called before it goes on.
    this.markReady();
    this.callbacks.onMapCreated?.(this);
    this.callbacks.onCameraIdle?.();
  }

  private scheduleFlush(): void {
    // One frame at most is pending: ten calls before it runs lead to one flush. Before load
    // nothing is scheduled, as onLoad flushes.
    if (this.frame !== null || this.disposed || !this.loaded) return;
    this.frame = requestAnimationFrame(() => {
      // Cleared before the flush, so a change made during it can schedule the next frame.
      this.frame = null;
      this.flushNow();
    });
  }

  private flushNow(): void {
    if (!this.loaded || this.disposed) return;
    // When called directly, by settle() or onLoad, this flush does the pending frame's work, so
    // that frame is cancelled.
    if (this.frame !== null) {
      cancelAnimationFrame(this.frame);
      this.frame = null;
    }
    this.polygons.flush(this.sink(SourceIds.polygons));
    this.polylines.flush(this.sink(SourceIds.polylines));
    this.markers.flush(this.sink(SourceIds.markers));
    // After the markers' flush, when the counts are final. An image released by one marker and
    // taken up by another goes from 1 to 0 and back to 1, and is kept.
    this.images.dropUnused();
    this.infoWindow.refresh();
  }

  /**
   * The source is looked up at each update, not when the sink is made.
   */
  private sink(sourceId: string): GeoJsonSink {
    return {
      updateData: (diff) => {
        const source = this.map.getSource<maplibregl.GeoJSONSource>(sourceId);
        if (!source) return;
        const done = source
          .updateData(diff)
          .catch((error: unknown) => debugPrint('map: update failed', error));
        this.sourceUpdates.push(done);
        // Only settle() empties the list, so it is capped for a long-running map: the 33rd entry
        // cuts it to the newest 8.
        if (this.sourceUpdates.length > 32) this.sourceUpdates = this.sourceUpdates.slice(-8);
      },
    };
  }

  // Taps.

  private onClick(event: maplibregl.MapMouseEvent): void {
    const marker = this.markerAt(event.point);
    if (marker) {
      this.tapMarker(marker);
      // A tap on a marker never reaches the map's onTap, whether or not the marker consumes it.
      return;
    }
    this.infoWindow.close();
    this.toolbar?.hide();
    this.callbacks.onTap?.(new LatLng(event.lngLat.lat, event.lngLat.lng));
  }

  /** The topmost marker whose bitmap is under the point, a few pixels around it included. */
  private markerAt(point: maplibregl.Point): Marker | undefined {
    // Asks for symbols in a 12 by 12 pixel box around the point. This is only a first selection,
    // tested against each bitmap below; MapLibre lists the topmost feature first.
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
      // A flat marker turns with the map, so the bearing is taken off: rotation 90 at bearing 30
      // stands at 60 on the screen. Other markers keep their rotation whatever the bearing.
      const turn = marker.flat ? marker.rotation - bearing : marker.rotation;
      // A direct hit wins at once, even over a near miss above it. With marker A on top but 4
      // pixels away from the point and B right under it, A is kept as `nearby` and B is returned.
      if (bitmapContains(marker, relative, turn, pixelRatio)) return marker;
      // Only the first near miss is kept, which is the topmost, and it counts only when no bitmap
      // is hit directly.
      if (!nearby && bitmapContains(marker, relative, turn, pixelRatio, TAP_SLOP)) nearby = marker;
    }
    return nearby;
  }

  private tapMarker(marker: Marker): void {
    marker.onTap?.();
    // Checked after onTap, because the marker's handler may itself dispose the adapter. A consumed
    // tap ends here: no toolbar, no info window, no camera move.
    if (marker.consumeTapEvents || this.disposed) return;
    this.toolbar?.show(marker.position);
    // Not consumed: the map opens the info window and brings the marker to the centre.
    if (marker.infoWindow.title) this.infoWindow.show(marker);
    else this.infoWindow.close();
    void this.animateCamera(CameraUpdate.newLatLng(marker.position));
  }

  // Settings.

  private applyPadding(padding: EdgeInsets): void {
    // MapLibre's padding shifts the point it treats as the centre, so the camera target sits in
    // the middle of the uncovered area.
    this.map.setPadding({
      top: padding.top,
      right: padding.right,
      bottom: padding.bottom,
      left: padding.left,
    });
    this.toolbar?.setPadding(padding);
  }

  private applyToolbar(settings: MapSettings): void {
    // The toolbar is rebuilt, never switched. The old one goes first, so two are never in the
    // container.
    this.toolbar?.dispose();
    this.toolbar = settings.mapToolbarEnabled ? new MapToolbar(this.map.getContainer()) : null;
    this.toolbar?.setPadding(settings.padding);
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
    // One handler serves both pinch zoom and two-finger rotation, so it is on when either is
    // wanted. With zoom on and rotation off it is enabled here and loses its rotation part just
    // below.
    toggle(map.touchZoomRotate, settings.zoomGesturesEnabled || settings.rotateGesturesEnabled);
    if (settings.rotateGesturesEnabled) map.touchZoomRotate.enableRotation();
    else map.touchZoomRotate.disableRotation();
    // Dragging with this handler can both turn and tilt the map, so either setting keeps it on.
    toggle(map.dragRotate, settings.rotateGesturesEnabled || settings.tiltGesturesEnabled);
    toggle(map.touchPitch, settings.tiltGesturesEnabled);
  }

  private applyControls(settings: MapSettings): void {
    // The control takes its buttons as constructor options, so a change means removing it and
    // adding a new one. With compass and zoom both off, none is added.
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
    // Layers can be changed only once the style has loaded; settings changed earlier are picked up
    // by the call in onLoad.
    if (!this.loaded || this.disposed) return;
    const { mapType, trafficEnabled } = this._settings;
    if (mapType !== this.shownMapType) {
      for (const id of this.baseLayerIds) {
        // The layer goes before its source, since MapLibre does not remove a source that a layer
        // still uses.
        if (this.map.getLayer(id)) this.map.removeLayer(id);
        if (this.map.getSource(id)) this.map.removeSource(id);
      }
      const base = baseLayers(mapType, this.tiles, this.mapStyle);
      // Keeps the stack in order: base layers at the bottom, then traffic if it is shown, then the
      // overlays.
      const before = this.map.getLayer(LayerIds.traffic) ? LayerIds.traffic : firstOverlayLayerId;
      for (const layer of base.layers) {
        this.map.addSource(layer.id, base.sources[layer.id]);
        // Each layer goes directly beneath the same `before` layer, so they end up in list order:
        // first a, then b gives a, b, before.
        this.map.addLayer(layer, before);
      }
      // Updated together with the layers, because the next change of type removes exactly these
      // ids.
      this.baseLayerIds = base.layers.map((layer) => layer.id);
      this.shownMapType = mapType;
    }
    const showTraffic = trafficEnabled && this.trafficAvailable;
    const hasTraffic = this.map.getLayer(LayerIds.traffic) !== undefined;
    if (showTraffic && !hasTraffic) {
      // Turning traffic off removes only the layer and leaves the source. Turning it on again
      // finds the source there, and adding the same id twice would be an error.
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
    // The background follows the style for every map type; the raster values below do so only for
    // the styled ones.
    this.map.setPaintProperty(
      LayerIds.background,
      'background-color',
      backgroundLayer(style).paint?.['background-color'],
    );
    // A map type that is not styled gets the day style's raster values, so a custom style does not
    // tint its tiles.
    const raster = isStyledMapType(this.shownMapType) ? style.raster : dayStyle.raster;
    for (const id of this.baseLayerIds) {
      this.map.setPaintProperty(id, 'raster-brightness-min', raster.brightnessMin);
      this.map.setPaintProperty(id, 'raster-brightness-max', raster.brightnessMax);
      this.map.setPaintProperty(id, 'raster-saturation', raster.saturation);
      this.map.setPaintProperty(id, 'raster-contrast', raster.contrast);
      this.map.setPaintProperty(id, 'raster-hue-rotate', raster.hueRotate);
    }
  }
}

/**
 * Copies the four callbacks, so the adapter does not hold on to the caller's whole options object,
 * and later changes to that object have no effect.
 */
function pickCallbacks(callbacks: MapCallbacks): MapCallbacks {
  return {
    onMapCreated: callbacks.onMapCreated,
    onCameraMove: callbacks.onCameraMove,
    onCameraIdle: callbacks.onCameraIdle,
    onTap: callbacks.onTap,
  };
}

/**
 * Compares by value, so a new object with the same four insets does not call setPadding, which
 * would send move events again.
 */
function samePadding(a: EdgeInsets, b: EdgeInsets): boolean {
  return a.top === b.top && a.right === b.right && a.bottom === b.bottom && a.left === b.left;
}
