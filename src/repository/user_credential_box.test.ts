/*
 * Runs the credential adapter against a plain array instead of a box. The recording writer appends
 * one tagged item per call, and the reader hands such items back one at a time, so what a write
 * produced can be fed straight into a read. Hand-built item lists cover records in another field
 * order, with a field lacking or with a value of the wrong kind.
 */
import { describe, expect, it } from 'vitest';

import { UserCredentialModel } from '../models/user_credential_model';
import type { BoxReader, BoxWriter } from '../platform/box_store';
import { UserCredentialModelAdapter } from './user_credential_box';

type Item = { byte: number } | { value: unknown };

function recordingWriter(): { writer: BoxWriter; items: Item[] } {
  const items: Item[] = [];
  return {
    items,
    writer: { writeByte: (byte) => items.push({ byte }), write: (value) => items.push({ value }) },
  };
}

/**
 * The casts check nothing at run time: `readByte` landing on a value item gives undefined, and
 * reading past the end throws on the absent item.
 */
function readerOf(items: Item[]): BoxReader {
  let index = 0;
  const next = () => items[index++];
  return {
    readByte: () => (next() as { byte: number }).byte,
    read: () => (next() as { value: unknown }).value,
  };
}

const savedAt = new Date('2024-05-01T08:30:00Z');
const credential = new UserCredentialModel('fleet.admin', 'hunter2', savedAt);

describe('UserCredentialModelAdapter', () => {
  const adapter = new UserCredentialModelAdapter();

  it('writes type 101 as the field count, then field number and value in order 0, 1, 2', () => {
    const { writer, items } = recordingWriter();
    adapter.write(writer, credential);
    expect(adapter.typeId).toBe(101);
    // One count byte plus three pairs makes seven items; the array comparison pins their order as
    // well as their tags.
    expect(items).toEqual([
      { byte: 3 },
      { byte: 0 },
      { value: 'fleet.admin' },
      { byte: 1 },
      { value: 'hunter2' },
      { byte: 2 },
      { value: savedAt },
    ]);
    expect(adapter.read(readerOf(items))).toEqual(credential);
  });

  it('reads the fields in whatever order they were written', () => {
    const read = adapter.read(
      readerOf([
        { byte: 3 },
        { byte: 2 },
        { value: savedAt },
        { byte: 1 },
        { value: 'pw' },
        { byte: 0 },
        { value: 'u' },
      ]),
    );
    expect(read).toEqual(new UserCredentialModel('u', 'pw', savedAt));
    expect(read).toBeInstanceOf(UserCredentialModel);
  });

  // In the first two records the count byte is 2 and two pairs follow, so the read loop ends
  // normally and the error comes from the field check after it.
  it.each<[string, Item[], RegExp]>([
    [
      'no saving time',
      [{ byte: 2 }, { byte: 0 }, { value: 'u' }, { byte: 1 }, { value: 'hunter2' }],
      /field 2/,
    ],
    ['no password', [{ byte: 2 }, { byte: 0 }, { value: 'u' }, { byte: 2 }, { value: savedAt }], /field 1/],
    [
      'a user name that is not text',
      [
        { byte: 3 },
        { byte: 0 },
        { value: 7 },
        { byte: 1 },
        { value: 'hunter2' },
        { byte: 2 },
        { value: savedAt },
      ],
      /field 0 .*wrong kind/,
    ],
    [
      'a saving time as text',
      [
        { byte: 3 },
        { byte: 0 },
        { value: 'u' },
        { byte: 1 },
        { value: 'hunter2' },
        { byte: 2 },
        { value: 'today' },
      ],
      /field 2 .*wrong kind/,
    ],
  ])('fails on a record with %s, without quoting the password', (_case, items, message) => {
    // Both expectations call this function, and each call needs a new reader starting at index 0;
    // a shared one would be used up by the second.
    const read = () => adapter.read(readerOf(items));
    expect(read).toThrow(message);
    expect(read).not.toThrow(/hunter2/);
  });

  it('is equal to any adapter of its type and handles only credentials', () => {
    expect(adapter.equals(new UserCredentialModelAdapter())).toBe(true);
    // The spread copies the own `typeId` but not the prototype, so `instanceof` rejects the copy.
    expect(adapter.equals({ ...adapter })).toBe(false);
    expect(adapter.handles(credential)).toBe(true);
    expect(adapter.handles({ username: 'u', password: 'p', savedAt })).toBe(false);
  });
});
