// Push messages (Firebase Cloud Messaging on phones): token, topics, and the three ways a
// message reaches the app — while it runs, by opening its system notification, or by
// launching the app — plus the messages that arrive while it is in the background.

import { App } from '@capacitor/app';
import { FirebaseMessaging, type Notification } from '@capacitor-firebase/messaging';

import { ListenerSet, toPermissionResult, type PermissionResult, type Unsubscribe } from './common';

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
    const failed = (error: unknown) => console.debug('push: listener registration failed', error);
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
      console.debug('push: background handler failed', error);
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

/**
 * The browser's push adapter, to be fed by the development tracking server. Until that feed
 * exists it has no token and delivers no messages; listeners are kept for it.
 */
export class DevelopmentPushMessaging implements PushMessaging {
  protected readonly messages = new ListenerSet<PushMessage>();
  protected readonly opened = new ListenerSet<PushMessage>();
  protected readonly tokens = new ListenerSet<string>();
  protected backgroundHandler: BackgroundMessageHandler | null = null;

  requestPermission(): Promise<PermissionResult> {
    return Promise.resolve('granted');
  }

  getToken(): Promise<string | null> {
    return Promise.resolve(null);
  }

  onTokenRefresh(listener: (token: string) => void): Unsubscribe {
    return this.tokens.add(listener);
  }

  unsubscribeFromTopic(_topic: string): Promise<void> {
    return Promise.resolve();
  }

  onMessage(listener: PushMessageListener): Unsubscribe {
    return this.messages.add(listener);
  }

  onMessageOpened(listener: PushMessageListener): Unsubscribe {
    return this.opened.add(listener);
  }

  getInitialMessage(): Promise<PushMessage | null> {
    return Promise.resolve(null);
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
