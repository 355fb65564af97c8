/*
 * Drives a running dev server over real HTTP and checks its GraphQL endpoint: token checks,
 * injected faults, the request log and CORS. Tests set up server state through `dev.control`, send
 * a request with `postGraphql` or a bare `fetch`, then compare the answer and often the log the
 * server kept of it. Several compare the whole log or fault list, so they count on starting
 * without entries or faults left by an earlier test.
 */
import { describe, expect, it } from 'vitest';
import { UNAUTHENTICATED_ERROR } from './graphql_http.ts';
import { postGraphql, withDevServer } from './test_support.ts';

const dev = withDevServer();

/**
 * The operation name doubles as the key by which the fault tests below pick out this request, so
 * the name in the query and `operationName` must stay in step with them.
 */
const MY_ID = { query: 'query MyId { me { id __typename } }', operationName: 'MyId' };

describe('queries', () => {
  it('answers me for a known token', async () => {
    const answer = await postGraphql(dev.server.graphqlHttpUrl, MY_ID, dev.demoToken);
    expect(answer).toEqual({ status: 200, json: { data: { me: { id: '1', __typename: 'Me' } } } });
  });

  // A refusal is a GraphQL answer, not an HTTP error: the status stays 200 and the root field is
  // null beside the error.
  const refused = { errors: [UNAUTHENTICATED_ERROR], data: { me: null } };

  it.each([
    ['no token', undefined],
    ['an empty token', ''],
    ['an unknown token', 'not-a-session'],
  ])('refuses %s with status 200, null fields and the UNAUTHENTICATED code', async (_case, token) => {
    const answer = await postGraphql(dev.server.graphqlHttpUrl, MY_ID, token);
    expect(answer).toEqual({ status: 200, json: refused });
  });

  it('refuses a revoked token, also for every aliased root field of a mutation, and takes the new one', async () => {
    const { token } = await dev.control.revokeSession('demo');
    expect(token).not.toBe(dev.demoToken);
    expect((await postGraphql(dev.server.graphqlHttpUrl, MY_ID, dev.demoToken)).json).toEqual(refused);
    // Two aliases of one root field: the answer must null both `a` and `b` under their aliases,
    // yet carry a single error rather than one per field.
    const mutation = {
      query:
        'mutation Two { a: me { setSetting(key: "k", value: "v") { status } } b: me { setSetting(key: "j", value: "w") { status } } }',
    };
    expect((await postGraphql(dev.server.graphqlHttpUrl, mutation, dev.demoToken)).json).toEqual({
      errors: [UNAUTHENTICATED_ERROR],
      data: { a: null, b: null },
    });
    expect((await postGraphql(dev.server.graphqlHttpUrl, MY_ID, token)).json).toEqual({
      data: { me: { id: '1', __typename: 'Me' } },
    });
  });

  it("answers the user's settings as JSON", async () => {
    // `alerts` is a string that happens to hold JSON and `n` is a number; both must come back with
    // their types unchanged, so the string is not parsed on the way.
    await dev.control.putUser({
      username: 'demo',
      password: 'demo1234',
      settings: { alerts: '["1","7"]', n: 2 },
    });
    // Read from the server state after `putUser`, so the test does not depend on the earlier token
    // outliving the change to the user.
    const token = dev.server.state.userByName('demo')!.token;
    const answer = await postGraphql(dev.server.graphqlHttpUrl, { query: '{ me { settings } }' }, token);
    expect(answer.json).toEqual({ data: { me: { settings: { alerts: '["1","7"]', n: 2 } } } });
  });

  it.each([
    ['a syntax error', '{ me { id '],
    ['an unknown field', '{ me { nope } }'],
    ['a subscription', 'subscription { gpsPosition(ids: ["1"]) { gpsDeviceId } }'],
  ])('rejects %s with status 400 and GraphQL errors', async (_case, query) => {
    // Sent with a valid token, so the 400 comes from the query itself; a missing session would
    // give 200. The last case is valid GraphQL, but subscriptions are not served over this
    // endpoint.
    const answer = await postGraphql(dev.server.graphqlHttpUrl, { query }, dev.demoToken);
    expect(answer.status).toBe(400);
    expect(answer.json.errors).toEqual([expect.objectContaining({ message: expect.any(String) as string })]);
  });
});

describe('faults', () => {
  it('answers an injected status and logs it', async () => {
    const fault = await dev.control.addFault({
      operationName: 'MyId',
      status: 500,
      body: 'database down',
      times: 1,
    });
    // The injected body is plain text, so it is read with `text()` from a bare `fetch` instead of
    // through `postGraphql`, whose answer carries parsed `json`.
    const response = await fetch(dev.server.graphqlHttpUrl, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', 'Auth-Token': dev.demoToken },
      body: JSON.stringify(MY_ID),
    });
    expect([response.status, await response.text()]).toEqual([500, 'database down']);
    // Used up: the next request is answered normally.
    expect((await postGraphql(dev.server.graphqlHttpUrl, MY_ID, dev.demoToken)).status).toBe(200);
    // Entries come oldest first, and each names the fault that answered it, or null when the
    // server answered by itself.
    const log = await dev.control.requests();
    expect(log.map((entry) => [entry.operationName, entry.status, entry.fault])).toEqual([
      ['MyId', 500, fault.id],
      ['MyId', 200, null],
    ]);
    // With `times: 1` the fault leaves the list once used, rather than staying there with nothing
    // left to do.
    expect(await dev.control.faults()).toEqual([]);
  });

  it('answers GraphQL errors with partial data', async () => {
    await dev.control.addFault({
      path: '/graphql',
      operationName: 'GpsDevicesQuery',
      graphqlErrors: ['Knex: Timeout acquiring a connection'],
      data: { d12: { id: '12' }, d7: null },
    });
    // The query asks for `me`, but the answer holds `d12` and `d7`: the fault's data is sent as
    // given, whatever the query selects.
    const answer = await postGraphql(
      dev.server.graphqlHttpUrl,
      { query: 'query GpsDevicesQuery { me { id } }', operationName: 'GpsDevicesQuery' },
      dev.demoToken,
    );
    expect(answer).toEqual({
      status: 200,
      json: {
        errors: [{ message: 'Knex: Timeout acquiring a connection' }],
        data: { d12: { id: '12' }, d7: null },
      },
    });
    // Other operations are not affected.
    expect((await postGraphql(dev.server.graphqlHttpUrl, MY_ID, dev.demoToken)).json).toEqual({
      data: { me: { id: '1', __typename: 'Me' } },
    });
  });

  it('answers data of its own without errors', async () => {
    await dev.control.addFault({ operationName: 'MyId', data: { me: { id: '99' } }, times: 1 });
    expect((await postGraphql(dev.server.graphqlHttpUrl, MY_ID, dev.demoToken)).json).toEqual({
      data: { me: { id: '99' } },
    });
  });

  it('delays only the matching request', async () => {
    await dev.control.addFault({ operationName: 'Slow', delayMs: 300 });
    const finished: string[] = [];
    const send = async (operationName: string) => {
      const answer = await postGraphql(
        dev.server.graphqlHttpUrl,
        { query: `query ${operationName} { me { id } }`, operationName },
        dev.demoToken,
      );
      finished.push(operationName);
      return answer;
    };
    // Slow is sent first and still finishes last. If the 300 ms delay held up the whole server,
    // Fast would have to wait behind it.
    const [slowAnswer] = await Promise.all([send('Slow'), send('Fast')]);
    expect(finished).toEqual(['Fast', 'Slow']);
    expect(slowAnswer.json).toEqual({ data: { me: { id: '1' } } });
    const log = await dev.control.requests();
    // Looked up by name, because the two requests overlap and their order in the log is not what
    // is tested.
    expect(log.find((entry) => entry.operationName === 'Slow')?.fault).toEqual(expect.any(Number));
  });

  it('drops the connection and answers non-JSON bodies', async () => {
    await dev.control.addFault({ operationName: 'Dropped', dropSocket: true });
    await dev.control.addFault({ path: '/login', nonJson: true });
    await expect(
      postGraphql(dev.server.graphqlHttpUrl, {
        query: 'query Dropped { me { id } }',
        operationName: 'Dropped',
      }),
    ).rejects.toThrow();
    // `/login` lies beside `/graphql`, not below it, so the address is rebuilt from the origin.
    const login = await fetch(`${new URL(dev.server.graphqlHttpUrl).origin}/login`, {
      method: 'POST',
      body: 'a=1',
    });
    expect([login.status, login.headers.get('content-type')]).toEqual([200, 'text/html; charset=utf-8']);
    const dropped = (await dev.control.requests()).find((entry) => entry.operationName === 'Dropped');
    // No response was sent, so there is no status to log. A missing entry would give undefined and
    // fail here too, so this also proves that the dropped request was logged.
    expect(dropped?.status).toBeNull();
  });

  it('refuses a fault that matches nothing in particular', async () => {
    // A status says what to answer but not which request to answer; a fault needs something like a
    // path or an operation name to match.
    await expect(dev.control.addFault({ status: 500 })).rejects.toThrow(/400/);
  });
});

describe('request log', () => {
  it('keeps names, variables and operation names but never a token value', async () => {
    await postGraphql(
      dev.server.graphqlHttpUrl,
      { query: 'query WithVars { me { id } }', operationName: 'WithVars', variables: { limit: 3000 } },
      dev.demoToken,
    );
    const log = await dev.control.requests();
    expect(log).toEqual([
      expect.objectContaining({
        origin: 'graphql',
        method: 'POST',
        path: '/graphql',
        operationName: 'WithVars',
        variables: { limit: 3000 },
        headers: expect.arrayContaining(['auth-token', 'content-type']) as string[],
        status: 200,
      }),
    ]);
    // Searches the whole serialized log, so a token copied into any field would be found, not just
    // one among the headers, which are logged by name.
    expect(JSON.stringify(log)).not.toContain(dev.demoToken);
  });

  it('is emptied by its control while sequence numbers keep rising', async () => {
    // Sent without a token: refused requests are logged as well.
    await postGraphql(dev.server.graphqlHttpUrl, MY_ID);
    const [first] = await dev.control.requests();
    await dev.control.clearRequests();
    expect(await dev.control.requests()).toEqual([]);
    await postGraphql(dev.server.graphqlHttpUrl, MY_ID);
    const [second] = await dev.control.requests();
    expect(second.seq).toBeGreaterThan(first.seq);
  });
});

describe('cors', () => {
  it('answers the preflight of the app origin only', async () => {
    const preflight = (origin: string) =>
      fetch(dev.server.graphqlHttpUrl, {
        method: 'OPTIONS',
        headers: { Origin: origin, 'Access-Control-Request-Method': 'POST' },
      });
    const allowed = await preflight(dev.server.webUrl);
    expect(allowed.status).toBe(204);
    expect(allowed.headers.get('access-control-allow-origin')).toBe(dev.server.webUrl);
    // `Auth-Token` is not a header browsers send across origins unasked; without this permission
    // they would block the app's real request after the preflight.
    expect(allowed.headers.get('access-control-allow-headers')).toContain('Auth-Token');
    const other = await preflight('http://evil.example');
    // `get` answers null for an absent header, and without that header a browser withholds the
    // response from the page.
    expect(other.headers.get('access-control-allow-origin')).toBeNull();
  });
});
