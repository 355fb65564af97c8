/*
 * Exercises the report form from option values to post data, and from answers to the result page.
 * Each test builds a form over a fake repository that logs its calls, writes options, triggers a
 * fetch or an export and inspects the logged post data. Answers to `generateReport` stay open
 * until the test resolves them, which lets it overlap fetches. After resolving one, a test must
 * yield once before it reads the form's state.
 */
import { describe, expect, it } from 'vitest';
import type { JsonMap } from '../models/json_reader';
import { ReportResult, ReportType } from '../models/report_type';
import type { ReportRepository } from '../repository/report_repository';
import { ReportProvider } from './report_provider';

interface Call {
  kind: string;
  id: string;
  postData: JsonMap;
  master: boolean;
  /**
   * Settles the open `generateReport` promise, so a test chooses the order in which answers
   * arrive. Export and trigger calls resolve at once and carry a no-op here.
   */
  resolve: (result: ReportResult | null) => void;
}

/** A repository whose answers the test gives, call by call. */
function fakeRepository() {
  const calls: Call[] = [];
  const repository = {
    generateReport: (id: string, postData: JsonMap, master: boolean) =>
      new Promise<ReportResult | null>((resolve) =>
        calls.push({ kind: 'generate', id, postData, master, resolve }),
      ),
    exportReport: (id: string, postData: JsonMap, master: boolean) => {
      calls.push({ kind: 'export', id, postData, master, resolve: () => {} });
      return Promise.resolve(null);
    },
    notifyExportReport: () => {
      calls.push({ kind: 'trigger', id: '', postData: {}, master: false, resolve: () => {} });
      return Promise.resolve();
    },
  } as unknown as ReportRepository;
  return { calls, repository };
}

const devices = { getDeviceDetail: (id: string) => (id === '1001' ? { name: 'B 1234 CD' } : null) };

function result(token: string | null, total = 20): ReportResult {
  return ReportResult.fromJson({ total, token, data: [], columns: [], request: { page: 1, perpage: 10 } });
}

/**
 * `perpage` is not declared here, so the value the form stores for it stays out of this type's
 * post data.
 */
const trip = ReportType.fromJson({
  key: 'trip',
  type: 'normal',
  custom_id: 0,
  name: 'Trip',
  options: [
    { name: 'devices', type: 'device-selector' },
    { name: 'selected', type: 'hidden' },
    { name: 'date_time_range', type: 'date-time-range' },
    { name: 'page', type: 'hidden' },
  ],
  adv_options: [{ name: 'min_duration', type: 'number' }],
});
const summary = ReportType.fromJson({
  key: 'summary',
  type: 'master',
  custom_id: 0,
  name: 'Summary',
  options: [{ name: 'date_range', type: 'date-range' }],
  adv_options: [{ name: 'min_duration', type: 'number' }],
});
const both = ReportType.fromJson({
  key: 'both',
  type: 'normal',
  custom_id: 0,
  options: [
    { name: 'date_time_range', type: 'date-time-range' },
    { name: 'date_range', type: 'date-range' },
  ],
});

function provider(type: ReportType = trip) {
  const fake = fakeRepository();
  const form = new ReportProvider(devices, fake.repository);
  form.setCurrentReport(type);
  return { form, ...fake };
}

describe('checkOptionValues', () => {
  // The checks run in a fixed order: devices, the range as a whole, its start, its end; a `null`
  // message means the options may be sent. For `both`, the filled `date_range` does not help,
  // because a declared `date_time_range` is the one examined and it has no value.
  it.each<[string, ReportType, Record<string, unknown>, string | null]>([
    ['no devices', trip, {}, 'Please select at least one device'],
    ['an empty device list', trip, { devices: [] }, 'Please select at least one device'],
    ['no range', trip, { devices: ['1001'] }, 'Please select the start and end date'],
    ['only an end', trip, { devices: ['1001'], date_time_range: { end: 'x' } }, 'Please select start date'],
    ['only a start', summary, { date_range: { start: 'x' } }, 'Please select end date'],
    ['a whole range', trip, { devices: ['1001'], date_time_range: { start: 'a', end: 'b' } }, null],
    ['a type without devices', summary, { date_range: { start: 'a', end: 'b' } }, null],
    [
      'both ranges declared: the date-time range counts',
      both,
      { date_range: { start: 'a', end: 'b' } },
      'Please select the start and end date',
    ],
  ])('%s', (_case, type, values, message) => {
    const { form } = provider(type);
    for (const [name, value] of Object.entries(values)) form.setOptionValueQuite(name, value);
    expect(form.checkOptionValues()).toBe(message);
    expect(form.errorMessage).toBe(message);
  });
});

describe('the post data', () => {
  it('sends the declared options in the order written, then the token and flatten', () => {
    const { form, calls } = provider();
    form.setOptionValue('date_time_range', { start: 'a', end: 'b' });
    form.setOptionValue('devices', ['1001', '1002']);
    form.setOptionValue('events-id', ['ev-1']);
    // The fetch runs synchronously up to the repository call, so `calls[0]` exists without an
    // await. `page` leads because choosing the type stored it first and rewriting a Map key keeps
    // its place; `selected` follows `devices`, whose write sets it to the first id. The undeclared
    // `events-id` and the null token are left out.
    form.generate();
    expect(calls[0]).toMatchObject({ kind: 'generate', id: 'trip', master: false });
    expect(Object.entries(calls[0].postData)).toEqual([
      ['page', 1],
      ['date_time_range', { start: 'a', end: 'b' }],
      ['devices', ['1001', '1002']],
      ['selected', '1001'],
      ['flatten', 1],
    ]);
  });

  it('carries basic values over to the next type and drops its advanced ones', () => {
    const { form, calls } = provider(summary);
    form.setOptionValue('date_range', { start: 'a', end: 'b' });
    form.setOptionValue('min_duration', 5);
    // Choosing a type, even the same one again, deletes the stored values of its `adv_options`,
    // while `date_range` stays.
    form.setCurrentReport(summary);
    void form.download();
    expect(calls[0]).toMatchObject({
      kind: 'export',
      id: 'summary',
      master: true,
      postData: { date_range: { start: 'a', end: 'b' } },
    });
    expect(calls[0].postData).not.toHaveProperty('min_duration');
  });

  it('keeps an option named "__proto__" a plain key', () => {
    const odd = ReportType.fromJson({
      key: 'odd',
      type: 'normal',
      custom_id: 0,
      options: [{ name: '__proto__' }],
    });
    const { form, calls } = provider(odd);
    form.setOptionValue('__proto__', 'x');
    form.generate();
    // `Object.hasOwn` tells a real key from the inherited accessor: assigning 'x' to `__proto__`
    // on a plain object is ignored, and the option would be lost.
    expect(Object.hasOwn(calls[0].postData, '__proto__')).toBe(true);
  });
});

describe('paging, tabs and fetches', () => {
  it('keeps the token while paging, sends "" without one, and starts fresh on GENERATE', async () => {
    const { form, calls } = provider();
    form.setOptionValue('devices', ['1001']);
    form.generate();
    calls[0].resolve(result('tok-1'));
    // One microtask turn lets `fetchReport` resume and store the result; without it
    // `setPageNumber` would find no token to carry over.
    await Promise.resolve();
    form.setPageNumber(2);
    expect(calls[1].postData).toMatchObject({ page: 2, token: 'tok-1' });
    calls[1].resolve(result(null));
    await Promise.resolve();
    // A new row count goes back to page 1. The last answer had no token, yet the key is still
    // sent, because `postData` drops it for null or undefined alone; `generate` stores null and so
    // omits it.
    form.setRowPerPage(100);
    expect(calls[2].postData).toMatchObject({ page: 1, token: '' });
    form.generate();
    expect(calls[3].postData).not.toHaveProperty('token');
  });

  it('stores only the answer of the latest fetch', async () => {
    const { form, calls } = provider();
    form.setOptionValue('devices', ['1001']);
    form.generate();
    form.setPageNumber(2);
    // The second fetch is answered first and ends the loading state. The first then resumes with
    // sequence number 1 against a counter of 2 and returns without storing anything.
    calls[1].resolve(result('second'));
    await Promise.resolve();
    calls[0].resolve(result('first'));
    await Promise.resolve();
    expect([form.reportResult?.token, form.isGenerateLoading]).toEqual(['second', false]);
  });

  it('fetches page 1 of a tab with its device and no token', () => {
    const { form, calls } = provider();
    form.setOptionValue('devices', ['1001', '1002', '1003']);
    expect(form.getReportTabs().map((tab) => tab.name)).toEqual(['B 1234 CD', '1002', '1003']);
    form.setTabIndex(2);
    expect(calls[0].postData).toMatchObject({ page: 1, selected: '1003' });
    expect(calls[0].postData).not.toHaveProperty('token');
    // Three devices give tabs 0 to 2, so index 5 finds no id and returns before a fetch starts.
    form.setTabIndex(5);
    expect(calls).toHaveLength(1);
  });

  it('runs the export before the trigger and clears its flag', async () => {
    const { form, calls } = provider(summary);
    const done = form.download();
    expect(form.isDownloadLoading).toBe(true);
    await done;
    expect([calls.map((call) => call.kind), form.isDownloadLoading]).toEqual([['export', 'trigger'], false]);
  });
});

describe('the result page texts', () => {
  // Equal formatted days collapse into one date, and a missing end leaves nothing after the dash.
  // `date_time_range` is read first, `date_range` when that holds no value.
  it.each<[string, Record<string, unknown>, string | null]>([
    ['one day', { date_range: { start: '2024-01-05', end: '2024-01-05' } }, '5 Jan 2024'],
    [
      'a range',
      { date_time_range: { start: '2024-01-05 10:00:00', end: '2024-02-01 00:00:00' } },
      '5 Jan 2024 - 1 Feb 2024',
    ],
    ['only a start', { date_range: { start: '2024-01-05' } }, '5 Jan 2024 - '],
    ['nothing', {}, null],
  ])('getDateString: %s', (_case, values, text) => {
    const { form } = provider(both);
    for (const [name, value] of Object.entries(values)) form.setOptionValueQuite(name, value);
    expect(form.getDateString()).toBe(text);
  });

  it('gives the device summary only for types over devices or drivers', () => {
    const { form } = provider();
    form.selectedDeviceSummary = 'All Devices';
    expect(form.selectedTabs).toBe('All Devices');
    // The stored summary is kept; the getter hides it because this type declares neither `devices`
    // nor `drivers`.
    form.setCurrentReport(summary);
    expect(form.selectedTabs).toBeNull();
  });
});
