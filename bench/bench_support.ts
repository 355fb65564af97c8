// Time and retained-heap figures for the benchmarks' summary lines.
import v8 from 'node:v8';
import vm from 'node:vm';

v8.setFlagsFromString('--expose-gc');
const gc = vm.runInNewContext('gc') as () => void;

export interface Figures {
  ms: number;
  bytes: number;
}

export function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

/** Median time of `times` runs and the heap each run leaves reachable through its result. */
export async function measure(run: () => unknown, times = 3): Promise<Figures> {
  const ms: number[] = [];
  const bytes: number[] = [];
  const kept: { value?: unknown } = {};
  for (let i = 0; i < times; i++) {
    gc();
    const before = process.memoryUsage().heapUsed;
    const started = performance.now();
    kept.value = await run();
    ms.push(performance.now() - started);
    gc();
    bytes.push(process.memoryUsage().heapUsed - before);
    kept.value = undefined;
    // The last awaited value stays reachable from this frame until the next await.
    await Promise.resolve();
  }
  return { ms: median(ms), bytes: median(bytes) };
}

/**
 * Answers each GraphQL operation from `answers` once it is recorded there, and records the
 * answers of the others as they pass; returns the way back to the real fetch.
 */
export function replayFetch(answers: Map<string, string>): () => void {
  const realFetch = globalThis.fetch;
  globalThis.fetch = async (input, init) => {
    const body = typeof init?.body === 'string' ? (JSON.parse(init.body) as { operationName?: string }) : {};
    const recorded = body.operationName ? answers.get(body.operationName) : undefined;
    if (recorded !== undefined) {
      return new Response(recorded, { status: 200, headers: { 'Content-Type': 'application/json' } });
    }
    const response = await realFetch(input, init);
    if (body.operationName) answers.set(body.operationName, await response.clone().text());
    return response;
  };
  return () => {
    globalThis.fetch = realFetch;
  };
}
