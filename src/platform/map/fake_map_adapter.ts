// A map for tests that run without WebGL (jsdom): it keeps what it is given, answers camera
// questions from a simple model, and lets the test play the map's part (created, camera moves and
// idles, taps).

import { LatLng, LatLngBounds } from '../../utils/lat_lng';
import type { MapAdapter, MapCallbacks, MapOptions, ScreenCoordinate } from './map_adapter';
import type { Marker, Polygon, Polyline } from './map_objects';
import { parseMapStyle } from './map_style';
import { mapSettingsOf, type CameraPosition, type CameraUpdate, type MapSettings } from './map_types';

/**
 * Setting map objects only changes the maps below and calls nothing back, while camera calls run
 * their callbacks before they return. The constructor fires no callback either: the test calls
 * create() when the page should see a ready map.
 */
export class FakeMapAdapter implements MapAdapter {
  /** Every fake made since the last `FakeMapAdapter.made.length = 0`. */
  static readonly made: FakeMapAdapter[] = [];

  trafficAvailable = true;
  settings: MapSettings;
  callbacks: MapCallbacks;
  camera: CameraPosition;
  readonly markers = new Map<string, Marker>();
  readonly polylines = new Map<string, Polyline>();
  readonly polygons = new Map<string, Polygon>();
  readonly cameraUpdates: { update: CameraUpdate; animated: boolean }[] = [];
  /** The style texts set, null for a reset, in order. */
  readonly mapStyles: (string | null)[] = [];
  /** Half the size of the visible region around the camera target, in degrees. */
  visibleSpan = { latitude: 0.05, longitude: 0.05 };
  infoWindowMarkerId: string | null = null;
  disposed = false;

  constructor(
    readonly container: HTMLElement | null,
    readonly options: MapOptions,
  ) {
    this.settings = mapSettingsOf(options);
    // MapOptions extends MapCallbacks, so the options double as the first callbacks until
    // setCallbacks swaps the whole set.
    this.callbacks = options;
    this.camera = { ...options.initialCameraPosition };
    // Lets a test reach a fake that was built inside the factory.
    FakeMapAdapter.made.push(this);
  }

  /** The map is ready: calls the created callback and then the first idle. */
  create(): void {
    // Created comes before idle, so a page already has its controller when the first idle arrives.
    this.callbacks.onMapCreated?.(this);
    this.callbacks.onCameraIdle?.();
  }

  tap(position: LatLng): void {
    this.callbacks.onTap?.(position);
  }

  /** A tap on a marker, with the map's own steps for a tap that the marker does not consume. */
  tapMarker(markerId: string): void {
    // Looked up once, so even if onTap replaces or removes the marker, the tapped value decides
    // what follows. A consumed tap or a missing title leaves a window that is already open as it
    // was.
    const marker = this.markers.get(markerId);
    if (!marker) throw new Error(`No marker ${markerId}`);
    marker.onTap?.();
    if (marker.consumeTapEvents) return;
    if (marker.infoWindow.title) this.infoWindowMarkerId = markerId;
  }

  tapInfoWindow(): void {
    if (this.infoWindowMarkerId) this.markers.get(this.infoWindowMarkerId)?.infoWindow.onTap?.();
  }

  /** The user moves the camera: camera moves with the new position, then idle. */
  moveBy(position: Partial<CameraPosition>): void {
    // The fields are absolute values, not offsets, and the rest are kept: a zoom of 12 changes the
    // zoom alone. Unlike runCamera, this adds nothing to cameraUpdates.
    this.camera = { ...this.camera, ...position };
    this.callbacks.onCameraMove?.({ ...this.camera });
    this.callbacks.onCameraIdle?.();
  }

  update(settings: Partial<MapSettings>): void {
    this.settings = { ...this.settings, ...settings };
  }

  setCallbacks(callbacks: MapCallbacks): void {
    this.callbacks = callbacks;
  }

  setMarkers(markers: Iterable<Marker>): void {
    replaceAll(this.markers, markers, (marker) => marker.markerId);
  }

  setMarker(marker: Marker): void {
    this.markers.set(marker.markerId, marker);
  }

  removeMarker(markerId: string): void {
    this.markers.delete(markerId);
  }

  getMarker(markerId: string): Marker | undefined {
    return this.markers.get(markerId);
  }

  setPolylines(polylines: Iterable<Polyline>): void {
    replaceAll(this.polylines, polylines, (polyline) => polyline.polylineId);
  }

  setPolyline(polyline: Polyline): void {
    this.polylines.set(polyline.polylineId, polyline);
  }

  removePolyline(polylineId: string): void {
    this.polylines.delete(polylineId);
  }

  setPolygons(polygons: Iterable<Polygon>): void {
    replaceAll(this.polygons, polygons, (polygon) => polygon.polygonId);
  }

  setPolygon(polygon: Polygon): void {
    this.polygons.set(polygon.polygonId, polygon);
  }

  removePolygon(polygonId: string): void {
    this.polygons.delete(polygonId);
  }

  animateCamera(update: CameraUpdate): Promise<void> {
    return this.runCamera(update, true);
  }

  moveCamera(update: CameraUpdate): Promise<void> {
    return this.runCamera(update, false);
  }

  getCameraPosition(): CameraPosition {
    return { ...this.camera };
  }

  getZoomLevel(): Promise<number> {
    return Promise.resolve(this.camera.zoom);
  }

  getVisibleRegion(): Promise<LatLngBounds> {
    // The zoom plays no part. With the target at 10, 20 and the default span, the box runs from
    // 9.95, 19.95 to 10.05, 20.05.
    const { latitude, longitude } = this.camera;
    return Promise.resolve(
      new LatLngBounds(
        new LatLng(latitude - this.visibleSpan.latitude, longitude - this.visibleSpan.longitude),
        new LatLng(latitude + this.visibleSpan.latitude, longitude + this.visibleSpan.longitude),
      ),
    );
  }

  getScreenCoordinate(position: LatLng): Promise<ScreenCoordinate> {
    // One pixel per degree, whatever the camera: latitude 10, longitude 20 gives x 20, y -10. The
    // sign flips because screen y grows downwards, and getLatLng flips it back.
    return Promise.resolve({ x: position.longitude, y: -position.latitude });
  }

  getLatLng(point: ScreenCoordinate): Promise<LatLng> {
    return Promise.resolve(new LatLng(-point.y, point.x));
  }

  setMapStyle(style: string | null): Promise<void> {
    // Parsed only for its errors, and before the push, so a text it throws on is not recorded.
    if (style !== null) parseMapStyle(style);
    this.mapStyles.push(style);
    return Promise.resolve();
  }

  showMarkerInfoWindow(markerId: string): void {
    if (this.markers.get(markerId)?.infoWindow.title) this.infoWindowMarkerId = markerId;
  }

  hideMarkerInfoWindow(markerId: string): void {
    if (this.infoWindowMarkerId === markerId) this.infoWindowMarkerId = null;
  }

  isMarkerInfoWindowShown(markerId: string): boolean {
    return this.infoWindowMarkerId === markerId;
  }

  dispose(): void {
    // Only a flag: the objects and records stay readable for checks after disposal.
    this.disposed = true;
  }

  private runCamera(update: CameraUpdate, animated: boolean): Promise<void> {
    // Recorded before it is applied, so the entry is already there when the camera callbacks run.
    // The animated flag is only noted: both kinds of move land at once.
    this.cameraUpdates.push({ update, animated });
    switch (update.kind) {
      case 'newCameraPosition':
        this.camera = { ...update.position };
        break;
      case 'newLatLng':
        this.camera = {
          ...this.camera,
          latitude: update.target.latitude,
          longitude: update.target.longitude,
        };
        break;
      case 'newLatLngZoom':
        this.camera = {
          ...this.camera,
          latitude: update.target.latitude,
          longitude: update.target.longitude,
          zoom: update.zoom,
        };
        break;
      // Centres on the midpoint and levels the camera but keeps the zoom, with no fitting to the
      // box: 10, 20 to 12, 26 gives 11, 23.
      case 'newLatLngBounds': {
        const { southwest, northeast } = update.bounds;
        this.camera = {
          ...this.camera,
          latitude: (southwest.latitude + northeast.latitude) / 2,
          longitude: (southwest.longitude + northeast.longitude) / 2,
          bearing: 0,
          tilt: 0,
        };
        break;
      }
    }
    // Both callbacks have run by the time the caller gets its promise, even when the camera ends
    // where it was.
    this.callbacks.onCameraMove?.({ ...this.camera });
    this.callbacks.onCameraIdle?.();
    return Promise.resolve();
  }
}

function replaceAll<T>(target: Map<string, T>, items: Iterable<T>, idOf: (item: T) => string): void {
  // Cleared before the items are read, so they must not be a live view of the target such as
  // target.values(), which would then be empty. Of two items with one id the later wins.
  target.clear();
  for (const item of items) target.set(idOf(item), item);
}
