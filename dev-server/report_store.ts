// Generated reports and report files of the development server, per user. An export makes a
// queued file (status 1) with a request id; "api_reports/trigger_generate" starts the queued
// files, which are then in process (status 2) with a progress that grows with time, and done
// (status 3, a file URL on the web origin) after `processMs`.
import type { ReportFileVariant } from './report_files.ts';

export interface StoredReportFile {
  requestId: string;
  name: string;
  /** Base name of the file URL (what the ZIP is served as). */
  fileName: string;
  moduleKey: string;
  createdAtMs: number;
  /** When the trigger started it; null while queued. */
  startedAtMs: number | null;
  /** A status that the controls forced, instead of the one of the lifecycle. */
  forcedStatus: number | null;
  size: number;
  comment: Record<string, unknown> | null;
  /** What its archive holds and how its download answers. */
  variant: ReportFileVariant;
}

export class ReportStore {
  private files = new Map<string, StoredReportFile[]>();
  private nextRequest = 1;
  private nextToken = 1;
  /** How long a triggered file waits in the queue before it is generated. */
  queueMs = 1000;
  /** How long a started file takes to be generated. */
  processMs = 3000;
  /** The pause between the parts of a slow download. */
  slowPartMs = 400;
  /** Where the web origin serves the files, set when the server starts listening. */
  fileBaseUrl = '';
  /** The clock of the lifecycle; tests may replace it. */
  now: () => number = () => Date.now();

  reset(): void {
    this.files.clear();
    this.nextRequest = 1;
    this.nextToken = 1;
    this.queueMs = 1000;
    this.processMs = 3000;
    this.slowPartMs = 400;
    this.now = () => Date.now();
  }

  newToken(): string {
    return `rpt-${this.nextToken++}`;
  }

  filesOf(username: string): StoredReportFile[] {
    let list = this.files.get(username);
    if (!list) {
      list = [];
      this.files.set(username, list);
    }
    return list;
  }

  /** A new queued file of the user, first in the list (the newest first, as the server lists them). */
  queue(
    username: string,
    moduleKey: string,
    name: string,
    fileName: string,
    variant: ReportFileVariant,
  ): StoredReportFile {
    const file: StoredReportFile = {
      requestId: `req-${this.nextRequest++}`,
      name,
      fileName,
      moduleKey,
      createdAtMs: this.now(),
      startedAtMs: null,
      forcedStatus: null,
      size: 0,
      comment: null,
      variant,
    };
    this.filesOf(username).unshift(file);
    return file;
  }

  allFiles(): StoredReportFile[][] {
    return [...this.files.values()];
  }

  /** Starts every queued file of the user; answers how many were started. */
  trigger(username: string): number {
    let started = 0;
    for (const file of this.filesOf(username)) {
      if (file.startedAtMs === null && file.forcedStatus === null) {
        file.startedAtMs = this.now();
        started++;
      }
    }
    return started;
  }

  status(file: StoredReportFile): number {
    if (file.forcedStatus !== null) return file.forcedStatus;
    if (file.startedAtMs === null) return 1;
    const elapsed = this.now() - file.startedAtMs;
    if (elapsed < this.queueMs) return 1;
    return elapsed >= this.queueMs + this.processMs ? 3 : 2;
  }

  /** Percent done of a file in process, rounded to one decimal. */
  progress(file: StoredReportFile): number {
    const status = this.status(file);
    if (status === 3) return 100;
    if (status !== 2 || file.startedAtMs === null) return 0;
    const share = Math.min(1, (this.now() - file.startedAtMs - this.queueMs) / Math.max(1, this.processMs));
    return Math.round(share * 1000) / 10;
  }

  /** The file as "api_reports/load_generated" lists it. */
  view(file: StoredReportFile): Record<string, unknown> {
    const status = this.status(file);
    const created = new Date(file.createdAtMs);
    const done = status === 3;
    return {
      unixtime: Math.floor(file.createdAtMs / 1000),
      date_created: created.toISOString().replace('T', ' ').slice(0, 19),
      name: file.name,
      date_delete: new Date(file.createdAtMs + 7 * 86_400_000).toISOString().replace('T', ' ').slice(0, 19),
      comment: file.comment,
      size: done ? file.size : 0,
      status,
      file_url: done ? `${this.fileBaseUrl}/report-files/${encodeURIComponent(file.fileName)}` : '',
      request_id: file.requestId,
      progress: { total_percentage: this.progress(file) },
    };
  }
}
