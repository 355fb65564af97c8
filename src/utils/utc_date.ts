/**
 * A date-time that is held in UTC: its calendar fields (year, month, day, hour, ...) are the
 * UTC ones, so formatting it shows UTC time. A time the server wrote in UTC and that is kept
 * "without conversion" (a replay range around an alert) travels as one of these; every other
 * `Date` of the app is local time.
 *
 * date-fns builds its results with the constructor of its input, so arithmetic on a UtcDate
 * (`subSeconds`, `addDays`) gives a UtcDate again.
 */
export class UtcDate extends Date {
  override getFullYear(): number {
    return this.getUTCFullYear();
  }
  override getMonth(): number {
    return this.getUTCMonth();
  }
  override getDate(): number {
    return this.getUTCDate();
  }
  override getDay(): number {
    return this.getUTCDay();
  }
  override getHours(): number {
    return this.getUTCHours();
  }
  override getMinutes(): number {
    return this.getUTCMinutes();
  }
  override getSeconds(): number {
    return this.getUTCSeconds();
  }
  override getMilliseconds(): number {
    return this.getUTCMilliseconds();
  }
  override getTimezoneOffset(): number {
    return 0;
  }
}

/** True when `date` is held in UTC (see {@link UtcDate}). */
export function isUtc(date: Date): boolean {
  return date instanceof UtcDate;
}
