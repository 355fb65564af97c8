/*
 * Checks the ZIP reader from its path rules up to whole archives. Good archives are built with
 * fflate's `zipSync`; damaged ones come from `patched`, which overwrites header fields of a good
 * archive, so a failing case differs from a readable one only in the fields it lists. Those cases
 * match on the message, because a bare throw would not tell which check stopped the archive.
 */
import { strToU8, zipSync } from 'fflate';
import { describe, expect, it } from 'vitest';
import { crc32, liesInside, safeEntryName, unpackZip } from './report_zip';

describe('safeEntryName', () => {
  // Backslashes become slashes before the checks, so a `\\server` name is refused as absolute.
  // "./" is refused because no segment is left once "." and empty ones are dropped.
  it.each<[string, string | null]>([
    ['Trips.xls', 'Trips.xls'],
    ['day 1/Trips.pdf', 'day 1/Trips.pdf'],
    ['./a//b.csv', 'a/b.csv'],
    ['sub\\file.csv', 'sub/file.csv'],
    ['../evil.xls', null],
    ['a/../../evil.xls', null],
    ['..\\evil.xls', null],
    ['/etc/passwd', null],
    ['\\\\server\\share.xls', null],
    ['C:evil.xls', null],
    ['c:/evil.xls', null],
    ['evil\0.xls', null],
    ['', null],
    ['./', null],
  ])('%j gives %j', (name, safe) => {
    expect(safeEntryName(name)).toBe(safe);
  });

  // "Trips2" begins with the folder's own text; only the slash required after the folder name
  // keeps it out.
  it.each<[string, string, boolean]>([
    ['Telvaro GPS/pdf/Trips', 'Telvaro GPS/pdf/Trips/a.pdf', true],
    ['Telvaro GPS/pdf/Trips', 'Telvaro GPS/pdf/Trips2/a.pdf', false],
    ['Telvaro GPS/pdf/Trips', 'Telvaro GPS/pdf/Trips/../x', false],
  ])('%s holds %s: %s', (folder, path, inside) => {
    expect(liesInside(folder, path)).toBe(inside);
  });
});

describe('unpackZip', () => {
  it('gives the files in archive order, skips folders and reports refused names', () => {
    // `zipSync` writes the members in the order of these keys, which the expected names rely on.
    const archive = zipSync({
      'b.pdf': strToU8('b'),
      'dir/': new Uint8Array(0),
      '../up.pdf': strToU8('x'),
      'dir/a.pdf': strToU8('a'),
    });
    const { entries, refused } = unpackZip(archive);
    expect(entries.map((entry) => entry.name)).toEqual(['b.pdf', 'dir/a.pdf']);
    expect(refused).toEqual(['../up.pdf']);
  });

  it('fails for a body that is not a ZIP', () => {
    // The body has 18 bytes, fewer than the 22 of an end record, so the search for one never
    // starts.
    expect(() => unpackZip(strToU8('<html>Moved</html>'))).toThrow();
  });

  /** A ZIP with the 32-bit field at `offset` of each local (30-byte) and central (46-byte) header set. */
  function patched(fields: { local?: number; central?: number; value: number }[], level?: 0): Uint8Array {
    const archive = zipSync({ 'Trips.xls': strToU8('x'.repeat(40)) }, { level: level ?? 6 });
    const view = new DataView(archive.buffer);
    // Finds headers by their signature at any offset; the bound keeps the four-byte read inside
    // the archive.
    for (let at = 0; at + 4 <= archive.length; at++) {
      const signature = view.getUint32(at, true);
      for (const { local, central, value } of fields) {
        if (signature === 0x04034b50 && local !== undefined) view.setUint32(at + local, value, true);
        if (signature === 0x02014b50 && central !== undefined) view.setUint32(at + central, value, true);
      }
    }
    return archive;
  }

  // Offsets 22 and 24 hold the unpacked size, 14 and 16 the CRC-32. Declared as 8, the deflated
  // entry fails while inflating (40 > 8), the stored one only at the final size comparison.
  it.each<[string, { local?: number; central?: number; value: number }[], RegExp, 0?]>([
    ['a 40-byte entry declared as 8', [{ local: 22, central: 24, value: 8 }], /larger than declared/],
    ['a stored 40-byte entry declared as 8', [{ local: 22, central: 24, value: 8 }], /declared size/, 0],
    ['an entry declared larger than it is', [{ local: 22, central: 24, value: 41 }], /declared size/],
    ['a wrong CRC-32', [{ local: 14, central: 16, value: 1234 }], /CRC-32/],
    ['headers that disagree', [{ local: 22, value: 8 }], /disagree/],
    [
      'more bytes declared than it may unpack',
      [{ local: 22, central: 24, value: 0x7fffffff }],
      /too many bytes/,
    ],
  ])('fails for %s', (_case, fields, message, level) => {
    expect(() => unpackZip(patched(fields, level))).toThrow(message);
  });

  it('reads stored entries and computes CRC-32 as ZIP writers do', () => {
    expect(unpackZip(patched([], 0)).entries[0].bytes).toEqual(strToU8('x'.repeat(40)));
    // This is the well-known CRC-32 check value for these nine digits.
    expect(crc32(strToU8('123456789'))).toBe(0xcbf43926);
  });
});
