/*
 * Drives the legacyAPI GraphQL field of a dev server over HTTP and checks both what it answers and
 * what it changed. A test builds a query, sends it through gql as the demo user, then compares the
 * aliased response or reads the device and its commands back. The registration tests skip the
 * server and call the path matcher directly.
 */
import { describe, expect, it } from 'vitest';
import { findLegacyMethod, LEGACY_METHOD_NAMES, matchPattern } from './legacy_api.ts';
import { at, postGraphql, withDevServer } from './test_support.ts';

const dev = withDevServer();

interface Answer {
  data?: Record<string, unknown> | null;
  errors?: { message: string }[];
}

/**
 * GraphQL errors are returned in the answer, not thrown, so a test of a failing call can inspect
 * them.
 */
async function gql(query: string, variables?: Record<string, unknown>): Promise<Answer> {
  return (await postGraphql(dev.server.graphqlHttpUrl, { query, variables }, dev.demoToken)).json;
}

/** What a write answered at its aliases result.data. */
const written = (answer: Answer) => at(answer, 'data', 'result', 'data');

interface Meters {
  calibration: { hourMeterActive: boolean; hourMeter: number; lastKLMS: number };
  lastPosition: { odometer: number; mileageMode: number };
}

/** The senders' envelope: legacyAPI aliased "result", body aliased "data" with ".data". */
function write(operation: string, method: string) {
  // The method path is spliced into the query text, while the parameters travel as the $postData
  // variable. The filter picks data out of the method's response, and the two aliases put it at
  // result.data, where written looks.
  return `query ${operation}($postData: JSON) {
    result: legacyAPI(apiMethodStr: "${method}", postData: $postData) { data: body(format: ".data") }
  }`;
}

/**
 * Reads the device in a separate request, so a test sees stored values and not the write's echo.
 * The id goes in unquoted, so it must be all digits to form an integer literal.
 */
const calibration = async (id: string) =>
  at<Meters>(
    await gql(
      `{ gpsDevice(id: ${id}) { calibration { hourMeterActive hourMeter lastKLMS } lastPosition { odometer mileageMode } } }`,
    ),
    'data',
    'gpsDevice',
  );

describe('the odometer and hour-meter methods', () => {
  it('"api_devices/update_klms" sets the odometer, answered at result.data', async () => {
    const answer = await gql(write('SetOdometer', 'api_devices/update_klms'), {
      postData: { deviceid: '1001', klms: '12345.5' },
    });
    expect(answer).toEqual({ data: { result: { data: { deviceid: '1001', klms: 12345.5 } } } });
    expect((await calibration('1001')).calibration.lastKLMS).toBe(12345.5);
  });

  it('"api_devices/update_odometer2" sets the value and the mileage mode', async () => {
    const answer = await gql(write('SetOdometer', 'api_devices/update_odometer2'), {
      postData: { deviceid: '1001', value: '500', mode: 'ON' },
    });
    expect(written(answer)).toEqual({ deviceid: '1001', value: 500, mode: 'ON' });
    expect(await calibration('1001')).toMatchObject({
      calibration: { lastKLMS: 500 },
      lastPosition: { mileageMode: 1 },
    });
  });

  it.each([
    ['set_mileage', { init_mile: '777', mode: 2 }, 'SET_MILEAGE,777,2'],
    ['set_hourmeter', { counter: '600', mode: '1' }, 'SET_HOURMETER,600,1'],
  ])(
    '"api_devices/send_command" %s answers SUCCESS and sends the device a command',
    async (command, fields, header) => {
      // Fields may be strings or numbers: mode 2 and mode '1' both end up as text in the
      // comma-separated header.
      const answer = await gql(write('SetHourmeter', 'api_devices/send_command'), {
        postData: { command, deviceid: '1001', ...fields },
      });
      expect(written(answer)).toEqual({ status: 'SUCCESS', command_id: expect.any(String) as string });
      expect((await dev.control.deviceCommands('1001')).at(-1)).toMatchObject({
        header,
        commandSource: 'api',
      });
    },
  );

  it('keeps the hour meter it was given in minutes, answered in seconds, and its on/off flag', async () => {
    await gql(write('SetHourmeter', 'api_devices/send_command'), {
      postData: { command: 'set_hourmeter', deviceid: '1001', counter: '600', mode: '0' },
    });
    // 600 minutes times 60 gives the 36,000 seconds read back.
    expect((await calibration('1001')).calibration).toMatchObject({
      hourMeterActive: false,
      hourMeter: 36_000,
    });
  });

  // Refusals come in two shapes: the update methods answer null data, while send_command answers
  // an object with status FAILED. A null in the last column picks the first check. Mode is
  // case-sensitive ('on' fails where 'ON' works), and a counter of 1.5 is refused.
  it.each([
    ['update_klms, unknown device', 'api_devices/update_klms', { deviceid: '999', klms: '1' }, null],
    ['update_klms, bad value', 'api_devices/update_klms', { deviceid: '1001', klms: 'lots' }, null],
    [
      'update_odometer2, bad mode',
      'api_devices/update_odometer2',
      { deviceid: '1001', value: '1', mode: 'on' },
      null,
    ],
    [
      'send_command, bad counter',
      'api_devices/send_command',
      { command: 'set_hourmeter', deviceid: '1001', counter: '1.5', mode: '1' },
      'FAILED',
    ],
    [
      'send_command, unknown command',
      'api_devices/send_command',
      { command: 'self_destruct', deviceid: '1001' },
      'FAILED',
    ],
  ])('refuses %s', async (_case, method, postData, status) => {
    const data = written(await gql(write('SetOdometer', method), { postData }));
    if (status === null) expect(data).toBeNull();
    else expect(data).toMatchObject({ status });
  });
});

describe('the envelope', () => {
  it('answers the whole response without format, and without aliases at legacyAPI.body', async () => {
    // Here klms is a number in the query literal, where other tests send a string; both are
    // answered as a number.
    const answer = await gql(
      '{ legacyAPI(apiMethodStr: "api_devices/update_klms", postData: {deviceid: "1002", klms: 3}) { body } }',
    );
    expect(at(answer, 'data', 'legacyAPI', 'body')).toEqual({
      status: 'OK',
      message: 'Odometer updated',
      data: { deviceid: '1002', klms: 3 },
    });
  });

  it('applies the object and list-building filters and takes the method from a variable', async () => {
    // Both filters run on the answer of one method call. A key the response lacks comes out as
    // null, and .data[] walks the object's values in key order: '1002', then 3.
    const answer = await gql(
      `query LoadReports($apiMethod: String!, $postData: JSON) { reports: legacyAPI(apiMethodStr: $apiMethod, postData: $postData) {
        result: body(format: ". | {data, status, missing}") list: body(format: "[.data[] | {v: .}]")
      } }`,
      { apiMethod: 'api_devices/update_klms', postData: { deviceid: '1002', klms: '3' } },
    );
    expect(at(answer, 'data', 'reports')).toEqual({
      result: { data: { deviceid: '1002', klms: 3 }, status: 'OK', missing: null },
      list: [{ v: '1002' }, { v: 3 }],
    });
  });

  // Position 8 counts from zero: in ".data | keys" the k is the ninth character. The filter is
  // parsed after the method has run, so that row still needs a known method and an object as
  // postData.
  it.each([
    [
      'an unknown method',
      '{ legacyAPI(apiMethodStr: "api_nope/x", postData: {}) { body } }',
      'Unknown legacy method "api_nope/x"',
    ],
    [
      'a method the server does not have',
      '{ legacyAPI(apiMethodStr: "api_reports/unknown", postData: {}) { body } }',
      'Unknown legacy method "api_reports/unknown"',
    ],
    ['no method', '{ legacyAPI(postData: {}) { body } }', 'either as apiMethodStr or as apiMethod'],
    [
      'postData that is no object',
      '{ legacyAPI(apiMethodStr: "api_devices/update_klms", postData: [1]) { body } }',
      'postData must be a JSON object',
    ],
    [
      'an unsupported filter',
      '{ legacyAPI(apiMethodStr: "api_devices/update_klms", postData: {}) { body(format: ".data | keys") } }',
      'format: Unsupported filter syntax "keys" at position 8',
    ],
  ])('fails for %s', async (_case, query, message) => {
    const answer = await gql(query);
    expect(answer.errors?.[0].message).toContain(message);
  });

  it('needs a signed-in user', async () => {
    // No token is passed; the sign-in check comes before the method is looked up.
    const answer = await postGraphql(dev.server.graphqlHttpUrl, {
      query: '{ legacyAPI(apiMethodStr: "api_devices/update_klms", postData: {}) { body } }',
    });
    expect(answer.json.errors).toEqual([
      expect.objectContaining({ extensions: { code: 'UNAUTHENTICATED' } }),
    ]);
  });
});

describe('method registration', () => {
  // 'report/generate/' splits into three segments, the last one empty, so its length fits the
  // pattern and the empty-segment check has to refuse it. Parameter text is taken as it stands,
  // dots and braces included.
  it.each<[string, string, Record<string, string> | null]>([
    ['report/generate/:id', 'report/generate/trip', { id: 'trip' }],
    [
      'report/export/:id/:token/master',
      'report/export/custom.trip.7/{token}/master',
      { id: 'custom.trip.7', token: '{token}' },
    ],
    ['report/generate/:id', 'report/generate/', null],
    ['report/generate/:id', 'report/generate_master/trip', null],
  ])('%s matches %s: %j', (pattern, path, expected) => {
    expect(matchPattern(pattern, path)).toEqual(expected);
  });

  it('finds a method with slashes around its path, and nothing for a longer path', () => {
    expect(findLegacyMethod('/api_devices/update_klms/')).not.toBeNull();
    // Segment counts must be equal, so there is no prefix match.
    expect(findLegacyMethod('api_devices/update_klms/extra')).toBeNull();
    expect(Object.keys(LEGACY_METHOD_NAMES)).toContain('REPORTS__LOAD_GENERATED');
  });
});
