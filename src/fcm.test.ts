/*
 * Tests push-notification handling against a fake platform, from an incoming message to the
 * notification, log line, page change or topic removal it causes. Before each test a new fake is
 * installed, debug output is redirected into an array and the service is reset. Tests then call
 * the handlers or emit events through the fake, and read back what the fake recorded. The launch
 * tests also use a real navigator and fake timers, because the page change happens after a delay.
 */
import { createElement } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { NavigatorState, type RouteTable } from './core/navigator';
import {
  foregroundMessageHandler,
  LAUNCH_NAVIGATION_DELAY_MS,
  myBackgroundMessageHandler,
  notificationTapBackground,
  NotificationService,
  setNotificationContext,
  startNotificationSetup,
  setNotificationSetupForTests,
  userAlertTopic,
} from './fcm';
import { createFakePlatform, type FakePlatform } from './platform/fake_platform';
import { resetPlatformForTests, setPlatformForTests } from './platform/platform';
import type { PushMessage } from './platform/push_messaging';
import { setDebugSink } from './utils/debug_log';

let fake: FakePlatform;
let debugLines: string[];

beforeEach(() => {
  fake = createFakePlatform();
  setPlatformForTests(fake);
  debugLines = [];
  setDebugSink((line) => debugLines.push(line));
  NotificationService.resetForTests();
});

afterEach(() => {
  resetPlatformForTests();
  setDebugSink(null);
  // The launch tests switch to fake timers. `settle` waits on a real `setTimeout`, so it would
  // hang in a later test if they stayed installed.
  vi.useRealTimers();
});

/**
 * Metadata travels as a JSON string inside `data`. An object is serialized here, while a string
 * goes in unchanged, which lets a test send broken JSON.
 */
function alertPush(messageId: string, metadata: Record<string, unknown> | string): PushMessage {
  return {
    messageId,
    data: { type: 'alert', metadata: typeof metadata === 'string' ? metadata : JSON.stringify(metadata) },
  };
}

const overspeed = {
  history_id: 42,
  description: 'Overspeed B 1234 XY',
  local_occurred: '2024-03-05 10:00:00',
};

/** Lets the handlers' promises settle. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('userAlertTopic', () => {
  // A run of characters that a topic can't hold becomes one underscore, not one for each
  // character: the two spaces in `two  words` give a single `_`. In `a_b-ç` the run `-ç` gives one
  // underscore and the suffix `_alert` brings the second.
  it.each([
    ['fleet.admin 01', 'fleet_admin_01_alert'],
    ['fleet.admin', 'fleet_admin_alert'],
    ['two  words', 'two_words_alert'],
    ['ops@telvaro.test', 'ops_telvaro_test_alert'],
    ['a_b-ç', 'a_b__alert'],
    ['', '_alert'],
  ])('%j gives %j', (username, topic) => {
    expect(userAlertTopic(username)).toBe(topic);
  });
});

describe('foregroundMessageHandler', () => {
  it('shows an alert as a notification of its own channel, with the next id for the next one', async () => {
    await foregroundMessageHandler(alertPush('m-1', overspeed));
    // A null description and time must come out as empty strings, not as the text "null".
    await foregroundMessageHandler(
      alertPush('m-2', { ...overspeed, description: null, local_occurred: null }),
    );
    // The first id is read back instead of being fixed, so the test depends only on the second
    // being one higher.
    const [first, second] = fake.localNotifications.shown;
    expect(first).toEqual({
      id: first.id,
      title: 'Overspeed B 1234 XY',
      body: '2024-03-05 10:00:00',
      channel: { id: 'Alert m-1', name: 'Telvaro GPS Alert', description: 'Telvaro GPS Alert' },
    });
    expect(second).toMatchObject({ id: first.id + 1, title: '', body: '', channel: { id: 'Alert m-2' } });
    expect(debugLines[0]).toBe(`foreground: ${JSON.stringify(alertPush('m-1', overspeed))}`);
  });

  // Another type, or none at all, is a normal case: it is ignored without a crash report, unlike
  // the malformed alerts in the next test.
  it('shows nothing for a message of another type', async () => {
    await foregroundMessageHandler({ messageId: 'm-1', data: { type: 'command', metadata: '{}' } });
    await foregroundMessageHandler({ messageId: 'm-2', data: {} });
    expect(fake.localNotifications.shown).toEqual([]);
    expect(fake.crashReporting.captured).toEqual([]);
  });

  // The type is right in all three, so the handler gets as far as the metadata, which is absent,
  // cut off, or valid JSON of the wrong shape. The awaited call must still resolve, with the error
  // going to crash reporting exactly once.
  it.each<[string, PushMessage]>([
    ['no metadata', { messageId: 'm', data: { type: 'alert' } }],
    ['metadata that is not JSON', alertPush('m', '{"history_id":')],
    ['metadata that is a list', alertPush('m', '[1]')],
  ])('shows nothing for an alert with %s and reports it', async (_case, message) => {
    await foregroundMessageHandler(message);
    expect(fake.localNotifications.shown).toEqual([]);
    expect(fake.crashReporting.captured).toHaveLength(1);
  });
});

describe('other handlers', () => {
  it('only logs a background message', async () => {
    await myBackgroundMessageHandler(alertPush('m-1', overspeed));
    expect(fake.localNotifications.shown).toEqual([]);
    expect(debugLines).toEqual([`background: ${JSON.stringify(alertPush('m-1', overspeed))}`]);
  });

  // Two taps give three lines, because the input gets a line of its own and only the second tap
  // has one.
  it('only logs a tap in the background, with its input when it has one', () => {
    notificationTapBackground({ id: 3, actionId: 'tap', payload: null });
    notificationTapBackground({ id: 4, actionId: 'reply', payload: 'p', inputValue: 'ok' });
    expect(debugLines).toEqual([
      'notification(3) action tapped: tap with payload: null',
      'notification(4) action tapped: reply with payload: p',
      'notification action tapped with input: ok',
    ]);
  });
});

describe('initializeFcmNotification', () => {
  function setUp() {
    NotificationService.instance.initializeFcmNotification();
  }

  it('asks for permission, routes foreground and opened messages to notifications and background ones to the log', async () => {
    setUp();
    // Read straight after the call with no waiting, so the permission has to be requested
    // synchronously during set-up.
    expect(fake.localNotifications.permissionRequests).toBe(1);
    fake.pushMessaging.emitMessage(alertPush('m-1', overspeed));
    fake.pushMessaging.emitMessageOpened(alertPush('m-2', overspeed));
    await fake.pushMessaging.emitBackgroundMessage(alertPush('m-3', overspeed));
    // The foreground and opened messages are emitted without a promise to await, so their handlers
    // need this turn of the event loop before the shown notifications are read.
    await settle();
    expect(fake.localNotifications.shown.map((shown) => shown.channel.id)).toEqual([
      'Alert m-1',
      'Alert m-2',
    ]);
    expect(debugLines).toContain(`background: ${JSON.stringify(alertPush('m-3', overspeed))}`);
  });

  // The response line is written for both taps, but the `NOTIF: Payload` line only for the one
  // that carries a payload.
  it('logs a tap on a notification and opens nothing', () => {
    setUp();
    fake.localNotifications.emitTap({ id: 1, actionId: 'tap', payload: null });
    fake.localNotifications.emitTap({ id: 2, actionId: 'tap', payload: 'x' });
    expect(debugLines).toEqual([
      'onDidReceiveNotificationResponse null',
      'onDidReceiveNotificationResponse x',
      'NOTIF: Payload x',
    ]);
  });

  it('logs a failing token fetch', async () => {
    // The spy has to be in place before set-up, which is what starts the token fetch. It sits on
    // this test's own fake, so the next test gets a working `getToken`.
    vi.spyOn(fake.pushMessaging, 'getToken').mockRejectedValue(new Error('no token'));
    setUp();
    await settle();
    expect(debugLines).toContain('could not update firebase messaging token in backend');
  });

  // A failed start still counts as started: the second call neither throws nor runs the set-up
  // again.
  it('is started once by the app shell, and a throwing set-up does not escape', () => {
    const setup = vi.fn(() => {
      throw new Error('no push service');
    });
    setNotificationSetupForTests(setup);
    expect(() => {
      startNotificationSetup();
      startNotificationSetup();
    }).not.toThrow();
    expect(setup).toHaveBeenCalledTimes(1);
  });
});

describe('the launch from an alert push', () => {
  const routes: RouteTable = {
    'map-page': () => createElement('main', null, 'map'),
    alert: () => createElement('main', null, 'alert'),
    settings: () => createElement('main', null, 'settings'),
    'alert-history-detail': () => createElement('main', null, 'detail'),
  };

  // Starts with two pages on the stack, so that a launch which merely pushed on top, or kept the
  // first route, would be visible in the route names.
  function navigatorOnMap(): NavigatorState {
    const navigator = new NavigatorState({ routes, initialRoute: 'map-page' });
    void navigator.pushNamed('settings');
    return navigator;
  }

  const stackOf = (navigator: NavigatorState) => navigator.stack.map((route) => route.name);

  function launch(message: PushMessage | null) {
    // The launch message must be set before initialization, since that is the step that picks it
    // up.
    fake.pushMessaging.initialMessage = message;
    NotificationService.instance.initializeFcmNotification();
  }

  it('opens the alert inbox from the first route, with the detail on top, 300 ms later', async () => {
    vi.useFakeTimers();
    const navigator = navigatorOnMap();
    setNotificationContext({ navigator });
    launch(alertPush('m-1', overspeed));
    // Stops one millisecond short of the delay to show that nothing moves early; the next single
    // millisecond triggers the navigation. The async form of the advance also lets promise
    // callbacks run between timers.
    await vi.advanceTimersByTimeAsync(LAUNCH_NAVIGATION_DELAY_MS - 1);
    expect(stackOf(navigator)).toEqual(['map-page', 'settings']);
    await vi.advanceTimersByTimeAsync(1);
    expect(stackOf(navigator)).toEqual(['alert', 'alert-history-detail']);
    // The push carries the id as the number 42, but the route receives it as a string.
    expect(navigator.currentRoute.args).toEqual({ historyId: '42' });
    expect(debugLines).toContain('NOTIF: Go to alert page, 42');
    // A launch message leads to navigation only, whereas a message opened while the app runs is
    // shown as a notification.
    expect(fake.localNotifications.shown).toEqual([]);
  });

  it('takes the context of a page that starts within the 300 ms', async () => {
    vi.useFakeTimers();
    launch(alertPush('m-1', { history_id: 'h-9' }));
    await vi.advanceTimersByTimeAsync(100);
    const navigator = navigatorOnMap();
    // The context arrives 100 ms after the launch, so it must be looked up when the delay ends,
    // not when the navigation is scheduled.
    setNotificationContext({ navigator });
    await vi.advanceTimersByTimeAsync(LAUNCH_NAVIGATION_DELAY_MS);
    expect(stackOf(navigator)).toEqual(['alert', 'alert-history-detail']);
  });

  // Earlier tests in this group set a context, so this one relies on the reset before each test
  // having cleared it.
  it('opens nothing when no page has set the context', async () => {
    vi.useFakeTimers();
    launch(alertPush('m-1', overspeed));
    await vi.advanceTimersByTimeAsync(LAUNCH_NAVIGATION_DELAY_MS);
    expect(debugLines).toContain('NOTIF: Context is null');
  });

  it.each<[string, PushMessage | null]>([
    ['no launch message', null],
    ['a message of another type', { messageId: 'm', data: { type: 'command' } }],
  ])('opens nothing for %s', async (_case, message) => {
    vi.useFakeTimers();
    const navigator = navigatorOnMap();
    setNotificationContext({ navigator });
    launch(message);
    await vi.advanceTimersByTimeAsync(LAUNCH_NAVIGATION_DELAY_MS);
    expect(stackOf(navigator)).toEqual(['map-page', 'settings']);
  });

  it('replaces a pending navigation with a later one', async () => {
    vi.useFakeTimers();
    const navigator = navigatorOnMap();
    setNotificationContext({ navigator });
    NotificationService.instance._gotoPageAlert('1');
    // At 200 ms the first navigation still has 100 ms to go. The second call is due at 500 ms,
    // which is where the next advance ends.
    await vi.advanceTimersByTimeAsync(200);
    NotificationService.instance._gotoPageAlert('2');
    await vi.advanceTimersByTimeAsync(LAUNCH_NAVIGATION_DELAY_MS);
    expect(stackOf(navigator)).toEqual(['alert', 'alert-history-detail']);
    expect(navigator.currentRoute.args).toEqual({ historyId: '2' });
  });
});

describe('unsubscribeUserNotification', () => {
  const service = () => NotificationService.instance;

  // Writes the stored login as raw JSON. With null the whole `user` key is left out while the
  // status stays OK, which gives a session without a user. The name is inserted unescaped, so it
  // must not contain quotes or backslashes.
  function storeSession(username: string | null): void {
    const user =
      username === null ? '' : `,"user":{"username":"${username}","clientid":"1","rights":1,"access":{}}`;
    fake.preferences.values.set('login_info', `{"status":"OK","description":"Login successful"${user}}`);
  }

  it("unsubscribes the signed-in user's topic after cancelling the notifications", async () => {
    storeSession('fleet.admin 01');
    await service().unsubscribeUserNotification();
    expect(fake.localNotifications.cancelAllCalls).toBe(1);
    expect(fake.pushMessaging.unsubscribedTopics).toEqual(['fleet_admin_01_alert']);
    expect(debugLines).toEqual(['NOTIF: unSubscribe to topic fleet_admin_01_alert']);
  });

  // With no user there is no topic to derive, and the call ends before it cancels notifications or
  // logs anything.
  it.each([
    ['no session', () => undefined],
    ['a session without a user', () => storeSession(null)],
  ])('does nothing with %s', async (_case, arrange) => {
    arrange();
    await service().unsubscribeUserNotification({ previousTopic: false });
    expect(fake.pushMessaging.unsubscribedTopics).toEqual([]);
    expect(fake.localNotifications.cancelAllCalls).toBe(0);
    expect(debugLines).toEqual([]);
  });

  it('unsubscribes the topic an offline logout left, and removes it', async () => {
    fake.preferences.values.set('logout_offline', 'old_user_alert');
    // A session of a different user is stored as well, to show that `previousTopic` takes the
    // saved topic as it is and does not derive `someone_else_alert`.
    storeSession('someone.else');
    await service().unsubscribeUserNotification({ previousTopic: true });
    expect(fake.pushMessaging.unsubscribedTopics).toEqual(['old_user_alert']);
    expect(fake.preferences.values.has('logout_offline')).toBe(false);
    expect(debugLines).toEqual(['NOTIF: unSubscribe to topic old_user_alert']);
  });

  // The signed-in user must not serve as a fallback here: `fleet_alert` stays subscribed.
  it('does nothing with previousTopic when no topic was left', async () => {
    storeSession('fleet');
    await service().unsubscribeUserNotification({ previousTopic: true });
    expect(fake.pushMessaging.unsubscribedTopics).toEqual([]);
  });

  it.each([
    ['the previous topic', true],
    ["the user's topic", false],
  ])(
    'fails when the push service fails to unsubscribe %s, and keeps what is left to do',
    async (_case, previousTopic) => {
      // Both the saved topic and a session are present, so either value of `previousTopic` finds
      // something to unsubscribe and reaches the failing service.
      fake.preferences.values.set('logout_offline', 'old_user_alert');
      storeSession('fleet');
      vi.spyOn(fake.pushMessaging, 'unsubscribeFromTopic').mockRejectedValue(new Error('offline'));
      await expect(service().unsubscribeUserNotification({ previousTopic })).rejects.toThrow('offline');
      // The saved topic may be removed only after the service has confirmed, otherwise a failed
      // attempt would lose the name needed to try again. The log line likewise appears only on
      // success.
      expect(fake.preferences.values.get('logout_offline')).toBe('old_user_alert');
      expect(debugLines).toEqual([]);
    },
  );
});
