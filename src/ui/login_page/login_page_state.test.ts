/*
 * Tests the login page's state object without rendering: the login road, the PIN step, the saved
 * credentials and the logout left over from an offline session. A fake platform, a stubbed fetch
 * and a mocked host stand around it, so a test reads results from preferences, the box, the
 * requests and the host calls. Most tests call started first, which waits for the box, then typed
 * and _login. The shared variables are rebuilt before each test, and the state is disposed of
 * after it.
 */
import { afterEach, beforeEach, describe, expect, it, vi, type Mock } from 'vitest';

import { flavorValues as idValues } from '../../config.id';
import { Flavor, FlavorConfig } from '../../flavor_config';
import { NotificationService } from '../../fcm';
import { UserCredentialModel } from '../../models/user_credential_model';
import { UserCredentialModelAdapter } from '../../repository/user_credential_box';
import type { Box } from '../../platform/box_store';
import { createFakePlatform, type FakePlatform } from '../../platform/fake_platform';
import { resetPlatformForTests, setPlatformForTests } from '../../platform/platform';
import { OrvexGraphQLClient } from '../../repository/orvex_graphql_client';
import { setDebugSink } from '../../utils/debug_log';
import { LOGOUT_RETRY_MS, LoginPageState, type LoginPageHost } from './login_page_state';

/** The URL a fetch call was made with. */
const urlOf = (input: Parameters<typeof fetch>[0]): string =>
  typeof input === 'string' ? input : input instanceof URL ? input.href : input.url;

let fake: FakePlatform;
let fetchMock: Mock<typeof fetch>;
/**
 * Returns a promise, so a test can hold the answer back and look at the state while the post runs.
 */
let loginAnswer: () => Promise<Response>;
/**
 * Derived from LoginPageHost, so a member added there fails to compile here until the mock has it
 * as well.
 */
let host: { [K in keyof LoginPageHost]: Mock<LoginPageHost[K]> };
let debugLines: string[];
/**
 * Shared so that typed can fill it in and the clean-up can dispose of it, even when a test fails
 * halfway.
 */
let state: LoginPageState;

/**
 * extra is spread last and so overrides the defaults: { token: null } gives an otherwise normal
 * answer without a token.
 */
const session = (description: string, extra: Record<string, unknown> = {}) => ({
  status: 'OK',
  description,
  token: 'tok-1',
  createdAt: '2024-03-05T10:00:00Z',
  orvexLoginToken: 'web-1',
  expireDuration: 86400,
  user: { username: 'fleet', clientid: '1', rights: 1, access: { PAGE_ALT: 1 } },
  ...extra,
});

const json = (value: unknown, status = 200) =>
  Promise.resolve(new Response(JSON.stringify(value), { status }));

beforeEach(() => {
  fake = createFakePlatform();
  fake.boxStore.registerAdapter(new UserCredentialModelAdapter());
  setPlatformForTests(fake);
  FlavorConfig.create(Flavor.ID, idValues());
  NotificationService.resetForTests();
  loginAnswer = () => json(session('Login successful'));
  // Requests other than the login, such as the token registration after it, get a plain OK.
  fetchMock = vi.fn<typeof fetch>((url) =>
    urlOf(url).endsWith('/login') ? loginAnswer() : json({ status: 'OK' }),
  );
  vi.stubGlobal('fetch', fetchMock);
  host = {
    showMessage: vi.fn(),
    openAuthenticator: vi.fn(() => Promise.resolve<boolean | undefined>(true)),
    reloadLoginInfo: vi.fn(),
    openMap: vi.fn(),
  };
  debugLines = [];
  // Collects the debug output, in which the logout tests count the "INIT:" lines to see how often
  // a retry ran.
  setDebugSink((line) => debugLines.push(line));
});

afterEach(() => {
  // Comes first, while the fake platform is still in place, so no retry timer or resume listener
  // of this state reaches into the next test.
  state?.dispose();
  resetPlatformForTests();
  FlavorConfig.resetForTests();
  vi.unstubAllGlobals();
  vi.useRealTimers();
  // Takes the spies off again, among them the one on the static dropShared, which would otherwise
  // stay for later tests.
  vi.restoreAllMocks();
  setDebugSink(null);
});

async function started(): Promise<LoginPageState> {
  state = new LoginPageState(host);
  state.start();
  // start returns before the box has been read, so the helper waits; a login or a look at
  // credentials before this would race with the opening.
  await vi.waitFor(() => expect(state.isBoxReady).toBe(true));
  return state;
}

/**
 * Returns the state so that a login can be chained. It needs an existing state, so started comes
 * first.
 */
function typed(username: string, password: string): LoginPageState {
  state.setUsername(username);
  state.setPassword(password);
  return state;
}

/**
 * Opens the box by the name the page uses, so a test sees the page's records and the page sees the
 * test's.
 */
async function userBox(): Promise<Box<UserCredentialModel>> {
  return fake.boxStore.openBox<UserCredentialModel>('userBox');
}

/**
 * Gives undefined for an absent key and otherwise parses JSON. It suits login_user and login_info,
 * but not logout_offline, whose value here is a bare topic name.
 */
const stored = (key: string) => {
  const text = fake.preferences.values.get(key);
  return text === undefined ? undefined : (JSON.parse(text) as unknown);
};

const loginPosts = () => fetchMock.mock.calls.filter(([url]) => urlOf(url).endsWith('/login'));

/** Holds the login answer back; the returned call answers it once the post has gone out. */
function holdLoginAnswer(): (value: unknown) => Promise<void> {
  let answer!: (response: Response) => void;
  loginAnswer = () => new Promise((resolve) => (answer = resolve));
  return async (value) => {
    // answer is set when the login post calls loginAnswer, so resolving it earlier would call
    // undefined.
    await vi.waitFor(() => expect(loginPosts().length).toBeGreaterThan(0));
    answer(new Response(JSON.stringify(value)));
  };
}

describe('the login road', () => {
  it('posts the trimmed fields, stores login, session and credentials, registers the token and opens the map', async () => {
    await started();
    const dropShared = vi.spyOn(OrvexGraphQLClient, 'dropShared');
    // Spaces and tabs around both fields are dropped: '  fleet ' is posted as 'fleet' and '
    // secret\t' as 'secret'.
    await typed('  fleet ', ' secret\t')._login();

    expect(Object.fromEntries(loginPosts()[0][1]?.body as URLSearchParams)).toMatchObject({
      username: 'fleet',
      password: 'secret',
    });
    expect(stored('login_user')).toEqual({ username: 'fleet', token: 'tok-1' });
    // login_info keeps the server's whole answer, while login_user above holds just the name and
    // token.
    expect(stored('login_info')).toEqual(session('Login successful'));
    // The record carries the time of the login, which this test doesn't control, so any Date will
    // do.
    expect(await (await userBox()).get('fleet')).toEqual(
      new UserCredentialModel('fleet', 'secret', expect.any(Date) as Date),
    );
    const register = fetchMock.mock.calls.find(([url]) => urlOf(url).endsWith('/device_token_register'));
    // The registration is made with the token of this very login, so it has to come after the
    // answer.
    expect(register?.[1]?.headers).toEqual({ 'Auth-Token': 'tok-1' });
    expect(dropShared).toHaveBeenCalled();
    expect(host.reloadLoginInfo).toHaveBeenCalledTimes(1);
    expect(host.openMap).toHaveBeenCalledTimes(1);
    // invocationCallOrder counts across all mocks, so a smaller number means an earlier call: the
    // access checks must be reloaded before the map opens.
    expect(host.reloadLoginInfo.mock.invocationCallOrder[0]).toBeLessThan(
      host.openMap.mock.invocationCallOrder[0],
    );
    expect(host.showMessage).not.toHaveBeenCalled();
    expect(state.credentials.map((c) => c.username)).toEqual(['fleet']);
  });

  it('shows "LOGGING IN..." only while the post runs', async () => {
    await started();
    const answer = holdLoginAnswer();
    // Not awaited, because isLoggingIn has to be true as soon as the call returns, before any
    // answer.
    const road = typed('fleet', 'pw')._login();
    expect(state.isLoggingIn).toBe(true);
    await answer({ status: 'NOK', description: 'Invalid username or password' });
    await road;
    expect(state.isLoggingIn).toBe(false);
  });

  // The arrange steps are functions because the table is built before beforeEach has run, when
  // fake doesn't exist yet.
  it.each<[string, () => void, string]>([
    [
      'a refusal of the server',
      () =>
        (loginAnswer = () =>
          json({ status: 'NOK', description: 'Invalid username or password', token: null })),
      'Invalid username or password',
    ],
    ['offline', () => fake.connectivity.goOffline(), 'Please check your internet connection!'],
    ['a status other than 200', () => (loginAnswer = () => json({}, 500)), 'Cannot connect to server'],
    [
      'an accepted login with another description',
      () => (loginAnswer = () => json(session('Password expired'))),
      'Password expired',
    ],
  ])(
    'shows the description of %s, keeps the fields and stores nothing',
    async (_case, arrange, description) => {
      await started();
      // Runs after started, so that the box opens under normal conditions and just the login meets
      // the trouble.
      arrange();
      await typed('fleet', 'wrong')._login();
      expect(host.showMessage).toHaveBeenCalledWith(description);
      expect([state.username, state.password]).toEqual(['fleet', 'wrong']);
      expect(fake.preferences.values.size).toBe(0);
      expect(await (await userBox()).keys()).toEqual([]);
      expect(host.openMap).not.toHaveBeenCalled();
    },
  );

  it('stores an empty token when the answer had none', async () => {
    await started();
    loginAnswer = () => json(session('Login successful', { token: null }));
    await typed('fleet', 'pw')._login();
    // A null token is stored as an empty string, so login_user still has a text in its token
    // field.
    expect(stored('login_user')).toEqual({ username: 'fleet', token: '' });
  });

  it('leaves the saved credentials alone when "Save my credentials" is off', async () => {
    await started();
    // An older record for the same user: the login with 'new' must neither overwrite nor delete
    // it.
    await (await userBox()).put('fleet', new UserCredentialModel('fleet', 'old', new Date(2020, 0, 1)));
    state.setSaveCredentials(false);
    await typed('fleet', 'new')._login();
    expect((await (await userBox()).get('fleet'))?.password).toBe('old');
    expect(host.openMap).toHaveBeenCalled();
  });

  it('keeps one record per user name, with the time of the latest login', async () => {
    // Fakes Date alone, so that timers and waitFor go on in real time.
    vi.useFakeTimers({ toFake: ['Date'], now: new Date(2024, 2, 5, 10, 0) });
    await started();
    await typed('fleet', 'pw1')._login();
    // A state that has stored a login starts no further one, so the second login needs a new
    // state, as a new visit to the page would.
    state.dispose();
    state = new LoginPageState(host);
    state.start();
    await vi.waitFor(() => expect(state.isBoxReady).toBe(true));
    vi.setSystemTime(new Date(2024, 2, 5, 11, 30));
    await typed('fleet', 'pw2')._login();
    const records = await (await userBox()).values();
    // The user name is the key, so the second login replaces the first record: one entry is left,
    // with 'pw2' and 11:30.
    expect(records).toEqual([new UserCredentialModel('fleet', 'pw2', new Date(2024, 2, 5, 11, 30))]);
  });

  it('ignores a second start while one runs', async () => {
    await started();
    const answer = holdLoginAnswer();
    const road = typed('fleet', 'pw')._login();
    await state._login();
    // Choosing a saved user is also a login, so it is ignored while one runs and must not
    // overwrite the typed name either.
    await state.selectCredential(new UserCredentialModel('other', 'x', new Date()));
    expect(state.username).toBe('fleet');
    await answer(session('Login successful'));
    await road;
    expect(loginPosts()).toHaveLength(1);
    // Once a login is stored the page only waits to make way for the map.
    await state._login();
    expect(loginPosts()).toHaveLength(1);
  });

  describe('with a PIN', () => {
    // Runs after the outer beforeEach and so replaces its plain success answer for this group.
    beforeEach(() => {
      loginAnswer = () => json(session('Authenticator is required!', { token: 'pin-tok' }));
    });

    it('opens the PIN page with the token and stores the first answer once the PIN is accepted', async () => {
      await started();
      await typed('fleet', 'pw')._login();
      expect(host.openAuthenticator).toHaveBeenCalledWith('pin-tok');
      expect(stored('login_user')).toEqual({ username: 'fleet', token: 'pin-tok' });
      // The description shows that the stored session is the answer from before the PIN; accepting
      // the PIN doesn't bring a second login answer.
      expect(stored('login_info')).toMatchObject({ description: 'Authenticator is required!' });
      expect(host.openMap).toHaveBeenCalled();
    });

    it.each([false, undefined])(
      'stores nothing and stays when the PIN page closes with %s',
      async (result) => {
        await started();
        // The default host accepts the PIN, so the refusal is set here.
        host.openAuthenticator.mockResolvedValue(result);
        await typed('fleet', 'pw')._login();
        expect(fake.preferences.values.size).toBe(0);
        expect(await (await userBox()).keys()).toEqual([]);
        expect(host.openMap).not.toHaveBeenCalled();
        expect(host.showMessage).not.toHaveBeenCalled();
        // The page is idle again.
        await state._login();
        // The second post proves that the first road has ended; a login still running would have
        // swallowed this call.
        expect(loginPosts()).toHaveLength(2);
      },
    );

    it('hands the PIN page an empty token when the answer had none', async () => {
      loginAnswer = () => json(session('Authenticator is required!', { token: null }));
      await started();
      host.openAuthenticator.mockResolvedValue(false);
      await typed('fleet', 'pw')._login();
      expect(host.openAuthenticator).toHaveBeenCalledWith('');
    });
  });
});

describe('saved credentials', () => {
  it('shows the saved-users button until the box is known to be empty', async () => {
    state = new LoginPageState(host);
    // Before the box has been read it isn't known to be empty, so the button is shown at first and
    // goes away afterwards.
    expect(state.showSavedUsers).toBe(true);
    state.start();
    await vi.waitFor(() => expect(state.isBoxReady).toBe(true));
    expect(state.showSavedUsers).toBe(false);
  });

  it('lists the records in the box order, logs in with a selected one, and removes one', async () => {
    const box = await userBox();
    // 'zed' is put in first but listed second, so credentials[1] below is 'zed'.
    await box.put('zed', new UserCredentialModel('zed', 'z-pw', new Date(2024, 0, 2)));
    await box.put('amy', new UserCredentialModel('amy', 'a-pw', new Date(2024, 0, 1)));
    await started();
    expect(state.credentials.map((c) => c.username)).toEqual(['amy', 'zed']);
    expect(state.showSavedUsers).toBe(true);

    await state.selectCredential(state.credentials[1]);
    expect(Object.fromEntries(loginPosts()[0][1]?.body as URLSearchParams)).toMatchObject({
      username: 'zed',
      password: 'z-pw',
    });

    await state.removeCredential('amy');
    await state.removeCredential('zed');
    expect(await box.keys()).toEqual([]);
    // The flag follows the removals at once: after the last record is gone the button disappears
    // without reopening the page.
    expect(state.showSavedUsers).toBe(false);
  });
});

describe('the pending offline logout', () => {
  beforeEach(() => {
    vi.useFakeTimers({ shouldAdvanceTime: true });
    // The mark of an unfinished logout: the value is the push topic still to be unsubscribed from.
    // The second key is there to show that finishing clears the other preferences too.
    fake.preferences.values.set('logout_offline', 'old_user_alert');
    fake.preferences.values.set('map_selected_devices', '["1"]');
  });

  // Done means exactly one unsubscription and no preferences left, the pending mark included.
  const finished = () =>
    fake.pushMessaging.unsubscribedTopics.length === 1 && fake.preferences.values.size === 0;

  it('retries every 5 s while offline and finishes once online', async () => {
    fake.connectivity.goOffline();
    await started();
    // Two ticks pass offline. Each logs the seconds counter, 0 and then 5, and leaves the topic
    // subscribed.
    await vi.advanceTimersByTimeAsync(2 * LOGOUT_RETRY_MS);
    expect(fake.pushMessaging.unsubscribedTopics).toEqual([]);
    expect(debugLines.filter((line) => line.startsWith('INIT:'))).toEqual(['INIT: 0', 'INIT: 5']);

    fake.connectivity.setStatus({ connected: true, connectionType: 'wifi' });
    await vi.advanceTimersByTimeAsync(LOGOUT_RETRY_MS);
    expect(finished()).toBe(true);
    expect(fake.pushMessaging.unsubscribedTopics).toEqual(['old_user_alert']);
    expect(fake.localNotifications.cancelAllCalls).toBe(1);
    // -1 means that no retry is running.
    expect(state.retrySeconds).toBe(-1);
    await vi.advanceTimersByTimeAsync(3 * LOGOUT_RETRY_MS);
    // Two offline ticks and the successful one make three; three further intervals add none, so
    // the timer has stopped.
    expect(debugLines.filter((line) => line.startsWith('INIT:'))).toHaveLength(3);
  });

  it('finishes at once when the app resumes online', async () => {
    await started();
    fake.appLifecycle.resume();
    // The resume triggers the logout itself, so the test doesn't have to advance to the next 5 s
    // tick.
    await vi.waitFor(() => expect(finished()).toBe(true));
    expect(debugLines).toContain('LOGIN RESUME');
  });

  it('does not start without a pending topic, and a resume then does nothing', async () => {
    fake.preferences.values.delete('logout_offline');
    await started();
    fake.appLifecycle.resume();
    await vi.advanceTimersByTimeAsync(2 * LOGOUT_RETRY_MS);
    expect(state.retrySeconds).toBe(-1);
    // The remaining entry is map_selected_devices: with no logout pending, nothing may be cleared.
    expect(fake.preferences.values.size).toBe(1);
    expect(debugLines.filter((line) => line.startsWith('INIT:'))).toEqual([]);
  });

  it('tries again at the next tick when the unsubscription fails', async () => {
    // Just the first call rejects; the next one goes through to the fake, which then records the
    // topic.
    const unsubscribe = vi
      .spyOn(fake.pushMessaging, 'unsubscribeFromTopic')
      .mockRejectedValueOnce(new Error('no'));
    await started();
    await vi.advanceTimersByTimeAsync(LOGOUT_RETRY_MS);
    // The mark survives the failure, and the next tick needs it to know which topic to try again.
    expect(fake.preferences.values.has('logout_offline')).toBe(true);
    await vi.advanceTimersByTimeAsync(LOGOUT_RETRY_MS);
    expect(unsubscribe).toHaveBeenCalledTimes(2);
    expect(finished()).toBe(true);
  });

  it('stands back while a login road runs and never erases the login it stored', async () => {
    // Offline during the start, so the logout is still pending when the login begins.
    fake.connectivity.goOffline();
    await started();
    fake.connectivity.setStatus({ connected: true, connectionType: 'wifi' });
    // Holding the answer keeps the login running through both triggers of the logout, the tick and
    // the resume.
    const answer = holdLoginAnswer();
    const road = typed('fleet', 'pw')._login();
    await vi.advanceTimersByTimeAsync(LOGOUT_RETRY_MS);
    fake.appLifecycle.resume();
    // Advancing by 0 lets promise work started by the resume run without reaching another tick.
    await vi.advanceTimersByTimeAsync(0);
    expect(fake.pushMessaging.unsubscribedTopics).toEqual([]);
    await answer(session('Login successful'));
    await road;
    // Both triggers come again after the login was stored. A finished logout clears the
    // preferences, so running now would sign the new user out.
    await vi.advanceTimersByTimeAsync(LOGOUT_RETRY_MS);
    fake.appLifecycle.resume();
    await vi.advanceTimersByTimeAsync(0);
    expect(stored('login_user')).toEqual({ username: 'fleet', token: 'tok-1' });
    expect(fake.preferences.values.has('login_info')).toBe(true);
  });

  it('stops retrying when the page is disposed', async () => {
    fake.connectivity.goOffline();
    await started();
    state.dispose();
    // Going online, two intervals and a resume would each give a live state the chance to finish
    // the logout; a disposed one must take none of them.
    fake.connectivity.setStatus({ connected: true, connectionType: 'wifi' });
    await vi.advanceTimersByTimeAsync(2 * LOGOUT_RETRY_MS);
    fake.appLifecycle.resume();
    await vi.advanceTimersByTimeAsync(0);
    expect(fake.pushMessaging.unsubscribedTopics).toEqual([]);
    // The state was disposed of before its first tick, so not even 'INIT: 0' may appear.
    expect(debugLines.filter((line) => line.startsWith('INIT:'))).toEqual([]);
  });
});
