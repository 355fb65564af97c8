// What the live map draws and how its camera moves, driven by the map model's streams: one marker,
// one label bubble and one trail per device, the geofence layer, the camera fits and follows, the
// map type, traffic, night style, padding and the my-location flow. It holds no tracking state of
// its own: what a user does on the map goes back to the model as a call.
//
// The view composes small overlays, each owning its part of what the map shows: the device
// markers (device_marker_overlay.ts), the label bubbles (label_bubble_overlay.ts), the trails
// (trail_overlay.ts), the geofences (geofence_layer.ts), the camera (map_camera.ts) and my
// location (my_location_flow.ts). Changes go to the map adapter by id (the adapter sends them once
// per frame), so a live update costs one marker, one label and one trail point however many
// devices the map shows.

import type { Subscription } from 'rxjs';
import { DataState, type DataWrapper } from '../../core/data_wrapper';
import type { Geofence } from '../../models/geofence';
import { tryCanonicalDeviceId } from '../../models/device_id';
import type { GpsPosition } from '../../models/gps_position';
import type { Geolocation } from '../../platform/geolocation';
import type { MapAdapter } from '../../platform/map/map_adapter';
import type { Marker, Polygon, Polyline } from '../../platform/map/map_objects';
import { MapType } from '../../platform/map/map_types';
import type { MarkerHelper } from './marker_helper';
import {
  setCurrentLocation,
  myLocationStandby,
  type MapModelProvider,
} from '../../providers/map_model_provider';
import { formatDate, humanizeDate } from '../../utils/date_helper';
import { debugPrint } from '../../utils/debug_log';
import type { LatLng, LatLngBounds } from '../../utils/lat_lng';
import { coordinateOf, DEVICE_MARKER_PREFIX, DeviceMarkerOverlay } from './device_marker_overlay';
import { GeofenceOverlay } from './geofence_layer';
import { CachingMarkerHelper, DEVICE_LABEL_PREFIX, LabelBubbleOverlay } from './label_bubble_overlay';
import { MapCamera } from './map_camera';
import { MapScene } from './map_scene';
import { MyLocationFlow } from './my_location_flow';
import { TrailOverlay } from './trail_overlay';

export { DEVICE_MARKER_PREFIX } from './device_marker_overlay';
export { DEVICE_LABEL_PREFIX } from './label_bubble_overlay';
export { DEVICE_ZOOM, FIT_ONE_ZOOM, FIT_PADDING } from './map_camera';
export { LOCATION_TRIES, LOCATION_TRY_MS } from './my_location_flow';
export { TRAIL_FLUSH_MS, TRAIL_MAX_POINTS } from './trail_overlay';

export const START_BOTTOM_PADDING = 40;

/** What the view needs besides the model. */
export interface MyGoogleMapDeps {
  /** Takes an untracked device out of the page's stored selection. */
  readonly removeFromSelection: (id: string) => void;
  readonly geolocation: Geolocation;
  /** The text of the night map style. */
  readonly loadNightStyle: () => Promise<string>;
  /** Why the last device load failed, shown over the map with a Retry; null once a load runs again. */
  readonly showLoadError?: (message: string | null) => void;
}

/** The canonical form of a device id; an id that is no integer stays as it is. */
function keyOf(id: string): string {
  return tryCanonicalDeviceId(id) ?? id;
}

export class MyGoogleMapState {
  readonly model: MapModelProvider;
  firstPositions: GpsPosition[] = [];
  bottomPadding = START_BOTTOM_PADDING;
  mapType = MapType.normal;
  trafficEnabled = false;
  disposed = false;
  zoom = 0;
  darkMode = false;

  readonly #deps: MyGoogleMapDeps;
  readonly #helper: MarkerHelper = new CachingMarkerHelper();
  readonly #scene = new MapScene();
  readonly #camera = new MapCamera(() => this.disposed);
  readonly #devices: DeviceMarkerOverlay;
  readonly #labels: LabelBubbleOverlay;
  readonly #trails: TrailOverlay;
  readonly #geofences: GeofenceOverlay;
  readonly #myLocation: MyLocationFlow;
  #adapter: MapAdapter | null = null;
  /** Canonical ids of `firstPositions`, for the per-position membership test. */
  #firstIds = new Set<string>();
  /** The latest build asked for each device; an older build that finishes later is dropped. */
  readonly #builds = new Map<string, number>();
  #buildSerial = 0;
  #styleRequest = 0;
  readonly #subscriptions: Subscription[] = [];

  constructor(model: MapModelProvider, deps: MyGoogleMapDeps) {
    this.model = model;
    this.#deps = deps;
    const refresh = () => this.refresh();
    const isDisposed = () => this.disposed;
    this.#devices = new DeviceMarkerOverlay(this.#helper, {
      select: (id) => model.setSelectedDevice(id),
      zoom: () => model.setZoomClicked(),
    });
    this.#labels = new LabelBubbleOverlay(this.#scene, this.#helper, refresh, isDisposed);
    this.#trails = new TrailOverlay(this.#scene, refresh);
    this.#geofences = new GeofenceOverlay(this.#scene, this.#helper, refresh);
    this.#myLocation = new MyLocationFlow(
      deps.geolocation,
      this.#camera,
      refresh,
      () => model.myLocationButtonPressed(myLocationStandby),
      isDisposed,
    );
  }

  // What the map shows, as the page and the tests read it.

  /** Device markers, device labels and geofence labels, by id. */
  get markers(): ReadonlyMap<string, Marker> {
    return this.#scene.markers;
  }

  /** One trail per device, by device id. */
  get polylines(): ReadonlyMap<string, Polyline> {
    return this.#scene.polylines;
  }

  /** One polygon per geofence, by "geo-" and its id. */
  get polygons(): ReadonlyMap<string, Polygon> {
    return this.#scene.polygons;
  }

  /** The geofence behind each polygon, by the polygon's id. */
  get geofences(): ReadonlyMap<string, Geofence> {
    return this.#geofences.geofences;
  }

  get showMarkerLabel(): boolean {
    return this.#labels.shown;
  }

  get lastGeofenceZoom(): number {
    return this.#geofences.lastZoom;
  }

  get locating(): boolean {
    return this.#myLocation.locating;
  }

  get myLocationEnabled(): boolean {
    return this.#myLocation.myLocationEnabled;
  }

  /** Once: listens to the model. The subscriptions end when the model closes its streams. */
  start(): void {
    const model = this.model;
    const on = <T>(stream: { subscribe(next: (value: T) => void): Subscription }, next: (value: T) => void) =>
      this.#subscriptions.push(
        stream.subscribe((value: T) => {
          if (!this.disposed) next(value);
        }),
      );
    on(model.firstPosStream, (data: DataWrapper<GpsPosition[]>) => {
      this.#deps.showLoadError?.(data.state === DataState.error ? (data.message ?? '') : null);
      if (data.state !== DataState.loaded) return;
      this.firstPositions = data.data ?? [];
      this.#firstIds = new Set(this.firstPositions.map((position) => keyOf(position.gpsDeviceId)));
      void this.createMarkerFirstPos(this.firstPositions);
    });
    on(model.posStream, (position: GpsPosition) => void this.updateMarker(position));
    on(model.mapBottomPaddingStream, (padding: number) =>
      // A padding change stops a running camera move short of its target: it waits for the move.
      this.#camera.whenAtRest(() => {
        this.bottomPadding = padding;
        this.refresh();
      }),
    );
    on(model.mapZoomStream, (coordinate: LatLng) => this.zoomToLocation(coordinate));
    on(model.mapZoomToBoundStream, (box: LatLngBounds) => this.zoomToBounds(box));
    on(model.mapLayerStream, (type: MapType) => {
      this.mapType = type;
      this.refresh();
    });
    on(model.trafficLayerStream, (enabled: boolean) => {
      debugPrint('set traffic ' + enabled);
      this.trafficEnabled = enabled;
      this.refresh();
    });
    on(model.markerLabelStream, (shown: boolean) => this.#labels.setShown(shown));
    on(model.geofencesStream, (list: Geofence[]) => this.createGeofences(list));
    on(model.untrackDeviceStream, (id: string) => this.untrack(id));
    // Not stopped by dispose: the fix under way still ends with "standby".
    this.#subscriptions.push(
      model.onPressMyLocationBtnStream.subscribe((text) => {
        if (text === setCurrentLocation) void this.setCurrentLocation();
      }),
    );
  }

  /** The map is made: every change so far goes to it, and waiting camera moves run. */
  attach(adapter: MapAdapter): void {
    if (this.#adapter) return;
    this.#adapter = adapter;
    this.#scene.sendAll(adapter);
    this.#applySettings();
    this.#camera.attach(adapter);
  }

  /** The settings the map is made with. */
  get mapSettings() {
    return {
      mapType: this.mapType,
      trafficEnabled: this.trafficEnabled,
      myLocationEnabled: this.myLocationEnabled,
      padding: { top: 0, right: 0, bottom: this.bottomPadding, left: 0 },
      compassEnabled: false,
      mapToolbarEnabled: true,
      zoomControlsEnabled: false,
    };
  }

  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    this.#trails.dispose();
    this.model.dispose();
  }

  // Map callbacks.

  onCameraMove(zoom: number): void {
    this.zoom = zoom;
  }

  onCameraIdle(): void {
    this.updateGeofenceVisibility();
  }

  onTap(coordinate: LatLng): void {
    this.model.onMapTap(coordinate);
  }

  /** Sends what changed since the last refresh to the map. */
  refresh(): void {
    const adapter = this.#adapter;
    if (!adapter || this.disposed) return;
    this.#scene.sendChanges(adapter);
    this.#applySettings();
  }

  #applySettings(): void {
    const adapter = this.#adapter;
    if (!adapter) return;
    const now = adapter.settings;
    const next = this.mapSettings;
    if (
      now.mapType !== next.mapType ||
      now.trafficEnabled !== (next.trafficEnabled && adapter.trafficAvailable) ||
      now.myLocationEnabled !== next.myLocationEnabled ||
      now.padding.bottom !== next.padding.bottom
    ) {
      adapter.update(next);
    }
  }

  // Devices: marker, label and trail.

  #removeDeviceMarkers(id: string): void {
    this.#scene.removeMarker(DEVICE_MARKER_PREFIX + id);
    this.#scene.removeMarker(DEVICE_LABEL_PREFIX + id);
  }

  /** The device's marker and label, or null when either cannot be made. */
  async #buildMarkers(
    id: string,
    position: GpsPosition,
    name: string,
    time: string,
    coordinate: LatLng,
  ): Promise<[Marker, Marker] | null> {
    const [marker, label] = await Promise.all([
      this.#devices.build(id, position, name, time),
      this.#labels.build(this.#labels.record(name, id, coordinate)),
    ]);
    return marker && label ? [marker, label] : null;
  }

  #putDeviceMarkers([marker, label]: [Marker, Marker]): void {
    this.#scene.putMarker(marker);
    this.#labels.put(label);
  }

  #nextBuild(id: string): number {
    const serial = ++this.#buildSerial;
    this.#builds.set(id, serial);
    return serial;
  }

  #isLatest(id: string, serial: number): boolean {
    return this.#builds.get(id) === serial && !this.disposed;
  }

  /** After a load or an untrack: every device anew at its record's last position, then the fit. */
  async createMarkerFirstPos(positions: readonly GpsPosition[]): Promise<void> {
    // Device markers and labels alike; geofence labels stay.
    this.#scene.removeMarkers(DEVICE_MARKER_PREFIX);
    this.#trails.clear();
    const builds: Promise<void>[] = [];
    for (const position of positions) {
      const id = keyOf(position.gpsDeviceId);
      const device = this.model.devices.get(id);
      if (!device?.lastPosition) continue;
      const coordinate = coordinateOf(position);
      const time = humanizeDate(position.dateTime);
      const serial = this.#nextBuild(id);
      this.#trails.begin(id, coordinate);
      builds.push(
        this.#buildMarkers(id, device.lastPosition, device.name, time, coordinate).then((made) => {
          if (made && this.#isLatest(id, serial)) this.#putDeviceMarkers(made);
        }),
      );
    }
    this.refresh();
    await Promise.all(builds);
    if (this.disposed) return;
    this.#camera.fitTo(Array.from(this.#scene.markers.values()));
    this.refresh();
  }

  /** A live position: the device's marker and label move, its trail grows, a follow moves the camera. */
  async updateMarker(position: GpsPosition): Promise<void> {
    const id = keyOf(position.gpsDeviceId);
    if (!this.#firstIds.has(id)) return;
    const device = this.model.getDeviceInfo(id);
    if (!device) {
      this.#removeDeviceMarkers(id);
      return;
    }
    const coordinate = coordinateOf(position);
    const serial = this.#nextBuild(id);
    // The trail and a follow take every position in the order they come, whatever the bitmaps do.
    this.#trails.grow(id, coordinate);
    if (this.model.followDeviceId !== '' && keyOf(this.model.followDeviceId) === id) {
      this.#camera.follow(coordinate);
    }
    const made = await this.#buildMarkers(
      id,
      position,
      device.name,
      formatDate(position.dateTime, 'yMMMd jm'),
      coordinate,
    );
    // The old marker and label stay until the new ones replace them, so that a refresh for another
    // device never shows this one missing; a build that fails takes them off rather than leave
    // them on an older position.
    if (this.#isLatest(id, serial)) {
      if (made) this.#putDeviceMarkers(made);
      else this.#removeDeviceMarkers(id);
    }
    this.refresh();
  }

  /** Takes a device off the map and out of the selections; the rest start their trails anew. */
  untrack(idText: string): void {
    const id = keyOf(idText);
    this.firstPositions = this.firstPositions.filter((position) => keyOf(position.gpsDeviceId) !== id);
    this.#firstIds.delete(id);
    this.#builds.delete(id);
    this.#deps.removeFromSelection(id);
    this.model.removeFromSelection(id);
    this.model.setSelectedDevice('');
    this.#removeDeviceMarkers(id);
    void this.createMarkerFirstPos(this.firstPositions);
    this.refresh();
  }

  // Camera.

  zoomToLocation(coordinate: LatLng): void {
    this.#camera.zoomTo(coordinate);
  }

  zoomToBounds(box: LatLngBounds): void {
    this.#camera.zoomToBounds(box);
  }

  // Geofences and labels.

  createGeofences(list: readonly Geofence[]): void {
    this.#geofences.create(list, this.zoom);
  }

  /** Shows each geofence and its label by its area at the current zoom, in one refresh. */
  updateGeofenceVisibility(): void {
    this.#geofences.updateVisibility(this.zoom);
  }

  setMarkerLabelVisibility(): void {
    this.#labels.setShown(this.#labels.shown);
  }

  // My location.

  setCurrentLocation(): Promise<void> {
    return this.#myLocation.setCurrentLocation();
  }

  // Night style.

  /** Sets the night style in dark mode and clears it in light mode, once the map exists. */
  setDarkMode(dark: boolean): void {
    this.darkMode = dark;
    const request = ++this.#styleRequest;
    const style = dark ? this.#deps.loadNightStyle() : Promise.resolve(null);
    void Promise.all([style, this.#camera.controller])
      .then(([text, adapter]) => {
        // A later switch has the last word.
        if (request !== this.#styleRequest || this.disposed) return;
        return adapter.setMapStyle(text);
      })
      .catch((error: unknown) => debugPrint('The map style could not be set:', error));
  }
}
