/** RGBA pixels, not premultiplied, rows top to bottom (the layout of `ImageData`). */
export interface RgbaPixels {
  readonly width: number;
  readonly height: number;
  readonly data: Uint8Array | Uint8ClampedArray;
}

const pngSignature = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];

/** The width and height a PNG's header declares, or null when the bytes are not a PNG. */
export function pngSize(bytes: Uint8Array): { width: number; height: number } | null {
  if (bytes.length < 24) return null;
  for (let i = 0; i < pngSignature.length; i++) if (bytes[i] !== pngSignature[i]) return null;
  // The first chunk must be IHDR: its width and height follow the chunk type, big-endian.
  if (String.fromCharCode(bytes[12], bytes[13], bytes[14], bytes[15]) !== 'IHDR') return null;
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const width = view.getUint32(16);
  const height = view.getUint32(20);
  return width > 0 && height > 0 ? { width, height } : null;
}

/**
 * A marker icon that the map draws at its pixel size, so one bitmap pixel is one physical pixel of
 * the screen. An icon that came as an image file holds its PNG bytes (and, once decoded, its
 * pixels); one that the app drew holds only its pixels, which go to the map as they are, with no
 * PNG encoding on the way.
 */
export class BitmapDescriptor {
  private _key: string | null;

  private constructor(
    readonly png: Uint8Array | null,
    readonly width: number,
    readonly height: number,
    private _pixels: RgbaPixels | null,
    key: string | null,
  ) {
    this._key = key;
  }

  /** A bitmap of PNG bytes, or null when they are not a PNG. */
  static fromPng(png: Uint8Array, pixels: RgbaPixels | null = null): BitmapDescriptor | null {
    const size = pngSize(png);
    if (!size) return null;
    if (pixels && (pixels.width !== size.width || pixels.height !== size.height)) {
      throw new RangeError('The pixels do not match the size of the PNG');
    }
    return new BitmapDescriptor(png, size.width, size.height, pixels, null);
  }

  /**
   * A bitmap of drawn pixels alone. `name` names the drawing (two bitmaps of one name must hold the
   * same pixels), so that equal drawings share one image on the map without hashing their pixels.
   */
  static fromPixels(pixels: RgbaPixels, name: string): BitmapDescriptor | null {
    if (!(pixels.width >= 1 && pixels.height >= 1)) return null;
    return new BitmapDescriptor(null, pixels.width, pixels.height, pixels, `drawn-${textHash(name)}`);
  }

  /** The decoded pixels when the bitmap came with them. */
  get pixels(): RgbaPixels | null {
    return this._pixels;
  }

  /** Keeps pixels decoded later, so that they are decoded once. */
  setPixels(pixels: RgbaPixels): void {
    if (pixels.width !== this.width || pixels.height !== this.height) {
      throw new RangeError('The pixels do not match the size of the bitmap');
    }
    this._pixels = pixels;
  }

  /**
   * A name for the bitmap's content: bitmaps with the same bytes share one image on the map, even
   * when each view's marker helper made its own copy of an icon.
   */
  get key(): string {
    if (this._key === null) {
      const png = this.png ?? new Uint8Array();
      this._key = `bitmap-${contentHash(png)}-${png.length}`;
    }
    return this._key;
  }
}

/** Two 32-bit hashes of a text's code units, as hex, with its length. */
function textHash(text: string): string {
  let fnv = 0x811c9dc5;
  let mul = 0x9e3779b1;
  for (let i = 0; i < text.length; i++) {
    const unit = text.charCodeAt(i);
    fnv = Math.imul(fnv ^ unit, 0x01000193);
    mul = Math.imul(mul + unit, 0x85ebca6b) ^ (mul >>> 13);
  }
  return `${(fnv >>> 0).toString(16)}${(mul >>> 0).toString(16)}-${text.length}`;
}

/** Two independent 32-bit hashes (FNV-1a and a multiplicative one) of the bytes, as hex. */
function contentHash(bytes: Uint8Array): string {
  let fnv = 0x811c9dc5;
  let mul = 0x9e3779b1;
  for (let i = 0; i < bytes.length; i++) {
    const byte = bytes[i];
    fnv = Math.imul(fnv ^ byte, 0x01000193);
    mul = Math.imul(mul + byte, 0x85ebca6b) ^ (mul >>> 13);
  }
  return (fnv >>> 0).toString(16).padStart(8, '0') + (mul >>> 0).toString(16).padStart(8, '0');
}
