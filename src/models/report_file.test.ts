/*
 * Checks how a report entry is read from loosely typed JSON and how a file URL is turned into a
 * local path, a display name and a picture. The table cases pass through `localCopyOf` and
 * `reportIcon`, which both start from the URL's last segment cut before ".zip".
 */
import { describe, expect, it } from 'vitest';
import { localCopyOf, reportBaseName, reportIcon, ReportFile } from './report_file';

describe('ReportFile', () => {
  it('reads the loose keys with their fallbacks', () => {
    const json = {
      unixtime: '1700000000',
      progress: { total_percentage: '42.5' },
      name: 'Trips.xls.zip',
      status: 2,
    };
    const read = ReportFile.fromJson(json);
    expect([read.unixtime, read.progress, read.size, read.fileUrl, read.dateCreated, read.requestId]).toEqual(
      [1700000000, 42.5, 0, '', '', null],
    );
    // `true` is no usable time and an empty progress object has no percentage, yet both give 0
    // instead of an error.
    expect(ReportFile.fromJson({ unixtime: true, progress: {} })).toMatchObject({ unixtime: 0, progress: 0 });
    // `Object.keys` follows the order of writing, so this fixes the order of the keys as well as
    // their names.
    expect(Object.keys(read.toJson())).toEqual([
      'name',
      'unixtime',
      'date_created',
      'date_delete',
      'comment',
      'size',
      'status',
      'file_url',
      'request_id',
    ]);
  });

  it.each<[string, Record<string, unknown>]>([
    ['a status as text', { status: '3' }],
    ['a size with a fraction', { size: 1.5 }],
    ['a name that is a number', { name: 3 }],
    ['a comment that is a list', { comment: [] }],
    ['a progress that is a number', { progress: 40 }],
  ])('fails with %s', (_case, json) => {
    // The error message begins with the record's name, which is what the pattern looks for.
    expect(() => ReportFile.fromJson(json)).toThrow(/ReportFile/);
  });
});

describe('local copies', () => {
  it.each<[string, string | null, boolean | null, string | null]>([
    ['https://h/files/Trips.xls.zip', 'Telvaro GPS/xls/Trips.xls', false, 'Trips.xls'],
    ['https://h/files/Trips.xlsx.zip', 'Telvaro GPS/xlsx/Trips.xlsx', false, 'Trips.xlsx'],
    ['https://h/files/Trips.pdf.zip', 'Telvaro GPS/pdf/Trips', true, 'Trips'],
    ['https://h/files/Trips.csv.zip', 'Telvaro GPS/csv/Trips', true, 'Trips'],
    ['https://h/files/Trips.zip', 'Telvaro GPS/csv/Trips', true, 'Trips'],
    ['Trips.xls', 'Telvaro GPS/xls/Trips.xls', false, 'Trips.xls'],
    ['', null, null, null],
    ['https://h/files/', null, null, null],
    ['https://h/..', null, null, null],
    ['https://h/a\\..\\b.xls.zip', null, null, null],
    ['https://h/a\u0000.xls.zip', null, null, null],
    ['https://h/.pdf.zip', null, null, null],
  ])('%j', (url, path, isFolder, name) => {
    // "Trips.pdf.zip" is cut to "Trips.pdf", is of kind pdf and loses ".pdf" to name the folder
    // "Trips". ".pdf.zip" passes as the base name ".pdf", but its folder name comes out empty, so
    // it is refused.
    const copy = localCopyOf(url);
    expect([copy?.path ?? null, copy?.isFolder ?? null, copy?.displayName ?? null]).toEqual([
      path,
      isFolder,
      name,
    ]);
  });

  it.each([
    ['https://h/T.xlsx.zip', 'xlsx'],
    ['https://h/T.xls.zip', 'xls'],
    ['https://h/T.pdf.zip', 'pdf'],
    ['https://h/T.csv.zip', 'csv'],
    ['https://h/T.zip', 'file'],
    ['', 'file'],
  ])('the picture of %j is %s', (url, icon) => {
    // "T.zip" gives 'file' here, whereas `reportKind` falls back to csv for the same base name.
    expect(reportIcon(url)).toBe(icon);
  });

  it('cuts the base name before the first ".zip"', () => {
    expect(reportBaseName('https://h/a.zip.b.zip')).toBe('a');
  });
});
