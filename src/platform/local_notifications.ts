// Notifications the app posts itself (alert pushes shown while the app runs).

import { Capacitor } from '@capacitor/core';
import { LocalNotifications as CapacitorLocalNotificationsPlugin } from '@capacitor/local-notifications';

import {
  ListenerSet,
  pluginSubscription,
  toPermissionResult,
  type PermissionResult,
  type Unsubscribe,
} from './common';
import { debugPrint } from '../utils/debug_log';

/** An Android notification channel; other platforms ignore it. */
export interface NotificationChannel {
  /**
   * Identifies the channel. An instance that has created a channel under this id does not send a
   * changed name or description for it again.
   */
  id: string;
  name: string;
  description?: string;
}

export interface NotificationTap {
  id: number;
  /** "tap" for a tap on the notification itself. */
  actionId: string;
  /**
   * Null when the notification was shown without a payload or, on phones, when the stored value is
   * not a string.
   */
  payload: string | null;
  /** Text typed into an input action, when there was one. */
  inputValue?: string;
}

export interface LocalNotifications {
  requestPermission(): Promise<PermissionResult>;
  /** Posts a notification at once; the channel is created when it does not exist yet. */
  show(
    id: number,
    title: string,
    body: string,
    channel: NotificationChannel,
    payload?: string,
  ): Promise<void>;
  /** Removes every notification of the app, pending or shown. */
  cancelAll(): Promise<void>;
  onTap(listener: (tap: NotificationTap) => void): Unsubscribe;
}

/** `@capacitor/local-notifications` on phones. */
export class CapacitorLocalNotifications implements LocalNotifications {
  /**
   * Ids of the channels this instance has created. The set lives in memory only, so a new instance
   * creates each channel once more at its first use.
   */
  private readonly channels = new Set<string>();

  async requestPermission(): Promise<PermissionResult> {
    const { display } = await CapacitorLocalNotificationsPlugin.requestPermissions();
    return toPermissionResult(display);
  }

  async show(
    id: number,
    title: string,
    body: string,
    channel: NotificationChannel,
    payload?: string,
  ): Promise<void> {
    // The channel is awaited before scheduling because the notification refers to it by id, and
    // Android does not show a notification whose channel is missing.
    if (Capacitor.getPlatform() === 'android' && !this.channels.has(channel.id)) {
      // Importance 5 is "max": the notification pops up over the current app.
      await CapacitorLocalNotificationsPlugin.createChannel({
        id: channel.id,
        name: channel.name,
        description: channel.description,
        importance: 5,
      });
      // Recorded only after the creation succeeded: a failure rejects `show`, and the next call
      // tries again.
      this.channels.add(channel.id);
    }
    await CapacitorLocalNotificationsPlugin.schedule({
      notifications: [
        {
          id,
          title,
          body,
          channelId: channel.id,
          extra: payload === undefined ? undefined : { payload },
        },
      ],
    });
  }

  async cancelAll(): Promise<void> {
    // Two calls are needed: the first covers notifications still pending, the second those already
    // delivered. If either fails, the returned promise rejects.
    await Promise.all([
      CapacitorLocalNotificationsPlugin.cancelAll(),
      CapacitorLocalNotificationsPlugin.removeAllDeliveredNotifications(),
    ]);
  }

  onTap(listener: (tap: NotificationTap) => void): Unsubscribe {
    return pluginSubscription(
      CapacitorLocalNotificationsPlugin.addListener(
        'localNotificationActionPerformed',
        ({ actionId, inputValue, notification }) => {
          // `extra` comes back from the plugin untyped, so the payload is checked to be a string
          // before it is passed on.
          const extra = notification.extra as { payload?: unknown } | undefined;
          listener({
            id: notification.id,
            actionId,
            payload: typeof extra?.payload === 'string' ? extra.payload : null,
            inputValue,
          });
        },
      ),
    );
  }
}

/** The browser's Notification API. Channels do not exist there and are ignored. */
export class WebLocalNotifications implements LocalNotifications {
  /**
   * The latest notification for each id, kept so that `show` can replace it and `cancelAll` can
   * close it; entries go when their notification closes.
   */
  private readonly shown = new Map<number, Notification>();
  /**
   * Shared by all notifications of this instance, so a listener added after one was shown still
   * hears its tap.
   */
  private readonly taps = new ListenerSet<NotificationTap>();

  async requestPermission(): Promise<PermissionResult> {
    if (typeof Notification === 'undefined') return 'denied';
    const answer = await Notification.requestPermission();
    // "default" means the user has made no choice, so asking again is possible; "granted" and
    // "denied" pass through unchanged.
    return answer === 'default' ? 'prompt' : answer;
  }

  show(
    id: number,
    title: string,
    body: string,
    _channel: NotificationChannel,
    payload?: string,
  ): Promise<void> {
    // Permission is not requested here. Without it the call resolves silently, so a caller cannot
    // tell that nothing was posted.
    if (typeof Notification === 'undefined' || Notification.permission !== 'granted') {
      return Promise.resolve();
    }
    let notification: Notification;
    try {
      notification = new Notification(title, { body, tag: String(id) });
    } catch (error) {
      // Mobile browsers only post notifications through a service worker.
      debugPrint('notifications: the browser refused to post one', error);
      return Promise.resolve();
    }
    // The old notification is closed only after the new one was constructed, so a refused post
    // leaves the earlier one in place and registered.
    this.shown.get(id)?.close();
    this.shown.set(id, notification);
    notification.onclick = () => {
      notification.close();
      this.taps.emit({ id, actionId: 'tap', payload: payload ?? null });
    };
    notification.onclose = () => {
      // The close event of a replaced notification can arrive late. After two calls with id 7 the
      // map holds the second, and without this comparison the first one's event would remove it,
      // leaving `cancelAll` unable to close it.
      if (this.shown.get(id) === notification) this.shown.delete(id);
    };
    return Promise.resolve();
  }

  cancelAll(): Promise<void> {
    for (const notification of this.shown.values()) notification.close();
    this.shown.clear();
    return Promise.resolve();
  }

  onTap(listener: (tap: NotificationTap) => void): Unsubscribe {
    return this.taps.add(listener);
  }
}

export interface ShownNotification {
  id: number;
  title: string;
  body: string;
  channel: NotificationChannel;
  payload?: string;
}

/**
 * Records calls instead of posting anything. `permission` sets the answer to a request but does
 * not hold back `show`, which records in any case.
 */
export class FakeLocalNotifications implements LocalNotifications {
  permission: PermissionResult = 'granted';
  permissionRequests = 0;
  /** Every notification shown, in order; `cancelAll` does not erase the record. */
  readonly shown: ShownNotification[] = [];
  cancelAllCalls = 0;
  private readonly taps = new ListenerSet<NotificationTap>();

  requestPermission(): Promise<PermissionResult> {
    this.permissionRequests++;
    return Promise.resolve(this.permission);
  }

  show(
    id: number,
    title: string,
    body: string,
    channel: NotificationChannel,
    payload?: string,
  ): Promise<void> {
    // The channel is copied so that later changes to the caller's object do not alter the record,
    // and `payload` is left out entirely when none was given.
    this.shown.push({
      id,
      title,
      body,
      channel: { ...channel },
      ...(payload === undefined ? {} : { payload }),
    });
    return Promise.resolve();
  }

  cancelAll(): Promise<void> {
    this.cancelAllCalls++;
    return Promise.resolve();
  }

  onTap(listener: (tap: NotificationTap) => void): Unsubscribe {
    return this.taps.add(listener);
  }

  /**
   * Plays the user's part: passes the tap unchanged to the current listeners, whether or not a
   * notification with that id was shown.
   */
  emitTap(tap: NotificationTap): void {
    this.taps.emit(tap);
  }
}
