import { UTCDate } from '@date-fns/utc';
import { isUtc } from '../../utils/date_helper';

/** First day the date sheets offer when the caller gives no lower bound: 1 January 2010, local. */
export function defaultMinDate(): Date {
  return new Date(2010, 0, 1);
}

/** Last day the date sheet offers when the caller gives no upper bound: 31 December 2049. */
export function defaultMaxDate(): Date {
  return new Date(2049, 11, 31, 23, 59, 59);
}

export const MONTH_NAMES = [
  'Jan',
  'Feb',
  'Mar',
  'Apr',
  'May',
  'Jun',
  'Jul',
  'Aug',
  'Sep',
  'Oct',
  'Nov',
  'Dec',
];

function daysInMonth(year: number, month: number): number {
  return new Date(year, month + 1, 0).getDate();
}

interface DayFields {
  readonly year: number;
  readonly month: number;
  readonly day: number;
}

function fieldsOf(date: Date): DayFields {
  return { year: date.getFullYear(), month: date.getMonth(), day: date.getDate() };
}

function compare(a: DayFields, b: DayFields): number {
  return a.year - b.year || a.month - b.month || a.day - b.day;
}

/**
 * The year, month and day columns of the date sheet between two bounds (whole days; the bounds'
 * times of day do not narrow the columns). A start value outside the bounds starts at the
 * nearer bound. Until a column moves, the result is the start value itself, time of day
 * included; once one moves, it is midnight of the chosen day (UTC for a start held in UTC, else local).
 */
export class DatePickerModel {
  readonly min: DayFields;
  readonly max: DayFields;
  readonly #start: Date;
  #selected: DayFields;
  #moved = false;

  constructor(currentTime: Date, maxTime: Date, minTime: Date) {
    // Crossed bounds would leave no day at all; the lower one gives way.
    const lower = minTime.getTime() > maxTime.getTime() ? maxTime : minTime;
    this.min = fieldsOf(lower);
    this.max = fieldsOf(maxTime);
    const time = currentTime.getTime();
    this.#start = time < lower.getTime() ? lower : time > maxTime.getTime() ? maxTime : currentTime;
    this.#selected = fieldsOf(this.#start);
  }

  get selected(): DayFields {
    return this.#selected;
  }

  get moved(): boolean {
    return this.#moved;
  }

  /** Years offered, first to last. */
  years(): number[] {
    return range(this.min.year, this.max.year);
  }

  /** Months (0-11) offered in the selected year. */
  months(): number[] {
    const { year } = this.#selected;
    return range(year === this.min.year ? this.min.month : 0, year === this.max.year ? this.max.month : 11);
  }

  /** Days of the month offered in the selected year and month. */
  days(): number[] {
    const { year, month } = this.#selected;
    const first = year === this.min.year && month === this.min.month ? this.min.day : 1;
    const last = year === this.max.year && month === this.max.month ? this.max.day : daysInMonth(year, month);
    return range(first, last);
  }

  setYear(year: number): void {
    this.#move({ ...this.#selected, year });
  }

  setMonth(month: number): void {
    this.#move({ ...this.#selected, month });
  }

  setDay(day: number): void {
    this.#move({ ...this.#selected, day });
  }

  /** The value to return on confirm. */
  finalTime(): Date {
    if (!this.#moved) return this.#start;
    const { year, month, day } = this.#selected;
    // A start held in UTC gives UTC midnight, so the time sheet after it stays in UTC.
    return isUtc(this.#start) ? new UTCDate(year, month, day) : new Date(year, month, day);
  }

  // Keeps the day inside its month and the whole day inside the bounds.
  #move(next: DayFields): void {
    let fields: DayFields = { ...next, day: Math.min(next.day, daysInMonth(next.year, next.month)) };
    if (compare(fields, this.min) < 0) fields = this.min;
    else if (compare(fields, this.max) > 0) fields = this.max;
    if (compare(fields, this.#selected) !== 0) this.#moved = true;
    this.#selected = fields;
  }
}

function range(first: number, last: number): number[] {
  const list: number[] = [];
  for (let value = first; value <= last; value++) list.push(value);
  return list;
}
