import { ChangeNotifier } from '../core/change_notifier';
import {
  stateNames,
  typeLabels,
  type CountPerDevice,
  type DailySummary,
  type DataSummary,
} from '../models/daily_summary';
import { platform } from '../platform/platform';
import { DailySummaryRepository } from '../repository/daily_summary_repository';
import { formatDate } from '../utils/date_helper';
import { roundHalfAwayFromZero } from '../utils/number_helper';
import { queryDay, rangeText } from './chart_page_provider';

/** Working hours: from 8 to 17 o'clock, both included. */
export const isWorkingHour = (hour: number): boolean => hour >= 8 && hour <= 17;

export interface WorkingHourDay {
  readonly label: string;
  readonly within: number;
  readonly outside: number;
}

/** Each day's events in the state within and outside working hours, labelled "d MMM". */
export function workingHourDays(daily: readonly DailySummary[], stateName: string): WorkingHourDay[] {
  return daily.map((day) => {
    let within = 0;
    let outside = 0;
    for (const entry of day.stateEntry(stateName)?.data.byHour ?? []) {
      const hour = Number.parseInt(entry.hour, 10);
      if (Number.isNaN(hour)) continue;
      if (isWorkingHour(hour)) within += entry.count;
      else outside += entry.count;
    }
    return { label: formatDate(day.dateObj, 'd MMM'), within, outside };
  });
}

/** The share within working hours in percent, one decimal; 0 when there are no events. */
export function withinShare(within: number, outside: number): number {
  const all = within + outside;
  return all === 0 ? 0 : roundHalfAwayFromZero((within * 1000) / all) / 10;
}

/** The 20 devices with the most events, by number or by whole percent of all devices' events. */
export function topDevices(
  devices: readonly CountPerDevice[],
  kind: 'number' | 'percentage',
): { label: string; value: number }[] {
  // A copy: the answer's lists may be frozen by the client's cache.
  const sorted = [...devices].sort((a, b) => b.count - a.count);
  const total = sorted.reduce((sum, device) => sum + device.count, 0);
  return sorted.slice(0, 20).map((device) => ({
    label: device.gpsDevice.name,
    value:
      kind === 'number'
        ? device.count
        : total === 0
          ? 0
          : roundHalfAwayFromZero((device.count * 100) / total),
  }));
}

/** One state's detail of one type over a range: by day and working hours, and by device. */
export class ChartDetailPageProvider extends ChangeNotifier {
  readonly stateNames = stateNames;
  readonly typeLabels = typeLabels;
  type: string | null = null;
  state: string | null = null;
  startDate: Date | null = null;
  endDate: Date | null = null;
  isLoading = false;
  data: DataSummary | null = null;

  constructor(private readonly repository: DailySummaryRepository = new DailySummaryRepository()) {
    super();
  }

  get typeInfo(): string {
    return (this.type !== null && typeLabels.get(this.type)) || '';
  }

  get stateName(): string {
    return (this.state !== null && stateNames.get(this.state)) || '';
  }

  get dateRange(): string {
    return rangeText(this.startDate, this.endDate, 'd MMM');
  }

  get countPerDevice(): readonly CountPerDevice[] {
    return this.data?.countPerDevice ?? [];
  }

  get daily(): readonly DailySummary[] {
    return this.data?.daily ?? [];
  }

  setOption(type: string, state: string, startDate: Date, endDate: Date): void {
    this.type = type;
    this.state = state;
    this.startDate = startDate;
    this.endDate = endDate;
  }

  /**
   * Loads the detail. An answer that cannot be read shows as no data (empty charts, 0, 0.0%)
   * and is reported once, rather than leaving the cards loading.
   */
  async loadData(): Promise<void> {
    this.isLoading = true;
    this.notifyListeners();
    const { type, startDate, endDate } = this;
    if (type !== null && startDate !== null && endDate !== null) {
      try {
        this.data = await this.repository.loadDetailedData(
          queryDay(startDate),
          queryDay(endDate),
          type,
          this.stateName,
        );
      } catch (error) {
        this.data = null;
        platform.crashReporting.captureException(error, { operation: 'dataRFID', detail: true });
      }
    }
    this.isLoading = false;
    this.notifyListeners();
  }
}
