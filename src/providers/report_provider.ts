import { ChangeNotifier } from '../core/change_notifier';
import type { JsonMap } from '../models/json_reader';
import { optionName, type OptionEntry, type ReportResult, type ReportType } from '../models/report_type';
import { ReportRepository } from '../repository/report_repository';
import { formatDate, parseDateTime } from '../utils/date_helper';

/** What the form needs of its device selection: the loaded device of an id, for the tab names. */
export interface ReportDeviceSource {
  getDeviceDetail(id: string): { readonly name: string } | null | undefined;
}

/** One tab of the result page: one selected device. */
export class ReportTab {
  constructor(readonly name: string) {}
}

/** The range value the date inputs write: "start" and "end" texts, each present once picked. */
type RangeValue = { start?: unknown; end?: unknown };

function isMap(value: unknown): value is JsonMap {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function ownValue(map: JsonMap, key: string): unknown {
  return Object.hasOwn(map, key) ? map[key] : undefined;
}

/**
 * The state of one report form: the chosen type, its options by name, the values the inputs
 * write, the checks before a report is asked for, the post data, the current result page with
 * its paging and device tabs, and the export.
 */
export class ReportProvider extends ChangeNotifier {
  /** What the inputs wrote, by option name, in the order first written. */
  readonly optionValues = new Map<string, unknown>();
  /** The current type's options by name, basic then advanced. */
  readonly optionSet = new Map<string, OptionEntry>();
  isGenerateLoading = false;
  isDownloadLoading = false;
  reportResult: ReportResult | null = null;
  currentReport: ReportType | null = null;
  errorMessage: string | null = null;
  selectedDeviceSummary: string | null = null;
  // Only the answer of the latest fetch is kept; an earlier one that arrives later is dropped.
  private fetchSeq = 0;

  constructor(
    readonly deviceSelectorProvider: ReportDeviceSource,
    private readonly repository: ReportRepository = new ReportRepository(),
  ) {
    super();
  }

  /** Takes a newly chosen type: paging starts over and its advanced options start empty. */
  setCurrentReport(type: ReportType): void {
    this.currentReport = type;
    this.optionValues.set('page', 1);
    this.optionValues.set('token', null);
    this.optionValues.set('perpage', 10);
    for (const entry of type.advOptions) {
      const name = optionName(entry);
      if (name !== null) this.optionValues.delete(name);
    }
    this.optionSet.clear();
    for (const entry of [...(type.options ?? []), ...type.advOptions]) {
      const name = optionName(entry);
      if (name !== null) this.optionSet.set(name, entry);
    }
  }

  getValue(name: string): unknown {
    return this.optionValues.get(name) ?? null;
  }

  /** Stores a value without telling the views (used while a view is drawn). */
  setOptionValueQuite(name: string, value: unknown): void {
    this.optionValues.set(name, value);
    if (name === 'devices' && this.optionSet.has('selected') && Array.isArray(value) && value.length > 0) {
      this.optionValues.set('selected', value[0]);
    }
  }

  setOptionValue(name: string, value: unknown): void {
    this.setOptionValueQuite(name, value);
    this.notifyListeners();
  }

  /** Keeps the device selection's summary for the result page's subtitle (no notification). */
  setSelectedDeviceSummary(summary: string | null): void {
    this.selectedDeviceSummary = summary;
  }

  /** The first check that fails, as the message to show; null when the options may be sent. */
  checkOptionValues(): string | null {
    this.errorMessage = this.findOptionError();
    return this.errorMessage;
  }

  private findOptionError(): string | null {
    if (this.optionSet.has('devices')) {
      const devices = this.getValue('devices');
      if (devices === null || (Array.isArray(devices) && devices.length === 0)) {
        return 'Please select at least one device';
      }
    }
    const rangeName = this.optionSet.has('date_time_range')
      ? 'date_time_range'
      : this.optionSet.has('date_range')
        ? 'date_range'
        : null;
    if (rangeName === null) return null;
    const range = this.getValue(rangeName);
    if (range === null || range === undefined) return 'Please select the start and end date';
    const { start, end } = isMap(range) ? (range as RangeValue) : {};
    if (start === null || start === undefined) return 'Please select start date';
    if (end === null || end === undefined) return 'Please select end date';
    return null;
  }

  /** The post data: the values of the options the type declares, in the order written, then the token. */
  postData(generate: boolean): JsonMap {
    const entries: [string, unknown][] = [];
    for (const [name, value] of this.optionValues) {
      if (this.optionSet.has(name)) entries.push([name, value]);
    }
    const token = this.optionValues.get('token');
    if (token !== null && token !== undefined) entries.push(['token', token]);
    if (generate) entries.push(['flatten', 1]);
    // fromEntries defines each key as data, so an option named "__proto__" stays a plain key.
    return Object.fromEntries(entries);
  }

  /**
   * Starts a new report at page 1. The token of an earlier report is dropped, so the server
   * cannot answer with the previous report for changed options; paging keeps it.
   */
  generate(): void {
    if (!this.currentReport) return;
    this.optionValues.set('page', 1);
    this.optionValues.set('token', null);
    void this.fetchReport();
  }

  private async fetchReport(): Promise<void> {
    const report = this.currentReport;
    if (!report) return;
    const seq = ++this.fetchSeq;
    this.reportResult = null;
    this.isGenerateLoading = true;
    this.notifyListeners();
    const result = await this.repository.generateReport(report.id, this.postData(true), report.isMaster);
    if (seq !== this.fetchSeq) return;
    this.reportResult = result;
    this.isGenerateLoading = false;
    this.notifyListeners();
  }

  /** Asks the server for the report as a file, then starts the server's file generation. */
  async download(): Promise<void> {
    const report = this.currentReport;
    if (!report) return;
    this.isDownloadLoading = true;
    this.notifyListeners();
    try {
      await this.repository.exportReport(report.id, this.postData(false), report.isMaster);
      await this.repository.notifyExportReport();
    } finally {
      this.isDownloadLoading = false;
      this.notifyListeners();
    }
  }

  private currentToken(): string {
    return this.reportResult?.token ?? '';
  }

  setPageNumber(page: number): void {
    this.optionValues.set('page', page);
    this.optionValues.set('token', this.currentToken());
    void this.fetchReport();
  }

  setRowPerPage(rows: number): void {
    this.optionValues.set('page', 1);
    this.optionValues.set('perpage', rows);
    this.optionValues.set('token', this.currentToken());
    void this.fetchReport();
  }

  /** Shows the records of the device of tab `index`, from page 1 of a new report. */
  setTabIndex(index: number): void {
    const devices = this.storedDevices();
    if (devices === null) return;
    const id = index >= 0 && index < devices.length ? devices[index] : undefined;
    if (id === undefined || id === null) return;
    this.optionValues.set('page', 1);
    this.optionValues.set('selected', id);
    this.optionValues.set('token', null);
    void this.fetchReport();
  }

  private storedDevices(): unknown[] | null {
    if (!this.optionSet.has('devices')) return null;
    const devices = this.getValue('devices');
    return Array.isArray(devices) ? devices : null;
  }

  /** The subtitle of the result page for reports over devices or drivers. */
  get selectedTabs(): string | null {
    return this.optionSet.has('devices') || this.optionSet.has('drivers') ? this.selectedDeviceSummary : null;
  }

  getReportTabs(): ReportTab[] {
    const devices = this.storedDevices();
    if (devices === null) return [];
    return devices.map((id) => {
      const text = String(id);
      const name = this.deviceSelectorProvider.getDeviceDetail(text)?.name;
      return new ReportTab(name ? name : text);
    });
  }

  /** The picked date range as "d MMM y - d MMM y", or one date when both ends are the same day. */
  getDateString(): string | null {
    const range = this.getValue('date_time_range') ?? this.getValue('date_range');
    if (range === null) return null;
    const day = (value: unknown) =>
      typeof value === 'string' ? formatDate(parseDateTime(value), 'd MMM y') : '';
    const start = isMap(range) ? day(ownValue(range, 'start')) : '';
    const end = isMap(range) ? day(ownValue(range, 'end')) : '';
    return start === end ? start : `${start} - ${end}`;
  }
}
