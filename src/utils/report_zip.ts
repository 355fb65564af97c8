import { Inflate } from 'fflate';

/** At most this many entries, and this many bytes unpacked, per archive. */
export const MAX_ENTRIES = 1000;
export const MAX_UNPACKED_BYTES = 256 * 1024 * 1024;

export interface ZipEntry {
  /** The entry's name, made safe: "/"-separated, relative, without "." or ".." segments. */
  readonly name: string;
  readonly bytes: Uint8Array;
}

export interface UnpackedZip {
  /** The file entries in archive order. */
  readonly entries: ZipEntry[];
  /** Names of entries that were left out because they could lead out of their folder. */
  readonly refused: string[];
}

/**
 * The entry name as a relative path inside the target folder, or null when it cannot stay
 * there: empty, absolute, a drive letter, a ".." segment, or a NUL. Backslashes count as separators.
 */
export function safeEntryName(name: string): string | null {
  if (name.includes('\0')) return null;
  const normalised = name.replaceAll('\\', '/');
  if (normalised.startsWith('/') || /^[A-Za-z]:/.test(normalised)) return null;
  const segments = normalised.split('/').filter((segment) => segment !== '' && segment !== '.');
  if (segments.length === 0 || segments.includes('..')) return null;
  return segments.join('/');
}

/** True when `path`, joined under `folder`, still lies inside it. */
export function liesInside(folder: string, path: string): boolean {
  return (
    path.startsWith(`${folder}/`) &&
    !path
      .slice(folder.length + 1)
      .split('/')
      .includes('..')
  );
}

const CRC_TABLE = (() => {
  const table = new Int32Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    table[n] = c;
  }
  return table;
})();

/** CRC-32 as ZIP writes it: `crc32(bytes)`, or continued over more bytes with the earlier result. */
export function crc32(bytes: Uint8Array, crc = 0): number {
  let c = ~crc;
  for (let i = 0; i < bytes.length; i++) c = CRC_TABLE[(c ^ bytes[i]) & 0xff] ^ (c >>> 8);
  return ~c >>> 0;
}

/** How much compressed data is inflated at a time, so that no step runs far past a limit. */
const INFLATE_STEP = 16 * 1024;

const LOCAL_HEADER = 0x04034b50;
const CENTRAL_HEADER = 0x02014b50;
const END_OF_DIRECTORY = 0x06054b50;

function damaged(problem: string): never {
  throw new Error(`The archive is damaged: ${problem}`);
}

/** One file of the central directory, with what its headers declare. */
interface DirectoryEntry {
  name: string;
  flags: number;
  method: number;
  crc: number;
  compressedSize: number;
  size: number;
  localOffset: number;
}

function entryName(bytes: Uint8Array, utf8: boolean): string {
  if (utf8) return new TextDecoder().decode(bytes);
  let name = '';
  for (const byte of bytes) name += String.fromCharCode(byte);
  return name;
}

/** The central directory's entries, in archive order. */
function readDirectory(bytes: Uint8Array, view: DataView): DirectoryEntry[] {
  let end = -1;
  for (let at = bytes.length - 22; at >= Math.max(0, bytes.length - 22 - 0xffff); at--) {
    if (view.getUint32(at, true) === END_OF_DIRECTORY) {
      end = at;
      break;
    }
  }
  if (end < 0) damaged('no central directory');
  const count = view.getUint16(end + 10, true);
  const directoryOffset = view.getUint32(end + 16, true);
  if (count === 0xffff || directoryOffset === 0xffffffff) damaged('ZIP64 archives are not read');
  if (count > MAX_ENTRIES) throw new Error('The archive holds too many files');
  const entries: DirectoryEntry[] = [];
  let at = directoryOffset;
  for (let i = 0; i < count; i++) {
    if (at + 46 > end || view.getUint32(at, true) !== CENTRAL_HEADER) damaged('a bad directory entry');
    const nameLength = view.getUint16(at + 28, true);
    const flags = view.getUint16(at + 8, true);
    if (at + 46 + nameLength > end) damaged('a bad directory entry');
    entries.push({
      name: entryName(bytes.subarray(at + 46, at + 46 + nameLength), (flags & 0x800) !== 0),
      flags,
      method: view.getUint16(at + 10, true),
      crc: view.getUint32(at + 16, true),
      compressedSize: view.getUint32(at + 20, true),
      size: view.getUint32(at + 24, true),
      localOffset: view.getUint32(at + 42, true),
    });
    at += 46 + nameLength + view.getUint16(at + 30, true) + view.getUint16(at + 32, true);
  }
  return entries;
}

/** The entry's compressed bytes, after its local header, which must agree with the directory. */
function compressedData(bytes: Uint8Array, view: DataView, entry: DirectoryEntry): Uint8Array {
  const at = entry.localOffset;
  if (at + 30 > bytes.length || view.getUint32(at, true) !== LOCAL_HEADER) damaged('a bad local header');
  // Without a data descriptor (flag bit 3) the local header repeats the directory's figures.
  if (
    (view.getUint16(at + 6, true) & 0x8) === 0 &&
    (view.getUint32(at + 14, true) !== entry.crc ||
      view.getUint32(at + 18, true) !== entry.compressedSize ||
      view.getUint32(at + 22, true) !== entry.size)
  ) {
    damaged('the headers of an entry disagree');
  }
  const start = at + 30 + view.getUint16(at + 26, true) + view.getUint16(at + 28, true);
  if (start + entry.compressedSize > bytes.length) damaged('an entry runs past the end');
  return bytes.subarray(start, start + entry.compressedSize);
}

/**
 * The entry's bytes, inflated step by step and never past its declared size; its real size and
 * CRC-32 must be those its headers declare.
 */
function unpackEntry(data: Uint8Array, entry: DirectoryEntry): Uint8Array {
  let content: Uint8Array;
  if (entry.method === 0) {
    content = data;
  } else if (entry.method === 8) {
    const chunks: Uint8Array[] = [];
    let length = 0;
    const inflater = new Inflate((chunk) => {
      length += chunk.length;
      if (length > entry.size) damaged('an entry is larger than declared');
      chunks.push(chunk);
    });
    let offset = 0;
    do {
      const next = offset + INFLATE_STEP;
      inflater.push(data.subarray(offset, next), next >= data.length);
      offset = next;
    } while (offset < data.length);
    content = new Uint8Array(length);
    let at = 0;
    for (const chunk of chunks) {
      content.set(chunk, at);
      at += chunk.length;
    }
  } else {
    damaged('an entry is compressed in a way this app does not read');
  }
  if (content.length !== entry.size) damaged('an entry is not of its declared size');
  if (crc32(content) !== entry.crc) damaged('an entry does not match its CRC-32');
  return content;
}

/**
 * Unpacks a ZIP archive held in memory, entry by entry, checking each entry's real size and
 * CRC-32 against its headers. Folder entries are skipped, unsafe names refused; too many
 * entries or too many bytes, a damaged entry, an encrypted one and a body that is not a ZIP fail
 * the whole archive.
 */
export function unpackZip(bytes: Uint8Array): UnpackedZip {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const files = readDirectory(bytes, view).filter((entry) => !entry.name.endsWith('/'));
  let total = 0;
  for (const entry of files) {
    total += entry.size;
    if (total > MAX_UNPACKED_BYTES) throw new Error('The archive unpacks to too many bytes');
    if (entry.flags & 0x1) damaged('an entry is encrypted');
  }
  const entries: ZipEntry[] = [];
  const refused: string[] = [];
  for (const entry of files) {
    const content = unpackEntry(compressedData(bytes, view, entry), entry);
    const safe = safeEntryName(entry.name);
    if (safe === null) refused.push(entry.name);
    else entries.push({ name: safe, bytes: content });
  }
  return { entries, refused };
}
