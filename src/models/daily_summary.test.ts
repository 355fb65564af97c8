/*
 * Takes parsed JSON through DataSummary.fromJson, which hands nested records to their own classes,
 * and compares the resulting objects, or what toJson writes from them, with the input. Failing
 * input is judged by the key path that JsonFormatError carries, so the path must survive every
 * level of nesting. The remaining tests cover local dates, percentages and the two state maps.
 * Each test builds its own input, and nothing is shared but a small entry builder.
 */
import { describe, expect, it } from 'vitest';
import { DailySummary, DataSummary, percentText, shareOf, stateCodes, stateNames } from './daily_summary';
import { JsonFormatError } from './json_reader';

/**
 * Leaves the byHour key out entirely when no third argument is given, so the reader meets an
 * absent key and not one that holds undefined.
 */
const perState = (state: string, count: unknown, byHour?: unknown) => ({
  state,
  data: byHour === undefined ? { count } : { count, byHour },
});

describe('DataSummary.fromJson', () => {
  it('keeps absent lists absent, apart from empty ones, and null fields null', () => {
    const summary = DataSummary.fromJson({
      summary: [
        { type: 'speeding', date: '2024-03-05', total: { count: 4 }, data: [perState('TASMANIA', 4)] },
        { type: 'unknown_rfid', date: '2024-03-05' },
      ],
      daily: [],
      countPerDevice: null,
    });
    // The null list becomes undefined through the "?? undefined" in fromJson; the empty daily list
    // is not nullish and passes through as it is.
    expect(summary.countPerDevice).toBeUndefined();
    expect(summary.daily).toEqual([]);
    const [speeding, unknown] = summary.summary ?? [];
    expect(speeding.total?.byHour).toBeUndefined();
    expect(speeding.countOf('TASMANIA')).toBe(4);
    expect(speeding.countOf('VICTORIA')).toBe(0);
    expect(unknown.total).toBeNull();
    expect(unknown.data).toBeNull();
    expect(unknown.totalCount).toBe(0);
    expect(unknown.toJson()).toEqual({ type: 'unknown_rfid', date: '2024-03-05', total: null, data: null });
  });

  it('reads hours, devices and writes them back under the same keys', () => {
    const json = {
      countPerDevice: [{ gpsDevice: { id: '7', name: 'Truck 7' }, count: 3 }],
      summary: null,
      daily: [
        {
          type: 'speeding',
          date: '2024-03-05',
          total: { count: 3, byHour: null },
          data: [perState('VICTORIA', 3, [{ h: '8', c: 3 }])],
        },
      ],
    };
    const summary = DataSummary.fromJson(json);
    expect(summary.countPerDevice?.[0].gpsDevice.name).toBe('Truck 7');
    // The JSON keys h and c become hour and count on the object, and toJson has to turn them back.
    expect(summary.daily?.[0].data?.[0].data.byHour?.[0]).toMatchObject({ hour: '8', count: 3 });
    expect(summary.toJson()).toMatchObject({
      summary: null,
      countPerDevice: [{ gpsDevice: { id: '7', name: 'Truck 7' }, count: 3 }],
      daily: [{ data: [{ state: 'VICTORIA', data: { count: 3, byHour: [{ h: '8', c: 3 }] } }] }],
    });
  });

  it.each([
    [
      'a per-state entry without data',
      { summary: [{ type: 't', date: 'd', data: [{ state: 'TASMANIA' }] }] },
      'summary[0].data[0].data',
    ],
    [
      'a count with a fraction',
      { daily: [{ type: 't', date: 'd', total: { count: 1.5 } }] },
      'daily[0].total.count',
    ],
    ['a day without a date', { daily: [{ type: 't' }] }, 'daily[0].date'],
    [
      'an hour without its count',
      { summary: [{ type: 't', date: 'd', total: { count: 1, byHour: [{ h: '1' }] } }] },
      'summary[0].total.byHour[0].c',
    ],
    ['a device without its record', { countPerDevice: [{ count: 1 }] }, 'countPerDevice[0].gpsDevice'],
    ['no summary object at all', null, ''],
  ])('fails on %s, naming the key', (_name, json, key) => {
    // Stays undefined when fromJson does not throw, so the instance check below fails in that case
    // too.
    let caught: unknown;
    try {
      DataSummary.fromJson(json);
    } catch (error) {
      caught = error;
    }
    expect(caught).toBeInstanceOf(JsonFormatError);
    expect((caught as JsonFormatError).key).toBe(key);
  });

  it('reads a day as a local calendar date, not UTC midnight', () => {
    // Date parses a bare ISO date as UTC midnight, which is another hour, or even the day before,
    // in other zones. Months count from 0, so March is 2.
    const day = new DailySummary('speeding', '2024-03-05').dateObj;
    expect([day?.getFullYear(), day?.getMonth(), day?.getDate(), day?.getHours()]).toEqual([2024, 2, 5, 0]);
  });
});

describe('shares', () => {
  it.each([
    [1, 3, 33.3, '33.3%'],
    [1, 8, 12.5, '12.5%'],
    [2, 3, 66.7, '66.7%'],
    [1, 2000, 0.1, '0.1%'],
    [3, 3, 100, '100.0%'],
    [0, 5, 0, '0.0%'],
    [5, 0, 0, '0.0%'],
    [5, null, 0, '0.0%'],
  ])('%s of %s is %s', (part, total, share, text) => {
    // Rounding happens on tenths of a percent: 1 of 2000 gives 1000 / 2000 = 0.5, which rounds
    // away from zero to 1 and becomes 0.1.
    expect(shareOf(part, total)).toBe(share);
    expect(percentText(shareOf(part, total))).toBe(text);
  });

  it('translates all eight states both ways', () => {
    expect(stateNames.size).toBe(8);
    // The reverse map is built from stateNames, so two codes sharing one name would collapse into
    // a single entry and the earlier code would fail here.
    for (const [code, name] of stateNames) expect(stateCodes.get(name)).toBe(code);
  });
});
