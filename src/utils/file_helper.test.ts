/*
 * Checks how byte counts are written, especially where the unit switches.
 */
import { describe, expect, it } from 'vitest';
import { readableFileSize } from './file_helper';

describe('readableFileSize', () => {
  // On the base-1024 log scale 31 is about 0.495 and rounds to unit 0, while 40 is about 0.532 and
  // rounds to unit 1: 40 / 1024 gives 0.04 kB.
  it.each([
    [0, '0'],
    [-5, '0'],
    [NaN, '0'],
    [1, '1.0 B'],
    [31, '31.0 B'],
    [40, '0.04 kB'],
    [600, '0.59 kB'],
    [1024, '1.0 kB'],
    [1536, '1.5 kB'],
    [1048576, '1.0 MB'],
    [1.25 * 1024 ** 3, '1.25 GB'],
    [1024 ** 4, '1.0 TB'],
  ])('of %j bytes gives %j', (size, expected) => {
    expect(readableFileSize(size)).toBe(expected);
  });

  it.each([
    ['beyond the largest unit', 2 * 1024 ** 5, '2048.0 TB'],
    ['below the smallest unit', 0.01, '0.01 B'],
  ])('keeps a size %s in the nearest unit of the table', (_name, size, expected) => {
    expect(readableFileSize(size)).toBe(expected);
  });
});
