/*
 * Tests the phone adapter and the development adapter of push messaging with every outside party
 * replaced. For the phone adapter, the mocked plugin records the listeners that the constructor
 * registers, and deliver() calls them as the plugin would. For the development adapter, a fake
 * event source takes the place of the server channel and a stubbed fetch takes its requests. Both
 * suites follow a message from its arrival to the one route meant for it, and check that a launch
 * message is handed out once. Fake timers stand in for the launch window and the greeting's time
 * limit.
 */
import type { Notification } from '@capacitor-firebase/messaging';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import {
  DevelopmentPushMessaging,
  FirebasePushMessaging,
  type PushEventSource,
  type PushMessage,
} from './push_messaging';

/**
 * Mock factories are lifted above the imports, so the state they use has to be hoisted with them.
 * One listener is kept per event name, and a newly built adapter replaces the one before.
 */
const plugin = vi.hoisted(() => ({
  listeners: new Map<string, (event: unknown) => void>(),
  isActive: true,
}));

vi.mock('@capacitor-firebase/messaging', () => ({
  FirebaseMessaging: {
    // Stores the listener synchronously, so a test can deliver an event as soon as the adapter is
    // constructed. The returned promise is needed because the constructor chains catch on it.
    addListener: (event: string, listener: (event: unknown) => void) => {
      plugin.listeners.set(event, listener);
      return Promise.resolve({ remove: () => Promise.resolve() });
    },
  },
}));

// Reads isActive at the time of the call, so a test can switch the app state up to the moment of
// delivery.
vi.mock('@capacitor/app', () => ({
  App: { getState: () => Promise.resolve({ isActive: plugin.isActive }) },
}));

/**
 * One event shape serves both kinds, since the adapter's listeners take only the notification out
 * of it. With no listener registered, the call does nothing.
 */
function deliver(event: 'notificationReceived' | 'notificationActionPerformed', notification: Notification) {
  plugin.listeners.get(event)?.({ actionId: 'tap', notification });
}

const alertPush: Notification = {
  id: 'm-1',
  data: { type: 'alert', metadata: '{"history_id":7}' },
  title: 'Overspeed',
  body: '10:00',
};

describe('FirebasePushMessaging', () => {
  beforeEach(() => {
    // Must come before the adapter is built, because its constructor starts the launch window with
    // setTimeout.
    vi.useFakeTimers();
    plugin.listeners.clear();
    plugin.isActive = true;
  });

  afterEach(() => {
    vi.useRealTimers();
  });

  it('turns the plugin notification into a message with text data', async () => {
    const push = new FirebasePushMessaging();
    const received: PushMessage[] = [];
    push.onMessage((m) => received.push(m));
    // There is no id, so the message id is taken from "gcm.message_id"; the number 3 becomes the
    // text "3". Without title and body, the message gets no notification member.
    deliver('notificationReceived', { data: { type: 'alert', count: 3, 'gcm.message_id': 'ios-9' } });
    // The adapter asks for the app state before it emits, so the message arrives only after
    // pending promises have run.
    await vi.runAllTimersAsync();
    expect(received).toEqual([
      { messageId: 'ios-9', data: { type: 'alert', count: '3', 'gcm.message_id': 'ios-9' } },
    ]);
  });

  it.each([
    ['foreground', true, 'onMessage'],
    ['background', false, 'background handler'],
  ])('routes a message received in the %s to the %s only', async (_state, isActive, target) => {
    plugin.isActive = isActive;
    const push = new FirebasePushMessaging();
    const foreground = vi.fn();
    const background = vi.fn();
    push.onMessage(foreground);
    push.setBackgroundMessageHandler(background);
    deliver('notificationReceived', alertPush);
    await vi.runAllTimersAsync();
    // Picks which mock must be called and which must stay silent, so one test body serves both
    // rows.
    const [called, silent] = target === 'onMessage' ? [foreground, background] : [background, foreground];
    expect(called).toHaveBeenCalledWith(expect.objectContaining({ messageId: 'm-1' }));
    expect(silent).not.toHaveBeenCalled();
  });

  it('keeps the notification opened at launch for getInitialMessage, once', async () => {
    const push = new FirebasePushMessaging();
    const opened = vi.fn();
    push.onMessageOpened(opened);
    // Arrives inside the launch window with no launch message stored yet, so it is kept instead of
    // going to the onMessageOpened listeners.
    deliver('notificationActionPerformed', alertPush);
    const initial = push.getInitialMessage();
    await vi.runAllTimersAsync();
    expect(await initial).toEqual({
      messageId: 'm-1',
      data: alertPush.data,
      notification: { title: 'Overspeed', body: '10:00' },
    });
    expect(opened).not.toHaveBeenCalled();
    // The first call took the message and marked the launch as consumed, so a later call gives
    // null.
    expect(await push.getInitialMessage()).toBeNull();
  });

  it('waits out the launch window when nothing launched the app, then passes openings on', async () => {
    const push = new FirebasePushMessaging();
    const opened = vi.fn();
    push.onMessageOpened(opened);
    const initial = push.getInitialMessage();
    // Exactly the default window of 1000 ms; the pending getInitialMessage waits for its end.
    await vi.advanceTimersByTimeAsync(1000);
    expect(await initial).toBeNull();
    // The window is over and the launch question answered, so this opening goes straight to the
    // listeners, with no timer to wait for.
    deliver('notificationActionPerformed', alertPush);
    expect(opened).toHaveBeenCalledWith(expect.objectContaining({ messageId: 'm-1' }));
  });

  it('passes on a second opening during the launch window', async () => {
    const push = new FirebasePushMessaging();
    const opened = vi.fn();
    push.onMessageOpened(opened);
    deliver('notificationActionPerformed', alertPush);
    // The first opening, "m-1", already fills the launch slot, so "m-2" is emitted at once, while
    // "m-1" stays stored beyond the end of the window.
    deliver('notificationActionPerformed', { ...alertPush, id: 'm-2' });
    expect(opened).toHaveBeenCalledOnce();
    expect(opened).toHaveBeenCalledWith(expect.objectContaining({ messageId: 'm-2' }));
    await vi.runAllTimersAsync();
    expect((await push.getInitialMessage())?.messageId).toBe('m-1');
  });
});

/** An EventSource that the test feeds. */
class FakeEventSource implements PushEventSource {
  /**
   * Collects the sources the adapter opens by itself, so that make() can find the newest; emptied
   * before each test.
   */
  static opened: FakeEventSource[] = [];
  onerror: ((event: Event) => void) | null = null;
  closed = false;
  private readonly listeners = new Map<string, ((event: MessageEvent<string>) => void)[]>();

  constructor(readonly url: string) {
    FakeEventSource.opened.push(this);
  }

  addEventListener(type: string, listener: (event: MessageEvent<string>) => void): void {
    this.listeners.set(type, [...(this.listeners.get(type) ?? []), listener]);
  }

  emit(type: string, data: unknown): void {
    // A string is sent as it stands, which allows malformed JSON; anything else is serialized as
    // on the wire.
    const event = { data: typeof data === 'string' ? data : JSON.stringify(data) } as MessageEvent<string>;
    for (const listener of this.listeners.get(type) ?? []) listener(event);
  }

  fail(): void {
    this.onerror?.(new Event('error'));
  }

  close(): void {
    this.closed = true;
  }
}

describe('DevelopmentPushMessaging', () => {
  // Has no notification part, because the development adapter reads only the id and data from the
  // channel. Received messages can therefore be compared with it directly.
  const alert = { messageId: 'dev-message-1', data: { type: 'alert', metadata: '{"history_id":7}' } };
  let fetchMock: ReturnType<typeof vi.fn<typeof fetch>>;

  beforeEach(() => {
    FakeEventSource.opened = [];
    fetchMock = vi.fn<typeof fetch>().mockResolvedValue(new Response('{}', { status: 200 }));
    // The adapter calls the global fetch, so the stub must be in place before a topic request.
    vi.stubGlobal('fetch', fetchMock);
  });

  afterEach(() => {
    vi.unstubAllGlobals();
    // One test below switches to fake timers itself, so real ones are restored after each test.
    vi.useRealTimers();
  });

  function make(baseUrl: string | null = 'http://127.0.0.1:8701/push') {
    const push = new DevelopmentPushMessaging({
      baseUrl: () => baseUrl,
      openEventSource: (url) => new FakeEventSource(url),
      // The space shows that the id is encoded in the channel URL, where it becomes "install%201".
      installationId: () => 'install 1',
      helloTimeoutMs: 1000,
    });
    // The adapter opens its channel inside the constructor, so the source exists by now; with a
    // null base URL none is opened and source is undefined.
    return { push, source: FakeEventSource.opened.at(-1) };
  }

  it('connects to the channel of its installation and takes the token and launch message of the greeting', async () => {
    const { push, source } = make();
    expect(source?.url).toBe('http://127.0.0.1:8701/push/channel?installation=install%201');
    // Both calls start before the greeting, so they are waiting when it arrives and it has to
    // release both.
    const token = push.getToken();
    const launch = push.getInitialMessage();
    source?.emit('hello', { token: 'dev-push-a', launch: alert });
    expect(await token).toBe('dev-push-a');
    expect(await launch).toEqual(alert);
    expect(await push.getInitialMessage()).toBeNull();
  });

  it.each([
    ['foreground', 'onMessage'],
    ['opened', 'onMessageOpened'],
    ['background', 'background handler'],
  ])('hands a %s message to the %s only', (kind, target) => {
    const { push, source } = make();
    // The keys equal the target names in the table, so the loop below can tell the expected route
    // from the silent ones.
    const routes = { onMessage: vi.fn(), onMessageOpened: vi.fn(), 'background handler': vi.fn() };
    push.onMessage(routes.onMessage);
    push.onMessageOpened(routes.onMessageOpened);
    push.setBackgroundMessageHandler(routes['background handler']);
    source?.emit(kind, alert);
    for (const [name, listener] of Object.entries(routes)) {
      if (name === target) expect(listener).toHaveBeenCalledWith(alert);
      else expect(listener).not.toHaveBeenCalled();
    }
  });

  it('drops messages that are not readable and keeps only text data members', () => {
    const { push, source } = make();
    const listener = vi.fn();
    push.onMessage(listener);
    // Three cases in turn: text that does not parse and data that is not an object are dropped;
    // the last message passes with a null id and without count, since 3 is not text.
    source?.emit('foreground', 'not json');
    source?.emit('foreground', { messageId: 'm', data: 'x' });
    source?.emit('foreground', { data: { type: 'alert', count: 3 } });
    expect(listener.mock.calls).toEqual([[{ messageId: null, data: { type: 'alert' } }]]);
  });

  it('reports token refreshes, also a new token after a reconnection', async () => {
    const { push, source } = make();
    const refreshed = vi.fn();
    push.onTokenRefresh(refreshed);
    // The first greeting sets the token without reporting a refresh.
    source?.emit('hello', { token: 'dev-push-a', launch: null });
    source?.emit('token', { token: 'dev-push-b' });
    // Same token as the current one, so no refresh is reported, and its launch message is ignored
    // because the greeting has already happened.
    source?.emit('hello', { token: 'dev-push-b', launch: alert });
    // A later greeting with a different token counts as a refresh, giving two reports in all.
    source?.emit('hello', { token: 'dev-push-c', launch: null });
    expect(refreshed.mock.calls).toEqual([['dev-push-b'], ['dev-push-c']]);
    expect(await push.getToken()).toBe('dev-push-c');
    // Only the first greeting can carry the launch message.
    expect(await push.getInitialMessage()).toBeNull();
  });

  it('has no token and no launch message when the channel cannot be reached', async () => {
    const { push, source } = make();
    // An error before the greeting ends the wait at once, so the calls below do not sit out the
    // time limit.
    source?.fail();
    expect(await push.getToken()).toBeNull();
    expect(await push.getInitialMessage()).toBeNull();
  });

  it('stops waiting for a greeting that does not come', async () => {
    // Set before getToken, which starts the timer; 1000 ms below equals the helloTimeoutMs given
    // in make().
    vi.useFakeTimers();
    const { push } = make();
    const token = push.getToken();
    await vi.advanceTimersByTimeAsync(1000);
    expect(await token).toBeNull();
  });

  it('without a channel has no token, delivers nothing and unsubscribes nothing', async () => {
    const { push } = make(null);
    expect(FakeEventSource.opened).toEqual([]);
    expect(await push.getToken()).toBeNull();
    // Returns before any request, since there is no base URL to post to.
    await push.unsubscribeFromTopic('fleet_alert');
    expect(fetchMock).not.toHaveBeenCalled();
  });

  it('posts a topic unsubscription with its token, and fails when the channel refuses it', async () => {
    const { push, source } = make();
    // Handled synchronously, so the token is already there for the request body.
    source?.emit('hello', { token: 'dev-push-a', launch: null });
    await push.unsubscribeFromTopic('fleet_admin_alert');
    const [url, init] = fetchMock.mock.calls[0];
    expect(url).toBe('http://127.0.0.1:8701/push/topics/unsubscribe');
    expect(Object.fromEntries(init?.body as URLSearchParams)).toEqual({
      token: 'dev-push-a',
      topic: 'fleet_admin_alert',
    });
    // Replaces the default 200 answer; the adapter puts the status in its error message, which the
    // pattern looks for.
    fetchMock.mockResolvedValue(new Response('', { status: 503 }));
    await expect(push.unsubscribeFromTopic('fleet_admin_alert')).rejects.toThrow(/503/);
  });
});
