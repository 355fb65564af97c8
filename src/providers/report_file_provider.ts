import { ChangeNotifier } from '../core/change_notifier';
import type { ReportFile } from '../models/report_file';
import { ReportFileRepository } from '../repository/report_file_repository';

/** A full list at most this often; in between only the pending files are asked for. */
export const FULL_FETCH_MS = 10_000;
/** The next poll while a file is queued or in process. */
export const PENDING_POLL_MS = 1_000;
/** The next poll while nothing is pending. */
export const IDLE_POLL_MS = 10_000;

/**
 * The server's report files with their polling: 1 s after each fetch while a file is pending,
 * 10 s otherwise; the full list when the last full one is more than 10 s old.
 */
export class ReportFileProvider extends ChangeNotifier {
  private allFiles: ReportFile[] = [];
  isLoading = false;
  private isDisposed = false;
  private pendingRequestIds: string[] | null = null;
  /** The paths of an unpacked report's folder (the inner files page only). */
  moreFiles: string[] | null = null;
  private lastFullFetch = 0;
  private timer: ReturnType<typeof setTimeout> | null = null;

  constructor(private readonly repository: ReportFileRepository = new ReportFileRepository()) {
    super();
  }

  /** The listed files: those with a name, in the server's order. */
  get reportFiles(): ReportFile[] {
    return this.allFiles.filter((file) => file.name !== null);
  }

  /** The first load, then the polling chain. */
  async loadReportFile(): Promise<void> {
    this.isLoading = true;
    this.notifyListeners();
    await this.fetchReportFile();
    this.isLoading = false;
    this.notifyListeners();
    this.reloadFileList();
  }

  async fetchReportFile(): Promise<void> {
    const now = Date.now();
    const pending = this.pendingRequestIds;
    const full = now - this.lastFullFetch > FULL_FETCH_MS || pending === null || pending.length === 0;
    const result = await this.repository.loadReportFiles(full ? null : pending);
    if (result === null) return;
    if (full) {
      this.lastFullFetch = now;
      this.allFiles = result;
    } else {
      for (const file of result) {
        const index = this.allFiles.findIndex((known) => known.requestId === file.requestId);
        // A file that matches none is skipped; the rest still apply.
        if (index >= 0) this.allFiles[index] = file;
      }
    }
    this.pendingRequestIds = this.allFiles
      .filter((file) => file.isPending)
      .map((file) => file.requestId ?? '');
  }

  private reloadFileList(): void {
    if (this.isDisposed) return;
    const delay = (this.pendingRequestIds?.length ?? 0) > 0 ? PENDING_POLL_MS : IDLE_POLL_MS;
    this.timer = setTimeout(() => {
      this.timer = null;
      void this.fetchReportFile().then(() => {
        if (this.isDisposed) return;
        this.notifyListeners();
        this.reloadFileList();
      });
    }, delay);
  }

  loadMoreFiles(list: string[]): void {
    this.isLoading = true;
    this.notifyListeners();
    this.moreFiles = list;
    this.isLoading = false;
    this.notifyListeners();
  }

  clearMoreFiles(): void {
    this.moreFiles?.splice(0);
  }

  /** Stops the polling: a closed page sends no more requests. */
  override dispose(): void {
    this.isDisposed = true;
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
    super.dispose();
  }
}
