// Push messages (Firebase Cloud Messaging on phones): token, topics, and the three ways a
// message reaches the app — while it runs, by opening its system notification, or by
// launching the app — plus the messages that arrive while it is in the background.

import { App } from '@capacitor/app';
import { FirebaseMessaging, type Notification } from '@capacitor-firebase/messaging';

import { ListenerSet, toPermissionResult, type PermissionResult, type Unsubscribe } from './common';
import { debugPrint } from '../utils/debug_log';

export interface PushNotificationContent {
  title?: string;
  body?: string;
}

export interface PushMessage {
  /** The push service's id of the message; null when it gave none. */
  messageId: string | null;
  data: Record<string, string>;
  /** The system notification part, for messages that carry one. */
  notification?: PushNotificationContent;
}

export type PushMessageListener = (message: PushMessage) => void;
export type BackgroundMessageHandler = (message: PushMessage) => void | Promise<void>;

export interface PushMessaging {
  requestPermission(): Promise<PermissionResult>;
  /** The device's push token, or null when the platform has none. */
  getToken(): Promise<string | null>;
  onTokenRefresh(listener: (token: string) => void): Unsubscribe;
  unsubscribeFromTopic(topic: string): Promise<void>;
  /** Messages that arrive while the app is in the foreground. */
  onMessage(listener: PushMessageListener): Unsubscribe;
  /** Messages whose system notification the user opened while the app was in the background. */
  onMessageOpened(listener: PushMessageListener): Unsubscribe;
  /** The message whose notification launched the app; given once, null afterwards. */
  getInitialMessage(): Promise<PushMessage | null>;
  /** The handler of messages that arrive while the app is in the background. */
  setBackgroundMessageHandler(handler: BackgroundMessageHandler): void;
}

function toPushMessage(notification: Notification): PushMessage {
  const raw: unknown = notification.data;
  // fromEntries keeps keys such as "__proto__" as plain data.
  const data: Record<string, string> = Object.fromEntries(
    raw !== null && typeof raw === 'object'
      ? Object.entries(raw).map(([key, value]) => [
          key,
          typeof value === 'string' ? value : String(JSON.stringify(value)),
        ])
      : [],
  );
  // iOS delivers the id among the data members.
  const messageId = notification.id ?? data['gcm.message_id'] ?? data['google.message_id'] ?? null;
  const message: PushMessage = { messageId, data };
  if (notification.title !== undefined || notification.body !== undefined) {
    message.notification = { title: notification.title, body: notification.body };
  }
  return message;
}

/**
 * How long after start-up an opened notification counts as the one that launched the app. The
 * plugin has no launch-message call: it holds back the events of a cold start until the first
 * listener is added and then delivers them, so they arrive within moments of set-up.
 */
const LAUNCH_WINDOW_MS = 1000;

/** `@capacitor-firebase/messaging` on phones. */
export class FirebasePushMessaging implements PushMessaging {
  private readonly messages = new ListenerSet<PushMessage>();
  private readonly opened = new ListenerSet<PushMessage>();
  private readonly tokens = new ListenerSet<string>();
  private backgroundHandler: BackgroundMessageHandler | null = null;
  private launchMessage: PushMessage | null = null;
  private launchTaken = false;
  private inLaunchWindow = true;
  private readonly launchWindow: Promise<void>;

  constructor(launchWindowMs = LAUNCH_WINDOW_MS) {
    this.launchWindow = new Promise((resolve) =>
      setTimeout(() => {
        this.inLaunchWindow = false;
        resolve();
      }, launchWindowMs),
    );
    const failed = (error: unknown) => debugPrint('push: listener registration failed', error);
    FirebaseMessaging.addListener('notificationReceived', ({ notification }) => {
      void this.received(toPushMessage(notification));
    }).catch(failed);
    FirebaseMessaging.addListener('notificationActionPerformed', ({ notification }) => {
      this.performed(toPushMessage(notification));
    }).catch(failed);
    FirebaseMessaging.addListener('tokenReceived', ({ token }) => this.tokens.emit(token)).catch(failed);
  }

  async requestPermission(): Promise<PermissionResult> {
    const { receive } = await FirebaseMessaging.requestPermissions();
    return toPermissionResult(receive);
  }

  async getToken(): Promise<string | null> {
    const { token } = await FirebaseMessaging.getToken();
    return token || null;
  }

  onTokenRefresh(listener: (token: string) => void): Unsubscribe {
    return this.tokens.add(listener);
  }

  unsubscribeFromTopic(topic: string): Promise<void> {
    return FirebaseMessaging.unsubscribeFromTopic({ topic });
  }

  onMessage(listener: PushMessageListener): Unsubscribe {
    return this.messages.add(listener);
  }

  onMessageOpened(listener: PushMessageListener): Unsubscribe {
    return this.opened.add(listener);
  }

  async getInitialMessage(): Promise<PushMessage | null> {
    if (this.launchTaken) return null;
    if (!this.launchMessage) await this.launchWindow;
    if (this.launchTaken) return null;
    this.launchTaken = true;
    const message = this.launchMessage;
    this.launchMessage = null;
    return message;
  }

  setBackgroundMessageHandler(handler: BackgroundMessageHandler): void {
    this.backgroundHandler = handler;
  }

  private async received(message: PushMessage): Promise<void> {
    // The plugin reports every message the same way; the app state tells foreground from background.
    const active = await App.getState().then(
      (state) => state.isActive,
      () => true,
    );
    if (active) {
      this.messages.emit(message);
      return;
    }
    try {
      await this.backgroundHandler?.(message);
    } catch (error) {
      debugPrint('push: background handler failed', error);
    }
  }

  private performed(message: PushMessage): void {
    if (this.inLaunchWindow && !this.launchTaken && !this.launchMessage) {
      this.launchMessage = message;
    } else {
      this.opened.emit(message);
    }
  }
}

/** What the development push channel needs of the browser's EventSource. */
export interface PushEventSource {
  addEventListener(type: string, listener: (event: MessageEvent<string>) => void): void;
  onerror: ((event: Event) => void) | null;
  close(): void;
}

export interface DevelopmentPushOptions {
  /**
   * Base URL of the development push service ("/push" on the GraphQL origin); null when there is
   * none, and the adapter then has no token and delivers nothing.
   */
  readonly baseUrl?: () => string | null;
  readonly openEventSource?: (url: string) => PushEventSource;
  /** The id under which the service keeps this browser's token across reloads. */
  readonly installationId?: () => string;
  /** How long `getToken` and `getInitialMessage` wait for the channel to say hello. */
  readonly helloTimeoutMs?: number;
}

const INSTALLATION_KEY = 'telvaro_dev_push_installation';
const HELLO_TIMEOUT_MS = 5000;

const noBaseUrl = (): string | null => null;

function defaultEventSource(url: string): PushEventSource {
  return new EventSource(url);
}

/** A random id kept in the browser, so that a reload keeps its push token. */
function storedInstallationId(): string {
  try {
    let id = localStorage.getItem(INSTALLATION_KEY);
    if (!id) {
      id = crypto.randomUUID();
      localStorage.setItem(INSTALLATION_KEY, id);
    }
    return id;
  } catch {
    return crypto.randomUUID();
  }
}

/** A message as the channel sends it; null for anything else. */
function readWireMessage(value: unknown): PushMessage | null {
  if (typeof value !== 'object' || value === null) return null;
  const { messageId, data } = value as { messageId?: unknown; data?: unknown };
  if (typeof data !== 'object' || data === null || Array.isArray(data)) return null;
  const entries = Object.entries(data).filter(
    (entry): entry is [string, string] => typeof entry[1] === 'string',
  );
  return { messageId: typeof messageId === 'string' ? messageId : null, data: Object.fromEntries(entries) };
}

function parseEvent(event: MessageEvent<string>): unknown {
  try {
    return JSON.parse(event.data) as unknown;
  } catch {
    return null;
  }
}

/**
 * The browser's push adapter, fed by the development tracking server's push channel (Server-Sent
 * Events under "/push/channel" on the GraphQL origin). The channel greets each connection with
 * this browser's token and, once, the message that "launched" the app; after that it sends
 * messages while the app runs ("foreground"), messages whose notification was opened
 * ("opened"), background messages and token refreshes. The browser reconnects by itself.
 */
export class DevelopmentPushMessaging implements PushMessaging {
  protected readonly messages = new ListenerSet<PushMessage>();
  protected readonly opened = new ListenerSet<PushMessage>();
  protected readonly tokens = new ListenerSet<string>();
  protected backgroundHandler: BackgroundMessageHandler | null = null;
  private readonly baseUrl: string | null;
  private readonly helloTimeoutMs: number;
  private token: string | null = null;
  private launchMessage: PushMessage | null = null;
  private launchTaken = false;
  private greeted = false;
  private readonly hello: Promise<void>;
  private endWait: () => void = () => {};

  constructor(options: DevelopmentPushOptions = {}) {
    this.baseUrl = (options.baseUrl ?? noBaseUrl)();
    this.helloTimeoutMs = options.helloTimeoutMs ?? HELLO_TIMEOUT_MS;
    this.hello = new Promise((resolve) => (this.endWait = resolve));
    const open = options.openEventSource ?? (typeof EventSource === 'undefined' ? null : defaultEventSource);
    if (this.baseUrl === null || open === null) {
      this.endWait();
      return;
    }
    const installation = (options.installationId ?? storedInstallationId)();
    this.connect(open, `${this.baseUrl}/channel?installation=${encodeURIComponent(installation)}`);
  }

  private connect(open: (url: string) => PushEventSource, url: string): void {
    let source: PushEventSource;
    try {
      source = open(url);
    } catch (error) {
      debugPrint('push: the development channel cannot be opened', error);
      this.endWait();
      return;
    }
    source.addEventListener('hello', (event) => {
      const hello = parseEvent(event) as { token?: unknown; launch?: unknown } | null;
      const token = typeof hello?.token === 'string' ? hello.token : null;
      const previous = this.token;
      this.token = token;
      if (!this.greeted) {
        this.greeted = true;
        this.launchMessage = readWireMessage(hello?.launch);
        this.endWait();
      } else if (token !== null && token !== previous) {
        // A reconnection that brought another token is a refresh.
        this.tokens.emit(token);
      }
    });
    source.addEventListener('token', (event) => {
      const token = (parseEvent(event) as { token?: unknown } | null)?.token;
      if (typeof token !== 'string') return;
      this.token = token;
      this.tokens.emit(token);
    });
    source.addEventListener('foreground', (event) => this.deliver(event, (m) => this.messages.emit(m)));
    source.addEventListener('opened', (event) => this.deliver(event, (m) => this.opened.emit(m)));
    source.addEventListener('background', (event) =>
      this.deliver(event, (message) => {
        Promise.resolve(this.backgroundHandler?.(message)).catch((error: unknown) =>
          debugPrint('push: background handler failed', error),
        );
      }),
    );
    // The browser retries on its own; until the first hello, a failure means "no token yet".
    source.onerror = () => this.endWait();
  }

  private deliver(event: MessageEvent<string>, emit: (message: PushMessage) => void): void {
    const message = readWireMessage(parseEvent(event));
    if (message) emit(message);
  }

  /** Waits for the channel's greeting, a failure to connect, or the greeting's time limit. */
  private waitForHello(): Promise<void> {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const timeout = new Promise<void>((resolve) => (timer = setTimeout(resolve, this.helloTimeoutMs)));
    return Promise.race([this.hello, timeout]).finally(() => clearTimeout(timer));
  }

  requestPermission(): Promise<PermissionResult> {
    return Promise.resolve('granted');
  }

  async getToken(): Promise<string | null> {
    await this.waitForHello();
    return this.token;
  }

  onTokenRefresh(listener: (token: string) => void): Unsubscribe {
    return this.tokens.add(listener);
  }

  async unsubscribeFromTopic(topic: string): Promise<void> {
    if (this.baseUrl === null) return;
    const response = await fetch(`${this.baseUrl}/topics/unsubscribe`, {
      method: 'POST',
      body: new URLSearchParams({ token: this.token ?? '', topic }),
    });
    if (!response.ok) throw new Error(`The topic unsubscription failed with status ${response.status}`);
  }

  onMessage(listener: PushMessageListener): Unsubscribe {
    return this.messages.add(listener);
  }

  onMessageOpened(listener: PushMessageListener): Unsubscribe {
    return this.opened.add(listener);
  }

  async getInitialMessage(): Promise<PushMessage | null> {
    await this.waitForHello();
    if (this.launchTaken) return null;
    this.launchTaken = true;
    const message = this.launchMessage;
    this.launchMessage = null;
    return message;
  }

  setBackgroundMessageHandler(handler: BackgroundMessageHandler): void {
    this.backgroundHandler = handler;
  }
}

export class FakePushMessaging implements PushMessaging {
  token: string | null = 'fake-push-token';
  permission: PermissionResult = 'granted';
  /** Given once by `getInitialMessage`, as on a real launch. */
  initialMessage: PushMessage | null = null;
  readonly unsubscribedTopics: string[] = [];
  backgroundHandler: BackgroundMessageHandler | null = null;
  private readonly messages = new ListenerSet<PushMessage>();
  private readonly opened = new ListenerSet<PushMessage>();
  private readonly tokens = new ListenerSet<string>();

  requestPermission(): Promise<PermissionResult> {
    return Promise.resolve(this.permission);
  }

  getToken(): Promise<string | null> {
    return Promise.resolve(this.token);
  }

  onTokenRefresh(listener: (token: string) => void): Unsubscribe {
    return this.tokens.add(listener);
  }

  unsubscribeFromTopic(topic: string): Promise<void> {
    this.unsubscribedTopics.push(topic);
    return Promise.resolve();
  }

  onMessage(listener: PushMessageListener): Unsubscribe {
    return this.messages.add(listener);
  }

  onMessageOpened(listener: PushMessageListener): Unsubscribe {
    return this.opened.add(listener);
  }

  getInitialMessage(): Promise<PushMessage | null> {
    const message = this.initialMessage;
    this.initialMessage = null;
    return Promise.resolve(message);
  }

  setBackgroundMessageHandler(handler: BackgroundMessageHandler): void {
    this.backgroundHandler = handler;
  }

  emitMessage(message: PushMessage): void {
    this.messages.emit(message);
  }

  emitMessageOpened(message: PushMessage): void {
    this.opened.emit(message);
  }

  /** Runs the background handler, when one is set, and waits for it. */
  async emitBackgroundMessage(message: PushMessage): Promise<void> {
    await this.backgroundHandler?.(message);
  }

  emitTokenRefresh(token: string): void {
    this.token = token;
    this.tokens.emit(token);
  }
}
