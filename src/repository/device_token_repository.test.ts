/*
 * Puts the register and unregister calls through the same cases, since they differ only in the URL
 * path. The platform is a fake and fetch is a stub, so no server is involved. A call passes the
 * network check, the push token, the stored login and the post in that order; the failure cases
 * break one of these steps and expect false rather than a rejection.
 */
import { afterEach, beforeEach, describe, expect, it, vi, type Mock } from 'vitest';

import { flavorValues as idValues } from '../config.id';
import { Flavor, FlavorConfig } from '../flavor_config';
import { createFakePlatform, type FakePlatform } from '../platform/fake_platform';
import { resetPlatformForTests, setPlatformForTests } from '../platform/platform';
import { DEVICE_TOKEN_REQUEST_TIMEOUT_MS, DeviceTokenRepository } from './device_token_repository';

let fake: FakePlatform;
let fetchMock: Mock<typeof fetch>;

// The defaults describe a call that succeeds: online, a push token, a stored login and status 200.
// A failure case therefore needs to change just one thing.
beforeEach(() => {
  fake = createFakePlatform();
  setPlatformForTests(fake);
  FlavorConfig.create(Flavor.ID, idValues());
  fake.preferences.values.set('login_user', JSON.stringify({ username: 'fleet', token: 'tok-123' }));
  fetchMock = vi.fn<typeof fetch>().mockResolvedValue(new Response('{"status":"OK"}', { status: 200 }));
  vi.stubGlobal('fetch', fetchMock);
});

// Real timers come back after each test, so a failure in the timeout test cannot leave fake ones
// to the next.
afterEach(() => {
  resetPlatformForTests();
  FlavorConfig.resetForTests();
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

const calls = [
  ['registerDeviceToken', () => DeviceTokenRepository.registerDeviceToken(), '/device_token_register'],
  ['unregisterDeviceToken', () => DeviceTokenRepository.unregisterDeviceToken(), '/device_token_unregister'],
] as const;

describe.each(calls)('DeviceTokenRepository.%s', (_name, call, path) => {
  it('posts the push token with the login token and answers true on 200', async () => {
    expect(await call()).toBe(true);
    expect(fetchMock).toHaveBeenCalledTimes(1);
    const [url, init] = fetchMock.mock.calls[0];
    expect(url).toBe(`https://id.telvaro-gps.example:3001${path}`);
    expect(init?.method).toBe('POST');
    expect(init?.headers).toEqual({ 'Auth-Token': 'tok-123' });
    expect(Object.fromEntries(init?.body as URLSearchParams)).toEqual({ device_token: 'fake-push-token' });
  });

  // Only a null token stops the call; "" passes that check and goes out as an empty header.
  it('sends an empty login token as it is', async () => {
    fake.preferences.values.set('login_user', JSON.stringify({ username: 'fleet', token: '' }));
    expect(await call()).toBe(true);
    expect(fetchMock.mock.calls[0][1]?.headers).toEqual({ 'Auth-Token': '' });
  });

  it.each<[string, () => void]>([
    ['offline', () => fake.connectivity.goOffline()],
    ['without a push token', () => (fake.pushMessaging.token = null)],
    ['without a stored login', () => fake.preferences.values.delete('login_user')],
    [
      'with a stored login without a token',
      () => fake.preferences.values.set('login_user', '{"username":"fleet","token":null}'),
    ],
    ['with an unreadable stored login', () => fake.preferences.values.set('login_user', '{"token":')],
  ])('answers false %s, without a request', async (_case, arrange) => {
    arrange();
    expect(await call()).toBe(false);
    expect(fetchMock).not.toHaveBeenCalled();
  });

  // Pins the order of the steps: the offline row above would still pass if the push token were
  // fetched before the network check.
  it('does not even ask for the push token offline', async () => {
    fake.connectivity.goOffline();
    const getToken = vi.spyOn(fake.pushMessaging, 'getToken');
    await call();
    expect(getToken).not.toHaveBeenCalled();
  });

  // The 401 fails the comparison with 200, while the two rejections end in the catch block; the
  // caller sees false either way.
  it.each<[string, () => void]>([
    ['a status other than 200', () => fetchMock.mockResolvedValue(new Response('', { status: 401 }))],
    ['a failed request', () => fetchMock.mockRejectedValue(new TypeError('Failed to fetch'))],
    [
      'a failing token fetch',
      () => vi.spyOn(fake.pushMessaging, 'getToken').mockRejectedValue(new Error('no')),
    ],
  ])('answers false on %s', async (_case, arrange) => {
    arrange();
    expect(await call()).toBe(false);
  });

  it('answers false when the server does not answer in time', async () => {
    // Fake timers must be in place before the call, or its timeout would run on the real clock.
    vi.useFakeTimers();
    fetchMock.mockImplementation(
      (_url, init) =>
        new Promise<Response>((_resolve, reject) => {
          // This promise settles only through the abort signal, as a hanging server would have it.
          // If no signal were passed on, the test would hang too.
          init?.signal?.addEventListener('abort', () => reject(init.signal?.reason as Error));
        }),
    );
    const result = call();
    // The async variant also lets promises run, which the awaits ahead of the post need before the
    // request can start its timer.
    await vi.advanceTimersByTimeAsync(DEVICE_TOKEN_REQUEST_TIMEOUT_MS);
    expect(await result).toBe(false);
  });
});
