// How the web origin sends the built app: compressed as the client accepts (brotli, else gzip),
// and with the caching a host of the app would use: the build's hashed files never change under
// their name, so they are cached for a year; everything else (index.html above all, which names
// the current hashes) is asked for again on every load.
import { brotliCompressSync, constants as zlibConstants, gzipSync } from 'node:zlib';

export type ContentEncoding = 'br' | 'gzip';

/** Cache-Control of a file of the app, by its path inside the app directory. */
export function cacheControlFor(relativePath: string): string {
  // Vite writes its output as assets/<name>-<8-character hash>.<ext>.
  return /^assets\/(?:.+\/)?[^/]+-[\w-]{8}\.[a-z0-9]+$/i.test(relativePath)
    ? 'public, max-age=31536000, immutable'
    : 'no-cache';
}

const COMPRESSIBLE =
  /^(?:text\/|application\/(?:javascript|json|geo\+json|manifest\+json|wasm|x-protobuf)|image\/svg)/;

/** Smaller files gain nothing worth the work. */
const MIN_COMPRESSED_BYTES = 1024;

export function isCompressible(contentType: string, bytes: number): boolean {
  return bytes >= MIN_COMPRESSED_BYTES && COMPRESSIBLE.test(contentType);
}

/** The encoding to send for an Accept-Encoding header: brotli over gzip, none when neither is accepted. */
export function chooseEncoding(acceptEncoding: string | undefined): ContentEncoding | null {
  if (!acceptEncoding) return null;
  const weights = new Map<string, number>();
  for (const part of acceptEncoding.split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';');
    if (!name) continue;
    const q = params.map((param) => /^\s*q=([\d.]+)\s*$/.exec(param)).find((match) => match !== null);
    weights.set(name, q ? Number(q[1]) : 1);
  }
  const weight = (name: string) => weights.get(name) ?? weights.get('*') ?? 0;
  for (const encoding of ['br', 'gzip'] as const) if (weight(encoding) > 0) return encoding;
  return null;
}

interface Compressed {
  readonly stamp: string;
  readonly body: Buffer;
}

/**
 * Compressed bodies, made once per file version. Brotli at a middle quality: close to the best
 * size at a small part of the best level's time, since the first request waits for it.
 */
export class CompressedFiles {
  private readonly cache = new Map<string, Compressed>();

  /** `body` of the file at `file` (whose version is `stamp`, e.g. its mtime and size) in `encoding`. */
  get(file: string, stamp: string, body: Buffer, encoding: ContentEncoding): Buffer {
    const key = `${encoding}:${file}`;
    const cached = this.cache.get(key);
    if (cached?.stamp === stamp) return cached.body;
    const compressed =
      encoding === 'br'
        ? brotliCompressSync(body, {
            params: {
              [zlibConstants.BROTLI_PARAM_QUALITY]: 6,
              [zlibConstants.BROTLI_PARAM_SIZE_HINT]: body.length,
            },
          })
        : gzipSync(body);
    this.cache.set(key, { stamp, body: compressed });
    return compressed;
  }
}
