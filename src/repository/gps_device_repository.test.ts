/*
 * Exercises the device repository against the session's test server: the device list, the aliased
 * query with last positions and the detail of one device. A test sets up devices or faults through
 * `session.control`, calls the repository, and then checks the records, the requests the server
 * received and what reached the debug log or crash reporting. One session object is shared by the
 * whole file, so exact request counts rely on a request record that starts empty for each test.
 * Repositories are made inside the tests, because the constructor takes the shared client at that
 * moment and keeps it.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { withSignedInSession } from '../../tests/support/dev_server_session';
import { GpsDeviceRepository } from './gps_device_repository';
import { PosType } from './gps_fragments';
import type { GraphQLData } from './orvex_graphql_client';

const session = withSignedInSession();

/** The repository and the documents (with variables and answers) its client was asked for. */
function repositoryWithDocuments(): {
  repository: GpsDeviceRepository;
  documents: string[];
  variables: unknown[];
  answers: (GraphQLData | null)[];
} {
  const repository = new GpsDeviceRepository();
  const documents: string[] = [];
  const variables: unknown[] = [];
  const answers: (GraphQLData | null)[] = [];
  // Bound before the spy goes in, so `query` stays the real method. Looking it up inside the mock
  // would find the mock again and recurse without end.
  const query = repository.client.queryAnswer.bind(repository.client);
  // The call still reaches the server; the mock only records it. A document is recorded before the
  // await and an answer after it, so a failing query leaves a document without an answer and the
  // indexes of the two arrays then drift apart. `loadDeviceDetail` goes through `client.query`,
  // which is not spied on here.
  vi.spyOn(repository.client, 'queryAnswer').mockImplementation(async (document, vars, options) => {
    documents.push(document);
    variables.push(vars);
    const answer = await query(document, vars, options);
    answers.push(answer);
    return answer;
  });
  return { repository, documents, variables, answers };
}

describe('loadDevices', () => {
  it('answers the first 3000 devices by name and logs how many came', async () => {
    const devices = await new GpsDeviceRepository().loadDevices();
    const names = devices.map((device) => device.name);
    expect(devices).toHaveLength(30);
    // The copy matters: `sort` works in place, so sorting `names` itself would compare the array
    // with itself and pass in whatever order the devices came.
    expect(names).toEqual([...names].sort());
    expect(devices[0]).toMatchObject({ id: '1001', classType: { name: 'GT06' }, groups: [{ id: '11' }] });
    expect(devices[0].status?.response).toBe('RSP_DEV_OK');
    expect(session.debugLines).toContain('Gps devices loaded 30');
    const [request] = await session.requestsOf('GpsDevicesQuery');
    expect(request.variables).toEqual({ limit: 3000 });
  });

  it('reads 3000 of a bigger fleet', async () => {
    // The fleet is now larger than the limit of 3000, so the query's `first` argument has to cut
    // at least 100 devices.
    await session.control.addFixtureFleet(3100);
    expect(await new GpsDeviceRepository().loadDevices()).toHaveLength(3000);
  });

  it('fails offline without asking, and answers an empty list when the query fails', async () => {
    session.fakes.connectivity.goOffline();
    await expect(new GpsDeviceRepository().loadDevices()).rejects.toThrow(
      'Please check your internet connection!',
    );
    // The network check throws before the client is used, so the server has seen no request.
    expect(await session.requestsOf('GpsDevicesQuery')).toEqual([]);

    // Back online first, or the next call would throw the offline error and not get as far as the
    // fault.
    session.fakes.connectivity.setStatus({ connected: true, connectionType: 'wifi' });
    await session.control.addFault({ operationName: 'GpsDevicesQuery', graphqlErrors: ['Table is locked'] });
    // Without `raiseErrors` the error is only logged; the data stays null, which is read as a list
    // with no edges.
    expect(await new GpsDeviceRepository().loadDevices()).toEqual([]);
    expect(session.debugLines.some((line) => line.includes('Table is locked'))).toBe(true);
  });
});

describe('loadDevicesWithLastPos', () => {
  // Two devices whose ids are asked for as 12 before 7, so an answer sorted by number would show
  // up as a wrong order.
  beforeEach(async () => {
    await session.control.putDevice({ id: '12', name: 'Twelve' });
    await session.control.putDevice({ id: '7', name: 'Seven', copyOf: '1004' });
  });

  it('sends nothing for no ids', async () => {
    expect(await new GpsDeviceRepository().loadDevicesWithLastPos([], 'networkOnly')).toEqual([]);
    // Looks at requests of all operations, not just the device query, so nothing at all may have
    // been sent.
    expect(await session.control.requests()).toEqual([]);
  });

  it('answers one entry per id in order, repeated ids included, from one query', async () => {
    const { repository, documents, variables } = repositoryWithDocuments();
    // Three ids make two aliases, since the fields are kept in a map by id. The answer is then
    // built from the ids, not the aliases, so both entries for 12 come from the one record d12.
    const devices = await repository.loadDevicesWithLastPos(['12', '7', '12'], 'networkOnly');
    expect(devices.map((device) => device?.id)).toEqual(['12', '7', '12']);
    expect(devices[1]?.lastPosition?.gpsDeviceId).toBe('7');
    expect(documents).toHaveLength(1);
    expect(documents[0]).toContain('d12: gpsDevice(id: 12) { ...GpsDataFragment }');
    expect(documents[0]).toContain('d7: gpsDevice(id: 7) { ...GpsDataFragment }');
    // Sent although the document declares none.
    expect(variables).toEqual([{ limit: 3000 }]);
    const requests = await session.requestsOf('GpsDevicesQuery');
    expect(requests).toHaveLength(1);
    expect(requests[0].variables).toEqual({ limit: 3000 });
  });

  // Ids are written into the document's text, not sent as variables, so the digits check decides
  // what may become part of the query.
  it('leaves an id that is not digits out of the document and gives null in its place', async () => {
    const { repository, documents } = repositoryWithDocuments();
    const devices = await repository.loadDevicesWithLastPos(['12', '12a', '7'], 'networkOnly');
    expect(devices.map((device) => device?.id ?? null)).toEqual(['12', null, '7']);
    expect(documents[0]).not.toContain('12a');

    // None of these ids passes the digits check. With no field to ask for, the method gives one
    // null per id and sends no query, which is why the document count below stays at 1 from the
    // first call.
    expect(await repository.loadDevicesWithLastPos(['12a', ' 7', '-1', ''], 'networkOnly')).toEqual([
      null,
      null,
      null,
      null,
    ]);
    expect(documents).toHaveLength(1);
  });

  it('writes "0042" as the literal 42 under the alias d0042', async () => {
    await session.control.putDevice({ id: '42', name: 'Answer' });
    const { repository, documents } = repositoryWithDocuments();
    // The two spellings are different map keys, so the query holds d0042 and d42, both with the
    // literal 42. The record's id 42 is accepted for 0042 because the two are compared in
    // canonical form.
    const devices = await repository.loadDevicesWithLastPos(['0042', '42'], 'networkOnly');
    expect(devices.map((device) => device?.id)).toEqual(['42', '42']);
    expect(documents[0]).toContain('d0042: gpsDevice(id: 42)');
  });

  it('gives null where the server has no such device', async () => {
    const devices = await new GpsDeviceRepository().loadDevicesWithLastPos(['12', '999'], 'networkOnly');
    expect(devices.map((d) => d?.id ?? null)).toEqual(['12', null]);
  });

  describe('one bad entry in an answer', () => {
    // 1001 is needed as well as the two devices put above: its record is the one placed under d7
    // in the last case.
    const ids = ['12', '7', '1001'];
    type Edit = (data: GraphQLData) => void;

    // The boolean says whether the fault is reported. A missing or null alias just means no such
    // device and stays silent; a record that came but cannot be used is reported. In the last case
    // the record of 1001 reads without error, so only the comparison of its id with 7 rejects it.
    it.each<[string, Edit, boolean]>([
      ['a missing alias', (data) => delete data.d7, false],
      ['a null alias', (data) => (data.d7 = null), false],
      ['a record that cannot be read', (data) => (data.d7 = { ...(data.d7 as object), name: null }), true],
      ['a record of another device', (data) => (data.d7 = data.d1001), true],
    ])('%s gives none for that id only, the rest of the answer kept', async (_case, edit, reported) => {
      const { repository, answers } = repositoryWithDocuments();
      const first = await repository.loadDevicesWithLastPos(ids, 'networkOnly');
      expect(first.map((device) => device?.name)).toEqual(['Twelve', 'Seven', expect.any(String)]);
      // The same query again, answered with the bad entry: nothing may come from the first answer.
      const data = structuredClone(answers[0]) as GraphQLData;
      // Edits the clone in place, so the recorded first answer stays as it was.
      edit(data);
      // One faulty answer is enough: it carries no error, so the repository makes no second
      // attempt. A second one would reach the real data and bring device 7 back.
      await session.control.addFault({ operationName: 'GpsDevicesQuery', data, times: 1 });

      const second = await repository.loadDevicesWithLastPos(ids, 'networkOnly');
      expect(second.map((device) => device?.id ?? null)).toEqual(['12', null, '1001']);
      expect(second[2]).toEqual(first[2]);
      // The context names the id that was asked for, so it is 7 even where the record under d7
      // belongs to 1001.
      expect(session.fakes.crashReporting.captured.map((entry) => entry.context)).toEqual(
        reported ? [{ operation: 'GpsDevicesQuery', deviceId: '7' }] : [],
      );
    });
  });

  it('gives none for an id that a partial answer lacks', async () => {
    // An answer that lacks d7 altogether, as a partial answer of a timeout can.
    await session.control.addFault({
      operationName: 'GpsDevicesQuery',
      graphqlErrors: ['Knex: Timeout acquiring a connection'],
      data: { d12: { __typename: 'GpsDevice', id: '12', name: 'Twelve' } },
      times: 2,
    });
    // Uses up both faults. The first attempt runs with `throwError` true and fails on the error;
    // the second accepts the partial data. The record for 12 has just an id and a name, which is
    // enough to read it.
    const partial = await new GpsDeviceRepository().loadDevicesWithLastPos(['12', '7'], 'networkOnly');
    expect(partial.map((device) => device?.name ?? null)).toEqual(['Twelve', null]);
  });

  it('asks again after a "Knex: Timeout" and answers the devices that came with the error', async () => {
    await session.control.knexTimeout('GpsDevicesQuery', { nullKeys: ['d7'], times: 2 });
    const devices = await new GpsDeviceRepository().loadDevicesWithLastPos(['12', '7'], 'networkOnly');
    expect(devices.map((device) => device?.id ?? null)).toEqual(['12', null]);
    expect(await session.requestsOf('GpsDevicesQuery')).toHaveLength(2);
  });

  it('fails when the second attempt fails with another error', async () => {
    // Two faults, one for each attempt; with one, the second attempt would succeed. This error is
    // not a "Knex: Timeout", so it is thrown even with `throwError` false.
    await session.control.addFault({
      operationName: 'GpsDevicesQuery',
      graphqlErrors: ['Deadlock found'],
      times: 2,
    });
    await expect(new GpsDeviceRepository().loadDevicesWithLastPos(['12'], 'networkOnly')).rejects.toThrow(
      'Deadlock found',
    );
    expect(await session.requestsOf('GpsDevicesQuery')).toHaveLength(2);
  });

  it('answers an empty list when the second attempt brings no data', async () => {
    await session.control.addFault({
      operationName: 'GpsDevicesQuery',
      graphqlErrors: ['Knex: Timeout acquiring a connection'],
      times: 2,
    });
    // The list is empty, not one null per id, so callers cannot count on the length matching the
    // ids here.
    expect(await new GpsDeviceRepository().loadDevicesWithLastPos(['12'], 'networkOnly')).toEqual([]);
  });

  // The number is the total of requests after both calls. Only `cacheFirst` answers the second
  // call without the server.
  it.each([
    ['cacheFirst', 1],
    ['cacheAndNetwork', 2],
    ['networkOnly', 2],
    ['noCache', 2],
  ] as const)(
    'uses the caller’s fetch policy: %s twice reaches the server %i time(s)',
    async (policy, count) => {
      // One repository for both calls, so they share a client and whatever answers it keeps.
      const repository = new GpsDeviceRepository();
      await repository.loadDevicesWithLastPos(['12'], policy);
      const again = await repository.loadDevicesWithLastPos(['12'], policy);
      expect(again[0]?.id).toBe('12');
      // cacheAndNetwork refreshes in the background after answering.
      await expect.poll(async () => (await session.requestsOf('GpsDevicesQuery')).length).toBe(count);
    },
  );

  it('asks for the small position fragment by default and for the large one when told', async () => {
    const repository = new GpsDeviceRepository();
    const [small] = await repository.loadDevicesWithLastPos(['1001'], 'networkOnly');
    const [large] = await repository.loadDevicesWithLastPos(['1001'], 'networkOnly', {
      posType: PosType.large,
    });
    // The small fragment does not ask for the position's id or receive time, and fields not asked
    // for read as null.
    expect(small?.lastPosition).toMatchObject({ gpsDeviceId: '1001', id: null, receiveDateTime: null });
    expect(small?.lastPosition?.location?.latitude).toEqual(expect.any(Number));
    expect(large?.lastPosition).toMatchObject({
      id: expect.any(String) as string,
      satellite: expect.any(Number) as number,
    });
    expect(large?.lastPosition?.location?.roadName).toMatch(/JAKARTA/);
  });
});

describe('loadDeviceDetail', () => {
  it('answers the device with the large position and the parts asked for', async () => {
    const repository = new GpsDeviceRepository();
    const bare = await repository.loadDeviceDetail('1003');
    // `config` is null because the class configuration is selected only together with the command
    // preset.
    expect(bare).toMatchObject({
      id: '1003',
      calibration: null,
      commandPreset: null,
      classType: { config: null },
    });
    expect(bare?.lastPosition?.receiveDateTime).toEqual(expect.any(String));
    expect(bare?.driver).not.toBeNull();

    const full = await repository.loadDeviceDetail('1003', {
      loadCalibration: true,
      loadCommandPreset: true,
    });
    expect(full?.calibration).toMatchObject({ hourMeterActive: false, temperatureUnit: 'C' });
    expect(full?.classType?.config?.commandPrefix).toBe('**,imei:');
    expect(full?.commandPreset?.buttons?.map((button) => button.name)).toContain('Speed limit');
    // The id is a literal in the document, so the variables are empty, unlike the list and aliased
    // queries, which send a limit.
    expect(await session.requestsOf('GpsDevicesQuery')).toEqual([
      expect.objectContaining({ variables: {} }),
      expect.objectContaining({ variables: {} }),
    ]);
  });

  it('answers null for an id that is not digits (asking nothing), an unknown device and a failure', async () => {
    const repository = new GpsDeviceRepository();
    expect(await repository.loadDeviceDetail('12a')).toBeNull();
    // Checked at this point because the calls that follow do send requests.
    expect(await session.requestsOf('GpsDevicesQuery')).toEqual([]);
    expect(await repository.loadDeviceDetail('999')).toBeNull();
    // A single fault suffices, as the detail is asked for once; a repeat would find the server
    // working and return the device.
    await session.control.addFault({ operationName: 'GpsDevicesQuery', status: 502, times: 1 });
    expect(await repository.loadDeviceDetail('1001')).toBeNull();
    // None of the three is reported. Crash reporting is kept for records that arrive but cannot be
    // read.
    expect(session.fakes.crashReporting.captured).toEqual([]);
  });

  it('reads "0042" as device 42', async () => {
    await session.control.putDevice({ id: '42', name: 'Answer' });
    expect((await new GpsDeviceRepository().loadDeviceDetail('0042'))?.name).toBe('Answer');
  });

  it('answers null for a record that cannot be read, and reports it', async () => {
    // Only the nested last position is overridden, yet the whole device is given up, not just its
    // position.
    await session.control.putDevice({
      id: '12',
      overrides: {
        lastPosition: { gpsDeviceId: '12a', dateTime: '2024-05-01T00:00:00Z', speed: 1, heading: 2 },
      },
    });
    expect(await new GpsDeviceRepository().loadDeviceDetail('12')).toBeNull();
    expect(session.fakes.crashReporting.errors).toEqual([expect.any(TypeError)]);
    expect(session.fakes.crashReporting.captured[0].context).toEqual({
      operation: 'GpsDevicesQuery',
      deviceId: '12',
    });
  });

  it('always asks the server', async () => {
    const repository = new GpsDeviceRepository();
    await repository.loadDeviceDetail('1001');
    await repository.loadDeviceDetail('1001');
    // A policy that reads the cache first would leave this at 1; the detail is fetched with
    // `networkOnly`.
    expect(await session.requestsOf('GpsDevicesQuery')).toHaveLength(2);
  });
});

describe('without a stored login', () => {
  it('logs and gives nothing, except the aliased query, which fails after its second attempt', async () => {
    await session.signInAs(null);
    const repository = new GpsDeviceRepository();
    expect(await repository.loadDevices()).toEqual([]);
    expect(await repository.loadDeviceDetail('1001')).toBeNull();
    // The list and the detail catch the error of their query. The aliased load catches only its
    // first attempt, so the error of the second reaches the caller.
    await expect(repository.loadDevicesWithLastPos(['1001'], 'networkOnly')).rejects.toThrow(
      'User is not authorized!',
    );
  });
});
