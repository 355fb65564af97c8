import { UTCDate } from '@date-fns/utc';
import { format as formatWithPattern, isValid, parseISO } from 'date-fns';
import { enUS } from 'date-fns/locale';

/**
 * A date-time as the app hands it around: a `Date`, the server's ISO 8601 text, or epoch
 * milliseconds. `null`/`undefined` stand for "no time".
 */
export type DateTimeInput = Date | string | number | null | undefined;

/**
 * Reads a date-time, or gives `null` when there is none or it cannot be read.
 *
 * Texts are ISO 8601 as the server writes them ("2024-03-05T10:00:00", "2024-03-05 10:00:00",
 * "2024-03-05T03:00:00.123Z", "2024-03-05T10:00:00+07:00", "2024-03-05"). A text without a zone
 * is local time, a date alone is local midnight; a text with a zone is that instant. Surrounding
 * blanks are ignored. A `Date` is taken as it is (an invalid one gives `null`).
 */
export function parseDateTime(value: DateTimeInput): Date | null {
  let date: Date;
  if (value instanceof Date) date = value;
  else if (typeof value === 'string') date = parseISO(value.trim());
  else if (typeof value === 'number') date = new Date(value);
  else return null;
  return isValid(date) ? date : null;
}

/** True when `date` is held in UTC: its calendar fields, its arithmetic and its texts are UTC. */
export function isUtc(date: Date): boolean {
  return date instanceof UTCDate;
}

// A zone at the end of an ISO 8601 time: "Z", "+07:00", "+0700" or "+07".
const ZONE_SUFFIX = /(Z|[+-]\d\d(:?\d\d)?)$/i;

/**
 * Reads a server time without converting it to local time: a date-time text with a zone is held
 * in UTC (a `UTCDate`; "12:00:00Z" stays 12:00, "19:00:00+07:00" becomes 12:00 UTC), a text
 * without one is local time. Null when the text is no time. The replay range around an alert's
 * position is taken this way, so the replay shows the day the server wrote.
 */
export function parseTimeAsWritten(text: string): Date | null {
  const trimmed = text.trim();
  const date = parseDateTime(trimmed);
  if (!date) return null;
  return ZONE_SUFFIX.test(trimmed) && /\d[T ]\d/.test(trimmed) ? new UTCDate(date.getTime()) : date;
}

// Every text below is written in local time (a UTCDate in UTC). Views call these during render, so none of them
// throws: a time that is missing or cannot be read gives UNREADABLE_TIME instead.

/** What the date texts give for a missing or unreadable time: an empty text. */
export const UNREADABLE_TIME = '';

/**
 * A short "how recent" text of `dateTime` as seen at `now`, for lists and panels:
 * under a minute old (or in the future) "HH:mm:ss"; under an hour old "HH:mm"; older, "HH:mm"
 * when it is on today's calendar day, else "d MMM yyyy". Ages are whole seconds, truncated.
 */
export function humanizeDate(dateTime: DateTimeInput, now: Date = new Date()): string {
  const time = parseDateTime(dateTime);
  if (!time) return UNREADABLE_TIME;
  const seconds = Math.trunc((now.getTime() - time.getTime()) / 1000);
  if (seconds < 60) return formatDate(time, 'HH:mm:ss');
  if (seconds < 3600) return formatDate(time, 'HH:mm');
  return isSameLocalDay(time, now) ? formatDate(time, 'HH:mm') : formatDate(time, 'd MMM yyyy');
}

/** "HH:mm:ss" for a time on today's calendar day at `now`, else "d MMM yyyy HH:mm:ss". */
export function humanizeDate2(dateTime: DateTimeInput, now: Date = new Date()): string {
  const time = parseDateTime(dateTime);
  if (!time) return UNREADABLE_TIME;
  return formatDate(time, isSameLocalDay(time, now) ? 'HH:mm:ss' : 'd MMM yyyy HH:mm:ss');
}

/**
 * `dateTime` written with `pattern` in the en-US locale, in local time ('5 Mar 2024').
 *
 * A pattern is either a fixed pattern of the usual pattern letters ("d MMM yyyy HH:mm",
 * "yyyy-MM-dd"; text in single quotes is literal) or a locale skeleton ("yMMMd" gives
 * "Mar 5, 2024", "jm" gives "10:30 AM"); skeletons joined by blanks are written one after the
 * other with a blank between ("yMMMd jm"). A pattern that cannot be written (an unknown letter)
 * gives UNREADABLE_TIME, as does a missing or unreadable time.
 */
export function formatDate(dateTime: DateTimeInput, pattern: string): string {
  const time = parseDateTime(dateTime);
  if (!time) return UNREADABLE_TIME;
  const skeletons = pattern.split(' ');
  if (skeletons.every((name) => Object.hasOwn(SKELETONS, name))) {
    return skeletons.map((name) => skeletonFormatter(name, isUtc(time)).format(time)).join(' ');
  }
  try {
    return formatWithPattern(time, pattern, { locale: enUS });
  } catch {
    return UNREADABLE_TIME;
  }
}

/**
 * A duration in whole units, each truncated toward zero: "59 sec", "59 min", "23 hr", and
 * "N days" from 24 hours on (also '1 days'). No duration gives "".
 *
 * @param durationMs the duration in milliseconds
 */
export function formatDuration(durationMs: number | null | undefined): string {
  if (durationMs == null || Number.isNaN(durationMs)) return '';
  const seconds = Math.trunc(durationMs / 1000);
  if (seconds < 60) return `${seconds} sec`;
  const minutes = Math.trunc(seconds / 60);
  if (minutes < 60) return `${minutes} min`;
  const hours = Math.trunc(minutes / 60);
  if (hours > 23) return `${Math.trunc(hours / 24)} days`;
  return `${hours} hr`;
}

function isSameLocalDay(a: Date, b: Date): boolean {
  return a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate();
}

// The en-US locale skeletons the app uses, as Intl options.
const SKELETONS: Record<string, Intl.DateTimeFormatOptions> = {
  yMMMd: { year: 'numeric', month: 'short', day: 'numeric' },
  yMMMMd: { year: 'numeric', month: 'long', day: 'numeric' },
  yMd: { year: 'numeric', month: 'numeric', day: 'numeric' },
  yMMM: { year: 'numeric', month: 'short' },
  yMMMM: { year: 'numeric', month: 'long' },
  MMMd: { month: 'short', day: 'numeric' },
  MMMMd: { month: 'long', day: 'numeric' },
  jm: { hour: 'numeric', minute: '2-digit' },
  jms: { hour: 'numeric', minute: '2-digit', second: '2-digit' },
  Hm: { hour: '2-digit', minute: '2-digit', hourCycle: 'h23' },
  Hms: { hour: '2-digit', minute: '2-digit', second: '2-digit', hourCycle: 'h23' },
};

// Made on first use rather than at import: a formatter fixes the time zone it was made in.
const skeletonFormatters = new Map<string, { format(date: Date): string }>();

function skeletonFormatter(name: string, utc: boolean): { format(date: Date): string } {
  const key = utc ? `${name} UTC` : name;
  let formatter = skeletonFormatters.get(key);
  if (!formatter) {
    const intl = new Intl.DateTimeFormat('en-US', {
      ...SKELETONS[name],
      ...(utc ? { timeZone: 'UTC' } : {}),
    });
    // Some ICU versions put a narrow no-break space before "AM"/"PM"; keep plain blanks.
    formatter = { format: (date) => intl.format(date).replace(/[\u202f\u00a0]/g, ' ') };
    skeletonFormatters.set(key, formatter);
  }
  return formatter;
}
