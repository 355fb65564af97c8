// The tracking server's daily summary of counted events per Australian state, and the two
// vocabularies the chart pages share: event types with their labels, and state codes with the
// full upper-case names the server writes.

import { parseDateTime } from '../utils/date_helper';
import { roundHalfAwayFromZero } from '../utils/number_helper';
import { GpsDevice } from './gps_device';
import { JsonReader, type JsonMap } from './json_reader';

/** Event type to the label the pages show; "rfid_tap" has none, it is never offered. */
export const typeLabels: ReadonlyMap<string, string> = new Map([
  ['unknown_rfid', 'Unknown RFID Swipe'],
  ['speeding', 'Speeding'],
]);

/** State code to the server's full state name. */
export const stateNames: ReadonlyMap<string, string> = new Map([
  ['ACT', 'AUSTRALIAN CAPITAL TERRITORY'],
  ['TAS', 'TASMANIA'],
  ['NT', 'NORTHERN TERRITORY'],
  ['NSW', 'NEW SOUTH WALES'],
  ['QLD', 'QUEENSLAND'],
  ['SA', 'SOUTH AUSTRALIA'],
  ['VIC', 'VICTORIA'],
  ['WA', 'WESTERN AUSTRALIA'],
]);

/** The server's full state name to its code. */
export const stateCodes: ReadonlyMap<string, string> = new Map(
  Array.from(stateNames, ([code, name]) => [name, code]),
);

/**
 * `part` of `total` in percent with one decimal, halves away from zero (1 of 3 gives 33.3,
 * 1 of 8 gives 12.5); 0 when either is 0 or the total is missing.
 */
export function shareOf(part: number, total: number | null | undefined): number {
  if (!part || !total) return 0;
  return roundHalfAwayFromZero((1000 * part) / total) / 10;
}

/** A percentage as shown: one decimal and "%" ("12.5%", "0.0%"). */
export function percentText(value: number): string {
  return `${value.toFixed(1)}%`;
}

/** The count of one hour of the day. */
export class CountPerHour {
  constructor(
    /** The hour in decimal digits. */
    readonly hour: string,
    readonly count: number,
  ) {}

  static fromJson(this: void, json: unknown): CountPerHour {
    const r = JsonReader.of(json, 'CountPerHour');
    return new CountPerHour(r.text('h'), r.int('c'));
  }

  toJson(): JsonMap {
    return { h: this.hour, c: this.count };
  }
}

/** A count, with its by-hour split when the query asked for it. */
export class DataSummaryCount {
  constructor(
    readonly count: number,
    /** Absent (undefined) when the answer had no by-hour list; not the same as empty. */
    readonly byHour?: readonly CountPerHour[],
  ) {}

  static fromJson(this: void, json: unknown): DataSummaryCount {
    const r = JsonReader.of(json, 'DataSummaryCount');
    return new DataSummaryCount(r.int('count'), r.optList('byHour', CountPerHour.fromJson) ?? undefined);
  }

  toJson(): JsonMap {
    return { count: this.count, byHour: this.byHour?.map((entry) => entry.toJson()) ?? null };
  }
}

/** The count of one state. */
export class DataSummaryPerState {
  constructor(
    /** The full state name. */
    readonly state: string,
    readonly data: DataSummaryCount,
  ) {}

  static fromJson(this: void, json: unknown): DataSummaryPerState {
    const r = JsonReader.of(json, 'DataSummaryPerState');
    return new DataSummaryPerState(r.text('state'), r.record('data', DataSummaryCount.fromJson));
  }

  toJson(): JsonMap {
    return { state: this.state, data: this.data.toJson() };
  }
}

/** The counts of one event type for one day (daily) or the whole range (summary). */
export class DailySummary {
  constructor(
    readonly type: string,
    /** ISO 8601 as the server writes it. */
    readonly date: string,
    readonly total: DataSummaryCount | null = null,
    readonly data: readonly DataSummaryPerState[] | null = null,
  ) {}

  static fromJson(this: void, json: unknown): DailySummary {
    const r = JsonReader.of(json, 'DailySummary');
    return new DailySummary(
      r.text('type'),
      r.text('date'),
      r.optRecord('total', DataSummaryCount.fromJson),
      r.optList('data', DataSummaryPerState.fromJson),
    );
  }

  /** `date` as a local date-time ("2024-03-05" is local midnight); null when unreadable. */
  get dateObj(): Date | null {
    return parseDateTime(this.date);
  }

  /** The total count; 0 when the total is missing. */
  get totalCount(): number {
    return this.total?.count ?? 0;
  }

  /** The count of the state with that full name; 0 when it has none. */
  countOf(stateName: string): number {
    return this.stateEntry(stateName)?.data.count ?? 0;
  }

  /** The first per-state entry of that full name. */
  stateEntry(stateName: string): DataSummaryPerState | undefined {
    return this.data?.find((entry) => entry.state === stateName);
  }

  toJson(): JsonMap {
    return {
      type: this.type,
      date: this.date,
      total: this.total?.toJson() ?? null,
      data: this.data?.map((entry) => entry.toJson()) ?? null,
    };
  }
}

/** The count of one device. */
export class CountPerDevice {
  constructor(
    readonly gpsDevice: GpsDevice,
    readonly count: number,
  ) {}

  static fromJson(this: void, json: unknown): CountPerDevice {
    const r = JsonReader.of(json, 'CountPerDevice');
    return new CountPerDevice(r.record('gpsDevice', GpsDevice.fromJson), r.int('count'));
  }

  toJson(): JsonMap {
    return { gpsDevice: this.gpsDevice.toJson(), count: this.count };
  }
}

/** The answer of both summary queries; a list whose key was absent or null stays undefined. */
export class DataSummary {
  constructor(
    readonly countPerDevice?: readonly CountPerDevice[],
    readonly summary?: readonly DailySummary[],
    readonly daily?: readonly DailySummary[],
  ) {}

  static fromJson(this: void, json: unknown): DataSummary {
    const r = JsonReader.of(json, 'DataSummary');
    return new DataSummary(
      r.optList('countPerDevice', CountPerDevice.fromJson) ?? undefined,
      r.optList('summary', DailySummary.fromJson) ?? undefined,
      r.optList('daily', DailySummary.fromJson) ?? undefined,
    );
  }

  toJson(): JsonMap {
    const list = (items: readonly { toJson(): JsonMap }[] | undefined) =>
      items?.map((item) => item.toJson()) ?? null;
    return {
      countPerDevice: list(this.countPerDevice),
      summary: list(this.summary),
      daily: list(this.daily),
    };
  }
}
