/*
 * Checks the GraphQL client end to end against a dev server started once for the run, driven
 * through a control channel that injects faults, publishes events and reports the requests and
 * sockets the server saw. A test stores a login, makes a client, calls it, and compares the
 * outcome with what the server recorded. The login has to be stored before the client is made,
 * because the client reads its token once, in its constructor. Server state, the fake platform and
 * the shared client are replaced before each test, while sockets are closed after it. Waiting is
 * done by polling the server, so reconnect and keep-alive delays can run on a fake clock.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { firstValueFrom, toArray, type Observable, type Subscription } from 'rxjs';
import {
  DevControl,
  startDevServer,
  type DevServer,
  type FaultDefinition,
  type SocketInfo,
} from '../../tests/support/dev_server_session';
import { Flavor, FlavorConfig, FlavorValues } from '../flavor_config';
import { createFakePlatform } from '../platform/fake_platform';
import { platform, resetPlatformForTests, setPlatformForTests } from '../platform/platform';
import { LoginUserRepository } from './login_user_repository';
import { GraphQLCallError, OrvexGraphQLClient, type GraphQLData } from './orvex_graphql_client';

let server: DevServer;
let control: DevControl;

/**
 * The operation name matters as much as the query: faults are aimed at "MyId" and graphqlRequests
 * counts by it, so renaming it here would make those tests miss their target.
 */
const myId = 'query MyId { me { id } }';
const positions = `subscription GpsPositionSubscribe($ids: [ID!]!) {
  gpsPosition(ids: $ids) { gpsDeviceId speed }
}`;

beforeAll(async () => {
  // Port 0 lets the system pick free ports, so the URLs can be read from the server object only
  // after the start has finished.
  server = await startDevServer({ webPort: 0, graphqlPort: 0, quiet: true });
  control = new DevControl(server.controlUrl);
  FlavorConfig.resetForTests();
  // The client takes its HTTP and websocket URLs from this configuration in its constructor, so it
  // must exist before the first client is made.
  FlavorConfig.create(
    Flavor.ID,
    FlavorValues.fromUrls(
      {
        loginUrl: server.loginUrl,
        assetsUrl: server.assetsUrl,
        graphqlUrl: server.graphqlHttpUrl,
        wsUrl: server.wsUrl,
      },
      { latitude: 0, longitude: 0, zoom: 12, bearing: 0, tilt: 0 },
    ),
  );
});

afterAll(async () => {
  await server.close();
  FlavorConfig.resetForTests();
});

beforeEach(async () => {
  await control.reset();
  setPlatformForTests(createFakePlatform());
  // A shared client keeps its token, its cache and even a missing login for its whole life; left
  // in place, it would carry the previous test's login into the next one.
  OrvexGraphQLClient.dropShared();
});

/**
 * Clients that open a socket must be registered here through track, or the cleanup waits in vain
 * for their sockets to close. The HTTP tests use the shared instance and open none.
 */
const madeClients: OrvexGraphQLClient[] = [];

afterEach(async () => {
  // Real timers come back before the cleanup, so reconnects still pending on the fake clock are
  // discarded with it.
  vi.useRealTimers();
  // splice(0) empties the list while handing over its entries, so a client is closed once and not
  // again after the next test. closeWebSocket swallows its own failures, so one client cannot cut
  // the others' closing short.
  await Promise.all(madeClients.splice(0).map((client) => client.closeWebSocket()));
  // Each test starts with no socket left open on the server.
  await socketsWhen((sockets) => sockets.every((socket) => !socket.open));
  resetPlatformForTests();
});

/** Polls the server's sockets without timers, so it also works under fake timers. */
async function socketsWhen(accept: (sockets: SocketInfo[]) => boolean): Promise<SocketInfo[]> {
  // The bound counts attempts, not time, since the clock may be faked. A state that does not come
  // about ends in the error below instead of a hanging test.
  for (let attempt = 0; attempt < 2000; attempt++) {
    const sockets = await control.sockets();
    if (accept(sockets)) return sockets;
    // Yielding through setImmediate gives socket traffic a turn between two polls. The tests with
    // a fake clock replace setTimeout and clearTimeout alone, so this one keeps running.
    await new Promise((resolve) => setImmediate(resolve));
  }
  throw new Error('The sockets did not reach the expected state');
}

function track(client: OrvexGraphQLClient): OrvexGraphQLClient {
  madeClients.push(client);
  return client;
}

/**
 * A null token and an empty one are different logins: the client refuses to work with null, but
 * sends an empty string like any other token.
 */
async function storeLogin(username: string, token: string | null): Promise<void> {
  await platform.preferences.set('login_user', JSON.stringify({ username, token }));
}

async function tokenOf(username: string): Promise<string> {
  const users = await control.users();
  const user = users.find((candidate) => candidate.username === username);
  if (!user) throw new Error(`no user ${username}`);
  return user.token;
}

/**
 * The id is turned into text because GraphQL delivers ID values as strings, and the tests compare
 * it with such an answer.
 */
async function idOf(username: string): Promise<string> {
  const users = await control.users();
  return String(users.find((candidate) => candidate.username === username)?.id);
}

/**
 * Entries of other transports are left out, so a count taken here is the number of HTTP round
 * trips for that operation.
 */
async function graphqlRequests(operationName: string) {
  const log = await control.requests();
  return log.filter((entry) => entry.operationName === operationName && entry.transport === 'http');
}

describe('queries and mutations over HTTP', () => {
  it('sends the stored token as "Auth-Token" and answers the data map', async () => {
    await storeLogin('demo', await tokenOf('demo'));
    const data = await OrvexGraphQLClient.instance().query(myId);
    expect(data).toMatchObject({ me: { id: await idOf('demo') } });
    const [request] = await graphqlRequests('MyId');
    expect(request.headers).toContain('auth-token');
  });

  it('keeps an empty token as a token: the header goes out empty and the server refuses it', async () => {
    await storeLogin('demo', '');
    // Catching turns the rejection into a value, so the flag and the codes can be checked in one
    // match. A call that succeeded would yield a data map and fail that match.
    const failure = await OrvexGraphQLClient.instance()
      .query(myId)
      .catch((error: unknown) => error);
    expect(failure).toMatchObject({ answered: true, codes: ['UNAUTHENTICATED'] });
    expect((await graphqlRequests('MyId'))[0].headers).toContain('auth-token');
  });

  it.each([
    ['no stored login', null as string | null],
    ['a stored login whose token is null', 'null-token'],
  ])('fails every call with "User is not authorized!" with %s, also after a later login', async (_, kind) => {
    // In the first row kind is null and nothing is stored at all; in the second a login record
    // exists but holds a null token. Both make futureClient complete with null.
    if (kind) await storeLogin('demo', null);
    const client = OrvexGraphQLClient.instance();
    await expect(client.query(myId)).rejects.toThrow('User is not authorized!');
    await expect(client.mutate(myId)).rejects.toThrow('User is not authorized!');
    await expect(client.subscribe(positions, { ids: ['1'] })).rejects.toThrow('User is not authorized!');
    // Closing must work without a client too: no socket link was built, so there is nothing to
    // close and the call simply resolves.
    await expect(client.closeWebSocket()).resolves.toBeUndefined();

    // Storing a good login now changes nothing, because futureClient has already settled on null.
    // A working client needs dropShared first.
    await storeLogin('demo', await tokenOf('demo'));
    expect(OrvexGraphQLClient.instance()).toBe(client);
    await expect(OrvexGraphQLClient.instance().query(myId)).rejects.toThrow('User is not authorized!');
    // requireClient throws before anything is sent, so the refusals above are the client's own and
    // the server's log stays empty.
    expect(await control.requests()).toEqual([]);
  });

  it.each([
    ['cacheFirst', 1],
    ['networkOnly', 2],
  ] as const)('%s asked twice reaches the server %i time(s)', async (fetchPolicy, expected) => {
    await storeLogin('demo', await tokenOf('demo'));
    const client = OrvexGraphQLClient.instance();
    const first = await client.query(myId, {}, { fetchPolicy });
    // The second call waits for the first. Apollo merges identical queries that are in flight
    // together, which would turn the expected 2 requests of networkOnly into 1.
    const second = await client.query(myId, {}, { fetchPolicy });
    expect(second).toEqual(first);
    expect(await graphqlRequests('MyId')).toHaveLength(expected);
  });

  it('cacheAndNetwork answers from the cache and refreshes it in the background', async () => {
    await storeLogin('demo', await tokenOf('demo'));
    const client = OrvexGraphQLClient.instance();
    // With nothing cached yet, this policy goes to the network like networkOnly and fills the
    // cache, hence one request so far.
    const first = await client.query(myId, {}, { fetchPolicy: 'cacheAndNetwork' });
    expect(await graphqlRequests('MyId')).toHaveLength(1);
    await control.addFault({ operationName: 'MyId', delayMs: 300 });
    const second = await client.query(myId, {}, { fetchPolicy: 'cacheAndNetwork' });
    // Answered before the delayed refresh could have come back.
    expect(second).toEqual(first);
    // The refresh is started without being awaited by query, so its request may reach the log
    // after the answer is back. The 2 are the first call and this refresh.
    await vi.waitFor(async () => expect(await graphqlRequests('MyId')).toHaveLength(2));
  });

  it('fails with a text holding the GraphQL messages, and with the HTTP failure', async () => {
    await storeLogin('demo', await tokenOf('demo'));
    const client = OrvexGraphQLClient.instance();
    // Each fault is limited to one use, so the next call meets its own fault and not a leftover.
    // networkOnly keeps a cached answer from hiding it.
    await control.addFault({ operationName: 'MyId', graphqlErrors: ['Device table is locked'], times: 1 });
    await expect(client.query(myId, {}, { fetchPolicy: 'networkOnly' })).rejects.toThrow(
      'Device table is locked',
    );
    await control.addFault({ operationName: 'MyId', status: 500, body: 'backend down', times: 1 });
    await expect(client.query(myId, {}, { fetchPolicy: 'networkOnly' })).rejects.toThrow(/500/);
    await control.addFault({ operationName: 'Touch', graphqlErrors: ['mutation refused'], times: 1 });
    await expect(client.mutate('mutation Touch { me { id } }')).rejects.toThrow('mutation refused');
  });

  // Data comes back only when both conditions hold: throwError is false and the message contains
  // "Knex: Timeout". The second row breaks the first condition, the third row the second, and both
  // reject.
  it.each([
    ['Knex: Timeout acquiring a connection', false, 'data'],
    ['Knex: Timeout acquiring a connection', true, 'error'],
    ['Some other failure', false, 'error'],
  ] as const)('"%s" with throwError %s gives %s', async (message, throwError, outcome) => {
    await storeLogin('demo', await tokenOf('demo'));
    // The id 77 marks the data that travelled with the error, so a match proves that this very
    // data was handed on. __typename is included because Apollo adds that field to the query it
    // sends.
    const partial = { me: { id: '77', __typename: 'Me' } };
    await control.addFault({ operationName: 'MyId', graphqlErrors: [message], data: partial });
    const call = OrvexGraphQLClient.instance().query(myId, {}, { fetchPolicy: 'networkOnly', throwError });
    if (outcome === 'data') await expect(call).resolves.toMatchObject({ me: { id: '77' } });
    else await expect(call).rejects.toThrow(message);
  });

  // The two methods read answers by separate code, Apollo's link and cache in one, a single
  // JSON.parse in the other. Running the same cases on both keeps their failures interchangeable
  // for callers.
  describe.each([
    ['query (through the normalised cache)', 'query'],
    ['queryAnswer (the answer read whole)', 'queryAnswer'],
  ] as const)('%s', (_name, method) => {
    const call = (client: OrvexGraphQLClient) =>
      client[method](myId, {}, { fetchPolicy: 'networkOnly' }).catch((error: unknown) => error);

    it('answers the data map with the token sent as "Auth-Token"', async () => {
      await storeLogin('demo', await tokenOf('demo'));
      expect(await call(OrvexGraphQLClient.instance())).toMatchObject({ me: { id: await idOf('demo') } });
      expect((await graphqlRequests('MyId'))[0].headers).toContain('auth-token');
    });

    // The flag follows the status: 403 is below 500 and counts as the server's word, 503 does not,
    // and a dropped connection has no status at all. GraphQL errors count as answered, and so does
    // unreadable text that came with a status below 500.
    it.each<[string, FaultDefinition, string, boolean]>([
      ['GraphQL errors', { graphqlErrors: ['Table is locked'] }, 'Table is locked', true],
      ['a 4xx status', { status: 403, body: 'Forbidden' }, '403', true],
      ['an answer that is no JSON', { nonJson: true }, '', true],
      ['a 5xx status', { status: 503, body: 'down' }, '503', false],
      ['a dropped connection', { dropSocket: true }, '', false],
    ])('tells %s (answered: %4$s)', async (_case, fault, text, answered) => {
      await storeLogin('demo', await tokenOf('demo'));
      await control.addFault({ operationName: 'MyId', ...fault });
      const failure = await call(OrvexGraphQLClient.instance());
      // call returns data as well as errors, so the type is checked first to show that the call
      // really failed.
      expect(failure).toBeInstanceOf(GraphQLCallError);
      expect(failure).toMatchObject({ answered, message: expect.stringContaining(text) as string });
    });

    it('tells a refused token by its code', async () => {
      await storeLogin('demo', 'not-a-session');
      expect(await call(OrvexGraphQLClient.instance())).toMatchObject({
        answered: true,
        codes: ['UNAUTHENTICATED'],
      });
    });
  });

  it('after logout a new shared instance carries the new token and starts with an empty cache', async () => {
    await storeLogin('demo', await tokenOf('demo'));
    const before = OrvexGraphQLClient.instance();
    await before.query(myId);

    OrvexGraphQLClient.dropShared();
    // The new login must be stored before instance() is called below, since the constructor starts
    // reading it at once.
    await storeLogin('limited', await tokenOf('limited'));
    const after = OrvexGraphQLClient.instance();
    expect(after).not.toBe(before);
    expect(await after.query(myId)).toMatchObject({ me: { id: await idOf('limited') } });
    // cacheFirst had to ask the server again: nothing of the old user's cache is shared.
    expect(await graphqlRequests('MyId')).toHaveLength(2);
  });
});

describe('subscriptions over the legacy websocket', () => {
  async function subscribeDemo(client: OrvexGraphQLClient, ids: string[]): Promise<Observable<GraphQLData>> {
    return client.subscribe(positions, { ids });
  }

  // Subscribes at once, which is what starts the operation on the socket. There is no error
  // handler: done settles on completion alone, so a stream expected to fail needs its own
  // subscription.
  function collect(stream: Observable<GraphQLData>): {
    items: GraphQLData[];
    done: Promise<void>;
    sub: Subscription;
  } {
    const items: GraphQLData[] = [];
    // The promise runs its function synchronously, so finish is set before the subscription below
    // uses it.
    let finish!: () => void;
    const done = new Promise<void>((resolve) => (finish = resolve));
    const sub = stream.subscribe({ next: (item) => items.push(item), complete: finish });
    return { items, done, sub };
  }

  // Closed sockets stay in the server's list, so they are filtered out before counting; otherwise
  // a lost socket could be mistaken for a live one.
  const activeCount = (sockets: { open: boolean; activeSubscriptions: string[] }[]) =>
    sockets
      .filter((socket) => socket.open)
      .reduce((sum, socket) => sum + socket.activeSubscriptions.length, 0);

  it('opens the socket with the first subscription, delivers data and ends at a result without data', async () => {
    await storeLogin('demo', await tokenOf('demo'));
    const client = track(OrvexGraphQLClient.newInstance());
    await client.query(myId);
    // Making the client and running a query leave the socket unopened; it is the subscription that
    // opens it.
    expect(await control.sockets()).toEqual([]);

    const { items, done } = collect(await subscribeDemo(client, ['5']));
    // Waits until the server lists the subscription, because a position published earlier could
    // find no subscriber.
    const [socket] = await socketsWhen((sockets) => activeCount(sockets) === 1);
    expect(socket.tokenPresent).toBe(true);
    expect(socket.username).toBe('demo');

    await control.publishPosition({ gpsDeviceId: '5', speed: 42 });
    await control.publishPosition({ gpsDeviceId: '6', speed: 1 });
    await vi.waitFor(() => expect(items).toHaveLength(1));
    expect(items[0]).toMatchObject({ gpsPosition: { gpsDeviceId: '5', speed: 42 } });

    await control.publish({ field: 'gpsPosition', deviceId: '5', noData: true });
    await done;
    // Counted again after the end: results arrive in order on one socket, so a position of device
    // 6 passed on by mistake would be in the list by now.
    expect(items).toHaveLength(1);
  });

  it('cancelling one stream sends "stop" for that subscription alone', async () => {
    await storeLogin('demo', await tokenOf('demo'));
    const client = track(OrvexGraphQLClient.newInstance());
    const first = collect(await subscribeDemo(client, ['5']));
    // The replacement gives a second document for the same device, so both streams are due each
    // position of device 5 until one is stopped.
    const second = collect(
      await client.subscribe(positions.replace('speed', 'speed gpsDeviceId'), { ids: ['5'] }),
    );
    await socketsWhen((sockets) => activeCount(sockets) === 2);

    first.sub.unsubscribe();
    const [socket] = await socketsWhen((sockets) => activeCount(sockets) === 1);
    expect(socket.received.stop).toBe(1);

    await control.publishPosition({ gpsDeviceId: '5', speed: 7 });
    await vi.waitFor(() => expect(second.items).toHaveLength(1));
    // Checked after the second stream has its item, which proves that the position went out and
    // that the first stream's silence is not just a delay.
    expect(first.items).toHaveLength(0);
  });

  it('closeWebSocket ends the streams; the next subscription opens a new socket', async () => {
    await storeLogin('demo', await tokenOf('demo'));
    const client = track(OrvexGraphQLClient.newInstance());
    const first = collect(await subscribeDemo(client, ['5']));
    const [before] = await socketsWhen((sockets) => activeCount(sockets) === 1);

    await client.closeWebSocket();
    // Closing completes the stream, which settles done; a client that merely dropped the socket
    // would leave this waiting.
    await first.done;
    await socketsWhen((sockets) => sockets.every((socket) => !socket.open));

    const second = collect(await subscribeDemo(client, ['5']));
    const sockets = await socketsWhen((list) => activeCount(list) === 1);
    expect(sockets.find((socket) => socket.open)?.id).not.toBe(before.id);
    await control.publishPosition({ gpsDeviceId: '5', speed: 3 });
    await vi.waitFor(() => expect(second.items).toHaveLength(1));
  });

  it('reconnects 5 s after a lost socket, starts the running subscriptions again and says so', async () => {
    await storeLogin('demo', await tokenOf('demo'));
    // The fake clock must be in place before the client is made, so that the timers its socket
    // link sets are controlled by it.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const client = track(OrvexGraphQLClient.newInstance());
    let reconnects = 0;
    const { items } = collect(
      await client.subscribe(positions, { ids: ['5'] }, { onReconnected: () => reconnects++ }),
    );
    const [lost] = await socketsWhen((sockets) => activeCount(sockets) === 1);

    await control.dropSockets();
    await socketsWhen((sockets) => sockets.every((socket) => !socket.open));
    await vi.advanceTimersByTimeAsync(4900);
    expect((await control.sockets()).filter((socket) => socket.open)).toEqual([]);

    // 4900 ms and these 100 ms make up the 5 s delay, so the reconnect is pinned to neither come
    // early nor late.
    await vi.advanceTimersByTimeAsync(100);
    const sockets = await socketsWhen((list) => activeCount(list) === 1);
    expect(sockets.find((socket) => socket.open)?.id).not.toBe(lost.id);
    await control.publishPosition({ gpsDeviceId: '5', speed: 9 });
    await vi.waitFor(() => expect(items).toHaveLength(1));
    // One and not two: the callback stays silent for the first connection and runs for the
    // reconnect alone.
    expect(reconnects).toBe(1);
  });

  it("ends the stream with the server's refusal when the socket's token is refused, and stays down", async () => {
    await storeLogin('demo', 'unknown-token');
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const client = track(OrvexGraphQLClient.newInstance());
    // Completion resolves to null, so a stream that ends quietly instead of failing is caught by
    // the type check below.
    const ended = new Promise<unknown>(
      (resolve) =>
        void subscribeDemo(client, ['5']).then((stream) =>
          stream.subscribe({ error: resolve, complete: () => resolve(null) }),
        ),
    );
    const error = await ended;
    expect(error).toBeInstanceOf(GraphQLCallError);
    expect(error).toMatchObject({ answered: true, codes: ['UNAUTHENTICATED'] });

    // 15 s is three times the reconnect delay. The list keeps closed sockets, so a length of 1
    // shows that no second connection was tried.
    await vi.advanceTimersByTimeAsync(15_000);
    expect(await socketsWhen((sockets) => sockets.every((socket) => !socket.open))).toHaveLength(1);
  });

  it('closes a socket that sent no keep-alive for 60 s, then reconnects', async () => {
    await storeLogin('demo', await tokenOf('demo'));
    // Only the first keep-alive: the server then stays silent.
    await control.setSettings({ kaIntervalMs: 0 });
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const client = track(OrvexGraphQLClient.newInstance());
    collect(await subscribeDemo(client, ['5']));
    const [silent] = await socketsWhen((sockets) => activeCount(sockets) === 1);
    // Let the first keep-alive arrive before the silence starts.
    await new Promise((resolve) => setImmediate(resolve));

    await vi.advanceTimersByTimeAsync(59_000);
    expect((await control.sockets()).find((socket) => socket.id === silent.id)?.open).toBe(true);
    // This last second completes the 60 s of silence, after the check at 59 s found the socket
    // still open. The 5 s reconnect delay is counted from the closing.
    await vi.advanceTimersByTimeAsync(1_000);
    await socketsWhen((sockets) => sockets.find((socket) => socket.id === silent.id)?.open === false);

    await vi.advanceTimersByTimeAsync(5_000);
    const sockets = await socketsWhen((list) => activeCount(list) === 1);
    expect(sockets.find((socket) => socket.open)?.id).not.toBe(silent.id);
  });

  it('hands results on past the normalised cache, __typename included as before', async () => {
    await storeLogin('demo', await tokenOf('demo'));
    const client = track(OrvexGraphQLClient.newInstance());
    const { items } = collect(await subscribeDemo(client, ['5']));
    await socketsWhen((sockets) => activeCount(sockets) === 1);
    await control.publishPosition({ gpsDeviceId: '5', speed: 4 });
    await vi.waitFor(() => expect(items).toHaveLength(1));
    // toEqual demands the exact shape: __typename is present although the document does not name
    // it, because the client adds it before sending.
    expect(items[0]).toEqual({ gpsPosition: { gpsDeviceId: '5', speed: 4, __typename: 'GpsPosition' } });
    const apollo = await client.futureClient;
    // extract gives the cache's whole content, so an empty object shows that the delivered
    // position was not written there.
    expect(apollo?.cache.extract()).toEqual({});
  });

  it('passes on an event whose field is null; only a result without data ends the stream', async () => {
    await storeLogin('demo', await tokenOf('demo'));
    const client = track(OrvexGraphQLClient.newInstance());
    // toArray emits a single array once the stream completes, so this promise must not be awaited
    // before the closing event is published. firstValueFrom subscribes immediately, which lets the
    // next line see the subscription.
    const all = firstValueFrom((await subscribeDemo(client, ['5'])).pipe(toArray()));
    await socketsWhen((sockets) => activeCount(sockets) === 1);
    // Here the data map exists and only its field is null, so it is passed on. The later noData
    // event has no map at all, and that is what completes the stream.
    await control.publish({ field: 'gpsPosition', deviceId: '5', value: null });
    await control.publishPosition({ gpsDeviceId: '5', speed: 1 });
    await control.publish({ field: 'gpsPosition', deviceId: '5', noData: true });
    expect(await all).toEqual([
      { gpsPosition: null },
      { gpsPosition: { gpsDeviceId: '5', speed: 1, __typename: 'GpsPosition' } },
    ]);
  });
});

// The check gives a plain yes or no: a server error counts as no, even when the stored token is
// good.
describe('the token check', () => {
  it.each([
    ['a token the server knows', 'demo', null, true],
    ['a token the server does not know', 'unknown-token', null, false],
    ['a server error', 'demo', 500, false],
  ] as const)('%s gives %s', async (_, who, status, expected) => {
    // "demo" in the table stands for that user's real token, fetched here because it is known only
    // at run time; other values are stored as they are.
    await storeLogin('demo', who === 'demo' ? await tokenOf('demo') : who);
    if (status) await control.addFault({ operationName: 'MyId', status });
    expect(await new LoginUserRepository().isTokenValid()).toBe(expected);
  });

  it('is false without a stored token, and nothing is sent', async () => {
    expect(await new LoginUserRepository().isTokenValid()).toBe(false);
    expect(await control.requests()).toEqual([]);
  });
});
