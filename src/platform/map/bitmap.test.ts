/*
 * Checks how marker bitmaps get their size and their key. PNG bytes are measured from the header
 * and keyed by content, whereas drawn pixels bring their own size and are keyed by the name of the
 * drawing. Unusable input gives null, but pixels that contradict a valid PNG throw.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { BitmapDescriptor, pngSize } from './bitmap';
import { fakePng } from './fake_drawing';

describe('pngSize', () => {
  it('reads the size from the header of a real PNG', () => {
    const asset = new Uint8Array(readFileSync('src/assets/02car_family_green.png'));
    expect(pngSize(asset)).toEqual({ width: 64, height: 64 });
  });

  // The text is longer than the 24 bytes a header needs, so it fails on the signature; the 20-byte
  // slice fails on length.
  it.each([
    ['text', new TextEncoder().encode('<html>not found</html> and some more text')],
    ['a truncated header', fakePng(10, 10).slice(0, 20)],
    ['a zero width', fakePng(0, 10)],
  ])('refuses %s', (_, bytes) => {
    expect(pngSize(bytes)).toBeNull();
    expect(BitmapDescriptor.fromPng(bytes)).toBeNull();
  });
});

describe('BitmapDescriptor', () => {
  it('names equal bytes alike and different bytes apart', () => {
    const a = BitmapDescriptor.fromPng(fakePng(20, 10, 'icon'))!;
    const b = BitmapDescriptor.fromPng(fakePng(20, 10, 'icon'))!;
    const c = BitmapDescriptor.fromPng(fakePng(20, 10, 'other'))!;
    expect(a.key).toBe(b.key);
    expect(a.key).not.toBe(c.key);
    expect([a.width, a.height]).toEqual([20, 10]);
  });

  it('refuses pixels of another size than the PNG', () => {
    // Four pixels of four RGBA bytes make 16.
    const pixels = { width: 2, height: 2, data: new Uint8Array(16) };
    expect(() => BitmapDescriptor.fromPng(fakePng(3, 2), pixels)).toThrow(RangeError);
    // `toBe` compares identity: the descriptor keeps the given object, not a copy.
    expect(BitmapDescriptor.fromPng(fakePng(2, 2), pixels)?.pixels).toBe(pixels);
  });

  it('names drawn pixels by their drawing, with no PNG made', () => {
    // Two rows of four-byte pixels take `width * 8` bytes. The buffers are all zeros, so the
    // differing keys of `a` and `c` can come from the names alone.
    const pixels = (width: number) => ({ width, height: 2, data: new Uint8Array(width * 8) });
    const a = BitmapDescriptor.fromPixels(pixels(3), 'bubble "B 1001"')!;
    const b = BitmapDescriptor.fromPixels(pixels(3), 'bubble "B 1001"')!;
    const c = BitmapDescriptor.fromPixels(pixels(3), 'bubble "B 1002"')!;
    expect([a.png, a.width, a.height]).toEqual([null, 3, 2]);
    expect(a.key).toBe(b.key);
    expect(a.key).not.toBe(c.key);
    expect(a.key).not.toBe(BitmapDescriptor.fromPng(fakePng(3, 2))!.key);
    expect(BitmapDescriptor.fromPixels(pixels(0), 'empty')).toBeNull();
  });
});
