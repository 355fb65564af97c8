// 2D drawing for marker bitmaps. Callers describe a picture as a list of operations; the canvas
// implementation renders it (OffscreenCanvas where the browser has it), as pixels for the map or
// encoded as PNG where bytes are handed on. The description is plain data, so the geometry of a
// bitmap can be checked without a canvas.

import { argbToCss } from '../../utils/hex_color';
import { BitmapDescriptor, type RgbaPixels } from './bitmap';

export interface Shadow {
  /** ARGB. */
  readonly color: number;
  readonly offsetX: number;
  readonly offsetY: number;
  readonly blurRadius: number;
}

/** Sizes in physical pixels. */
export interface TextStyle {
  /** ARGB. */
  readonly color: number;
  readonly fontSize: number;
  readonly letterSpacing?: number;
  readonly fontFamily?: string;
  /** A CSS font weight: "normal", "bold", "500". */
  readonly fontWeight?: string;
  /** Drawn beneath the text, in order. */
  readonly shadows?: readonly Shadow[];
}

export interface TextSize {
  readonly width: number;
  readonly height: number;
}

export interface Paint {
  /** ARGB. */
  readonly color: number;
  readonly style: 'fill' | 'stroke';
  /** For strokes; 1 when absent. */
  readonly strokeWidth?: number;
}

export type DrawOp =
  | {
      readonly op: 'roundRect';
      readonly left: number;
      readonly top: number;
      readonly right: number;
      readonly bottom: number;
      readonly radius: number;
      readonly paint: Paint;
    }
  | {
      readonly op: 'path';
      readonly points: readonly (readonly [number, number])[];
      readonly closed: boolean;
      readonly paint: Paint;
    }
  /** One line of text, `x` and `y` the top left of its line box. */
  | {
      readonly op: 'text';
      readonly text: string;
      readonly x: number;
      readonly y: number;
      readonly style: TextStyle;
    };

/** What to draw on an image of `width` x `height` pixels whose top left is (0, 0). */
export interface Picture {
  readonly width: number;
  readonly height: number;
  readonly ops: readonly DrawOp[];
}

export interface Drawing {
  /** The size of `text` laid out in one line, left to right. */
  measureText(text: string, style: TextStyle): TextSize;
  /** The picture as a PNG bitmap; null when there is nothing to encode (no pixels). */
  render(picture: Picture): Promise<BitmapDescriptor | null>;
  /**
   * The picture as pixels alone, for the map (no PNG encoding); null when it has no pixels. Its
   * key is that of the picture's description, so equal pictures share one map image.
   */
  renderPixels(picture: Picture): BitmapDescriptor | null;
  /**
   * The first frame of the image in `bytes`, scaled to `width` pixels wide with its aspect ratio
   * kept, as a PNG bitmap; rejects when the bytes are not an image.
   */
  decodeScaled(bytes: Uint8Array, width: number): Promise<BitmapDescriptor | null>;
}

type Context2D = CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D;

interface Surface {
  readonly context: Context2D;
  encodePng(): Promise<Blob | null>;
}

function createSurface(width: number, height: number, readBack = false): Surface {
  // A canvas whose pixels are read back is best kept in memory rather than on the GPU.
  const options: CanvasRenderingContext2DSettings = { willReadFrequently: readBack };
  if (typeof OffscreenCanvas !== 'undefined') {
    const canvas = new OffscreenCanvas(width, height);
    const context = canvas.getContext('2d', options);
    if (!context) throw new Error('No 2D canvas');
    return { context, encodePng: () => canvas.convertToBlob({ type: 'image/png' }) };
  }
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  const context = canvas.getContext('2d', options);
  if (!context) throw new Error('No 2D canvas');
  return {
    context,
    encodePng: () => new Promise((resolve) => canvas.toBlob(resolve, 'image/png')),
  };
}

function cssFont(style: TextStyle): string {
  const family = style.fontFamily ? `"${style.fontFamily.replace(/["\\]/g, '')}", ` : '';
  // A family named for its weight ("Roboto Bold") is a bundled font on phones; where it is not
  // installed, the fallback fonts keep the weight.
  const weight = style.fontWeight ?? (/\bbold\b/i.test(style.fontFamily ?? '') ? 'bold' : 'normal');
  return `${weight} ${style.fontSize}px ${family}Roboto, "Helvetica Neue", Arial, sans-serif`;
}

interface LineMetrics {
  width: number;
  ascent: number;
  descent: number;
}

function applyTextStyle(context: Context2D, style: TextStyle): void {
  context.font = cssFont(style);
  context.letterSpacing = `${style.letterSpacing ?? 0}px`;
  context.textAlign = 'left';
  context.textBaseline = 'alphabetic';
}

function lineMetrics(context: Context2D, text: string, style: TextStyle): LineMetrics {
  applyTextStyle(context, style);
  const metrics = context.measureText(text);
  // The font's line box, as a text layout sizes a line, not the ink of these glyphs.
  const ascent = metrics.fontBoundingBoxAscent ?? style.fontSize * 0.93;
  const descent = metrics.fontBoundingBoxDescent ?? style.fontSize * 0.24;
  return { width: metrics.width, ascent, descent };
}

function drawOp(context: Context2D, op: DrawOp): void {
  switch (op.op) {
    case 'roundRect': {
      context.beginPath();
      context.roundRect(op.left, op.top, op.right - op.left, op.bottom - op.top, op.radius);
      paintPath(context, op.paint);
      return;
    }
    case 'path': {
      context.beginPath();
      op.points.forEach(([x, y], i) => (i === 0 ? context.moveTo(x, y) : context.lineTo(x, y)));
      if (op.closed) context.closePath();
      paintPath(context, op.paint);
      return;
    }
    case 'text': {
      const { ascent } = lineMetrics(context, op.text, op.style);
      const baseline = op.y + ascent;
      for (const shadow of op.style.shadows ?? []) {
        context.save();
        // A blur radius is turned into the Gaussian sigma that the canvas filter takes.
        if (shadow.blurRadius > 0) context.filter = `blur(${shadow.blurRadius * 0.57735 + 0.5}px)`;
        context.fillStyle = argbToCss(shadow.color);
        context.fillText(op.text, op.x + shadow.offsetX, baseline + shadow.offsetY);
        context.restore();
      }
      context.fillStyle = argbToCss(op.style.color);
      context.fillText(op.text, op.x, baseline);
      return;
    }
  }
}

function paintPath(context: Context2D, paint: Paint): void {
  if (paint.style === 'fill') {
    context.fillStyle = argbToCss(paint.color);
    context.fill();
  } else {
    context.strokeStyle = argbToCss(paint.color);
    context.lineWidth = paint.strokeWidth ?? 1;
    context.lineJoin = 'miter';
    context.stroke();
  }
}

async function toBitmap(surface: Surface, width: number, height: number): Promise<BitmapDescriptor | null> {
  const pixels: RgbaPixels = surface.context.getImageData(0, 0, width, height);
  const blob = await surface.encodePng();
  if (!blob) return null;
  return BitmapDescriptor.fromPng(new Uint8Array(await blob.arrayBuffer()), pixels);
}

/** A name for what a picture shows: its size and its operations, as text. */
export function pictureName(picture: Picture): string {
  return JSON.stringify(picture);
}

/** Drawing on the browser's 2D canvas. */
export class CanvasDrawing implements Drawing {
  private measuring: Context2D | null = null;

  measureText(text: string, style: TextStyle): TextSize {
    this.measuring ??= createSurface(1, 1).context;
    const { width, ascent, descent } = lineMetrics(this.measuring, text, style);
    return { width, height: ascent + descent };
  }

  async render(picture: Picture): Promise<BitmapDescriptor | null> {
    if (!(picture.width >= 1 && picture.height >= 1)) return null;
    const surface = createSurface(picture.width, picture.height);
    for (const op of picture.ops) drawOp(surface.context, op);
    return toBitmap(surface, picture.width, picture.height);
  }

  renderPixels(picture: Picture): BitmapDescriptor | null {
    if (!(picture.width >= 1 && picture.height >= 1)) return null;
    // One canvas for every picture that fits it: a new canvas per bubble costs more than drawing.
    const surface = this.scratch(picture.width, picture.height);
    surface.context.clearRect(0, 0, picture.width, picture.height);
    for (const op of picture.ops) drawOp(surface.context, op);
    const pixels = surface.context.getImageData(0, 0, picture.width, picture.height);
    return BitmapDescriptor.fromPixels(pixels, pictureName(picture));
  }

  private scratchSurface: Surface | null = null;
  private scratchWidth = 0;
  private scratchHeight = 0;

  private scratch(width: number, height: number): Surface {
    if (!this.scratchSurface || width > this.scratchWidth || height > this.scratchHeight) {
      this.scratchWidth = Math.max(width, this.scratchWidth, 256);
      this.scratchHeight = Math.max(height, this.scratchHeight, 128);
      this.scratchSurface = createSurface(this.scratchWidth, this.scratchHeight, true);
    }
    return this.scratchSurface;
  }

  async decodeScaled(bytes: Uint8Array, width: number): Promise<BitmapDescriptor | null> {
    if (!(width >= 1)) return null;
    const image = await createImageBitmap(new Blob([bytes as Uint8Array<ArrayBuffer>]), {
      resizeWidth: width,
      resizeQuality: 'high',
    });
    try {
      const height = Math.max(1, Math.round((image.height * width) / image.width));
      const surface = createSurface(width, height);
      surface.context.drawImage(image, 0, 0, width, height);
      return await toBitmap(surface, width, height);
    } finally {
      image.close();
    }
  }
}
