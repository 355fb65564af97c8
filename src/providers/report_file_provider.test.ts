/*
 * Runs the report file polling on a fake clock and checks which request goes out at which moment.
 * The fake repository records the ids it is asked for: `null` means the full list, an array the
 * pending files. Moving the clock fires the polls and also changes what they ask for, since the
 * provider compares `Date.now()` with its last full fetch.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ReportFile } from '../models/report_file';
import type { ReportFileRepository } from '../repository/report_file_repository';
import { ReportFileProvider } from './report_file_provider';

function file(requestId: string, status: number, name: string | null = `${requestId}.xls.zip`): ReportFile {
  return ReportFile.fromJson({ request_id: requestId, status, name, unixtime: 0 });
}

/** A repository that answers from `answer` and records what it was asked. */
function repository(answer: (ids: readonly string[] | null) => ReportFile[] | null) {
  const calls: (readonly string[] | null)[] = [];
  const fake = {
    loadReportFiles: (ids: readonly string[] | null) => {
      calls.push(ids);
      return Promise.resolve(answer(ids));
    },
  } as unknown as ReportFileRepository;
  return { calls, fake };
}

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(Date.UTC(2024, 0, 1));
});

afterEach(() => vi.useRealTimers());

describe('ReportFileProvider', () => {
  it('polls pending files every second, the full list once 10 s have passed, and idles at 10 s', async () => {
    let status = 1;
    const { calls, fake } = repository((ids) =>
      ids ? [file('a', status)] : [file('a', status), file('b', 3)],
    );
    const provider = new ReportFileProvider(fake);
    await provider.loadReportFile();
    expect(calls).toEqual([null]);
    // One second per step, as each poll sets the next timer after its fetch has settled; the async
    // variant lets those promises run. The tenth poll is exactly 10,000 ms after the full fetch
    // and the provider compares with `>`, so the full list waits for the eleventh.
    for (let i = 0; i < 10; i++) await vi.advanceTimersByTimeAsync(1000);
    // 10 s after the full fetch: not more than 10 s yet, so still pending only.
    expect(calls.slice(1)).toEqual(Array.from({ length: 10 }, () => ['a']));
    await vi.advanceTimersByTimeAsync(1000);
    expect(calls.at(-1)).toBeNull();
    // Status 3 is not pending, so the next poll empties the pending ids and the delay grows to 10
    // s.
    status = 3;
    await vi.advanceTimersByTimeAsync(1000);
    const count = calls.length;
    await vi.advanceTimersByTimeAsync(9999);
    expect(calls.length).toBe(count);
    await vi.advanceTimersByTimeAsync(1);
    expect(calls.length).toBe(count + 1);
    expect(calls.at(-1)).toBeNull();
    provider.dispose();
  });

  it('applies a pending-only answer by request id, skipping a file that matches none', async () => {
    const { fake } = repository((ids) =>
      ids ? [file('zz', 3), file('b', 3)] : [file('a', 1), file('b', 2), file('c', 3, null)],
    );
    const provider = new ReportFileProvider(fake);
    await provider.fetchReportFile();
    expect(provider.reportFiles.map((f) => f.requestId)).toEqual(['a', 'b']);
    // Still inside the 10 s window with `a` pending, so the answer is merged: `b` is replaced at
    // its index.
    vi.advanceTimersByTime(1000);
    await provider.fetchReportFile();
    expect(provider.reportFiles.map((f) => [f.requestId, f.status])).toEqual([
      ['a', 1],
      ['b', 3],
    ]);
  });

  it('keeps its list when a fetch fails and asks for the full list next', async () => {
    let fail = false;
    const { calls, fake } = repository(() => (fail ? null : [file('a', 1)]));
    const provider = new ReportFileProvider(fake);
    await provider.fetchReportFile();
    fail = true;
    await provider.fetchReportFile();
    expect(provider.reportFiles).toHaveLength(1);
    // The failed fetch left the time of the last full one unchanged, so 10,001 ms is enough.
    vi.advanceTimersByTime(10_001);
    await provider.fetchReportFile();
    expect(calls).toEqual([null, ['a'], null]);
  });

  it('sends nothing more once disposed, also when disposed during the first load', async () => {
    const { calls, fake } = repository(() => [file('a', 1)]);
    const provider = new ReportFileProvider(fake);
    const first = provider.loadReportFile();
    // No timer exists yet to clear; `reloadFileList` has to see `isDisposed` once the awaited load
    // ends.
    provider.dispose();
    await first;
    await vi.advanceTimersByTimeAsync(30_000);
    expect(calls).toHaveLength(1);
  });
});
