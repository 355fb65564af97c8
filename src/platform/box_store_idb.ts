// The box store on IndexedDB. Each box is a database of its own with one object store of
// entries, so opening, closing or deleting one box never waits on another (nor on another tab
// that holds a different box). Every value is stored as a tree of kind-tagged nodes; a box
// opened with a key stores each tree sealed (see protected_box.ts).

import { deleteDB, openDB, type IDBPDatabase } from 'idb';

import {
  BoxReal,
  refusedPrimitive,
  type Box,
  type BoxKey,
  type BoxOptions,
  type BoxReader,
  type BoxStore,
  type BoxTypeAdapter,
  type BoxWriter,
} from './box_store';
import { BoxCipher, isSealedValue, type SealedValue } from './protected_box';

/** A stored value: the kind tag keeps 2 (an integer) and 2.0 (a real) apart on the way back. */
export type BoxTree =
  | { k: 'null' }
  | { k: 'text'; v: string }
  | { k: 'bool'; v: boolean }
  | { k: 'int'; v: number }
  | { k: 'real'; v: number }
  | { k: 'date'; v: Date }
  | { k: 'bytes'; v: Uint8Array }
  | { k: 'list'; v: BoxTree[] }
  | { k: 'map'; v: [BoxTree, BoxTree][] }
  | { k: 'obj'; v: [string, BoxTree][] }
  /** A value written by the adapter of type id `t`: what it wrote, in order. */
  | { k: 'rec'; t: number; v: RecordItem[] };

/** One item an adapter wrote: a byte (field count, field number) or a value. */
type RecordItem = BoxTree | { k: 'byte'; v: number };

const ENTRIES = 'entries';
const SCHEMA_VERSION = 1;

function checkKey(key: BoxKey): void {
  if (typeof key === 'number' ? !Number.isFinite(key) : typeof key !== 'string') {
    throw new TypeError(`A box key must be text or a finite number, not ${typeof key}`);
  }
}

function isPlainObject(value: object): boolean {
  const proto: unknown = Object.getPrototypeOf(value);
  return proto === Object.prototype || proto === null;
}

function toError(error: unknown): Error {
  return error instanceof Error ? error : new Error(String(error));
}

/** Turns values into trees and back, through the registered adapters. */
class TreeCodec {
  constructor(private readonly adapters: ReadonlyMap<number, BoxTypeAdapter<unknown>>) {}

  encode(value: unknown, boxName: string): BoxTree {
    const refused = refusedPrimitive(value);
    if (refused) throw new TypeError(`Cannot put ${refused} into box "${boxName}"`);
    if (value === null) return { k: 'null' };
    switch (typeof value) {
      case 'string':
        return { k: 'text', v: value };
      case 'boolean':
        return { k: 'bool', v: value };
      case 'number':
        return { k: 'int', v: value };
    }
    const object = value as object;
    for (const adapter of this.adapters.values()) {
      if (adapter.handles(object)) return this.encodeRecord(adapter, object, boxName);
    }
    if (object instanceof BoxReal) return { k: 'real', v: object.value };
    if (object instanceof Date) return { k: 'date', v: new Date(object.getTime()) };
    if (object instanceof Uint8Array) return { k: 'bytes', v: object.slice() };
    if (Array.isArray(object)) {
      return { k: 'list', v: object.map((item: unknown) => this.encode(item, boxName)) };
    }
    if (object instanceof Map) {
      return {
        k: 'map',
        v: [...(object as Map<unknown, unknown>)].map(([key, item]) => [
          this.encode(key, boxName),
          this.encode(item, boxName),
        ]),
      };
    }
    if (isPlainObject(object)) {
      return {
        k: 'obj',
        v: Object.entries(object).map(([key, item]: [string, unknown]) => [key, this.encode(item, boxName)]),
      };
    }
    const typeName = (object as { constructor?: { name?: string } }).constructor?.name ?? 'object';
    throw new TypeError(
      `Cannot put a ${typeName} into box "${boxName}": no box adapter is registered for it`,
    );
  }

  decode(tree: BoxTree, boxName: string): unknown {
    switch (tree.k) {
      case 'null':
        return null;
      case 'text':
      case 'bool':
      case 'int':
        return tree.v;
      case 'real':
        return new BoxReal(tree.v);
      case 'date':
        return new Date(tree.v.getTime());
      case 'bytes':
        return tree.v.slice();
      case 'list':
        return tree.v.map((item) => this.decode(item, boxName));
      case 'map':
        return new Map(tree.v.map(([key, item]) => [this.decode(key, boxName), this.decode(item, boxName)]));
      case 'obj':
        // fromEntries defines own properties, so a "__proto__" key stays a key.
        return Object.fromEntries(tree.v.map(([key, item]) => [key, this.decode(item, boxName)]));
      case 'rec':
        return this.decodeRecord(tree.t, tree.v, boxName);
      default:
        throw new TypeError(`Box "${boxName}" holds a value of a kind this version cannot read`);
    }
  }

  private encodeRecord(adapter: BoxTypeAdapter<unknown>, value: unknown, boxName: string): BoxTree {
    const items: RecordItem[] = [];
    const writer: BoxWriter = {
      writeByte: (byte) => {
        if (!Number.isInteger(byte) || byte < 0 || byte > 255) {
          throw new RangeError(`A box adapter wrote a byte out of range (type id ${adapter.typeId})`);
        }
        items.push({ k: 'byte', v: byte });
      },
      write: (item) => items.push(this.encode(item, boxName)),
    };
    adapter.write(writer, value);
    return { k: 'rec', t: adapter.typeId, v: items };
  }

  private decodeRecord(typeId: number, items: RecordItem[], boxName: string): unknown {
    const adapter = this.adapters.get(typeId);
    if (!adapter) throw new Error(`No box adapter is registered for type id ${typeId}`);
    let index = 0;
    const next = (): RecordItem => {
      if (index >= items.length)
        throw new RangeError(`Read past the end of a stored record (type id ${typeId})`);
      return items[index++];
    };
    const reader: BoxReader = {
      readByte: () => {
        const item = next();
        if (item.k !== 'byte') throw new TypeError(`Expected a byte in a stored record (type id ${typeId})`);
        return item.v;
      },
      read: () => {
        const item = next();
        if (item.k === 'byte') throw new TypeError(`Expected a value in a stored record (type id ${typeId})`);
        return this.decode(item, boxName);
      },
    };
    return adapter.read(reader);
  }
}

function bytesToBase64(bytes: Uint8Array): string {
  let binary = '';
  // In slices: spreading a long array into one call overflows the argument stack.
  for (let start = 0; start < bytes.length; start += 0x8000) {
    binary += String.fromCharCode(...bytes.subarray(start, start + 0x8000));
  }
  return btoa(binary);
}

function base64ToBytes(text: string): Uint8Array {
  const binary = atob(text);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

function isNode(value: unknown): value is { k: unknown; v: unknown } {
  return typeof value === 'object' && value !== null && !Array.isArray(value) && 'k' in value;
}

/**
 * A tree as JSON text for sealing. Every JSON object in it is a node, so the replacer and the
 * reviver can rewrite the nodes whose values JSON cannot carry: dates (as epoch milliseconds),
 * bytes (base64) and reals that are not finite (as text).
 */
function treeToText(tree: BoxTree): string {
  return JSON.stringify(tree, (_key, value: unknown) => {
    if (!isNode(value)) return value;
    if (value.k === 'date') {
      const time = (value.v as Date).getTime();
      return { k: 'date', v: Number.isNaN(time) ? null : time };
    }
    if (value.k === 'bytes') return { k: 'bytes', v: bytesToBase64(value.v as Uint8Array) };
    if (value.k === 'real' && !Number.isFinite(value.v)) return { k: 'real', v: String(value.v) };
    return value;
  });
}

function textToTree(text: string): BoxTree {
  return JSON.parse(text, (_key, value: unknown) => {
    if (!isNode(value)) return value;
    if (value.k === 'date') return { k: 'date', v: new Date(value.v === null ? NaN : (value.v as number)) };
    if (value.k === 'bytes') return { k: 'bytes', v: base64ToBytes(value.v as string) };
    if (value.k === 'real' && typeof value.v === 'string') return { k: 'real', v: Number(value.v) };
    return value;
  }) as BoxTree;
}

type StoredEntry = BoxTree | SealedValue;

/**
 * The database of one box. The connection is made on demand and dropped when another
 * connection needs it gone (a deletion or an upgrade in another tab); the next operation
 * opens it again.
 */
class BoxDatabase {
  private connection: Promise<IDBPDatabase> | null = null;
  private closed = false;

  constructor(readonly name: string) {}

  get(): Promise<IDBPDatabase> {
    if (this.closed) return Promise.reject(new Error(`Database "${this.name}" has been closed`));
    if (!this.connection) {
      const opening: Promise<IDBPDatabase> = openDB(this.name, SCHEMA_VERSION, {
        upgrade(database) {
          database.createObjectStore(ENTRIES);
        },
        blocking: () => this.drop(opening),
        terminated: () => this.drop(opening),
      });
      opening.catch(() => {
        if (this.connection === opening) this.connection = null;
      });
      this.connection = opening;
      return opening;
    }
    return this.connection;
  }

  async close(): Promise<void> {
    this.closed = true;
    const connection = this.connection;
    this.connection = null;
    const database = await connection?.catch(() => null);
    database?.close();
  }

  private drop(connection: Promise<IDBPDatabase>): void {
    if (this.connection === connection) this.connection = null;
    void connection.then((database) => database.close());
  }
}

class IdbBox<V> implements Box<V> {
  private closed = false;
  // Operations run one after another in call order, so a read sees every earlier write even
  // when sealing a value takes longer than the read.
  private tail: Promise<unknown> = Promise.resolve();

  constructor(
    readonly name: string,
    private readonly database: BoxDatabase,
    private readonly codec: TreeCodec,
    private readonly cipher: BoxCipher | null,
    private readonly onClose: () => void,
  ) {}

  get isOpen(): boolean {
    return !this.closed;
  }

  get(key: BoxKey): Promise<V | undefined>;
  get<D>(key: BoxKey, defaultValue: D): Promise<V | D>;
  get<D>(key: BoxKey, defaultValue?: D): Promise<V | D | undefined> {
    return this.schedule(
      () => checkKey(key),
      async () => {
        const stored = (await (await this.database.get()).get(ENTRIES, key)) as StoredEntry | undefined;
        if (stored === undefined) return defaultValue;
        return this.codec.decode(await this.unseal(key, stored), this.name) as V;
      },
    );
  }

  containsKey(key: BoxKey): Promise<boolean> {
    return this.schedule(
      () => checkKey(key),
      async () => (await (await this.database.get()).count(ENTRIES, key)) > 0,
    );
  }

  put(key: BoxKey, value: V): Promise<void> {
    // Encoded at the call, as the in-memory store does: a value changed afterwards by the
    // caller is stored as it was, and a value the box cannot hold fails this call.
    let tree: BoxTree;
    return this.schedule(
      () => {
        checkKey(key);
        tree = this.codec.encode(value, this.name);
      },
      async () => {
        const stored = this.cipher ? await this.cipher.seal(key, encodeText(treeToText(tree))) : tree;
        await (await this.database.get()).put(ENTRIES, stored, key);
      },
    );
  }

  delete(key: BoxKey): Promise<void> {
    return this.schedule(
      () => checkKey(key),
      async () => (await this.database.get()).delete(ENTRIES, key),
    );
  }

  keys(): Promise<BoxKey[]> {
    return this.schedule(
      null,
      async () => (await (await this.database.get()).getAllKeys(ENTRIES)) as BoxKey[],
    );
  }

  values(): Promise<V[]> {
    return this.schedule(null, async () => {
      const database = await this.database.get();
      const tx = database.transaction(ENTRIES, 'readonly');
      const [keys, stored] = await Promise.all([tx.store.getAllKeys(), tx.store.getAll()]);
      await tx.done;
      const trees = await Promise.all(
        stored.map((entry, index) => this.unseal(keys[index] as BoxKey, entry as StoredEntry)),
      );
      return trees.map((tree) => this.codec.decode(tree, this.name) as V);
    });
  }

  clear(): Promise<void> {
    return this.schedule(null, async () => (await this.database.get()).clear(ENTRIES));
  }

  async close(): Promise<void> {
    if (this.closed) return;
    this.closed = true;
    this.onClose();
    // Writes already asked for still land.
    await this.tail.catch(() => undefined);
    await this.database.close();
  }

  private async unseal(key: BoxKey, stored: StoredEntry): Promise<BoxTree> {
    if (this.cipher) {
      if (!isSealedValue(stored)) {
        throw new Error(`Box "${this.name}" holds a value that is not encrypted`);
      }
      return textToTree(decodeText(await this.cipher.open(key, stored)));
    }
    if (isSealedValue(stored)) throw new Error(`Box "${this.name}" is encrypted: open it with its key`);
    return stored;
  }

  /** Runs `check` now (its failure rejects at once), then `operation` after the earlier ones. */
  private schedule<R>(check: (() => void) | null, operation: () => Promise<R>): Promise<R> {
    if (this.closed) return Promise.reject(new Error(`Box "${this.name}" has already been closed`));
    try {
      check?.();
    } catch (error) {
      return Promise.reject(toError(error));
    }
    const run = this.tail.then(operation);
    this.tail = run.catch(() => undefined);
    return run;
  }
}

const textEncoder = new TextEncoder();
const textDecoder = new TextDecoder();
const encodeText = (text: string): Uint8Array<ArrayBuffer> => textEncoder.encode(text);
const decodeText = (bytes: Uint8Array): string => textDecoder.decode(bytes);

/**
 * Seals, in one transaction, every value that a box opened with a key still holds in plain
 * form (left by an install that did not encrypt it). Until that transaction commits the plain
 * values stay as they were, so an interrupted run is simply repeated at the next open.
 */
async function sealPlainEntries(database: IDBPDatabase, cipher: BoxCipher): Promise<void> {
  const read = database.transaction(ENTRIES, 'readonly');
  const [keys, stored] = await Promise.all([read.store.getAllKeys(), read.store.getAll()]);
  await read.done;
  const plain = keys
    .map((key, index) => ({ key: key as BoxKey, entry: stored[index] as StoredEntry }))
    .filter(({ entry }) => !isSealedValue(entry));
  if (plain.length === 0) return;
  // Sealing is asynchronous and an IndexedDB transaction does not outlive a wait on anything
  // else, so every value is sealed before the write transaction starts.
  const sealed = await Promise.all(
    plain.map(async ({ key, entry }) => ({
      key,
      sealed: await cipher.seal(key, encodeText(treeToText(entry as BoxTree))),
    })),
  );
  const write = database.transaction(ENTRIES, 'readwrite');
  await Promise.all(
    sealed.map(async ({ key, sealed: value }) => {
      // Another tab may have sealed it meanwhile; its value stands.
      const current: unknown = await write.store.get(key);
      if (current !== undefined && !isSealedValue(current)) await write.store.put(value, key);
    }),
  );
  await write.done;
}

/** Whether a database exists, for browsers without `indexedDB.databases()`. */
function probeDatabase(name: string): Promise<boolean> {
  return new Promise((resolve, reject) => {
    const request = indexedDB.open(name);
    let created = false;
    request.onupgradeneeded = () => {
      // It did not exist: abort the creation, which leaves nothing behind.
      created = true;
      request.transaction?.abort();
    };
    request.onsuccess = () => {
      request.result.close();
      resolve(true);
    };
    request.onerror = (event) => {
      if (created) {
        event.preventDefault();
        resolve(false);
      } else {
        reject(request.error ?? new Error(`Cannot open database "${name}"`));
      }
    };
  });
}

interface OpenEntry {
  readonly key: CryptoKey | null;
  readonly box: Promise<IdbBox<unknown>>;
}

export interface IndexedDbBoxStoreOptions {
  /** Put before each box name to name its database; keeps the boxes apart from other data. */
  prefix?: string;
}

/**
 * The persistent box store. One `Box` object per name is open at a time and every opener gets
 * it, also while the first open is still running; it stays until it is closed.
 */
export class IndexedDbBoxStore implements BoxStore {
  private readonly adapters = new Map<number, BoxTypeAdapter<unknown>>();
  private readonly codec = new TreeCodec(this.adapters);
  private readonly open = new Map<string, OpenEntry>();
  private readonly prefix: string;

  constructor({ prefix = 'box_' }: IndexedDbBoxStoreOptions = {}) {
    this.prefix = prefix;
  }

  /** The IndexedDB database that holds the box. */
  databaseName(boxName: string): string {
    return this.prefix + boxName;
  }

  registerAdapter<T>(adapter: BoxTypeAdapter<T>): void {
    if (!Number.isInteger(adapter.typeId)) {
      throw new TypeError(`A box adapter's type id must be an integer, not ${adapter.typeId}`);
    }
    if (this.adapters.has(adapter.typeId)) {
      throw new Error(`A box adapter with type id ${adapter.typeId} is already registered`);
    }
    this.adapters.set(adapter.typeId, adapter);
  }

  openBox<V = unknown>(name: string, options: BoxOptions = {}): Promise<Box<V>> {
    const key = options.encryptionKey ?? null;
    const current = this.open.get(name);
    if (current) {
      // Handing a plain box to a caller that asked for encryption (or the reverse) would store
      // secrets in the clear or hide values behind a key; refuse instead.
      if (current.key !== key) {
        return Promise.reject(
          new Error(
            current.key
              ? `Box "${name}" is already open encrypted with another key`
              : `Box "${name}" is already open without encryption`,
          ),
        );
      }
      return current.box as Promise<Box<V>>;
    }
    const entry: OpenEntry = { key, box: this.make(name, key, () => this.forget(name, entry)) };
    this.open.set(name, entry);
    // A failed open is not kept: the next caller tries again.
    entry.box.catch(() => this.forget(name, entry));
    return entry.box as Promise<Box<V>>;
  }

  async boxExists(name: string): Promise<boolean> {
    if (this.open.has(name)) return true;
    const databaseName = this.databaseName(name);
    if (typeof indexedDB.databases === 'function') {
      const databases = await indexedDB.databases();
      return databases.some((database) => database.name === databaseName);
    }
    return probeDatabase(databaseName);
  }

  async deleteBox(name: string): Promise<void> {
    const entry = this.open.get(name);
    if (entry) await (await entry.box.catch(() => null))?.close();
    await deleteDB(this.databaseName(name));
  }

  private async make(name: string, key: CryptoKey | null, onClose: () => void): Promise<IdbBox<unknown>> {
    const database = new BoxDatabase(this.databaseName(name));
    const cipher = key ? new BoxCipher(key, name) : null;
    try {
      const connection = await database.get();
      if (cipher) await sealPlainEntries(connection, cipher);
    } catch (error) {
      await database.close();
      throw toError(error);
    }
    return new IdbBox(name, database, this.codec, cipher, onClose);
  }

  private forget(name: string, entry: OpenEntry): void {
    if (this.open.get(name) === entry) this.open.delete(name);
  }
}
