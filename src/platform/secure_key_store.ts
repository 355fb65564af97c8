// Holds the per-install encryption keys (the protected box's AES-GCM key).

import { openDB, type IDBPDatabase } from 'idb';

export interface SecureKeyStore {
  /** The AES-GCM 256 key kept under the alias, created on first use; the same key ever after. */
  getOrCreateKey(alias: string): Promise<CryptoKey>;
}

const KEY_STORE = 'keys';

/**
 * The key of `alias` from the loads under way, else from a new `load`. Concurrent first calls
 * share one load; a failure must not stick, so a failed load is forgotten and the next call tries again.
 */
export function sharedKeyLoad(
  pending: Map<string, Promise<CryptoKey>>,
  alias: string,
  load: () => Promise<CryptoKey>,
): Promise<CryptoKey> {
  let key = pending.get(alias);
  if (!key) {
    key = load();
    pending.set(alias, key);
    key.catch(() => pending.delete(alias));
  }
  return key;
}

function generateKey(): Promise<CryptoKey> {
  // Non-extractable: script can use the key but never read its bytes, and IndexedDB keeps it
  // that way because structured clone preserves the flag.
  return crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
}

/** Web Crypto keys kept in IndexedDB. Serves the browser and the phones' web views alike. */
export class IndexedDbSecureKeyStore implements SecureKeyStore {
  private db: Promise<IDBPDatabase> | null = null;
  private readonly pending = new Map<string, Promise<CryptoKey>>();

  constructor(private readonly databaseName = 'secure_key_store') {}

  getOrCreateKey(alias: string): Promise<CryptoKey> {
    return sharedKeyLoad(this.pending, alias, () => this.load(alias));
  }

  private async load(alias: string): Promise<CryptoKey> {
    const db = await this.open();
    const stored = (await db.get(KEY_STORE, alias)) as CryptoKey | undefined;
    if (stored) return stored;
    const created = await generateKey();
    // Another tab may have stored a key meanwhile; the first stored key wins, so data encrypted
    // with it stays readable.
    const tx = db.transaction(KEY_STORE, 'readwrite');
    const existing = (await tx.store.get(alias)) as CryptoKey | undefined;
    if (!existing) await tx.store.put(created, alias);
    await tx.done;
    return existing ?? created;
  }

  private open(): Promise<IDBPDatabase> {
    if (!this.db) {
      const db = openDB(this.databaseName, 1, {
        upgrade(database) {
          database.createObjectStore(KEY_STORE);
        },
      });
      db.catch(() => {
        if (this.db === db) this.db = null;
      });
      this.db = db;
    }
    return this.db;
  }
}

export class FakeSecureKeyStore implements SecureKeyStore {
  readonly keys = new Map<string, Promise<CryptoKey>>();

  getOrCreateKey(alias: string): Promise<CryptoKey> {
    let key = this.keys.get(alias);
    if (!key) {
      key = generateKey();
      this.keys.set(alias, key);
    }
    return key;
  }
}
