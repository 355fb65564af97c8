/*
 * Puts values into the in-memory box store and reads them back, checking that they are equal to
 * what went in and yet separate objects. Each test builds its own store, so no box data passes
 * from one to another; the shared credential adapter keeps no state. The other cases fix what is
 * refused, how keys are ordered, when a default applies, and what closing or deleting a box does
 * to its data.
 */
import { describe, expect, it } from 'vitest';

import { MemoryBoxStore, type BoxTypeAdapter } from './box_store';

class Credential {
  constructor(
    readonly username: string,
    readonly savedAt: Date,
  ) {}
}

const credentialAdapter: BoxTypeAdapter<Credential> = {
  typeId: 101,
  handles: (value): value is Credential => value instanceof Credential,
  // Writes a field count, then a number and value pair for each field: a credential named 'fleet'
  // becomes 2, 0, 'fleet', 1, date. The count must match the pairs, because reading relies on it
  // to know where to stop.
  write(writer, value) {
    writer.writeByte(2);
    writer.writeByte(0);
    writer.write(value.username);
    writer.writeByte(1);
    writer.write(value.savedAt);
  },
  read(reader) {
    const fields = new Map<number, unknown>();
    // Arguments run left to right, so the field number is read before its value; the store throws
    // when a byte and a value are read in the wrong order.
    for (let count = reader.readByte(); count > 0; count--) fields.set(reader.readByte(), reader.read());
    return new Credential(fields.get(0) as string, fields.get(1) as Date);
  },
};

describe('MemoryBoxStore', () => {
  it.each([
    ['text', 'dark'],
    ['integer', 42],
    ['boolean', false],
    ['null', null],
    ['date', new Date('2024-05-01T08:30:00Z')],
    ['bytes', new Uint8Array([1, 2, 3])],
    ['list', ['a', 1, [true]]],
    [
      'map',
      new Map<unknown, unknown>([
        [3, 'x'],
        ['k', new Date(0)],
      ]),
    ],
    ['plain object', { sort: 'name', asc: true, nested: { at: new Date(5) } }],
  ])('gives a %s back as the same kind, as a copy', async (_kind, value) => {
    const box = await new MemoryBoxStore().openBox('shared_setting');
    await box.put('k', value);
    const read = await box.get('k');
    expect(read).toEqual(value);
    // Primitives have no identity to compare, and null needs its own test because its typeof is
    // 'object'.
    if (value !== null && typeof value === 'object') expect(read).not.toBe(value);
  });

  it('stores class values through their adapter, nested ones too', async () => {
    const store = new MemoryBoxStore();
    store.registerAdapter(credentialAdapter);
    const box = await store.openBox('userBox');
    const saved = new Credential('fleet', new Date('2024-01-02T03:04:05Z'));
    await box.put('fleet', saved);
    await box.put('list', [saved]);
    const read = await box.get('fleet');
    expect(read).toBeInstanceOf(Credential);
    expect(read).toEqual(saved);
    expect((await box.get('list')) as Credential[]).toEqual([saved]);
  });

  it.each([
    ['a class value without an adapter', new Credential('x', new Date())],
    ['a function', () => 1],
  ])('refuses %s', async (_case, value) => {
    const box = await new MemoryBoxStore().openBox<unknown>('userBox');
    await expect(box.put('k', value)).rejects.toThrow(TypeError);
    // Encoding throws before the entry is set, so the key never appears.
    expect(await box.containsKey('k')).toBe(false);
  });

  it('refuses a second adapter with the same type id', () => {
    const store = new MemoryBoxStore();
    store.registerAdapter(credentialAdapter);
    // The spread makes a different object with the same id, so the refusal depends on the id and
    // not on object identity.
    expect(() => store.registerAdapter({ ...credentialAdapter })).toThrow(/101/);
  });

  it('lists keys and values in key order: numbers ascending, then texts', async () => {
    const box = await new MemoryBoxStore().openBox<string>('b');
    // Put out of order because a Map lists keys as inserted; 'B' (code unit 66) must come before
    // 'a' (97).
    for (const key of ['b', 10, 'a', 2, 'B']) await box.put(key, String(key));
    expect(await box.keys()).toEqual([2, 10, 'B', 'a', 'b']);
    expect(await box.values()).toEqual(['2', '10', 'B', 'a', 'b']);
  });

  it('answers the default only for an absent key', async () => {
    const box = await new MemoryBoxStore().openBox<string | null>('b');
    await box.put('stored-null', null);
    expect(await box.get('missing', 'light')).toBe('light');
    expect(await box.get('stored-null', 'light')).toBeNull();
  });

  it('returns the open box for the same name and keeps its data after close', async () => {
    const store = new MemoryBoxStore();
    const box = await store.openBox<number>('counts');
    expect(await store.openBox('counts')).toBe(box);
    await box.put(1, 7);
    await box.close();
    expect(box.isOpen).toBe(false);
    await expect(box.get(1)).rejects.toThrow(/closed/);
    const reopened = await store.openBox<number>('counts');
    expect(reopened).not.toBe(box);
    // Closing discards the box object only; the entries belong to the store.
    expect(await reopened.get(1)).toBe(7);
  });

  it('deletes a box with its data', async () => {
    const store = new MemoryBoxStore();
    const box = await store.openBox('old');
    await box.put('k', 'v');
    await store.deleteBox('old');
    expect(box.isOpen).toBe(false);
    expect(await store.boxExists('old')).toBe(false);
    expect(await (await store.openBox('old')).keys()).toEqual([]);
  });
});
