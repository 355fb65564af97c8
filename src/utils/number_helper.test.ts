/*
 * Table-driven checks of the loose converters, the emptiness test and the rounding helper. Each
 * converter has one table of inputs it can read and their results, and the numeric ones a second
 * table of inputs that must fall back to 0 without throwing. Expectations use toBe, which compares
 * with Object.is, so a result of -0 would fail where 0 is expected.
 */
import { describe, expect, it } from 'vitest';
import {
  dynamicToDouble,
  dynamicToInt,
  dynamicToString,
  isValueEmpty,
  roundHalfAwayFromZero,
} from './number_helper';

describe('dynamicToInt', () => {
  it.each<[unknown, number]>([
    [42, 42],
    [-7, -7],
    [3.0, 3],
    [10n, 10],
    ['42', 42],
    [' -7 ', -7],
    ['+7', 7],
    ['007', 7],
  ])('reads %o as %o', (value, expected) => {
    expect(dynamicToInt(value)).toBe(expected);
  });

  // Fractions are refused, not truncated: truncation would turn 3.7 into 3 and -0.5 into -0.
  it.each<[unknown]>([
    [3.7],
    [-0.5],
    [NaN],
    ['4.2'],
    ['0x10'],
    ['1e3'],
    [''],
    ['abc'],
    ['12abc'],
    [null],
    [undefined],
    [true],
    [[1]],
    [{ value: 1 }],
  ])('gives 0 for %o', (value) => {
    expect(dynamicToInt(value)).toBe(0);
  });
});

describe('dynamicToDouble', () => {
  it.each<[unknown, number]>([
    [3, 3],
    [2.5, 2.5],
    [5n, 5],
    ['12.5', 12.5],
    [' -3 ', -3],
    ['.5', 0.5],
    ['5.', 5],
    ['1e3', 1000],
    ['-2.5E-1', -0.25],
  ])('reads %o as %o', (value, expected) => {
    expect(dynamicToDouble(value)).toBe(expected);
  });

  // Number alone would read '0x10' as 16 and 'Infinity' as Infinity; the decimal pattern tested
  // first is what turns them into 0.
  it.each<[unknown]>([
    ['abc'],
    [''],
    ['.'],
    ['1,5'],
    ['0x10'],
    ['NaN'],
    ['Infinity'],
    [null],
    [undefined],
    [false],
    [[]],
    [{}],
  ])('gives 0 for %j', (value) => {
    expect(dynamicToDouble(value)).toBe(0);
  });
});

describe('dynamicToString', () => {
  it.each<[unknown, string]>([
    ['text', 'text'],
    ['', ''],
    [12, '12'],
    [12.5, '12.5'],
    [-0.25, '-0.25'],
    [10n, '10'],
    [null, ''],
    [undefined, ''],
    [true, ''],
    [[1], ''],
    [{ a: 1 }, ''],
  ])('writes %o as %o', (value, expected) => {
    expect(dynamicToString(value)).toBe(expected);
  });
});

describe('isValueEmpty', () => {
  // 'é' is empty because \w without further flags covers ASCII only, while '_' belongs to \w and
  // counts as content.
  it.each<[string | null | undefined, boolean]>([
    ['', true],
    [' ', true],
    ['-', true],
    [' - / * ', true],
    ['é', true],
    [null, true],
    [undefined, true],
    ['N/A', false],
    ['_', false],
    ['0', false],
    ['- a -', false],
  ])('of %j is %j', (text, expected) => {
    expect(isValueEmpty(text)).toBe(expected);
  });
});

describe('roundHalfAwayFromZero', () => {
  it.each([
    [2.5, 3],
    [-2.5, -3],
    [0.5, 1],
    [-0.5, -1],
    [1.4, 1],
    [-1.6, -2],
    [7, 7],
    [Infinity, Infinity],
  ])('rounds %j to %j', (value, expected) => {
    expect(roundHalfAwayFromZero(value)).toBe(expected);
  });

  // For -0.4 the sign times the rounded magnitude is -1 * 0, which is -0; the helper's last step
  // turns that into 0.
  it('never gives negative zero', () => {
    expect(Object.is(roundHalfAwayFromZero(-0.4), 0)).toBe(true);
    expect(Object.is(roundHalfAwayFromZero(-0), 0)).toBe(true);
  });

  it('passes NaN through', () => {
    expect(roundHalfAwayFromZero(NaN)).toBeNaN();
  });
});
