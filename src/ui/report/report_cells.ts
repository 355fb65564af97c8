import type { JsonMap } from '../../models/json_reader';
import type { ReportColumn, ReportResult } from '../../models/report_type';
import { JsonReal } from '../../utils/lossless_json';
import { dynamicToInt, roundHalfAwayFromZero } from '../../utils/number_helper';

/** A real number's shortest text, a whole one with one decimal zero ("2.0", "10.0"). */
function realText(value: number): string {
  return Number.isInteger(value) && Math.abs(value) < 1e21 ? `${value}.0` : String(value);
}

/**
 * The text of one cell: texts with every backslash-n written as a line break, numbers as the
 * server wrote them (a real keeps its ".0"); nothing for null, booleans, lists and maps.
 */
export function cellText(value: unknown): string {
  if (typeof value === 'string') return value.replaceAll('\\n', '\n');
  if (value instanceof JsonReal) return realText(value.value);
  if (typeof value === 'number') return Number.isFinite(value) ? String(value) : '';
  return '';
}

/** The paging of a result as its request echo states it. */
export interface ResultPaging {
  /** Rows per page; 0 for one page with every row. */
  readonly perpage: number;
  /** 1 for the first page; an echo without a usable page counts as the first. */
  readonly page: number;
  /** The index of the page's first row in the whole report. */
  readonly firstRow: number;
  readonly total: number;
}

export function pagingOf(result: ReportResult): ResultPaging {
  const perpage = Math.max(0, dynamicToInt(result.requestValue('perpage')));
  const page = perpage === 0 ? 1 : Math.max(1, dynamicToInt(result.requestValue('page')));
  const total = result.total ?? 0;
  return { perpage, page, firstRow: (page - 1) * perpage, total };
}

/** The page to ask for when the table moves to the page whose first row is `firstRow`. */
export function pageForRow(firstRow: number, perpage: number): number {
  return firstRow >= 1 ? roundHalfAwayFromZero(firstRow / perpage) + 1 : 1;
}

/** The cells of the table's rows on the shown page, in column order; rows beyond the data are empty. */
export function pageRows(result: ReportResult, paging: ResultPaging): string[][] {
  const shown =
    paging.perpage === 0
      ? paging.total
      : Math.max(0, Math.min(paging.perpage, paging.total - paging.firstRow));
  const rows: string[][] = [];
  for (let i = 0; i < shown; i++) {
    const record: JsonMap | undefined = result.data?.[i];
    rows.push(
      result.columns.map((column: ReportColumn) =>
        record && Object.hasOwn(record, column.key) ? cellText(record[column.key]) : '',
      ),
    );
  }
  return rows;
}
