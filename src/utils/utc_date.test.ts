/*
 * Checks that a UtcDate shows UTC fields and that parsing holds zoned texts in UTC and others in
 * local time. The whole file runs in a zone away from UTC, as in UTC itself both kinds would look
 * alike.
 */
import { afterAll, describe, expect, it, vi } from 'vitest';

/**
 * vi.hoisted runs before the imports, so the zone is set when the date modules load. Jakarta is
 * UTC+7: a plain Date at 12:00 UTC would show 19:00.
 */
const previousTimeZone = vi.hoisted(() => {
  const previous = process.env.TZ;
  process.env.TZ = 'Asia/Jakarta';
  return previous;
});

afterAll(() => {
  // Assigning undefined to an environment variable would store the text 'undefined', hence the
  // delete.
  if (previousTimeZone === undefined) delete process.env.TZ;
  else process.env.TZ = previousTimeZone;
});

import { subSeconds } from 'date-fns';
import { formatDate } from './date_helper';
import { isUtc, parseTimeAsWritten, UtcDate } from './utc_date';

describe('UtcDate', () => {
  it('shows its UTC fields and stays UTC through date arithmetic', () => {
    const noon = new UtcDate(Date.UTC(2024, 2, 5, 12, 0, 0));
    expect(formatDate(noon, 'd MMM y HH:mm:ss')).toBe('5 Mar 2024 12:00:00');
    const before = subSeconds(noon, 300);
    expect(isUtc(before)).toBe(true);
    expect(formatDate(before, 'HH:mm')).toBe('11:55');
  });
});

describe('parseTimeAsWritten', () => {
  it.each([
    ['a UTC time stays UTC', '2024-03-05T12:00:00Z', true, '5 Mar 2024 12:00:00'],
    ['a time with an offset is held in UTC', '2024-03-05T19:00:00+07:00', true, '5 Mar 2024 12:00:00'],
    ['a time without a zone is local', '2024-03-05 12:00:00', false, '5 Mar 2024 12:00:00'],
  ])('%s', (_name, text, utc, shown) => {
    const time = parseTimeAsWritten(text)!;
    expect([isUtc(time), formatDate(time, 'd MMM y HH:mm:ss')]).toEqual([utc, shown]);
  });

  it('gives null for a text that is no time', () => {
    expect(parseTimeAsWritten('soon')).toBeNull();
  });
});
