// Report files on the web origin, under /report-files/<name>: ZIP archives built with fflate as
// the tracking server builds them, and the ways a download can go wrong (a missing file, a
// server error, a redirect, a body that is not a ZIP, no Content-Length, a slow stream). The
// test controls add files of each variant to a user's list.
import { strToU8, zipSync } from 'fflate';
import { control, objectBody } from './control_route.ts';
import { HttpError, send, sendText, type Route } from './http_util.ts';
import type { ReportStore, StoredReportFile } from './report_store.ts';

/** What a file's archive holds, and how its download answers. */
export type ReportFileVariant =
  | 'xls'
  | 'xls-renamed'
  | 'xlsx'
  | 'pdf'
  | 'csv'
  | 'not-found'
  | 'server-error'
  | 'redirect'
  | 'not-zip'
  | 'no-length'
  | 'slow';

export const REPORT_FILE_VARIANTS: readonly ReportFileVariant[] = [
  'xls',
  'xls-renamed',
  'xlsx',
  'pdf',
  'csv',
  'not-found',
  'server-error',
  'redirect',
  'not-zip',
  'no-length',
  'slow',
];

/** The base name of a file URL's last segment: without ".zip". */
function baseOf(fileName: string): string {
  const index = fileName.indexOf('.zip');
  return index < 0 ? fileName : fileName.slice(0, index);
}

function cut(text: string, marker: string): string {
  const index = text.indexOf(marker);
  return index < 0 ? text : text.slice(0, index);
}

/** A little spreadsheet-like body; the app only stores and hands it on. */
function sheet(title: string): Uint8Array {
  return strToU8(`${title}\nDevice\tDistance\nB 1001 TLV\t12.5\n`);
}

/** The archive of a file of this variant. */
export function archiveOf(variant: ReportFileVariant, fileName: string): Uint8Array {
  const base = baseOf(fileName);
  switch (variant) {
    case 'xls-renamed':
      return zipSync({ 'Another name.xls': sheet(base) });
    case 'pdf': {
      const folder = cut(base, '.pdf');
      return zipSync({
        [`${folder} part 1.pdf`]: sheet('1'),
        [`${folder} part 2.pdf`]: sheet('2'),
        'images/': {},
      });
    }
    case 'csv':
      return zipSync({ [`${cut(base, '.csv')}.csv`]: strToU8('device,distance\nB 1001 TLV,12.5\n') });
    default:
      return zipSync({ [base]: sheet(base) });
  }
}

/** The variant of an export of this kind. */
export function variantOfKind(kind: string): ReportFileVariant {
  return kind === 'xls' || kind === 'pdf' || kind === 'csv' ? kind : 'xlsx';
}

function findFile(reports: ReportStore, fileName: string): StoredReportFile | null {
  for (const list of reports.allFiles()) {
    const file = list.find((candidate) => candidate.fileName === fileName);
    if (file) return file;
  }
  return null;
}

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

export function reportFileRoutes(): Route[] {
  return [
    {
      method: ['GET', 'HEAD'],
      path: '/report-files/:name',
      handler: async (ctx) => {
        const file = findFile(ctx.state.reports, ctx.params.name);
        if (!file || ctx.state.reports.status(file) !== 3 || file.variant === 'not-found') {
          return sendText(ctx.res, 404, 'Not found');
        }
        if (file.variant === 'server-error') return sendText(ctx.res, 500, 'Internal Server Error');
        if (file.variant === 'redirect') {
          ctx.res.writeHead(302, { Location: '/index.php/login', 'Content-Type': 'text/html' });
          ctx.res.end('<html>Moved</html>');
          return;
        }
        if (file.variant === 'not-zip')
          return sendText(ctx.res, 200, '<html>Please log in</html>', 'text/html');
        const body = archiveOf(file.variant, file.fileName);
        ctx.res.setHeader('Access-Control-Allow-Origin', '*');
        if (file.variant !== 'no-length' && file.variant !== 'slow') {
          return send(ctx.res, 200, 'application/zip', Buffer.from(body));
        }
        // Streamed in parts; the slow one announces its length, the other does not.
        const headers: Record<string, string> = { 'Content-Type': 'application/zip' };
        if (file.variant === 'slow') headers['Content-Length'] = String(body.length);
        ctx.res.writeHead(200, headers);
        const parts = 8;
        const step = Math.ceil(body.length / parts);
        for (let offset = 0; offset < body.length; offset += step) {
          ctx.res.write(Buffer.from(body.subarray(offset, offset + step)));
          await pause(file.variant === 'slow' ? ctx.state.reports.slowPartMs : 20);
        }
        ctx.res.end();
      },
    },
  ];
}

/** POST /report-files {username, variant, name?, status?}: a file of that variant in the user's list. */
export function reportFileControlRoutes(): Route[] {
  return [
    control('POST', '/report-files', (ctx) => {
      const body = objectBody(ctx);
      const { username, variant, name, status } = body;
      if (typeof username !== 'string' || !ctx.state.userByName(username))
        throw new HttpError(400, 'Unknown user');
      if (!REPORT_FILE_VARIANTS.includes(variant as ReportFileVariant))
        throw new HttpError(400, 'Unknown variant');
      const kind = String(variant).startsWith('xls')
        ? 'xls'
        : variant === 'pdf' || variant === 'csv'
          ? variant
          : 'xls';
      const title = typeof name === 'string' ? name : `Report ${String(variant)}.${kind}.zip`;
      const file = ctx.state.reports.queue(username, 'fixture', title, '', variant as ReportFileVariant);
      file.fileName = `${String(variant)}_${file.requestId}.${kind}.zip`;
      file.size = archiveOf(file.variant, file.fileName).length;
      file.forcedStatus = typeof status === 'number' ? status : 3;
      return ctx.state.reports.view(file);
    }),
    control('POST', '/report-files/settings', (ctx) => {
      const { queueMs, processMs, slowPartMs } = objectBody(ctx);
      if (typeof queueMs === 'number') ctx.state.reports.queueMs = queueMs;
      if (typeof processMs === 'number') ctx.state.reports.processMs = processMs;
      if (typeof slowPartMs === 'number') ctx.state.reports.slowPartMs = slowPartMs;
      const { reports } = ctx.state;
      return { queueMs: reports.queueMs, processMs: reports.processMs, slowPartMs: reports.slowPartMs };
    }),
  ];
}
