/*
 * Checks that the IndexedDB key store hands out a lasting, non-extractable AES key per alias.
 * Tests work on databases of their own, and a second store instance over the same name stands for
 * the app after a restart. Key bytes cannot be exported, so two keys are compared indirectly: what
 * one encrypts, the other must decrypt.
 */
import { describe, expect, it } from 'vitest';

import { IndexedDbSecureKeyStore } from './secure_key_store';

let databases = 0;
const freshName = () => `secure_key_store_test_${++databases}`;

async function roundTrip(encryptWith: CryptoKey, decryptWith: CryptoKey): Promise<string> {
  // AES-GCM decrypts only with the IV used to encrypt, so one IV serves both calls and a failure
  // points to differing keys.
  const iv = crypto.getRandomValues(new Uint8Array(12));
  const sealed = await crypto.subtle.encrypt(
    { name: 'AES-GCM', iv },
    encryptWith,
    new TextEncoder().encode('saved credentials'),
  );
  return new TextDecoder().decode(await crypto.subtle.decrypt({ name: 'AES-GCM', iv }, decryptWith, sealed));
}

describe('IndexedDbSecureKeyStore', () => {
  it('creates a non-extractable AES-GCM 256 key', async () => {
    const key = await new IndexedDbSecureKeyStore(freshName()).getOrCreateKey('userBox');
    expect(key.extractable).toBe(false);
    expect(key.algorithm).toMatchObject({ name: 'AES-GCM', length: 256 });
    expect([...key.usages].sort()).toEqual(['decrypt', 'encrypt']);
    await expect(crypto.subtle.exportKey('raw', key)).rejects.toThrow();
  });

  it('gives the stored key again, also to a new store instance after a restart', async () => {
    const name = freshName();
    const first = await new IndexedDbSecureKeyStore(name).getOrCreateKey('userBox');
    const again = await new IndexedDbSecureKeyStore(name).getOrCreateKey('userBox');
    expect(again.extractable).toBe(false);
    // Same key material: what one encrypts, the other decrypts.
    expect(await roundTrip(first, again)).toBe('saved credentials');
  });

  it('makes one key for concurrent first calls', async () => {
    const name = freshName();
    // Two instances share no map of pending calls, so this race is settled in the database: the
    // read-write transaction that comes second finds the stored key and returns it instead of its
    // own.
    const [a, b] = await Promise.all([
      new IndexedDbSecureKeyStore(name).getOrCreateKey('userBox'),
      new IndexedDbSecureKeyStore(name).getOrCreateKey('userBox'),
    ]);
    expect(await roundTrip(a, b)).toBe('saved credentials');
    const later = await new IndexedDbSecureKeyStore(name).getOrCreateKey('userBox');
    expect(await roundTrip(a, later)).toBe('saved credentials');
  });

  it('keeps a separate key per alias', async () => {
    const store = new IndexedDbSecureKeyStore(freshName());
    const [a, b] = await Promise.all([store.getOrCreateKey('one'), store.getOrCreateKey('two')]);
    // GCM authenticates the ciphertext, so a wrong key rejects rather than yielding garbled text.
    await expect(roundTrip(a, b)).rejects.toThrow();
  });
});
