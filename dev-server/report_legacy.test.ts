/*
 * Exercises the legacy report methods end to end: each test posts a GraphQL query to a running dev
 * server through `call` and checks the unwrapped body. The first group covers paging arithmetic,
 * token reuse and refusals; the second follows one export from queued to finished. That second
 * flow is order-dependent, since each call builds on the report state the previous one left in the
 * server.
 */
import { describe, expect, it } from 'vitest';
import { at, postGraphql, withDevServer } from './test_support.ts';

const dev = withDevServer();

/** The legacy answer of `method`, unfiltered. */
async function call(
  method: string,
  postData: Record<string, unknown> = {},
): Promise<Record<string, unknown>> {
  const answer = await postGraphql(
    dev.server.graphqlHttpUrl,
    {
      query: 'query Call($m: String!, $p: JSON) { r: legacyAPI(apiMethodStr: $m, postData: $p) { body } }',
      variables: { m: method, p: postData },
    },
    dev.demoToken,
  );
  return at(answer.json, 'data', 'r', 'body');
}

describe('report pages', () => {
  it('pages the records, echoes the request and keeps a token it was given', async () => {
    // The page is sent as text on purpose: `whole` turns "2" into 2, so records 10 to 19 come back
    // and index 10 is noted "Trip 11".
    const first = await call('report/generate/trip', { devices: ['1001'], page: '2', perpage: 10 });
    expect(first).toMatchObject({ status: 'OK', total: 57, request: { page: 2, perpage: 10 } });
    expect((first.data as unknown[]).length).toBe(10);
    expect(first.data).toEqual(expect.arrayContaining([expect.objectContaining({ note: 'Trip 11' })]));
    const last = await call('report/generate/trip', {
      devices: ['1001'],
      page: 6,
      perpage: 10,
      token: first.token,
    });
    // Page 6 starts at record 50 and is cut at the total of 57, leaving 7.
    expect([(last.data as unknown[]).length, last.token]).toEqual([7, first.token]);
  });

  it('answers every record on one page where the type has no paging', async () => {
    const answer = await call('report/generate/custom.summary.3', {});
    // This type is a master report, so the plain method refuses it before looking at paging.
    expect(answer).toMatchObject({ status: 'ERROR' });
    const master = await call('report/generate_master/custom.summary.3', {});
    // Without a declared `perpage` the page size becomes 0, which selects all the module's rows.
    expect([(master.data as unknown[]).length, master.request]).toEqual([4, { page: 1, perpage: 0 }]);
  });

  // The first case passes the module lookup and fails on devices; the second fails the lookup
  // itself.
  it.each<[string, string, Record<string, unknown>]>([
    ['a missing device list', 'report/generate/trip', {}],
    ['an unknown type', 'report/generate/custom.trip.99', { devices: ['1001'] }],
  ])('refuses %s', async (_case, method, postData) => {
    expect(await call(method, postData)).toMatchObject({ status: 'ERROR', data: null });
  });
});

describe('report files', () => {
  it('queue on export, start on the trigger and finish with a file URL', async () => {
    await call('report/export/trip', { devices: ['1001'] });
    const [queued] = (await call('api_reports/load_generated', { beta: 1 })).data as Record<
      string,
      unknown
    >[];
    expect(queued).toMatchObject({ status: 1, name: 'Trip Report.xls.zip', file_url: '' });
    // Zeroed only after the queued state was checked, so the listing after the trigger can expect
    // status 3 without waiting.
    dev.server.state.reports.queueMs = 0;
    dev.server.state.reports.processMs = 0;
    expect(await call('api_reports/trigger_generate', { v2: 1 })).toMatchObject({ data: { started: 1 } });
    const answer = await call('api_reports/load_generated', { beta: 1, request_ids: [queued.request_id] });
    expect(answer.data).toEqual([
      expect.objectContaining({
        status: 3,
        file_url: expect.stringMatching(/\/report-files\/trip_req-1\.xls\.zip$/) as string,
      }),
    ]);
    // An id that matches nothing gives an empty list, whereas an empty `request_ids` would list
    // every file of the user.
    expect((await call('api_reports/load_generated', { beta: 1, request_ids: ['other'] })).data).toEqual([]);
  });
});
