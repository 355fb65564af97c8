/*
 * Runs the app's start-up against a fake platform and checks the order of its steps, what happens
 * when one fails, and which errors reach crash reporting. The replaced steps write their names
 * into a shared list, which beforeEach empties, so a test can compare the whole sequence. startUp
 * fills in the test's own event target, token registration and render, and a test overrides what
 * it needs. The last suite mounts a real React root through renderApp to follow a component's
 * error to crash reporting.
 */
import { act, useEffect, type ReactElement } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi, type Mock } from 'vitest';
import { appEntryPoint, DEVICE_TOKEN_TIMEOUT_MS, renderApp, type StartUpOptions } from './app_entry_point';
import { sentryDsn } from './build_settings';
import type { BoxTypeAdapter } from './platform/box_store';
import { SentryCrashReporting } from './platform/crash_reporting';
import { createFakePlatform, type FakePlatform } from './platform/fake_platform';
import { resetPlatformForTests, setPlatformForTests } from './platform/platform';
import { DeviceTokenRepository } from './repository/device_token_repository';

let fake: FakePlatform;
let steps: string[];
let registerAdapter: Mock<(adapter: BoxTypeAdapter<unknown>) => void>;
let onTokenRefresh: Mock<FakePlatform['pushMessaging']['onTokenRefresh']>;
let initCrashReporting: Mock<(dsn: string) => void>;
let registerDeviceToken: Mock<() => Promise<boolean>>;
let render: Mock<() => void>;
/**
 * A target of its own for each test keeps the dispatched errors away from the real window and from
 * handlers that earlier tests left behind.
 */
let errorTarget: EventTarget;

beforeEach(() => {
  fake = createFakePlatform();
  setPlatformForTests(fake);
  steps = [];
  // Replaces the registration instead of wrapping it: the adapter's id is noted and nothing is
  // stored.
  registerAdapter = vi.spyOn(fake.boxStore, 'registerAdapter').mockImplementation((adapter) => {
    steps.push(`adapter ${adapter.typeId}`);
  });
  // Spied on without a replacement, so the fake still keeps the listener that emitTokenRefresh
  // calls later. It adds nothing to `steps`.
  onTokenRefresh = vi.spyOn(fake.pushMessaging, 'onTokenRefresh');
  initCrashReporting = vi.spyOn(fake.crashReporting, 'init').mockImplementation(() => {
    steps.push('crash reporting');
  });
  // Answers false, so the ordinary run also shows that an unsuccessful registration is not
  // reported as an error.
  registerDeviceToken = vi.fn(() => {
    steps.push('device token');
    return Promise.resolve(false);
  });
  render = vi.fn(() => {
    steps.push('render');
  });
  errorTarget = new EventTarget();
});

afterEach(() => {
  resetPlatformForTests();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * The options come last in the spread, so they win over the defaults. The cast is needed because a
 * bare EventTarget lacks the other members of Window.
 */
function startUp(options: Partial<StartUpOptions> = {}): Promise<void> {
  return appEntryPoint({
    errorTarget: errorTarget as unknown as Window,
    deviceTokenRepository: { registerDeviceToken },
    render,
    ...options,
  });
}

describe('appEntryPoint', () => {
  it('runs the steps in order and shows the app last', async () => {
    await startUp();
    expect(steps).toEqual(['adapter 101', 'device token', 'crash reporting', 'render']);
    expect(initCrashReporting).toHaveBeenCalledWith(sentryDsn);
    // Counted separately, since this step leaves no entry in the list above.
    expect(onTokenRefresh).toHaveBeenCalledTimes(1);
    expect(fake.crashReporting.captured).toEqual([]);
  });

  const failure = new Error('platform service failed');
  const fail = () => {
    throw failure;
  };
  // Each row breaks one step and lists what is still logged. A broken step throws or rejects in
  // place of writing its name, so breaking the adapter leaves three of the four entries. The
  // token-refresh row keeps all four because that step does not log. The breaking is a function
  // because the mocks do not exist yet when the table is built.
  it.each<[string, () => void, string[]]>([
    [
      'the box adapter registration',
      () => registerAdapter.mockImplementation(fail),
      ['device token', 'crash reporting', 'render'],
    ],
    [
      'the push-token registration',
      () => registerDeviceToken.mockRejectedValue(failure),
      ['adapter 101', 'crash reporting', 'render'],
    ],
    [
      'the token-refresh listener',
      () => onTokenRefresh.mockImplementation(fail),
      ['adapter 101', 'device token', 'crash reporting', 'render'],
    ],
    [
      'crash reporting',
      () => initCrashReporting.mockImplementation(fail),
      ['adapter 101', 'device token', 'render'],
    ],
    ['the render', () => render.mockImplementation(fail), ['adapter 101', 'device token', 'crash reporting']],
  ])('reports a failure of %s and goes on with the other steps', async (_step, breakIt, expectedSteps) => {
    breakIt();
    await startUp();
    expect(steps).toEqual(expectedSteps);
    // Exactly one report is expected, even in the row where starting crash reporting is itself
    // what fails.
    expect(fake.crashReporting.errors).toEqual([failure]);
  });

  it('gives up waiting for the push-token registration after 10 s', async () => {
    // Must come before startUp, or the time limit would run on the real clock.
    vi.useFakeTimers();
    registerDeviceToken.mockReturnValue(new Promise<boolean>(() => {}));
    // Not awaited yet: the registration never settles, and the faked clock moves only when the
    // test advances it.
    const done = startUp();
    // One millisecond short of the limit the app must still be waiting; the next one lets it
    // render.
    await vi.advanceTimersByTimeAsync(DEVICE_TOKEN_TIMEOUT_MS - 1);
    expect(render).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    await done;
    expect(render).toHaveBeenCalledTimes(1);
    // Running out of time is not treated as an error, so nothing is reported.
    expect(fake.crashReporting.captured).toEqual([]);
  });

  it("registers the push token with DeviceTokenRepository's static call by default", async () => {
    const register = vi.spyOn(DeviceTokenRepository, 'registerDeviceToken').mockResolvedValue(true);
    // Calls appEntryPoint directly, because startUp would pass its own repository and hide the
    // default.
    await appEntryPoint({ errorTarget: errorTarget as unknown as Window, render });
    fake.pushMessaging.emitTokenRefresh('token-2');
    // Once during start-up and once for the refreshed token.
    expect(register).toHaveBeenCalledTimes(2);
  });

  it('registers the push token again on every token refresh, without waiting for the last one', async () => {
    await startUp();
    // Set after start-up, so only the refreshes hang. The second must register although the first
    // is still pending: 1 at the start plus 2 refreshes makes 3.
    registerDeviceToken.mockReturnValue(new Promise<boolean>(() => {}));
    fake.pushMessaging.emitTokenRefresh('token-2');
    fake.pushMessaging.emitTokenRefresh('token-3');
    expect(registerDeviceToken).toHaveBeenCalledTimes(3);
  });

  it('sends uncaught errors and unhandled rejections to crash reporting', async () => {
    await startUp();
    const thrown = new Error('thrown in a timer');
    const rejected = new Error('rejected in a promise');
    // Plain events with the needed fields added take the place of ErrorEvent and
    // PromiseRejectionEvent.
    errorTarget.dispatchEvent(Object.assign(new Event('error'), { error: thrown, message: thrown.message }));
    errorTarget.dispatchEvent(Object.assign(new Event('unhandledrejection'), { reason: rejected }));
    // A script of another origin reports only a message.
    errorTarget.dispatchEvent(Object.assign(new Event('error'), { error: null, message: 'Script error.' }));
    // The third event carried no error object, so its message is expected wrapped in a new Error.
    expect(fake.crashReporting.errors).toEqual([thrown, rejected, new Error('Script error.')]);
  });

  it('holds the errors of the first steps until crash reporting starts, then sends them', async () => {
    const sdk = { init: vi.fn(), captureException: vi.fn(), captureMessage: vi.fn() };
    // The real reporting class on a stub SDK, because the holding back of early errors is what
    // this test is about.
    setPlatformForTests({ crashReporting: new SentryCrashReporting(sdk) });
    registerAdapter.mockImplementation(fail);
    const early = new Error('thrown before crash reporting started');
    registerDeviceToken.mockImplementation(() => {
      // Dispatched from within the token step, which shows that the error listeners are attached
      // by then and crash reporting is not yet started.
      errorTarget.dispatchEvent(Object.assign(new Event('error'), { error: early }));
      return Promise.resolve(false);
    });

    await startUp({ sentryDsn: 'https://0123456789abcdef0123456789abcdef@crash.example:9001/9' });

    // The adapter fails before the token step dispatches its error, and the held errors must keep
    // that order.
    expect(sdk.captureException.mock.calls.map(([error]: unknown[]) => error)).toEqual([failure, early]);
    // The call order numbers are counted across all mocks, so those of init and captureException
    // can be compared.
    expect(sdk.init.mock.invocationCallOrder[0]).toBeLessThan(
      sdk.captureException.mock.invocationCallOrder[0],
    );
    expect(render).toHaveBeenCalledTimes(1);
  });
});

describe('renderApp', () => {
  // Fails either while rendering or after the commit, in the effect; an error boundary catches
  // both.
  function Broken({ during }: { during: 'render' | 'effect' }): ReactElement {
    useEffect(() => {
      if (during === 'effect') throw new Error('failed in the effect');
    }, [during]);
    if (during === 'render') throw new Error('failed in the render');
    return <p>shown</p>;
  }

  it.each(['render', 'effect'] as const)(
    'sends an error thrown in the %s to crash reporting with the component stack',
    async (during) => {
      vi.spyOn(console, 'error').mockImplementation(() => {});
      const container = document.createElement('div');
      let root: ReturnType<typeof renderApp> | undefined;
      // The async act lets the failure, the boundary's fallback and the report finish before the
      // checks. `root` is declared outside so that it can be unmounted at the end.
      await act(async () => {
        root = renderApp(container, <Broken during={during} />);
        await Promise.resolve();
      });
      expect(fake.crashReporting.errors).toEqual([new Error(`failed in the ${during}`)]);
      expect(fake.crashReporting.captured[0].context).toEqual({
        componentStack: expect.stringContaining('Broken') as unknown,
      });
      // The page is replaced by the fallback rather than left half drawn.
      expect(container.textContent).toContain('Something went wrong.');
      // This root was made without Testing Library's render, so its cleanup does not cover it.
      act(() => root?.unmount());
    },
  );
});
