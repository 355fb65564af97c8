// The OS key store on phones: the iOS Keychain, and on Android values encrypted under an Android
// Keystore key. The session (token included) and the saved users' box key live there, behind the
// preferences and secure-key-store seams; the web keeps its own stores.

import {
  KeychainAccess,
  SecureStorage,
  StorageErrorType,
  type SecureStoragePlugin,
} from '@aparajita/capacitor-secure-storage';

import type { Preferences } from './preferences';
import { sharedKeyLoad, type SecureKeyStore } from './secure_key_store';
import { debugPrint } from '../utils/debug_log';

/** Raised when an entry exists but cannot be read back (damaged, or its OS key is gone). */
export class UnreadableSecretError extends Error {
  constructor(key: string) {
    super(`The secure store's entry "${key}" cannot be read`);
    this.name = 'UnreadableSecretError';
  }
}

/** Text values by key in the OS key store. */
export interface SecretStore {
  /** The stored text, or null when absent; rejects with `UnreadableSecretError` for a damaged entry. */
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

export type SecureStoragePluginApi = Pick<
  SecureStoragePlugin,
  'getItem' | 'setItem' | 'removeItem' | 'setDefaultKeychainAccess'
>;

/** `@aparajita/capacitor-secure-storage`, with its raw text calls (no JSON or date conversion). */
export class PluginSecretStore implements SecretStore {
  private configured: Promise<void> | null = null;

  constructor(private readonly plugin: SecureStoragePluginApi = SecureStorage) {}

  async get(key: string): Promise<string | null> {
    await this.configure();
    try {
      return await this.plugin.getItem(key);
    } catch (error) {
      if ((error as { code?: unknown }).code === StorageErrorType.invalidData) {
        throw new UnreadableSecretError(key);
      }
      throw error;
    }
  }

  async set(key: string, value: string): Promise<void> {
    await this.configure();
    await this.plugin.setItem(key, value);
  }

  async remove(key: string): Promise<void> {
    await this.configure();
    await this.plugin.removeItem(key);
  }

  private configure(): Promise<void> {
    // iOS: readable once the phone has been unlocked after a restart (a push may wake the app
    // while it is locked), and never carried to another device by a backup. No-op elsewhere.
    this.configured ??= this.plugin.setDefaultKeychainAccess(KeychainAccess.afterFirstUnlockThisDeviceOnly);
    return this.configured;
  }
}

/** The preferences that hold a token: the stored login and the login answer. */
export const secretPreferenceKeys: readonly string[] = ['login_user', 'login_info'];

/**
 * Preferences on phones: the secret keys live in the OS key store, every other key in the plain
 * store. A secret that an earlier release left in the plain store moves over on first use and
 * its plain copy is deleted.
 */
export class SecurePhonePreferences implements Preferences {
  private readonly secretKeys: ReadonlySet<string>;
  private migration: Promise<void> | null = null;

  constructor(
    private readonly plain: Preferences,
    private readonly secrets: SecretStore,
    secretKeys: readonly string[] = secretPreferenceKeys,
  ) {
    this.secretKeys = new Set(secretKeys);
  }

  async get(key: string): Promise<string | null> {
    if (!this.secretKeys.has(key)) return this.plain.get(key);
    await this.migrated();
    return this.readSecret(key);
  }

  async set(key: string, value: string): Promise<void> {
    if (!this.secretKeys.has(key)) return this.plain.set(key, value);
    await this.migrated();
    await this.secrets.set(key, value);
  }

  async remove(key: string): Promise<void> {
    if (!this.secretKeys.has(key)) return this.plain.remove(key);
    await this.migrated();
    await this.secrets.remove(key);
  }

  async clear(): Promise<void> {
    await this.migrated();
    await this.plain.clear();
    for (const key of this.secretKeys) await this.secrets.remove(key);
  }

  async keys(): Promise<string[]> {
    await this.migrated();
    const keys = await this.plain.keys();
    for (const key of this.secretKeys) {
      if ((await this.readSecret(key)) !== null) keys.push(key);
    }
    return keys;
  }

  /** The secret, or null when absent or unreadable; an unreadable entry is removed (the user signs in again). */
  private async readSecret(key: string): Promise<string | null> {
    try {
      return await this.secrets.get(key);
    } catch (error) {
      if (!(error instanceof UnreadableSecretError)) throw error;
      debugPrint('preferences:', error.message, '- it is removed');
      await this.secrets.remove(key).catch(() => undefined);
      return null;
    }
  }

  private migrated(): Promise<void> {
    if (!this.migration) {
      // A failed move is tried again on the next call; the plain copy stays until it succeeds.
      this.migration = this.moveSecretsFromPlainStore().catch((error: unknown) => {
        debugPrint('preferences: could not move the stored login into the secure store:', error);
        this.migration = null;
      });
    }
    return this.migration;
  }

  private async moveSecretsFromPlainStore(): Promise<void> {
    for (const key of this.secretKeys) {
      const value = await this.plain.get(key);
      if (value === null) continue;
      // A secret already in the secure store was written after the plain one: it stands.
      if ((await this.readSecret(key)) === null) await this.secrets.set(key, value);
      await this.plain.remove(key);
    }
  }
}

const KEY_BYTES = 32;

function encodeKey(bytes: Uint8Array): string {
  return btoa(String.fromCharCode(...bytes));
}

function decodeKey(text: string): Uint8Array<ArrayBuffer> | null {
  try {
    const binary = atob(text);
    if (binary.length !== KEY_BYTES) return null;
    return Uint8Array.from(binary, (char) => char.charCodeAt(0));
  } catch {
    return null;
  }
}

function importKey(bytes: Uint8Array<ArrayBuffer>): Promise<CryptoKey> {
  // The raw bytes stay in the OS key store; the web view only holds a key it cannot export.
  return crypto.subtle.importKey('raw', bytes, { name: 'AES-GCM' }, false, ['encrypt', 'decrypt']);
}

/**
 * The protected boxes' AES-GCM keys, kept as raw bytes in the OS key store. A missing or
 * unreadable key is replaced by a new one; `onNewKey(alias)` runs first, so that the box sealed
 * with the lost key (the alias is the box's name) can be dropped instead of failing to open.
 */
export class OsSecureKeyStore implements SecureKeyStore {
  private readonly pending = new Map<string, Promise<CryptoKey>>();

  constructor(
    private readonly secrets: SecretStore,
    private readonly onNewKey: (alias: string) => Promise<void>,
  ) {}

  getOrCreateKey(alias: string): Promise<CryptoKey> {
    return sharedKeyLoad(this.pending, alias, () => this.load(alias));
  }

  private async load(alias: string): Promise<CryptoKey> {
    const entry = `box_key_${alias}`;
    let text: string | null;
    try {
      text = await this.secrets.get(entry);
    } catch (error) {
      if (!(error instanceof UnreadableSecretError)) throw error;
      text = '';
    }
    const stored = text === null ? null : decodeKey(text);
    if (stored) return importKey(stored);
    if (text !== null)
      debugPrint('secure key store: the key of box', alias, 'is unreadable; a new one replaces it');
    const created = crypto.getRandomValues(new Uint8Array(KEY_BYTES));
    await this.onNewKey(alias);
    await this.secrets.set(entry, encodeKey(created));
    return importKey(created);
  }
}
