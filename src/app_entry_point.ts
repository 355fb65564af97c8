import { createElement, type ReactElement } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { MyApp, RootErrorBoundary } from './app';
import { sentryDsn } from './build_settings';
import { UserCredentialModelAdapter } from './repository/user_credential_box';
import { FlavorConfig } from './flavor_config';
import { platform, setPlatformEdition } from './platform/platform';
import { DeviceTokenRepository } from './repository/device_token_repository';

/** How long start-up waits for the push-token registration; a timeout counts as not registered. */
export const DEVICE_TOKEN_TIMEOUT_MS = 10_000;

/** Hands an uncaught error to crash reporting, with the React component stack when there is one. */
export function reportUncaughtError(error: unknown, componentStack?: string): void {
  platform.crashReporting.captureException(error, componentStack ? { componentStack } : undefined);
}

type ToolkitErrorHook = (error: unknown, componentStack: string) => void;

// What the React root does with the errors it reports (render, effect and event-handler errors).
let toolkitErrorHook: ToolkitErrorHook = reportUncaughtError;

/** Sets what the React root does with the errors it reports. */
export function setToolkitErrorHook(hook: ToolkitErrorHook): void {
  toolkitErrorHook = hook;
}

/**
 * Sends every uncaught error and unhandled rejection of the page to crash reporting. Crash
 * reporting queues what arrives before its `init`, so the guard can go first.
 */
export function installErrorGuard(target: Pick<Window, 'addEventListener'> = window): void {
  target.addEventListener('error', (event: ErrorEvent) => {
    // Errors of scripts from another origin arrive without their error object.
    reportUncaughtError(event.error ?? new Error(event.message));
  });
  target.addEventListener('unhandledrejection', (event: PromiseRejectionEvent) => {
    reportUncaughtError(event.reason);
  });
}

/** Renders the app into `#root` under the root error boundary and the toolkit error hook. */
export function renderApp(
  container: HTMLElement | null = document.getElementById('root'),
  app: ReactElement = createElement(MyApp),
): Root {
  if (!container) throw new Error('The page has no #root element');
  const root = createRoot(container, {
    onUncaughtError: (error, info) => {
      toolkitErrorHook(error, info.componentStack ?? '');
      console.error(error);
    },
    onCaughtError: (error, info) => {
      toolkitErrorHook(error, info.componentStack ?? '');
      console.error(error);
    },
    onRecoverableError: (error, info) => toolkitErrorHook(error, info.componentStack ?? ''),
  });
  root.render(createElement(RootErrorBoundary, null, app));
  return root;
}

/** What start-up uses, replaceable by tests. */
export interface StartUpOptions {
  /** Where uncaught errors are heard; `window` by default. */
  readonly errorTarget?: Pick<Window, 'addEventListener'>;
  readonly deviceTokenRepository?: Pick<typeof DeviceTokenRepository, 'registerDeviceToken'>;
  /** The crash-report DSN; the build's by default. */
  readonly sentryDsn?: string;
  /** Shows the app; `renderApp()` by default. */
  readonly render?: () => void;
}

/**
 * The start-up body, under the error guard. The steps run one after the other; a step that
 * fails is reported and start-up goes on, so that a broken platform service (storage, push)
 * never keeps the app from showing.
 */
export async function appEntryPoint(options: StartUpOptions = {}): Promise<void> {
  installErrorGuard(options.errorTarget);
  const deviceTokens = options.deviceTokenRepository ?? DeviceTokenRepository;
  const register = async (): Promise<boolean> => {
    try {
      return await withTimeout(deviceTokens.registerDeviceToken(), DEVICE_TOKEN_TIMEOUT_MS, false);
    } catch (error) {
      reportUncaughtError(error);
      return false;
    }
  };

  // The box store: each box is a database of its own, opened with the box, so making the store
  // is all the set-up it needs.
  await step(() => setPlatformEdition({ graphqlUrl: () => FlavorConfig.instance.values.graphqlUrl }));
  await step(() => void platform.boxStore);
  await step(() => platform.boxStore.registerAdapter(new UserCredentialModelAdapter()));
  await step(() => setToolkitErrorHook(reportUncaughtError));
  // The map view needs no surface mode on the web, and the platform bindings need no set-up.
  // Push: making the adapter sets up the push service (Firebase on phones, the development
  // feed in the browser).
  await step(() => void platform.pushMessaging);
  await step(register);
  await step(() => {
    // The registration reads the current token itself; the event's value is not needed.
    platform.pushMessaging.onTokenRefresh(() => void register());
  });
  await step(() => platform.crashReporting.init(options.sentryDsn ?? sentryDsn));
  await step(options.render ?? (() => void renderApp()));
}

async function step(run: () => unknown): Promise<void> {
  try {
    await run();
  } catch (error) {
    reportUncaughtError(error);
  }
}

/** `promise`, or `fallback` once `ms` have passed without an answer. */
function withTimeout<T>(promise: Promise<T>, ms: number, fallback: T): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const timeout = new Promise<T>((resolve) => {
    timer = setTimeout(() => resolve(fallback), ms);
  });
  return Promise.race([promise, timeout]).finally(() => clearTimeout(timer));
}
