/*
 * Checks how times are parsed, formatted and put into words, with the process pinned to a zone
 * seven hours ahead of UTC so that mixing up local time and UTC changes the result. Expected
 * instants are built from local clock times, and the relative texts are compared with a fixed NOW,
 * passed in as the second argument. The zone has to be set before the helpers load and is put back
 * after the last test.
 */
import { afterAll, describe, expect, it, vi } from 'vitest';

// Pin the zone before anything reads a date; local-time rules are only meaningful in a zone
// that is not UTC. Hoisted, so it runs before the imports below are evaluated.
const previousTimeZone = vi.hoisted(() => {
  const previous = process.env.TZ;
  process.env.TZ = 'Asia/Jakarta';
  return previous;
});

afterAll(() => {
  // Assigning undefined to an environment variable would store the text 'undefined', so a zone
  // that was not set before has to be deleted.
  if (previousTimeZone === undefined) delete process.env.TZ;
  else process.env.TZ = previousTimeZone;
});

import { addDays, setHours, subSeconds } from 'date-fns';
import {
  formatDate,
  formatDuration,
  humanizeDate,
  humanizeDate2,
  isUtc,
  parseDateTime,
  parseTimeAsWritten,
} from './date_helper';

// Local wall-clock time in the pinned zone (UTC+7, no daylight saving).
function local(year: number, month: number, day: number, hour = 0, minute = 0, second = 0, ms = 0): Date {
  // Date counts months from zero; subtracting one lets the tests write March as 3.
  return new Date(year, month - 1, day, hour, minute, second, ms);
}

const NOW = local(2024, 3, 5, 10, 0, 0);
/**
 * Works in milliseconds, so fractions of a second count: 59.9 gives a time 59,900 ms earlier.
 */
const secondsBefore = (now: Date, seconds: number) => new Date(now.getTime() - seconds * 1000);

describe('time zone of these tests', () => {
  it('is pinned to UTC+7', () => {
    // The offset is UTC minus local time in minutes, hence negative east of Greenwich: -7 * 60 =
    // -420.
    expect(NOW.getTimezoneOffset()).toBe(-420);
    expect(new Intl.DateTimeFormat().resolvedOptions().timeZone).toBe('Asia/Jakarta');
  });
});

describe('parseDateTime', () => {
  it.each([
    ['a text without a zone as local time', '2024-03-05T08:30:00', local(2024, 3, 5, 8, 30)],
    ['a blank as the date-time separator', '2024-03-05 08:30:00', local(2024, 3, 5, 8, 30)],
    ['a date alone as local midnight', '2024-03-05', local(2024, 3, 5)],
    ['a UTC text as that instant', '2024-03-05T01:30:00Z', local(2024, 3, 5, 8, 30)],
    ['an offset text as that instant', '2024-03-05T08:30:00.250+07:00', local(2024, 3, 5, 8, 30, 0, 250)],
    ['surrounding blanks', ' 2024-03-05T08:30:00 ', local(2024, 3, 5, 8, 30)],
    ['epoch milliseconds', local(2024, 3, 5, 8, 30).getTime(), local(2024, 3, 5, 8, 30)],
  ])('reads %s', (_name, input, expected) => {
    expect(parseDateTime(input)).toEqual(expected);
  });

  // '2024-02-30' has a valid shape but names no real day; it must give null, not roll over to 1
  // March. An invalid Date object and NaN count as unreadable too.
  it.each([
    ['garbage'],
    [''],
    ['2024-13-05T10:00:00'],
    ['2024-02-30'],
    [null],
    [undefined],
    [new Date(NaN)],
    [NaN],
  ])('gives null for %j', (input) => {
    expect(parseDateTime(input)).toBeNull();
  });
});

describe('parseTimeAsWritten', () => {
  it.each([
    ['a UTC time stays UTC', '2024-03-05T12:00:00Z', true, '5 Mar 2024 12:00:00 Mar 5, 2024'],
    [
      'a time with an offset is held in UTC',
      '2024-03-05T19:00:00+07:00',
      true,
      '5 Mar 2024 12:00:00 Mar 5, 2024',
    ],
    // 23:30 UTC is already the next day here: the UTC day is the one shown.
    ['a late UTC time keeps its UTC day', '2024-03-05T23:30:00Z', true, '5 Mar 2024 23:30:00 Mar 5, 2024'],
    ['a time without a zone is local', '2024-03-05 12:00:00', false, '5 Mar 2024 12:00:00 Mar 5, 2024'],
    ['a date alone is local', '2024-03-05', false, '5 Mar 2024 00:00:00 Mar 5, 2024'],
  ])('%s', (_name, text, utc, shown) => {
    const time = parseTimeAsWritten(text)!;
    // Formats the same time with a spelled-out pattern and with the short form 'yMMMd', so both
    // ways of formatting have to keep to the zone the time is held in.
    const texts = `${formatDate(time, 'd MMM y HH:mm:ss')} ${formatDate(time, 'yMMMd')}`;
    expect([isUtc(time), texts]).toEqual([utc, shown]);
  });

  it('gives null for a text that is no time', () => {
    expect(parseTimeAsWritten('soon')).toBeNull();
  });

  it('gives a time whose date arithmetic stays in UTC', () => {
    const noon = parseTimeAsWritten('2024-03-05T12:00:00Z')!;
    // The date-fns functions must return times that are still held in UTC. Setting the hour to 23
    // shows the difference: in local time it would give 16:00 UTC instead of 23:00 UTC.
    const moved = [subSeconds(noon, 300), addDays(noon, 1), setHours(noon, 23)];
    expect(moved.map((date) => [isUtc(date), date.toISOString()])).toEqual([
      [true, '2024-03-05T11:55:00.000Z'],
      [true, '2024-03-06T12:00:00.000Z'],
      [true, '2024-03-05T23:00:00.000Z'],
    ]);
  });
});

describe('humanizeDate', () => {
  const justAfterMidnight = local(2024, 3, 5, 0, 10);
  const halfPastMidnight = local(2024, 3, 5, 0, 30);

  // Under a minute the seconds are shown, and under an hour the hours and minutes, even across
  // midnight: 23:50 seen at 00:10 is only 20 minutes old. From an hour on, the day decides: 08:00
  // today keeps its clock time, while 22:30 of yesterday becomes a date. Future times show
  // seconds, whatever their day. At 59.9 s the age is cut to 59, so the seconds stay.
  it.each([
    ['59 s ago', secondsBefore(NOW, 59), NOW, '09:59:01'],
    ['59.9 s ago (ages are truncated)', secondsBefore(NOW, 59.9), NOW, '09:59:00'],
    ['60 s ago', secondsBefore(NOW, 60), NOW, '09:59'],
    ['3599 s ago', secondsBefore(NOW, 3599), NOW, '09:00'],
    ['two hours ago on the same day', secondsBefore(NOW, 7200), NOW, '08:00'],
    ['23:50 of yesterday seen at 00:10', local(2024, 3, 4, 23, 50), justAfterMidnight, '23:50'],
    ['two hours ago on the previous day', local(2024, 3, 4, 22, 30), halfPastMidnight, '4 Mar 2024'],
    ['days ago', local(2024, 2, 28, 10, 0), NOW, '28 Feb 2024'],
    ['in the future', local(2024, 3, 5, 12, 5), NOW, '12:05:00'],
    ['in the future on another day', local(2024, 3, 7, 9, 0), NOW, '09:00:00'],
  ])('of a time %s', (_name, time, now, expected) => {
    expect(humanizeDate(time, now)).toBe(expected);
  });

  // 20:00 UTC on 3 March is already 03:00 on 4 March in the pinned zone, so the old text is dated
  // the 4th.
  it.each([
    ['a UTC text in local time', '2024-03-05T01:00:00Z', '08:00'],
    ['a text without a zone as it stands', '2024-03-05T08:00:00', '08:00'],
    ['an old UTC text by its local day', '2024-03-03T20:00:00Z', '4 Mar 2024'],
  ])('writes %s', (_name, text, expected) => {
    expect(humanizeDate(text, NOW)).toBe(expected);
  });

  it.each([['not a time'], [''], [null], [undefined]])('gives an empty text for %j', (input) => {
    expect(humanizeDate(input, NOW)).toBe('');
  });

  it('compares with the current time by default', () => {
    // The clock moves between the two calls, so only the shape is checked; a time just created is
    // under a minute old and shows its seconds.
    expect(humanizeDate(new Date())).toMatch(/^\d\d:\d\d:\d\d$/);
  });
});

describe('humanizeDate2', () => {
  // Here the local calendar day decides, not the age: any time today gives the clock alone, and
  // other days put the date before it. 17:00 UTC on 4 March is midnight of 5 March locally, so it
  // counts as today.
  it.each([
    ['earlier today', local(2024, 3, 5, 0, 0, 1), '00:00:01'],
    ['later today', local(2024, 3, 5, 23, 59, 59), '23:59:59'],
    ['yesterday', local(2024, 3, 4, 23, 50, 7), '4 Mar 2024 23:50:07'],
    ['tomorrow', local(2024, 3, 6, 0, 0, 0), '6 Mar 2024 00:00:00'],
    ['a UTC text that is today locally', '2024-03-04T17:00:00Z', '00:00:00'],
    ['an unreadable text', 'yesterday', ''],
  ])('of a time %s', (_name, time, expected) => {
    expect(humanizeDate2(time, NOW)).toBe(expected);
  });
});

describe('formatDate', () => {
  // The one-digit day, minute and second show where a pattern pads with zeros, and the afternoon
  // hour tells 14 from 2 PM.
  const time = local(2024, 3, 5, 14, 7, 9);

  // 'yMMMd', 'jm' and 'Hm' are short forms, not patterns read letter by letter: 'yMMMd' yields a
  // comma and blanks that it does not contain. Two of them can be joined by a blank, as in 'yMMMd
  // jm'.
  it.each([
    ['d MMM yyyy', '5 Mar 2024'],
    ['dd MMM yyyy', '05 Mar 2024'],
    ['d MMM y HH:mm', '5 Mar 2024 14:07'],
    ['d MMM yyy HH:mm:ss', '5 Mar 2024 14:07:09'],
    ['HH:mm:ss', '14:07:09'],
    ['yyyy-MM-dd HH:mm:ss', '2024-03-05 14:07:09'],
    ['yyyyMMdd', '20240305'],
    ["h:mm a 'on' EEEE", '2:07 PM on Tuesday'],
    ['yMMMd', 'Mar 5, 2024'],
    ['jm', '2:07 PM'],
    ['yMMMd jm', 'Mar 5, 2024 2:07 PM'],
    ['Hm', '14:07'],
  ])('writes %j', (pattern, expected) => {
    expect(formatDate(time, pattern)).toBe(expected);
  });

  // Hour zero is written as 12 on the twelve-hour clock and as 00 on the other.
  it.each([
    ['jm', '12:05 AM'],
    ['Hm', '00:05'],
    ['HH:mm', '00:05'],
  ])('writes %j just after midnight', (pattern, expected) => {
    expect(formatDate(local(2024, 3, 5, 0, 5), pattern)).toBe(expected);
  });

  it('writes a text without a zone with its own clock time', () => {
    expect(formatDate('2024-03-05T23:30:00', 'yyyy-MM-dd HH:mm')).toBe('2024-03-05 23:30');
  });

  // date-fns throws for 'YYYY' without a special option and for an unescaped letter it does not
  // know; callers must get an empty text instead of that exception.
  it.each([
    ['an unreadable time', 'soon', 'HH:mm'],
    ['a pattern that date-fns refuses', time, 'dd.MM.YYYY'],
    ['a pattern with an unknown letter', time, 'HH:mm f'],
    ['a missing time', null, 'd MMM yyyy'],
  ])('gives an empty text for %s', (_name, input, pattern) => {
    expect(formatDate(input, pattern)).toBe('');
  });
});

describe('formatDuration', () => {
  const s = 1000;
  const min = 60 * s;
  const hr = 60 * min;

  // Only the largest unit that fits is written, rounded down: 47 hours and 59 minutes is still one
  // day. A missing duration gives an empty text, while zero is a real value and gives '0 sec'.
  it.each([
    [null, ''],
    [undefined, ''],
    [0, '0 sec'],
    [59 * s, '59 sec'],
    [59 * s + 999, '59 sec'],
    [60 * s, '1 min'],
    [3599 * s, '59 min'],
    [3600 * s, '1 hr'],
    [23 * hr + 59 * min, '23 hr'],
    [24 * hr, '1 days'],
    [47 * hr + 59 * min, '1 days'],
    [50 * hr, '2 days'],
  ])('of %j ms gives %j', (duration, expected) => {
    expect(formatDuration(duration)).toBe(expected);
  });
});
