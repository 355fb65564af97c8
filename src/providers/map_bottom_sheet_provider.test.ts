/*
 * Drives a MapBottomSheetProvider through real requests in a signed-in test session, with faults
 * and delays set through `session.control`. Two clocks run side by side: the provider's own timers
 * sit in a ManualScheduler until a test fires them, while answers arrive in real time and are
 * awaited with `vi.waitFor` or a plain sleep. Each test gets a new scheduler, provider and
 * notification count, and checks the provider's state together with the requests recorded by
 * operation name.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { Command } from '../models/command';
import { CommandRepository } from '../repository/command_repository';
import { withSignedInSession } from '../../tests/support/dev_server_session';
import type { RecheckScheduler } from './command_history_provider';
import { MapBottomSheetProvider, NO_COMMAND } from './map_bottom_sheet_provider';

/** Timers that run only when the test fires them. */
class ManualScheduler implements RecheckScheduler {
  /**
   * Entries stay here after they fire or are cancelled, in the order armed; the two flags tell
   * which still count.
   */
  readonly armed: { run: () => void; ms: number; cancelled: boolean; fired: boolean }[] = [];

  setTimeout(run: () => void, ms: number) {
    // The stored object is also the handle returned, so `clearTimeout` marks this very entry. A
    // copy would leave a cancelled timer looking pending.
    const timer = { run, ms, cancelled: false, fired: false };
    this.armed.push(timer);
    return timer;
  }

  clearTimeout(handle: unknown): void {
    (handle as { cancelled: boolean }).cancelled = true;
  }

  /**
   * Gives the delays of the live timers, so comparing with `[3_000]` checks both that exactly one
   * is armed and how long it is.
   */
  pending(): number[] {
    return this.armed.filter((timer) => !timer.cancelled && !timer.fired).map((timer) => timer.ms);
  }

  /**
   * Takes the timer armed first, not the one with the shortest delay. The callback runs before
   * this returns, so its synchronous effects can be checked on the next line.
   */
  fireNext(): void {
    const timer = this.armed.find((candidate) => !candidate.cancelled && !candidate.fired);
    if (!timer) throw new Error('No timer is armed');
    timer.fired = true;
    timer.run();
  }
}

const session = withSignedInSession();
let scheduler: ManualScheduler;
let provider: MapBottomSheetProvider;
let notified: number;

beforeEach(() => {
  scheduler = new ManualScheduler();
  provider = new MapBottomSheetProvider({ scheduler });
  notified = 0;
  provider.addListener(() => notified++);
});

afterEach(() => provider.dispose());

const detailRequests = () => session.requestsOf('GpsDevicesQuery');
const statusRequests = () => session.requestsOf('GetCommand');

/**
 * Returns once `isLoading` reads false, after a failed load as well as a good one, which the
 * failure tests rely on.
 */
async function choose(id: string): Promise<void> {
  provider.setDeviceId(id);
  await vi.waitFor(() => expect(provider.isLoading).toBe(false));
}

/**
 * In these tests status 2 is success, while 0 and 1 are still followed with further checks.
 */
const command = (id: string, cmdStatus: number) =>
  new Command({ id, createdDate: '2026-01-01 00:00:00', username: 'demo', cmdStatus });

describe('the detail of the chosen device', () => {
  it('loads once with the large fragment: driver, inputs and outputs, meters', async () => {
    provider.setDeviceId('1001');
    // Checked before any await: the loading state and its single notification come from within
    // `setDeviceId` itself.
    expect([provider.isLoading, provider.commandStatus, notified]).toEqual([true, NO_COMMAND, 1]);
    await vi.waitFor(() => expect(provider.isLoading).toBe(false));
    const device = provider.gpsDevice!;
    expect(device.id).toBe('1001');
    const position = device.lastPosition!;
    expect(position.odometer).toEqual(expect.any(Number));
    expect(position.input).toEqual(expect.any(Number));
    expect(position.output).toEqual(expect.any(Number));
    expect(await detailRequests()).toHaveLength(1);
  });

  it('drops refreshes while a load runs and takes the next one after it', async () => {
    // The latency keeps the first load running while the second and third calls come in, so three
    // calls make one request.
    await session.control.setLatency('GpsDevicesQuery', 300);
    provider.setDeviceId('1001');
    provider.setDeviceId('1001');
    provider.setDeviceId('1001');
    await vi.waitFor(() => expect(provider.isLoading).toBe(false));
    expect(await detailRequests()).toHaveLength(1);
    await choose('1001');
    expect(await detailRequests()).toHaveLength(2);
  });

  it('keeps only the answer for the device chosen last, whatever order the answers arrive in', async () => {
    // With `times: 1` the delay is used up by one query, so the answer for 1002 can overtake the
    // one for 1001.
    await session.control.addFault({ operationName: 'GpsDevicesQuery', delayMs: 600, times: 1 });
    provider.setDeviceId('1001');
    provider.setDeviceId('1002');
    await vi.waitFor(() => expect(provider.gpsDevice?.id).toBe('1002'));
    await vi.waitFor(async () => expect(await detailRequests()).toHaveLength(2));
    // Outlasts the 600 ms delay, so the late answer for 1001 has had time to arrive and, if it
    // were taken, to replace 1002.
    await new Promise((resolve) => setTimeout(resolve, 700));
    expect(provider.gpsDevice?.id).toBe('1002');
    expect(provider.deviceId).toBe('1002');
  });

  it.each([
    ['a GraphQL error', { graphqlErrors: ['boom'] }],
    ['a record that cannot be read', { data: { gpsDevice: { id: '1002', name: 7 } } }],
    ['a dropped connection', { dropSocket: true }],
  ])('a failed load of a new device (%s) clears the panel; its refresh still loads', async (_case, fault) => {
    // Fills the panel first, so the null below shows that it was cleared, not that it was never
    // filled.
    await choose('1001');
    await session.control.addFault({ operationName: 'GpsDevicesQuery', times: 1, ...fault });
    await choose('1002');
    expect([provider.gpsDevice, provider.loadFailed]).toEqual([null, true]);
    await choose('1002');
    expect([provider.gpsDevice?.id, provider.loadFailed]).toEqual(['1002', false]);
  });

  it('a failed refresh of the shown device keeps what it shows', async () => {
    await choose('1001');
    // The same error as in the first case above, but for the device already shown: the detail
    // stays and `loadFailed` stays false.
    await session.control.addFault({ operationName: 'GpsDevicesQuery', graphqlErrors: ['boom'], times: 1 });
    await choose('1001');
    expect([provider.gpsDevice?.id, provider.loadFailed]).toEqual(['1001', false]);
  });

  it('reads "007" as the device shown as "7"', async () => {
    await session.control.putDevice({ id: '7', name: 'Seven' });
    await choose('7');
    // Read after the first load, so the difference counts only what "007" causes.
    const before = notified;
    await choose('007');
    expect(provider.gpsDevice?.name).toBe('Seven');
    // A refresh, not a new choice: no loading state in between.
    expect(notified - before).toBe(1);
  });
});

describe('following a command', () => {
  // Makes 1001 the shown device, which is the one asked when `checkCommandResult` gets no device
  // id.
  beforeEach(() => choose('1001'));

  it('a command that already succeeded shows success for 5 s and asks nothing', async () => {
    provider.checkCommandResult(command('1', 2));
    expect(provider.commandStatus).toBe(2);
    expect(scheduler.pending()).toEqual([5_000]);
    scheduler.fireNext();
    expect(provider.commandStatus).toBe(NO_COMMAND);
    expect(await statusRequests()).toHaveLength(0);
  });

  it('asks the device it was sent to every 3 s until the command succeeds', async () => {
    await session.control.scriptCommandAnswers('1001', [{ delayMs: 400 }]);
    const sent = (await new CommandRepository().sendCommand('1001', 'WHERE#'))!;
    provider.checkCommandResult(sent, '1001');
    expect(provider.commandStatus).toBe(0);
    await vi.waitFor(() => expect(scheduler.pending()).toEqual([3_000]));
    expect((await statusRequests())[0].variables).toEqual({ commandId: sent.id, deviceid: '1001' });
    // The first check answered at once, still queued: the next check asks again.
    await new Promise((resolve) => setTimeout(resolve, 500));
    scheduler.fireNext();
    expect(provider.commandStatus).toBe(0);
    await vi.waitFor(() => expect(scheduler.pending()).toEqual([3_000]));
    // The second answer already carries the success, and firing its timer shows it without a third
    // request: ask, 3 s, ask, 3 s, then the 5 s banner.
    scheduler.fireNext();
    expect(provider.commandStatus).toBe(2);
    expect(scheduler.pending()).toEqual([5_000]);
    expect(await statusRequests()).toHaveLength(2);
  });

  it('a failed or empty status answer asks again about the same command', async () => {
    await session.control.addFault({ operationName: 'GetCommand', graphqlErrors: ['boom'], times: 1 });
    provider.checkCommandResult(command('77', 0));
    // The failed answer still arms the next check, and the variables compared below show that the
    // command id survives the failure.
    await vi.waitFor(() => expect(scheduler.pending()).toEqual([3_000]));
    scheduler.fireNext();
    expect(provider.commandStatus).toBe(0);
    await vi.waitFor(async () => expect(await statusRequests()).toHaveLength(2));
    expect((await statusRequests()).map((entry) => entry.variables)).toEqual([
      { commandId: '77', deviceid: '1001' },
      { commandId: '77', deviceid: '1001' },
    ]);
  });

  it('a sheet that sent nothing leaves the state idle', () => {
    provider.checkCommandResult(null);
    expect([provider.commandStatus, scheduler.pending()]).toEqual([NO_COMMAND, []]);
  });

  it('choosing another device ends the checks and hides the banner', async () => {
    provider.checkCommandResult(command('77', 1));
    await vi.waitFor(() => expect(scheduler.pending()).toEqual([3_000]));
    // Not awaited: the timer is cancelled and the status reset before the load of 1002 ends.
    provider.setDeviceId('1002');
    expect([provider.commandStatus, scheduler.pending()]).toEqual([NO_COMMAND, []]);
  });

  it('a status answer that arrives after the device changed arms nothing', async () => {
    await session.control.addFault({ operationName: 'GetCommand', delayMs: 400, times: 1 });
    provider.checkCommandResult(command('77', 0));
    // The request must be on its way before the device changes; otherwise no late answer would be
    // tested.
    await vi.waitFor(async () => expect(await statusRequests()).toHaveLength(1));
    await choose('1002');
    // Longer than the 400 ms delay, so the answer has had time to arrive before the check that
    // nothing is armed.
    await new Promise((resolve) => setTimeout(resolve, 500));
    expect([provider.commandStatus, scheduler.pending()]).toEqual([NO_COMMAND, []]);
  });

  it('a command for a device no longer shown is not followed', () => {
    // 1001 is shown, so naming 1002 leaves the status idle and arms no timer.
    provider.checkCommandResult(command('77', 0), '1002');
    expect([provider.commandStatus, scheduler.pending()]).toEqual([NO_COMMAND, []]);
  });
});
