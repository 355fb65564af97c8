/*
 * Exercises the settings repository in two ways: against the signed-in dev server session, and
 * with the client's `query` or `mutate` replaced by a spy. Session tests arrange users or faults
 * first, call the repository, then look at the requests or the stored user; spy tests feed answer
 * shapes straight into the parsing. Loading is expected to let errors through to the caller, while
 * saving turns them into false. The preference test installs its own stores on the platform before
 * it calls the repository.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';

import { MemoryBoxStore } from '../platform/box_store';
import { FakePreferences } from '../platform/preferences';
import { setPlatformForTests } from '../platform/platform';
import { withSignedInSession } from '../../tests/support/dev_server_session';
import { OrvexGraphQLClient } from './orvex_graphql_client';
import { UserSettingRepository } from './user_setting_repository';

const session = withSignedInSession();

afterEach(() => {
  // The spies sit on `repository.client`, by default the shared client, so a mocked method could
  // otherwise outlast the repository that a test made.
  vi.restoreAllMocks();
});

describe('loadOrvexUserSettings', () => {
  it("answers the user's settings as a text map", async () => {
    // `constructor` is a name that plain objects inherit, so the case shows that it comes through
    // as an ordinary own key of the settings.
    await session.control.putUser({
      username: 'demo',
      password: 'demo1234',
      settings: { f_alert_notif: '["1","4"]', constructor: 'x' },
    });
    const settings = await new UserSettingRepository().loadOrvexUserSettings();
    expect(settings).toEqual(
      new Map([
        ['f_alert_notif', '["1","4"]'],
        ['constructor', 'x'],
      ]),
    );
  });

  it('asks the server each time, never the cache', async () => {
    const repository = new UserSettingRepository();
    // The answer is ignored here: this load only gives a cache the chance to hold the old
    // settings. The second load must then show the saved text, and two recorded requests show that
    // both loads went out.
    await repository.loadOrvexUserSettings();
    expect(await repository.saveOrvexUserSetting('["2"]')).toBe(true);
    expect(await repository.loadOrvexUserSettings()).toEqual(new Map([['f_alert_notif', '["2"]']]));
    expect(await session.requestsOf('Settings')).toHaveLength(2);
  });

  // Null settings are caught by their own check, since `settingsMap` would throw on them. A null
  // `me` and absent data both end earlier, at the test that `me` is an object.
  it.each<[string, unknown]>([
    ['settings null', { me: { settings: null } }],
    ['me null', { me: null }],
    ['no data', null],
  ])('answers an empty map for %s', async (_case, data) => {
    const repository = new UserSettingRepository();
    vi.spyOn(repository.client, 'query').mockResolvedValue(data as Record<string, unknown> | null);
    expect(await repository.loadOrvexUserSettings()).toEqual(new Map());
  });

  // The first case fails on a single entry inside a valid object, the second before any entry is
  // looked at. Unlike null settings, neither counts as an empty answer.
  it.each<[string, unknown]>([
    ['a value that is not text', { f_alert_notif: ['1'] }],
    ['settings that are not an object', '["1"]'],
  ])('fails for %s', async (_case, settings) => {
    const repository = new UserSettingRepository();
    vi.spyOn(repository.client, 'query').mockResolvedValue({ me: { settings } });
    await expect(repository.loadOrvexUserSettings()).rejects.toThrow(TypeError);
  });

  it('fails at once offline, without a request', async () => {
    session.fakes.connectivity.goOffline();
    await expect(new UserSettingRepository().loadOrvexUserSettings()).rejects.toThrow(
      'Please check your internet connection!',
    );
    expect(await session.requestsOf('Settings')).toEqual([]);
  });

  it("passes the server's error on", async () => {
    await session.control.addFault({ operationName: 'Settings', graphqlErrors: ['Knex: Timeout'] });
    await expect(new UserSettingRepository().loadOrvexUserSettings()).rejects.toThrow('Knex: Timeout');
  });
});

describe('saveOrvexUserSetting', () => {
  it('saves the text under "f_alert_notif" and answers the status', async () => {
    expect(await new UserSettingRepository().saveOrvexUserSetting('["1","3"]')).toBe(true);
    const demo = (await session.control.users()).find((user) => user.username === 'demo');
    expect(demo?.settings).toEqual({ f_alert_notif: '["1","3"]' });
    const [request] = await session.requestsOf('SetSetting');
    expect(request.variables).toEqual({ key: 'f_alert_notif', value: '["1","3"]' });
  });

  // Each arrangement is a function because the table is built while tests are collected; the
  // session must be changed only once the test itself runs.
  it.each<[string, () => Promise<unknown>]>([
    ['no stored login', () => session.signInAs(null)],
    [
      'a GraphQL error',
      () => session.control.addFault({ operationName: 'SetSetting', graphqlErrors: ['boom'] }),
    ],
    [
      'an HTTP error',
      () => session.control.addFault({ operationName: 'SetSetting', status: 500, body: 'down' }),
    ],
  ])('answers false for %s', async (_case, arrange) => {
    await arrange();
    expect(await new UserSettingRepository().saveOrvexUserSetting('[]')).toBe(false);
    // All three cases end in the `catch` branch, which prints this text; an answer without a
    // usable status prints a different line.
    expect(session.debugLines.join('\n')).toMatch(/SetSetting failed/);
  });

  // The text 'true' is truthy, so this case holds the save to a `typeof` check for a real boolean.
  it.each<[string, unknown]>([
    ['a status that is not a boolean', { me: { setSetting: { status: 'true' } } }],
    ['no result', { me: { setSetting: null } }],
  ])('answers false for %s', async (_case, data) => {
    const repository = new UserSettingRepository();
    vi.spyOn(repository.client, 'mutate').mockResolvedValue(data as Record<string, unknown>);
    expect(await repository.saveOrvexUserSetting('[]')).toBe(false);
  });

  it('keeps the shared client it took first, also after a logout drops it', () => {
    const repository = new UserSettingRepository();
    // Reading the getter is what makes the repository take a client. After that `dropShared` no
    // longer affects it, while a repository first asked later gets a different one.
    const client = repository.client;
    OrvexGraphQLClient.dropShared();
    expect(repository.client).toBe(client);
    expect(new UserSettingRepository().client).not.toBe(client);
  });
});

describe('clearPreference', () => {
  it('removes every preference and leaves the boxes alone', async () => {
    const preferences = new FakePreferences({
      login_info: '{}',
      map_selected_devices: '[1]',
      logout_offline: 'a',
    });
    const boxStore = new MemoryBoxStore();
    // Gives the box store an entry that a clear reaching beyond the preferences would remove.
    await (await boxStore.openBox('shared_setting')).put('app_theme', 'AppTheme.DARK');
    setPlatformForTests({ preferences, boxStore });

    expect(await new UserSettingRepository().clearPreference()).toBe(true);
    expect(await preferences.keys()).toEqual([]);
    expect(await (await boxStore.openBox('shared_setting')).get('app_theme')).toBe('AppTheme.DARK');
  });
});
