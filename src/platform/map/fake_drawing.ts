// Drawing for tests that run without a canvas (Node, jsdom): text has a size given by a rule, and
// a rendered or decoded image is a PNG header of the right size. It records what it was asked.

import { BitmapDescriptor, pngSize } from './bitmap';
import { pictureName, type Drawing, type Picture, type TextSize, type TextStyle } from './drawing';

let serial = 0;

/**
 * Bytes that start like a PNG of `width` x `height` (signature and IHDR chunk, checksum left 0),
 * followed by `tag`, so that two fakes of one size can differ in content.
 */
export function fakePng(width: number, height: number, tag = ''): Uint8Array<ArrayBuffer> {
  const tagBytes = new TextEncoder().encode(tag);
  const bytes = new Uint8Array(33 + tagBytes.length);
  bytes.set([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
  const view = new DataView(bytes.buffer);
  view.setUint32(8, 13);
  bytes.set([0x49, 0x48, 0x44, 0x52], 12); // IHDR
  view.setUint32(16, width);
  view.setUint32(20, height);
  bytes.set([8, 6, 0, 0, 0], 24);
  bytes.set(tagBytes, 33);
  return bytes;
}

export class FakeDrawing implements Drawing {
  /** The size of a text: by default half the font size per character, 1.25 font sizes high. */
  textSize: (text: string, style: TextStyle) => TextSize = (text, style) => ({
    width: text.length * style.fontSize * 0.5,
    height: style.fontSize * 1.25,
  });
  readonly pictures: Picture[] = [];
  readonly decodes: { width: number; size: TextSize | null }[] = [];

  measureText(text: string, style: TextStyle): TextSize {
    return this.textSize(text, style);
  }

  render(picture: Picture): Promise<BitmapDescriptor | null> {
    this.pictures.push(picture);
    if (!(picture.width >= 1 && picture.height >= 1)) return Promise.resolve(null);
    return Promise.resolve(
      BitmapDescriptor.fromPng(fakePng(picture.width, picture.height, `picture-${++serial}`)),
    );
  }

  renderPixels(picture: Picture): BitmapDescriptor | null {
    this.pictures.push(picture);
    if (!(picture.width >= 1 && picture.height >= 1)) return null;
    const data = new Uint8Array(picture.width * picture.height * 4);
    return BitmapDescriptor.fromPixels(
      { width: picture.width, height: picture.height, data },
      pictureName(picture),
    );
  }

  /** Bytes that begin with a PNG header are an image of that size; anything else is not an image. */
  decodeScaled(bytes: Uint8Array, width: number): Promise<BitmapDescriptor | null> {
    const size = pngSize(bytes);
    this.decodes.push({ width, size });
    if (!size) return Promise.reject(new Error('Not an image'));
    if (!(width >= 1)) return Promise.resolve(null);
    const height = Math.max(1, Math.round((size.height * width) / size.width));
    return Promise.resolve(BitmapDescriptor.fromPng(fakePng(width, height, `decoded-${++serial}`)));
  }
}
