import { afterAll, afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

// Day headers follow the local calendar: pin a zone that is not UTC.
const previousTimeZone = vi.hoisted(() => {
  // `vi.hoisted` runs before the imports, so the zone is in place before any imported module can
  // work with dates. The old value is returned so that `afterAll` can put it back.
  const previous = process.env.TZ;
  process.env.TZ = 'Asia/Jakarta';
  return previous;
});

import { CommandHistory } from '../models/command';
import { withSignedInSession } from '../../tests/support/dev_server_session';
import {
  CommandHistoryProvider,
  MessageType,
  waitingNote,
  type MessageData,
  type RecheckScheduler,
} from './command_history_provider';

/** Timers that run only when the test fires them. */
class ManualScheduler implements RecheckScheduler {
  /**
   * Timers stay listed after they fire or are cancelled; the two flags tell which still wait, and
   * the order is the order of arming.
   */
  readonly armed: { run: () => void; ms: number; cancelled: boolean; fired: boolean }[] = [];

  setTimeout(run: () => void, ms: number) {
    const timer = { run, ms, cancelled: false, fired: false };
    this.armed.push(timer);
    // The record itself serves as the handle, so `clearTimeout` can mark it without a lookup.
    return timer;
  }

  clearTimeout(handle: unknown): void {
    (handle as { cancelled: boolean }).cancelled = true;
  }

  /** The delays of the timers still waiting. */
  pending(): number[] {
    return this.armed.filter((timer) => !timer.cancelled && !timer.fired).map((timer) => timer.ms);
  }

  /** Fires the oldest waiting timer. */
  fireNext(): void {
    const timer = this.armed.find((candidate) => !candidate.cancelled && !candidate.fired);
    if (!timer) throw new Error('No timer is armed');
    // Marked before it runs, so a timer that the callback arms is the one `pending` reports, not
    // this one.
    timer.fired = true;
    timer.run();
  }
}

const session = withSignedInSession();
let scheduler: ManualScheduler;
let provider: CommandHistoryProvider;

afterAll(() => {
  if (previousTimeZone === undefined) delete process.env.TZ;
  else process.env.TZ = previousTimeZone;
});

beforeEach(() => {
  scheduler = new ManualScheduler();
  provider = new CommandHistoryProvider({ scheduler });
});

// One test disposes the provider itself, so a second `dispose` must do no harm.
afterEach(() => provider.dispose());

const historyRequests = () => session.requestsOf('GpsDeviceCommand');

/** Opens the console's history on `id` and waits for the first page and its 10 s timer. */
async function open(id: string): Promise<void> {
  provider.deviceId = id;
  // The exact list also proves that a single timer waits. The timer is armed after a failed first
  // page too, so `open` works for the failure cases as well.
  await vi.waitFor(() => expect(scheduler.pending()).toEqual([10_000]));
}

const iso = (ms: number) => new Date(ms).toISOString();

describe('opening', () => {
  it('loads the detail for the prefix and the first page from the cache, then arms the 10 s recheck', async () => {
    await open('1009');
    expect(provider.commandPrefix).toBe('AT4,');
    expect(provider.header().title).toBe('B 1009 TLV • AT4');
    expect(provider.messages.length).toBeGreaterThan(0);
    const [first] = await historyRequests();
    // Null cursors ask for the first page.
    expect(first.variables).toMatchObject({ deviceid: '1009', afterSent: null, afterReply: null });
  });

  it.each([
    [
      'a server error',
      () =>
        session.control.addFault({ operationName: 'GpsDeviceCommand', graphqlErrors: ['boom'], times: 1 }),
    ],
    ['being offline', () => Promise.resolve(session.fakes.connectivity.goOffline())],
  ])('after a failed first page (%s) shows the unknown state and still rechecks', async (_case, fail) => {
    await fail();
    await open('1001');
    expect(provider.header()).toEqual({ title: 'Unknown', subtitle: 'Offline • ', progress: false });
    session.fakes.connectivity.setStatus({ connected: true, connectionType: 'wifi' });
    scheduler.fireNext();
    await vi.waitFor(() => expect(provider.messages.length).toBeGreaterThan(0));
    expect(provider.header().title).toBe('B 1001 TLV • GT06');
  });
});

describe('paging and cursors', () => {
  // Runs after the outer `beforeEach`, so the reset there does not wipe this history.
  beforeEach(async () => {
    // The 103 commands lie one second apart, so C102 is the newest. The single reply falls between
    // C0 and C1 and fits on the first page, which exhausts the two connections at different times.
    const t0 = Date.now() - 3_600_000;
    await session.control.putCommandHistory('1002', {
      replace: true,
      sent: Array.from({ length: 103 }, (_, i) => ({
        command: `C${i}`,
        success: true,
        sentDate: iso(t0 + i * 1000),
      })),
      replies: [{ reply: 'C0: OK', receiveDate: iso(t0 + 500) }],
    });
  });

  it('reads older pages from the last end cursor; a connection without entries keeps its cursor', async () => {
    await open('1002');
    const afterFirst = provider.cursors;
    expect(afterFirst.afterSent).not.toBeNull();
    expect(afterFirst.beforeSent).not.toBeNull();
    await provider.loadHistory();
    await provider.loadHistory();
    const [, second, third] = await historyRequests();
    expect(second.variables).toMatchObject({
      afterSent: afterFirst.afterSent,
      afterReply: afterFirst.afterReply,
    });
    // The reply connection was exhausted on the first page and the sent one on the second.
    expect(third.variables).toMatchObject({
      afterSent: provider.cursors.afterSent,
      afterReply: afterFirst.afterReply,
    });
    expect(provider.cursors.afterSent).not.toBe(afterFirst.afterSent);
    const sent = provider.messages.filter((message) => message.type === MessageType.SENT);
    // The full run from C102 down to C0 proves newest-first order with no gap and no repeat across
    // the pages.
    expect(sent.map((message) => message.text)).toEqual(Array.from({ length: 103 }, (_, i) => `C${102 - i}`));
  });

  it('ignores a second older-page request while one is loading', async () => {
    await open('1002');
    // The delay is set after `open`, so it slows the older page alone and keeps it in flight. Two
    // requests are then expected: the first page and one older page.
    await session.control.setLatency('GpsDeviceCommand', 100);
    await Promise.all([provider.loadHistory(), provider.loadHistory()]);
    expect(await historyRequests()).toHaveLength(2);
  });
});

describe('merge', () => {
  // Wraps plain nodes as a history answer. `pageInfo` is null because these tests look at the
  // entries, not the cursors.
  const historyOf = (sent: object[], replies: object[] = []) =>
    CommandHistory.fromJson({
      sent: { pageInfo: null, edges: sent.map((node) => ({ node })) },
      reply: { pageInfo: null, edges: replies.map((node) => ({ node })) },
    });

  it('keeps the first copy of an entry that two pages return', () => {
    const date = iso(Date.now());
    // The later copy of this entry says it failed, so taking it would change the type to
    // `SENT_ERROR`. The reply repeats its id within one page, which must be dropped just the same.
    provider.collectMessages(historyOf([{ id: '1', command: 'A', success: true, sentDate: date }]), false);
    provider.collectMessages(
      historyOf(
        [{ id: '1', command: 'A', success: false, sentDate: date }],
        [
          { id: 'r', reply: 'ERR: BAD PARAM', receiveDate: date },
          { id: 'r', reply: 'again', receiveDate: date },
        ],
      ),
      true,
    );
    const items = provider.messages.filter((message) => message.type !== MessageType.HEADER);
    expect(items.map((item) => [item.type, item.text])).toEqual(
      expect.arrayContaining([
        [MessageType.SENT, 'A'],
        [MessageType.RECEIVE_ERROR, 'ERR: BAD PARAM'],
      ]),
    );
    expect(items).toHaveLength(2);
  });

  it('shows a sent command as pending until a page lists it, then the listed entry and its reply', async () => {
    await session.control.setSettings({ commandReplyDelayMs: 400 });
    await open('1003');
    const command = await provider.sendCommand('RESET#');
    expect(command?.header).toBe('**,imei:RESET#');
    const newest = () => provider.messages.filter((message) => message.type !== MessageType.HEADER)[0];
    expect(newest()).toMatchObject({ type: MessageType.SENT, text: '**,imei:RESET#', note: waitingNote });
    // Each recheck reads what is new; the sent entry replaces the pending one, then the reply comes.
    await vi.waitFor(async () => {
      if (scheduler.pending().length > 0) scheduler.fireNext();
      await new Promise((resolve) => setTimeout(resolve, 40));
      expect(newest(), JSON.stringify(provider.messages.slice(0, 4))).toMatchObject({
        type: MessageType.RECEIVE,
        text: 'RESET: OK',
      });
    });
    expect(provider.recentCommands).toEqual([]);
    const sent = provider.messages.filter((message) => message.text === '**,imei:RESET#');
    expect(sent).toEqual([expect.objectContaining({ type: MessageType.SENT, note: '' })]);
  });

  it('keeps a pending command with the waiting note while the history does not list it', () => {
    provider.addRecentCommand({
      id: '77',
      header: 'WHERE#',
      createdDate: iso(Date.now()),
    } as never);
    // The listed entry names source 7 while the pending command has id 77, so a loose comparison
    // of the two would wrongly remove the pending one. Its 1970 date also keeps it below the
    // pending command.
    provider.collectMessages(
      historyOf([{ id: '5', command: 'X', success: true, sentDate: iso(0), commandSource: 'sendc|7' }]),
      true,
    );
    expect(provider.messages[0]).toMatchObject({ type: MessageType.SENT, text: 'WHERE#', note: waitingNote });
  });
});

describe('recheck chain', () => {
  it('reads newer pages 10 s after the first page, then 5 s after each answer, from the server only', async () => {
    await open('1001');
    // Taken before the recheck, as its answer may move them.
    const { beforeSent, beforeReply } = provider.cursors;
    scheduler.fireNext();
    await vi.waitFor(() => expect(scheduler.pending()).toEqual([5_000]));
    scheduler.fireNext();
    await vi.waitFor(() => expect(scheduler.pending()).toEqual([5_000]));
    const requests = await historyRequests();
    // The first page and two rechecks make three. A recheck answered from the cache would be
    // absent from the log and lower the count.
    expect(requests).toHaveLength(3);
    expect(requests[1].variables).toMatchObject({ beforeSent, beforeReply, afterSent: null });
  });

  it('keeps one 5 s timer: a recheck cancels the armed one and one asked for meanwhile is dropped', async () => {
    await open('1001');
    scheduler.fireNext();
    await vi.waitFor(() => expect(scheduler.pending()).toEqual([5_000]));
    await session.control.setLatency('GpsDeviceCommand', 100);
    // Not awaited, so the next call arrives while this one is in flight and has to be dropped.
    const running = provider.recheckNewCommand();
    await provider.recheckNewCommand();
    await running;
    expect(scheduler.pending()).toEqual([5_000]);
    // The first page, the fired recheck and the running one; the dropped call adds no request.
    expect(await historyRequests()).toHaveLength(3);
  });

  it('stays silent after dispose: a late timer sends nothing and arms nothing', async () => {
    await open('1001');
    provider.dispose();
    // `fireNext` throws when no timer waits, so the test relies on `dispose` leaving this one
    // armed. The callback itself has to notice that the provider is gone.
    scheduler.fireNext();
    // Real time for a stray request to reach the server before the count is read.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(await historyRequests()).toHaveLength(1);
    expect(scheduler.pending()).toEqual([]);
  });

  it('shows the unknown state when a newer page fails, and goes on every 5 s', async () => {
    await open('1001');
    session.fakes.connectivity.goOffline();
    scheduler.fireNext();
    await vi.waitFor(() => expect(scheduler.pending()).toEqual([5_000]));
    expect(provider.header().title).toBe('Unknown');
  });
});

describe('the chat list', () => {
  const at = (text: string) => new Date(text);
  const item = (type: MessageType, date: Date | null, text = 'x'): MessageData => ({
    type,
    date,
    text,
    note: '',
  });

  it('closes each day with its header and puts unreadable dates last under "Unknown date"', () => {
    // A fixed "now" keeps "Today" independent of the day on which the test runs.
    const now = at('2026-03-05T10:00:00+07:00');
    const list = [
      item(MessageType.SENT, at('2026-03-05T09:00:00+07:00'), 'today 2'),
      item(MessageType.RECEIVE, at('2026-03-05T00:10:00+07:00'), 'today 1'),
      item(MessageType.SENT, at('2026-03-04T23:50:00+07:00'), 'yesterday'),
      item(MessageType.SENT_ERROR, null, 'undated'),
    ];
    // Days are split in the pinned zone: 00:10 on 5 March there is still 17:10 on 4 March in UTC,
    // so UTC days would move "today 1" below the "Today" header.
    expect(provider.addDates(list, now).map((message) => message.text)).toEqual([
      'today 2',
      'today 1',
      'Today',
      'yesterday',
      '4 Mar 2026',
      'undated',
      'Unknown date',
    ]);
  });

  // The search for ERR is case-sensitive, so a reply such as "error-free" remains a normal one.
  it.each([
    ['a reply holding ERR', { reply: 'ERR: BAD PARAM' }, MessageType.RECEIVE_ERROR, ''],
    ['a reply holding err in lower case', { reply: 'error-free' }, MessageType.RECEIVE, ''],
  ])('shows %s', (_case, node, type, note) => {
    provider.collectMessages(
      CommandHistory.fromJson({
        reply: { pageInfo: null, edges: [{ node: { id: 'r', receiveDate: iso(0), ...node } }] },
      }),
      false,
    );
    // A day's header follows its entries, so index 0 is the entry itself.
    expect(provider.messages[0]).toMatchObject({ type, note });
  });

  // Anything but a true `success` counts as failed. The note then carries the reason, or null when
  // none was given, while a success ignores a reason that came along.
  it.each([
    ['success absent', { success: null }, MessageType.SENT_ERROR, null],
    [
      'a failure with its reason',
      { success: false, reasonFail: 'Timeout' },
      MessageType.SENT_ERROR,
      'Timeout',
    ],
    ['a success', { success: true, reasonFail: 'ignored' }, MessageType.SENT, ''],
  ])('shows a sent entry with %s', (_case, node, type, note) => {
    provider.collectMessages(
      CommandHistory.fromJson({
        sent: { pageInfo: null, edges: [{ node: { id: '1', command: 'A', sentDate: iso(0), ...node } }] },
      }),
      false,
    );
    expect(provider.messages[0]).toMatchObject({ type, note });
  });
});

describe('the header', () => {
  // The limit is exclusive: 299 s still reads as online, exactly 300 s does not. A time ahead of
  // the clock counts as recent, and a stopped device is offline however fresh its status is.
  it.each([
    ['299 s ago', 'RSP_DEV_OK', -299_000, 'Online'],
    ['300 s ago', 'RSP_DEV_OK', -300_000, 'Offline'],
    ['in the future', 'RSP_DEV_OK', 60_000, 'Online'],
    ['a stopped device', 'RSP_DEV_STOP', -1_000, 'Offline'],
  ])('reads %s as %s', async (_case, response, offsetMs, state) => {
    // The same instant dates the status and is passed to `header`, so the time `open` takes cannot
    // push the 299 s case over the limit.
    const now = Date.now();
    await session.control.putDevice({
      id: '4242',
      name: 'Header rig',
      overrides: { status: { response, lastUpdated: iso(now + offsetMs) } },
    });
    await open('4242');
    expect(provider.header(new Date(now)).subtitle?.split(' • ')[0]).toBe(state);
  });
});
