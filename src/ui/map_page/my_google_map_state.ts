// What the live map draws and how its camera moves, driven by the map model's streams: one marker,
// one label bubble and one trail per device, the geofence layer, the camera fits and follows, the
// map type, traffic, night style, padding and the my-location flow. It holds no tracking state of
// its own: what a user does on the map goes back to the model as a call.
//
// Changes go to the map adapter by id (the adapter sends them once per frame), so a live update
// costs one marker, one label and one trail point however many devices the map shows.

import type { Subscription } from 'rxjs';
import { DataState, type DataWrapper } from '../../core/data_wrapper';
import type { Geofence } from '../../models/geofence';
import { tryCanonicalDeviceId } from '../../models/device_id';
import type { GpsPosition } from '../../models/gps_position';
import type { Geolocation, LocationFix } from '../../platform/geolocation';
import { BitmapDescriptor } from '../../platform/map/bitmap';
import type { TextStyle } from '../../platform/map/drawing';
import type { MapAdapter } from '../../platform/map/map_adapter';
import { Marker, Polyline, type Polygon } from '../../platform/map/map_objects';
import { CameraUpdate, Cap, InfoWindow, JointType, MapType } from '../../platform/map/map_types';
import { getBoundsFromPoint, LabelMarker, MarkerHelper } from '../../platform/map/marker_helper';
import {
  setCurrentLocation,
  myLocationStandby,
  type MapModelProvider,
} from '../../providers/map_model_provider';
import { formatDate, humanizeDate } from '../../utils/date_helper';
import { debugPrint } from '../../utils/debug_log';
import { devicePixelRatio } from '../../utils/device_info';
import { LatLng, type LatLngBounds } from '../../utils/lat_lng';
import {
  GEOFENCE_ID_PREFIX,
  geofenceKey,
  geofenceLabelPosition,
  geofencePolygon,
  geofenceVisibilityChanges,
} from './geofence_layer';

export const DEVICE_MARKER_PREFIX = 'gps-';
export const DEVICE_LABEL_PREFIX = 'gps-popup-';
/** A trail keeps this many points: the oldest goes when a new one comes. */
export const TRAIL_MAX_POINTS = 201;
export const START_BOTTOM_PADDING = 40;
export const FIT_ONE_ZOOM = 14;
export const DEVICE_ZOOM = 17;
export const FIT_PADDING = 16;
export const LOCATION_TRIES = 6;
export const LOCATION_TRY_MS = 5000;
/**
 * Live trail points go to the map at most this often. Redrawing the trails' source costs about
 * the same whatever changed in it, so a busy fleet would otherwise pay it in every frame; the
 * markers themselves move at once.
 */
export const TRAIL_FLUSH_MS = 1000;

/**
 * The icon of a device label that has not been drawn: labels are drawn only once they are shown,
 * and a hidden marker's icon never reaches the map.
 */
const UNDRAWN_LABEL = BitmapDescriptor.fromPixels(
  { width: 1, height: 1, data: new Uint8Array(4) },
  'undrawn',
)!;
/** Label bubbles drawn in one go before the map gets them and the page gets a turn. */
const LABEL_DRAW_BUDGET_MS = 100;

const TRAIL_COLOR = 0xff64b5f6;
const LABEL_BACKGROUND = 0xffeeeeee;
const LABEL_TEXT = 0xff424242;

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

function coordinateOf(position: GpsPosition): LatLng {
  return new LatLng(position.location?.latitude ?? 0, position.location?.longitude ?? 0);
}

/**
 * A marker helper whose label bubbles are drawn once per text and style and then reused: a live
 * update redraws nothing, and a thousand devices of one name cost one bubble.
 */
class CachingMarkerHelper extends MarkerHelper {
  readonly #bubbles = new Map<string, Promise<BitmapDescriptor | null>>();

  override createCustomMarkerBitmap(
    label: string,
    backgroundColor: number,
    textStyle: TextStyle,
  ): Promise<BitmapDescriptor | null> {
    const key = JSON.stringify([label, backgroundColor, textStyle]);
    let bubble = this.#bubbles.get(key);
    if (!bubble) {
      bubble = super.createCustomMarkerBitmap(label, backgroundColor, textStyle);
      // A failed drawing is tried again next time rather than kept.
      bubble.then(
        (bitmap) => bitmap ?? this.#bubbles.delete(key),
        () => this.#bubbles.delete(key),
      );
      this.#bubbles.set(key, bubble);
    }
    return bubble;
  }
}

export class MyGoogleMapState {
  readonly model: MapModelProvider;
  readonly markers = new Map<string, Marker>();
  readonly polylines = new Map<string, Polyline>();
  readonly polygons = new Map<string, Polygon>();
  readonly geofences = new Map<string, Geofence>();
  firstPositions: GpsPosition[] = [];
  bottomPadding = START_BOTTOM_PADDING;
  mapType = MapType.normal;
  trafficEnabled = false;
  showMarkerLabel = false;
  disposed = false;
  zoom = 0;
  lastGeofenceZoom = 0;
  locating = false;
  myLocationEnabled = false;
  darkMode = false;

  readonly #deps: MyGoogleMapDeps;
  readonly #helper: MarkerHelper = new CachingMarkerHelper();
  #adapter: MapAdapter | null = null;
  readonly #controller: Promise<MapAdapter>;
  #completeController!: (adapter: MapAdapter) => void;
  /** The text of each device label, by the label's marker id, for drawing it once it is shown. */
  readonly #labelTexts = new Map<string, string>();
  /** Canonical ids of `firstPositions`, for the per-position membership test. */
  #firstIds = new Set<string>();
  /** The latest build asked for each device; an older build that finishes later is dropped. */
  readonly #builds = new Map<string, number>();
  #buildSerial = 0;
  readonly #dirtyMarkers = new Set<string>();
  readonly #dirtyPolylines = new Set<string>();
  readonly #dirtyPolygons = new Set<string>();
  /** Trails grown by live positions since their last trip to the map. */
  readonly #pendingTrails = new Set<string>();
  #trailTimer: ReturnType<typeof setTimeout> | null = null;
  #styleRequest = 0;
  /** Camera moves of this view not yet at rest, and a padding that waits for them to end. */
  #movesUnderWay = 0;
  #heldPadding: number | null = null;
  /** The latest geofence layer; labels of an earlier one that finish late are dropped. */
  #geofenceLayer = 0;
  readonly #subscriptions: Subscription[] = [];

  constructor(model: MapModelProvider, deps: MyGoogleMapDeps) {
    this.model = model;
    this.#deps = deps;
    this.#controller = new Promise((resolve) => (this.#completeController = resolve));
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
    on(model.mapBottomPaddingStream, (padding: number) => {
      // A padding change stops a running camera move short of its target: it waits for the move.
      if (this.#movesUnderWay > 0) {
        this.#heldPadding = padding;
        return;
      }
      this.bottomPadding = padding;
      this.refresh();
    });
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
    on(model.markerLabelStream, (shown: boolean) => {
      this.showMarkerLabel = shown;
      this.setMarkerLabelVisibility();
    });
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
    adapter.setMarkers(this.markers.values());
    adapter.setPolylines(this.polylines.values());
    adapter.setPolygons(this.polygons.values());
    this.#dirtyMarkers.clear();
    this.#dirtyPolylines.clear();
    this.#dirtyPolygons.clear();
    this.#applySettings();
    this.#completeController(adapter);
  }

  /** The settings the map is made with. */
  get mapSettings() {
    return {
      mapType: this.mapType,
      trafficEnabled: this.trafficEnabled,
      myLocationEnabled: this.myLocationEnabled,
      padding: { top: 0, right: 0, bottom: this.bottomPadding, left: 0 },
      compassEnabled: false,
      zoomControlsEnabled: false,
    };
  }

  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    if (this.#trailTimer) clearTimeout(this.#trailTimer);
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
    for (const id of this.#dirtyMarkers) {
      const marker = this.markers.get(id);
      if (marker) adapter.setMarker(marker);
      else adapter.removeMarker(id);
    }
    for (const id of this.#dirtyPolylines) {
      const polyline = this.polylines.get(id);
      if (polyline) adapter.setPolyline(polyline);
      else adapter.removePolyline(id);
    }
    for (const id of this.#dirtyPolygons) {
      const polygon = this.polygons.get(id);
      if (polygon) adapter.setPolygon(polygon);
      else adapter.removePolygon(id);
    }
    this.#dirtyMarkers.clear();
    this.#dirtyPolylines.clear();
    this.#dirtyPolygons.clear();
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

  #putMarker(marker: Marker): void {
    this.markers.set(marker.markerId, marker);
    this.#dirtyMarkers.add(marker.markerId);
  }

  #removeMarker(id: string): void {
    if (this.markers.delete(id)) this.#dirtyMarkers.add(id);
  }

  #putPolyline(polyline: Polyline): void {
    this.polylines.set(polyline.polylineId, polyline);
    this.#dirtyPolylines.add(polyline.polylineId);
  }

  #deferTrail(id: string): void {
    this.#pendingTrails.add(id);
    this.#trailTimer ??= setTimeout(() => {
      this.#trailTimer = null;
      for (const pending of this.#pendingTrails) this.#dirtyPolylines.add(pending);
      this.#pendingTrails.clear();
      this.refresh();
    }, TRAIL_FLUSH_MS);
  }

  #removeDeviceMarkers(id: string): void {
    this.#removeMarker(DEVICE_MARKER_PREFIX + id);
    this.#removeMarker(DEVICE_LABEL_PREFIX + id);
  }

  // Device markers.

  #labelOf(name: string, id: string, coordinate: LatLng): LabelMarker {
    return new LabelMarker({
      label: name,
      markerId: DEVICE_LABEL_PREFIX + id,
      position: coordinate,
      backgroundColor: LABEL_BACKGROUND,
      textStyle: {
        color: LABEL_TEXT,
        fontSize: 10 * devicePixelRatio(),
        letterSpacing: 1,
        fontFamily: 'Roboto Bold',
      },
      visible: this.showMarkerLabel,
    });
  }

  #trail(id: string, points: readonly LatLng[]): Polyline {
    return new Polyline({
      polylineId: id,
      points,
      color: TRAIL_COLOR,
      width: 2,
      startCap: Cap.butt,
      endCap: Cap.butt,
      jointType: JointType.mitered,
      geodesic: false,
      visible: true,
      zIndex: 0,
      consumeTapEvents: false,
    });
  }

  /**
   * The device's marker and label, or null when either cannot be made. A marker whose icon cannot
   * be had at all gets the app's own icon rather than staying off the map.
   */
  async #buildMarkers(
    id: string,
    position: GpsPosition,
    name: string,
    time: string,
    coordinate: LatLng,
  ): Promise<[Marker, Marker] | null> {
    const infoWindow = InfoWindow.of({
      title: name,
      snippet: time,
      onTap: () => this.model.setZoomClicked(),
    });
    const onTap = () => this.model.setSelectedDevice(id);
    const [marker, label] = await Promise.all([
      this.#helper.defineMarker(position, infoWindow, onTap).then(
        (made) => made ?? this.#fallbackMarker(id, position, infoWindow, onTap),
        () => this.#fallbackMarker(id, position, infoWindow, onTap),
      ),
      this.#labelMarker(this.#labelOf(name, id, coordinate)),
    ]);
    return marker && label ? [marker, label] : null;
  }

  async #fallbackMarker(
    id: string,
    position: GpsPosition,
    infoWindow: InfoWindow,
    onTap: () => void,
  ): Promise<Marker | null> {
    const icon = await this.#helper.getMarker().catch(() => null);
    if (!icon) return null;
    return new Marker({
      markerId: DEVICE_MARKER_PREFIX + id,
      position: coordinateOf(position),
      icon,
      anchor: { x: 0.5, y: 0.5 },
      flat: true,
      rotation: position.heading,
      infoWindow,
      onTap,
    });
  }

  /** The device label: drawn when labels are shown, else hidden and left undrawn until they are. */
  async #labelMarker(record: LabelMarker): Promise<Marker | null> {
    this.#labelTexts.set(record.markerId, record.label);
    if (!this.showMarkerLabel) {
      return new Marker({
        markerId: record.markerId,
        position: record.position,
        icon: UNDRAWN_LABEL,
        anchor: record.anchor,
        flat: record.flat,
        visible: false,
      });
    }
    return this.#helper.createLabelMarker(record).catch((error: unknown) => {
      debugPrint('The label of', record.markerId, 'could not be drawn:', error);
      return null;
    });
  }

  /** The label takes the label setting as it is now: it may have changed while the bitmaps came. */
  #putDeviceMarkers([marker, label]: [Marker, Marker]): void {
    this.#putMarker(marker);
    if (label.visible === this.showMarkerLabel) {
      this.#putMarker(label);
    } else if (this.showMarkerLabel && label.icon === UNDRAWN_LABEL) {
      this.#putMarker(label);
      void this.#drawLabels([label.markerId]);
    } else {
      this.#putMarker(label.copyWith({ visible: this.showMarkerLabel }));
    }
  }

  /**
   * Draws the bubbles of these undrawn labels and shows them, a time slice at a time so that the
   * page stays responsive while thousands are drawn; each text and style is drawn once.
   */
  async #drawLabels(ids: readonly string[]): Promise<void> {
    let slice = performance.now();
    for (const id of ids) {
      const current = this.markers.get(id);
      const text = this.#labelTexts.get(id);
      if (!this.showMarkerLabel || this.disposed) return;
      if (!current || current.icon !== UNDRAWN_LABEL || text === undefined) continue;
      const record = this.#labelOf(text, id.slice(DEVICE_LABEL_PREFIX.length), current.position);
      const bubble = await this.#helper
        .createCustomMarkerBitmap(record.label, record.backgroundColor, record.textStyle)
        .catch((error: unknown) => {
          debugPrint('The label of', id, 'could not be drawn:', error);
          return null;
        });
      // The marker may have moved meanwhile: the bubble goes onto the one there now.
      const now = this.markers.get(id);
      if (bubble && now && now.icon === UNDRAWN_LABEL && this.showMarkerLabel) {
        this.#putMarker(now.copyWith({ icon: bubble, visible: true }));
      }
      if (performance.now() - slice > LABEL_DRAW_BUDGET_MS) {
        this.refresh();
        await new Promise((resolve) => setTimeout(resolve, 0));
        slice = performance.now();
      }
    }
    this.refresh();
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
    for (const id of Array.from(this.markers.keys())) {
      if (id.startsWith(DEVICE_MARKER_PREFIX)) this.#removeMarker(id);
    }
    for (const id of Array.from(this.polylines.keys())) {
      this.polylines.delete(id);
      this.#dirtyPolylines.add(id);
    }
    this.#pendingTrails.clear();
    const builds: Promise<void>[] = [];
    for (const position of positions) {
      const id = keyOf(position.gpsDeviceId);
      const device = this.model.devices.get(id);
      if (!device?.lastPosition) continue;
      const coordinate = coordinateOf(position);
      const time = humanizeDate(position.dateTime);
      const serial = this.#nextBuild(id);
      this.#putPolyline(this.#trail(id, [coordinate]));
      builds.push(
        this.#buildMarkers(id, device.lastPosition, device.name, time, coordinate).then((made) => {
          if (made && this.#isLatest(id, serial)) this.#putDeviceMarkers(made);
        }),
      );
    }
    this.refresh();
    await Promise.all(builds);
    if (this.disposed) return;
    this.#zoomToMarkerBounds();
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
    const trail = this.polylines.get(id);
    if (trail) {
      const points = trail.points.length >= TRAIL_MAX_POINTS ? trail.points.slice(1) : trail.points.slice();
      points.push(coordinate);
      this.polylines.set(id, trail.copyWith({ points }));
      this.#deferTrail(id);
    }
    if (this.model.followDeviceId !== '' && keyOf(this.model.followDeviceId) === id) {
      void this.#camera(CameraUpdate.newLatLng(coordinate));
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

  /** Runs a camera move once the map exists, in the order asked. */
  async #camera(update: CameraUpdate): Promise<void> {
    const adapter = await this.#controller;
    if (this.disposed) return;
    this.#movesUnderWay++;
    try {
      await adapter.animateCamera(update).catch((error: unknown) => debugPrint('camera move failed:', error));
    } finally {
      this.#movesUnderWay--;
      if (this.#movesUnderWay === 0 && this.#heldPadding !== null) {
        this.bottomPadding = this.#heldPadding;
        this.#heldPadding = null;
        this.refresh();
      }
    }
  }

  #zoomToMarkerBounds(): void {
    const markers = Array.from(this.markers.values());
    if (markers.length === 1) {
      const { latitude, longitude } = markers[0].position;
      void this.#camera(
        CameraUpdate.newCameraPosition({ latitude, longitude, zoom: FIT_ONE_ZOOM, bearing: 0, tilt: 0 }),
      );
    } else if (markers.length > 1) {
      const box = getBoundsFromPoint(markers.map((marker) => marker.position));
      if (box) void this.#camera(CameraUpdate.newLatLngBounds(box, FIT_PADDING));
    }
  }

  zoomToLocation(coordinate: LatLng): void {
    const { latitude, longitude } = coordinate;
    void this.#camera(
      CameraUpdate.newCameraPosition({ latitude, longitude, zoom: DEVICE_ZOOM, bearing: 0, tilt: 0 }),
    );
  }

  zoomToBounds(box: LatLngBounds): void {
    void this.#camera(CameraUpdate.newLatLngBounds(box, FIT_PADDING));
  }

  // Geofences.

  createGeofences(list: readonly Geofence[]): void {
    const hadPolygons = this.polygons.size > 0;
    for (const id of Array.from(this.polygons.keys())) {
      this.polygons.delete(id);
      this.#dirtyPolygons.add(id);
    }
    this.geofences.clear();
    for (const id of Array.from(this.markers.keys())) {
      if (id.startsWith(GEOFENCE_ID_PREFIX)) this.#removeMarker(id);
    }
    // Labels come back later; one of a layer replaced meanwhile is dropped.
    const layer = ++this.#buildSerial;
    this.#geofenceLayer = layer;
    for (const geofence of list) {
      const polygon = geofencePolygon(geofence);
      if (!polygon) continue;
      const key = geofenceKey(geofence);
      this.polygons.set(key, polygon);
      this.#dirtyPolygons.add(key);
      this.geofences.set(key, geofence);
      // A box of fewer than four values gives no label position: the geofence shows without a name.
      const at = geofenceLabelPosition(geofence);
      if (!at) continue;
      void this.#helper.createLabel(key, at, geofence.name).then(
        (label) => {
          if (!label || this.#geofenceLayer !== layer || !this.geofences.has(key)) return;
          this.#putMarker(label);
          this.refresh();
        },
        (error: unknown) => debugPrint('The label of', key, 'could not be drawn:', error),
      );
    }
    // An emptied layer gives the pass nothing to do: the removals go to the map from here.
    if (this.polygons.size === 0 && hadPolygons) this.refresh();
    this.updateGeofenceVisibility();
  }

  /** Shows each geofence and its label by its area at the current zoom, in one refresh. */
  updateGeofenceVisibility(): void {
    if (this.zoom === this.lastGeofenceZoom) return;
    if (this.polygons.size === 0) return;
    this.lastGeofenceZoom = this.zoom;
    const changes = geofenceVisibilityChanges(this.zoom, this.polygons, this.geofences, this.markers);
    if (changes.polygons.length === 0 && changes.labels.length === 0) return;
    for (const polygon of changes.polygons) {
      this.polygons.set(polygon.polygonId, polygon);
      this.#dirtyPolygons.add(polygon.polygonId);
    }
    for (const label of changes.labels) this.#putMarker(label);
    this.refresh();
  }

  setMarkerLabelVisibility(): void {
    let changed = false;
    const undrawn: string[] = [];
    for (const [id, marker] of this.markers) {
      if (!id.startsWith(DEVICE_LABEL_PREFIX)) continue;
      changed = true;
      if (marker.visible === this.showMarkerLabel) continue;
      if (this.showMarkerLabel && marker.icon === UNDRAWN_LABEL) undrawn.push(id);
      else this.#putMarker(marker.copyWith({ visible: this.showMarkerLabel }));
    }
    if (changed) this.refresh();
    if (undrawn.length > 0) void this.#drawLabels(undrawn);
  }

  // My location.

  async setCurrentLocation(): Promise<void> {
    if (this.locating) return;
    this.locating = true;
    let fix: LocationFix | null = null;
    try {
      await this.#controller;
      await this.#checkPermission();
      for (let attempt = 0; attempt < LOCATION_TRIES && fix === null; attempt++) {
        fix = await this.#tryFix();
      }
      if (fix && !this.disposed) {
        const latitude = Number.isFinite(fix.latitude) ? fix.latitude : 0;
        const longitude = Number.isFinite(fix.longitude) ? fix.longitude : 0;
        const target = new LatLng(latitude, longitude);
        void this.#camera(
          CameraUpdate.newCameraPosition({
            latitude: target.latitude,
            longitude: target.longitude,
            zoom: DEVICE_ZOOM,
            bearing: 0,
            tilt: 0,
          }),
        );
      }
    } finally {
      this.locating = false;
      this.model.myLocationButtonPressed(myLocationStandby);
    }
    if (fix) await this.#checkPermission();
  }

  /** The map's own location layer goes on once the permission is there; the view never asks for it. */
  async #checkPermission(): Promise<void> {
    if (this.myLocationEnabled) return;
    const permission = await this.#deps.geolocation.checkPermission().catch(() => 'denied' as const);
    if (permission === 'granted' || permission === 'limited') {
      this.myLocationEnabled = true;
      this.refresh();
    }
  }

  /** One try: the location service's fix against a 5 s timer; a failure counts as no fix. */
  async #tryFix(): Promise<LocationFix | null> {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const timeout = new Promise<null>(
      (resolve) => (timer = setTimeout(() => resolve(null), LOCATION_TRY_MS)),
    );
    try {
      return await Promise.race([this.#deps.geolocation.getCurrentPosition(LOCATION_TRY_MS), timeout]);
    } catch (error) {
      debugPrint('No location fix:', error);
      return null;
    } finally {
      clearTimeout(timer);
    }
  }

  // Night style.

  /** Sets the night style in dark mode and clears it in light mode, once the map exists. */
  setDarkMode(dark: boolean): void {
    this.darkMode = dark;
    const request = ++this.#styleRequest;
    const style = dark ? this.#deps.loadNightStyle() : Promise.resolve(null);
    void Promise.all([style, this.#controller])
      .then(([text, adapter]) => {
        // A later switch has the last word.
        if (request !== this.#styleRequest || this.disposed) return;
        return adapter.setMapStyle(text);
      })
      .catch((error: unknown) => debugPrint('The map style could not be set:', error));
  }
}
