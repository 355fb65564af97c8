/*
 * Runs the protected box against real box and key stores over IndexedDB, and looks beneath them at
 * the raw records. Each test makes its own install, writes through one start, closes the box and
 * then reads through another start, so only what was stored can carry over. The raw helpers bypass
 * the cipher, to show what lies at rest or to tamper with it. Close a box before reading its
 * database raw or starting again.
 */
import { openDB } from 'idb';
import { describe, expect, it } from 'vitest';

import { UserCredentialModel } from '../models/user_credential_model';
import { UserCredentialModelAdapter } from '../repository/user_credential_box';
import { IndexedDbBoxStore } from './box_store_idb';
import { isSealedValue, openProtectedBox, userBoxName, type SealedValue } from './protected_box';
import { IndexedDbSecureKeyStore } from './secure_key_store';

/**
 * Numbers the database names, so no test finds the records or the key of another.
 */
let installs = 0;

/** The storage of one install: box databases and key store, reachable again after a restart. */
function freshInstall() {
  const id = ++installs;
  // Each call builds new store objects over the same database names, which is what a restart
  // leaves: nothing in memory, everything on disk.
  const start = () => {
    const boxStore = new IndexedDbBoxStore({ prefix: `protected_test_${id}_` });
    boxStore.registerAdapter(new UserCredentialModelAdapter());
    return { boxStore, secureKeyStore: new IndexedDbSecureKeyStore(`protected_test_keys_${id}`) };
  };
  return { start, databaseName: start().boxStore.databaseName(userBoxName) };
}

const saved = [
  new UserCredentialModel('fleet.admin', 'hunter2-secret', new Date('2024-05-01T08:30:00Z')),
  new UserCredentialModel('dispatch', 'correct horse', new Date('2024-06-02T09:00:00Z')),
];

/** Every record of the box's database as IndexedDB holds it, read without any key. */
async function rawEntries(databaseName: string): Promise<Map<IDBValidKey, unknown>> {
  // Without a version number, `openDB` opens the database at the version it already has, so no
  // upgrade runs.
  const database = await openDB(databaseName);
  const tx = database.transaction('entries');
  // Both requests are made at once in a single transaction, and both answer in key order, so the
  // key and the value at one index belong together.
  const [keys, values] = await Promise.all([tx.store.getAllKeys(), tx.store.getAll()]);
  database.close();
  return new Map(keys.map((key, index) => [key, values[index]]));
}

/**
 * Sealed bytes are decoded as text because JSON would print them as numbers, and a secret left
 * readable in them would go unnoticed.
 */
function rawText(entries: Map<IDBValidKey, unknown>): string {
  const decoder = new TextDecoder();
  return [...entries.values()]
    .map((entry) =>
      isSealedValue(entry) ? decoder.decode(entry.data) + decoder.decode(entry.iv) : JSON.stringify(entry),
    )
    .join('\n');
}

describe('openProtectedBox', () => {
  it('keeps only ciphertext at rest, with a fresh 12-byte IV per value', async () => {
    const install = freshInstall();
    const box = await openProtectedBox(userBoxName, install.start());
    for (const credential of saved) await box.put(credential.username, credential);
    // The same credential under a second key gives two records with equal plaintext, for the IV
    // comparison below.
    await box.put('again', saved[0]);
    await box.close();

    const entries = await rawEntries(install.databaseName);
    expect(entries.size).toBe(3);
    for (const entry of entries.values()) {
      expect(isSealedValue(entry)).toBe(true);
      expect((entry as SealedValue).iv).toHaveLength(12);
    }
    const text = rawText(entries);
    // `rawText` joins the values only; the entry keys, which are the same user names, are not part
    // of this check.
    for (const secret of ['hunter2-secret', 'correct horse', 'fleet.admin', 'dispatch']) {
      expect(text).not.toContain(secret);
    }
    // Records come in key order: 'again', 'dispatch', 'fleet.admin'. The first and third are thus
    // the two copies of `saved[0]`, and the comparison holds whichever way round they are named.
    const [first, , again] = [...entries.values()] as SealedValue[];
    expect(again.iv).not.toEqual(first.iv);
  });

  it('reads its records back after a restart, through the key kept in the key store', async () => {
    const install = freshInstall();
    const box = await openProtectedBox(userBoxName, install.start());
    for (const credential of saved) await box.put(credential.username, credential);
    await box.close();

    const reopened = await openProtectedBox<UserCredentialModel>(userBoxName, install.start());
    // Key order, not the order of writing: 'fleet.admin' was put first but sorts second, and the
    // values below follow the same order.
    expect(await reopened.keys()).toEqual(['dispatch', 'fleet.admin']);
    expect(await reopened.get('fleet.admin')).toEqual(saved[0]);
    expect(await reopened.values()).toEqual([saved[1], saved[0]]);
  });

  it('cannot be read without its key, nor with another one', async () => {
    const install = freshInstall();
    const box = await openProtectedBox(userBoxName, install.start());
    await box.put('fleet.admin', saved[0]);
    await box.close();

    const { boxStore } = install.start();
    const plain = await boxStore.openBox(userBoxName);
    // Opening without a key succeeds; it is reading the sealed value that fails.
    await expect(plain.get('fleet.admin')).rejects.toThrow(/encrypted/);
    await plain.close();
    const otherKey = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
      'encrypt',
      'decrypt',
    ]);
    // AES-GCM checks its tag on decryption, so a wrong key gives an error and not garbled data.
    const wrong = await boxStore.openBox(userBoxName, { encryptionKey: otherKey });
    await expect(wrong.get('fleet.admin')).rejects.toThrow(/cannot be decrypted/);
  });

  it('refuses a ciphertext moved under another key', async () => {
    const install = freshInstall();
    const box = await openProtectedBox(userBoxName, install.start());
    await box.put('dispatch', saved[1]);
    await box.put('fleet.admin', saved[0]);
    await box.close();

    const entries = await rawEntries(install.databaseName);
    const database = await openDB(install.databaseName);
    // Copies the sealed record as it is, past the cipher. It was sealed for ["userBox","dispatch"]
    // but will be opened for ["userBox","fleet.admin"], so the tag does not match even though the
    // encryption key is right.
    await database.put('entries', entries.get('dispatch'), 'fleet.admin');
    database.close();

    const reopened = await openProtectedBox(userBoxName, install.start());
    await expect(reopened.get('fleet.admin')).rejects.toThrow(/cannot be decrypted/);
    // The untouched record still opens, so the failure above comes from the move and not from the
    // key.
    expect(await reopened.get('dispatch')).toEqual(saved[1]);
  });

  it('carries a plain "userBox" of an earlier install into the protected box and removes the plain copy', async () => {
    const install = freshInstall();
    // The earlier install: the same box, never encrypted.
    const earlier = await install.start().boxStore.openBox(userBoxName);
    for (const credential of saved) await earlier.put(credential.username, credential);
    // A number as key and a bare string as value: the carry-over must take whatever the box holds,
    // not just credentials.
    await earlier.put(7, 'a note');
    await earlier.close();
    // Shows that `rawText` does find a readable secret, which gives the `not.toContain` checks
    // below their meaning.
    expect(rawText(await rawEntries(install.databaseName))).toContain('hunter2-secret');

    const box = await openProtectedBox(userBoxName, install.start());
    // IndexedDB sorts numbers before strings, so 7 comes first.
    expect(await box.keys()).toEqual([7, 'dispatch', 'fleet.admin']);
    expect(await box.values()).toEqual(['a note', saved[1], saved[0]]);
    await box.close();

    // The same database is read as before the carry-over, so the sealed records must have taken
    // the place of the plain ones.
    const entries = await rawEntries(install.databaseName);
    expect([...entries.values()].every(isSealedValue)).toBe(true);
    expect(rawText(entries)).not.toContain('hunter2-secret');
    expect(rawText(entries)).not.toContain('correct horse');
    // And the next start finds nothing left to carry.
    expect(await (await openProtectedBox(userBoxName, install.start())).get('dispatch')).toEqual(saved[1]);
  });
});
