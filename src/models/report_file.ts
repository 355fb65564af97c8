import { dynamicToDouble, dynamicToInt } from '../utils/number_helper';
import { asInt, asObject, asText, JsonReader, type JsonMap } from './json_reader';

/** Status of a file the server is still working on. */
export const FILE_QUEUED = 1;
export const FILE_IN_PROCESS = 2;
export const FILE_DONE = 3;

/** One generated report file of the server's list. */
export class ReportFile {
  constructor(
    /** Seconds since the epoch. */
    readonly unixtime: number,
    readonly dateCreated: string,
    readonly name: string | null,
    readonly dateDelete: string,
    readonly comment: JsonMap | null,
    /** Bytes. */
    readonly size: number,
    readonly status: number | null,
    readonly fileUrl: string,
    readonly requestId: string | null,
    /** Percent done, 0 to 100. */
    readonly progress: number,
  ) {}

  static fromJson(json: unknown): ReportFile {
    const r = JsonReader.of(json, 'ReportFile');
    const progress = r.optional('progress', (value) => {
      const map = asObject(value);
      return dynamicToDouble(Object.hasOwn(map, 'total_percentage') ? map.total_percentage : undefined);
    });
    return new ReportFile(
      dynamicToInt(r.raw('unixtime')),
      r.optional('date_created', asText) ?? '',
      r.optText('name'),
      r.optional('date_delete', asText) ?? '',
      r.optObject('comment'),
      r.optional('size', asInt) ?? 0,
      r.optInt('status'),
      r.optional('file_url', asText) ?? '',
      r.optText('request_id'),
      progress ?? 0,
    );
  }

  get isPending(): boolean {
    return this.status === FILE_QUEUED || this.status === FILE_IN_PROCESS;
  }

  toJson(): JsonMap {
    return {
      name: this.name,
      unixtime: this.unixtime,
      date_created: this.dateCreated,
      date_delete: this.dateDelete,
      comment: this.comment,
      size: this.size,
      status: this.status,
      file_url: this.fileUrl,
      request_id: this.requestId,
    };
  }
}

/** The folder of the app under the documents folder. */
export const REPORT_FOLDER = 'Telvaro GPS';

export type ReportFileKind = 'xls' | 'xlsx' | 'pdf' | 'csv';

/** Cuts `text` before the first `marker`; whole when it has none. */
function cutBefore(text: string, marker: string): string {
  const index = text.indexOf(marker);
  return index < 0 ? text : text.slice(0, index);
}

/**
 * The base name of a file URL: the text after its last "/", cut before the first ".zip". Null
 * when that cannot name a local file: empty, "." or "..", or holding a backslash or a control
 * character (so no name from the server can lead out of the report folders).
 */
export function reportBaseName(fileUrl: string): string | null {
  const base = cutBefore(fileUrl.slice(fileUrl.lastIndexOf('/') + 1), '.zip');
  // eslint-disable-next-line no-control-regex
  if (base === '' || base === '.' || base === '..' || /[\\\u0000-\u001f\u007f]/.test(base)) return null;
  return base;
}

export function reportKind(baseName: string): ReportFileKind {
  if (baseName.endsWith('.xls')) return 'xls';
  if (baseName.endsWith('.xlsx')) return 'xlsx';
  if (baseName.endsWith('.pdf')) return 'pdf';
  return 'csv';
}

/** Where a file's local copy lives, relative to the documents folder. */
export interface LocalCopy {
  readonly kind: ReportFileKind;
  readonly baseName: string;
  /** The file (xls, xlsx) or the folder (pdf, csv). */
  readonly path: string;
  readonly isFolder: boolean;
  /** The file's or the folder's own name, for the delete question. */
  readonly displayName: string;
}

/** The local copy of a file URL; null for an empty URL or one whose base name is refused. */
export function localCopyOf(fileUrl: string): LocalCopy | null {
  if (fileUrl === '') return null;
  const baseName = reportBaseName(fileUrl);
  if (baseName === null) return null;
  const kind = reportKind(baseName);
  if (kind === 'xls' || kind === 'xlsx') {
    return {
      kind,
      baseName,
      path: `${REPORT_FOLDER}/${kind}/${baseName}`,
      isFolder: false,
      displayName: baseName,
    };
  }
  const folder = cutBefore(baseName, kind === 'pdf' ? '.pdf' : '.csv');
  if (folder === '' || folder === '.' || folder === '..') return null;
  return { kind, baseName, path: `${REPORT_FOLDER}/${kind}/${folder}`, isFolder: true, displayName: folder };
}

/** The picture of a row by the URL's base name. */
export function reportIcon(fileUrl: string): string {
  const base = cutBefore(fileUrl.slice(fileUrl.lastIndexOf('/') + 1), '.zip');
  if (base.endsWith('.xlsx')) return 'xlsx';
  if (base.endsWith('.xls')) return 'xls';
  if (base.endsWith('.pdf')) return 'pdf';
  if (base.endsWith('.csv')) return 'csv';
  return 'file';
}
