// The alert inbox's state: the occurrences shown (open or archived), the filters, the local read
// marks in the box "alert_history_read" and the selection for a claim of several.
import { ChangeNotifier } from '../core/change_notifier';
import type { AlertHistory } from '../models/alert';
import type { Box } from '../platform/box_store';
import { platform } from '../platform/platform';
import { AlertRepository } from '../repository/alert_repository';
import { debugPrint } from '../utils/debug_log';

export const alertHistoryReadBoxName = 'alert_history_read';

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

export class AlertHistoryProvider extends ChangeNotifier {
  readonly repository: AlertRepository;
  histories: AlertHistory[] = [];
  isLoading = false;
  showClaimed = false;
  /** Why the last load failed (the list then shows it in place of its empty text); else null. */
  loadError: string | null = null;
  readBox: Box | null = null;
  selectionMode = false;
  /** Occurrence id to selected, in the order the ids were first touched. */
  readonly selectedMap = new Map<string, boolean>();
  /** The device filter; null means all devices. */
  deviceIds: string[] | null = null;
  /** The alert-type filter; null means all alert types, an empty list none. */
  alertIds: string[] | null = null;

  // The ids marked read in the box, so that a row can ask without waiting for the box.
  readonly #readIds = new Set<string>();
  // Each load takes the next number; an answer whose number is no longer the latest is dropped.
  #loadNumber = 0;

  constructor(repository = new AlertRepository()) {
    super();
    this.repository = repository;
    void this.#openReadBox();
  }

  async #openReadBox(): Promise<void> {
    try {
      const box = await platform.boxStore.openBox(alertHistoryReadBoxName);
      for (const key of await box.keys()) if ((await box.get(key)) === true) this.#readIds.add(String(key));
      this.readBox = box;
      this.notifyListeners();
    } catch (error) {
      debugPrint('The read marks could not be opened:', messageOf(error));
    }
  }

  /** Shows the open list. */
  loadHistory(): Promise<void> {
    return this.#load(false);
  }

  /** Shows the archive (claimed occurrences). */
  loadClaimedHistory(): Promise<void> {
    return this.#load(true);
  }

  /** Empties the list without notifying; callers load next. */
  clearData(): void {
    this.histories = [];
  }

  setSelectedDevices(ids: string[] | null): Promise<void> {
    this.deviceIds = ids === null ? null : [...ids];
    return this.#reload();
  }

  setSelectedAlerts(ids: string[] | null): Promise<void> {
    this.alertIds = ids === null ? null : [...ids];
    return this.#reload();
  }

  setSelectionMode(on: boolean): void {
    this.selectionMode = on;
    if (!on) this.selectedMap.clear();
    this.notifyListeners();
  }

  setSelected(id: string, value: boolean): void {
    this.selectedMap.set(id, value);
    this.notifyListeners();
  }

  isSelected(id: string): boolean {
    return this.selectedMap.get(id) === true;
  }

  /** The selected ids in the order they were first selected (unselected entries are dropped). */
  get selected(): string[] {
    for (const [id, value] of this.selectedMap) if (!value) this.selectedMap.delete(id);
    return [...this.selectedMap.keys()];
  }

  get selectedCount(): number {
    let count = 0;
    for (const value of this.selectedMap.values()) if (value) count++;
    return count;
  }

  /** Read on the server, or marked read on this phone. */
  hasBeenRead(history: AlertHistory): boolean {
    if (history.isRead) return true;
    return this.readBox !== null && this.#readIds.has(history.id);
  }

  /** Marks the occurrence read here at once and tells the server, without waiting for it. */
  setRead(id: string): void {
    const box = this.readBox;
    if (box) {
      this.#readIds.add(id);
      box
        .put(id, true)
        .catch((error: unknown) => debugPrint('A read mark was not stored:', messageOf(error)));
    }
    void this.repository.readAlertHistory(id);
    this.notifyListeners();
  }

  #reload(): Promise<void> {
    this.clearData();
    return this.showClaimed ? this.loadClaimedHistory() : this.loadHistory();
  }

  async #load(claimed: boolean): Promise<void> {
    const number = ++this.#loadNumber;
    this.showClaimed = claimed;
    this.loadError = null;
    // No alert type chosen: nothing can match, and an empty id list would mean every type.
    if (this.alertIds !== null && this.alertIds.length === 0) {
      this.isLoading = false;
      this.notifyListeners();
      return;
    }
    this.isLoading = true;
    this.notifyListeners();
    let answer: AlertHistory[] = [];
    let failure: string | null = null;
    try {
      answer = await this.repository.fetchHistories(this.alertIds ?? [], this.deviceIds ?? [], { claimed });
    } catch (error) {
      failure = messageOf(error);
      debugPrint('AlertHistories failed:', failure);
    }
    if (number !== this.#loadNumber) return;
    this.histories = [...this.histories, ...answer];
    this.loadError = failure;
    this.isLoading = false;
    this.notifyListeners();
  }
}
