import { unzipSync } from 'fflate';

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

/**
 * Unpacks a ZIP archive held in memory. Folder entries are skipped, unsafe names refused; too
 * many entries or too many bytes fail the whole archive, as does a body that is not a ZIP.
 */
export function unpackZip(bytes: Uint8Array): UnpackedZip {
  let count = 0;
  let total = 0;
  const files = unzipSync(bytes, {
    filter: (file) => {
      if (file.name.endsWith('/')) return false;
      count++;
      total += file.originalSize;
      if (count > MAX_ENTRIES) throw new Error('The archive holds too many files');
      if (total > MAX_UNPACKED_BYTES) throw new Error('The archive unpacks to too many bytes');
      return true;
    },
  });
  const entries: ZipEntry[] = [];
  const refused: string[] = [];
  let unpacked = 0;
  for (const [name, content] of Object.entries(files)) {
    unpacked += content.length;
    if (unpacked > MAX_UNPACKED_BYTES) throw new Error('The archive unpacks to too many bytes');
    const safe = safeEntryName(name);
    if (safe === null) refused.push(name);
    else entries.push({ name: safe, bytes: content });
  }
  return { entries, refused };
}
