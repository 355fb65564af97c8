/*
 * Tests the chart detail page at two levels. The pure helpers that split hours, take shares and
 * rank devices run on small hand-made records, while the provider runs on a stub repository whose
 * `loadDetailedData` each test supplies. `providerOf` sets the options before handing the provider
 * over, because `loadData` asks nothing while type or dates are null. The failure case also swaps
 * the platform, which is reset after each provider test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { CountPerDevice, DailySummary, DataSummary } from '../models/daily_summary';
import { GpsDevice } from '../models/gps_device';
import { resetPlatformForTests, setPlatformForTests } from '../platform/platform';
import type { DailySummaryRepository } from '../repository/daily_summary_repository';
import {
  ChartDetailPageProvider,
  topDevices,
  withinShare,
  workingHourDays,
} from './chart_detail_page_provider';

/**
 * Null `hours` gives a null `byHour`, which is how a day without hourly counts is made. The
 * `count` of 0 plays no part, as `workingHourDays` sums the hours alone.
 */
const dayWith = (date: string, hours: Record<string, number> | null, state = 'VICTORIA') =>
  DailySummary.fromJson({
    type: 'speeding',
    date,
    data: [
      {
        state,
        data: { count: 0, byHour: hours && Object.entries(hours).map(([h, c]) => ({ h, c })) },
      },
    ],
  });

const device = (name: string, count: number) =>
  new CountPerDevice(GpsDevice.fromJson({ id: name, name }), count);

describe('working hours', () => {
  it('counts hours 8 to 17 within and 7 and 18 outside; a day without the state keeps its label', () => {
    const days = workingHourDays(
      [
        dayWith('2024-03-01', { '7': 1, '8': 2, '17': 4, '18': 8 }),
        dayWith('2024-03-02', { '12': 3 }, 'TASMANIA'),
        dayWith('2025-03-01', null),
      ],
      'VICTORIA',
    );
    // The first day gives 2 + 4 = 6 within and 1 + 8 = 9 outside. The last day shares its label
    // with the first because the year is not written, yet it stays a separate entry.
    expect(days).toEqual([
      { label: '1 Mar', within: 6, outside: 9 },
      { label: '2 Mar', within: 0, outside: 0 },
      { label: '1 Mar', within: 0, outside: 0 },
    ]);
  });

  // Rounding is done on tenths of a percent: 1 of 3 gives 333.3, rounded to 333 and divided by 10
  // to 33.3. The 0 and 0 row covers the division by zero.
  it.each([
    [1, 2, 33.3],
    [1, 1, 50],
    [0, 0, 0],
    [453, 547, 45.3],
  ])('%s within and %s outside is %s%%', (within, outside, share) => {
    expect(withinShare(within, outside)).toBe(share);
  });
});

describe('top devices', () => {
  const devices = Array.from({ length: 25 }, (_, index) => device(`D${index}`, index + 1));

  it('shows the 20 largest, their shares taken of all 25, and leaves the list as it was', () => {
    // Sorting a frozen array in place throws, so this fails if `topDevices` stops copying its
    // input.
    const frozen = Object.freeze([...devices]);
    const byNumber = topDevices(frozen, 'number');
    expect(byNumber).toHaveLength(20);
    expect(byNumber[0]).toEqual({ label: 'D24', value: 25 });
    const byShare = topDevices(frozen, 'percentage');
    expect(byShare[0].value).toBe(8); // 25 of 325
    // The counts 6 to 25 are shown and 1 to 5 cut off, so the rounded shares add up to 95. Taking
    // them of the shown 20 alone would push the sum to about 100.
    expect(byShare.reduce((sum, point) => sum + point.value, 0)).toBeLessThan(100);
    expect(frozen[0].gpsDevice.name).toBe('D0');
  });

  // Shares are rounded one by one and not adjusted to add up to 100: three equal counts give 99
  // together.
  it.each([
    [
      [1, 1, 1],
      [33, 33, 33],
    ],
    [
      [0, 0],
      [0, 0],
    ],
  ])('counts %j give percentages %j', (counts, shares) => {
    const list = counts.map((count, index) => device(`D${index}`, count));
    expect(topDevices(list, 'percentage').map((point) => point.value)).toEqual(shares);
  });
});

describe('ChartDetailPageProvider', () => {
  afterEach(() => resetPlatformForTests());

  const providerOf = (load: (...args: string[]) => Promise<DataSummary | null>) => {
    const provider = new ChartDetailPageProvider({
      loadDetailedData: load,
    } as unknown as DailySummaryRepository);
    // Month 2 is March. Both times fall late on the same local day, so a query day taken from UTC
    // could differ in some time zones, and the title has one date to write.
    provider.setOption('speeding', 'VIC', new Date(2024, 2, 3, 22), new Date(2024, 2, 3, 23));
    return provider;
  };

  it('asks for the local calendar days and the full state name, and titles one day once', async () => {
    const load = vi.fn(() => Promise.resolve(DataSummary.fromJson({ daily: [], countPerDevice: [] })));
    const provider = providerOf(load);
    await provider.loadData();
    expect(load).toHaveBeenCalledWith('2024-03-03', '2024-03-03', 'speeding', 'VICTORIA');
    expect([provider.typeInfo, provider.stateName, provider.dateRange]).toEqual([
      'Speeding',
      'VICTORIA',
      '3 Mar',
    ]);
  });

  it('shows no data, not a spinner, when the answer cannot be read, and reports it once', async () => {
    const captureException = vi.fn();
    setPlatformForTests({ crashReporting: { captureException } as never });
    const provider = providerOf(() => Promise.reject(new TypeError('bad record')));
    const notified = vi.fn();
    provider.addListener(notified);
    await provider.loadData();
    expect([provider.isLoading, provider.data, provider.daily, provider.countPerDevice]).toEqual([
      false,
      null,
      [],
      [],
    ]);
    // One notification starts the loading state and one ends it, also on the failure path.
    expect(notified).toHaveBeenCalledTimes(2);
    expect(captureException).toHaveBeenCalledTimes(1);
  });
});
