/*
 * Pins down which report types are listed, how favourites and names order them, and how a search
 * narrows them. Every test gets a new fake platform, whose box store holds the favourite marks, so
 * marks do not leak between tests. Most list tests go through `loaded`, which builds a provider
 * over fixed types and waits for its load before the list is read.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ReportType } from '../models/report_type';
import { createFakePlatform, type FakePlatform } from '../platform/fake_platform';
import { resetPlatformForTests, setPlatformForTests } from '../platform/platform';
import type { ReportRepository } from '../repository/report_repository';
import { favoriteReportBoxName, ReportTypeProvider, searchReports } from './report_type_provider';

let fakes: FakePlatform;

beforeEach(() => {
  fakes = createFakePlatform();
  setPlatformForTests(fakes);
});

afterEach(() => resetPlatformForTests());

/**
 * The key is the lower-cased name, so 'Beta' and 'beta' share one key. `more` is spread last and
 * can replace any field.
 */
function type(name: string | null, more: Record<string, unknown> = {}): ReportType {
  return ReportType.fromJson({
    key: (name ?? 'none').toLowerCase(),
    type: 'normal',
    custom_id: 0,
    name,
    ...more,
  });
}

function repositoryOf(types: ReportType[] | Error): ReportRepository {
  return {
    loadReports: () => (types instanceof Error ? Promise.reject(types) : Promise.resolve(types)),
  } as unknown as ReportRepository;
}

async function loaded(types: ReportType[]): Promise<ReportTypeProvider> {
  const provider = new ReportTypeProvider(repositoryOf(types));
  await provider.loadReport();
  return provider;
}

describe('the type list', () => {
  // The last field says whether the type is listed. A `date` option hides a type when it is a
  // basic one, but not under `adv_options`, and `custom_row` has to be the boolean true, not the
  // text.
  it.each<[string, ReportType, boolean]>([
    ['a type without a name', type(null), false],
    ['a custom row table', type('Rows', { table: { custom_row: true } }), false],
    ['a custom row that is not true', type('Rows', { table: { custom_row: 'true' } }), true],
    ['a basic "date" option', type('Daily', { options: [{ name: 'd', type: 'date' }] }), false],
    [
      'a basic "driver-selector" option',
      type('Drivers', { options: [{ name: 'd', type: 'driver-selector' }] }),
      false,
    ],
    [
      'a basic "route-selector" option',
      type('Routes', { options: [{ name: 'r', type: 'route-selector' }] }),
      false,
    ],
    ['an advanced "date" option only', type('Later', { adv_options: [{ name: 'd', type: 'date' }] }), true],
    ['no options at all', type('Plain', { options: null }), true],
  ])('%s: listed %s', async (_case, candidate, listed) => {
    const provider = await loaded([candidate]);
    expect(provider.reports.length === 1).toBe(listed);
  });

  it('sorts favourites first, then by code units, and re-sorts when a star changes', async () => {
    const provider = await loaded([type('beta'), type('Beta'), type('alpha'), type('Zulu')]);
    // Code unit order puts capitals before small letters: 'B' is 66, 'Z' 90, 'a' 97 and 'b' 98.
    expect(provider.reports.map((r) => r.name)).toEqual(['Beta', 'Zulu', 'alpha', 'beta']);
    provider.setAsFavorite('alpha');
    expect(provider.reports.map((r) => r.name)).toEqual(['alpha', 'Beta', 'Zulu', 'beta']);
    provider.removeFavorite('alpha');
    expect(provider.reports.map((r) => r.name)).toEqual(['Beta', 'Zulu', 'alpha', 'beta']);
  });

  it('puts stored favourites first on the first showing and keeps marks in the box', async () => {
    const box = await fakes.boxStore.openBox(favoriteReportBoxName);
    // Has to be stored before the load for the first list to show it. The box is keyed by report
    // key, so 'zulu' marks the type named 'Zulu'.
    await box.put('zulu', true);
    const provider = await loaded([type('alpha'), type('Zulu')]);
    expect(provider.reports.map((r) => r.name)).toEqual(['Zulu', 'alpha']);
    provider.setAsFavorite('alpha');
    provider.removeFavorite('zulu');
    // Neither star call is awaited, so a zero timeout lets the promise work they queued run before
    // the keys are read.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(await box.keys()).toEqual(['alpha']);
  });

  it('names the original of a custom type, or its key when none is listed', async () => {
    // Shares the key 'trip' with the plain type but has custom id 7 instead of 0; the lookup must
    // answer 'Trip', not 'Night'.
    const custom = ReportType.fromJson({ key: 'trip', type: 'normal', custom_id: 7, name: 'Night' });
    const provider = await loaded([type('Trip'), custom]);
    expect(provider.getOriginalReportName('trip')).toBe('Trip');
    expect(provider.getOriginalReportName('fuel')).toBe('fuel');
  });

  it('ends a failed load with the error and no spinner', async () => {
    const provider = new ReportTypeProvider(
      repositoryOf(new Error('Please check your internet connection!')),
    );
    // Awaited without a catch: the repository's rejection must end up in `loadError` and not come
    // out of `loadReport`.
    await provider.loadReport();
    expect([provider.isLoading, provider.reports, provider.loadError]).toEqual([
      false,
      [],
      'Please check your internet connection!',
    ]);
  });
});

describe('searchReports', () => {
  it('matches names ignoring case', () => {
    const types = [type('Trip Report'), type('Stop Report'), type('Idle')];
    expect(searchReports(types, 'REPORT').map((r) => r.name)).toEqual(['Trip Report', 'Stop Report']);
    expect(searchReports(types, 'report')).toEqual(searchReports(types, 'REPORT'));
    expect(searchReports(types, '')).toHaveLength(3);
  });
});
