/*
 * Checks the two picker models without rendering a sheet: column texts, bounds, clamping and the
 * date each returns. The process runs in a fixed UTC+7 zone, so a UTC day and a local day can
 * differ, and mixing them up shows as a wrong date. One table passes the date model's result into
 * the time model, as the date-and-time picker does.
 */
import { afterAll, describe, expect, it, vi } from 'vitest';

/**
 * `vi.hoisted` runs before the imports, so the zone is in place before any imported module creates
 * a date.
 */
const previousTimeZone = vi.hoisted(() => {
  const previous = process.env.TZ;
  process.env.TZ = 'Asia/Jakarta';
  return previous;
});

// An unset zone has to be deleted: assigning `undefined` to an environment variable would store
// the text "undefined".
afterAll(() => {
  if (previousTimeZone === undefined) delete process.env.TZ;
  else process.env.TZ = previousTimeZone;
});

import { UTCDate } from '@date-fns/utc';
import { isUtc } from '../../utils/date_helper';
import { CustomPicker } from './custom_picker';
import { DatePickerModel, defaultMinDate } from './date_picker_model';

/**
 * Takes months from 1, while `UTCDate` takes them from 0: `local(2024, 3, 5)` and `new
 * UTCDate(2024, 2, 5)` both name 5 March.
 */
const local = (y: number, m: number, d: number, h = 0, min = 0, s = 0) => new Date(y, m - 1, d, h, min, s);

describe('CustomPicker columns', () => {
  // Shared by the tests that only read; those that move a column build their own model.
  const picker = new CustomPicker(local(2024, 3, 5, 7, 5, 9));

  it.each([
    ['hour 0', () => picker.leftStringAtIndex(0), '00'],
    ['hour 23', () => picker.leftStringAtIndex(23), '23'],
    ['hour 24 ends the column', () => picker.leftStringAtIndex(24), undefined],
    ['hour -1', () => picker.leftStringAtIndex(-1), undefined],
    ['minute 7', () => picker.middleStringAtIndex(7), '07'],
    ['minute 59', () => picker.middleStringAtIndex(59), '59'],
    ['minute 60 ends the column', () => picker.middleStringAtIndex(60), undefined],
    ['second -1', () => picker.rightStringAtIndex(-1), undefined],
    ['second 60', () => picker.rightStringAtIndex(60), undefined],
  ])('%s', (_name, text, expected) => {
    expect(text()).toBe(expected);
  });

  it('starts at the time of day of its start value', () => {
    expect([picker.leftIndex, picker.middleIndex, picker.rightIndex]).toEqual([7, 5, 9]);
  });

  it('keeps the calendar day and takes the columns, in local time', () => {
    const model = new CustomPicker(local(2024, 3, 3, 23, 59, 59));
    model.leftIndex = 14;
    model.middleIndex = 30;
    model.rightIndex = 0;
    expect(model.finalTime()).toEqual(local(2024, 3, 3, 14, 30, 0));
  });

  it('stays in UTC for a start value held in UTC', () => {
    // 23:30 UTC is already the next day in local time (UTC+7): the UTC day must be kept.
    const model = new CustomPicker(new UTCDate(2024, 2, 5, 23, 30, 0));
    expect([model.leftIndex, model.middleIndex]).toEqual([23, 30]);
    model.leftIndex = 1;
    const result = model.finalTime();
    // The ISO text alone would not tell a UTC date from a local one at the same instant, hence the
    // separate `isUtc` check.
    expect([isUtc(result), result.toISOString()]).toEqual([true, '2024-03-05T01:30:00.000Z']);
  });
});

describe('DatePickerModel', () => {
  // Also the upper bound in most tests here, so the last day offered is 5 March 2024.
  const now = local(2024, 3, 5, 10, 20, 30);

  it.each([
    ['no column moved', null, '2024-03-05T23:30:00.000Z'],
    ['the day moved', 3, '2024-03-03T00:00:00.000Z'],
  ])('keeps a start value held in UTC in UTC through the time sheet after it: %s', (_name, day, picked) => {
    // The UTC day of 23:30 UTC is the 5th, the local one (UTC+7) the 6th.
    const start = new UTCDate(2024, 2, 5, 23, 30, 0);
    const model = new DatePickerModel(start, new UTCDate(2024, 11, 31), defaultMinDate());
    expect(model.selected).toEqual({ year: 2024, month: 2, day: 5 });
    if (day !== null) model.setDay(day);
    const date = model.finalTime();
    expect([isUtc(date), date.toISOString()]).toEqual([true, picked]);
    const time = new CustomPicker(date);
    time.setColumnIndex(0, 8);
    const result = time.finalTime();
    // Only the day and hour are compared, since the minutes differ by row: 08:30 when the start
    // value was kept, 08:00 after a move to midnight.
    expect([isUtc(result), result.toISOString().slice(0, 13)]).toEqual([true, `${picked.slice(0, 10)}T08`]);
  });

  it('returns the start value unchanged, time of day included, when no column moved', () => {
    // `toBe` demands the same Date object, not just an equal time.
    expect(new DatePickerModel(now, now, defaultMinDate()).finalTime()).toBe(now);
  });

  it('gives midnight of the chosen day once a column moved', () => {
    const model = new DatePickerModel(now, now, defaultMinDate());
    model.setDay(3);
    expect(model.finalTime()).toEqual(local(2024, 3, 3));
  });

  it.each([
    ['before the lower bound', local(2009, 6, 1), local(2010, 1, 1)],
    ['after the upper bound', local(2030, 1, 1), now],
  ])('starts at the nearer bound for a start value %s', (_name, start, expected) => {
    // No column moves, so the bound comes back with its own time of day: 10:20:30 for the upper
    // one.
    const model = new DatePickerModel(start, now, defaultMinDate());
    expect(model.finalTime()).toEqual(expected);
  });

  it('offers years, months and days only within the bounds', () => {
    const model = new DatePickerModel(now, now, defaultMinDate());
    expect(model.years()).toEqual([
      2010, 2011, 2012, 2013, 2014, 2015, 2016, 2017, 2018, 2019, 2020, 2021, 2022, 2023, 2024,
    ]);
    expect(model.months()).toEqual([0, 1, 2]);
    expect(model.days()).toEqual([1, 2, 3, 4, 5]);
    // 2010 starts at the lower bound of 1 January, so all twelve months are open, and February
    // 2010 has 28 days.
    model.setYear(2010);
    expect(model.months()).toHaveLength(12);
    model.setMonth(1);
    expect(model.days()).toHaveLength(28);
  });

  it.each([
    [
      '31 Jan to February keeps the last day of February',
      local(2024, 1, 31),
      (m: DatePickerModel) => m.setMonth(1),
      local(2024, 2, 29),
    ],
    [
      'a later year past the upper bound stops at the bound',
      local(2023, 12, 20),
      (m: DatePickerModel) => m.setYear(2024),
      local(2024, 3, 5),
    ],
    [
      'an earlier year before the lower bound stops at the bound',
      local(2011, 1, 1),
      (m: DatePickerModel) => m.setYear(2010),
      local(2010, 6, 15),
    ],
  ])('%s', (_name, start, move, expected) => {
    // The lower bound is at 08:00, yet the third row expects midnight of 15 June: a move that
    // stops at a bound takes its day, not its time.
    const model = new DatePickerModel(start, now, local(2010, 6, 15, 8));
    move(model);
    expect(model.finalTime()).toEqual(expected);
  });
});
