import { ChangeNotifier } from '../core/change_notifier';
import type { Box } from '../platform/box_store';
import { platform } from '../platform/platform';
import { optionType, type ReportType } from '../models/report_type';
import { ReportRepository } from '../repository/report_repository';
import { debugPrint } from '../utils/debug_log';

export const favoriteReportBoxName = 'favorite_report';

/** Option types of basic options that this app cannot ask for; types that use one are not offered. */
const EXCLUDED_OPTION_TYPES = new Set(['date', 'driver-selector', 'route-selector']);

/** Orders two texts by their code units (capitals before lower case). */
export function compareCodeUnits(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

/**
 * The report types the user may pick, with their favourite marks. Marks are kept in the box
 * "favorite_report" (type id -> true); a copy of them is held here so that sorting and the
 * star of each row can ask synchronously.
 */
export class ReportTypeProvider extends ChangeNotifier {
  reports: ReportType[] = [];
  isLoading = false;
  /** The text of the last failed load, null after a load that worked. */
  loadError: string | null = null;
  private box: Box | null = null;
  private readonly favorites = new Set<string>();
  private readonly boxOpened: Promise<void>;

  constructor(private readonly repository: ReportRepository = new ReportRepository()) {
    super();
    this.boxOpened = this.openBox();
  }

  private async openBox(): Promise<void> {
    try {
      const box = await platform.boxStore.openBox(favoriteReportBoxName);
      for (const key of await box.keys()) {
        if ((await box.get(key)) === true) this.favorites.add(String(key));
      }
      this.box = box;
    } catch (error) {
      debugPrint('Favourite reports unavailable:', error instanceof Error ? error.message : String(error));
    }
  }

  get isBoxOpen(): boolean {
    return this.box !== null;
  }

  async loadReport(): Promise<void> {
    this.isLoading = true;
    this.loadError = null;
    this.notifyListeners();
    try {
      const [reports] = await Promise.all([this.repository.loadReports(), this.boxOpened]);
      this.reports = reports;
      this.filterAndSort();
    } catch (error) {
      this.reports = [];
      this.loadError = error instanceof Error ? error.message : String(error);
      debugPrint('Report types failed to load:', this.loadError);
    } finally {
      this.isLoading = false;
      this.notifyListeners();
    }
  }

  isFavorite(id: string): boolean {
    return this.box !== null && this.favorites.has(id);
  }

  setAsFavorite(id: string): void {
    if (!this.box || this.favorites.has(id)) return;
    this.favorites.add(id);
    void this.box.put(id, true).catch((error: unknown) => debugPrint('Favourite not stored:', String(error)));
    this.sort();
    this.notifyListeners();
  }

  removeFavorite(id: string): void {
    if (!this.box || !this.favorites.has(id)) return;
    this.favorites.delete(id);
    void this.box.delete(id).catch((error: unknown) => debugPrint('Favourite not removed:', String(error)));
    this.sort();
    this.notifyListeners();
  }

  /** The name of the built-in type (custom id 0) with this key; the key when there is none. */
  getOriginalReportName(key: string): string {
    const original = this.reports.find((report) => report.customId === 0 && report.key === key);
    return original?.name ?? key;
  }

  private filterAndSort(): void {
    this.reports = this.reports.filter(
      (report) =>
        report.name !== null &&
        report.table.custom_row !== true &&
        !(report.options ?? []).some((entry) => EXCLUDED_OPTION_TYPES.has(optionType(entry))),
    );
    this.sort();
  }

  private sort(): void {
    this.reports.sort((a, b) => {
      const favouriteA = this.isFavorite(a.id);
      if (favouriteA !== this.isFavorite(b.id)) return favouriteA ? -1 : 1;
      return compareCodeUnits(a.name ?? '', b.name ?? '');
    });
  }
}

/** The types whose name holds the search text, ignoring case; all types for an empty search. */
export function searchReports(reports: readonly ReportType[], searchText: string): ReportType[] {
  if (searchText === '') return [...reports];
  const needle = searchText.toLowerCase();
  return reports.filter((report) => (report.name ?? '').toLowerCase().includes(needle));
}
