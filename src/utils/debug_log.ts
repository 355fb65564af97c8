// Plain debug lines, no levels. Never pass a token, a password or another credential.
export function debugPrint(...parts: unknown[]): void {
  if (debugSink) debugSink(parts.map((part) => (typeof part === 'string' ? part : describe(part))).join(' '));
}

type Sink = (line: string) => void;

// Silent under the test runner unless a test listens; the console elsewhere.
// eslint-disable-next-line no-console -- the one place debug lines reach the console
let debugSink: Sink | null = import.meta.env?.MODE === 'test' ? null : (line) => console.debug(line);

/** Routes debug lines elsewhere (tests capture them); null silences them. */
export function setDebugSink(sink: Sink | null): void {
  debugSink = sink;
}

function describe(value: unknown): string {
  if (value instanceof Error) return value.message;
  try {
    return JSON.stringify(value);
  } catch {
    return String(value);
  }
}
