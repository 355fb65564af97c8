// Push in a web build that is not a development build: Firebase web messaging when the build
// gives its settings, otherwise a quiet adapter that has no push at all. The development push
// channel is chosen only when a build setting asks for it (`npm start` and the browser tests).

import { ListenerSet, type PermissionResult, type Unsubscribe } from './common';
import type {
  BackgroundMessageHandler,
  PushMessage,
  PushMessageListener,
  PushMessaging,
} from './push_messaging';

/** The Firebase web app of the build, and the VAPID key of its web push certificate. */
export interface FirebaseWebSettings {
  readonly apiKey: string;
  readonly projectId: string;
  readonly messagingSenderId: string;
  readonly appId: string;
  readonly vapidKey: string;
}

/** The web push choice of a build. */
export interface WebPushSettings {
  /** Use the development tracking server's push channel. */
  readonly developmentChannel: boolean;
  /** Firebase web messaging, when every setting of it is given; null otherwise. */
  readonly firebase: FirebaseWebSettings | null;
}

/** The build settings as Vite reads them; the names are those documented in the README. */
export interface WebPushEnv {
  readonly VITE_DEV_PUSH?: string;
  readonly VITE_FIREBASE_API_KEY?: string;
  readonly VITE_FIREBASE_PROJECT_ID?: string;
  readonly VITE_FIREBASE_MESSAGING_SENDER_ID?: string;
  readonly VITE_FIREBASE_APP_ID?: string;
  readonly VITE_FIREBASE_VAPID_KEY?: string;
}

function setting(value: string | undefined): string {
  return value?.trim() ?? '';
}

/** Reads the web push settings; Firebase counts only when all five of its settings are given. */
export function readWebPushSettings(env: WebPushEnv): WebPushSettings {
  const firebase: FirebaseWebSettings = {
    apiKey: setting(env.VITE_FIREBASE_API_KEY),
    projectId: setting(env.VITE_FIREBASE_PROJECT_ID),
    messagingSenderId: setting(env.VITE_FIREBASE_MESSAGING_SENDER_ID),
    appId: setting(env.VITE_FIREBASE_APP_ID),
    vapidKey: setting(env.VITE_FIREBASE_VAPID_KEY),
  };
  return {
    developmentChannel: setting(env.VITE_DEV_PUSH) === '1',
    firebase: Object.values(firebase).every((value) => value !== '') ? firebase : null,
  };
}

/**
 * Push where the build has none: no permission, no token, no messages; topic calls succeed with
 * nothing to do. The app then runs without alert pushes, as on a browser without push support.
 */
export class UnavailablePushMessaging implements PushMessaging {
  requestPermission(): Promise<PermissionResult> {
    return Promise.resolve('denied');
  }

  getToken(): Promise<string | null> {
    return Promise.resolve(null);
  }

  onTokenRefresh(): Unsubscribe {
    return () => {};
  }

  unsubscribeFromTopic(_topic: string): Promise<void> {
    return Promise.resolve();
  }

  onMessage(): Unsubscribe {
    return () => {};
  }

  onMessageOpened(): Unsubscribe {
    return () => {};
  }

  getInitialMessage(): Promise<PushMessage | null> {
    return Promise.resolve(null);
  }

  setBackgroundMessageHandler(): void {}
}

/** The part of the Firebase web SDK the adapter uses, loaded only when push is first used. */
export interface FirebaseWebMessagingSdk {
  isSupported(): Promise<boolean>;
  getToken(vapidKey: string): Promise<string>;
  deleteToken(): Promise<boolean>;
  /** Messages that arrive while a page of the app is in the foreground. */
  onMessage(listener: (payload: FirebaseWebPayload) => void): void;
}

/** A message as the Firebase web SDK hands it to the page. */
export interface FirebaseWebPayload {
  readonly messageId?: string;
  readonly data?: Record<string, string>;
  readonly notification?: { readonly title?: string; readonly body?: string };
}

async function loadFirebaseSdk(settings: FirebaseWebSettings): Promise<FirebaseWebMessagingSdk> {
  const [{ initializeApp }, messagingModule] = await Promise.all([
    import('firebase/app'),
    import('firebase/messaging'),
  ]);
  const { apiKey, projectId, messagingSenderId, appId } = settings;
  const app = initializeApp({ apiKey, projectId, messagingSenderId, appId }, 'telvaro-push');
  return {
    isSupported: () => messagingModule.isSupported(),
    getToken: (vapidKey) => messagingModule.getToken(messagingModule.getMessaging(app), { vapidKey }),
    deleteToken: () => messagingModule.deleteToken(messagingModule.getMessaging(app)),
    onMessage: (listener) => void messagingModule.onMessage(messagingModule.getMessaging(app), listener),
  };
}

function toPushMessage(payload: FirebaseWebPayload): PushMessage {
  const message: PushMessage = {
    messageId: payload.messageId ?? null,
    // fromEntries keeps keys such as "__proto__" as plain data.
    data: Object.fromEntries(
      Object.entries(payload.data ?? {}).filter((entry) => typeof entry[1] === 'string'),
    ),
  };
  if (payload.notification) {
    message.notification = { title: payload.notification.title, body: payload.notification.body };
  }
  return message;
}

/**
 * Firebase web messaging. The SDK is loaded on first use, so a build that never asks for push
 * never loads it. The web has no topic calls: the server subscribes the token to topics, and
 * unsubscribing here drops the token, which ends every topic of this browser. Messages that
 * arrive in the background are shown by Firebase's service worker (`firebase-messaging-sw.js`
 * at the site's root, see the README); their data does not reach the page, so on the web nothing
 * is "opened" and there is no launch message.
 */
export class FirebaseWebPushMessaging implements PushMessaging {
  private readonly messages = new ListenerSet<PushMessage>();
  private readonly tokens = new ListenerSet<string>();
  private sdk: Promise<FirebaseWebMessagingSdk | null> | null = null;
  private token: string | null = null;

  constructor(
    private readonly settings: FirebaseWebSettings,
    private readonly load: (
      settings: FirebaseWebSettings,
    ) => Promise<FirebaseWebMessagingSdk> = loadFirebaseSdk,
  ) {}

  /** The SDK, or null where this browser has no web push; loaded and wired once. */
  private messaging(): Promise<FirebaseWebMessagingSdk | null> {
    this.sdk ??= this.load(this.settings).then(async (sdk) => {
      if (!(await sdk.isSupported())) return null;
      sdk.onMessage((payload) => this.messages.emit(toPushMessage(payload)));
      return sdk;
    });
    return this.sdk;
  }

  async requestPermission(): Promise<PermissionResult> {
    if ((await this.messaging()) === null || typeof Notification === 'undefined') return 'denied';
    const answer = await Notification.requestPermission();
    return answer === 'default' ? 'prompt' : answer;
  }

  async getToken(): Promise<string | null> {
    const sdk = await this.messaging();
    if (sdk === null) return null;
    const token = (await sdk.getToken(this.settings.vapidKey)) || null;
    if (token !== null && this.token !== null && token !== this.token) this.tokens.emit(token);
    this.token = token;
    return token;
  }

  onTokenRefresh(listener: (token: string) => void): Unsubscribe {
    return this.tokens.add(listener);
  }

  async unsubscribeFromTopic(_topic: string): Promise<void> {
    const sdk = await this.messaging();
    if (sdk === null || this.token === null) return;
    await sdk.deleteToken();
    this.token = null;
  }

  onMessage(listener: PushMessageListener): Unsubscribe {
    void this.messaging().catch(() => null);
    return this.messages.add(listener);
  }

  onMessageOpened(): Unsubscribe {
    return () => {};
  }

  getInitialMessage(): Promise<PushMessage | null> {
    return Promise.resolve(null);
  }

  setBackgroundMessageHandler(_handler: BackgroundMessageHandler): void {}
}
