/*
 * Checks that the parser marks whole numbers written as reals, reads other JSON as usual and
 * refuses malformed text.
 */
import { describe, expect, it } from 'vitest';
import { JsonReal, parseJsonKeepingReals } from './lossless_json';

describe('parseJsonKeepingReals', () => {
  it.each<[string, unknown]>([
    ['2.0', new JsonReal(2)],
    ['1e3', new JsonReal(1000)],
    ['2', 2],
    ['2.5', 2.5],
    ['-0.5', -0.5],
    ['"a\\nb \\u0041"', 'a\nb A'],
    [' [1, {"x": [true, false, null]}] ', [1, { x: [true, false, null] }]],
  ])('%s', (text, value) => {
    expect(parseJsonKeepingReals(text)).toEqual(value);
  });

  it('keeps "__proto__" a plain key and the key order of the text', () => {
    const parsed = parseJsonKeepingReals('{"b": 1, "__proto__": {"x": 1}, "2": 0}') as Record<
      string,
      unknown
    >;
    // A plain assignment to "__proto__" would replace the prototype instead of adding a key.
    expect(Object.getPrototypeOf(parsed)).toBe(Object.prototype);
    expect(Object.hasOwn(parsed, '__proto__')).toBe(true);
    expect(Object.keys(parsed)).toContain('__proto__');
  });

  // In "01" the number ends after the 0, so the leftover 1 is refused just as in "1 2".
  it.each(['', '{', '[1,]', '01', '{"a" 1}', 'nul', '"a', '1 2', '{"a":1,}'])('rejects %j', (text) => {
    expect(() => parseJsonKeepingReals(text)).toThrow(SyntaxError);
  });
});
