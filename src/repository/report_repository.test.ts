/*
 * Runs the report, event code and report file repositories against a development server with a
 * signed-in session. Tests call a repository method and compare its result; several also read back
 * the requests the server recorded, so the operation names and variables sent are checked as well.
 * Server answers are changed through planted faults or added files, and signing in as null takes
 * the login away. The expectations on recorded requests hold only if the record starts empty for
 * each test, because several tests send the same operation.
 */
import { describe, expect, it } from 'vitest';
import { withSignedInSession } from '../../tests/support/dev_server_session';
import { EventCodeRepository } from './event_code_repository';
import { OrvexGraphQLClient } from './orvex_graphql_client';
import { JsonReal } from '../utils/lossless_json';
import { ReportFileRepository } from './report_file_repository';
import { optionChoices } from '../models/report_type';
import { loadReportsDocument, ReportRepository } from './report_repository';

const session = withSignedInSession();

describe('loadReports', () => {
  it('reads the modules through the server-side filter, in the server order, once per client', async () => {
    const repository = new ReportRepository();
    const types = await repository.loadReports();
    // The last part of an id is the module's own number, as in "custom.trip.7"; a custom module
    // without one is still listed, with the text "null" in that place.
    expect(types.map((type) => type.id).slice(0, 3)).toEqual(['trip', 'custom.trip.7', 'stop']);
    expect(types.find((type) => type.key === 'odometer')?.id).toBe('custom.odometer.null');
    expect(types[0].advOptions.map((entry) => entry.name)).toEqual([
      'min_duration',
      'show_map_preview',
      'events',
    ]);
    // The second call parses the answer text stored for this client again, so the server still
    // sees a single request.
    await repository.loadReports();
    const requests = await session.requestsOf('LoadReports');
    expect(requests).toHaveLength(1);
    // The variables are empty because the method path and the filter are written into the query
    // text itself.
    expect(requests[0].variables).toEqual({});
  });

  it('keeps the choice tables in the order the server wrote them', async () => {
    // The key "10" comes last on purpose: a plain JSON.parse would move it to the front, giving
    // 10, b, a. The body below is planted as raw text so that the written order reaches the
    // reader.
    const dropdown = '{"name":"mode","type":"dropdown-select","options":{"b":"Beta","a":"Alpha","10":"Ten"}}';
    await session.control.addFault({
      operationName: 'LoadReports',
      status: 200,
      body: `{"data":{"reports":{"data":[{"key":"k","type":"","custom_id":0,"adv_options":[${dropdown}]}]}}}`,
      times: 1,
    });
    // The planted answer is reached only when this client has no stored type list yet, so the
    // client must not be the one an earlier test loaded with.
    const [type] = await new ReportRepository().loadReports();
    expect(optionChoices(type.advOptions[0])).toEqual([
      ['b', 'Beta'],
      ['a', 'Alpha'],
      ['10', 'Ten'],
    ]);
  });

  it('fails when the filter text is not one the server understands', async () => {
    const client = OrvexGraphQLClient.instance();
    // Adds one more step to the filter text. If the searched text no longer occurred in the
    // document, the query would stay unchanged and succeed, and the expectation below would fail.
    const broken = loadReportsDocument.replace('[.data[] |', '[.data[] | select(.id) |');
    await expect(client.query(broken, {}, { fetchPolicy: 'networkOnly' })).rejects.toThrow(/format/);
  });

  it('rejects without a login', async () => {
    await session.signInAs(null);
    // loadReports has no catch of its own, so the client's rejection reaches the caller, unlike in
    // generateReport.
    await expect(new ReportRepository().loadReports()).rejects.toThrow('User is not authorized!');
  });
});

describe('generateReport', () => {
  it('asks for one page with the post data and reads the page', async () => {
    const postData = { devices: ['1001'], page: 2, perpage: 10, flatten: 1 };
    const result = await new ReportRepository().generateReport('trip', postData, false);
    expect(result).toMatchObject({ total: 57, token: expect.any(String) as string });
    // With 57 rows in total and 10 per page, page 2 is a full page; only the sixth would be
    // shorter, with 7 rows.
    expect(result?.data).toHaveLength(10);
    expect(result?.columns.map((column) => column.title)).toContain('Distance (km)');
    expect(result?.requestValue('page')).toBe(2);
    // Whole kilometres come as the server wrote them ("13.0"), others as numbers.
    expect([result?.data?.[0].distance, result?.data?.[2].distance]).toStrictEqual([10.5, new JsonReal(13)]);
    // The page query carries the operation name LoadReports too, the same as the type list, so it
    // is found under that name.
    const [request] = await session.requestsOf('LoadReports');
    expect(request.variables).toEqual({ apiMethod: 'report/generate/trip', postData });
  });

  it('uses the master path for master types', async () => {
    const result = await new ReportRepository().generateReport('summary', { flatten: 1 }, true);
    expect(result?.total).toBe(3);
    const [request] = await session.requestsOf('LoadReports');
    expect(request.variables).toMatchObject({ apiMethod: 'report/generate_master/summary' });
  });

  // A server answer without a usable result and a failed call both end as null, so a caller cannot
  // tell them apart.
  it.each<[string, string, Record<string, unknown>, boolean]>([
    ['a refused request (no columns)', 'trip', { devices: [] }, false],
    ['an unknown report', 'nothing', {}, false],
  ])('answers null for %s', async (_case, id, postData, master) => {
    expect(await new ReportRepository().generateReport(id, postData, master)).toBeNull();
  });

  // The same missing login that makes loadReports reject is caught here and turned into null.
  it('answers null without a login', async () => {
    await session.signInAs(null);
    expect(await new ReportRepository().generateReport('trip', { devices: ['1001'] }, false)).toBeNull();
  });
});

describe('exportReport and notifyExportReport', () => {
  it('queue a file and start it', async () => {
    const repository = new ReportRepository();
    expect(
      await repository.exportReport('summary', { date_range: { start: 'a', end: 'b' } }, true),
    ).toMatchObject({
      status: 'OK',
    });
    // This call swallows its errors and returns nothing, so success can only be seen in the
    // recorded request and the server's state below.
    await repository.notifyExportReport();
    const exports = await session.requestsOf('ExportReports');
    // "{token}" is sent literally, braces included; nothing fills it in before the request.
    expect(exports[0].variables).toEqual({
      apiMethod: 'report/export/summary/{token}/master',
      postData: { date_range: { start: 'a', end: 'b' } },
    });
    const [trigger] = await session.requestsOf('NotifyExportReports');
    expect(trigger.variables).toEqual({ apiMethod: 'api_reports/trigger_generate' });
    const files = session.server.state.reports.filesOf('demo');
    // One comparison covers two things: exactly one file was queued, and it has a start time.
    expect(files.map((file) => file.startedAtMs !== null)).toEqual([true]);
  });
});

describe('EventCodeRepository', () => {
  it('loads the codes in the server order', async () => {
    const codes = await new EventCodeRepository().loadEventCodes();
    expect(codes.slice(0, 2).map((code) => code.name)).toEqual(['Position', 'Ignition On']);
  });

  // No list and no access must stay distinct: a null list reads as no codes, while a refused query
  // rejects.
  it('answers an empty list for data without the list and fails for a refused query', async () => {
    await session.control.addFault({ operationName: 'EventCodes', data: { allEventCodes: null } });
    expect(await new EventCodeRepository().loadEventCodes()).toEqual([]);
    await session.signInAs(null);
    await expect(new EventCodeRepository().loadEventCodes()).rejects.toThrow('User is not authorized!');
  });
});

describe('ReportFileRepository', () => {
  it('loads every file, or those of the given requests, with the post data the server takes', async () => {
    await session.control.addReportFile({ username: 'demo', variant: 'xls', name: 'Trips.xls.zip' });
    const queued = await session.control.addReportFile({ username: 'demo', variant: 'pdf', status: 1 });
    const repository = new ReportFileRepository();
    // The file added second is listed first, and the one added without a status reads as 3.
    expect((await repository.loadReportFiles(null))?.map((file) => file.status)).toEqual([1, 3]);
    expect((await repository.loadReportFiles([queued.request_id]))?.map((file) => file.requestId)).toEqual([
      queued.request_id,
    ]);
    const requests = await session.requestsOf('LoadReportFiles');
    // A null argument leaves request_ids out altogether instead of sending null or an empty list.
    expect(requests.map((request) => request.variables)).toEqual([
      { postData: { beta: 1 } },
      { postData: { beta: 1, request_ids: [queued.request_id] } },
    ]);
  });

  // The first and last cases fail the list check; in the middle one a single file that cannot be
  // read discards the whole answer.
  it.each<[string, Record<string, unknown>]>([
    ['a list that is not a list', { legacyAPI: { data: {} } }],
    ['an unreadable file', { legacyAPI: { data: [{ status: 'done' }] } }],
    ['no legacy field', { other: 1 }],
  ])('answers null for %s', async (_case, data) => {
    await session.control.addFault({ operationName: 'LoadReportFiles', data });
    expect(await new ReportFileRepository().loadReportFiles(null)).toBeNull();
  });

  it('answers null without a login', async () => {
    await session.signInAs(null);
    expect(await new ReportFileRepository().loadReportFiles(null)).toBeNull();
  });
});
