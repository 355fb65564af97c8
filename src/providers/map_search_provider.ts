// The live map's search: devices by name or id, drivers by name or RFID, and geofences by name,
// all from what the map model already holds; recent searches are kept in a box of their own.

import { ChangeNotifier } from '../core/change_notifier';
import { Debouncer } from '../core/throttle';
import type { Geofence } from '../models/geofence.ts';
import type { GpsDevice } from '../models/gps_device.ts';
import { getBoundsFromPoint } from '../utils/lat_lng';
import type { Box } from '../platform/box_store';
import { platform } from '../platform/platform';
import { errorText } from '../repository/gps_device_repository';
import { debugPrint } from '../utils/debug_log';
import type { LatLngBounds } from '../utils/lat_lng';
import type { MapModelProvider } from './map_model_provider';

export const mapSearchHistoryBoxName = 'map_search_history';
export const searchDebounceMs = 500;

/** One hit: the text shown, the device or geofence found, and a geofence's area. */
export class MapSearchResult<T extends GpsDevice | Geofence> {
  constructor(
    readonly name: string,
    readonly data: T,
    readonly bounds: LatLngBounds | null = null,
  ) {}
}

type SearchedModel = Pick<MapModelProvider, 'devices' | 'positions' | 'geofences'>;

export class MapSearchProvider extends ChangeNotifier {
  readonly mapModel: SearchedModel;
  /** The typed text in lower case, then trimmed. */
  query = '';
  deviceResults: MapSearchResult<GpsDevice>[] = [];
  driverResults: MapSearchResult<GpsDevice>[] = [];
  geofenceResults: MapSearchResult<Geofence>[] = [];
  /** Recent queries, newest first. */
  history: string[] = [];
  readonly #queries = new Debouncer(searchDebounceMs);
  readonly historyBox: Promise<Box>;

  constructor(mapModel: SearchedModel) {
    super();
    this.mapModel = mapModel;
    this.historyBox = platform.boxStore.openBox(mapSearchHistoryBoxName);
    this.historyBox.then(
      () => void this._clearSearchResult(),
      (error: unknown) => debugPrint('The search history could not be opened:', errorText(error)),
    );
  }

  /** Takes the search box's text; the search runs once typing pauses for 500 ms. */
  setSearchQuery(text: string): void {
    if (this.disposed) return;
    this.#queries.run(() => {
      this.query = text.toLowerCase().trim();
      void this._collectSearchResult();
    });
  }

  /** Remembers the current query as chosen now; callers need not wait. */
  async saveCurrentQuery(): Promise<void> {
    const query = this.query;
    await (await this.historyBox).put(query, Date.now());
  }

  async deleteHistory(query: string): Promise<void> {
    await (await this.historyBox).delete(query);
    await this._clearSearchResult();
  }

  async _collectSearchResult(): Promise<void> {
    const query = this.query;
    if (query === '') {
      await this._clearSearchResult();
      return;
    }
    this.history = [];
    const { devices, positions, geofences } = this.mapModel;
    const deviceResults: MapSearchResult<GpsDevice>[] = [];
    const driverResults: MapSearchResult<GpsDevice>[] = [];
    for (const [id, device] of devices) {
      // Only a device the map can zoom to counts.
      if (!positions.get(id)?.location) continue;
      if (device.name.toLowerCase().includes(query) || device.id.toLowerCase().includes(query)) {
        deviceResults.push(new MapSearchResult(device.name, device));
      }
      const driver = device.driver;
      if (
        driver &&
        ((driver.name ?? '').toLowerCase().includes(query) ||
          (driver.rfid ?? '').toLowerCase().includes(query))
      ) {
        driverResults.push(new MapSearchResult(driver.name ?? 'Unknown', device));
      }
    }
    const geofenceResults: MapSearchResult<Geofence>[] = [];
    for (const geofence of geofences) {
      if (!geofence.name.toLowerCase().includes(query)) continue;
      const ring = geofence.geometry?.coordinates?.[0];
      const bounds = ring && ring.length > 0 ? getBoundsFromPoint(ring) : null;
      if (bounds) geofenceResults.push(new MapSearchResult(geofence.name, geofence, bounds));
    }
    this.deviceResults = deviceResults;
    this.driverResults = driverResults;
    this.geofenceResults = geofenceResults;
    this.notifyListeners();
  }

  /** Empties the hits and lists the recent searches, newest first. */
  async _clearSearchResult(): Promise<void> {
    this.deviceResults = [];
    this.driverResults = [];
    this.geofenceResults = [];
    const box = await this.historyBox;
    const entries: { query: string; time: number }[] = [];
    for (const key of await box.keys()) {
      const time = await box.get(key);
      // An entry of another shape (not written by this search) is skipped.
      if (typeof key === 'string' && typeof time === 'number' && Number.isFinite(time)) {
        entries.push({ query: key, time });
      }
    }
    entries.sort((a, b) => b.time - a.time);
    this.history = entries.map((entry) => entry.query);
    this.notifyListeners();
  }

  override dispose(): void {
    this.#queries.cancel();
    super.dispose();
  }
}
