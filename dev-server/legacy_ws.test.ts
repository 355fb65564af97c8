/*
 * Checks the websocket side of the dev server: the handshake with its token, subscriptions and
 * their data, keep-alive messages, and injected faults. Most tests connect a real client, start a
 * subscription, wait until the server lists it, then publish through the controls and compare the
 * messages received with the server's own record of the socket. The keep-alive timing tests
 * instead put a LegacySocket on a fake websocket under a fake clock, so that intervals can be
 * checked to the millisecond.
 */
import { EventEmitter } from 'node:events';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { WebSocket } from 'ws';
import { LegacySocket } from './legacy_ws.ts';
import { buildDevSchema } from './schema.ts';
import { DevState } from './state.ts';
import { LegacyWsClient, withDevServer } from './test_support.ts';

const dev = withDevServer();
const clients: LegacyWsClient[] = [];

// splice(0) empties the shared list while handing over its clients, so none is closed again after
// a later test. The wait lets the server notice the closings too; without it a socket could still
// count as open when the next test begins.
afterEach(async () => {
  await Promise.all(clients.splice(0).map((client) => client.close()));
  await dev.control.waitForSockets((sockets) => sockets.every((socket) => !socket.open));
});

/** The socket the server accepted last. */
async function lastSocket() {
  return (await dev.control.sockets()).at(-1);
}

/**
 * Returns once the first ka is in. The server sends connection_ack just before it, so both
 * messages are already recorded. The default token is read from dev at each call.
 */
async function connect(token: string | null = dev.demoToken): Promise<LegacyWsClient> {
  const client = await LegacyWsClient.connect(dev.server.wsUrl);
  clients.push(client);
  client.send({ type: 'connection_init', payload: token === null ? {} : { token } });
  await client.nth('ka');
  return client;
}

const SUBSCRIBE = {
  query:
    'subscription GpsPositionSubscribe($ids: [ID!]!) { gpsPosition(ids: $ids) { gpsDeviceId speed __typename location { latitude } } }',
  operationName: 'GpsPositionSubscribe',
};

/**
 * The variables are added to whatever payload is given, so a test can swap the query and keep the
 * ids.
 */
function start(client: LegacyWsClient, id: string, ids: string[], payload: object = SUBSCRIBE): void {
  client.send({ type: 'start', id, payload: { ...payload, variables: { ids } } });
}

/**
 * A start is handled some time after it is sent, so publishing straight away could reach no
 * subscriber. Tests wait here before they publish.
 */
async function waitForSubscription(id: string): Promise<void> {
  await dev.control.waitForSockets((sockets) => sockets.some((s) => s.activeSubscriptions.includes(id)));
}

describe('a websocket session', () => {
  it('acks, streams published positions of the subscribed devices and stops', async () => {
    const client = await connect();
    expect(client.messages.slice(0, 2).map((m) => m.type)).toEqual(['connection_ack', 'ka']);
    start(client, '1', ['1001', '1004']);
    await waitForSubscription('1');

    // The publish controls answer how many subscriptions the event reached: 1 for the subscribed
    // device 1001, and 0 below for 1002, which is not among the ids.
    expect(
      await dev.control.publishPosition({
        gpsDeviceId: '1001',
        speed: 42,
        location: { latitude: -6.2, longitude: 1 },
      }),
    ).toBe(1);
    expect(await dev.control.publishPosition({ gpsDeviceId: '1002', speed: 1 })).toBe(0);
    const data = await client.nth('data', 1, '1');
    // The longitude was published but not selected, so it must not appear.
    expect(data.payload).toEqual({
      data: {
        gpsPosition: {
          gpsDeviceId: '1001',
          speed: 42,
          __typename: 'GpsPosition',
          location: { latitude: -6.2 },
        },
      },
    });

    client.send({ type: 'stop', id: '1' });
    await client.nth('complete', 1, '1');
    // The wait for complete above matters: it shows that the stop was handled before this publish
    // counts subscribers.
    expect(await dev.control.publishPosition({ gpsDeviceId: '1001', speed: 5 })).toBe(0);

    expect(await lastSocket()).toMatchObject({
      open: true,
      tokenPresent: true,
      username: 'demo',
      received: { connection_init: 1, start: 1, stop: 1 },
      sent: { connection_ack: 1, ka: 1, data: 1, complete: 1 },
      activeSubscriptions: [],
    });
    // One data message in all: neither the event for 1002 nor the one after the stop got through.
    expect(client.count('data')).toBe(1);
  });

  // The subscription asks for '007' and the events name '7', yet they match. A null value gives a
  // null gpsPosition field, while noData makes the whole data null.
  it('matches device ids in canonical form and delivers events without a position', async () => {
    const client = await connect();
    start(client, '7', ['007']);
    await waitForSubscription('7');
    await dev.control.publish({ field: 'gpsPosition', deviceId: '7', value: null });
    await dev.control.publish({ field: 'gpsPosition', deviceId: '7', noData: true });
    await client.nth('data', 2, '7');
    expect(client.messages.filter((m) => m.type === 'data').map((m) => m.payload)).toEqual([
      { data: { gpsPosition: null } },
      { data: null },
    ]);
  });

  // The revoked case is a marker, not a token, because the table is built while tests are
  // collected and dev.demoToken is read inside the test. The session is revoked before the client
  // connects. The exact message list also proves that no ack or ka comes before the error.
  it.each([
    ['no token', {}],
    ['an unknown token', { token: 'not-a-session' }],
    ['a revoked token', 'revoked'],
  ] as const)('refuses an init with %s: connection_error with the code, then closes', async (_case, init) => {
    if (init === 'revoked') await dev.control.revokeSession('demo');
    const client = await LegacyWsClient.connect(dev.server.wsUrl);
    clients.push(client);
    client.send({ type: 'connection_init', payload: init === 'revoked' ? { token: dev.demoToken } : init });
    await client.until((c) => c.closed);
    expect(client.messages).toEqual([
      {
        type: 'connection_error',
        payload: {
          message: 'Unauthorized: Auth-Token is missing, unknown or expired',
          extensions: { code: 'UNAUTHENTICATED' },
        },
      },
    ]);
  });

  it.each([
    ['a query that does not parse', { query: 'subscription {' }, 'Syntax Error'],
    [
      'an unknown field',
      { query: 'subscription { gpsPosition(ids: ["1"]) { nope } }' },
      'Cannot query field',
    ],
  ])('answers a bad start with an error message (%s)', async (_case, payload, message) => {
    const client = await connect();
    start(client, '3', ['1001'], payload);
    const error = await client.nth('error', 1, '3');
    expect(error.payload).toEqual([
      expect.objectContaining({ message: expect.stringContaining(message) as string }),
    ]);
    // A failed start must leave no subscription behind.
    expect(await lastSocket()).toMatchObject({ tokenPresent: true, activeSubscriptions: [] });
  });

  it('runs a query sent over the socket and completes it', async () => {
    const client = await connect();
    client.send({ type: 'start', id: 'q', payload: { query: '{ me { id } }' } });
    // The server completes a plain query by itself, without a stop, and sends the data before
    // complete, so waiting for complete is enough.
    await client.nth('complete', 1, 'q');
    expect(client.messages.find((m) => m.type === 'data')?.payload).toEqual({ data: { me: { id: '1' } } });
  });

  it('closes on connection_terminate and ends its subscriptions', async () => {
    const client = await connect();
    start(client, '1', ['1001']);
    await waitForSubscription('1');
    client.send({ type: 'connection_terminate' });
    await client.until((c) => c.closed);
    await dev.control.waitForSockets((sockets) => sockets.every((s) => !s.open));
    expect(await dev.control.publishPosition({ gpsDeviceId: '1001' })).toBe(0);
  });

  it('logs starts without the token', async () => {
    const client = await connect();
    start(client, '1', ['1001']);
    await waitForSubscription('1');
    const log = await dev.control.requests();
    // The exact list shows that connection_init, which carries the token, gets no log entry.
    expect(log).toEqual([
      expect.objectContaining({
        transport: 'ws',
        method: 'WS',
        operationName: 'GpsPositionSubscribe',
        variables: { ids: ['1001'] },
      }),
    ]);
    expect(JSON.stringify(log)).not.toContain(dev.demoToken);
    expect(JSON.stringify(await dev.control.sockets())).not.toContain(dev.demoToken);
  });
});

describe('keep-alive', () => {
  it('applies an interval set through the controls to open sockets at once', async () => {
    const client = await connect(); // the default 10 s interval: only the first ka so far
    await dev.control.setSettings({ kaIntervalMs: 20 });
    await client.nth('ka', 4);
    // At least 4, because at 20 ms more may be sent before the record is read.
    expect((await lastSocket())?.sent.ka).toBeGreaterThanOrEqual(4);
  });

  it('is back to 10 s after a reset, with the other settings', async () => {
    await dev.control.setSettings({
      kaIntervalMs: 5,
      commandReplyDelayMs: 1,
      latencyMs: { MyId: 5 },
      refuseSockets: true,
    });
    await dev.control.reset();
    // Compares the whole settings object, so a newly added setting has to be listed here with its
    // default.
    expect(await dev.control.settings()).toEqual({
      kaIntervalMs: 10_000,
      commandReplyDelayMs: 3_000,
      latencyMs: {},
      refuseSockets: false,
    });
  });
});

describe('faults and drops', () => {
  it('answers a faulted start with GraphQL errors, then serves the next one', async () => {
    // With times: 1 the first start uses the fault up, so the second, on the same socket, becomes
    // a live subscription. Both are logged, hence true then false.
    await dev.control.addFault({
      operationName: 'GpsPositionSubscribe',
      graphqlErrors: ['Service busy'],
      times: 1,
    });
    const client = await connect();
    start(client, '1', ['1001']);
    expect((await client.nth('error', 1, '1')).payload).toEqual([{ message: 'Service busy' }]);
    start(client, '2', ['1001']);
    await waitForSubscription('2');
    expect((await dev.control.requests()).map((entry) => entry.fault !== null)).toEqual([true, false]);
  });

  it('drops a socket on a faulted start and through the drop control', async () => {
    await dev.control.addFault({ operationName: 'GpsPositionSubscribe', dropSocket: true, times: 1 });
    const first = await connect();
    start(first, '1', ['1001']);
    await first.until((c) => c.closed);

    const second = await connect();
    const third = await connect();
    const open = (await dev.control.sockets()).filter((s) => s.open);
    expect(open).toHaveLength(2);
    // Sockets are listed in the order they were accepted, so open[0] belongs to second. Called
    // without an id, the control drops the sockets still open and counts just those, which leaves
    // 1 for third.
    expect(await dev.control.dropSockets(open[0].id)).toBe(1);
    await second.until((c) => c.closed);
    expect(third.closed).toBe(false);
    expect(await dev.control.dropSockets()).toBe(1);
    await third.until((c) => c.closed);
  });

  it('refuses sockets without the graphql-ws subprotocol', async () => {
    // The refusal happens in the HTTP upgrade, so connecting itself rejects with status 400 and no
    // websocket message is exchanged.
    await expect(LegacyWsClient.connect(dev.server.wsUrl, [])).rejects.toThrow(/400/);
    await expect(LegacyWsClient.connect(dev.server.wsUrl, ['graphql-transport-ws'])).rejects.toThrow(/400/);
  });
});

/** Just enough of a server-side websocket for the keep-alive timing. */
class FakeWebSocket extends EventEmitter {
  readyState: number = WebSocket.OPEN;
  readonly sent: string[] = [];
  send(text: string) {
    this.sent.push((JSON.parse(text) as { type: string }).type);
  }
  /**
   * The state changes before the event goes out, so a close listener already sees a closed socket.
   */
  terminate() {
    this.readyState = WebSocket.CLOSED;
    this.emit('close');
  }
  /**
   * Mimics the ws library's message event: a Buffer and a false binary flag. emit calls its
   * listeners synchronously, so a test can check replies that are sent synchronously right after
   * this returns.
   */
  receive(message: object) {
    this.emit('message', Buffer.from(JSON.stringify(message)), false);
  }
}

describe('keep-alive timing', () => {
  let state: DevState;
  let ws: FakeWebSocket;

  beforeEach(() => {
    // The fake clock has to be in place before the socket is built and sets its timers, or
    // advancing time would not fire them.
    vi.useFakeTimers();
    state = new DevState();
    ws = new FakeWebSocket();
    new LegacySocket(ws as unknown as WebSocket, state, buildDevSchema(), () => {});
  });

  afterEach(() => {
    // The other tests wait on real sockets and need the real clock back.
    vi.useRealTimers();
  });

  const kaCount = () => ws.sent.filter((type) => type === 'ka').length;

  it('sends nothing before connection_init, then ack and ka at once and every interval', () => {
    vi.advanceTimersByTime(60_000);
    expect(ws.sent).toEqual([]);
    ws.receive({ type: 'connection_init', payload: { token: state.userByName('demo')!.token } });
    expect(ws.sent).toEqual(['connection_ack', 'ka']);
    // The second ka is due exactly 10,000 ms after the first: 9,999 brings none, one more brings
    // it, and another 20,000 brings two, making 4.
    vi.advanceTimersByTime(9_999);
    expect(kaCount()).toBe(1);
    vi.advanceTimersByTime(1);
    expect(kaCount()).toBe(2);
    vi.advanceTimersByTime(20_000);
    expect(kaCount()).toBe(4);
  });

  it('follows a changed interval at once, and 0 stops the repeats', () => {
    ws.receive({ type: 'connection_init', payload: { token: state.userByName('demo')!.token } });
    vi.advanceTimersByTime(5_000);
    state.updateSettings({ kaIntervalMs: 1_000 });
    // Changing the interval restarts the timer without sending a ka itself: one from the init,
    // then three at 6, 7 and 8 seconds, makes 4.
    vi.advanceTimersByTime(3_000);
    expect(kaCount()).toBe(4);
    state.updateSettings({ kaIntervalMs: 0 });
    vi.advanceTimersByTime(60_000);
    expect(kaCount()).toBe(4);
  });

  it('stops after the socket closed', () => {
    ws.receive({ type: 'connection_init', payload: { token: state.userByName('demo')!.token } });
    ws.terminate();
    vi.advanceTimersByTime(60_000);
    expect(kaCount()).toBe(1);
    // The closed socket stays listed under its id, marked as not open.
    expect(state.sockets.get('s1')?.info().open).toBe(false);
  });
});
