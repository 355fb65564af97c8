// Device icon images under /assets/img/icons/<name>: a coloured disc with a white arrow pointing
// up (north, so the app's heading rotation shows), drawn and PNG-encoded here with zlib.
import zlib from 'node:zlib';
import { sendText, send, type Route } from './http_util.ts';

type Rgb = [number, number, number];

/** File name to fill colour. The first two are the app's default icon names. */
const ICON_COLOURS: ReadonlyMap<string, Rgb> = new Map<string, Rgb>([
  ['02 - family white.png', [245, 245, 245]],
  ['02 -family white.png', [245, 245, 245]],
  ['01 - car green.png', [46, 160, 67]],
  ['01 - car red.png', [211, 47, 47]],
  ['01 - car grey.png', [120, 120, 120]],
  ['03 - truck blue.png', [25, 118, 210]],
  ['04 - motorcycle yellow.png', [240, 180, 0]],
]);

export const ICON_NAMES: readonly string[] = [...ICON_COLOURS.keys()];

const SIZE = 48;
const SAMPLES = 4; // per axis, for smooth edges

const CRC_TABLE = (() => {
  const table = new Uint32Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    table[n] = c >>> 0;
  }
  return table;
})();

function crc32(bytes: Buffer): number {
  let c = 0xffffffff;
  for (const byte of bytes) c = CRC_TABLE[(c ^ byte) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type: string, data: Buffer): Buffer {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([length, body, crc]);
}

/** PNG of RGBA pixels, rows top to bottom. */
export function encodePng(width: number, height: number, rgba: Uint8Array): Buffer {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header.set([8, 6, 0, 0, 0], 8); // 8-bit RGBA, no interlace
  const raw = Buffer.alloc((width * 4 + 1) * height);
  for (let y = 0; y < height; y++) {
    const row = y * (width * 4 + 1);
    raw[row] = 0; // filter: none
    raw.set(rgba.subarray(y * width * 4, (y + 1) * width * 4), row + 1);
  }
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', zlib.deflateSync(raw)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

function insideArrow(x: number, y: number): boolean {
  // Triangle with its tip at the top centre, in units of the icon size.
  const tipY = 0.2;
  const baseY = 0.72;
  if (y < tipY || y > baseY) return false;
  const halfWidth = ((y - tipY) / (baseY - tipY)) * 0.22;
  return Math.abs(x - 0.5) <= halfWidth;
}

function drawIcon([r, g, b]: Rgb): Buffer {
  const rgba = new Uint8Array(SIZE * SIZE * 4);
  const outline: Rgb = [Math.round(r * 0.55), Math.round(g * 0.55), Math.round(b * 0.55)];
  const arrow: Rgb = r + g + b > 600 ? [60, 60, 60] : [255, 255, 255];
  for (let py = 0; py < SIZE; py++) {
    for (let px = 0; px < SIZE; px++) {
      let cover = 0;
      const sum = [0, 0, 0];
      for (let sy = 0; sy < SAMPLES; sy++) {
        for (let sx = 0; sx < SAMPLES; sx++) {
          const x = (px + (sx + 0.5) / SAMPLES) / SIZE;
          const y = (py + (sy + 0.5) / SAMPLES) / SIZE;
          const distance = Math.hypot(x - 0.5, y - 0.5);
          if (distance > 0.48) continue;
          const colour = insideArrow(x, y) ? arrow : distance > 0.42 ? outline : [r, g, b];
          cover++;
          for (let i = 0; i < 3; i++) sum[i] += colour[i];
        }
      }
      const offset = (py * SIZE + px) * 4;
      if (cover === 0) continue;
      for (let i = 0; i < 3; i++) rgba[offset + i] = Math.round(sum[i] / cover);
      rgba[offset + 3] = Math.round((255 * cover) / (SAMPLES * SAMPLES));
    }
  }
  return encodePng(SIZE, SIZE, rgba);
}

const cache = new Map<string, Buffer>();

/** The PNG bytes of a known icon, or null. */
export function iconPng(name: string): Buffer | null {
  const colour = ICON_COLOURS.get(name);
  if (!colour) return null;
  let png = cache.get(name);
  if (!png) {
    png = drawIcon(colour);
    cache.set(name, png);
  }
  return png;
}

export function iconRoutes(): Route[] {
  return [
    {
      method: ['GET', 'HEAD'],
      path: '/assets/img/icons/:name',
      handler(ctx) {
        const png = iconPng(ctx.params.name);
        if (!png) return sendText(ctx.res, 404, 'No such icon');
        ctx.res.setHeader('Cache-Control', 'public, max-age=3600');
        send(ctx.res, 200, 'image/png', png);
      },
    },
  ];
}
