import { describe, expect, it } from 'vitest';
import { fitFontSize } from './fit_text';

describe('fitFontSize', () => {
  // A text 10 px wide per px of font size: 180 px at 18, 120 px at 12.
  const widthAt = (size: number) => size * 10;

  it.each([
    { room: 400, expected: 18, why: 'fits at full size' },
    { room: 180, expected: 18, why: 'fits exactly at full size' },
    { room: 179.9, expected: 17, why: 'a hair too narrow: one step down' },
    { room: 150, expected: 15, why: 'shrinks step by step until it fits' },
    { room: 125, expected: 12, why: 'between 12 and 13: the smallest size' },
    { room: 60, expected: 12, why: 'never below the smallest size (ellipsis then)' },
    { room: 0, expected: 12, why: 'no room at all' },
  ])('$why (room $room)', ({ room, expected }) => {
    expect(fitFontSize(widthAt, room, 18, 12)).toBe(expected);
  });

  it('only measures the sizes it tries, largest first', () => {
    const tried: number[] = [];
    fitFontSize(
      (size) => {
        tried.push(size);
        return widthAt(size);
      },
      140,
      18,
      12,
    );
    expect(tried).toEqual([18, 17, 16, 15, 14]);
  });

  it('keeps the size when the smallest equals the largest', () => {
    expect(fitFontSize(widthAt, 10, 14, 14)).toBe(14);
  });
});
