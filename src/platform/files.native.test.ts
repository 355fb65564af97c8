// Opening a finished report with another app on a phone, against fakes of the native plugins.
import { Capacitor } from '@capacitor/core';
import type { FileOpenerOptions } from '@capacitor-community/file-opener';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { CapacitorFiles, type FileOpenerApi } from './files';
import { WebHttpTransport } from './http_transport';

// Vitest moves this call above the imports, so `files.ts` already gets this module when it loads.
// It holds just what the constructor and `openWithNativeApp` use; a test here that reads, writes
// or lists files would need more of the plugin.
vi.mock('@capacitor/filesystem', () => ({
  Directory: { Documents: 'DOCUMENTS' },
  Filesystem: {
    // The path is appended as it comes, so a leading slash that was not removed would show up as a
    // double slash in the URI.
    getUri: ({ path }: { path: string }) => Promise.resolve({ uri: `file:///storage/Documents/${path}` }),
  },
}));

/** The file-opener plugin: records what it was asked to open, or fails with a native error code. */
class FakeFileOpener implements FileOpenerApi {
  readonly opened: FileOpenerOptions[] = [];
  failure: { message: string; code: string } | null = null;

  open(options: FileOpenerOptions): Promise<void> {
    // Recorded before the failure check, so a rejected call is listed too.
    this.opened.push(options);
    // `openWithNativeApp` reads `code` from the rejection itself, so the code is copied onto a
    // real Error.
    if (this.failure) return Promise.reject(Object.assign(new Error(this.failure.message), this.failure));
    return Promise.resolve();
  }
}

let opener: FakeFileOpener;
let files: CapacitorFiles;

beforeEach(() => {
  // Sends `openWithApp` down its native branch; otherwise it would try to read the file for a
  // browser download and never reach the opener.
  vi.spyOn(Capacitor, 'isNativePlatform').mockReturnValue(true);
  opener = new FakeFileOpener();
  files = new CapacitorFiles(new WebHttpTransport(), opener);
});

afterEach(() => {
  vi.restoreAllMocks();
});

describe('opening a report file with another app on a phone', () => {
  it('hands the file under the documents folder to the system chooser with its MIME type', async () => {
    const mime = 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet';
    // The leading slash is deliberate: it is stripped before the URI is asked for, so the expected
    // `filePath` has a single slash after `Documents`.
    expect(await files.openWithApp('/Telvaro GPS/xlsx/Trips.xlsx', mime)).toBe('done');
    expect(opener.opened).toEqual([
      {
        filePath: 'file:///storage/Documents/Telvaro GPS/xlsx/Trips.xlsx',
        contentType: mime,
        openWithDefault: true,
      },
    ]);
  });

  // The code alone decides, compared as a string: '8' gives 'noAppToOpen', while '9' and '1' both
  // end as 'error'. The message plays no part.
  it.each([
    ['no installed app takes the type', { message: 'Activity not found', code: '8' }, 'noAppToOpen'],
    ['the file is gone', { message: 'File not found', code: '9' }, 'error'],
    ['the plugin fails otherwise', { message: 'Internal error', code: '1' }, 'error'],
  ] as const)('answers %s as %s', async (_, failure, result) => {
    opener.failure = failure;
    expect(await files.openWithApp('Telvaro GPS/xls/Trips.xls', 'application/vnd.ms-excel')).toBe(result);
  });
});
