/*
 * Runs one suite of value, key and default checks over an IndexedDB store, an encrypted one and
 * the in-memory one, then tests what only the IndexedDB store does: connections, queued writes,
 * key checks, raw entries and deletion. In the shared suite a test builds its own subject, writes
 * through `open` and mostly reads through `reopen`, so the answer comes from stored data.
 * IndexedDB data outlives a single test, so the tests stay apart by giving their stores different
 * database prefixes.
 */
import { openDB } from 'idb';
import { afterEach, describe, expect, it } from 'vitest';

import { UserCredentialModel } from '../models/user_credential_model';
import { UserCredentialModelAdapter } from '../repository/user_credential_box';
import { BoxReal, MemoryBoxStore, boxValueKind, type Box, type BoxStore } from './box_store';
import { IndexedDbBoxStore } from './box_store_idb';

let stores = 0;
/**
 * The first call gives `box_test_1_`, the next `box_test_2_`. The store puts the prefix before the
 * box name, so two tests can both use a box called "kinds" without seeing each other's entries.
 */
const freshPrefix = () => `box_test_${++stores}_`;

/**
 * Returns a promise of a key that cannot be exported. Two calls give two different keys, so a test
 * that reopens a box has to hold on to the one it made.
 */
const newKey = () =>
  crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);

const credential = new UserCredentialModel('fleet.admin', 'hunter2', new Date('2024-05-01T08:30:00Z'));

/**
 * Call it once per store: a second registration of the same type id throws. The type parameter
 * hands the concrete store type back to the caller.
 */
function withAdapter<S extends BoxStore>(store: S): S {
  store.registerAdapter(new UserCredentialModelAdapter());
  return store;
}

/**
 * A store and a way to read the same box again "after a restart": a new IndexedDB store over
 * the same databases (or the same memory store, which is all the fake keeps).
 */
interface Subject {
  open(name: string): Promise<Box>;
  /**
   * Closes the open box first, so the box returned is a new object over the data already stored.
   */
  reopen(name: string): Promise<Box>;
}

/**
 * Factories rather than ready stores, so that each test starts on empty data.
 */
const subjects: [string, () => Subject][] = [
  [
    'IndexedDB',
    () => {
      // Shared by `open` and `reopen`: the second store finds the first one's databases only under
      // the same prefix.
      const prefix = freshPrefix();
      const store = withAdapter(new IndexedDbBoxStore({ prefix }));
      return {
        open: (name) => store.openBox(name),
        reopen: async (name) => {
          // `openBox` returns the box that is already open under this name, so this closes the
          // very box the test wrote to, and that close waits for its queued writes.
          await (await store.openBox(name)).close();
          return withAdapter(new IndexedDbBoxStore({ prefix })).openBox(name);
        },
      };
    },
  ],
  [
    'IndexedDB, encrypted',
    () => {
      const prefix = freshPrefix();
      // One promise awaited in several places, which yields the same `CryptoKey` object each time.
      // The store compares keys by identity, so a newly generated key here would be refused while
      // the box is open.
      const key = newKey();
      const store = withAdapter(new IndexedDbBoxStore({ prefix }));
      return {
        open: async (name) => store.openBox(name, { encryptionKey: await key }),
        reopen: async (name) => {
          await (await store.openBox(name, { encryptionKey: await key })).close();
          return withAdapter(new IndexedDbBoxStore({ prefix })).openBox(name, { encryptionKey: await key });
        },
      };
    },
  ],
  [
    'memory',
    () => {
      const store = withAdapter(new MemoryBoxStore());
      return {
        open: (name) => store.openBox(name),
        reopen: async (name) => {
          await (await store.openBox(name)).close();
          // The same store again, since its entries live in the instance. Closing forgets only the
          // box object, and the new box is built over the kept map.
          return store.openBox(name);
        },
      };
    },
  ],
];

describe.each(subjects)('box values (%s store)', (_store, makeSubject) => {
  it.each<[string, unknown]>([
    ['text', 'AppTheme.DARK'],
    ['empty text', ''],
    ['true', true],
    ['false', false],
    ['integer', 2],
    ['negative integer', -40],
    ['real 2.0', new BoxReal(2)],
    ['real with a fraction', new BoxReal(-6.240082)],
    ['real that is not finite', new BoxReal(Number.POSITIVE_INFINITY)],
    ['null', null],
    ['date-time', new Date('2024-05-01T08:30:00.123Z')],
    ['bytes', new Uint8Array([0, 1, 254, 255])],
    ['list', ['a', 1, [true, new BoxReal(1)]]],
    [
      'map',
      new Map<unknown, unknown>([
        [3, 'x'],
        ['k', new Date(0)],
      ]),
    ],
    ['plain object', { sort: 'name', asc: true, nested: { at: new Date(5) } }],
    ['adapter record', credential],
    ['records in a list', [credential, credential]],
  ])('gives a %s back as the same kind', async (_kind, value) => {
    const subject = makeSubject();
    await (await subject.open('kinds')).put('k', value);
    const read = await (await subject.reopen('kinds')).get('k');
    expect(read).toEqual(value);
    // `toEqual` ignores classes and would accept a bare `{ value: 2 }` for `new BoxReal(2)`; the
    // kinds, "object" and "real", tell them apart.
    expect(boxValueKind(read)).toBe(boxValueKind(value));
    // Objects must come back as copies with the same prototype. Null is left out because its
    // `typeof` is also "object", and primitives have no identity to compare.
    if (value !== null && typeof value === 'object') {
      expect(read).not.toBe(value);
      expect(Object.getPrototypeOf(read)).toBe(Object.getPrototypeOf(value));
    }
  });

  it('keeps the integer 2 and the real 2.0 apart', async () => {
    const subject = makeSubject();
    const box = await subject.open('numbers');
    await box.put('int', 2);
    await box.put('real', new BoxReal(2));
    const reopened = await subject.reopen('numbers');
    expect(await reopened.get('int')).toBe(2);
    expect(await reopened.get('real')).toBeInstanceOf(BoxReal);
    expect(await reopened.get('real')).toEqual(new BoxReal(2));
  });

  it('keeps "__proto__" and "constructor" as keys of a plain object', async () => {
    const subject = makeSubject();
    // `JSON.parse` makes `__proto__` an own property, whereas an object literal would treat it as
    // the prototype setter and lose the key.
    const value = JSON.parse('{"__proto__": 1, "constructor": "x"}') as object;
    await (await subject.open('keys')).put('k', value);
    const read = (await (await subject.reopen('keys')).get('k')) as Record<string, unknown>;
    expect(Object.getPrototypeOf(read)).toBe(Object.prototype);
    expect(Object.entries(read)).toEqual([
      ['__proto__', 1],
      ['constructor', 'x'],
    ]);
  });

  it.each<[string, unknown]>([
    ['a plain number with a fraction', 0.5],
    ['NaN', Number.NaN],
    ['undefined', undefined],
    ['a function', () => 1],
    ['a class value without an adapter', new (class Unregistered {})()],
    ['a list holding a plain real', [1, 1.5]],
  ])('refuses %s and stores nothing', async (_case, value) => {
    const box = await makeSubject().open('refused');
    // Encoding finishes before anything is stored. For `[1, 1.5]` the first item encodes, the
    // second throws, and the key is never written.
    await expect(box.put('k', value)).rejects.toThrow(TypeError);
    expect(await box.containsKey('k')).toBe(false);
  });

  it('lists keys and values in key order: numbers ascending, then texts by code unit', async () => {
    const subject = makeSubject();
    const box = await subject.open('order');
    for (const key of ['b', 10, 'a', 2, 'B']) await box.put(key, String(key));
    const reopened = await subject.reopen('order');
    // "B" is code unit 66 and "a" is 97, so capitals come first; 2 precedes 10 because numbers are
    // compared as numbers, not as text.
    expect(await reopened.keys()).toEqual([2, 10, 'B', 'a', 'b']);
    expect(await reopened.values()).toEqual(['2', '10', 'B', 'a', 'b']);
  });

  it('answers the default only for an absent key, and forgets deleted and cleared keys', async () => {
    const box = await makeSubject().open('defaults');
    await box.put('stored-null', null);
    await box.put('gone', 1);
    await box.delete('gone');
    expect(await box.get('missing', 'light')).toBe('light');
    // A stored null counts as present: the default depends on whether an entry exists, not on the
    // value it decodes to.
    expect(await box.get('stored-null', 'light')).toBeNull();
    expect(await box.get('gone')).toBeUndefined();
    await box.clear();
    expect(await box.keys()).toEqual([]);
  });
});

describe('IndexedDbBoxStore', () => {
  afterEach(() => {
    // Undo a test's hiding of indexedDB.databases (an own property shadowing the prototype's).
    Reflect.deleteProperty(indexedDB, 'databases');
  });

  it('gives every opener of a name the same box, also while the first open is in flight', async () => {
    const store = new IndexedDbBoxStore({ prefix: freshPrefix() });
    // Neither call is awaited before the other starts. The store records the pending open
    // synchronously, so the second call finds it and shares its promise.
    const [first, second] = await Promise.all([
      store.openBox('shared_setting'),
      store.openBox('shared_setting'),
    ]);
    expect(second).toBe(first);
    expect(await store.openBox('shared_setting')).toBe(first);
    expect(await store.openBox('other')).not.toBe(first);
  });

  it('opens a new box after close, with the data kept, and fails calls on the closed one', async () => {
    const store = new IndexedDbBoxStore({ prefix: freshPrefix() });
    const box = await store.openBox<number>('counts');
    await box.put(1, 7);
    await box.close();
    expect(box.isOpen).toBe(false);
    await expect(box.get(1)).rejects.toThrow(/closed/);
    const reopened = await store.openBox<number>('counts');
    // Closing removes the box from the store's map of open boxes, so the same store builds a new
    // object over the same database.
    expect(reopened).not.toBe(box);
    expect(await reopened.get(1)).toBe(7);
  });

  it('lets a close wait for the writes asked for before it', async () => {
    const prefix = freshPrefix();
    // Encrypted, so that each write first waits for its sealing.
    const options = { encryptionKey: await newKey() };
    const box = await new IndexedDbBoxStore({ prefix }).openBox<string>('late', options);
    // Not awaited: both writes are only queued when `close` is called. The close refuses new calls
    // at once, then waits for the queue before it lets the database go.
    const writes = [box.put('a', 'v'), box.put('b', 'w')];
    await box.close();
    await Promise.all(writes);
    const reopened = await new IndexedDbBoxStore({ prefix }).openBox('late', options);
    expect(await reopened.values()).toEqual(['v', 'w']);
  });

  it('applies operations in call order, without the caller waiting between them', async () => {
    const box = await new IndexedDbBoxStore({ prefix: freshPrefix() }).openBox<string>('ordered', {
      encryptionKey: await newKey(),
    });
    // Each put has to be sealed asynchronously, so without the queue a later one could overtake an
    // earlier one. Deleting the absent "gone" must not break the chain.
    const writes = [box.put('k', 'first'), box.put('k', 'second'), box.delete('gone'), box.put('k', 'third')];
    const read = box.get('k');
    await Promise.all(writes);
    expect(await read).toBe('third');
  });

  it('refuses to hand an open plain box to a caller asking for encryption, and the reverse', async () => {
    const store = new IndexedDbBoxStore({ prefix: freshPrefix() });
    const key = await newKey();
    await store.openBox('plain');
    // The wording describes the box that is already open, not the request: a plain one here, an
    // encrypted one in the reverse case below.
    await expect(store.openBox('plain', { encryptionKey: key })).rejects.toThrow(/without encryption/);
    await store.openBox('sealed', { encryptionKey: key });
    await expect(store.openBox('sealed')).rejects.toThrow(/encrypted/);
  });

  it('reads a record back only through its registered adapter', async () => {
    const prefix = freshPrefix();
    await (await withAdapter(new IndexedDbBoxStore({ prefix })).openBox('userBox')).put('fleet', credential);
    const withoutAdapter = await new IndexedDbBoxStore({ prefix }).openBox('userBox');
    // Opening succeeds because records are decoded only on `get`; the missing adapter shows up
    // there, named by the type id stored with the record.
    await expect(withoutAdapter.get('fleet')).rejects.toThrow(/type id 101/);
  });

  it('refuses a second adapter with the same type id', () => {
    const store = withAdapter(new IndexedDbBoxStore({ prefix: freshPrefix() }));
    // Registration throws synchronously instead of returning a rejected promise, hence the
    // wrapping function.
    expect(() => store.registerAdapter(new UserCredentialModelAdapter())).toThrow(/101/);
  });

  it('stores the kind tag with each value at rest', async () => {
    const store = new IndexedDbBoxStore({ prefix: freshPrefix() });
    const box = await store.openBox('raw');
    await box.put('int', 2);
    await box.put('real', new BoxReal(2));
    await box.close();
    // Opened without a version number, so it takes the existing version and runs no upgrade; the
    // entries are read without the box's decoding.
    const database = await openDB(store.databaseName('raw'));
    expect(await database.get('entries', 'int')).toEqual({ k: 'int', v: 2 });
    expect(await database.get('entries', 'real')).toEqual({ k: 'real', v: 2 });
    database.close();
  });

  it.each([
    ['indexedDB.databases()', false],
    ['probing, where databases() is missing', true],
  ])('tells whether a box exists through %s, and deletes it with its data', async (_how, hide) => {
    // An own `undefined` property hides the prototype's method, so the store's `typeof` test picks
    // the probe. It must be configurable, or the cleanup after the test could not remove it.
    if (hide) Object.defineProperty(indexedDB, 'databases', { value: undefined, configurable: true });
    const store = new IndexedDbBoxStore({ prefix: freshPrefix() });
    expect(await store.boxExists('old')).toBe(false);
    // The probe must not create what it looks for.
    expect(await store.boxExists('old')).toBe(false);
    const box = await store.openBox('old');
    await box.put('k', 'v');
    // An open box is reported as existing without a look at IndexedDB, so it has to be closed for
    // the next check to exercise the lookup.
    await box.close();
    expect(await store.boxExists('old')).toBe(true);
    await store.deleteBox('old');
    expect(await store.boxExists('old')).toBe(false);
    expect(await (await store.openBox('old')).keys()).toEqual([]);
  });

  it('closes an open box when deleting it', async () => {
    const store = new IndexedDbBoxStore({ prefix: freshPrefix() });
    const box = await store.openBox('open');
    await box.put('k', 'v');
    await store.deleteBox('open');
    expect(box.isOpen).toBe(false);
    expect(await store.boxExists('open')).toBe(false);
  });

  it('keeps working after another connection deletes its database', async () => {
    const store = new IndexedDbBoxStore({ prefix: freshPrefix() });
    const box = await store.openBox<string>('shared');
    await box.put('k', 'v');
    // Another tab removing the data: the box lets its connection go and opens a fresh one.
    await indexedDBDelete(store.databaseName('shared'));
    // The old connection is gone, so this `get` opens the database anew, which recreates it with
    // an empty entry store.
    expect(await box.get('k')).toBeUndefined();
    await box.put('k', 'again');
    expect(await box.get('k')).toBe('again');
  });

  it('fails the open, without keeping the failure, when IndexedDB refuses', async () => {
    const store = new IndexedDbBoxStore({ prefix: freshPrefix() });
    // Shadows the prototype's `open` with one that throws, until the property is deleted again.
    Object.defineProperty(indexedDB, 'open', {
      value: () => {
        throw new DOMException('The user denied permission to access the database.', 'SecurityError');
      },
      configurable: true,
    });
    try {
      await expect(store.openBox('shared_setting')).rejects.toThrow(/denied/);
    } finally {
      // Runs even when the assertion fails, so the throwing `open` cannot leak into later tests;
      // the retry below needs the real one back.
      Reflect.deleteProperty(indexedDB, 'open');
    }
    await expect(store.openBox('shared_setting')).resolves.toBeDefined();
  });
});

/**
 * Deletes through the raw API, so the store is not told, as with a deletion from another tab. The
 * request succeeds only once the other connections to the database are closed, so this promise
 * also waits for the box to drop its own.
 */
function indexedDBDelete(name: string): Promise<void> {
  return new Promise((resolve, reject) => {
    const request = indexedDB.deleteDatabase(name);
    request.onsuccess = () => resolve();
    request.onerror = () => reject(request.error ?? new Error('delete failed'));
  });
}
