// The weight of a production build: the gzip size of the JavaScript the first page (splash and
// login) loads, against its budget of 250 kB, and of all JavaScript, printed after the run. The
// timed figure is the unpacking of the first page's gzip, the first thing a phone does with it.

import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { gunzipSync, gzipSync } from 'node:zlib';
import { afterAll, beforeAll, bench, describe } from 'vitest';
import { buildAndMeasure, formatBuildReport, type BuildReport } from '../scripts/build_report';

let outDir = '';
let report: BuildReport;
let firstPageGzip: Buffer[] = [];

beforeAll(async () => {
  outDir = await fs.mkdtemp(path.join(os.tmpdir(), 'bench-build-'));
  report = await buildAndMeasure(outDir);
  firstPageGzip = await Promise.all(
    report.firstPage.map(async (size) => gzipSync(await fs.readFile(path.join(outDir, size.file)))),
  );
}, 120_000);

afterAll(async () => {
  if (report) console.log(`\n${formatBuildReport(report)}\n`);
  if (outDir) await fs.rm(outDir, { recursive: true, force: true });
});

describe('the first page of a production build', () => {
  bench('unpack its JavaScript from gzip', () => {
    for (const body of firstPageGzip) gunzipSync(body);
  });
});
