import { ChangeNotifier } from '../core/change_notifier';
import { shareOf, stateCodes, stateNames, typeLabels, type DailySummary } from '../models/daily_summary';
import { platform } from '../platform/platform';
import { DailySummaryRepository } from '../repository/daily_summary_repository';
import { formatDate } from '../utils/date_helper';

const DAY_MS = 86_400_000;

/** The range first shown: from nine days ago to two days ago, at the current time of day. */
export function defaultRange(now: number = Date.now()): { startDate: Date; endDate: Date } {
  return { startDate: new Date(now - 9 * DAY_MS), endDate: new Date(now - 2 * DAY_MS) };
}

/** The latest end day offered: two days before now. */
export function latestEndDate(now: number = Date.now()): Date {
  return new Date(now - 2 * DAY_MS);
}

/** Two dates in `pattern`, or one when both give the same text. */
export function rangeText(startDate: Date | null, endDate: Date | null, pattern: string): string {
  const start = startDate ? formatDate(startDate, pattern) : '';
  const end = endDate ? formatDate(endDate, pattern) : '';
  return start === end ? start : `${start} - ${end}`;
}

/** "yyyy-MM-dd" of the local calendar day, as the summary query takes it. */
export function queryDay(date: Date): string {
  return formatDate(date, 'yyyy-MM-dd');
}

/** What the chart page shows: the applied type and range and the lists of the last load. */
export class ChartPageProvider extends ChangeNotifier {
  readonly typeLabels = typeLabels;
  readonly stateNames = stateNames;
  readonly stateCodes = stateCodes;
  type = 'unknown_rfid';
  startDate: Date;
  endDate: Date;
  loading = false;
  summary: readonly DailySummary[] = [];
  daily: readonly DailySummary[] = [];
  /** Counts loads started, so that only the latest one started may set the lists. */
  #generation = 0;

  constructor(
    readonly repository: DailySummaryRepository = new DailySummaryRepository(),
    range = defaultRange(),
  ) {
    super();
    this.startDate = range.startDate;
    this.endDate = range.endDate;
  }

  get typeInfo(): string {
    return typeLabels.get(this.type) ?? '';
  }

  get dateRange(): string {
    return rangeText(this.startDate, this.endDate, 'd MMM y');
  }

  get speeding(): DailySummary | undefined {
    return this.#first('speeding');
  }

  get unknownRFID(): DailySummary | undefined {
    return this.#first('unknown_rfid');
  }

  get tapRFID(): DailySummary | undefined {
    return this.#first('rfid_tap');
  }

  /** The summary entry the state sections read: unknown swipes or speeding. */
  get typeEntry(): DailySummary | undefined {
    return this.type === 'unknown_rfid' ? this.unknownRFID : this.speeding;
  }

  getDailyData(type: string): DailySummary[] {
    return this.daily.filter((entry) => entry.type === type);
  }

  getCountData(type: string, code: string): number {
    const name = stateNames.get(code);
    if (name === undefined) return 0;
    return this.#first(type)?.countOf(name) ?? 0;
  }

  getPercentage(type: string, code: string): number {
    const entry = this.#first(type);
    if (!entry) return 0;
    return shareOf(this.getCountData(type, code), entry.total?.count);
  }

  /** Applies the options dialog's values and loads them. */
  apply(type: string, startDate: Date, endDate: Date): Promise<void> {
    this.type = type;
    this.startDate = startDate;
    this.endDate = endDate;
    return this.loadData();
  }

  /**
   * Loads the applied range. The latest load started decides what is shown: an earlier one that
   * ends later is dropped. A load that fails with an unreadable answer keeps the lists, ends the
   * loading forms and is reported once.
   */
  async loadData(): Promise<void> {
    const generation = ++this.#generation;
    this.loading = true;
    this.notifyListeners();
    try {
      const result = await this.repository.loadData(queryDay(this.startDate), queryDay(this.endDate));
      if (generation !== this.#generation) return;
      if (result) {
        if (!result.summary || !result.daily)
          throw new TypeError('The summary answer lacks its summary or daily list');
        this.summary = result.summary;
        this.daily = result.daily;
      }
    } catch (error) {
      if (generation !== this.#generation) return;
      platform.crashReporting.captureException(error, { operation: 'dataRFID' });
    }
    this.loading = false;
    this.notifyListeners();
  }

  #first(type: string): DailySummary | undefined {
    return this.summary.find((entry) => entry.type === type);
  }
}

/** The type and range being edited in the options dialog; "Apply" copies them to the page. */
export class ChartFormProvider extends ChangeNotifier {
  #type = 'unknown_rfid';
  #startDate: Date;
  #endDate: Date;

  constructor(range = defaultRange()) {
    super();
    this.#startDate = range.startDate;
    this.#endDate = range.endDate;
  }

  get typeInfo(): string {
    return typeLabels.get(this.#type) ?? '';
  }

  get type(): string {
    return this.#type;
  }

  set type(value: string) {
    this.#type = value;
    this.notifyListeners();
  }

  get startDate(): Date {
    return this.#startDate;
  }

  set startDate(value: Date) {
    this.#startDate = value;
    this.notifyListeners();
  }

  get endDate(): Date {
    return this.#endDate;
  }

  set endDate(value: Date) {
    this.#endDate = value;
    this.notifyListeners();
  }
}

/** The first section's cards: label and value text. */
export function summaryCards(page: ChartPageProvider): { label: string; value: string }[] {
  if (page.type === 'speeding') {
    return [{ label: 'Total Speeding', value: `${page.speeding?.totalCount ?? 0} events` }];
  }
  const tap = page.tapRFID?.totalCount ?? 0;
  const unknown = page.unknownRFID?.totalCount ?? 0;
  const unknownShare = tap <= 0 || unknown <= 0 ? 0 : shareOf(unknown, tap);
  return [
    { label: 'Total RFID Swipe', value: String(tap) },
    { label: 'Valid RFID Swipe', value: String(tap - unknown) },
    { label: '% Unknown Swipe', value: `${unknownShare.toFixed(1)}%` },
    { label: 'Unknown RFID Swipe', value: String(unknown) },
  ];
}

/** One point of a time-series chart. */
export interface EventCountDaily {
  readonly day: Date | null;
  readonly count: number;
}

/** The line chart's series order. */
export const LINE_STATES = ['ACT', 'TAS', 'NSW', 'NT', 'VIC', 'SA', 'WA', 'QLD'] as const;

/** Each state's daily counts of the applied type. */
export function lineSeries(page: ChartPageProvider): { code: string; points: EventCountDaily[] }[] {
  const days = page.getDailyData(page.type);
  return LINE_STATES.map((code) => {
    const name = stateNames.get(code) ?? '';
    return { code, points: days.map((day) => ({ day: day.dateObj, count: day.countOf(name) })) };
  });
}

/** The stacked bar chart's series: unknown and valid swipes, or speeding. */
export function stackedSeries(page: ChartPageProvider): { name: string; points: EventCountDaily[] }[] {
  const totals = (type: string) =>
    page.getDailyData(type).map((day) => ({ day: day.dateObj, count: day.totalCount }));
  if (page.type !== 'unknown_rfid') return [{ name: 'Speeding', points: totals('speeding') }];
  const unknownDays = page.getDailyData('unknown_rfid');
  const valid = page.getDailyData('rfid_tap').map((day) => {
    const unknown = unknownDays.find((entry) => entry.date === day.date)?.totalCount ?? 0;
    return { day: day.dateObj, count: day.totalCount - unknown };
  });
  return [
    { name: 'Unknown RFID', points: totals('unknown_rfid') },
    { name: 'Valid RFID', points: valid },
  ];
}
