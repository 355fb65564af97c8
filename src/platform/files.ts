// Files under the phone's documents folder (downloaded reports), downloads with progress, and
// handing a file to another app.

import { FileOpener, type FileOpenerPlugin } from '@capacitor-community/file-opener';
import { Capacitor } from '@capacitor/core';
import { Directory, Filesystem } from '@capacitor/filesystem';

import { toPermissionResult, type PermissionResult } from './common';
import type { HttpTransport } from './http_transport';
import { debugPrint } from '../utils/debug_log';

/** An entry of a folder listing. Paths are relative to the documents folder, "/"-separated. */
export interface FileEntry {
  path: string;
  name: string;
  isDirectory: boolean;
}

/** Bytes received so far and the announced length (null when the server sent none). */
export type DownloadProgress = (received: number, total: number | null) => void;

/** 'noAppToOpen' when no installed app takes the file's type. */
export type OpenFileResult = 'done' | 'noAppToOpen' | 'error';

export interface Files {
  /** Where the documents folder is, for display and for handing paths to other apps. */
  documentsPath(): Promise<string>;
  /** True when a file or a folder is at the path. */
  exists(path: string): Promise<boolean>;
  readFile(path: string): Promise<Uint8Array>;
  /** Writes the file, replacing one that is there and creating the missing folders on its path. */
  writeFile(path: string, bytes: Uint8Array): Promise<void>;
  /** Deletes a file, or a folder with everything in it. */
  delete(path: string): Promise<void>;
  /** The folder's entries in the file system's order; with `recursive`, each folder is followed by its content. */
  list(path: string, recursive?: boolean): Promise<FileEntry[]>;
  /**
   * GETs the URL without credentials and without following redirects; any status outside
   * 200-299 (a redirect included), or no answer, rejects.
   */
  download(url: string, onProgress?: DownloadProgress): Promise<Uint8Array>;
  openWithApp(path: string, mimeType: string): Promise<OpenFileResult>;
  checkStoragePermission(): Promise<PermissionResult>;
  requestStoragePermission(): Promise<PermissionResult>;
}

function normalise(path: string): string {
  return path.replace(/^\/+|\/+$/g, '');
}

function joinPath(folder: string, name: string): string {
  return folder ? `${folder}/${name}` : name;
}

function lastSegment(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1);
}

/**
 * Reads the body of a GET as it arrives, reporting progress per chunk. Shared by the
 * implementations so that every platform downloads the same way.
 */
export async function downloadWithProgress(
  url: string,
  onProgress?: DownloadProgress,
  fetchImpl: typeof fetch = fetch,
): Promise<Uint8Array> {
  // A file URL comes from the server: it gets no cookies, and a redirect is not followed to
  // wherever it points (the browser shows it as status 0).
  const response = await fetchImpl(url, { redirect: 'manual', credentials: 'omit' });
  if (response.status < 200 || response.status > 299) {
    throw new Error(`Download failed with HTTP status ${response.status}`);
  }
  const announced = Number(response.headers.get('content-length'));
  const total = Number.isFinite(announced) && announced > 0 ? announced : null;
  if (!response.body) {
    const bytes = new Uint8Array(await response.arrayBuffer());
    onProgress?.(bytes.length, total ?? bytes.length);
    return bytes;
  }
  const chunks: Uint8Array[] = [];
  let received = 0;
  const reader = response.body.getReader();
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    chunks.push(value);
    received += value.length;
    onProgress?.(received, total);
  }
  const bytes = new Uint8Array(received);
  let offset = 0;
  for (const chunk of chunks) {
    bytes.set(chunk, offset);
    offset += chunk.length;
  }
  return bytes;
}

function bytesToBase64(bytes: Uint8Array): string {
  let binary = '';
  // In slices: spreading a large array into fromCharCode overflows the call stack.
  for (let i = 0; i < bytes.length; i += 0x8000) {
    binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  }
  return btoa(binary);
}

function base64ToBytes(base64: string): Uint8Array {
  const binary = atob(base64.includes(',') ? base64.slice(base64.indexOf(',') + 1) : base64);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

export type FileOpenerApi = Pick<FileOpenerPlugin, 'open'>;

/** The file opener's code when no installed app takes the file ("FILE_NOT_SUPPORTED"). */
const NO_APP_FOR_FILE = '8';

/**
 * `@capacitor/filesystem` on the documents directory; in the browser it keeps files in IndexedDB.
 * Phones hand a file to another app with `@capacitor-community/file-opener`.
 */
export class CapacitorFiles implements Files {
  private readonly directory = Directory.Documents;

  constructor(
    private readonly http: HttpTransport,
    private readonly opener: FileOpenerApi = FileOpener,
  ) {}

  async documentsPath(): Promise<string> {
    const { uri } = await Filesystem.getUri({ path: '', directory: this.directory });
    return uri;
  }

  async exists(path: string): Promise<boolean> {
    try {
      await Filesystem.stat({ path: normalise(path), directory: this.directory });
      return true;
    } catch {
      return false;
    }
  }

  async readFile(path: string): Promise<Uint8Array> {
    const { data } = await Filesystem.readFile({ path: normalise(path), directory: this.directory });
    if (typeof data === 'string') return base64ToBytes(data);
    return new Uint8Array(await data.arrayBuffer());
  }

  async writeFile(path: string, bytes: Uint8Array): Promise<void> {
    await Filesystem.writeFile({
      path: normalise(path),
      directory: this.directory,
      data: bytesToBase64(bytes),
      recursive: true,
    });
  }

  async delete(path: string): Promise<void> {
    const target = { path: normalise(path), directory: this.directory };
    const { type } = await Filesystem.stat(target);
    if (type === 'directory') await Filesystem.rmdir({ ...target, recursive: true });
    else await Filesystem.deleteFile(target);
  }

  async list(path: string, recursive = false): Promise<FileEntry[]> {
    const folder = normalise(path);
    const { files } = await Filesystem.readdir({ path: folder, directory: this.directory });
    const entries: FileEntry[] = [];
    for (const file of files) {
      const entry = {
        path: joinPath(folder, file.name),
        name: file.name,
        isDirectory: file.type === 'directory',
      };
      entries.push(entry);
      if (recursive && entry.isDirectory) entries.push(...(await this.list(entry.path, true)));
    }
    return entries;
  }

  download(url: string, onProgress?: DownloadProgress): Promise<Uint8Array> {
    return downloadWithProgress(url, onProgress, (input, init) =>
      this.http.fetch(input instanceof Request ? input.url : input, init, 'bytes'),
    );
  }

  async openWithApp(path: string, mimeType: string): Promise<OpenFileResult> {
    if (Capacitor.isNativePlatform()) return this.openWithNativeApp(path, mimeType);
    try {
      // The browser's way of opening a file: hand it over as a download.
      const bytes = await this.readFile(path);
      const url = URL.createObjectURL(new Blob([bytes.slice()], { type: mimeType }));
      const link = document.createElement('a');
      link.href = url;
      link.download = lastSegment(normalise(path));
      link.click();
      setTimeout(() => URL.revokeObjectURL(url), 60_000);
      return 'done';
    } catch (error) {
      debugPrint('files: could not open the file', error);
      return 'error';
    }
  }

  private async openWithNativeApp(path: string, mimeType: string): Promise<OpenFileResult> {
    try {
      const { uri } = await Filesystem.getUri({ path: normalise(path), directory: this.directory });
      // The system's own chooser, which offers the apps that take the MIME type.
      await this.opener.open({ filePath: uri, contentType: mimeType, openWithDefault: true });
      return 'done';
    } catch (error) {
      if ((error as { code?: unknown }).code === NO_APP_FOR_FILE) return 'noAppToOpen';
      debugPrint('files: could not open the file with another app', error);
      return 'error';
    }
  }

  async checkStoragePermission(): Promise<PermissionResult> {
    const { publicStorage } = await Filesystem.checkPermissions();
    return toPermissionResult(publicStorage);
  }

  async requestStoragePermission(): Promise<PermissionResult> {
    const { publicStorage } = await Filesystem.requestPermissions();
    return toPermissionResult(publicStorage);
  }
}

/** A documents folder in memory, with canned downloads. */
export class FakeFiles implements Files {
  /** File contents by path. */
  readonly files = new Map<string, Uint8Array>();
  /** Folders by path; parents of written files are added as they are created. */
  readonly folders = new Set<string>();
  /** The bodies that `download` gives, by URL; an Error rejects. */
  readonly downloads = new Map<string, Uint8Array | Error>();
  readonly opened: { path: string; mimeType: string }[] = [];
  openResult: OpenFileResult = 'done';
  storagePermission: PermissionResult = 'granted';

  documentsPath(): Promise<string> {
    return Promise.resolve('/documents');
  }

  exists(path: string): Promise<boolean> {
    const p = normalise(path);
    return Promise.resolve(this.files.has(p) || this.folders.has(p));
  }

  readFile(path: string): Promise<Uint8Array> {
    const bytes = this.files.get(normalise(path));
    if (!bytes) return Promise.reject(new Error(`File does not exist: ${path}`));
    return Promise.resolve(bytes.slice());
  }

  writeFile(path: string, bytes: Uint8Array): Promise<void> {
    const p = normalise(path);
    if (this.folders.has(p)) return Promise.reject(new Error(`A folder is at ${path}`));
    for (let i = p.indexOf('/'); i !== -1; i = p.indexOf('/', i + 1)) this.folders.add(p.slice(0, i));
    this.files.set(p, bytes.slice());
    return Promise.resolve();
  }

  delete(path: string): Promise<void> {
    const p = normalise(path);
    if (this.files.delete(p)) return Promise.resolve();
    if (!this.folders.has(p)) return Promise.reject(new Error(`Nothing to delete at ${path}`));
    const inside = (key: string) => key === p || key.startsWith(`${p}/`);
    for (const key of [...this.files.keys()]) if (inside(key)) this.files.delete(key);
    for (const key of [...this.folders]) if (inside(key)) this.folders.delete(key);
    return Promise.resolve();
  }

  async list(path: string, recursive = false): Promise<FileEntry[]> {
    const folder = normalise(path);
    if (folder && !this.folders.has(folder)) throw new Error(`Folder does not exist: ${path}`);
    const isChild = (key: string) =>
      folder
        ? key.startsWith(`${folder}/`) && !key.slice(folder.length + 1).includes('/')
        : !key.includes('/');
    const children = [
      ...[...this.folders].filter(isChild).map((p) => ({ path: p, name: lastSegment(p), isDirectory: true })),
      ...[...this.files.keys()]
        .filter(isChild)
        .map((p) => ({ path: p, name: lastSegment(p), isDirectory: false })),
    ].sort((a, b) => (a.name < b.name ? -1 : a.name > b.name ? 1 : 0));
    const entries: FileEntry[] = [];
    for (const entry of children) {
      entries.push(entry);
      if (recursive && entry.isDirectory) entries.push(...(await this.list(entry.path, true)));
    }
    return entries;
  }

  /** Reports progress at half and at the whole length, then gives the canned body. */
  download(url: string, onProgress?: DownloadProgress): Promise<Uint8Array> {
    const body = this.downloads.get(url);
    if (body === undefined) return Promise.reject(new Error(`No canned download for ${url}`));
    if (body instanceof Error) return Promise.reject(body);
    onProgress?.(Math.floor(body.length / 2), body.length);
    onProgress?.(body.length, body.length);
    return Promise.resolve(body.slice());
  }

  openWithApp(path: string, mimeType: string): Promise<OpenFileResult> {
    this.opened.push({ path: normalise(path), mimeType });
    return Promise.resolve(this.openResult);
  }

  checkStoragePermission(): Promise<PermissionResult> {
    return Promise.resolve(this.storagePermission);
  }

  requestStoragePermission(): Promise<PermissionResult> {
    return Promise.resolve(this.storagePermission);
  }
}
