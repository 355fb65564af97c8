/*
 * Tests the chart page's figures and its loading. `day` and `answer` build raw records that go
 * through `DataSummary.fromJson`, and `loaded` returns a page that has already taken such an
 * answer, so the figure tests read shares, cards and series from a filled page. The loading tests
 * control when or how the repository answers, to check which load wins and what a failed one
 * leaves behind.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { DataSummary } from '../models/daily_summary';
import { resetPlatformForTests, setPlatformForTests } from '../platform/platform';
import type { DailySummaryRepository } from '../repository/daily_summary_repository';
import { ChartPageProvider, rangeText, stackedSeries, summaryCards } from './chart_page_provider';

/**
 * A null `total` stays null instead of becoming a count of 0, so the share of an entry without a
 * total can be tested.
 */
const day = (type: string, date: string, total: number | null, states: Record<string, number> = {}) => ({
  type,
  date,
  total: total === null ? null : { count: total },
  data: Object.entries(states).map(([state, count]) => ({ state, data: { count } })),
});

function answer(summary: unknown[], daily: unknown[] = []): DataSummary {
  return DataSummary.fromJson({ summary, daily });
}

function repositoryOf(load: () => Promise<DataSummary | null>): DailySummaryRepository {
  return { loadData: load } as unknown as DailySummaryRepository;
}

async function loaded(summary: unknown[], daily: unknown[] = [], type = 'unknown_rfid') {
  const page = new ChartPageProvider(repositoryOf(() => Promise.resolve(answer(summary, daily))));
  // The type is set directly because `apply` would start a load of its own.
  page.type = type;
  await page.loadData();
  return page;
}

afterEach(() => resetPlatformForTests());

describe('ChartPageProvider shares', () => {
  // The rows cover one-decimal rounding (1 of 3 is 33.3), a zero or absent total, and a code
  // without a state name, whose count is 0 whatever the data holds.
  it.each([
    ['VIC', 1, 3, 33.3],
    ['VIC', 1, 8, 12.5],
    ['VIC', 0, 8, 0],
    ['VIC', 5, 0, 0],
    ['VIC', 5, null, 0],
    ['XX', 5, 8, 0],
  ])('%s with %s of %s gives %s', async (code, count, total, share) => {
    const page = await loaded([day('speeding', '2024-03-01', total, { VICTORIA: count })]);
    expect(page.getPercentage('speeding', code)).toBe(share);
    expect(page.getPercentage('unknown_rfid', code)).toBe(0);
  });

  // With 8 taps and 1 unknown, 7 are valid and the share is 1 / 8 = 12.5%. With 0 taps and 3
  // unknown, the valid count goes down to -3 without a floor, while the share stays at 0.0%
  // because no division is made.
  it.each([
    ['speeding', [day('speeding', 'd', 7)], [['Total Speeding', '7 events']]],
    ['speeding', [], [['Total Speeding', '0 events']]],
    [
      'unknown_rfid',
      [day('rfid_tap', 'd', 8), day('unknown_rfid', 'd', 1)],
      [
        ['Total RFID Swipe', '8'],
        ['Valid RFID Swipe', '7'],
        ['% Unknown Swipe', '12.5%'],
        ['Unknown RFID Swipe', '1'],
      ],
    ],
    [
      'unknown_rfid',
      [day('rfid_tap', 'd', 0), day('unknown_rfid', 'd', 3)],
      [
        ['Total RFID Swipe', '0'],
        ['Valid RFID Swipe', '-3'],
        ['% Unknown Swipe', '0.0%'],
        ['Unknown RFID Swipe', '3'],
      ],
    ],
  ])('summary cards of %s', async (type, summary, cards) => {
    const page = await loaded(summary, [], type);
    expect(summaryCards(page).map(({ label, value }) => [label, value])).toEqual(cards);
  });

  it('makes valid bars from taps less unknown of the same day, the whole tap without one', async () => {
    const page = await loaded(
      [],
      [
        day('rfid_tap', '2024-03-01', 9),
        day('unknown_rfid', '2024-03-01', 2),
        day('rfid_tap', '2024-03-02', 5),
      ],
    );
    // On 1 March 9 - 2 = 7 are valid; 2 March has no unknown entry, so its 5 count in full. The
    // unknown series skips that day, so the two series can differ in length.
    const [unknown, valid] = stackedSeries(page);
    expect(unknown.points.map((point) => point.count)).toEqual([2]);
    expect(valid.points.map((point) => point.count)).toEqual([7, 5]);
    expect(valid.points[0].day?.getDate()).toBe(1);
  });

  it('writes one date for a range within one day', () => {
    const start = new Date(2024, 2, 3, 8);
    expect(rangeText(start, new Date(2024, 2, 3, 20), 'd MMM y')).toBe('3 Mar 2024');
    expect(rangeText(start, new Date(2024, 2, 5), 'd MMM y')).toBe('3 Mar 2024 - 5 Mar 2024');
  });
});

describe('ChartPageProvider.loadData', () => {
  it('lets the latest load started win over a slower earlier one', async () => {
    // Holds the resolver of each request in call order, so the test can answer the second load
    // before the first.
    const answers: ((value: DataSummary) => void)[] = [];
    const page = new ChartPageProvider(repositoryOf(() => new Promise((resolve) => answers.push(resolve))));
    const first = page.loadData();
    const second = page.loadData();
    answers[1](answer([day('speeding', 'new', 2)], []));
    await second;
    // The page is done once the latest load ends, though the first is still open; that one must
    // later return without touching the lists or the loading state.
    expect(page.loading).toBe(false);
    answers[0](answer([day('speeding', 'old', 1)], []));
    await first;
    expect(page.speeding?.date).toBe('new');
  });

  it.each([
    ['an unreadable answer', () => Promise.reject(new TypeError('bad record'))],
    ['an answer without its daily list', () => Promise.resolve(DataSummary.fromJson({ summary: [] }))],
  ])('keeps the lists, ends loading and reports once on %s', async (_name, load) => {
    const captureException = vi.fn();
    setPlatformForTests({ crashReporting: { captureException } as never });
    const page = await loaded([day('speeding', 'kept', 1)]);
    // The page first loads good lists and then gets the failing repository, so there is something
    // to keep. `readonly` binds at compile time only, which lets `Object.assign` replace it.
    Object.assign(page, { repository: repositoryOf(load) });
    const notified = vi.fn();
    page.addListener(notified);
    await page.loadData();
    expect(page.loading).toBe(false);
    expect(notified).toHaveBeenCalledTimes(2);
    expect(page.speeding?.date).toBe('kept');
    expect(captureException).toHaveBeenCalledTimes(1);
  });
});
