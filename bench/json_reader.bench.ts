// The app's own JSON reader on a 5 MB answer of report records, with each set of options its
// callers use, against a bare JSON.parse of the same text (the floor). Goal: at most 3x.
import { afterAll, bench, describe } from 'vitest';
import { LOSSLESS, readJson, type JsonReadOptions } from '../src/utils/lossless_json';
import { fewRuns, againstFloor } from './answer_replay';

/** A report page as the server answers it: records with texts, integers, reals ("13.0"), nesting. */
function reportAnswer(bytes: number): string {
  const records: string[] = [];
  let size = 0;
  for (let i = 0; size < bytes; i++) {
    const record = JSON.stringify({
      id: String(100000 + i),
      device: `B ${1000 + (i % 300)} TLV`,
      start: '2024-03-05 06:00:00',
      end: '2024-03-05 07:30:00',
      distance: '@',
      duration: i * 7,
      note: i % 5 === 0 ? 'line\\nbreak "quoted"' : null,
      moving: i % 2 === 0,
      location: { latitude: -6.2 + i / 1e4, longitude: 106.8 - i / 1e4, roadName: 'Jl. Sudirman' },
      codes: [1, 2, i % 7],
    }).replace('"@"', i % 4 === 0 ? `${i + 1}.0` : `${i}.5`);
    records.push(record);
    size += record.length + 1;
  }
  return `{"data":{"reports":{"result":{"total":${records.length},"data":[${records.join(',')}]}}}}`;
}

const text = reportAnswer(5 * 1_048_576);

const readers: [string, JsonReadOptions][] = [
  ['plain', {}],
  ['whole reals (report pages)', { wholeReals: true }],
  ['key order (settings, option tables)', { keyOrder: true }],
  ['key order and number texts (technician answer)', LOSSLESS],
];

afterAll(async () => {
  const rows: string[] = [];
  for (const [label, options] of readers) {
    const { run, floor, ratio } = await againstFloor(
      () => readJson(text, options),
      () => JSON.parse(text) as unknown,
    );
    rows.push(
      `${label}: ${run.ms.toFixed(0)} ms against JSON.parse ${floor.ms.toFixed(0)} ms, ` +
        `ratio ${ratio.toFixed(1)}x (goal: at most 3x, ${ratio <= 3 ? 'met' : 'MISSED'})`,
    );
  }
  process.stdout.write(
    `\nreadJson on ${(text.length / 1_048_576).toFixed(1)} MB of report records:\n` +
      `${rows.map((row) => `  ${row}`).join('\n')}\n`,
  );
}, 120_000);

describe('a 5 MB answer of report records', () => {
  for (const [label, options] of readers)
    bench(`readJson, ${label}`, () => void readJson(text, options), fewRuns);
  bench('JSON.parse of the same text', () => void JSON.parse(text), fewRuns);
});
