/*
 * Covers the way from build settings to a push adapter, then the behaviour of the quiet adapter
 * and the Firebase one. The Firebase tests inject a fake SDK through the adapter's loader
 * parameter, so nothing is fetched and the test decides which tokens come and when a message
 * arrives. The adapter wires its message listener while loading the SDK, so a test has to await a
 * call such as getToken before it delivers a message.
 */
import { describe, expect, it, vi } from 'vitest';
import { webPushMessaging } from './platform';
import { DevelopmentPushMessaging, type PushMessage } from './push_messaging';
import {
  FirebaseWebPushMessaging,
  readWebPushSettings,
  UnavailablePushMessaging,
  type FirebaseWebMessagingSdk,
  type FirebaseWebPayload,
  type WebPushEnv,
} from './web_push_messaging';

/**
 * A complete set: readWebPushSettings gives null for Firebase as soon as one of these five is
 * missing or blank, so the tests spread this object and change a single entry.
 */
const firebaseEnv: WebPushEnv = {
  VITE_FIREBASE_API_KEY: 'api-key',
  VITE_FIREBASE_PROJECT_ID: 'telvaro-gps',
  VITE_FIREBASE_MESSAGING_SENDER_ID: '1234',
  VITE_FIREBASE_APP_ID: '1:1234:web:abcd',
  VITE_FIREBASE_VAPID_KEY: 'vapid-key',
};

describe('the web push of a build', () => {
  // The rows turn on two rules of readWebPushSettings: values are trimmed before they are judged,
  // so a VAPID key of one space counts as missing, and the development channel needs exactly "1",
  // so "true" leaves it off.
  it.each<[string, WebPushEnv, unknown]>([
    ['nothing set: no push', {}, UnavailablePushMessaging],
    ['the development channel asked for', { VITE_DEV_PUSH: '1' }, DevelopmentPushMessaging],
    [
      'the channel asked for wins over Firebase',
      { ...firebaseEnv, VITE_DEV_PUSH: '1' },
      DevelopmentPushMessaging,
    ],
    ['Firebase settings given', firebaseEnv, FirebaseWebPushMessaging],
    [
      'Firebase without its VAPID key: no push',
      { ...firebaseEnv, VITE_FIREBASE_VAPID_KEY: ' ' },
      UnavailablePushMessaging,
    ],
    ['any other value of the channel setting', { VITE_DEV_PUSH: 'true' }, UnavailablePushMessaging],
  ])('%s', (_case, env, kind) => {
    expect(webPushMessaging(readWebPushSettings(env))).toBeInstanceOf(kind);
  });

  it('reads the Firebase settings trimmed', () => {
    expect(
      readWebPushSettings({ ...firebaseEnv, VITE_FIREBASE_APP_ID: ' 1:1234:web:abcd\n' }).firebase,
    ).toEqual({
      apiKey: 'api-key',
      projectId: 'telvaro-gps',
      messagingSenderId: '1234',
      appId: '1:1234:web:abcd',
      vapidKey: 'vapid-key',
    });
  });
});

describe('UnavailablePushMessaging', () => {
  it('has no permission, token or launch message, and topic calls succeed', async () => {
    const push = new UnavailablePushMessaging();
    expect(await push.requestPermission()).toBe('denied');
    expect(await push.getToken()).toBeNull();
    expect(await push.getInitialMessage()).toBeNull();
    await expect(push.unsubscribeFromTopic('demo_alert')).resolves.toBeUndefined();
  });
});

describe('FirebaseWebPushMessaging', () => {
  function firebaseWeb({ supported = true, tokens = ['token-1'] } = {}) {
    // Does nothing until the adapter registers its listener through the SDK's onMessage, which
    // then replaces it.
    let deliver: (payload: FirebaseWebPayload) => void = () => {};
    // Tokens are handed out in order and used up: with the default list the first call gives
    // "token-1" and later ones "token-last".
    const getToken = vi.fn((_vapidKey: string) => Promise.resolve(tokens.shift() ?? 'token-last'));
    const deleteToken = vi.fn(() => Promise.resolve(true));
    const sdk: FirebaseWebMessagingSdk = {
      isSupported: () => Promise.resolve(supported),
      getToken,
      deleteToken,
      onMessage: (listener) => (deliver = listener),
    };
    const load = vi.fn(() => Promise.resolve(sdk));
    const settings = readWebPushSettings(firebaseEnv).firebase!;
    return {
      push: new FirebaseWebPushMessaging(settings, load),
      getToken,
      deleteToken,
      load,
      // Looks the variable up at call time. Returning deliver itself would hand out the initial
      // empty function, as the adapter has not registered yet.
      deliver: (payload: FirebaseWebPayload) => deliver(payload),
    };
  }

  it('loads the SDK once, on first use, and asks for the token with the VAPID key', async () => {
    const { push, getToken, load } = firebaseWeb();
    // Constructing the adapter must not load anything; the first method that needs the SDK does.
    expect(load).not.toHaveBeenCalled();
    expect(await push.getToken()).toBe('token-1');
    await push.getToken();
    expect(load).toHaveBeenCalledTimes(1);
    expect(getToken).toHaveBeenCalledWith('vapid-key');
  });

  it('hands foreground messages to the listeners with their data as text only', async () => {
    const { push, deliver } = firebaseWeb();
    const received: PushMessage[] = [];
    push.onMessage((message) => received.push(message));
    // onMessage starts the load without waiting for it. Awaiting getToken, which shares the same
    // SDK promise, ensures that the payload listener is wired before the delivery below.
    await push.getToken();
    deliver({
      messageId: 'm-1',
      data: { type: 'alert', metadata: '{}', count: 3 as unknown as string },
      notification: { title: 'Overspeed' },
    });
    // The numeric count entry is dropped, not turned into "3", because toPushMessage keeps only
    // string values.
    expect(received).toEqual([
      {
        messageId: 'm-1',
        data: { type: 'alert', metadata: '{}' },
        notification: { title: 'Overspeed', body: undefined },
      },
    ]);
  });

  it('reports a changed token as a refresh', async () => {
    const { push } = firebaseWeb({ tokens: ['token-1', 'token-2'] });
    const refreshed: string[] = [];
    push.onTokenRefresh((token) => refreshed.push(token));
    await push.getToken();
    await push.getToken();
    // The first token has no predecessor to differ from, so it is not a refresh; the second
    // differs from the remembered "token-1" and is reported.
    expect(refreshed).toEqual(['token-2']);
  });

  it('drops the token to end the topics, and does nothing before there is one', async () => {
    const { push, deleteToken } = firebaseWeb();
    await push.unsubscribeFromTopic('demo_alert');
    // The adapter remembers no token yet, so it returns before reaching the SDK's deleteToken.
    expect(deleteToken).not.toHaveBeenCalled();
    await push.getToken();
    await push.unsubscribeFromTopic('demo_alert');
    expect(deleteToken).toHaveBeenCalledTimes(1);
  });

  it('has no token and no permission where the browser has no web push', async () => {
    const { push, getToken } = firebaseWeb({ supported: false });
    expect(await push.getToken()).toBeNull();
    expect(await push.requestPermission()).toBe('denied');
    // An unsupported browser makes the shared SDK promise resolve to null, and both calls above
    // stop there.
    expect(getToken).not.toHaveBeenCalled();
  });
});
