// Alert pushes: the notification service, the top-level message and tap handlers, and the
// launch navigation. An alert push received while the app runs, or opened from the system tray
// while it was in the background, becomes a local notification without a payload (a tap on it
// opens nothing); a push that launched the app opens the alert inbox with the alert's detail.

import { Capacitor } from '@capacitor/core';
import type { NavigatorState } from './core/navigator';
import { platform } from './platform/platform';
import type { NotificationTap } from './platform/local_notifications';
import type { PushMessage } from './platform/push_messaging';
import { LoginUserRepository } from './repository/login_user_repository';
import { debugPrint } from './utils/debug_log';

/** The preference that holds the alert topic an offline logout left subscribed. */
export const logoutOfflineKey = 'logout_offline';

/** How long the launch from an alert push waits for a page to set `notificationContext`. */
export const LAUNCH_NAVIGATION_DELAY_MS = 300;

export const ALERT_CHANNEL_NAME = 'Telvaro GPS Alert';

/**
 * The user's alert topic: the user name followed by "_alert", each run of characters other
 * than ASCII letters, digits and "_" replaced by one "_" ("fleet.admin 01" gives
 * "fleet_admin_01_alert").
 */
export function userAlertTopic(username: string): string {
  return `${username}_alert`.replace(/[^A-Za-z0-9_]+/g, '_');
}

/** What one local notification shows. */
export class NotificationModel {
  constructor(
    readonly description: string | null,
    readonly localOccurred: string | null,
    readonly channelId: string,
    readonly channelName: string,
    readonly channelDescription: string,
  ) {}
}

/** The arguments of the named route "alert-history-detail". */
export interface AlertDetailArgs {
  readonly historyId: string;
}

/** What the launch navigation needs of the page that started: its navigator. */
export interface NotificationContext {
  readonly navigator: NavigatorState;
}

/**
 * The page context of the launch navigation; none until the map page or the alert page starts.
 * Each of them sets it to its own when it starts; nothing clears it.
 */
export let notificationContext: NotificationContext | null = null;

export function setNotificationContext(context: NotificationContext): void {
  notificationContext = context;
}

// Each shown notification takes the next id of this run.
let notificationCounter = 0;

/** Handles messages received while the app runs and messages whose notification was opened. */
export async function foregroundMessageHandler(message: PushMessage): Promise<void> {
  debugPrint('foreground:', message);
  if (message.data.type !== 'alert') return;
  try {
    const metadata = readMetadata(message);
    const model = new NotificationModel(
      optionalText(metadata.description),
      optionalText(metadata.local_occurred),
      `Alert ${message.messageId ?? ''}`,
      ALERT_CHANNEL_NAME,
      ALERT_CHANNEL_NAME,
    );
    const id = notificationCounter + 1;
    notificationCounter++;
    await _showNotification(model, id);
  } catch (error) {
    platform.crashReporting.captureException(error, { while: 'showing an alert push' });
  }
}

/** Messages received in the background: a separate context without the app's state, so only logged. */
export function myBackgroundMessageHandler(message: PushMessage): Promise<void> {
  debugPrint('background:', message);
  return Promise.resolve();
}

/** Shows one notification: the description as title, the occurrence time as body, no payload. */
function _showNotification(model: NotificationModel, id: number): Promise<void> {
  return platform.localNotifications.show(id, model.description ?? '', model.localOccurred ?? '', {
    id: model.channelId,
    name: model.channelName,
    description: model.channelDescription,
  });
}

/** A tap on a local notification while the app was in the background: only logged. */
export function notificationTapBackground(response: NotificationTap): void {
  debugPrint(
    `notification(${response.id}) action tapped: ${response.actionId} with payload: ${String(response.payload)}`,
  );
  if (response.inputValue) debugPrint(`notification action tapped with input: ${response.inputValue}`);
}

/** The payload of a tapped notification while the app runs: only logged (alerts carry none). */
export function onSelectNotification(payload: string): void {
  debugPrint(`NOTIF: Payload ${payload}`);
}

function onNotificationTap(response: NotificationTap): void {
  debugPrint(`onDidReceiveNotificationResponse ${String(response.payload)}`);
  if (response.payload !== null) onSelectNotification(response.payload);
}

/** The "metadata" member of an alert push: a JSON object written as text. */
function readMetadata(message: PushMessage): Record<string, unknown> {
  const text = message.data.metadata;
  if (typeof text !== 'string') throw new TypeError('The alert push has no "metadata" text');
  const metadata: unknown = JSON.parse(text);
  if (typeof metadata !== 'object' || metadata === null || Array.isArray(metadata)) {
    throw new TypeError('The "metadata" of the alert push is not a JSON object');
  }
  return metadata as Record<string, unknown>;
}

function optionalText(value: unknown): string | null {
  if (value === null || value === undefined) return null;
  return typeof value === 'string' ? value : JSON.stringify(value);
}

/** Any JSON value as text, as the history id is used. */
function asText(value: unknown): string {
  return typeof value === 'string' ? value : String(JSON.stringify(value ?? null));
}

/** From the first route: the alert inbox in its place and the alert's detail on top. */
function openAlertDetail(navigator: NavigatorState, historyId: string): void {
  navigator.popUntilFirst();
  void navigator.pushReplacementNamed('alert');
  const args: AlertDetailArgs = { historyId };
  void navigator.pushNamed('alert-history-detail', args);
}

/** Alert pushes: set-up, the launch navigation and the alert topic at logout. One per app. */
export class NotificationService {
  private static _singleton: NotificationService | null = null;

  private readonly loginUserRepository = new LoginUserRepository();
  /** The pending navigation of a launch from an alert push. */
  private _pageTimer: ReturnType<typeof setTimeout> | null = null;

  private constructor() {}

  static get instance(): NotificationService {
    NotificationService._singleton ??= new NotificationService();
    return NotificationService._singleton;
  }

  /** The push service (Firebase on phones, the development channel in the browser). */
  get pushMessaging() {
    return platform.pushMessaging;
  }

  /** Sets up notifications and the message routes; nothing in it is waited for. */
  initializeFcmNotification(): void {
    const os = Capacitor.getPlatform();
    const local = platform.localNotifications;
    const push = this.pushMessaging;
    // Android asks before posting; Apple platforms and the browser ask when notifications are
    // set up. Either way once, here.
    local.requestPermission().catch((error: unknown) => debugPrint('NOTIF: permission failed:', error));
    local.onTap(onNotificationTap);
    if (os === 'ios') {
      push.requestPermission().catch((error: unknown) => debugPrint('NOTIF: permission failed:', error));
    }
    push.onMessage((message) => void foregroundMessageHandler(message));
    push.setBackgroundMessageHandler(myBackgroundMessageHandler);
    push.onMessageOpened((message) => void foregroundMessageHandler(message));
    push.getInitialMessage().then(
      (message) => this.handleLaunchMessage(message),
      (error: unknown) => debugPrint('NOTIF: no launch message:', error),
    );
    push.getToken().catch(() => debugPrint('could not update firebase messaging token in backend'));
  }

  /** The message that launched the app: an alert opens its detail. */
  private handleLaunchMessage(message: PushMessage | null): void {
    if (message === null) return;
    debugPrint('message - onLaunch:', message);
    if (message.data.type !== 'alert') return;
    let historyId: string;
    try {
      historyId = asText(readMetadata(message).history_id);
    } catch (error) {
      platform.crashReporting.captureException(error, { while: 'opening an alert push' });
      return;
    }
    debugPrint(`NOTIF: Go to alert page, ${historyId}`);
    this._gotoPageAlert(historyId);
  }

  /**
   * In 300 ms, from the first route: the alert inbox in its place and the alert's detail on top.
   * A second call within that time replaces the pending one. Without a page context nothing
   * opens.
   */
  _gotoPageAlert(historyId: string): void {
    if (this._pageTimer !== null) clearTimeout(this._pageTimer);
    this._pageTimer = setTimeout(() => {
      this._pageTimer = null;
      const context = notificationContext;
      if (context === null) {
        debugPrint('NOTIF: Context is null');
        return;
      }
      openAlertDetail(context.navigator, historyId);
    }, LAUNCH_NAVIGATION_DELAY_MS);
  }

  /**
   * Unsubscribes an alert topic: with `previousTopic`, the one an offline logout left under
   * "logout_offline" (and removes that key); otherwise the signed-in user's, after cancelling
   * the shown notifications. Fails when the push service fails to unsubscribe.
   */
  async unsubscribeUserNotification({
    previousTopic = false,
  }: { previousTopic?: boolean } = {}): Promise<void> {
    if (previousTopic) {
      const topic = await platform.preferences.get(logoutOfflineKey);
      if (topic === null) return;
      await this.pushMessaging.unsubscribeFromTopic(topic);
      await platform.preferences.remove(logoutOfflineKey);
      debugPrint(`NOTIF: unSubscribe to topic ${topic}`);
      return;
    }
    const session = await this.loginUserRepository.getLoginInfo();
    if (!session?.user) return;
    const topic = userAlertTopic(session.user.username);
    try {
      await platform.localNotifications.cancelAll();
    } catch (error) {
      debugPrint('NOTIF: the notifications could not be cancelled:', error);
    }
    await this.pushMessaging.unsubscribeFromTopic(topic);
    debugPrint(`NOTIF: unSubscribe to topic ${topic}`);
  }

  /** A fresh service, counter and context (tests only). */
  static resetForTests(): void {
    if (NotificationService._singleton?._pageTimer) clearTimeout(NotificationService._singleton._pageTimer);
    NotificationService._singleton = null;
    notificationCounter = 0;
    notificationContext = null;
  }
}

/** The notification service's set-up; replaceable by tests. */
let initializeFcmNotification: () => void = () => NotificationService.instance.initializeFcmNotification();

let started = false;

/**
 * Starts the notification set-up without waiting for it; later calls do nothing. An error thrown
 * while starting it is dropped so that the shell still shows; a failure of the running set-up
 * reaches crash reporting like any other uncaught error.
 */
export function startNotificationSetup(): void {
  if (started) return;
  started = true;
  try {
    initializeFcmNotification();
  } catch {
    // See above: the shell must not depend on the notification set-up.
  }
}

/** Replaces the set-up and allows one more start (tests only). */
export function setNotificationSetupForTests(setup: () => void): void {
  initializeFcmNotification = setup;
  started = false;
}
