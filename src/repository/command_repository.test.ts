import { beforeEach, describe, expect, it } from 'vitest';
import { CommandRepository } from './command_repository';
import { withSignedInSession } from '../../tests/support/dev_server_session';
import { GpsDeviceRepository } from './gps_device_repository';

const session = withSignedInSession();

beforeEach(async () => {
  await session.control.setSettings({ commandReplyDelayMs: 60 });
});

/**
 * Written out here instead of imported from check_network, so a changed wording of offlineMessage
 * makes these tests fail.
 */
const offline = 'Please check your internet connection!';

describe('sendCommand', () => {
  it('sends the command and answers the stored command', async () => {
    const command = await new CommandRepository().sendCommand('1001', 'WHERE#');
    expect(command).toMatchObject({ header: 'WHERE#', username: 'demo', cmdStatus: 0, reply: null });
    expect(command?.id).toEqual(expect.any(String));
    const [request] = await session.requestsOf('SendCommand');
    expect(request.variables).toEqual({ command: 'WHERE#', deviceid: '1001' });
  });

  it('fails offline without sending', async () => {
    session.fakes.connectivity.goOffline();
    await expect(new CommandRepository().sendCommand('1001', 'WHERE#')).rejects.toThrow(offline);
    expect(await session.requestsOf('SendCommand')).toEqual([]);
  });

  it('answers none when the server refuses the command', async () => {
    expect(await new CommandRepository().sendCommand('999', 'WHERE#')).toBeNull();
    expect(session.fakes.crashReporting.captured).toEqual([]);
  });

  it('answers none, and reports it, when the answer lacks the command', async () => {
    await session.control.addFault({ operationName: 'SendCommand', data: { gpsDevice: { command: null } } });
    expect(await new CommandRepository().sendCommand('1001', 'WHERE#')).toBeNull();
    expect(session.fakes.crashReporting.captured).toEqual([
      expect.objectContaining({ context: { operation: 'SendCommand', deviceId: '1001' } }),
    ]);
  });
});

describe('getCommand', () => {
  it('asks the server each time, so the status moves on to the reply', async () => {
    // A reply slow enough that the first read comes before it, even on a busy machine.
    await session.control.setSettings({ commandReplyDelayMs: 600 });
    const repository = new CommandRepository();
    const sent = await repository.sendCommand('1001', 'RELAY,1#');
    const first = await repository.getCommand('1001', sent!.id);
    expect(first?.cmdStatus).not.toBe(2);
    await expect
      .poll(() => repository.getCommand('1001', sent!.id), { interval: 20 })
      .toMatchObject({ cmdStatus: 2, reply: 'RELAY: OK' });
    const requests = await session.requestsOf('GetCommand');
    expect(requests.length).toBeGreaterThanOrEqual(2);
    expect(requests[0].variables).toEqual({ commandId: sent!.id, deviceid: '1001' });
  });

  it('fails offline, answers none for a failure, and none (reported) for an unknown command', async () => {
    const repository = new CommandRepository();
    session.fakes.connectivity.goOffline();
    await expect(repository.getCommand('1001', '7001')).rejects.toThrow(offline);
    session.fakes.connectivity.setStatus({ connected: true, connectionType: 'cellular' });

    await session.control.addFault({ operationName: 'GetCommand', status: 500, times: 1 });
    expect(await repository.getCommand('1001', '7001')).toBeNull();
    expect(session.fakes.crashReporting.captured).toEqual([]);

    expect(await repository.getCommand('1001', '123456')).toBeNull();
    expect(session.fakes.crashReporting.captured).toEqual([
      expect.objectContaining({
        context: { operation: 'GetCommand', deviceId: '1001', commandId: '123456' },
      }),
    ]);
  });
});

describe('loadHistory', () => {
  it('answers the device with both pages newest first, with the variables in order', async () => {
    const repository = new CommandRepository();
    await repository.sendCommand('1001', 'STATUS#');
    // The history lists a command once it has gone to the device.
    await expect
      .poll(async () => (await session.control.deviceCommands('1001')).at(-1)?.cmdStatus)
      .not.toBe(0);
    const device = await repository.loadHistory('1001', true);
    expect(device).toMatchObject({
      id: '1001',
      classType: { name: 'GT06' },
      status: { response: 'RSP_DEV_OK' },
    });
    // A missing level in the answer ends as an empty list, and the check on the first entry then
    // fails with a clear mismatch instead of a type error.
    const sent = device?.commandHistory?.sent?.edges?.map((edge) => edge.node) ?? [];
    expect(sent[0]).toMatchObject({
      command: 'STATUS#',
      commandSource: expect.stringMatching(/^sendc\|\d+$/) as string,
    });
    const dates = sent.map((node) => node.sentDate ?? '');
    // The inner copy is needed because sort and reverse change an array in place; without it the
    // list would be compared with itself and pass in whatever order it came.
    expect(dates).toEqual([...dates].sort().reverse());
    expect(device?.commandHistory?.reply?.edges?.length).toBeGreaterThan(0);

    const [request] = await session.requestsOf('GpsDeviceCommand');
    // Comparing entries instead of the object also checks the order of the variables, and that
    // unused cursors are sent as null and not left out.
    expect(Object.entries(request.variables as object)).toEqual([
      ['limit', 100],
      ['deviceid', '1001'],
      ['afterSent', null],
      ['afterReply', null],
      ['beforeSent', null],
      ['beforeReply', null],
    ]);
  });

  it('pages with the cursors: after for older entries, before for newer ones', async () => {
    const repository = new CommandRepository();
    // More than a page of commands.
    const t0 = Date.now() - 3_600_000;
    // The 103 commands C0 to C102 lie one second apart, oldest first. With 100 to a page, newest
    // first, the first page runs from C102 to C3 and leaves C2, C1 and C0 for the second.
    await session.control.putCommandHistory('1002', {
      sent: Array.from({ length: 103 }, (_, i) => ({
        command: `C${i}`,
        success: true,
        sentDate: new Date(t0 + i * 1000).toISOString(),
      })),
    });
    const newest = (await repository.loadHistory('1002', true))?.commandHistory?.sent;
    expect(newest?.edges).toHaveLength(100);
    expect(newest?.pageInfo).toMatchObject({ hasPreviousPage: false, hasNextPage: true });
    expect(newest?.edges?.[0].node.command).toBe('C102');

    const older = (await repository.loadHistory('1002', true, { afterSent: newest?.pageInfo?.endCursor }))
      ?.commandHistory?.sent;
    expect(older?.pageInfo).toMatchObject({ hasPreviousPage: true, hasNextPage: false });
    expect(older?.edges?.[0].node.command).toBe('C2');

    // The start cursor belongs to C2, and exactly 100 commands are newer, C102 to C3, so going
    // back must give the first page again, entry for entry.
    const newer = (await repository.loadHistory('1002', true, { beforeSent: older?.pageInfo?.startCursor }))
      ?.commandHistory?.sent;
    expect(newer?.edges?.map((edge) => edge.node.command)).toEqual(
      newest?.edges?.map((edge) => edge.node.command),
    );
  });

  it('fails, or answers none, offline and on failure as the caller asks', async () => {
    const repository = new CommandRepository();
    session.fakes.connectivity.goOffline();
    await expect(repository.loadHistory('1001', true)).rejects.toThrow(offline);
    expect(await repository.loadHistory('1001', false)).toBeNull();
    expect(await session.requestsOf('GpsDeviceCommand')).toEqual([]);

    session.fakes.connectivity.setStatus({ connected: true, connectionType: 'wifi' });
    await session.control.addFault({ operationName: 'GpsDeviceCommand', graphqlErrors: ['Busy'], times: 2 });
    await expect(repository.loadHistory('1001', true)).rejects.toThrow('Busy');
    expect(await repository.loadHistory('1001', false)).toBeNull();
  });

  it('answers none, and reports it, for an unknown device', async () => {
    expect(await new CommandRepository().loadHistory('999', true)).toBeNull();
    expect(session.fakes.crashReporting.captured).toHaveLength(1);
  });

  it('answers from the cache with onlineOnly false, refreshing in the background', async () => {
    const repository = new CommandRepository();
    await repository.loadHistory('1001', true, { onlineOnly: false });
    const cached = await repository.loadHistory('1001', true, { onlineOnly: false });
    expect(cached?.id).toBe('1001');
    // The second call may answer from the cache before its background request arrives, so the
    // count is polled until it reaches two, one request for each call.
    await expect.poll(async () => (await session.requestsOf('GpsDeviceCommand')).length).toBe(2);
  });
});

describe('the older-API writes', () => {
  // Each row holds a test name, the write, the operation name its request is recorded under, and
  // the expected postData. The order of the keys in postData is part of the expectation. Three of
  // the writes share the operation name SetOdometer and differ in their path and parameters.
  const cases = [
    [
      'setOdometerOnServer',
      (r: CommandRepository) => r.setOdometerOnServer('1001', '4321.5'),
      'SetOdometer',
      { deviceid: '1001', klms: '4321.5' },
    ],
    [
      'setOdometer',
      (r: CommandRepository) => r.setOdometer('1001', 2, '4000'),
      'SetOdometer',
      { command: 'set_mileage', deviceid: '1001', init_mile: '4000', mode: 2 },
    ],
    [
      'setDeviceOdometer',
      (r: CommandRepository) => r.setDeviceOdometer('1001', 1, '3999'),
      'SetOdometer',
      { deviceid: '1001', value: '3999', mode: 'ON' },
    ],
    [
      'setHourmeter',
      (r: CommandRepository) => r.setHourmeter('1001', true, '600'),
      'SetHourmeter',
      { command: 'set_hourmeter', deviceid: '1001', counter: '600', mode: '1' },
    ],
  ] as const;

  // The same write is made twice on purpose: if the second were answered from the cache it would
  // still return true, but only one request would be recorded.
  it.each(cases)(
    '%s succeeds, posting its parameters in order, and reaches the server every time',
    async (_name, write, operation, postData) => {
      const repository = new CommandRepository();
      expect(await write(repository)).toBe(true);
      expect(await write(repository)).toBe(true);
      const requests = await session.requestsOf(operation);
      expect(requests).toHaveLength(2);
      // toEqual on objects ignores key order, so the order is compared separately through the key
      // lists.
      expect(Object.keys((requests[0].variables as { postData: object }).postData)).toEqual(
        Object.keys(postData),
      );
      expect(requests[0].variables).toEqual({ postData });
    },
  );

  it('sets what the device detail then reads', async () => {
    const repository = new CommandRepository();
    expect(await repository.setOdometerOnServer('1001', '4321.5')).toBe(true);
    expect(await repository.setHourmeter('1001', false, '1200')).toBe(true);
    const device = await new GpsDeviceRepository().loadDeviceDetail('1001', { loadCalibration: true });
    // Set in minutes, read back in seconds.
    expect(device?.calibration).toMatchObject({
      lastKLMS: 4321.5,
      hourMeter: 72_000,
      hourMeterActive: false,
    });
  });

  // Mode 1 alone means ON. The row with 2 guards against a plain truthiness test, which would send
  // ON for it as well.
  it.each([
    [0, 'OFF'],
    [1, 'ON'],
    [2, 'OFF'],
  ])('setDeviceOdometer with mode %i sends "%s"', async (mode, text) => {
    await new CommandRepository().setDeviceOdometer('1001', mode, '10');
    const [request] = await session.requestsOf('SetOdometer');
    expect(request.variables).toMatchObject({ postData: { mode: text } });
  });

  // Failure is recognised in two ways: setOdometerOnServer and setDeviceOdometer answer false when
  // the body is absent, setOdometer and setHourmeter when its status is anything but SUCCESS.
  it.each([
    [
      'setOdometerOnServer for an unknown device',
      (r: CommandRepository) => r.setOdometerOnServer('999', '1'),
    ],
    ['setDeviceOdometer with a bad value', (r: CommandRepository) => r.setDeviceOdometer('1001', 1, 'ten')],
    [
      'setOdometer for an unknown device (status FAILED)',
      (r: CommandRepository) => r.setOdometer('999', 0, '1'),
    ],
    [
      'setHourmeter with a bad counter (status FAILED)',
      (r: CommandRepository) => r.setHourmeter('1001', true, '1.5'),
    ],
  ])('%s answers false', async (_case, write) => {
    expect(await write(new CommandRepository())).toBe(false);
  });

  // The body is cut short at a different depth in each row. The status lookup then yields
  // undefined instead of throwing, and that does not equal SUCCESS.
  it.each([
    ['no status', { result: { data: { message: 'queued' } } }],
    ['no data', { result: { data: null } }],
    ['no result', { result: null }],
  ])('setHourmeter answers false for an answer with %s', async (_case, data) => {
    await session.control.addFault({ operationName: 'SetHourmeter', data });
    expect(await new CommandRepository().setHourmeter('1001', true, '60')).toBe(false);
  });

  it('lets server errors through and checks no network first', async () => {
    const repository = new CommandRepository();
    await session.control.addFault({
      operationName: 'SetOdometer',
      graphqlErrors: ['Method locked'],
      times: 1,
    });
    await expect(repository.setOdometerOnServer('1001', '1')).rejects.toThrow('Method locked');
    session.fakes.connectivity.goOffline();
    expect(await repository.setOdometerOnServer('1001', '1')).toBe(true);
  });
});
