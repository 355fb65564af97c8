/*
 * Checks how JSON objects are read into typed values and how a failed read reports its place. Most
 * cases put a value under the key `v`, open it through `read` and call one getter; where the error
 * itself matters, `failureOf` catches it so that its fields can be compared. Each case builds its
 * own reader, so the cases share no state and can run in any order.
 */
import { describe, expect, it } from 'vitest';
import { asRealFromText, asText, JsonFormatError, JsonReader } from './json_reader.ts';

const read = (json: unknown) => JsonReader.of(json, 'Sample');

/**
 * Hands the error back instead of asserting on it, so a test can check `record`, `key` and
 * `message` apart. Errors of another kind are rethrown, so they show up as themselves.
 */
function failureOf(action: () => unknown): JsonFormatError {
  try {
    action();
  } catch (error) {
    if (error instanceof JsonFormatError) return error;
    throw error;
  }
  // Reached only when `action` returned normally. It stands after the `try`, so the `catch` above
  // cannot take it.
  throw new Error('expected a JsonFormatError');
}

describe('JsonReader required values', () => {
  it.each([
    ['text', (r: JsonReader) => r.text('v'), 'abc', 'abc'],
    ['empty text', (r: JsonReader) => r.text('v'), '', ''],
    ['integer', (r: JsonReader) => r.int('v'), 42, 42],
    ['negative integer', (r: JsonReader) => r.int('v'), -7, -7],
    ['real from an integer', (r: JsonReader) => r.real('v'), 106, 106],
    ['real', (r: JsonReader) => r.real('v'), 1.5, 1.5],
    ['boolean false', (r: JsonReader) => r.bool('v'), false, false],
    ['object', (r: JsonReader) => r.object('v'), { a: 1 }, { a: 1 }],
    ['empty list', (r: JsonReader) => r.list('v', asText), [], []],
  ])('reads %s', (_, readValue, value, expected) => {
    expect(readValue(read({ v: value }))).toEqual(expected);
  });

  it.each([
    ['text absent', (r: JsonReader) => r.text('v'), undefined],
    ['text null', (r: JsonReader) => r.text('v'), null],
    ['text given a number', (r: JsonReader) => r.text('v'), 5],
    ['integer with a fraction', (r: JsonReader) => r.int('v'), 2.5],
    ['integer given text', (r: JsonReader) => r.int('v'), '2'],
    ['real given text', (r: JsonReader) => r.real('v'), '2.5'],
    ['boolean given 1', (r: JsonReader) => r.bool('v'), 1],
    ['object given a list', (r: JsonReader) => r.object('v'), []],
    ['list given an object', (r: JsonReader) => r.list('v', asText), {}],
    ['list absent', (r: JsonReader) => r.list('v', asText), undefined],
  ])('fails on %s, naming the key', (_, readValue, value) => {
    // An `undefined` row stands for an absent key and is read from `{}`. Absent and null fail in
    // `required` before the converter runs; the other rows fail in the converter and gain the key
    // `v` on the way out.
    const error = failureOf(() => readValue(read(value === undefined ? {} : { v: value })));
    expect(error).toBeInstanceOf(TypeError);
    expect(error.record).toBe('Sample');
    expect(error.key).toBe('v');
  });
});

describe('JsonReader optional values', () => {
  it.each([
    ['absent', {}],
    ['null', { v: null }],
  ])('gives null when %s', (_, json) => {
    const r = read(json);
    expect([r.optText('v'), r.optInt('v'), r.optReal('v'), r.optBool('v'), r.optObject('v')]).toEqual([
      null,
      null,
      null,
      null,
      null,
    ]);
    expect(r.optList('v', asText)).toBeNull();
    // The builder would return 'built' if it ran, so null also proves that it is not called.
    expect(r.optRecord('v', () => 'built')).toBeNull();
  });

  it('still fails on a value of the wrong kind', () => {
    expect(() => read({ v: 3.25 }).optInt('v')).toThrow(JsonFormatError);
    expect(() => read({ v: true }).optText('v')).toThrow(JsonFormatError);
  });

  it('keeps an empty list apart from no list', () => {
    expect(read({ v: [] }).optList('v', asText)).toEqual([]);
    expect(read({}).optList('v', asText)).toBeNull();
  });

  it('copies objects, so the record does not share a frozen query result', () => {
    const source = Object.freeze({ inner: Object.freeze({ n: 1 }) });
    const copy = read({ v: source }).optObject('v');
    expect(copy).toEqual(source);
    expect(copy).not.toBe(source);
    expect(Object.isFrozen(copy)).toBe(false);
  });

  it('reads own keys only', () => {
    // `{}` inherits `constructor` from `Object.prototype`, so a bare lookup would find a function
    // and fail as the wrong kind instead of giving null.
    expect(read({}).optText('constructor')).toBeNull();
    expect(() => read({}).text('toString')).toThrow(JsonFormatError);
  });
});

describe('JsonFormatError paths', () => {
  const inner = (json: unknown) => JsonReader.of(json, 'Inner').int('n');

  it('leads from the outermost record through nested records and list indexes', () => {
    // `asInt` throws with an empty path, then each level puts its step in front: `n`, `child`,
    // index 1, `items`. The record name is replaced at each level, so the outermost, Sample,
    // remains.
    const error = failureOf(() =>
      read({ items: [{ child: { n: 1 } }, { child: { n: 'x' } }] }).optList('items', (item) =>
        JsonReader.of(item, 'Item').record('child', inner),
      ),
    );
    expect(error.record).toBe('Sample');
    expect(error.key).toBe('items[1].child.n');
    expect(error.message).toBe('Sample at "items[1].child.n": expected an integer, got text');
  });

  it('fails a value that is not an object where a record is read', () => {
    const error = failureOf(() => read({ child: 'text' }).record('child', inner));
    expect(error.key).toBe('child');
    expect(() => JsonReader.of([], 'Inner')).toThrow('Inner: expected a JSON object, got a list');
  });

  it('never quotes the offending value', () => {
    const error = failureOf(() => read({ password: 12345678 }).text('password'));
    expect(error.message).not.toContain('12345678');
  });

  it('lets errors other than format errors through unchanged', () => {
    const boom = new RangeError('boom');
    expect(() =>
      read({ child: {} }).record('child', () => {
        throw boom;
      }),
    ).toThrow(boom);
  });
});

describe('asRealFromText', () => {
  it.each([
    ['3.5', 3.5],
    [12, 12],
    ['-2', -2],
    [' 1e3 ', 1000],
    ['.5', 0.5],
  ])('reads %j as %d', (value, expected) => {
    expect(asRealFromText(value)).toBe(expected);
  });

  it.each([null, '', 'abc', '1,5', 'NaN', 'Infinity', '0x10', true, []])('refuses %j', (value) => {
    // `Number` alone would turn '' into 0, '0x10' into 16 and true into 1, so the decimal pattern
    // has to refuse them first.
    expect(() => asRealFromText(value)).toThrow(JsonFormatError);
  });
});
