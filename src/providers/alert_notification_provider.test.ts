/*
 * Checks the text form of the notification setting on its own, then the provider that loads and
 * saves it against a signed-in server session. The provider tests wait for the load, make changes
 * and look at the provider's state, the recorded SetSetting requests or both. Saves follow a pause
 * and are not awaited by the setters, so the tests poll for them.
 */
import { describe, expect, it } from 'vitest';
import { withSignedInSession } from '../../tests/support/dev_server_session';
import {
  AlertNotificationProvider,
  decodeAlertNotificationSetting,
  encodeAlertNotificationSetting,
} from './alert_notification_provider';

const session = withSignedInSession();

/**
 * Has to run before a provider is made, since the constructor starts reading the setting at once.
 */
async function storeSetting(value: string): Promise<void> {
  const demo = (await session.control.users()).find((user) => user.username === 'demo')!;
  await session.control.putUser({
    username: demo.username,
    password: 'demo1234',
    token: demo.token,
    access: demo.access,
    settings: { f_alert_notif: value },
  });
}

/**
 * Reads the recorded requests, not the server's stored value, so a save still under way counts
 * too.
 */
async function savedValues(): Promise<unknown[]> {
  return (await session.requestsOf('SetSetting')).map(
    (entry) => (entry.variables as { value: string }).value,
  );
}

/**
 * A failed load counts as ready too; before either end, setEnable and setDefault return without
 * changing anything.
 */
async function ready(): Promise<AlertNotificationProvider> {
  const provider = new AlertNotificationProvider();
  await expect.poll(() => provider.loaded || provider.loadError !== null).toBe(true);
  return provider;
}

describe('the stored form', () => {
  it.each<[string, string, boolean, [string, boolean][]]>([
    [
      'integer-like ids in the stored order',
      '{"default":true,"alerts":{"12":false,"3":false,"a":true}}',
      true,
      [
        ['12', false],
        ['3', false],
        ['a', true],
      ],
    ],
    ['no alerts member', '{"default":false}', false, []],
    [
      'a "__proto__" id as an id',
      '{"default":true,"alerts":{"__proto__":false}}',
      true,
      [['__proto__', false]],
    ],
    ['non-boolean entries left out', '{"default":true,"alerts":{"1":"no","2":false}}', true, [['2', false]]],
  ])('reads %s and writes it back alike', (_name, text, defaultEnabled, entries) => {
    const setting = decodeAlertNotificationSetting(text)!;
    expect(setting.defaultEnabled).toBe(defaultEnabled);
    // Compared as pairs so that the order counts: 12 stays before 3, where a plain object would
    // list 3 first.
    expect([...setting.alertSettings]).toEqual(entries);
    const written = encodeAlertNotificationSetting(setting);
    expect(written).not.toContain(' ');
    // Decoded again rather than compared with the text, which can differ: a setting without alerts
    // is written with an empty alerts object.
    expect(decodeAlertNotificationSetting(written)).toEqual(setting);
  });

  // An absent alerts member is accepted, but a list in its place voids the whole setting, even
  // with a valid default.
  it.each([
    '',
    'true',
    '[]',
    '{"default":"yes"}',
    '{"alerts":{}}',
    '{"default":true,"alerts":[]}',
    '{"default":tru',
  ])('counts %j as no setting', (text) => {
    expect(decodeAlertNotificationSetting(text)).toBeNull();
  });
});

describe('AlertNotificationProvider', () => {
  it('saves once per burst, with the last state and the untouched entries', async () => {
    await storeSetting('{"default":true,"alerts":{"99":false,"2":false}}');
    const provider = await ready();
    expect(provider.isEnable('99')).toBe(false);
    provider.setEnable('1', false);
    provider.setEnable('3', false);
    // True equals the default, so the entry for 2 is deleted rather than stored; 99 keeps its
    // place ahead of 1 and 3.
    provider.setEnable('2', true);
    expect(provider.isSaving).toBe(false);
    await expect.poll(savedValues).toHaveLength(1);
    expect(await savedValues()).toEqual(['{"default":true,"alerts":{"99":false,"1":false,"3":false}}']);
    await expect.poll(() => provider.isSaving).toBe(false);
  });

  it('keeps one save under way and saves the latest state once more after it', async () => {
    const provider = await ready();
    // A first save slow enough to outlast the pause of the change made while it runs.
    await session.control.setLatency('SetSetting', 3000);
    provider.setEnable('1', false);
    await expect.poll(() => provider.isSaving).toBe(true);
    provider.setEnable('2', false);
    // The pause after that change has ended while the first save still runs.
    await expect.poll(() => provider.saveTimer).toBeNull();
    expect(await savedValues()).toHaveLength(1);
    // Changes the state before the follow-up save reads it, so the state with both 1 and 2 is
    // never sent: the second request carries the new default and no entries.
    provider.setDefault(false);
    await expect.poll(savedValues).toHaveLength(2);
    expect(provider.isSaving).toBe(true);
    expect(await savedValues()).toEqual([
      '{"default":true,"alerts":{"1":false}}',
      '{"default":false,"alerts":{}}',
    ]);
    await expect.poll(() => provider.isSaving).toBe(false);
    const demo = (await session.control.users()).find((user) => user.username === 'demo')!;
    expect(demo.settings.f_alert_notif).toBe('{"default":false,"alerts":{}}');
  });

  it('still saves a change made right before it was disposed', async () => {
    const provider = await ready();
    provider.setDefault(false);
    // The pause has only begun here; its timer outlives the provider's disposal.
    provider.dispose();
    await expect.poll(savedValues).toEqual(['{"default":false,"alerts":{}}']);
  });

  it('changes and saves nothing after a failed load', async () => {
    session.fakes.connectivity.goOffline();
    const provider = await ready();
    expect(provider.loadError).toBe('Please check your internet connection!');
    // Back online, so that the missing save comes from the failed load and not from the
    // connection.
    session.fakes.connectivity.setStatus({ connected: true, connectionType: 'wifi' });
    provider.setDefault(false);
    provider.setEnable('1', false);
    expect(provider.defaultEnabled).toBe(true);
    // No save is even planned.
    expect(provider.saveTimer).toBeNull();
    expect(await savedValues()).toEqual([]);
  });

  it('counts a save the server refused', async () => {
    const provider = await ready();
    await session.control.addFault({
      operationName: 'SetSetting',
      graphqlErrors: ['Settings are read-only'],
    });
    provider.setEnable('1', false);
    await expect.poll(() => provider.failedSaves).toBe(1);
    // The refused change is neither undone nor sent again by itself.
    expect(provider.isEnable('1')).toBe(false);
  });
});
