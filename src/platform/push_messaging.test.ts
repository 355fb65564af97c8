import type { Notification } from '@capacitor-firebase/messaging';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { FirebasePushMessaging, type PushMessage } from './push_messaging';

const plugin = vi.hoisted(() => ({
  listeners: new Map<string, (event: unknown) => void>(),
  isActive: true,
}));

vi.mock('@capacitor-firebase/messaging', () => ({
  FirebaseMessaging: {
    addListener: (event: string, listener: (event: unknown) => void) => {
      plugin.listeners.set(event, listener);
      return Promise.resolve({ remove: () => Promise.resolve() });
    },
  },
}));

vi.mock('@capacitor/app', () => ({
  App: { getState: () => Promise.resolve({ isActive: plugin.isActive }) },
}));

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
    deliver('notificationReceived', { data: { type: 'alert', count: 3, 'gcm.message_id': 'ios-9' } });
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
    const [called, silent] = target === 'onMessage' ? [foreground, background] : [background, foreground];
    expect(called).toHaveBeenCalledWith(expect.objectContaining({ messageId: 'm-1' }));
    expect(silent).not.toHaveBeenCalled();
  });

  it('keeps the notification opened at launch for getInitialMessage, once', async () => {
    const push = new FirebasePushMessaging();
    const opened = vi.fn();
    push.onMessageOpened(opened);
    deliver('notificationActionPerformed', alertPush);
    const initial = push.getInitialMessage();
    await vi.runAllTimersAsync();
    expect(await initial).toEqual({
      messageId: 'm-1',
      data: alertPush.data,
      notification: { title: 'Overspeed', body: '10:00' },
    });
    expect(opened).not.toHaveBeenCalled();
    expect(await push.getInitialMessage()).toBeNull();
  });

  it('waits out the launch window when nothing launched the app, then passes openings on', async () => {
    const push = new FirebasePushMessaging();
    const opened = vi.fn();
    push.onMessageOpened(opened);
    const initial = push.getInitialMessage();
    await vi.advanceTimersByTimeAsync(1000);
    expect(await initial).toBeNull();
    deliver('notificationActionPerformed', alertPush);
    expect(opened).toHaveBeenCalledWith(expect.objectContaining({ messageId: 'm-1' }));
  });

  it('passes on a second opening during the launch window', async () => {
    const push = new FirebasePushMessaging();
    const opened = vi.fn();
    push.onMessageOpened(opened);
    deliver('notificationActionPerformed', alertPush);
    deliver('notificationActionPerformed', { ...alertPush, id: 'm-2' });
    expect(opened).toHaveBeenCalledOnce();
    expect(opened).toHaveBeenCalledWith(expect.objectContaining({ messageId: 'm-2' }));
    await vi.runAllTimersAsync();
    expect((await push.getInitialMessage())?.messageId).toBe('m-1');
  });
});
