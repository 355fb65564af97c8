/*
 * Checks the development push channel, a server-sent event stream that stands in for a push
 * service, and the topic unsubscription call. ChannelReader opens a stream, collects its events in
 * the background and lets a test wait for the event at a given position. Tests open streams
 * through connect, which remembers them, and trigger messages through dev.control. After each test
 * the streams are closed and the server is given time to notice, because a leftover client would
 * change the delivery counts of the next test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { postForm, withDevServer } from './test_support.ts';

const dev = withDevServer();

interface ChannelEvent {
  event: string;
  data: unknown;
}

/** A push-channel stream read as its events arrive. */
class ChannelReader {
  /**
   * Events are only appended, so an index stays valid: 0 is the hello, and 1 is the first event
   * after it.
   */
  readonly events: ChannelEvent[] = [];
  private buffer = '';
  private waiters: (() => void)[] = [];

  /**
   * Private so that readers come from open(), which has checked the response and started the
   * reading.
   */
  private constructor(private readonly abort: AbortController) {}

  static async open(installation: string, headers: Record<string, string> = {}): Promise<ChannelReader> {
    const abort = new AbortController();
    const response = await fetch(`${dev.origin}/push/channel?installation=${installation}`, {
      headers,
      signal: abort.signal,
    });
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toMatch(/^text\/event-stream/);
    const reader = new ChannelReader(abort);
    // Not awaited: the stream stays open for as long as the test wants it, and pump ends only when
    // the stream does.
    void reader.pump(response.body!);
    return reader;
  }

  private async pump(body: ReadableStream<Uint8Array>): Promise<void> {
    const decoder = new TextDecoder();
    try {
      for await (const chunk of body as unknown as AsyncIterable<Uint8Array>) {
        // The stream option keeps a character whose bytes are split over two chunks until the rest
        // arrives.
        this.buffer += decoder.decode(chunk, { stream: true });
        let end: number;
        // Chunks need not line up with events. From "event: a\ndata: 1\n\neve" one block is taken
        // and "eve" stays in the buffer for the next chunk.
        while ((end = this.buffer.indexOf('\n\n')) >= 0) {
          this.take(this.buffer.slice(0, end));
          this.buffer = this.buffer.slice(end + 2);
        }
      }
    } catch {
      // Closed by the test.
    }
  }

  /**
   * The numbers 7 and 6 are the lengths of "event: " and "data: ". A block lacking either line is
   * skipped and takes up no index.
   */
  private take(block: string): void {
    const lines = block.split('\n');
    const event = lines.find((line) => line.startsWith('event: '))?.slice(7);
    const data = lines.find((line) => line.startsWith('data: '))?.slice(6);
    if (event === undefined || data === undefined) return;
    this.events.push({ event, data: JSON.parse(data) as unknown });
    // splice empties the list before the waiters run. Waking a waiter does not promise that its
    // event is there; next() checks the index again.
    for (const waiter of this.waiters.splice(0)) waiter();
  }

  /**
   * Waits up to about two seconds for the event at this zero-based position, then fails with the
   * events received so far.
   */
  async next(index: number): Promise<ChannelEvent> {
    const deadline = Date.now() + 2000;
    while (this.events.length <= index) {
      if (Date.now() > deadline) throw new Error(`No event ${index}; got ${JSON.stringify(this.events)}`);
      await new Promise<void>((resolve) => {
        // The timer wakes the loop even when nothing arrives, so that the deadline gets checked. A
        // waiter left over from such a round does no harm later, as resolving a settled promise
        // has no effect.
        const timer = setTimeout(resolve, 50);
        this.waiters.push(() => {
          clearTimeout(timer);
          resolve();
        });
      });
    }
    return this.events[index];
  }

  close(): void {
    this.abort.abort();
  }
}

/**
 * Kept outside the tests so that streams are closed even when a test fails halfway.
 */
const readers: ChannelReader[] = [];

async function connect(installation: string, headers?: Record<string, string>): Promise<ChannelReader> {
  const reader = await ChannelReader.open(installation, headers);
  readers.push(reader);
  return reader;
}

/**
 * The metadata is JSON inside a string, not a nested object. There is no messageId, so the server
 * has to assign one.
 */
const alert = { data: { type: 'alert', metadata: '{"history_id":7}' } };

afterEach(async () => {
  for (const reader of readers.splice(0)) reader.close();
  // The server notices the closed streams on its own; wait until it has.
  const deadline = Date.now() + 2000;
  // Past the deadline the loop ends quietly instead of failing the test.
  while ((await dev.control.pushClients()).length > 0 && Date.now() < deadline) {
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
});

describe('push channel', () => {
  it('greets a browser with a token that stays the same for its installation', async () => {
    const first = await connect('install-a');
    const hello = (await first.next(0)) as { event: string; data: { token: string; launch: unknown } };
    expect(hello).toEqual({
      event: 'hello',
      data: { token: expect.stringMatching(/^dev-push-/) as string, launch: null },
    });
    // The first stream is still open, so one installation now has two connections with the same
    // token.
    const again = await connect('install-a');
    const other = await connect('install-b');
    expect((await again.next(0)).data).toEqual(hello.data);
    const otherToken = ((await other.next(0)).data as { token: string }).token;
    expect(otherToken).not.toBe(hello.data.token);
    // The list has an entry per connection, which is why the first token is expected twice. Both
    // sides are sorted so that order does not matter.
    expect((await dev.control.pushClients()).map((client) => client.token).sort()).toEqual(
      [hello.data.token, hello.data.token, otherToken].sort(),
    );
  });

  it.each(['foreground', 'opened', 'background'] as const)(
    'delivers a %s message to every browser, with an id of its own',
    async (kind) => {
      const a = await connect('install-a');
      const b = await connect('install-b');
      const sent = await dev.control.sendPush(kind, alert);
      expect(sent).toEqual({ messageId: expect.stringMatching(/^dev-message-/) as string, delivered: 2 });
      for (const reader of [a, b]) {
        // Both browsers get the same messageId as the one returned to the sender.
        expect(await reader.next(1)).toEqual({ event: kind, data: { messageId: sent.messageId, ...alert } });
      }
      const second = await dev.control.sendPush(kind, { messageId: 'm-2', data: { type: 'other' } });
      // An id supplied by the sender is kept.
      expect(second.messageId).toBe('m-2');
    },
  );

  it('delivers to the browser of a token only, when one is named', async () => {
    const a = await connect('install-a');
    const b = await connect('install-b');
    const { token } = (await b.next(0)).data as { token: string };
    expect((await dev.control.sendPush('foreground', alert, token)).delivered).toBe(1);
    expect((await b.next(1)).event).toBe('foreground');
    // Only the hello may have reached the other browser.
    expect(a.events).toHaveLength(1);
  });

  it('hands the queued launch message to the next browser only, and a reset drops it', async () => {
    const { messageId } = await dev.control.setLaunchPush(alert);
    const launched = await connect('install-a');
    expect((await launched.next(0)).data).toMatchObject({ launch: { messageId, ...alert } });
    const later = await connect('install-b');
    expect((await later.next(0)).data).toMatchObject({ launch: null });

    // Queued again first, so that the null below can only come from the reset.
    await dev.control.setLaunchPush(alert);
    await dev.control.reset();
    const afterReset = await connect('install-c');
    expect((await afterReset.next(0)).data).toMatchObject({ launch: null });
  });

  it('refreshes the token of the connected browsers and greets a reconnection with the new one', async () => {
    const reader = await connect('install-a');
    const { token: before } = (await reader.next(0)).data as { token: string };
    const [after] = await dev.control.refreshPushToken();
    expect(after).not.toBe(before);
    expect(await reader.next(1)).toEqual({ event: 'token', data: { token: after } });
    // The new token belongs to the installation and not to the open stream, so a second connection
    // gets it in its hello.
    const again = await connect('install-a');
    expect((await again.next(0)).data).toMatchObject({ token: after });
  });

  it('answers the app origin with CORS headers, for the browser build on the other origin', async () => {
    const appOrigin = dev.server.webUrl;
    // Uses fetch directly because ChannelReader does not expose the CORS header.
    const response = await fetch(`${dev.origin}/push/channel?installation=x`, {
      headers: { Origin: appOrigin },
      signal: AbortSignal.timeout(2000),
    });
    expect(response.headers.get('access-control-allow-origin')).toBe(appOrigin);
    // This stream is not in readers, so it has to be closed here; otherwise the cleanup would wait
    // for a client that nobody closes.
    await response.body?.cancel();
  });

  it('refuses a stream without an installation id', async () => {
    const response = await fetch(`${dev.origin}/push/channel`);
    expect(response.status).toBe(400);
  });
});

describe('topic unsubscription', () => {
  it('records the topic and the token, and logs only field names', async () => {
    const response = await postForm(`${dev.origin}/push/topics/unsubscribe`, {
      token: 'dev-push-1',
      topic: 'demo_alert',
    });
    expect(response.status).toBe(200);
    expect(await dev.control.topicUnsubscriptions()).toEqual([
      expect.objectContaining({ seq: 1, token: 'dev-push-1', topic: 'demo_alert' }),
    ]);
    // The fields list holds names only, so neither the token nor the topic value appears in it.
    expect(await dev.control.requests()).toEqual([
      expect.objectContaining({ path: '/push/topics/unsubscribe', fields: ['token', 'topic'], status: 200 }),
    ]);
  });

  it('can be made to fail through a fault, and refuses a call without a topic', async () => {
    // The first post names a topic, so its 503 comes from the fault. The fault is then used up,
    // and the second post gets its 400 for the missing topic.
    await dev.control.addFault({ path: '/push/topics/unsubscribe', status: 503, times: 1 });
    expect(
      (await postForm(`${dev.origin}/push/topics/unsubscribe`, { token: '', topic: 'demo_alert' })).status,
    ).toBe(503);
    expect((await postForm(`${dev.origin}/push/topics/unsubscribe`, { token: '' })).status).toBe(400);
    // Neither the faulted call nor the refused one may be recorded.
    expect(await dev.control.topicUnsubscriptions()).toEqual([]);
  });
});
