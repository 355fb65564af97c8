import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { DevControl } from './control_client.ts';
import { startDevServer, type DevServer } from './index.ts';
import { FEATURE_CODES } from './state.ts';
import { postForm } from './test_support.ts';

let server: DevServer;
let control: DevControl;
let origin: string;

beforeAll(async () => {
  server = await startDevServer({ webPort: 0, graphqlPort: 0, appDir: 'dist-none', quiet: true });
  control = new DevControl(server.controlUrl);
  origin = new URL(server.graphqlHttpUrl).origin;
});

afterAll(() => server.close());

beforeEach(() => control.reset());

async function login(username: string, password: string): Promise<Record<string, unknown>> {
  const response = await postForm(`${origin}/login`, { username, password, login_token_mobile: '1' });
  expect(response.status).toBe(200);
  return (await response.json()) as Record<string, unknown>;
}

describe('login', () => {
  it('answers the session of the demo account with every feature code', async () => {
    const { username, password } = server.demoUser;
    const session = await login(username, password);
    const user = server.state.userByName(username)!;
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

  it('asks a user with a second factor for the PIN', async () => {
    const session = await login('pin.user', 'pin12345');
    expect(session).toMatchObject({ status: 'OK', description: 'Authenticator is required!' });
    expect(session.token).toEqual(expect.any(String));
  });

  it.each([
    ['a wrong password', 'demo', 'wrong', 'Invalid username or password'],
    ['an unknown user', 'nobody', 'demo1234', 'Invalid username or password'],
    ['an empty password', 'demo', '', 'Username and password are required'],
  ])('refuses %s', async (_case, username, password, description) => {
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
    const added = await control.putUser({ username: 'fleet.admin', password: 'pw', access: { PAGE_DRV: 1 } });
    const session = await login('fleet.admin', 'pw');
    expect(session).toMatchObject({ token: added.token, user: { access: { PAGE_DRV: 1 } } });
  });

  it('logs the field names, never the password or the token', async () => {
    const session = await login('demo', 'demo1234');
    const log = await control.requests();
    expect(log).toEqual([
      expect.objectContaining({ path: '/login', fields: ['username', 'password', 'login_token_mobile'] }),
    ]);
    const text = JSON.stringify(log);
    expect(text).not.toContain('demo1234');
    expect(text).not.toContain(String(session.token));
  });
});

describe('push tokens', () => {
  it.each([
    ['register', '/device_token_register'],
    ['unregister', '/device_token_unregister'],
  ])('records a %s call authorised by the token', async (action, path) => {
    const token = server.state.userByName('demo')!.token;
    const response = await postForm(`${origin}${path}`, { device_token: 'fcm-1' }, { 'Auth-Token': token });
    expect(response.status).toBe(200);
    expect(await control.deviceTokenCalls()).toEqual([
      expect.objectContaining({ action, username: 'demo', deviceToken: 'fcm-1' }),
    ]);
  });

  it.each([
    ['without a token', {}, { device_token: 'fcm-1' }, 401],
    ['with an unknown token', { 'Auth-Token': 'nope' }, { device_token: 'fcm-1' }, 401],
    ['without a push token', null, {}, 400],
  ])('refuses a call %s', async (_case, headers, fields, status) => {
    const sent = headers ?? { 'Auth-Token': server.state.userByName('demo')!.token };
    const response = await postForm(`${origin}/device_token_register`, fields, sent);
    expect(response.status).toBe(status);
    expect(await control.deviceTokenCalls()).toEqual([]);
  });
});
