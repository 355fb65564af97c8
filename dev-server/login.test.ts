/*
 * Checks signing in over real HTTP against a running development server: the form login, the PIN
 * check, the push-token calls and the faults that can be set on the sign-in requests. Tests post
 * forms through postForm, take expected tokens from the server's state, and use dev.control to add
 * users and faults and to read back what the server recorded. Several of them compare a whole log
 * or list for equality, so they hold only when nothing from an earlier test is left in it.
 */
import { describe, expect, it } from 'vitest';
import { FEATURE_CODES } from './state.ts';
import { postForm, withDevServer } from './test_support.ts';

const dev = withDevServer();

/**
 * Expects 200 for refusals too: the login handler reports them through the body's status field,
 * not through the HTTP status.
 */
async function login(username: string, password: string): Promise<Record<string, unknown>> {
  const response = await postForm(`${dev.origin}/login`, { username, password, login_token_mobile: '1' });
  expect(response.status).toBe(200);
  return (await response.json()) as Record<string, unknown>;
}

describe('login', () => {
  it('answers the session of the demo account with every feature code', async () => {
    const { username, password } = dev.server.demoUser;
    const session = await login(username, password);
    const user = dev.server.state.userByName(username)!;
    // Compares the whole body, so an extra or missing field or feature code fails the test.
    // createdAt is the time of the answer and can only be checked by type.
    expect(session).toEqual({
      status: 'OK',
      description: 'Login successful',
      token: user.token,
      createdAt: expect.any(String) as string,
      orvexLoginToken: user.orvexLoginToken,
      expireDuration: 86400,
      user: {
        username,
        clientid: '1001',
        rights: 1,
        access: Object.fromEntries(FEATURE_CODES.map((code) => [code, 1])),
      },
    });
  });

  // The token comes with this answer although the PIN is still to be checked, because the PIN
  // request names its session by that token.
  it('asks a user with a second factor for the PIN', async () => {
    const session = await login('pin.user', 'pin12345');
    expect(session).toMatchObject({ status: 'OK', description: 'Authenticator is required!' });
    expect(session.token).toEqual(expect.any(String));
  });

  // A wrong password and an unknown user share one description, so the answer does not tell which
  // was wrong. The empty password gets its own text because the handler tests for it before
  // looking up the user.
  it.each([
    ['a wrong password', 'demo', 'wrong', 'Invalid username or password'],
    ['an unknown user', 'nobody', 'demo1234', 'Invalid username or password'],
    ['an empty password', 'demo', '', 'Username and password are required'],
  ])('refuses %s', async (_case, username, password, description) => {
    // Full equality also shows that a refusal carries no user object.
    expect(await login(username, password)).toEqual({
      status: 'NOK',
      description,
      token: null,
      createdAt: null,
      orvexLoginToken: null,
      expireDuration: null,
    });
  });

  it('signs in a user fixture added through the controls', async () => {
    const added = await dev.control.putUser({
      username: 'fleet.admin',
      password: 'pw',
      access: { PAGE_DRV: 1 },
    });
    // The fixture was added without a token, so the one the server gave it is compared with the
    // one the login hands out.
    const session = await login('fleet.admin', 'pw');
    expect(session).toMatchObject({ token: added.token, user: { access: { PAGE_DRV: 1 } } });
  });

  // The two overrides work separately. A status of NOK turns the answer into a refusal with the
  // given description; a description alone replaces the text and leaves the status at OK.
  it.each([
    [
      'a refusal of its own',
      { loginStatus: 'NOK', loginDescription: 'Account is suspended' },
      'NOK',
      'Account is suspended',
    ],
    ['another description', { loginDescription: 'Password expired' }, 'OK', 'Password expired'],
  ])('answers a user fixture with %s', async (_case, answer, status, description) => {
    await dev.control.putUser({ username: 'fixture', password: 'pw', ...answer });
    expect(await login('fixture', 'pw')).toMatchObject({ status, description });
  });

  it('logs the field names, never the password or the token', async () => {
    const session = await login('demo', 'demo1234');
    const log = await dev.control.requests();
    // The field names appear in the order in which the form sent them.
    expect(log).toEqual([
      expect.objectContaining({ path: '/login', fields: ['username', 'password', 'login_token_mobile'] }),
    ]);
    // Searching the serialised log covers all fields of the entry, including ones the assertion
    // above does not name.
    const text = JSON.stringify(log);
    expect(text).not.toContain('demo1234');
    expect(text).not.toContain(String(session.token));
  });
});

describe('PIN check', () => {
  // The token is a single path segment, so it has to be encoded; a slash in it would otherwise
  // split the path and miss the route.
  const pinUrl = (token: string) =>
    `${dev.server.webUrl}/index.php/api_users/check_otp_pin/${encodeURIComponent(token)}`;

  it.each([
    ['the PIN of the session', '123456', 0],
    ['another PIN', '654321', 1],
    ['no PIN', null, 1],
  ])('answers %s with error %s', async (_case, pin, error) => {
    const token = dev.server.state.userByName('pin.user')!.token;
    // The null row leaves the pin field out altogether. The handler then compares null with the
    // stored PIN, which gives error 1.
    const response = await postForm(pinUrl(token), pin === null ? {} : { pin });
    expect(response.status).toBe(200);
    expect(await response.json()).toEqual({ error });
  });

  it('answers an unknown session with error 1, and takes an encoded token', async () => {
    // This token holds characters with a meaning in URLs: it is sent as a%2Fb%2Bc%20d, and the
    // lookup works only if the server decodes it back to the same text.
    await dev.control.putUser({ username: 'odd', password: 'pw', token: 'a/b+c d', pin: '111111' });
    expect(await (await postForm(pinUrl('nope'), { pin: '123456' })).json()).toEqual({ error: 1 });
    expect(await (await postForm(pinUrl('a/b+c d'), { pin: '111111' })).json()).toEqual({ error: 0 });
  });

  it('logs the path without the token', async () => {
    const token = dev.server.state.userByName('pin.user')!.token;
    await postForm(pinUrl(token), { pin: '123456' });
    const log = await dev.control.requests();
    // The route lists token among its secretParams, and the log shows the route's pattern in place
    // of the real path.
    expect(log).toEqual([
      expect.objectContaining({ path: '/index.php/api_users/check_otp_pin/:token', fields: ['pin'] }),
    ]);
    expect(JSON.stringify(log)).not.toContain(token);
  });
});

describe('push tokens', () => {
  it.each([
    ['register', '/device_token_register'],
    ['unregister', '/device_token_unregister'],
  ])('records a %s call authorised by the token', async (action, path) => {
    const token = dev.server.state.userByName('demo')!.token;
    const response = await postForm(
      `${dev.origin}${path}`,
      { device_token: 'fcm-1' },
      { 'Auth-Token': token },
    );
    expect(response.status).toBe(200);
    // The username is not part of the form; the server finds it through the Auth-Token header.
    expect(await dev.control.deviceTokenCalls()).toEqual([
      expect.objectContaining({ action, username: 'demo', deviceToken: 'fcm-1' }),
    ]);
  });

  it.each([
    ['without a token', {}, { device_token: 'fcm-1' }, 401],
    ['with an unknown token', { 'Auth-Token': 'nope' }, { device_token: 'fcm-1' }, 401],
    ['without a push token', null, {}, 400],
  ])('refuses a call %s', async (_case, headers, fields, status) => {
    // Null in the table stands for a valid token. The table is built while tests are collected, so
    // the token is looked up here, when the test runs.
    const sent = headers ?? { 'Auth-Token': dev.server.state.userByName('demo')!.token };
    const response = await postForm(`${dev.origin}/device_token_register`, fields, sent);
    expect(response.status).toBe(status);
    // A refused call must leave no record behind.
    expect(await dev.control.deviceTokenCalls()).toEqual([]);
  });
});

describe('push-token registrations', () => {
  it('keeps the tokens registered now, each for the login that registered it last', async () => {
    const demo = dev.server.state.userByName('demo')!.token;
    const pin = dev.server.state.userByName('pin.user')!.token;
    const send = (path: string, deviceToken: string, token: string) =>
      postForm(`${dev.origin}${path}`, { device_token: deviceToken }, { 'Auth-Token': token });
    await send('/device_token_register', 'fcm-1', demo);
    await send('/device_token_register', 'fcm-2', demo);
    await send('/device_token_register', 'fcm-1', pin);
    await send('/device_token_unregister', 'fcm-2', demo);
    // Step by step: fcm-1 and fcm-2 belong to demo, then fcm-1 moves to pin.user, then fcm-2 is
    // removed. One entry for fcm-1 is left, not one per login.
    expect(await dev.control.deviceTokenRegistrations()).toEqual([
      { deviceToken: 'fcm-1', username: 'pin.user' },
    ]);
  });
});

describe('faults of the sign-in requests', () => {
  // Faults are matched against the route's pattern, while pinPost below sends a concrete token.
  const pinPath = '/index.php/api_users/check_otp_pin/:token';
  const loginPost = () => postForm(`${dev.origin}/login`, { username: 'demo', password: 'demo1234' });
  // No session has to exist for this token: an unknown one is still answered with 200, which the
  // last assertion of the test needs.
  const pinPost = () =>
    postForm(`${dev.server.webUrl}/index.php/api_users/check_otp_pin/any`, { pin: '123456' });

  it.each([
    ['/login', loginPost],
    [pinPath, pinPost],
  ])('%s answers a status, a body that is not JSON, or drops the connection', async (path, post) => {
    // Each fault applies once and they are used in the order they were added, so the four posts
    // meet the 503, the non-JSON body, the dropped connection and finally the normal answer.
    await dev.control.addFault({ path, status: 503, times: 1 });
    await dev.control.addFault({ path, nonJson: true, times: 1 });
    await dev.control.addFault({ path, dropSocket: true, times: 1 });
    expect((await post()).status).toBe(503);
    const html = await post();
    expect(html.status).toBe(200);
    await expect(html.json()).rejects.toThrow();
    await expect(post()).rejects.toThrow();
    expect((await post()).status).toBe(200);
  });
});
