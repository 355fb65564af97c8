// The device selection of one page: the user's device list with the picker's filters (show
// inactive, groups, class types, search), the selected ids kept in the preferences under the
// page's prefix, and a one-shot signal when the first selection is ready.

import { ChangeNotifier } from '../core/change_notifier';
import { tryCanonicalDeviceId } from '../models/device_id.ts';
import type { ClassType, DeviceGroup, GpsDevice } from '../models/gps_device.ts';
import { platform } from '../platform/platform';
import { checkNetwork, offlineMessage } from '../repository/check_network';
import { errorText, GpsDeviceRepository } from '../repository/gps_device_repository';
import { parseDateTime } from '../utils/date_helper';
import { debugPrint } from '../utils/debug_log';

/** Saves wait this long after the last change. */
export const saveDebounceMs = 500;
/** A device that reported within this many whole hours is active. */
const activeHours = 48;
/** With nothing saved, at most this many devices are picked. */
const firstPickLimit = 20;
const hourMs = 3_600_000;

export interface DeviceSelectorOptions {
  prefPrefix?: string | null;
  persistence?: boolean;
  initSelectAll?: boolean;
  repository?: GpsDeviceRepository;
}

/** The preference key of a page's selection; a provider without prefix writes "null". */
export function selectionKey(prefPrefix: string | null): string {
  return `${prefPrefix ?? 'null'}_selected_devices`;
}

function canonical(id: string): string {
  return tryCanonicalDeviceId(id) ?? id;
}

/**
 * The stored selection, or null when it is not a JSON list of ids (then it counts as none).
 * Ids come back canonical and each once.
 */
function decodeSelection(text: string): string[] | null {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return null;
  }
  if (!Array.isArray(value) || !value.every((id) => typeof id === 'string')) return null;
  return [...new Set(value.map(canonical))];
}

/** The stored text order of `lastUpdated`, newest first; devices without one come last. */
function byLastUpdatedNewestFirst(a: GpsDevice, b: GpsDevice): number {
  const left = a.status?.lastUpdated ?? null;
  const right = b.status?.lastUpdated ?? null;
  if (left === right) return 0;
  if (left === null) return 1;
  if (right === null) return -1;
  return left < right ? 1 : -1;
}

export class DeviceSelectorProvider extends ChangeNotifier {
  /** Every device of the last load, in the server's order (by name). */
  devices: GpsDevice[] = [];
  /** The devices the picker lists: every filter applied. */
  filteredDevices: GpsDevice[] = [];
  /** Distinct class types (by name) of the devices the show-inactive filter lets through. */
  classTypes: ClassType[] = [];
  /** The selected ids in selection order, each once. */
  selectedIds: string[] = [];
  /** Distinct groups (by id) of the devices the show-inactive filter lets through. */
  groups: DeviceGroup[] = [];
  /** Group id to checked; a group not in the map counts as checked. */
  readonly groupChecked = new Map<string, boolean>();
  /** Class-type name to checked; a name not in the map counts as checked. */
  readonly classTypeChecked = new Map<string, boolean>();
  /** The saved selection was read and found absent or unreadable. */
  noSavedSelection = false;
  /** Tri-state of the "All Groups" box: true, false, or null for partly. */
  groupCheckAllState: boolean | null = true;
  isLoading = false;
  /** Why the last load failed, for the picker to show with a Retry; null after a good load. */
  loadError: string | null = null;
  searchQuery = '';
  /** Fires once, with the selection, when the first load is done. */
  readonly selectionReady: Promise<string[]>;

  readonly repository: GpsDeviceRepository;
  readonly prefPrefix: string | null;
  readonly persistence: boolean;
  readonly initSelectAll: boolean;
  saveTimer: ReturnType<typeof setTimeout> | null = null;

  #singleSelectedDevice: GpsDevice | null = null;
  #showInactive = false;
  #isSearching = false;
  #checkAllState: boolean | null = false;
  #fireSelectionReady!: (ids: string[]) => void;
  #ready = false;
  #selectedCache: { list: string[]; size: number; set: Set<string> } | null = null;

  constructor({
    prefPrefix = null,
    persistence = true,
    initSelectAll = false,
    repository,
  }: DeviceSelectorOptions = {}) {
    super();
    this.prefPrefix = prefPrefix;
    this.persistence = persistence;
    this.initSelectAll = initSelectAll;
    this.repository = repository ?? new GpsDeviceRepository();
    this.selectionReady = new Promise((resolve) => (this.#fireSelectionReady = resolve));
    void this.initData();
  }

  get key(): string {
    return selectionKey(this.prefPrefix);
  }

  /** The first load; a load that fails leaves the rest to `retry`. */
  async initData(): Promise<void> {
    if (this.persistence) await this._loadSelectedDevice();
    if (this.initSelectAll) this.#showInactive = true;
    if (await this.#tryLoad()) this.#finishFirstLoad();
  }

  /** Loads the list again after a failure; the first good load completes the start. */
  async retry(): Promise<void> {
    if ((await this.#tryLoad()) && !this.#ready) this.#finishFirstLoad();
  }

  async #tryLoad(): Promise<boolean> {
    try {
      await this.loadDevices();
      return true;
    } catch {
      return false;
    }
  }

  #finishFirstLoad(): void {
    if (this.initSelectAll) {
      this.selectedIds = this.devices.map((device) => device.id);
    } else if (this.selectedIds.length === 0 && this.noSavedSelection) {
      // Nothing saved: the most recently updated devices, as many as are active, at most 20
      // (the 20 most recent when none is). Not stored until the user changes something.
      const sorted = [...this.devices].sort(byLastUpdatedNewestFirst);
      const now = new Date();
      const active = this.devices.filter((device) => this.isActive(device, now)).length;
      const count = Math.min(active > 0 ? active : firstPickLimit, firstPickLimit);
      this.selectedIds = sorted.slice(0, count).map((device) => device.id);
    }
    this.#ready = true;
    this.#fireSelectionReady([...this.selectedIds]);
    this._updateSelectAllState();
  }

  /** Loads the device list and applies the filters. Fails (after telling the listeners) when it cannot. */
  async loadDevices(): Promise<void> {
    this.isLoading = true;
    this.notifyListeners();
    let devices: GpsDevice[];
    try {
      // A failed query is an error here, not an empty fleet that would wipe the selection.
      devices = await this.repository.loadDevices({ raiseErrors: true });
    } catch (error) {
      debugPrint('The device list could not be loaded:', errorText(error));
      this.isLoading = false;
      this.loadError = (await checkNetwork()) ? errorText(error) : offlineMessage;
      this.notifyListeners();
      throw error;
    }
    this.isLoading = false;
    this.loadError = null;
    this.devices = devices;
    this.updateDeviceList();
  }

  /** Applies the four filters and drops from the selection what the list filters hide. */
  updateDeviceList(): void {
    const now = new Date();
    const base = this.#showInactive
      ? this.devices
      : this.devices.filter((device) => this.isActive(device, now));
    this.classTypes = this.#collectClassTypes(base);
    this.groups = this.#collectGroups(base);
    const shown = base.filter((device) => this.#passesGroupAndType(device));
    const shownIds = new Set(shown.map((device) => device.id));
    this.selectedIds = this.selectedIds.filter((id) => shownIds.has(id));
    this.filteredDevices = this.#matchSearch(shown);
    this._updateGroupCheckAll();
    this._updateSelectAllState();
  }

  #collectClassTypes(devices: readonly GpsDevice[]): ClassType[] {
    const byName = new Map<string, ClassType>();
    for (const device of devices) {
      const classType = device.classType;
      if (classType && !byName.has(classType.name)) byName.set(classType.name, classType);
    }
    return [...byName.values()];
  }

  #collectGroups(devices: readonly GpsDevice[]): DeviceGroup[] {
    const byId = new Map<string, DeviceGroup>();
    for (const device of devices) {
      for (const group of device.groups) if (!byId.has(group.id)) byId.set(group.id, group);
    }
    return [...byId.values()];
  }

  #passesGroupAndType(device: GpsDevice): boolean {
    if (this.groupChecked.size > 0 && device.groups.length > 0) {
      const unchecked = device.groups.filter((group) => this.groupChecked.get(group.id) === false).length;
      if (unchecked >= device.groups.length) return false;
    }
    if (this.classTypeChecked.size > 0) {
      if (this.classTypeChecked.get(device.classType?.name ?? '') === false) return false;
    }
    return true;
  }

  #matchSearch(devices: GpsDevice[]): GpsDevice[] {
    const query = this.searchQuery.trim().toLowerCase();
    if (query === '') return devices;
    return devices.filter((device) => device.name.toLowerCase().includes(query) || device.id.includes(query));
  }

  _updateGroupCheckAll(): void {
    let unchecked = 0;
    for (const checked of this.groupChecked.values()) if (!checked) unchecked++;
    if (unchecked === 0) this.groupCheckAllState = true;
    else if (unchecked === this.groups.length) this.groupCheckAllState = false;
    else this.groupCheckAllState = null;
  }

  _updateSelectAllState(): void {
    const selected = this.#selectedSet();
    const matches = this.filteredDevices.filter((device) => selected.has(device.id)).length;
    if (matches === 0) this.#checkAllState = false;
    else if (matches === this.filteredDevices.length) this.#checkAllState = true;
    else this.#checkAllState = null;
    this.notifyListeners();
  }

  // The selection.

  isSelected(id: string): boolean {
    return this.#selectedSet().has(canonical(id));
  }

  /** The selection as a set, made again only when the list was replaced (a list of 3000 tiles asks). */
  #selectedSet(): Set<string> {
    if (
      this.#selectedCache?.list !== this.selectedIds ||
      this.#selectedCache.size !== this.selectedIds.length
    ) {
      this.#selectedCache = {
        list: this.selectedIds,
        size: this.selectedIds.length,
        set: new Set(this.selectedIds),
      };
    }
    return this.#selectedCache.set;
  }

  addToSelection(id: string): void {
    const key = canonical(id);
    if (this.isSelected(key)) return;
    this.selectedIds = [...this.selectedIds, key];
    this.saveSelectedDevices();
    this._updateSelectAllState();
  }

  removeFromSelection(id: string): void {
    const key = canonical(id);
    if (!this.isSelected(key)) return;
    this.selectedIds = this.selectedIds.filter((selected) => selected !== key);
    this.saveSelectedDevices();
    this._updateSelectAllState();
  }

  /** Writes the selection 500 ms after the last change; a save pending at dispose is still written. */
  saveSelectedDevices(): void {
    if (this.saveTimer !== null) clearTimeout(this.saveTimer);
    this.saveTimer = setTimeout(() => {
      this.saveTimer = null;
      void this._saveSelectedDeviceNow();
    }, saveDebounceMs);
  }

  async _saveSelectedDeviceNow(): Promise<void> {
    try {
      await platform.preferences.set(this.key, JSON.stringify(this.selectedIds));
    } catch (error) {
      debugPrint('The device selection could not be saved:', errorText(error));
      platform.crashReporting.captureException(error, { while: 'saving the device selection' });
    }
  }

  async _loadSelectedDevice(): Promise<void> {
    let text: string | null;
    try {
      text = await platform.preferences.get(this.key);
    } catch (error) {
      debugPrint('The device selection could not be read:', errorText(error));
      text = null;
    }
    // A stored "[]" is a user who cleared every device: it stays empty, with no pick made for them.
    const ids = text === null || text === '' ? null : decodeSelection(text);
    if (ids === null) this.noSavedSelection = true;
    else this.selectedIds = ids;
  }

  /** Every loaded device is selected (the filters play no part); true before anything loaded. */
  get allSelected(): boolean {
    return this.selectedIds.length === this.devices.length;
  }

  /** "All Devices", "No Device Selected", or the names: "A, B and 3 other devices". */
  get selectedSummary(): string {
    if (this.allSelected) return 'All Devices';
    if (this.selectedIds.length === 0) return 'No Device Selected';
    // An id without a loaded device is named by the id itself.
    const names = this.selectedIds.map((id) => this.getDeviceDetail(id)?.name ?? id);
    if (names.length > 3) return `${names[0]}, ${names[1]} and ${names.length - 2} other devices`;
    if (names.length === 1) return names[0];
    return `${names.slice(0, -1).join(', ')} and ${names[names.length - 1]}`;
  }

  getDeviceDetail(id: string): GpsDevice | null {
    const key = canonical(id);
    return this.devices.find((device) => device.id === key) ?? null;
  }

  // The picker's state.

  /** Tri-state of the check-all box: false, true, or null for partly. */
  get checkAllState(): boolean | null {
    return this.#checkAllState;
  }

  /** True selects every listed device; false takes the listed devices out of the selection. */
  set checkAllState(value: boolean | null) {
    this.setCheckAllState(value);
  }

  /** The `checkAllState` setter, for views. */
  setCheckAllState(value: boolean | null): void {
    this.#checkAllState = value;
    if (value === true) {
      const selected = new Set(this.selectedIds);
      const added = this.filteredDevices.map((device) => device.id).filter((id) => !selected.has(id));
      this.selectedIds = [...this.selectedIds, ...added];
    } else if (value === false) {
      const listed = new Set(this.filteredDevices.map((device) => device.id));
      this.selectedIds = this.selectedIds.filter((id) => !listed.has(id));
    }
    this.saveSelectedDevices();
    this.notifyListeners();
  }

  get isSearching(): boolean {
    return this.#isSearching;
  }

  set isSearching(value: boolean) {
    this.setSearching(value);
  }

  /** The `isSearching` setter, for views. */
  setSearching(value: boolean): void {
    this.#isSearching = value;
    if (value) this.notifyListeners();
    else this.setSearchQuery('');
  }

  get showInactive(): boolean {
    return this.#showInactive;
  }

  set showInactive(value: boolean) {
    this.setShowInactive(value);
  }

  /** The `showInactive` setter, for views. */
  setShowInactive(value: boolean): void {
    this.#showInactive = value;
    this.updateDeviceList();
  }

  get singleSelectedDevice(): GpsDevice | null {
    return this.#singleSelectedDevice;
  }

  set singleSelectedDevice(device: GpsDevice | null) {
    this.setSingleSelectedDevice(device);
  }

  /** The `singleSelectedDevice` setter, for views. */
  setSingleSelectedDevice(device: GpsDevice | null): void {
    this.#singleSelectedDevice = device;
    this.notifyListeners();
  }

  setSearchQuery(text: string): void {
    this.searchQuery = text;
    this.updateDeviceList();
  }

  setSelectedGroup(id: string, checked: boolean): void {
    this.groupChecked.set(id, checked);
    this.updateDeviceList();
  }

  setSelectedClassType(name: string, checked: boolean): void {
    this.classTypeChecked.set(name, checked);
    this.updateDeviceList();
  }

  selectAllGroups(): void {
    this.groupChecked.clear();
    this.updateDeviceList();
  }

  deselectAllGroups(): void {
    for (const group of this.groups) this.groupChecked.set(group.id, false);
    this.updateDeviceList();
  }

  isGroupChecked(id: string): boolean {
    return this.groupChecked.get(id) !== false;
  }

  isClassChecked(name: string): boolean {
    return this.classTypeChecked.get(name) !== false;
  }

  /** Reported less than 48 whole hours before `now` (a time ahead of it counts too). */
  isActive(device: GpsDevice, now: Date): boolean {
    const time = parseDateTime(device.status?.lastUpdated);
    if (time === null) return false;
    return Math.trunc((now.getTime() - time.getTime()) / hourMs) < activeHours;
  }
}
