/*
 * Checks the reading of hexadecimal colour text into unsigned ARGB numbers, and the splitting and
 * CSS writing of such numbers.
 */
import { describe, expect, it } from 'vitest';
import { argbChannels, argbToCss, HexColor } from './hex_color.ts';

describe('HexColor._getColorFromHex', () => {
  // Nine digits lose the first one, since only the low 32 bits are kept.
  it.each([
    ['#ff0000', 0xffff0000],
    ['80FF0000', 0x80ff0000],
    ['#1E88E5', 0xff1e88e5],
    ['1e88e5', 0xff1e88e5],
    ['##00ff00', 0xff00ff00],
    ['#00000000', 0x00000000],
    // Only exactly six digits are taken as opaque; other lengths are read as they stand.
    ['#FFF', 0x00000fff],
    ['1FFFFFFFF', 0xffffffff],
  ])('reads %j as %d', (hex, expected) => {
    expect(HexColor._getColorFromHex(hex)).toBe(expected);
    expect(new HexColor(hex).value).toBe(expected);
  });

  // "#12 456" has six characters left after the "#", so it gets the "FF" prefix and is refused
  // only by the digit check.
  it.each(['', '#', 'red', '#12345G', '#12 456', '-FF0000', '0x123456'])(
    'raises a format error for %j',
    (hex) => {
      expect(() => HexColor._getColorFromHex(hex)).toThrow(SyntaxError);
    },
  );
});

describe('argb helpers', () => {
  it('splits an ARGB value into its bytes', () => {
    expect(argbChannels(0x80ff0a01)).toEqual({ a: 0x80, r: 0xff, g: 0x0a, b: 0x01 });
  });

  // Alpha 0x80 is 128 / 255, written as 0.502 after rounding to three decimals.
  it.each([
    [0xff2196f3, '#2196F3'],
    [0xff000000, '#000000'],
    [0x80ff0000, 'rgba(255, 0, 0, 0.502)'],
    [0x00000000, 'rgba(0, 0, 0, 0)'],
  ])('writes %d as the CSS colour %j', (argb, css) => {
    expect(argbToCss(argb)).toBe(css);
  });
});
