/*
 * Checks the path rules by themselves and then through unpackZip, with small archives built in
 * memory by zipSync. A name is either rewritten to a relative "/" path or refused with null, and
 * unpackZip lists the refused ones under their original names.
 */
import { strToU8, zipSync } from 'fflate';
import { describe, expect, it } from 'vitest';
import { liesInside, safeEntryName, unpackZip } from './report_zip';

describe('safeEntryName', () => {
  // '..\\evil.xls' is caught because backslashes become slashes before the name is split into
  // segments.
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

  // Trips2 begins with the same letters as Trips, so the prefix compared has to end in a slash.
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
    // '../up.pdf' is a file, so it passes the folder filter and is refused afterwards by its name.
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
    expect(() => unpackZip(strToU8('<html>Moved</html>'))).toThrow();
  });
});
