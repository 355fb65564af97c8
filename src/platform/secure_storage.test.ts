/*
 * Exercises the phone preferences and the OS-backed key store over an in-memory plugin. The real
 * PluginSecretStore sits between them, so its translation of plugin errors is tested along with
 * its callers. Preferences and box keys would share one map of entries on the plugin, told apart
 * by the `box_key_` prefix. The helper functions build a fresh set of objects for each test, and
 * handing an existing plugin to a new key store plays the part of an app restart.
 */
import { KeychainAccess, StorageError, StorageErrorType } from '@aparajita/capacitor-secure-storage';
import { describe, expect, it, vi } from 'vitest';

import { FakePreferences } from './preferences';
import {
  OsSecureKeyStore,
  PluginSecretStore,
  SecurePhonePreferences,
  type SecureStoragePluginApi,
} from './secure_storage';

/** The secure-storage plugin as the phone runs it: text entries, some of which can be damaged. */
class FakeSecureStoragePlugin implements SecureStoragePluginApi {
  readonly entries = new Map<string, string>();
  /** Entries whose OS key is gone: reading them fails as the plugin does. */
  readonly damaged = new Set<string>();
  /** While set, every call fails with an OS error. */
  osFailure = false;
  access: KeychainAccess | null = null;
  /**
   * Each write keeps the access level in force at that moment, so a write made before the level
   * was configured would show up with null.
   */
  readonly writes: { key: string; access: KeychainAccess | null }[] = [];

  /**
   * Throws synchronously, but PluginSecretStore calls the plugin inside async methods, so its
   * callers still see a rejected promise.
   */
  private check(): void {
    if (this.osFailure) throw new StorageError('An OS error occurred', StorageErrorType.osError);
  }

  setDefaultKeychainAccess(access: KeychainAccess): Promise<void> {
    this.access = access;
    return Promise.resolve();
  }

  getItem(key: string): Promise<string | null> {
    this.check();
    // The invalidData code is what PluginSecretStore turns into UnreadableSecretError; the osError
    // code passes through unchanged, and callers treat the two differently.
    if (this.damaged.has(key)) throw new StorageError('Invalid data', StorageErrorType.invalidData);
    return Promise.resolve(this.entries.get(key) ?? null);
  }

  setItem(key: string, value: string): Promise<void> {
    this.check();
    // Writing mends a damaged entry. Without this, a replacement key would still read as damaged
    // and the next store would create yet another one.
    this.damaged.delete(key);
    this.entries.set(key, value);
    this.writes.push({ key, access: this.access });
    return Promise.resolve();
  }

  removeItem(key: string): Promise<void> {
    this.check();
    this.damaged.delete(key);
    this.entries.delete(key);
    return Promise.resolve();
  }
}

/** The plain store, recording every key written to it. */
class RecordingPreferences extends FakePreferences {
  /**
   * A log of set calls rather than current contents, so a secret written and then deleted would
   * still be noticed.
   */
  readonly written: string[] = [];

  override set(key: string, value: string): Promise<void> {
    this.written.push(key);
    return super.set(key, value);
  }
}

const login = '{"username":"fleet.admin","token":"t-123"}';
const session = '{"status":"OK","description":"","token":"t-123"}';

function phonePreferences(plainValues: Record<string, string> = {}) {
  const plugin = new FakeSecureStoragePlugin();
  const plain = new RecordingPreferences(plainValues);
  const preferences = new SecurePhonePreferences(plain, new PluginSecretStore(plugin));
  return { plugin, plain, preferences };
}

describe('phone preferences', () => {
  it('moves a login that an earlier release stored in the plain store, once, and deletes the plain copy', async () => {
    const { plugin, plain, preferences } = phonePreferences({
      login_user: login,
      login_info: session,
      map_selection: '["1"]',
    });
    // Asking for one secret moves both: the first access walks all secret keys before it reads the
    // requested one.
    expect(await preferences.get('login_user')).toBe(login);
    expect(plugin.entries).toEqual(
      new Map([
        ['login_user', login],
        ['login_info', session],
      ]),
    );
    expect([...plain.values.keys()]).toEqual(['map_selection']);

    // The finished move is remembered, so this read adds no plugin write, and the write of
    // map_selection bypasses the secure store. The list therefore stays at the two writes of the
    // move.
    await preferences.get('login_info');
    await preferences.set('map_selection', '[]');
    expect(plugin.writes.map((write) => write.key)).toEqual(['login_user', 'login_info']);
  });

  it('keeps the secure copy when both stores hold a login, and drops the plain one', async () => {
    const { plugin, plain, preferences } = phonePreferences({ login_user: '{"username":"old"}' });
    // Seeding after construction works because the move starts with the first call, not in the
    // constructor.
    plugin.entries.set('login_user', login);
    expect(await preferences.get('login_user')).toBe(login);
    expect(plain.values.has('login_user')).toBe(false);
  });

  it('leaves the plain copy while the secure store fails, and moves it on a later call', async () => {
    const { plugin, plain, preferences } = phonePreferences({ login_user: login });
    plugin.osFailure = true;
    // The failed move is swallowed and forgotten; this rejection comes from the read that follows
    // it. The move had failed before reaching the removal of the plain copy, so the login survives
    // there.
    await expect(preferences.get('login_user')).rejects.toThrow(StorageError);
    expect(plain.values.get('login_user')).toBe(login);

    plugin.osFailure = false;
    expect(await preferences.get('login_user')).toBe(login);
    expect(plain.values.has('login_user')).toBe(false);
  });

  it('reads a missing login as none, and an unreadable one as none and removes it', async () => {
    const { plugin, preferences } = phonePreferences();
    expect(await preferences.get('login_user')).toBeNull();

    plugin.entries.set('login_info', session);
    plugin.damaged.add('login_info');
    expect(await preferences.get('login_info')).toBeNull();
    expect(plugin.entries.has('login_info')).toBe(false);
    expect(await preferences.keys()).toEqual([]);
  });

  it('writes nothing secret to the plain store', async () => {
    const { plugin, plain, preferences } = phonePreferences();
    await preferences.set('login_user', login);
    await preferences.set('login_info', session);
    await preferences.set('logout_offline', 'fleet_admin_alert');
    expect(plain.written).toEqual(['logout_offline']);
    // The access level on the first write proves that configuration finished before the value was
    // stored.
    expect(plugin.writes).toEqual([
      { key: 'login_user', access: KeychainAccess.afterFirstUnlockThisDeviceOnly },
      { key: 'login_info', access: KeychainAccess.afterFirstUnlockThisDeviceOnly },
    ]);
    // Sorted because keys() appends the secrets after the plain store's keys, an order callers
    // need not rely on.
    expect((await preferences.keys()).sort()).toEqual(['login_info', 'login_user', 'logout_offline']);

    await preferences.remove('login_user');
    expect(await preferences.get('login_user')).toBeNull();
  });

  it('clears the secrets with the plain store but keeps the saved users’ box key', async () => {
    const { plugin, plain, preferences } = phonePreferences({ logout_offline: 'fleet_admin_alert' });
    await preferences.set('login_user', login);
    // Placed directly in the plugin: clear() removes the secret preferences by name and must not
    // wipe the whole secure store.
    plugin.entries.set('box_key_userBox', 'key');
    await preferences.clear();
    expect(plain.values.size).toBe(0);
    expect([...plugin.entries.keys()]).toEqual(['box_key_userBox']);
  });
});

/**
 * Compares two keys that cannot be exported. AES-GCM authenticates its data, so decryption rejects
 * unless both keys hold the same bytes; the IV must be the same on both sides.
 */
async function roundTrip(encryptWith: CryptoKey, decryptWith: CryptoKey): Promise<string> {
  const iv = crypto.getRandomValues(new Uint8Array(12));
  const data = new TextEncoder().encode('saved credentials');
  const sealed = await crypto.subtle.encrypt({ name: 'AES-GCM', iv }, encryptWith, data);
  return new TextDecoder().decode(await crypto.subtle.decrypt({ name: 'AES-GCM', iv }, decryptWith, sealed));
}

function keyStore(plugin = new FakeSecureStoragePlugin()) {
  const onNewKey = vi.fn((_alias: string) => Promise.resolve());
  return { plugin, onNewKey, store: new OsSecureKeyStore(new PluginSecretStore(plugin), onNewKey) };
}

describe('phone secure key store', () => {
  it('creates a key in the OS key store once and gives it again after a restart', async () => {
    const { plugin, onNewKey, store } = keyStore();
    const key = await store.getOrCreateKey('userBox');
    expect(key.extractable).toBe(false);
    expect(key.algorithm).toMatchObject({ name: 'AES-GCM', length: 256 });
    expect(onNewKey.mock.calls).toEqual([['userBox']]);
    expect([...plugin.entries.keys()]).toEqual(['box_key_userBox']);

    // The new store has no loads in memory, so its key can only come from the plugin's entry.
    const restarted = keyStore(plugin);
    const again = await restarted.store.getOrCreateKey('userBox');
    expect(restarted.onNewKey).not.toHaveBeenCalled();
    expect(await roundTrip(key, again)).toBe('saved credentials');
  });

  // The first case fails while reading, the second in decoding: eight base64 characters with one
  // pad give 5 bytes, not 32. Both end in a new key.
  it.each([
    ['damaged in the OS store', (plugin: FakeSecureStoragePlugin) => plugin.damaged.add('box_key_userBox')],
    [
      'not a 256-bit key',
      (plugin: FakeSecureStoragePlugin) => plugin.entries.set('box_key_userBox', 'c2hvcnQ='),
    ],
  ])('replaces a key that is %s, after dropping its box', async (_, damage) => {
    const { plugin, onNewKey, store } = keyStore();
    plugin.entries.set('box_key_userBox', 'x');
    damage(plugin);
    const key = await store.getOrCreateKey('userBox');
    expect(onNewKey.mock.calls).toEqual([['userBox']]);
    // A second store must read back the very key the first returned, which shows that the
    // replacement was saved.
    const reread = await keyStore(plugin).store.getOrCreateKey('userBox');
    expect(await roundTrip(key, reread)).toBe('saved credentials');
  });

  it('fails without touching the box while the OS store fails, and tries again on the next call', async () => {
    const { plugin, onNewKey, store } = keyStore();
    plugin.osFailure = true;
    // An OS error may pass, so the key is not taken for lost: the load stops before onNewKey,
    // which would give up the box.
    await expect(store.getOrCreateKey('userBox')).rejects.toThrow(StorageError);
    expect(onNewKey).not.toHaveBeenCalled();
    plugin.osFailure = false;
    // The failed load was dropped from the pending map, so this call loads afresh, finds no entry
    // and creates the key.
    await store.getOrCreateKey('userBox');
    expect(onNewKey).toHaveBeenCalledTimes(1);
  });
});
