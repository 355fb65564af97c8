/*
 * Checks the envelope parser on in-memory buffers, then the same parser behind the HTTP endpoint
 * of a running dev server. The endpoint tests share one server and therefore one list of stored
 * reports. The first of them expects exactly two reports, so nothing may be stored before it runs,
 * and it empties the list at its end.
 */
import { gzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DevControl } from './control_client.ts';
import { parseEnvelope, SENTRY_PUBLIC_KEY } from './crash_sink.ts';
import { startDevServer, type DevServer } from './index.ts';

const EVENT_ID = '9ec79c33ec9942ab8353589fcb2e04dc';

/**
 * Lengths are not computed here: a payload holding a newline needs a correct byte "length" in its
 * header, or the parser cuts it at the first newline.
 */
function envelope(...items: [Record<string, unknown>, string][]): string {
  const lines = [JSON.stringify({ event_id: EVENT_ID, sent_at: '2024-05-01T00:00:00.000Z' })];
  for (const [header, payload] of items) lines.push(JSON.stringify(header), payload);
  return lines.join('\n');
}

describe('parseEnvelope', () => {
  it('reads items by line and by declared length (payloads may hold newlines)', () => {
    const text = envelope(
      [{ type: 'event' }, JSON.stringify({ message: 'boom' })],
      [{ type: 'attachment', length: 9 }, 'two\nlines'],
      [{ type: 'session' }, JSON.stringify({ status: 'ok' })],
    );
    // "two\nlines" is 3 + 1 + 5 = 9 bytes, so the parser slices past the inner newline, then skips
    // the separating one. Not being JSON, it stays text.
    expect(parseEnvelope(Buffer.from(`${text}\n`))).toEqual({
      header: { event_id: EVENT_ID, sent_at: '2024-05-01T00:00:00.000Z' },
      items: [
        { header: { type: 'event' }, payload: { message: 'boom' } },
        { header: { type: 'attachment', length: 9 }, payload: 'two\nlines' },
        { header: { type: 'session' }, payload: { status: 'ok' } },
      ],
    });
  });

  it('counts the length in bytes, not characters', () => {
    // "é" takes two bytes in UTF-8, so three characters make four bytes; counting characters would
    // pull the separator into the payload.
    const text = envelope([{ type: 'attachment', length: 4 }, 'éab'], [{ type: 'x' }, '1']);
    expect(parseEnvelope(Buffer.from(text)).items.map((item) => item.payload)).toEqual(['éab', 1]);
  });

  it.each([
    ['a header that is not JSON', 'nope\n{}\n{}'],
    ['an item header that is not an object', `{}\n[1]\n{}`],
    ['a length beyond the end', `{}\n{"type":"a","length":50}\nshort`],
  ])('refuses %s', (_case, text) => {
    expect(() => parseEnvelope(Buffer.from(text))).toThrow();
  });
});

describe('the crash-report endpoint', () => {
  let server: DevServer;
  let control: DevControl;

  beforeAll(async () => {
    server = await startDevServer({ webPort: 0, graphqlPort: 0, appDir: 'dist-none', quiet: true });
    control = new DevControl(server.controlUrl);
  });

  afterAll(() => server.close());

  it('keeps posted envelopes, gzip-encoded or not, until cleared', async () => {
    const dsn = new URL(server.sentryDsn);
    expect(dsn.username).toBe(SENTRY_PUBLIC_KEY);
    expect(dsn.pathname).toBe('/9');
    // The key goes in the query, which the sink reads before the X-Sentry-Auth header.
    const endpoint = `${dsn.protocol}//${dsn.host}/api/9/envelope/?sentry_key=${dsn.username}&sentry_version=7`;
    const body = envelope([
      { type: 'event' },
      JSON.stringify({ exception: { values: [{ type: 'TypeError' }] } }),
    ]);

    const plain = await fetch(endpoint, { method: 'POST', body, headers: { 'Content-Type': 'text/plain' } });
    expect(await plain.json()).toEqual({ id: EVENT_ID });
    const zipped = await fetch(endpoint, {
      method: 'POST',
      body: gzipSync(body),
      headers: { 'Content-Encoding': 'gzip' },
    });
    expect(zipped.status).toBe(200);

    const reports = await control.crashReports();
    // Both posts carry the same event id, and each is kept: reports are not merged by id.
    expect(reports).toHaveLength(2);
    for (const report of reports) {
      expect(report).toMatchObject({
        publicKey: SENTRY_PUBLIC_KEY,
        header: { event_id: EVENT_ID },
        items: [{ header: { type: 'event' }, payload: { exception: { values: [{ type: 'TypeError' }] } } }],
      });
    }
    await control.clearCrashReports();
    expect(await control.crashReports()).toEqual([]);
  });

  it('answers 404 for another project and 400 for a broken envelope', async () => {
    const origin = new URL(server.sentryDsn).origin;
    // This envelope is valid without items, so the 404 comes from the project check alone, which
    // runs before parsing.
    const other = await fetch(`${origin}/api/3/envelope/`, { method: 'POST', body: envelope() });
    const broken = await fetch(`${origin}/api/9/envelope/`, { method: 'POST', body: 'not an envelope' });
    expect([other.status, broken.status]).toEqual([404, 400]);
  });
});
