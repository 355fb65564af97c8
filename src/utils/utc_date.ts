import { parseDateTime } from './date_helper';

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

// A zone at the end of an ISO 8601 time: "Z", "+07:00", "+0700" or "+07".
const ZONE_SUFFIX = /(Z|[+-]\d\d(:?\d\d)?)$/i;

/**
 * Reads a server time without converting it to local time: a text with a zone is held in UTC
 * (a {@link UtcDate}; "12:00:00Z" stays 12:00, "19:00:00+07:00" becomes 12:00 UTC), a text
 * without one is local time. Null when the text is no time. This is how a time range around an
 * alert's position is taken for the replay.
 */
export function parseTimeAsWritten(text: string): Date | null {
  const trimmed = text.trim();
  const date = parseDateTime(trimmed);
  if (!date) return null;
  return ZONE_SUFFIX.test(trimmed) && /\d[T ]\d/.test(trimmed) ? new UtcDate(date.getTime()) : date;
}
