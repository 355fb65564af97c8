// A Sentry-protocol sink: the app's crash reports arrive as envelopes at /api/<project>/envelope/
// and are kept for tests. An envelope is a header line, then pairs of item-header line and payload;
// a payload whose item header has "length" is exactly that many bytes and may hold newlines.
import type { EnvelopeItem } from './control_types.ts';
import { headerText, HttpError, sendJson, type Route } from './http_util.ts';

export const SENTRY_PROJECT_ID = '9';
/** The DSN public key of the development server (not a secret: it only names the project). */
export const SENTRY_PUBLIC_KEY = '7e1a0c9d2b4f4e6a8c3d5f7b9a1e2c4d';

export function sentryDsn(graphqlOrigin: string): string {
  const url = new URL(graphqlOrigin);
  return `${url.protocol}//${SENTRY_PUBLIC_KEY}@${url.host}/${SENTRY_PROJECT_ID}`;
}

export interface ParsedEnvelope {
  header: Record<string, unknown>;
  items: EnvelopeItem[];
}

const NEWLINE = 0x0a;

function readLine(bytes: Buffer, start: number): { line: Buffer; next: number } {
  const end = bytes.indexOf(NEWLINE, start);
  if (end < 0) return { line: bytes.subarray(start), next: bytes.length };
  return { line: bytes.subarray(start, end), next: end + 1 };
}

function parseObject(line: Buffer, what: string): Record<string, unknown> {
  let value: unknown;
  try {
    value = JSON.parse(line.toString('utf8'));
  } catch {
    throw new HttpError(400, `The envelope's ${what} is not JSON`);
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw new HttpError(400, `The envelope's ${what} is not a JSON object`);
  }
  return value as Record<string, unknown>;
}

function parsePayload(bytes: Buffer): unknown {
  const text = bytes.toString('utf8');
  try {
    return JSON.parse(text);
  } catch {
    return text;
  }
}

export function parseEnvelope(bytes: Buffer): ParsedEnvelope {
  const first = readLine(bytes, 0);
  const header = parseObject(first.line, 'header');
  const items: EnvelopeItem[] = [];
  let position = first.next;
  while (position < bytes.length) {
    const headerLine = readLine(bytes, position);
    position = headerLine.next;
    // Blank lines between items (and a trailing newline) carry nothing.
    if (headerLine.line.length === 0) continue;
    const itemHeader = parseObject(headerLine.line, 'item header');
    let payload: Buffer;
    if (typeof itemHeader.length === 'number') {
      const end = position + itemHeader.length;
      if (end > bytes.length) throw new HttpError(400, 'An envelope item is shorter than its length');
      payload = bytes.subarray(position, end);
      position = end;
      if (bytes[position] === NEWLINE) position++;
    } else {
      const line = readLine(bytes, position);
      payload = line.line;
      position = line.next;
    }
    items.push({ header: itemHeader, payload: parsePayload(payload) });
  }
  return { header, items };
}

/** The public key from the "sentry_key" query or the X-Sentry-Auth header. */
function publicKeyOf(url: URL, auth: string | undefined): string | null {
  const fromQuery = url.searchParams.get('sentry_key');
  if (fromQuery) return fromQuery;
  const match = auth ? /sentry_key=([^,\s]+)/.exec(auth) : null;
  return match ? match[1] : null;
}

export function crashSinkRoutes(): Route[] {
  return [
    {
      method: 'POST',
      path: '/api/:project/envelope/',
      handler(ctx) {
        if (ctx.params.project !== SENTRY_PROJECT_ID) throw new HttpError(404, 'Unknown project');
        const envelope = parseEnvelope(ctx.body);
        ctx.state.addCrashReport({
          publicKey: publicKeyOf(ctx.url, headerText(ctx.req, 'x-sentry-auth')),
          ...envelope,
        });
        const eventId = envelope.header.event_id;
        sendJson(ctx.res, 200, { id: typeof eventId === 'string' ? eventId : null });
      },
    },
  ];
}
