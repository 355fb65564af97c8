// The state of the live map page: the shown devices with their latest positions, the live
// subscription on a client of the model's own, the stale-position check, the geofence layer, the
// layer settings and the map requests of the pages. It never notifies: everything it has to say
// goes out on its event streams, and the pages talk to it through calls.

import type { Observable, Subscription } from 'rxjs';
import { DataWrapper } from '../core/data_wrapper';
import { EventController } from '../core/event_controller';
import { tryCanonicalDeviceId } from '../models/device_id.ts';
import type { Geofence } from '../models/geofence.ts';
import type { GpsDevice } from '../models/gps_device.ts';
import type { GpsPosition } from '../models/gps_position.ts';
import { MapType, mapTypeFromText, mapTypeToText } from '../platform/map/map_types';
import { platform } from '../platform/platform';
import { checkNetwork, offlineMessage } from '../repository/check_network';
import { GeofenceRepository } from '../repository/geofence_repository';
import { errorText, GpsDeviceRepository } from '../repository/gps_device_repository';
import { GpsPositionRepository, isNewerPosition } from '../repository/gps_position_repository';
import { GraphQLCallError } from '../repository/orvex_graphql_client';
import { SharedSettingRepository } from '../repository/shared_setting_repository';
import { parseDateTime } from '../utils/date_helper';
import { debugPrint } from '../utils/debug_log';
import { LatLng, type LatLngBounds } from '../utils/lat_lng';

export const mapLayerTypeKey = 'map_layer_type';
export const mapLayerGeofenceKey = 'map_layer_geofence';
export const mapMarkerLabelKey = 'map_marker_label';

/** A moving device may stay silent this long (seconds) before the check reloads. */
export const defaultMaxDiff = 300;
/** The first check runs this long after a load, the next ones this long after each run. */
export const firstCheckDelayMs = 30_000;
export const nextCheckDelayMs = 10_000;

/** The text that `myLocationButtonPressed` carries when the page's button is pressed. */
export const setCurrentLocation = 'set_current_location';
/** The text the map view sends when it has finished locating. */
export const myLocationStandby = 'standby';

/** The repositories a model works with; tests and benchmarks may hand in their own. */
export interface MapModelRepositories {
  deviceRepository?: GpsDeviceRepository;
  positionRepository?: GpsPositionRepository;
  geofenceRepository?: GeofenceRepository;
  settingRepository?: SharedSettingRepository;
}

/** The canonical form of a device id; an id that is no integer stays as it is. */
function keyOf(id: string): string {
  return tryCanonicalDeviceId(id) ?? id;
}

export class MapModelProvider {
  readonly deviceRepository: GpsDeviceRepository;
  readonly positionRepository: GpsPositionRepository;
  readonly geofenceRepository: GeofenceRepository;
  readonly settingRepository: SharedSettingRepository;

  /** The device records of the last load by canonical id, in load order. */
  readonly devices = new Map<string, GpsDevice>();
  /** The latest position of each device by canonical id. */
  readonly positions = new Map<string, GpsPosition>();
  /** The geofences of the geofence layer. */
  readonly geofences = new Set<Geofence>();
  /** The device chosen on the map; "" for none. */
  selectedDeviceId = '';
  /** The allowed position delay in seconds per canonical id; absent counts as 300. */
  readonly maxDiffs = new Map<string, number>();
  disposed = false;
  /** True while a stale-position check runs. */
  busy = false;

  #selectedIds: string[] = [];
  #followDeviceId = '';
  #selectedLayer: MapType = MapType.normal;
  /** Canonical forms of `selectedIds`, for the per-position membership test. */
  #shown = new Set<string>();
  readonly #timers = new Set<ReturnType<typeof setTimeout>>();
  readonly #subscriptions = new Set<Subscription>();

  readonly #posStreamBroadcast = EventController.broadcast<GpsPosition>();
  readonly #followDeviceStream = EventController.broadcast<GpsDevice | null>();
  readonly #firstPosStreamBroadcast = EventController.broadcast<DataWrapper<GpsPosition[]>>();
  readonly #selectedDevice = EventController.single<string>();
  readonly #untrackDevice = EventController.single<string>();
  readonly #mapBottomPadding = EventController.single<number>();
  readonly #mapTap = EventController.single<LatLng>();
  readonly #mapZoom = EventController.single<LatLng>();
  readonly #mapLayerBroadcastStream = EventController.broadcast<MapType>();
  readonly #trafficLayerStreamBroadcast = EventController.broadcast<boolean>();
  readonly #geofencesStream = EventController.single<Geofence[]>();
  readonly #geofenceLayerStream = EventController.single<boolean>();
  readonly #loading = EventController.single<boolean>();
  readonly #markerLabelStreamBroadcast = EventController.broadcast<boolean>();
  readonly #mapZoomToBound = EventController.single<LatLngBounds>();
  readonly #onPressMyLocationBtnStreamBroadcast = EventController.broadcast<string>();
  readonly #liveRefused = EventController.broadcast<Error>();

  constructor(repositories: MapModelRepositories = {}) {
    this.deviceRepository = repositories.deviceRepository ?? new GpsDeviceRepository();
    this.positionRepository = repositories.positionRepository ?? new GpsPositionRepository();
    this.geofenceRepository = repositories.geofenceRepository ?? new GeofenceRepository();
    this.settingRepository = repositories.settingRepository ?? new SharedSettingRepository();
    this.#readSettings();
  }

  // Streams. Shared ones take any number of subscribers; single ones take one in the model's life.

  /** Each live or reloaded position of a shown device. Shared. */
  get posStream(): Observable<GpsPosition> {
    return this.#posStreamBroadcast.stream;
  }
  /** The followed device, or null when following stops. Shared. */
  get followDeviceStream(): Observable<GpsDevice | null> {
    return this.#followDeviceStream.stream;
  }
  /** Loading, then the positions of a load (or its error). Shared. */
  get firstPosStream(): Observable<DataWrapper<GpsPosition[]>> {
    return this.#firstPosStreamBroadcast.stream;
  }
  /** The device chosen on the map; "" for none. Single. */
  get selectedDevice(): Observable<string> {
    return this.#selectedDevice.stream;
  }
  get untrackDeviceStream(): Observable<string> {
    return this.#untrackDevice.stream;
  }
  /** Logical pixels. Single. */
  get mapBottomPaddingStream(): Observable<number> {
    return this.#mapBottomPadding.stream;
  }
  get mapTapStream(): Observable<LatLng> {
    return this.#mapTap.stream;
  }
  get mapZoomStream(): Observable<LatLng> {
    return this.#mapZoom.stream;
  }
  /** Shared. */
  get mapLayerStream(): Observable<MapType> {
    return this.#mapLayerBroadcastStream.stream;
  }
  /** Shared. */
  get trafficLayerStream(): Observable<boolean> {
    return this.#trafficLayerStreamBroadcast.stream;
  }
  get geofencesStream(): Observable<Geofence[]> {
    return this.#geofencesStream.stream;
  }
  get geofenceLayerStream(): Observable<boolean> {
    return this.#geofenceLayerStream.stream;
  }
  /** True while devices with their last positions load. Single. */
  get loading(): Observable<boolean> {
    return this.#loading.stream;
  }
  /** Shared. */
  get markerLabelStream(): Observable<boolean> {
    return this.#markerLabelStreamBroadcast.stream;
  }
  get mapZoomToBoundStream(): Observable<LatLngBounds> {
    return this.#mapZoomToBound.stream;
  }
  /** Shared. */
  get onPressMyLocationBtnStream(): Observable<string> {
    return this.#onPressMyLocationBtnStreamBroadcast.stream;
  }

  /** The server refused the live connection's token. Shared. */
  get liveRefusedStream(): Observable<Error> {
    return this.#liveRefused.stream;
  }

  /** Stops the subscription, the pending checks and every stream. A second call changes nothing. */
  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    void this.positionRepository.stopSubscription();
    for (const subscription of this.#subscriptions) subscription.unsubscribe();
    this.#subscriptions.clear();
    for (const timer of this.#timers) clearTimeout(timer);
    this.#timers.clear();
    for (const controller of [
      this.#posStreamBroadcast,
      this.#followDeviceStream,
      this.#firstPosStreamBroadcast,
      this.#selectedDevice,
      this.#untrackDevice,
      this.#mapBottomPadding,
      this.#mapTap,
      this.#mapZoom,
      this.#mapLayerBroadcastStream,
      this.#trafficLayerStreamBroadcast,
      this.#geofencesStream,
      this.#geofenceLayerStream,
      this.#loading,
      this.#markerLabelStreamBroadcast,
      this.#mapZoomToBound,
      this.#onPressMyLocationBtnStreamBroadcast,
      this.#liveRefused,
    ]) {
      controller.close();
    }
  }

  // Loading.

  /**
   * Shows `ids`: restarts the subscription (stop, load, subscribe) and arms a check chain of its
   * own. A load that fails puts an error on `firstPosStream`; calling again (or `retryLoad`)
   * loads again.
   */
  async loadDevices(ids: Iterable<string>): Promise<void> {
    this.#setSelectedIds([...ids]);
    const shown = this.selectedIds;
    this.#firstPosStreamBroadcast.add(DataWrapper.loading());
    await this.positionRepository.stopSubscription();
    let list: GpsPosition[];
    try {
      list = await this.loadDevicesWithLastPos(shown);
    } catch (error) {
      if (this.disposed) return;
      debugPrint('Devices with last positions could not be loaded:', errorText(error));
      const message = (await checkNetwork()) ? errorText(error) : offlineMessage;
      this.#firstPosStreamBroadcast.add(DataWrapper.error(message));
      return;
    }
    if (this.disposed) return;
    this.#firstPosStreamBroadcast.add(DataWrapper.loaded(list));
    void this.subcribePosition();
    this.#arm(firstCheckDelayMs);
  }

  /** Loads the shown devices again, as after a failed load. */
  retryLoad(): Promise<void> {
    return this.loadDevices(this.selectedIds);
  }

  /**
   * The last positions of the loaded devices. Refreshes `devices` and `positions` as a whole; on
   * a reload (network only) each refreshed position of a shown device is also published, or with
   * `newerOnly` only those newer than the one held (the others stay as held).
   * Fails when the repository does; `loading` is cleared either way.
   */
  async loadDevicesWithLastPos(
    ids: readonly string[],
    reload = false,
    newerOnly = false,
  ): Promise<GpsPosition[]> {
    this.#loading.add(true);
    try {
      const entries = await this.deviceRepository.loadDevicesWithLastPos(
        ids,
        reload ? 'networkOnly' : 'cacheFirst',
      );
      if (this.disposed) return [];
      const held = reload && newerOnly ? new Map(this.positions) : null;
      this.devices.clear();
      this.positions.clear();
      const result: GpsPosition[] = [];
      for (const device of entries) {
        if (device === null) continue;
        const id = keyOf(device.id);
        this.devices.set(id, device);
        const position = device.lastPosition;
        if (position === null) continue;
        const before = held?.get(id);
        if (!reload) this.positions.set(id, position);
        else if (!held || isNewerPosition(position, before)) this._updateGpsPos(position);
        else if (before) this.positions.set(id, before);
        result.push(position);
      }
      return result;
    } finally {
      this.#loading.add(false);
    }
  }

  /**
   * Listens to the live positions of the shown devices until the socket is closed. After each
   * reconnect the shown devices are reloaded once, for the positions that came while it was down.
   */
  async subcribePosition(): Promise<void> {
    let stream: Observable<GpsPosition | null>;
    try {
      stream = await this.positionRepository.subscribePosition(this.selectedIds, {
        onReconnected: () => this.#reloadAfterReconnect(),
      });
    } catch (error) {
      debugPrint('Live positions could not be subscribed:', errorText(error));
      return;
    }
    // Disposed while the socket opened: close it again rather than listen for nobody.
    if (this.disposed) {
      void this.positionRepository.stopSubscription();
      return;
    }
    const subscription = stream.subscribe({
      next: (position) => this._updateGpsPos(position),
      error: (error: unknown) => {
        this.#subscriptions.delete(subscription);
        debugPrint('Live positions ended:', errorText(error));
        // The server's word on the token: the page asks the token check again.
        if (error instanceof GraphQLCallError && error.answered && !this.disposed)
          this.#liveRefused.add(error);
      },
      complete: () => this.#subscriptions.delete(subscription),
    });
    if (!subscription.closed) this.#subscriptions.add(subscription);
  }

  #reloadAfterReconnect(): void {
    if (this.disposed) return;
    this.loadDevicesWithLastPos(this.selectedIds, true, true).catch((error: unknown) =>
      debugPrint('The reload after a reconnect failed:', errorText(error)),
    );
  }

  /** Takes one position into the model; only those of shown devices are published. */
  _updateGpsPos(position: GpsPosition | null): void {
    if (position === null) return;
    const id = keyOf(position.gpsDeviceId);
    position.gpsDeviceId = id;
    this.positions.set(id, position);
    if (!this.#shown.has(id)) {
      debugPrint('Skip position from ' + id);
      return;
    }
    if (this.disposed) return;
    this.#posStreamBroadcast.add(position);
  }

  /** A device record the detail panel fetched itself: its last position counts as pushed. */
  updateGpsDetail(device: GpsDevice): void {
    debugPrint('Update gps detail from manual fetch');
    this._updateGpsPos(device.lastPosition);
  }

  // The stale-position check: a chain of one-shot timers, 30 s after a load, then 10 s after
  // each run. A moving device that has gone quiet makes every shown device reload.

  /** One run of the check; a run that finds another under way ends its chain. */
  async reloadCheckPosition(): Promise<void> {
    if (this.disposed || this.busy) return;
    this.busy = true;
    try {
      await this.checkPositionData();
    } finally {
      this.busy = false;
      this.#arm(nextCheckDelayMs);
    }
  }

  /** Reloads when a device with its ignition on is older than its allowance; then adjusts them. */
  async checkPositionData(): Promise<void> {
    const now = Date.now();
    let stale = false;
    for (const [id, position] of this.positions) {
      const age = ageSeconds(position, now);
      if (age !== null && age > this.#allowance(id)) {
        stale = true;
        break;
      }
    }
    if (!stale) return;
    await this.loadDevicesWithLastPos(this.selectedIds, true);
    for (const [id, position] of this.positions) {
      const age = ageSeconds(position, now);
      if (age === null) continue;
      this.maxDiffs.set(id, age <= this.#allowance(id) ? defaultMaxDiff : age + defaultMaxDiff);
    }
  }

  #allowance(id: string): number {
    return this.maxDiffs.get(id) ?? defaultMaxDiff;
  }

  #arm(delayMs: number): void {
    if (this.disposed) return;
    const timer = setTimeout(() => {
      this.#timers.delete(timer);
      // A failed run has already re-armed the chain; a failed reload is no fault of the app.
      this.reloadCheckPosition().catch((error: unknown) =>
        debugPrint('The position check failed:', errorText(error)),
      );
    }, delayMs);
    this.#timers.add(timer);
  }

  // Layers: each setter publishes at once; three of them are kept in the settings box.

  get selectedLayer(): MapType {
    return this.#selectedLayer;
  }

  set selectedLayer(type: MapType) {
    this.#selectedLayer = type;
    this.#mapLayerBroadcastStream.add(type);
    void this.settingRepository.setSetting(mapLayerTypeKey, mapTypeToText(type));
  }

  setTrafficLayerEnabled(enabled: boolean): void {
    this.#trafficLayerStreamBroadcast.add(enabled);
  }

  setMarkerLabelEnabled(enabled: boolean): void {
    this.#markerLabelStreamBroadcast.add(enabled);
    void this.settingRepository.setSetting(mapMarkerLabelKey, enabled);
  }

  setGeofenceLayerEnabled(enabled: boolean): void {
    this.#geofenceLayerStream.add(enabled);
    void this.settingRepository.setSetting(mapLayerGeofenceKey, enabled);
    if (enabled) {
      this.loadGeofences().catch((error: unknown) => {
        // A malformed answer: the layer stays as it was and the fault is reported.
        debugPrint('Geofences could not be read:', errorText(error));
        platform.crashReporting.captureException(error, { operation: 'GeofenceByDevices' });
      });
    } else {
      this._setGeofences([]);
    }
  }

  /** The geofences of the shown devices; fails on an answer that cannot be read. */
  async loadGeofences(): Promise<void> {
    const list = await this.geofenceRepository.loadByDevices(this.selectedIds);
    if (this.disposed) return;
    this._setGeofences(list);
  }

  _setGeofences(list: readonly Geofence[]): void {
    this.geofences.clear();
    for (const geofence of list) this.geofences.add(geofence);
    this.#geofencesStream.add([...list]);
  }

  // Map requests.

  setSelectedDevice(id: string): void {
    this.selectedDeviceId = id;
    this.#selectedDevice.add(id);
  }

  /** Zooms to the chosen device's latest position, when it has one with a location. */
  setZoomClicked(): void {
    if (this.selectedDeviceId === '') return;
    const location = this.positions.get(keyOf(this.selectedDeviceId))?.location;
    if (!location) return;
    this.#mapZoom.add(new LatLng(location.latitude, location.longitude));
  }

  get followDeviceId(): string {
    return this.#followDeviceId;
  }

  /** The camera follows the device; "" (or an id without a loaded device) stops following. */
  set followDeviceId(id: string) {
    this.#followDeviceId = id;
    this.#followDeviceStream.add(this.devices.get(keyOf(id)) ?? null);
  }

  /** Asks the map view to take the device off the map (it then calls `removeFromSelection`). */
  untrackDevice(id: string): void {
    this.#untrackDevice.add(id);
  }

  /** The subscription still covers the id until the next load; its positions are stored, not shown. */
  removeFromSelection(id: string): void {
    const key = keyOf(id);
    this.#setSelectedIds(this.selectedIds.filter((selected) => keyOf(selected) !== key));
  }

  zoomToBounds(bounds: LatLngBounds): void {
    this.#mapZoomToBound.add(bounds);
  }

  onMapTap(coordinate: LatLng): void {
    this.#mapTap.add(coordinate);
  }

  setMapBottomPadding(value: number): void {
    this.#mapBottomPadding.add(value);
  }

  myLocationButtonPressed(text: string): void {
    this.#onPressMyLocationBtnStreamBroadcast.add(text);
  }

  getDeviceInfo(id: string): GpsDevice | null {
    return this.devices.get(keyOf(id)) ?? null;
  }

  /** The devices the map shows, as the page handed them over. Replace it, don't change it. */
  get selectedIds(): readonly string[] {
    return this.#selectedIds;
  }

  set selectedIds(ids: readonly string[]) {
    this.#setSelectedIds([...ids]);
  }

  #setSelectedIds(ids: string[]): void {
    this.#selectedIds = ids;
    this.#shown = new Set(ids.map(keyOf));
  }

  /** The three stored layer settings, each applied when it arrives; nothing waits for them. */
  #readSettings(): void {
    const read = <T>(key: string, fallback: T, apply: (value: T) => void) => {
      this.settingRepository.getSetting(key, fallback).then(
        (value) => {
          if (!this.disposed) apply(value);
        },
        // A value of another kind counts as none stored: the layer keeps its start value.
        (error: unknown) => debugPrint(`The setting ${key} could not be read:`, errorText(error)),
      );
    };
    read(mapLayerTypeKey, mapTypeToText(MapType.normal), (text) => {
      const type = mapTypeFromText(text);
      if (type !== null) this.selectedLayer = type;
    });
    read(mapLayerGeofenceKey, false, (enabled) => this.setGeofenceLayerEnabled(enabled));
    read(mapMarkerLabelKey, false, (enabled) => this.setMarkerLabelEnabled(enabled));
  }
}

/** Whole seconds from a moving device's latest report to `now`; null when it does not count. */
function ageSeconds(position: GpsPosition, now: number): number | null {
  if (position.ignitionStatus !== 'ON') return null;
  const time = parseDateTime(position.dateTime);
  if (time === null) return null;
  return Math.trunc((now - time.getTime()) / 1000);
}
