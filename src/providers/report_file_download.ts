import { localCopyOf, REPORT_FOLDER } from '../models/report_file';
import type { OpenFileResult } from '../platform/files';
import { platform } from '../platform/platform';
import { debugPrint } from '../utils/debug_log';
import { liesInside, unpackZip } from '../utils/report_zip';

/** The type of a file by its extension alone; nothing of its content is trusted. */
export function mimeTypeOf(path: string): string {
  const lower = path.toLowerCase();
  if (lower.endsWith('.xlsx')) return 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet';
  if (lower.endsWith('.xls')) return 'application/vnd.ms-excel';
  if (lower.endsWith('.pdf')) return 'application/pdf';
  if (lower.endsWith('.csv')) return 'text/csv';
  return 'application/octet-stream';
}

function cutBefore(text: string, marker: string): string {
  const index = text.indexOf(marker);
  return index < 0 ? text : text.slice(0, index);
}

/** The folder an entry of this name goes to, for a file of base name `baseName`; null when there is none. */
function targetFolder(entryName: string, baseName: string): string | null {
  if (entryName.endsWith('.xls')) return `${REPORT_FOLDER}/xls`;
  if (entryName.endsWith('.xlsx')) return `${REPORT_FOLDER}/xlsx`;
  const folder = cutBefore(baseName, entryName.endsWith('.pdf') ? '.pdf' : '.csv');
  if (folder === '' || folder === '.' || folder === '..') return null;
  return `${REPORT_FOLDER}/${entryName.endsWith('.pdf') ? 'pdf' : 'csv'}/${folder}`;
}

/** The URL of a report file, when it may be fetched: absolute http or https. */
function checkedUrl(fileUrl: string): string {
  let url: URL;
  try {
    url = new URL(fileUrl);
  } catch {
    throw new Error('The file URL is not absolute');
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:')
    throw new Error('The file URL is not http or https');
  return url.href;
}

/**
 * Downloads a report file and unpacks it into the report folders. `onProgress` hears the
 * percentage (0 to 100), or null while the server has not told the length. Spreadsheets are
 * opened with another app as they are written; the answer is the first opening that did not
 * work, or null. Rejects for a refused URL or name, a failed download, a body that is not a
 * ZIP and a failed write.
 */
export async function downloadReportZip(
  fileUrl: string,
  onProgress: (percent: number | null) => void,
): Promise<OpenFileResult | null> {
  const url = checkedUrl(fileUrl);
  const copy = localCopyOf(fileUrl);
  if (!copy) throw new Error('The file URL names no file');
  const { files } = platform;
  const bytes = await files.download(url, (received, total) =>
    onProgress(total && total > 0 ? Math.min(100, Math.max(0, (received / total) * 100)) : null),
  );
  const { entries, refused } = unpackZip(bytes);
  if (refused.length > 0) debugPrint('Report archive entries refused:', refused.length);
  let failedOpen: OpenFileResult | null = null;
  for (const entry of entries) {
    const folder = targetFolder(entry.name, copy.baseName);
    const target = folder === null ? null : `${folder}/${entry.name}`;
    if (folder === null || target === null || !liesInside(folder, target)) {
      debugPrint('Report archive entry skipped');
      continue;
    }
    await files.writeFile(target, entry.bytes);
    if (target.endsWith('.xls') || target.endsWith('.xlsx')) {
      const opened = await files.openWithApp(target, mimeTypeOf(target));
      if (opened !== 'done') failedOpen ??= opened;
    }
  }
  return failedOpen;
}
