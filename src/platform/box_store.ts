// The key-value box store: named boxes of values that come back as the kind they were put in.
// The IndexedDB implementation is box_store_idb.ts; here are the contract and an in-memory
// store for tests.

export type BoxKey = string | number;

/**
 * A real number as a box keeps it. JavaScript has one number type, so a box takes a plain
 * number as an integer; a real goes in (and comes back) as a `BoxReal`, which keeps 2.0 from
 * reading back as the integer 2. A plain number with a fraction is refused rather than guessed.
 */
export class BoxReal {
  constructor(readonly value: number) {
    if (typeof value !== 'number') throw new TypeError('A BoxReal holds a number');
  }

  valueOf(): number {
    return this.value;
  }

  toJSON(): number {
    return this.value;
  }

  toString(): string {
    return String(this.value);
  }
}

/** The kinds of value a box keeps apart; `record` is a value written by a type adapter. */
export type BoxValueKind =
  | 'null'
  | 'text'
  | 'bool'
  | 'int'
  | 'real'
  | 'date'
  | 'bytes'
  | 'list'
  | 'map'
  | 'object'
  | 'record'
  | 'unsupported';

function isPlainObject(value: object): boolean {
  const proto: unknown = Object.getPrototypeOf(value);
  return proto === Object.prototype || proto === null;
}

/** The kind a box gives `value`, as far as it can be told without the registered adapters. */
export function boxValueKind(value: unknown): BoxValueKind {
  if (value === null) return 'null';
  switch (typeof value) {
    case 'string':
      return 'text';
    case 'boolean':
      return 'bool';
    case 'number':
      return Number.isInteger(value) ? 'int' : 'unsupported';
    case 'object':
      break;
    default:
      return 'unsupported';
  }
  if (value instanceof BoxReal) return 'real';
  if (value instanceof Date) return 'date';
  if (value instanceof Uint8Array) return 'bytes';
  if (Array.isArray(value)) return 'list';
  if (value instanceof Map) return 'map';
  if (isPlainObject(value)) return 'object';
  return 'record';
}

/** Why a primitive cannot go into a box, or null when it can. Never quotes the value. */
export function refusedPrimitive(value: unknown): string | null {
  switch (typeof value) {
    case 'number':
      return Number.isInteger(value) ? null : 'a number that is not an integer (a real goes in as a BoxReal)';
    case 'string':
    case 'boolean':
    case 'object':
      return null;
    case 'undefined':
      return 'undefined (an empty value goes in as null)';
    default:
      return `a ${typeof value}`;
  }
}

/** Options of `openBox`. A box opened with a key is encrypted at rest with it (the protected box). */
export interface BoxOptions {
  encryptionKey?: CryptoKey;
}

/**
 * A stream of values that a type adapter writes one after the other: small integers (field
 * numbers, counts) and values the store can hold (text, integers, `BoxReal`, booleans, null,
 * Date, Uint8Array, lists, maps, plain objects and values of other registered adapters).
 */
export interface BoxWriter {
  writeByte(value: number): void;
  write(value: unknown): void;
}

/** Reads back, in the same order, what a `BoxWriter` received. */
export interface BoxReader {
  readByte(): number;
  read(): unknown;
}

/** Stores values of one class under a type id that must stay the same across releases. */
export interface BoxTypeAdapter<T> {
  readonly typeId: number;
  /** True for the values this adapter writes (usually an `instanceof` test). */
  handles(value: unknown): value is T;
  write(writer: BoxWriter, value: T): void;
  read(reader: BoxReader): T;
}

/**
 * One named box. Keys are listed in key order: numbers ascending, then texts by code unit
 * (the order IndexedDB keeps). Every operation on a closed box fails.
 */
export interface Box<V = unknown> {
  readonly name: string;
  readonly isOpen: boolean;
  get(key: BoxKey): Promise<V | undefined>;
  get<D>(key: BoxKey, defaultValue: D): Promise<V | D>;
  containsKey(key: BoxKey): Promise<boolean>;
  put(key: BoxKey, value: V): Promise<void>;
  delete(key: BoxKey): Promise<void>;
  keys(): Promise<BoxKey[]>;
  values(): Promise<V[]>;
  clear(): Promise<void>;
  close(): Promise<void>;
}

export interface BoxStore {
  /** Registers an adapter; registering a second adapter with the same type id fails. */
  registerAdapter<T>(adapter: BoxTypeAdapter<T>): void;
  /** Opens the box, creating it when it does not exist; an already open box is returned as is. */
  openBox<V = unknown>(name: string, options?: BoxOptions): Promise<Box<V>>;
  boxExists(name: string): Promise<boolean>;
  /** Closes the box when it is open and removes it with everything in it. */
  deleteBox(name: string): Promise<void>;
}

/** A value written by an adapter, as the in-memory store keeps it. */
class AdaptedValue {
  constructor(
    readonly typeId: number,
    readonly items: unknown[],
  ) {}
}

class BytesMarker {
  constructor(readonly value: number) {}
}

function compareKeys(a: BoxKey, b: BoxKey): number {
  if (typeof a === 'number' && typeof b === 'number') return a - b;
  if (typeof a === 'number') return -1;
  if (typeof b === 'number') return 1;
  return a < b ? -1 : a > b ? 1 : 0;
}

function checkKey(key: BoxKey): void {
  if (typeof key === 'number' ? !Number.isFinite(key) : typeof key !== 'string') {
    throw new TypeError(`A box key must be text or a finite number, not ${String(key)}`);
  }
}

/**
 * In-memory box store. It copies values in and out through the same rules as the persistent
 * store (adapters by type id, no class instances without an adapter), so a test catches what
 * would fail on disk. The encryption key is accepted and otherwise ignored.
 */
export class MemoryBoxStore implements BoxStore {
  private readonly adapters = new Map<number, BoxTypeAdapter<unknown>>();
  private readonly data = new Map<string, Map<BoxKey, unknown>>();
  private readonly open = new Map<string, MemoryBox<unknown>>();
  private readonly codec: BoxCodec = {
    encode: (value, boxName) => this.encode(value, boxName),
    decode: (stored) => this.decode(stored),
  };

  registerAdapter<T>(adapter: BoxTypeAdapter<T>): void {
    if (this.adapters.has(adapter.typeId)) {
      throw new Error(`A box adapter with type id ${adapter.typeId} is already registered`);
    }
    this.adapters.set(adapter.typeId, adapter);
  }

  openBox<V = unknown>(name: string, _options?: BoxOptions): Promise<Box<V>> {
    let box = this.open.get(name);
    if (!box) {
      let entries = this.data.get(name);
      if (!entries) {
        entries = new Map();
        this.data.set(name, entries);
      }
      box = new MemoryBox(name, entries, this.codec, () => this.open.delete(name));
      this.open.set(name, box);
    }
    return Promise.resolve(box as Box<V>);
  }

  boxExists(name: string): Promise<boolean> {
    return Promise.resolve(this.data.has(name));
  }

  async deleteBox(name: string): Promise<void> {
    await this.open.get(name)?.close();
    this.data.delete(name);
  }

  /** Copies a value into the store's own representation. */
  private encode(value: unknown, boxName: string): unknown {
    if (value === null || typeof value !== 'object') {
      const refused = refusedPrimitive(value);
      if (refused) throw new TypeError(`Cannot put ${refused} into box "${boxName}"`);
      return value;
    }
    for (const adapter of this.adapters.values()) {
      if (adapter.handles(value)) {
        const items: unknown[] = [];
        adapter.write(
          {
            writeByte: (n) => items.push(new BytesMarker(n)),
            write: (v) => items.push(this.encode(v, boxName)),
          },
          value,
        );
        return new AdaptedValue(adapter.typeId, items);
      }
    }
    if (value instanceof BoxReal) return new BoxReal(value.value);
    if (value instanceof Date) return new Date(value.getTime());
    if (value instanceof Uint8Array) return value.slice();
    if (Array.isArray(value)) return value.map((item) => this.encode(item, boxName));
    if (value instanceof Map) {
      return new Map([...value].map(([k, v]) => [this.encode(k, boxName), this.encode(v, boxName)]));
    }
    if (isPlainObject(value)) {
      return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, this.encode(v, boxName)]));
    }
    const typeName = (value as { constructor?: { name?: string } }).constructor?.name ?? 'object';
    throw new TypeError(
      `Cannot put a ${typeName} into box "${boxName}": no box adapter is registered for it`,
    );
  }

  /** Builds a fresh value from the store's representation. */
  private decode(stored: unknown): unknown {
    if (stored === null || typeof stored !== 'object') return stored;
    if (stored instanceof AdaptedValue) {
      const adapter = this.adapters.get(stored.typeId);
      if (!adapter) throw new Error(`No box adapter is registered for type id ${stored.typeId}`);
      let index = 0;
      const next = (): unknown => {
        if (index >= stored.items.length) throw new RangeError('Read past the end of a stored value');
        return stored.items[index++];
      };
      return adapter.read({
        readByte: () => {
          const item = next();
          if (!(item instanceof BytesMarker)) throw new TypeError('Expected a byte in a stored value');
          return item.value;
        },
        read: () => {
          const item = next();
          if (item instanceof BytesMarker) throw new TypeError('Expected a value in a stored value');
          return this.decode(item);
        },
      });
    }
    if (stored instanceof BoxReal) return new BoxReal(stored.value);
    if (stored instanceof Date) return new Date(stored.getTime());
    if (stored instanceof Uint8Array) return stored.slice();
    if (Array.isArray(stored)) return stored.map((item) => this.decode(item));
    if (stored instanceof Map) {
      return new Map([...stored].map(([k, v]) => [this.decode(k), this.decode(v)]));
    }
    return Object.fromEntries(Object.entries(stored).map(([k, v]) => [k, this.decode(v)]));
  }
}

interface BoxCodec {
  encode(value: unknown, boxName: string): unknown;
  decode(stored: unknown): unknown;
}

class MemoryBox<V> implements Box<V> {
  private closed = false;

  constructor(
    readonly name: string,
    private readonly entries: Map<BoxKey, unknown>,
    private readonly codec: BoxCodec,
    private readonly onClose: () => void,
  ) {}

  get isOpen(): boolean {
    return !this.closed;
  }

  get(key: BoxKey): Promise<V | undefined>;
  get<D>(key: BoxKey, defaultValue: D): Promise<V | D>;
  get<D>(key: BoxKey, defaultValue?: D): Promise<V | D | undefined> {
    return this.run(() => {
      checkKey(key);
      if (!this.entries.has(key)) return defaultValue;
      return this.codec.decode(this.entries.get(key)) as V;
    });
  }

  containsKey(key: BoxKey): Promise<boolean> {
    return this.run(() => this.entries.has(key));
  }

  put(key: BoxKey, value: V): Promise<void> {
    return this.run(() => {
      checkKey(key);
      this.entries.set(key, this.codec.encode(value, this.name));
    });
  }

  delete(key: BoxKey): Promise<void> {
    return this.run(() => {
      this.entries.delete(key);
    });
  }

  keys(): Promise<BoxKey[]> {
    return this.run(() => this.sortedKeys());
  }

  values(): Promise<V[]> {
    return this.run(() => this.sortedKeys().map((key) => this.codec.decode(this.entries.get(key)) as V));
  }

  clear(): Promise<void> {
    return this.run(() => this.entries.clear());
  }

  close(): Promise<void> {
    if (!this.closed) {
      this.closed = true;
      this.onClose();
    }
    return Promise.resolve();
  }

  private sortedKeys(): BoxKey[] {
    return [...this.entries.keys()].sort(compareKeys);
  }

  private run<R>(operation: () => R): Promise<R> {
    if (this.closed) return Promise.reject(new Error(`Box "${this.name}" has already been closed`));
    try {
      return Promise.resolve(operation());
    } catch (error) {
      return Promise.reject(error instanceof Error ? error : new Error(String(error)));
    }
  }
}
