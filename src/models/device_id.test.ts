/*
 * Pins down how device ids given as text, number or bigint reach one canonical decimal text, and
 * which inputs are refused. Bad text and inexact numbers raise different errors, and the try
 * variant turns a refusal into null.
 */
import { describe, expect, it } from 'vitest';
import { canonicalDeviceId, isDigitsOnly, tryCanonicalDeviceId } from './device_id.ts';

describe('canonicalDeviceId', () => {
  it.each([
    ['42', '42'],
    ['0042', '42'],
    ['0', '0'],
    ['000', '0'],
    ['+17', '17'],
    ['-0', '0'],
    ['-007', '-7'],
    // Beyond 2^53 a JavaScript number would round these; the digits must survive as they are.
    ['9007199254740993', '9007199254740993'],
    ['00123456789012345678901234567890', '123456789012345678901234567890'],
  ])('writes %j as %j', (text, expected) => {
    expect(canonicalDeviceId(text)).toBe(expected);
  });

  // The last text holds Arabic-Indic digits, which fail because the patterns accept 0 to 9 only.
  it.each(['', '12a', ' 42', '4 2', '1.0', '1e3', '0x1F', '+', '-', '٤٢'])('refuses the text %j', (text) => {
    expect(() => canonicalDeviceId(text)).toThrow(SyntaxError);
    expect(tryCanonicalDeviceId(text)).toBeNull();
  });

  it('takes safe integers and bigints', () => {
    expect(canonicalDeviceId(42)).toBe('42');
    // BigInt(-0) is 0n, so the sign disappears.
    expect(canonicalDeviceId(-0)).toBe('0');
    expect(canonicalDeviceId(9007199254740993n)).toBe('9007199254740993');
  });

  // 2 ** 53 is refused because 2 ** 53 + 1 rounds to the same number, leaving the intended id
  // unknown.
  it.each([2 ** 53, 1.5, Number.NaN])('refuses the number %d, whose digits are not exact', (id) => {
    expect(() => canonicalDeviceId(id)).toThrow(RangeError);
  });
});

describe('isDigitsOnly', () => {
  it.each([
    ['42', true],
    ['0042', true],
    ['9007199254740993', true],
    ['', false],
    ['-1', false],
    ['+1', false],
    ['1 ', false],
    ['1) { x }', false],
    ['١٢', false],
  ])('%j gives %s', (text, expected) => {
    expect(isDigitsOnly(text)).toBe(expected);
  });
});
