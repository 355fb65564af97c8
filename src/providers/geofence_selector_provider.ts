import { ChangeNotifier } from '../core/change_notifier';
import { compareCodeUnits } from './report_type_provider';

/** A geofence group as the selector shows it: its members sorted by name. */
export interface SelectorGeofenceGroup {
  readonly id: string;
  readonly name: string;
  readonly geofences: readonly { readonly id: string; readonly name: string }[];
}

/** Where the groups come from (the geofence repository). */
export interface GeofenceGroupSource {
  loadGroups(): Promise<readonly SelectorGeofenceGroup[]>;
}

/** true, false, or null for "some". */
export type TriState = boolean | null;

/**
 * The geofence selector's groups and choice. A geofence may stand in several groups; it is
 * chosen once, and counted once, whichever group it was chosen in.
 */
export class GoefenceSelectorProvider extends ChangeNotifier {
  groups: SelectorGeofenceGroup[] = [];
  /** The chosen geofence ids, in the order chosen, without repeats. */
  selected: string[] = [];
  /** The number of distinct geofences in the groups. */
  memberCount = 0;
  isLoading = false;
  private memberIds: string[] = [];

  constructor(private readonly repository: GeofenceGroupSource) {
    super();
    void this.fetchData();
  }

  async fetchData(): Promise<void> {
    this.isLoading = true;
    this.notifyListeners();
    try {
      const groups = await this.repository.loadGroups();
      this.groups = groups.filter((group) => group.geofences.length > 0);
      this.groups.sort((a, b) => compareCodeUnits(a.name, b.name));
    } catch {
      // The repository answers an empty list for a failed query; anything else shows no groups too.
      this.groups = [];
    }
    this.memberIds = [...new Set(this.groups.flatMap((group) => group.geofences.map((g) => g.id)))];
    this.memberCount = this.memberIds.length;
    this.isLoading = false;
    this.notifyListeners();
  }

  private group(groupId: string): SelectorGeofenceGroup | undefined {
    return this.groups.find((group) => group.id === groupId);
  }

  isSelected(id: string): boolean {
    return this.selected.includes(id);
  }

  addSelected(id: string): void {
    if (!this.selected.includes(id)) this.selected.push(id);
    this.notifyListeners();
  }

  removeSelected(id: string): void {
    this.selected = this.selected.filter((selected) => selected !== id);
    this.notifyListeners();
  }

  selectedMemberCount(groupId: string): number {
    return this.group(groupId)?.geofences.filter((g) => this.isSelected(g.id)).length ?? 0;
  }

  isGroupAllSelected(groupId: string): TriState {
    const group = this.group(groupId);
    if (!group) return false;
    const chosen = this.selectedMemberCount(groupId);
    if (chosen === group.geofences.length) return true;
    return chosen === 0 ? false : null;
  }

  get isAllSelected(): TriState {
    if (this.selected.length === 0) return false;
    const all =
      this.selected.length === this.memberCount && this.memberIds.every((id) => this.isSelected(id));
    return all ? true : null;
  }

  selectGroup(groupId: string): void {
    const group = this.group(groupId);
    if (!group) return;
    this.append(group.geofences.map((g) => g.id));
    this.notifyListeners();
  }

  deselectGroup(groupId: string): void {
    const group = this.group(groupId);
    if (!group) return;
    const members = new Set(group.geofences.map((g) => g.id));
    this.selected = this.selected.filter((id) => !members.has(id));
    this.notifyListeners();
  }

  selectSome(ids: readonly string[]): void {
    if (ids.length === 0) return;
    this.append(ids);
    this.notifyListeners();
  }

  selectAll(): void {
    this.selected = [...this.memberIds];
    this.notifyListeners();
  }

  deselectAll(): void {
    this.selected = [];
    this.notifyListeners();
  }

  private append(ids: readonly string[]): void {
    for (const id of ids) if (!this.selected.includes(id)) this.selected.push(id);
  }
}

/** Whether a member is shown for the search text (already lower case): its name holds the trimmed text. */
export function matchesGeofenceSearch(name: string, searchText: string): boolean {
  return name.toLowerCase().includes(searchText.trim());
}
