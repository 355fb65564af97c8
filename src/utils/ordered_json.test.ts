/*
 * Checks that member order survives parsing into Maps and that malformed texts end in a
 * SyntaxError.
 */
import { describe, expect, it } from 'vitest';
import { parseOrderedJson } from './ordered_json';

describe('parseOrderedJson', () => {
  it('keeps the member order of the text, integer-like names included', () => {
    const parsed = parseOrderedJson(
      '{"12": true, "3": false, "a": {"__proto__": [1, -2.5e1, "x\\"y", null]}}',
    );
    expect(parsed).toBeInstanceOf(Map);
    const map = parsed as Map<string, unknown>;
    expect([...map.keys()]).toEqual(['12', '3', 'a']);
    // As a Map key, '__proto__' is an ordinary entry.
    expect((map.get('a') as Map<string, unknown>).get('__proto__')).toEqual([1, -25, 'x"y', null]);
  });

  it.each(['', '{', '{"a" true}', '{"a":1,}', '[1 2]', 'tru', '{"a":1} x', "{'a':1}"])(
    'refuses %j',
    (text) => {
      // '{"a":1} x' holds a complete value first; the final offset check is what refuses it.
      expect(() => parseOrderedJson(text)).toThrow(SyntaxError);
    },
  );
});
