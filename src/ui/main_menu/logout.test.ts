/*
 * Runs the logout against a fake platform and compares the order of its side effects. The mocked
 * notification service and token repository, the wrapped preference methods, the client spy and
 * the fake navigator all push into one shared list, so a single comparison covers the whole
 * sequence. The setup empties that list and builds a fresh fake; a test then stores a session,
 * goes offline or plants a failure before it calls logoutUser.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type * as Fcm from '../../fcm';
import { createFakePlatform, type FakePlatform } from '../../platform/fake_platform';
import { resetPlatformForTests, setPlatformForTests } from '../../platform/platform';
import { OrvexGraphQLClient } from '../../repository/orvex_graphql_client';
import { logoutTopic, logoutUser } from './logout';
import { sessionText } from '../../../tests/support/shell_test_support';

const steps: string[] = [];
/**
 * The step is recorded by this default implementation. When a test replaces it for one call with a
 * rejection, that call leaves no "unsubscribe" in the list.
 */
const unsubscribe = vi.fn(() => {
  steps.push('unsubscribe');
  return Promise.resolve();
});
const unregister = vi.fn(() => {
  steps.push('unregister');
  return Promise.resolve(true);
});

// Vitest lifts this call above the imports, so the factory must not read `unsubscribe` itself; the
// inner arrow puts that off until logout calls it. The key and the topic function stay the real
// ones, so the stored topics below are not made up by the mock.
vi.mock('../../fcm', async (importOriginal) => {
  const actual = await importOriginal<typeof Fcm>();
  return {
    logoutOfflineKey: actual.logoutOfflineKey,
    userAlertTopic: actual.userAlertTopic,
    NotificationService: { instance: { unsubscribeUserNotification: () => unsubscribe() } },
  };
});

vi.mock('../../repository/device_token_repository', () => ({
  DeviceTokenRepository: { unregisterDeviceToken: () => unregister() },
}));

let fake: FakePlatform;
const navigator = {
  pushReplacementNamed: vi.fn((name: string) => {
    steps.push(`replace with ${name}`);
    // This promise never settles. If logoutUser waited for the login page's result, every test
    // that awaits it would hang until its timeout.
    return new Promise<undefined>(() => {});
  }),
};

beforeEach(async () => {
  // Emptied in place, because the mocks hold on to this very array.
  steps.length = 0;
  // Forgets the recorded calls but keeps the implementations, which the step list depends on.
  vi.clearAllMocks();
  fake = createFakePlatform();
  fake.preferences.values.set('login_user', '{"username":"fleet.admin","token":"tok"}');
  fake.preferences.values.set('map_selected_devices', '["1001"]');
  const { preferences } = fake;
  // The original is bound before the property is replaced: the wrapper would otherwise call itself
  // without end, and an unbound method would lose its `this`. The step is noted before the removal
  // runs.
  const remove = preferences.remove.bind(preferences);
  preferences.remove = (key) => {
    steps.push(`remove ${key}`);
    return remove(key);
  };
  const clear = preferences.clear.bind(preferences);
  preferences.clear = () => {
    steps.push('clear preferences');
    return clear();
  };
  await (await fake.boxStore.openBox('shared_setting')).put('app_theme', 'AppTheme.DARK');
  setPlatformForTests(fake);
  vi.spyOn(OrvexGraphQLClient, 'dropShared').mockImplementation(() => steps.push('drop client'));
});

afterEach(() => {
  resetPlatformForTests();
  vi.restoreAllMocks();
});

/**
 * A function rather than a value, since `fake` is replaced before each test and the contents must
 * be read after the logout.
 */
const storedPreferences = () => Object.fromEntries(fake.preferences.values);

describe('logoutTopic', () => {
  // A run of characters other than letters, digits and underscores is expected to become one
  // underscore: in "a.@ b" the three between the letters collapse, giving "a_b" and then
  // "a_b_alert". Null is treated as the empty name, which leaves the suffix alone.
  it.each([
    ['fleet.admin', 'fleet_admin_alert'],
    ['fleet.admin@telvaro.test', 'fleet_admin_telvaro_test_alert'],
    ['fleet admin', 'fleet_admin_alert'],
    ['a.@ b', 'a_b_alert'],
    ['under_score9', 'under_score9_alert'],
    ['', '_alert'],
    [null, '_alert'],
  ])('of %j is %s', (username, topic) => {
    expect(logoutTopic(username)).toBe(topic);
  });
});

describe('logoutUser', () => {
  it('online: unsubscribes and unregisters first, then clears everything and opens the login page', async () => {
    fake.preferences.values.set('login_info', sessionText({ username: 'fleet.admin' }));
    await logoutUser(navigator);
    expect(steps).toEqual([
      'unsubscribe',
      'unregister',
      'remove login_user',
      'clear preferences',
      'drop client',
      'replace with login-page',
    ]);
    expect(storedPreferences()).toEqual({});
    // The unsubscription worked, so no topic is left over; the notifications are cancelled just in
    // the case where one is.
    expect(fake.localNotifications.cancelAllCalls).toBe(0);
    // The boxes are not the preferences: the chosen theme stays.
    expect(await (await fake.boxStore.openBox('shared_setting')).get('app_theme')).toBe('AppTheme.DARK');
  });

  it.each<[string, string | undefined, string]>([
    ['the user fleet.admin', sessionText({ username: 'fleet.admin' }), 'fleet_admin_alert'],
    ['a session without a user', sessionText({ username: null }), '_alert'],
    ['no session', undefined, '_alert'],
  ])('offline, with %s, keeps only the topic "%s" for later', async (_case, loginInfo, topic) => {
    if (loginInfo !== undefined) fake.preferences.values.set('login_info', loginInfo);
    // An older topic is planted to show that the new one replaces it rather than joining it.
    fake.preferences.values.set('logout_offline', 'older_alert');
    fake.connectivity.goOffline();
    await logoutUser(navigator);
    expect(steps).toEqual([
      'remove login_user',
      'clear preferences',
      'drop client',
      'replace with login-page',
    ]);
    // The topic survives because it is written after the preferences are cleared; in the other
    // order the clearing would wipe it. The write does not appear among the steps, since `set` is
    // not wrapped.
    expect(storedPreferences()).toEqual({ logout_offline: topic });
    expect(fake.localNotifications.cancelAllCalls).toBe(1);
    expect(fake.crashReporting.captured).toEqual([]);
  });

  it('counts an unreadable session as none and reports it', async () => {
    // The JSON is cut off, so reading it fails. The session then stays null and the topic is built
    // from an empty name, while the rest of the logout goes on.
    fake.preferences.values.set('login_info', '{"status":');
    fake.connectivity.goOffline();
    await logoutUser(navigator);
    expect(storedPreferences()).toEqual({ logout_offline: '_alert' });
    expect(fake.crashReporting.captured.map((c) => c.context?.while)).toEqual([
      'reading the stored session at logout',
    ]);
    expect(navigator.pushReplacementNamed).toHaveBeenCalledWith('login-page');
  });

  it('after a failed unsubscription goes on as offline, keeping the topic for the retry', async () => {
    fake.preferences.values.set('login_info', sessionText({ username: 'fleet.admin' }));
    const failure = new Error('messaging/unavailable');
    // One failing call while online is enough to switch to the offline ending. The token is still
    // unregistered, because that step has its own try block.
    unsubscribe.mockRejectedValueOnce(failure);
    await logoutUser(navigator);
    expect(steps).toEqual([
      'unregister',
      'remove login_user',
      'clear preferences',
      'drop client',
      'replace with login-page',
    ]);
    expect(storedPreferences()).toEqual({ logout_offline: 'fleet_admin_alert' });
    expect(fake.localNotifications.cancelAllCalls).toBe(1);
    expect(fake.crashReporting.errors).toEqual([failure]);
  });

  it('clears, drops and navigates even when removing the login fails', async () => {
    // This replaces the recording wrapper from the setup, so the failed removal leaves no step.
    // The clearing follows in a separate try block and still runs.
    fake.preferences.remove = () => Promise.reject(new Error('storage is locked'));
    await logoutUser(navigator);
    expect(steps).toEqual([
      'unsubscribe',
      'unregister',
      'clear preferences',
      'drop client',
      'replace with login-page',
    ]);
    expect(fake.crashReporting.captured.map((c) => c.context?.while)).toEqual([
      'removing the stored login at logout',
    ]);
  });
});
