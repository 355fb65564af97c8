/*
 * Checks the device part of the GraphQL schema by sending real queries over HTTP to a dev server
 * and comparing the JSON that comes back. Most tests have the same course: `dev.control` puts
 * fixtures, scripts or faults in place, `gql` sends an operation as the demo user, and `at` with
 * `nodes` digs the interesting part out of the answer. Where a value is computed, the expected one
 * is taken from `dev.server.state.fleet`, the state of the same running server. Commands are
 * answered after a delay, so their tests set a short one and poll until the expected state
 * appears.
 */
import { describe, expect, it } from 'vitest';
import { positionAt } from './fleet_sim.ts';
import { at, postGraphql, withDevServer } from './test_support.ts';

const dev = withDevServer();

/**
 * Both parts are optional because one answer can carry either or both: a failing field gives
 * `data` with a null in it next to `errors`.
 */
interface Answer {
  data?: Record<string, unknown> | null;
  errors?: { message: string }[];
}

/**
 * Sends the operation with the demo user's token and hands back the body without looking at
 * `errors`, so a test can assert on a refusal as well as on data. `operationName` matters to the
 * fault tests, whose faults are set by that name.
 */
async function gql(
  query: string,
  variables?: Record<string, unknown>,
  operationName?: string,
): Promise<Answer> {
  const answer = await postGraphql(
    dev.server.graphqlHttpUrl,
    { query, variables, operationName },
    dev.demoToken,
  );
  return answer.json;
}

/**
 * Holds what the queries here select from a connection, not what each answer contains. A field
 * that a query leaves out is undefined in spite of its type: the device list asks for no
 * `startCursor`, and the command history for no `totalCount`.
 */
interface Page<T> {
  totalCount?: number;
  pageInfo: {
    startCursor: string | null;
    endCursor: string | null;
    hasPreviousPage: boolean;
    hasNextPage: boolean;
  };
  edges: { node: T }[];
}

/**
 * One loose shape for devices, commands and positions. Commands are read for their `id`, positions
 * for their `dateTime`; a field that the query did not select is missing at run time.
 */
interface Named {
  id: string;
  name: string;
  dateTime: string;
}

/**
 * Keeps the order of the edges, which the paging and sorting checks rely on.
 */
const nodes = <T>(connection: Page<T>) => connection.edges.map((edge) => edge.node);

describe('devices', () => {
  it('lists the devices by name, a page at a time', async () => {
    const query = `query GpsDevicesQuery($limit: Int!, $after: String) {
      allGpsDevices(first: $limit, after: $after, sort: NAME_ASC) {
        totalCount pageInfo { endCursor hasNextPage } edges { node { id name classType { name } groups { id name } } }
      }
    }`;
    // Takes 20 devices, then everything after the last of them. The two pages together must be the
    // whole list, so the limit of the second has to stay above the size of the fleet.
    const first = at<Page<Named>>(await gql(query, { limit: 20 }), 'data', 'allGpsDevices');
    const rest = at<Page<Named>>(
      await gql(query, { limit: 3000, after: first.pageInfo.endCursor }),
      'data',
      'allGpsDevices',
    );
    const names = [...nodes(first), ...nodes(rest)].map((node) => node.name);
    // A device repeated or lost at the page boundary would make the joined list longer or shorter
    // than the total.
    expect(first.totalCount).toBe(names.length);
    // Needs a demo fleet of more than 20 devices; with fewer, the first page would already be the
    // last.
    expect([first.pageInfo.hasNextPage, rest.pageInfo.hasNextPage]).toEqual([true, false]);
    // The plain `sort()` compares UTF-16 code units, so the server's name order has to agree with
    // that for the names in the fleet.
    expect(names).toEqual([...names].sort());
    expect(first.edges[0].node).toEqual({
      id: expect.any(String) as string,
      name: names[0],
      classType: { name: expect.any(String) as string },
      groups: [{ id: expect.any(String) as string, name: expect.any(String) as string }],
    });
  });

  it('answers one device by an integer literal, in canonical form, and null for an unknown id', async () => {
    // Stored under '0042' but served as '42': the leading zeros are dropped both when the device
    // is put and when it is looked up.
    await dev.control.putDevice({ id: '0042', name: 'Answer' });
    const answer = await gql(
      '{ d0042: gpsDevice(id: 42) { id name } d7: gpsDevice(id: 7) { id } dx: gpsDevice(id: "0042") { id } }',
    );
    // Comparing the whole answer also shows that the unknown id 7 gives a plain null with no
    // `errors` entry.
    expect(answer).toEqual({ data: { d0042: { id: '42', name: 'Answer' }, d7: null, dx: { id: '42' } } });
  });

  it('serves the class configuration, calibration, presets, status and the last position', async () => {
    const data = at<Record<string, Record<string, unknown>>>(
      await gql(`{ gpsDevice(id: 1003) {
        classType { name number config } calibration { hourMeterActive hourMeter temperatureCalibration temperatureUnit lastKLMS }
        commandPreset { buttons { name command color bgcolor } variables { label key type default value } }
        status { response lastUpdated } driver { name rfid }
        lastPosition { gpsDeviceId dateTime speed heading odometer ignitionStatus event { code name } location { latitude longitude roadName } }
      } }`),
      'data',
      'gpsDevice',
    );
    expect(data.classType).toMatchObject({ name: 'TK103', config: { command_prefix: '**,imei:' } });
    expect(data.calibration).toEqual({
      hourMeterActive: false,
      hourMeter: expect.any(Number) as number,
      temperatureCalibration: '0',
      temperatureUnit: 'C',
      lastKLMS: expect.any(Number) as number,
    });
    expect(data.commandPreset.variables).toContainEqual(
      expect.objectContaining({ key: 'speed', type: 'text', default: '80' }),
    );
    expect(data.status.response).toBe('RSP_DEV_OK');
    // The expected position comes straight from the fleet in the server's own state, so the check
    // covers the way from there through the schema to the JSON.
    const device = dev.server.state.fleet.device('1003')!;
    const expected = dev.server.state.fleet.lastPosition(device);
    expect(data.lastPosition).toMatchObject({
      gpsDeviceId: '1003',
      dateTime: expected.dateTime,
      speed: expected.speed,
      odometer: expected.odometer,
      location: { latitude: expected.location.latitude, roadName: expected.location.roadName },
    });
  });

  it('serves a fixture’s overrides in place of the computed values', async () => {
    // `name: null` must come out as null and not fall back to the device's name. The
    // `lastPosition` override replaces the computed position whole, so `speed`, which it does not
    // mention, is null, and '12a' is served as it was given.
    await dev.control.putDevice({
      id: '12',
      overrides: { name: null, lastPosition: { gpsDeviceId: '12a', dateTime: 'x' } },
    });
    expect(
      await gql('{ gpsDevice(id: 12) { id name lastPosition { gpsDeviceId dateTime speed } } }'),
    ).toEqual({
      data: {
        gpsDevice: { id: '12', name: null, lastPosition: { gpsDeviceId: '12a', dateTime: 'x', speed: null } },
      },
    });
  });

  it('needs a signed-in user', async () => {
    // Calls `postGraphql` directly and without a token, since `gql` would add the demo user's.
    const answer = await postGraphql(dev.server.graphqlHttpUrl, { query: '{ gpsDevice(id: 1001) { id } }' });
    // `gpsDevice` is nullable, so the refusal nulls that field alone and the error stands beside
    // it.
    expect(answer.json).toEqual({
      data: { gpsDevice: null },
      errors: [expect.objectContaining({ extensions: { code: 'UNAUTHENTICATED' } })],
    });
  });
});

describe('position history', () => {
  const query = `query GpsPositionsQuery($deviceId: ID!, $startDate: DateTime!, $endDate: DateTime!, $limit: Int!) {
    gpsDevice(id: $deviceId) { id name positionHistory(startDate: $startDate, endDate: $endDate, first: $limit) {
      gpsPositions { gpsDeviceId dateTime speed satellite location { latitude roadName } }
    } }
  }`;

  it('answers the reports in the range, oldest first, at most `first`', async () => {
    // The fixture returns a device and the exact times of its first and last report, so the range
    // below holds its 30 reports and nothing more.
    const fixture = await dev.control.addHistoryFixture(30);
    const variables = {
      deviceId: fixture.deviceId,
      startDate: fixture.startDate,
      endDate: fixture.endDate,
      limit: 100_000,
    };
    // Replaces only the limit, so that the calls below differ in nothing else.
    const history = async (limit: number) =>
      at<Named[]>(
        await gql(query, { ...variables, limit }),
        'data',
        'gpsDevice',
        'positionHistory',
        'gpsPositions',
      );
    const positions = await history(100_000);
    expect(positions).toHaveLength(30);
    // Both ends of the range are inclusive: the first report lies exactly on `startDate` and the
    // last on `endDate`.
    expect([positions[0].dateTime, positions.at(-1)?.dateTime]).toEqual([fixture.startDate, fixture.endDate]);
    const rig = dev.server.state.fleet.device(fixture.deviceId)!;
    // A report is a function of the device and the time. Recomputing the speed with `positionAt`
    // for the same instant must therefore give the served value.
    expect(positions[5]).toEqual({
      gpsDeviceId: fixture.deviceId,
      dateTime: positions[5].dateTime,
      speed: positionAt(rig, Date.parse(positions[5].dateTime)).speed,
      satellite: expect.any(Number) as number,
      location: expect.objectContaining({ roadName: expect.any(String) as string }) as object,
    });
    // The limit cuts from the oldest end: 4 of 30 are the first four reports, not the latest four.
    const limited = await history(4);
    expect(limited.map((p) => p.dateTime)).toEqual(positions.slice(0, 4).map((p) => p.dateTime));
  });

  it('serves the 100000-position fixture', async () => {
    const fixture = await dev.control.addHistoryFixture(100_000);
    const rig = dev.server.state.fleet.device(fixture.deviceId)!;
    // Asks the fleet directly instead of going through GraphQL, so the size of the fixture is
    // checked without building and parsing an answer of 100000 positions.
    const history = dev.server.state.fleet.history(
      rig,
      Date.parse(fixture.startDate),
      Date.parse(fixture.endDate),
      100_000,
    );
    expect(history).toHaveLength(100_000);
    expect(history[0].dateTime).toBe(fixture.startDate);
  });
});

describe('commands', () => {
  // `$limit` applies to both lists, but the cursors only to `sent`; `reply` starts at its newest
  // entry whatever they are.
  const historyQuery = `query GpsDeviceCommand($deviceid: ID!, $limit: Int!, $afterSent: String, $beforeSent: String) {
    gpsDevice(id: $deviceid) { commandHistory {
      sent(sort: SEND_DATETIME_DESC, first: $limit, after: $afterSent, before: $beforeSent) {
        pageInfo { startCursor endCursor hasPreviousPage hasNextPage } edges { node { id command success } }
      }
      reply(sort: RECV_DATETIME_DESC, first: $limit) { edges { node { id reply receiveDate } } }
    } }
  }`;
  const send = `mutation SendCommand($deviceid: String!, $command: String!) {
    gpsDevice { command: sendCommand(input: { deviceId: $deviceid, header: $command }) { id username header cmdStatus reason reply } }
  }`;
  const getCommand = `query GetCommand($deviceid: ID!, $commandId: ID!) {
    gpsDevice(id: $deviceid) { commandHistory { getCommand(id: $commandId) { id cmdStatus reply } } }
  }`;

  it('pages the history newest first with cursors: after gives older entries, before newer ones', async () => {
    // The given variables are spread last, so a test can replace the limit of 2 as well as add a
    // cursor.
    const sent = async (variables: Record<string, unknown>) =>
      at<Page<Named>>(
        await gql(historyQuery, { deviceid: '1001', limit: 2, ...variables }),
        'data',
        'gpsDevice',
        'commandHistory',
        'sent',
      );
    // The full list, read in one page, is the reference that the small pages are compared with.
    const ids = nodes(await sent({ limit: 100 })).map((node) => node.id);
    expect(ids.length).toBeGreaterThanOrEqual(2);
    // Ids are numeric strings that grow with time, so newest first means falling numbers.
    // Comparing them as text would put '9' above '10'.
    expect(ids).toEqual([...ids].sort((a, b) => Number(b) - Number(a)));

    const newest = await sent({});
    expect(newest.pageInfo).toMatchObject({ hasPreviousPage: false, hasNextPage: ids.length > 2 });
    // With pages of two, the entries after the end cursor of the first page are numbers 2 and 3 of
    // the full list.
    const older = await sent({ afterSent: newest.pageInfo.endCursor });
    expect(nodes(older).map((node) => node.id)).toEqual(ids.slice(2, 4));
    expect(older.pageInfo.hasPreviousPage).toBe(true);
    // Going back from the start of the older page must give the first two entries again, still
    // newest first and not reversed.
    const newer = await sent({ beforeSent: older.pageInfo.startCursor });
    expect(nodes(newer).map((node) => node.id)).toEqual(ids.slice(0, 2));

    // A cursor the paging cannot use is answered with a GraphQL error, not with an empty page or
    // the first one.
    const bad = await gql(historyQuery, { deviceid: '1001', limit: 2, afterSent: 'bm9wZQ==' });
    expect(bad.errors?.[0].message).toMatch(/Invalid cursor/);
  });

  it('queues a command, sends it and answers it after the reply delay', async () => {
    // The delay leaves time for the mutation to answer while the command is still queued, which
    // the check for status 0 and a null reply needs.
    await dev.control.setSettings({ commandReplyDelayMs: 80 });
    const command = at<Named>(
      await gql(send, { deviceid: '1001', command: 'WHERE#' }),
      'data',
      'gpsDevice',
      'command',
    );
    expect(command).toMatchObject({ username: 'demo', header: 'WHERE#', cmdStatus: 0, reply: null });
    const status = async () =>
      at(
        await gql(getCommand, { deviceid: '1001', commandId: command.id }),
        'data',
        'gpsDevice',
        'commandHistory',
        'getCommand',
      );
    // Polls by id, since a command can be fetched that way before the history lists it. Status 1
    // may pass between two polls, so only the final state is expected.
    await expect.poll(status, { interval: 10 }).toMatchObject({ cmdStatus: 2, reply: 'WHERE: OK' });
    const history = at<Record<string, Page<unknown>>>(
      await gql(historyQuery, { deviceid: '1001', limit: 1 }),
      'data',
      'gpsDevice',
      'commandHistory',
    );
    // With a limit of 1 the command just sent must be the newest entry, now with `success` true.
    expect(nodes(history.sent)).toEqual([{ id: command.id, command: 'WHERE#', success: true }]);
    expect(nodes(history.reply)).toEqual([expect.objectContaining({ reply: 'WHERE: OK' })]);
  });

  it('fails a command to a device that no longer reports', async () => {
    await dev.control.setSettings({ commandReplyDelayMs: 20 });
    const command = at<Named>(
      await gql(send, { deviceid: '1028', command: 'WHERE#' }),
      'data',
      'gpsDevice',
      'command',
    );
    // Reads the commands through the control interface and picks this one by id, because the
    // device may have others. While it is not found the value is undefined and the poll tries
    // again.
    await expect
      .poll(
        async () => (await dev.control.deviceCommands('1028')).find((c) => c.id === command.id)?.cmdStatus,
        {
          interval: 10,
        },
      )
      .toBe(1);
  });

  it('marks a mobile command with its id and answers as the device was scripted', async () => {
    await dev.control.setSettings({ commandReplyDelayMs: 20 });
    // The scripted answers are used up in order, one per command. Three are given for four
    // commands, so the last command gets the usual answer, 'WHERE: OK'.
    await dev.control.scriptCommandAnswers('1001', [
      { success: false, reasonFail: 'Bad parameter' },
      { reply: 'ERR: BAD PARAM', delayMs: 40 },
      { reply: null },
    ]);
    const ids: string[] = [];
    // Sent one after another on purpose: in parallel the commands could arrive in another order
    // and take each other's scripted answers.
    for (const text of ['SETSPD,x', 'STATUS#', 'RESET#', 'WHERE#']) {
      ids.push(
        at<Named>(await gql(send, { deviceid: '1001', command: text }), 'data', 'gpsDevice', 'command').id,
      );
    }
    // Puts the commands back into the order they were sent in, whatever order the control
    // interface lists them in.
    const byId = async () => {
      const commands = await dev.control.deviceCommands('1001');
      return ids.map((id) => commands.find((command) => command.id === id));
    };
    // A refusal has `success` false and no reply, while a scripted null reply is a command that
    // was delivered and never answered: `success` true, reply null.
    await expect
      .poll(async () => (await byId()).map((command) => [command?.success, command?.reply]), { interval: 10 })
      .toEqual([
        [false, null],
        [true, 'ERR: BAD PARAM'],
        [true, null],
        [true, 'WHERE: OK'],
      ]);
    const [refused] = await byId();
    expect(refused).toMatchObject({ reasonFail: 'Bad parameter', commandSource: `sendc|${ids[0]}` });
  });

  it('serves history entries put by a test with their dates as given, newest first', async () => {
    // `replace` drops the demo entries, so the lists below can be compared as a whole. The entry
    // put last counts as the newest, even though the other one has a date that cannot be parsed.
    const counts = await dev.control.putCommandHistory('1002', {
      replace: true,
      sent: [
        { command: 'OLD', success: true, sentDate: 'not a date' },
        { command: 'NEW', sentDate: '2026-01-02T10:00:00Z', commandSource: 'web' },
      ],
      replies: [{ reply: 'NEW: OK', receiveDate: null }],
    });
    expect(counts).toEqual({ sent: 2, replies: 1 });
    const history = at<Record<string, Page<unknown>>>(
      await gql(historyQuery, { deviceid: '1002', limit: 10 }),
      'data',
      'gpsDevice',
      'commandHistory',
    );
    // A `success` that was not given is served as null, which is distinct from false.
    expect(nodes(history.sent)).toEqual([
      expect.objectContaining({ command: 'NEW', success: null }),
      expect.objectContaining({ command: 'OLD', success: true }),
    ]);
    expect(nodes(history.reply)).toEqual([expect.objectContaining({ reply: 'NEW: OK', receiveDate: null })]);
    // The cast gets a number past the type checker so that the check at run time is what refuses
    // it.
    await expect(
      dev.control.putCommandHistory('1002', { sent: [{ command: 7 as unknown as string }] }),
    ).rejects.toThrow(/needs its command text/);
  });

  it.each([
    ['an unknown device', '999', 'WHERE#', 'Device 999 not found'],
    ['an empty command', '1001', '  ', 'The command must not be empty'],
  ])('refuses %s', async (_case, deviceid, text, message) => {
    const answer = await gql(send, { deviceid, command: text });
    expect(answer.errors?.[0].message).toBe(message);
  });
});

describe('geofences', () => {
  it('answers the geofences of known devices with outlines, and the groups', async () => {
    const byDevices = await gql(
      `query GeofenceByDevices($deviceIds: [ID!]!) {
      geofences: allGeofenceByDevices(deviceIds: $deviceIds) { edges { node { id name area geometry { type coordinates } bbox } } }
    }`,
      { deviceIds: ['1001'] },
    );
    // Covers just the two fields checked here; `coordinates` is a polygon, a list of rings of
    // points.
    type Outline = { geometry: { coordinates: number[][][] }; bbox: number[] };
    const geofences = nodes(at<Page<Outline>>(byDevices, 'data', 'geofences'));
    expect(geofences.length).toBeGreaterThan(3);
    // The first ring is the outer one; more than 10 points tells a drawn outline from a plain
    // rectangle.
    expect(geofences[0].geometry.coordinates[0].length).toBeGreaterThan(10);
    expect(geofences[0].bbox).toHaveLength(4);
    // When none of the ids is known the answer is an empty list, not an error.
    const none = await gql('{ allGeofenceByDevices(deviceIds: ["999"]) { edges { node { id } } } }');
    expect(at(none, 'data', 'allGeofenceByDevices', 'edges')).toEqual([]);
    const groups = await gql(
      'query Geofences { allGeofenceGroups { geofenceGroups { id name geofences { geofences { id name } } } } }',
    );
    // `geofences` comes twice because a group wraps its geofences in a list object; the 0 picks
    // the first group.
    const path = ['data', 'allGeofenceGroups', 'geofenceGroups', 0, 'geofences', 'geofences'];
    expect(at<unknown[]>(groups, ...path).length).toBeGreaterThan(0);
  });
});

describe('faults of the device queries', () => {
  it('answers a "Knex: Timeout" with the real data of the other aliases', async () => {
    // The fault strikes once and is spent, so the same query sent again below is answered in full.
    // `nullKeys` names aliases of the query, not device ids.
    await dev.control.knexTimeout('GpsDevicesQuery', { nullKeys: ['d1002'], times: 1 });
    const query =
      'query GpsDevicesQuery { d1001: gpsDevice(id: 1001) { id } d1002: gpsDevice(id: 1002) { id } }';
    expect(await gql(query, {}, 'GpsDevicesQuery')).toEqual({
      errors: [{ message: expect.stringContaining('Knex: Timeout') as string }],
      data: { d1001: { id: '1001' }, d1002: null },
    });
    expect(await gql(query, {}, 'GpsDevicesQuery')).toEqual({
      data: { d1001: { id: '1001' }, d1002: { id: '1002' } },
    });
  });

  it('delays the operations it is told to', async () => {
    await dev.control.setLatency('Slow', 250);
    const finished: string[] = [];
    // Both start together, with 'Slow' first, so 'Fast' can only finish ahead of it through the
    // delay, which is set for one operation name.
    await Promise.all(
      ['Slow', 'Fast'].map(async (name) => {
        await gql(`query ${name} { gpsDevice(id: 1001) { id } }`, {}, name);
        finished.push(name);
      }),
    );
    expect(finished).toEqual(['Fast', 'Slow']);
  });
});
