/*
 * Pins down how a report result becomes table text: the text of each kind of cell value, the
 * paging read from the request echo, the step from a row index to a page number, and the rows of a
 * page that the data only partly fills. The paging cases build their results through
 * ReportResult.fromJson, so the parsing of the echo is part of what they check.
 */
import { describe, expect, it } from 'vitest';
import { ReportResult } from '../../models/report_type';
import { JsonReal } from '../../utils/lossless_json';
import { cellText, pageForRow, pageRows, pagingOf } from './report_cells';

describe('cellText', () => {
  it.each<[string, unknown, string]>([
    ['a text with a backslash-n', 'First\\nSecond', 'First\nSecond'],
    ['a text with a real line break', 'a\nb', 'a\nb'],
    ['an integer', 3, '3'],
    ['a real written 2.0', new JsonReal(2), '2.0'],
    ['ten written as a real', new JsonReal(10), '10.0'],
    ['a real with a fraction', 2.5, '2.5'],
    ['true', true, ''],
    ['a list', [1, 2], ''],
    ['a map', { a: 1 }, ''],
    ['null', null, ''],
  ])('%s', (_case, value, text) => {
    expect(cellText(value)).toBe(text);
  });
});

/**
 * The total and the number of records are set apart, so a result can promise more rows than it
 * carries. No record has the key "missing", so that column tests absent cells.
 */
function result(request: unknown, total: number | null, rows: number): ReportResult {
  return ReportResult.fromJson({
    total,
    data: Array.from({ length: rows }, (_, i) => ({ n: i })),
    columns: [
      { key: 'n', title: 'N' },
      { key: 'missing', title: 'M' },
    ],
    request,
  });
}

describe('paging', () => {
  // Page 3 at 100 a page starts at row (3 - 1) * 100 = 200. With no page size the page falls back
  // to 1, even when the echo says 2.
  it.each<[string, unknown, number | null, { perpage: number; page: number; firstRow: number }]>([
    ['page 2 of 10', { page: 2, perpage: 10 }, 57, { perpage: 10, page: 2, firstRow: 10 }],
    ['texts', { page: '3', perpage: '100' }, 570, { perpage: 100, page: 3, firstRow: 200 }],
    ['perpage 0', { page: 2, perpage: 0 }, 57, { perpage: 0, page: 1, firstRow: 0 }],
    ['perpage "0"', { page: 1, perpage: '0' }, 57, { perpage: 0, page: 1, firstRow: 0 }],
    ['no perpage', { page: 1 }, 57, { perpage: 0, page: 1, firstRow: 0 }],
    ['no page', { perpage: 10 }, 57, { perpage: 10, page: 1, firstRow: 0 }],
  ])('%s', (_case, request, total, expected) => {
    expect(pagingOf(result(request, total, 0))).toMatchObject(expected);
  });

  it.each<[number, number, number]>([
    [20, 10, 3],
    [10, 10, 2],
    [0, 10, 1],
    [500, 500, 2],
  ])('the row %s at %s a page is page %s', (row, perpage, page) => {
    expect(pageForRow(row, perpage)).toBe(page);
  });

  it('fills the shown page from the data and leaves missing cells empty', () => {
    // Page 6 starts at row 50, so 57 - 50 = 7 rows are shown; the data has 5, and the last two
    // stay empty.
    const page = result({ page: 6, perpage: 10 }, 57, 5);
    expect(pageRows(page, pagingOf(page))).toEqual([
      ['0', ''],
      ['1', ''],
      ['2', ''],
      ['3', ''],
      ['4', ''],
      ['', ''],
      ['', ''],
    ]);
  });
});
