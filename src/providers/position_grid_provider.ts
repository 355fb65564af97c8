// The live positions of a set of devices for the position grid: loaded with their last
// positions, kept live on a subscription of the grid's own socket, sorted for the table (and the
// cards), and reloaded when a device with its ignition on has gone quiet for too long.

import { Subject, type Observable, type Subscription } from 'rxjs';
import { DataWrapper } from '../core/data_wrapper';
import { EventController } from '../core/event_controller';
import { throttleLatest } from '../core/throttle';
import { tryCanonicalDeviceId } from '../models/device_id.ts';
import type { GpsDevice } from '../models/gps_device.ts';
import type { GpsPosition } from '../models/gps_position.ts';
import { checkNetwork, offlineMessage } from '../repository/check_network';
import { PosType } from '../repository/gps_fragments';
import { errorText, GpsDeviceRepository } from '../repository/gps_device_repository';
import { GpsPositionRepository, isNewerPosition } from '../repository/gps_position_repository';
import { SharedSettingRepository } from '../repository/shared_setting_repository';
import { parseDateTime } from '../utils/date_helper';
import { debugPrint } from '../utils/debug_log';

/** The grid's two views; the stored text is "PositionGridMode." and the value's name. */
export enum PositionGridMode {
  table = 'table',
  list = 'list',
}

export const positionGridModeKey = 'position_grid_mode';
export const positionTableSortKey = 'position_table_sort';
export const tableRefreshWindowMs = 5000;
export const firstCheckDelayMs = 30_000;
export const nextCheckDelayMs = 10_000;
/** Seconds a device with its ignition on may stay silent before everything is reloaded. */
export const defaultStaleSeconds = 60;
/** Seconds added to the age of a device still silent after a reload. */
const staleGraceSeconds = 300;
const columnCount = 9;
const defaultSort = { column: 1, ascending: true };

export function positionGridModeText(mode: PositionGridMode): string {
  return `PositionGridMode.${mode}`;
}

/** The mode of a stored text; null when the text names none. */
export function positionGridModeFromText(text: string): PositionGridMode | null {
  for (const mode of [PositionGridMode.table, PositionGridMode.list]) {
    if (positionGridModeText(mode) === text) return mode;
  }
  return null;
}

/** The stored sort "column:ascending"; the default for a column that is not 0 to 8. */
export function parseTableSort(text: string): { column: number; ascending: boolean } {
  const [columnText = '', ascendingText] = text.split(':');
  const column = /^\d+$/.test(columnText) ? Number(columnText) : NaN;
  if (!Number.isInteger(column) || column < 0 || column >= columnCount) return { ...defaultSort };
  return { column, ascending: ascendingText !== 'false' };
}

/** The device key of a position: its id read as an integer, in decimal; "0" without one. */
function keyOf(position: GpsPosition | null): string {
  if (!position) return '0';
  return tryCanonicalDeviceId(position.gpsDeviceId) ?? '0';
}

/** An hour-meter text as a number; one that is missing or not a number counts as 0. */
function hourMeterValue(text: string | null): number {
  if (text === null) return 0;
  const value = Number.parseFloat(text);
  return Number.isFinite(value) ? value : 0;
}

function compareText(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

function compareNumber(a: number, b: number): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

/** The ascending order of one table column, for devices that both have a last position. */
function compareColumn(column: number, a: GpsDevice, b: GpsDevice, pa: GpsPosition, pb: GpsPosition): number {
  switch (column) {
    case 0:
      return compareText(pa.dateTime, pb.dateTime);
    case 1:
      return compareText(a.name, b.name);
    case 2:
      return compareText(a.id, b.id);
    case 3:
      return compareText(pa.location?.roadName ?? '', pb.location?.roadName ?? '');
    case 4:
      return compareText(pa.ignitionStatus ?? '', pb.ignitionStatus ?? '');
    case 5:
      return compareNumber(pa.speed, pb.speed);
    case 6:
      return compareNumber(pa.event?.code ?? 0, pb.event?.code ?? 0);
    case 7:
      return compareNumber(hourMeterValue(pa.hourMeter), hourMeterValue(pb.hourMeter));
    default:
      return compareNumber(pa.odometer ?? 0, pb.odometer ?? 0);
  }
}

/** The grid's order: devices without a last position last in either direction. */
export function compareDevices(column: number, ascending: boolean, a: GpsDevice, b: GpsDevice): number {
  const pa = a.lastPosition;
  const pb = b.lastPosition;
  if (!pa || !pb) return pa ? -1 : pb ? 1 : 0;
  const result = compareColumn(column, a, b, pa, pb);
  return ascending ? result : -result;
}

export class PositionGridProvider {
  readonly deviceRepository: GpsDeviceRepository;
  readonly positionRepository: GpsPositionRepository;
  /** Device id to device with its last position, in load order. */
  readonly devices = new Map<string, GpsDevice>();
  deviceIds: string[] = [];
  sortColumn = defaultSort.column;
  sortAscending = defaultSort.ascending;
  disposed = false;
  readonly settings: SharedSettingRepository;
  mode = PositionGridMode.list;
  readonly #modeStream = EventController.broadcast<PositionGridMode>();
  readonly #deviceListStream = EventController.broadcast<DataWrapper<GpsDevice[]>>();
  readonly #singleDeviceStream = EventController.broadcast<GpsDevice>();
  readonly refreshRequests = new Subject<boolean>();
  readonly #reloadingStream = EventController.broadcast<boolean>();
  isChecking = false;
  /** Device id to the allowed age of its last position in whole seconds (absent: 60). */
  readonly staleThresholds = new Map<string, number>();
  readonly #refreshSubscription: Subscription;
  #positionSubscription: Subscription | undefined;
  #checkTimer: ReturnType<typeof setTimeout> | undefined;
  /** Settles once the stored mode and sort have been read. */
  readonly settingsRead: Promise<void>;

  constructor({
    deviceRepository = new GpsDeviceRepository(),
    positionRepository = new GpsPositionRepository(),
    settings = new SharedSettingRepository(),
  }: {
    deviceRepository?: GpsDeviceRepository;
    positionRepository?: GpsPositionRepository;
    settings?: SharedSettingRepository;
  } = {}) {
    this.deviceRepository = deviceRepository;
    this.positionRepository = positionRepository;
    this.settings = settings;
    this.#refreshSubscription = this.refreshRequests
      .pipe(throttleLatest(tableRefreshWindowMs))
      .subscribe(() => this.sendListPosition());
    this.settingsRead = this.#readSettings();
  }

  get gpsDeviceBroadcast(): Observable<DataWrapper<GpsDevice[]>> {
    return this.#deviceListStream.stream;
  }

  get posGridModeBroadcastStream(): Observable<PositionGridMode> {
    return this.#modeStream.stream;
  }

  get singleGpsDeviceBroadcastStream(): Observable<GpsDevice> {
    return this.#singleDeviceStream.stream;
  }

  get reloadingStream(): Observable<boolean> {
    return this.#reloadingStream.stream;
  }

  async #readSettings(): Promise<void> {
    try {
      const modeText = await this.settings.getSetting(
        positionGridModeKey,
        positionGridModeText(PositionGridMode.list),
      );
      const mode = positionGridModeFromText(modeText);
      if (mode !== null && !this.disposed) {
        this.mode = mode;
        this.#modeStream.add(mode);
      }
      const sortText = await this.settings.getSetting(positionTableSortKey, '1:true');
      const sort = parseTableSort(sortText);
      if (!this.disposed) this.setSortData(sort.column, sort.ascending, false);
    } catch (error) {
      // A stored value of another kind: the defaults stay.
      debugPrint('The position grid settings could not be read:', errorText(error));
    }
  }

  /**
   * Loads the devices of `ids` and follows their positions. An empty result is published as an
   * empty list and a failed load as its error, so the grid never waits for nothing.
   */
  async loadPositions(ids: readonly string[]): Promise<void> {
    this.devices.clear();
    this.deviceIds = [...ids];
    clearTimeout(this.#checkTimer);
    this.#deviceListStream.add(DataWrapper.loading());
    await this.stopSubscription();
    try {
      await this.loadDevicesWithLastPos(ids);
    } catch (error) {
      if (this.disposed) return;
      debugPrint('The position grid could not load its devices:', errorText(error));
      const message = (await checkNetwork()) ? errorText(error) : offlineMessage;
      if (!this.disposed) this.#deviceListStream.add(DataWrapper.error(message));
      return;
    }
    if (this.disposed) return;
    if (this.devices.size === 0) {
      this.#deviceListStream.add(DataWrapper.loaded([]));
      return;
    }
    await this.subscribePositionData(ids);
    if (this.disposed) return;
    this.#checkTimer = setTimeout(() => void this.reloadCheckPosition().catch(() => {}), firstCheckDelayMs);
  }

  /**
   * Loads the devices with their last positions. A reload (network only) hands the positions to
   * `updateGpsPos` (with `newerOnly`, those newer than the ones held) and keeps the device
   * records; the reloading flag ends whether it succeeds or fails.
   */
  async loadDevicesWithLastPos(
    ids: readonly string[],
    { reload = false, newerOnly = false }: { reload?: boolean; newerOnly?: boolean } = {},
  ): Promise<void> {
    if (reload) this.#reloadingStream.add(true);
    let entries: (GpsDevice | null)[];
    try {
      entries = await this.deviceRepository.loadDevicesWithLastPos(
        ids,
        reload ? 'networkOnly' : 'cacheAndNetwork',
        {
          posType: PosType.large,
        },
      );
    } finally {
      if (reload) this.#reloadingStream.add(false);
    }
    if (this.disposed) return;
    if (reload) {
      for (const device of entries) {
        const position = device?.lastPosition;
        if (!position) continue;
        if (!newerOnly || isNewerPosition(position, this.devices.get(keyOf(position))?.lastPosition))
          this.updateGpsPos(position);
      }
      return;
    }
    for (const device of entries) {
      if (device) this.devices.set(tryCanonicalDeviceId(device.id) ?? device.id, device);
    }
    this.sendListPosition();
  }

  async subscribePositionData(ids: readonly string[]): Promise<void> {
    try {
      // Positions published while the socket was down come with one reload after the reconnect.
      const stream = await this.positionRepository.subscribePosition(ids, {
        posType: PosType.large,
        onReconnected: () =>
          void this.loadDevicesWithLastPos(this.deviceIds, { reload: true, newerOnly: true }).catch(
            (error: unknown) => debugPrint('The reload after a reconnect failed:', errorText(error)),
          ),
      });
      if (this.disposed) return;
      this.#positionSubscription = stream.subscribe({
        next: (position) => {
          if (position) this.updateGpsPos(position);
        },
        error: (error: unknown) => debugPrint('The position grid subscription failed:', errorText(error)),
      });
    } catch (error) {
      debugPrint('The position grid could not subscribe:', errorText(error));
    }
  }

  async stopSubscription(): Promise<void> {
    this.#positionSubscription?.unsubscribe();
    this.#positionSubscription = undefined;
    await this.positionRepository.stopSubscription();
  }

  updateGpsPos(position: GpsPosition): void {
    if (this.disposed) return;
    const key = keyOf(position);
    const device = this.devices.get(key);
    if (device && (device.lastPosition?.id ?? null) === position.id) return;
    if (device) device.lastPosition = position;
    if (this.mode === PositionGridMode.list) {
      if (device) this.#singleDeviceStream.add(device);
    } else {
      this.refreshRequests.next(true);
    }
  }

  /** Publishes the devices in the table's order; nothing when there are none. */
  sendListPosition(): void {
    const list = [...this.devices.values()];
    if (list.length === 0) return;
    const column = this.sortColumn;
    const ascending = this.sortAscending;
    list.sort((a, b) => compareDevices(column, ascending, a, b));
    if (this.disposed) return;
    this.#deviceListStream.add(DataWrapper.loaded(list));
  }

  setSortData(column: number, ascending: boolean, save = true): void {
    this.sortColumn = column;
    this.sortAscending = ascending;
    if (save) void this.settings.setSetting(positionTableSortKey, `${column}:${ascending}`);
    this.sendListPosition();
  }

  setPosGridMode(mode: PositionGridMode): void {
    this.mode = mode;
    this.#modeStream.add(mode);
    this.sendListPosition();
    void this.settings.setSetting(positionGridModeKey, positionGridModeText(mode));
  }

  /** Runs one stale-position check unless one runs already, then re-arms itself in 10 s. */
  async reloadCheckPosition(): Promise<void> {
    if (this.disposed || this.isChecking) return;
    this.isChecking = true;
    try {
      await this.checkPositionData();
    } finally {
      this.isChecking = false;
      if (!this.disposed) {
        clearTimeout(this.#checkTimer);
        this.#checkTimer = setTimeout(
          () => void this.reloadCheckPosition().catch(() => {}),
          nextCheckDelayMs,
        );
      }
    }
  }

  async checkPositionData(): Promise<void> {
    debugPrint('Check position delay');
    const now = Date.now();
    let stale: { position: GpsPosition; age: number; threshold: number } | null = null;
    for (const [id, device] of this.devices) {
      const position = device.lastPosition;
      if (!position || position.ignitionStatus !== 'ON') continue;
      const age = ageSeconds(position, now);
      if (age === null) continue;
      const threshold = this.#threshold(id);
      if (age > threshold) {
        stale = { position, age, threshold };
        break;
      }
    }
    if (!stale) return;
    debugPrint(`Device ${stale.position.id ?? 'null'} diff ${stale.age} of ${stale.threshold}`);
    debugPrint('Reload position data');
    await this.loadDevicesWithLastPos(this.deviceIds, { reload: true });
    for (const [id, device] of this.devices) {
      const position = device.lastPosition;
      if (!position || position.ignitionStatus !== 'ON') continue;
      const age = ageSeconds(position, now);
      if (age === null) continue;
      if (age <= this.#threshold(id)) {
        this.staleThresholds.set(id, defaultStaleSeconds);
      } else {
        const next = age + staleGraceSeconds;
        this.staleThresholds.set(id, next);
        debugPrint(`Increase diff ${id} to ${next}`);
      }
    }
  }

  #threshold(id: string): number {
    return this.staleThresholds.get(id) ?? defaultStaleSeconds;
  }

  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    clearTimeout(this.#checkTimer);
    this.#refreshSubscription.unsubscribe();
    void this.stopSubscription();
    this.#deviceListStream.close();
    this.#modeStream.close();
    this.#singleDeviceStream.close();
    this.refreshRequests.complete();
    this.#reloadingStream.close();
  }
}

/** Whole seconds since the position's time, truncated; null for a time that cannot be read. */
function ageSeconds(position: GpsPosition, now: number): number | null {
  const time = parseDateTime(position.dateTime);
  if (!time) return null;
  return Math.trunc((now - time.getTime()) / 1000);
}
