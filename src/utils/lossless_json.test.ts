/*
 * Holds the reader to `JSON.parse`: accepted texts must give the same value and refused ones must
 * fail in both. The option cases then cover what `JSON.parse` loses, namely key order, number
 * texts and whole reals, and the way back through `stringifyLossless` and `toPlainJson`. Nested
 * texts come from `deep`, which needs an even depth because it adds two levels per repeat.
 */
import { describe, expect, it } from 'vitest';
import {
  JsonNumber,
  JsonReal,
  LOSSLESS,
  readJson,
  stringifyLossless,
  toPlainJson,
  type LosslessValue,
} from './lossless_json';

/** `depth` levels of nesting: a list in an object in a list ... */
const deep = (depth: number) => `${'[{"a":'.repeat(depth / 2)}1${'}]'.repeat(depth / 2)}`;

/** How deep the first element of each list and "a" of each object lead. */
function depthOf(value: unknown): number {
  // Walks with a loop, so measuring 20,000 levels cannot exhaust the stack. Each list, Map or
  // object passed adds one.
  let depth = 0;
  for (let item = value; typeof item === 'object' && item !== null; depth++) {
    item = Array.isArray(item) ? item[0] : item instanceof Map ? item.get('a') : (item as { a: unknown }).a;
  }
  return depth;
}

describe('readJson as JSON.parse', () => {
  // Strict equality tells -0 from 0 and sees "__proto__" as an own key, but not the order of keys.
  // Numbers take different routes: "-12.5e-3" is computed as 125 / 10^4 and negated, while the
  // 22-digit integer is left to `Number`.
  it.each([
    '0',
    '-0',
    '  12  ',
    '-12.5e-3',
    '1E+2',
    '123456789012345',
    '1234567890123456789012',
    '1e400',
    '"a\\nb \\u0041 \\ud83d\\ude00 \\/ \\b\\f\\r\\t \\"\\\\"',
    '"é ☃ \u2028"',
    '""',
    'true',
    'null',
    '[]',
    '{}',
    ' [1, {"x": [true, false, null]}, "y"] ',
    '{"b":1,"10":2,"a":3,"2":4}',
    '{"a":1,"a":2,"b":3}',
    '{"__proto__":{"x":1},"constructor":2,"toString":3}',
    '[{"k\\\\":1},{"k\\"":2},{"k\\\\":3}]',
    '\t\r\n[\n1\n]\n',
  ])('reads %j', (text) => {
    expect(readJson(text)).toStrictEqual(JSON.parse(text));
  });

  it.each([
    '',
    ' ',
    '{',
    '[1,]',
    '{"a":1,}',
    '[1 2]',
    '01',
    '-',
    '1.',
    '.5',
    '1e',
    '+1',
    '0x10',
    'NaN',
    'tru',
    'nul',
    '"open',
    '"tab\there"',
    '"\\x"',
    '"\\u12G4"',
    "{'a':1}",
    '{"a" 1}',
    '{a:1}',
    '1 2',
    '\u00a01',
    '\ufeff1',
  ])('refuses %j as JSON.parse does', (text) => {
    // Proves first that the engine refuses the text, so a row that is valid JSON cannot slip in.
    expect(() => JSON.parse(text) as unknown).toThrow(SyntaxError);
    expect(() => readJson(text)).toThrow(SyntaxError);
  });

  it('reads a 10 MB string and a nesting 5000 deep', () => {
    // The escaped backslash halfway makes the reader join two long pieces.
    const long = JSON.stringify({ text: `${'x'.repeat(5_000_000)}\\n${'é'.repeat(5_000_000)}` });
    expect(readJson(long)).toStrictEqual(JSON.parse(long));
    expect(depthOf(readJson(deep(5000)))).toBe(depthOf(JSON.parse(deep(5000))));
  });

  it('never quotes the text in its error', () => {
    // The closing brace after the comma sits at index 22, and the anchored pattern leaves no room
    // for quoted text.
    expect(() => readJson('{"password":"hunter2",}')).toThrow(/^JSON text: a key expected at position 22$/);
  });
});

describe('readJson options', () => {
  it('keeps the key order in Maps, a repeated key in its first place with the last value', () => {
    const read = readJson('{"b":1,"10":{"x":[{}]},"a":2,"b":3}', { keyOrder: true }) as Map<string, unknown>;
    // Spread into entries because Map equality ignores order.
    expect([...read]).toEqual([
      ['b', 3],
      ['10', new Map([['x', [new Map()]]])],
      ['a', 2],
    ]);
  });

  it.each<[string, unknown]>([
    ['2.0', new JsonReal(2)],
    ['1e3', new JsonReal(1000)],
    ['-0.0', new JsonReal(-0)],
    ['2', 2],
    ['2.5', 2.5],
    ['[1.50]', [1.5]],
  ])('keeps the whole real of %s', (text, value) => {
    expect(readJson(text, { wholeReals: true })).toStrictEqual(value);
  });

  it.each([
    ['keys in their order', '{"b":1,"10":2,"a":3,"2":4}'],
    ['number texts', '[2.0,1e3,-0,12.50,12345678901234567890,1E-2]'],
    ['escapes written again', '{"t":"line\\nbreak \\\\ \\"q\\""}'],
    ['nesting', '[[],{},[{"a":[1.0e-2]}]]'],
  ])('with key order and number texts writes %s back as read', (_case, text) => {
    expect(stringifyLossless(readJson(text, LOSSLESS) as LosslessValue)).toBe(text);
  });

  it('writes and converts a deep value without running out of stack', () => {
    const read = readJson(deep(20_000), LOSSLESS) as LosslessValue;
    expect(stringifyLossless(read)).toBe(deep(20_000));
    expect(depthOf(toPlainJson(read))).toBe(20_000);
  });

  // The name test applies at every depth, so "options" inside a list element stays a Map too,
  // while the objects around it become plain.
  it('converts to plain values, keeping the Maps under the names asked for', () => {
    const read = readJson('{"n":2.0,"options":{"b":"B","1":"A"},"list":[{"options":{"2":1}}]}', LOSSLESS);
    const plain = toPlainJson(read, (name) => name === 'options') as Record<string, unknown>;
    expect(Object.getPrototypeOf(plain)).toBeNull();
    expect(plain.n).toBe(2);
    expect(plain.options).toEqual(
      new Map([
        ['b', 'B'],
        ['1', 'A'],
      ]),
    );
    expect((plain.list as Record<string, unknown>[])[0].options).toEqual(new Map([['2', 1]]));
    expect(new JsonNumber('12.50').value).toBe(12.5);
  });
});
