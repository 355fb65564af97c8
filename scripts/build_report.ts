// Sizes of a production build by when its JavaScript loads: the first page (the chunks that
// index.html loads and the chunks they import statically, which is what the splash and login pages
// wait for), and all of it. Gzip as the development server and most hosts send it.
//   npx tsx scripts/build_report.ts        builds into a temporary folder and prints the report
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { gzipSync } from 'node:zlib';
import { build } from 'vite';

export interface FileSize {
  /** Path inside the build folder. */
  readonly file: string;
  readonly bytes: number;
  readonly gzip: number;
}

export interface BuildReport {
  /** The JavaScript of the first page. */
  readonly firstPage: readonly FileSize[];
  /** Every JavaScript file of the build (chunks and workers), biggest first. */
  readonly all: readonly FileSize[];
}

/** The first page's JavaScript may come to this many gzip bytes at most. */
export const FIRST_PAGE_GZIP_BUDGET = 250_000;

interface ManifestChunk {
  readonly file: string;
  readonly imports?: readonly string[];
}

const isJavaScript = (file: string) => /\.m?js$/.test(file);

async function sizeOf(outDir: string, file: string): Promise<FileSize> {
  const body = await fs.readFile(path.join(outDir, file));
  return { file, bytes: body.length, gzip: gzipSync(body).length };
}

/** Measures a build made with a manifest; `entry` is the manifest key of the page. */
export async function measureBuild(outDir: string, entry = 'index.html'): Promise<BuildReport> {
  const manifestText = await fs.readFile(path.join(outDir, '.vite', 'manifest.json'), 'utf8');
  const manifest = JSON.parse(manifestText) as Record<string, ManifestChunk>;
  const firstPage = new Set<string>();
  const visit = (key: string) => {
    const chunk = manifest[key];
    if (!chunk || firstPage.has(chunk.file)) return;
    firstPage.add(chunk.file);
    chunk.imports?.forEach(visit);
  };
  visit(entry);
  const all = (await fs.readdir(outDir, { recursive: true })).filter(isJavaScript);
  const sizes = await Promise.all(all.map((file) => sizeOf(outDir, file)));
  sizes.sort((a, b) => b.gzip - a.gzip);
  return { firstPage: sizes.filter((size) => firstPage.has(size.file)), all: sizes };
}

/** Builds the app (as `npm run build` does, with a manifest) into `outDir` and measures it. */
export async function buildAndMeasure(outDir: string): Promise<BuildReport> {
  // A test runner (the bench) sets NODE_ENV to "test", which would build React's development code.
  const nodeEnv = process.env.NODE_ENV;
  process.env.NODE_ENV = 'production';
  try {
    await build({
      mode: 'production',
      logLevel: 'error',
      build: { outDir, emptyOutDir: true, manifest: true, sourcemap: false },
    });
  } finally {
    if (nodeEnv === undefined) delete process.env.NODE_ENV;
    else process.env.NODE_ENV = nodeEnv;
  }
  return measureBuild(outDir);
}

// Kilobytes of 1000 bytes, as Vite's own build output counts them.
const kb = (bytes: number) => `${(bytes / 1000).toFixed(1)} kB`;
const total = (sizes: readonly FileSize[], key: 'bytes' | 'gzip') =>
  sizes.reduce((sum, s) => sum + s[key], 0);

export function formatBuildReport(report: BuildReport, biggest = 8): string {
  const first = total(report.firstPage, 'gzip');
  const lines = [
    `First page (splash, login) JavaScript: ${kb(first)} gzip, ${kb(total(report.firstPage, 'bytes'))} minified` +
      ` in ${report.firstPage.length} file(s); budget ${kb(FIRST_PAGE_GZIP_BUDGET)}` +
      (first <= FIRST_PAGE_GZIP_BUDGET ? ', within it' : ', OVER IT'),
    `All JavaScript: ${kb(total(report.all, 'gzip'))} gzip, ${kb(total(report.all, 'bytes'))} minified` +
      ` in ${report.all.length} file(s); the biggest:`,
    ...report.all
      .slice(0, biggest)
      .map((size) => `  ${kb(size.gzip).padStart(10)} gzip  ${kb(size.bytes).padStart(10)}  ${size.file}`),
  ];
  return lines.join('\n');
}

async function main(): Promise<void> {
  const outDir = await fs.mkdtemp(path.join(os.tmpdir(), 'build-report-'));
  try {
    console.log(formatBuildReport(await buildAndMeasure(outDir)));
  } finally {
    await fs.rm(outDir, { recursive: true, force: true });
  }
}

if (import.meta.url === `file://${process.argv[1]}`) await main();
