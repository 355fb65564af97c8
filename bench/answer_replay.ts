// What the benchmarks of server answers share: answers recorded once from the development server
// and replayed from memory, and the time and reachable heap of a run next to a floor's.
import { bench, describe } from 'vitest';
import { measure, median, type Figures } from './bench_support';

/** The recorded answers by operation name. */
export const answers = new Map<string, string>();
/** The recorded answers as the bytes a response carries, encoded once, outside the timings. */
const answerBytes = new Map<string, Uint8Array<ArrayBuffer>>();
const realFetch = globalThis.fetch;

/** The operation name of a request body, without parsing the whole body (a harness cost). */
function operationNameOf(body: unknown): string | undefined {
  return typeof body === 'string' ? /"operationName":"([^"]+)"/.exec(body)?.[1] : undefined;
}

/** Answers recorded operations from memory; records the others. */
export function installReplay(): void {
  globalThis.fetch = async (input, init) => {
    const operationName = operationNameOf(init?.body);
    const recorded = operationName ? answerBytes.get(operationName) : undefined;
    if (recorded !== undefined) {
      return new Response(recorded, { status: 200, headers: { 'Content-Type': 'application/json' } });
    }
    const response = await realFetch(input, init);
    if (operationName) {
      const text = await response.clone().text();
      answers.set(operationName, text);
      answerBytes.set(operationName, new TextEncoder().encode(text));
    }
    return response;
  };
}

export function removeReplay(): void {
  globalThis.fetch = realFetch;
}

/**
 * A run against its floor. Times come from alternating pairs, and the ratio is the median of each
 * pair's, so that a slow spell of a busy machine stretches both sides of a pair alike. Memory
 * comes from runs of each side on its own: right after the other side, a result of that side
 * may still be freed inside the measured stretch, and the figure would come out short.
 */
export async function againstFloor(
  run: () => unknown,
  floor: () => unknown,
  pairs = 9,
): Promise<{ run: Figures; floor: Figures; ratio: number }> {
  const runs: Figures[] = [];
  const floors: Figures[] = [];
  for (let i = 0; i < pairs; i++) {
    runs.push(await measure(run, 1));
    floors.push(await measure(floor, 1));
  }
  const runBytes = (await measure(run, 3)).bytes;
  const floorBytes = (await measure(floor, 3)).bytes;
  return {
    run: { ms: median(runs.map((figures) => figures.ms)), bytes: runBytes },
    floor: { ms: median(floors.map((figures) => figures.ms)), bytes: floorBytes },
    ratio: median(runs.map((figures, i) => figures.ms / floors[i].ms)),
  };
}

export const mb = (bytes: number) => (bytes / 1_048_576).toFixed(1);

/** Few runs: every run of these loads takes tens of milliseconds or more. */
export const fewRuns = { iterations: 3, time: 0, warmupIterations: 1, warmupTime: 0 };

/** A bench group of a load and a bare JSON.parse of the answer it reads, recorded as `operation`. */
export function benchAgainstParse(
  title: string,
  runName: string,
  run: () => Promise<unknown>,
  operation: string,
) {
  describe(title, () => {
    bench(
      runName,
      async () => {
        await run();
      },
      fewRuns,
    );
    bench(
      'JSON.parse of the same answer',
      () => {
        JSON.parse(answers.get(operation) ?? '');
      },
      fewRuns,
    );
  });
}
