// Opening the app in a fresh browser context with a chosen stored state: the stored login in the
// preferences, the stored theme in the settings box, the platform's colour scheme.
import { afterAll, afterEach, beforeAll, beforeEach, expect } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import type { DevControl } from '../../dev-server/control_client.ts';
import type { MapDebugSnapshot, MapLibreMapAdapter } from '../../src/platform/map/maplibre_map_adapter';
import type {} from '../../src/ui/map_page/my_google_map';
import { launchChromium } from './chromium';
import { fileServer } from './file_server';
import { WAIT_MS } from './waits';

/** The preferences store on the web is localStorage, each key under this group prefix. */
export const PREFERENCES_PREFIX = 'CapacitorStorage.';

/** The page background of the light and the dark theme. */
export const LIGHT_BACKGROUND = 'rgb(255, 255, 255)';
export const DARK_BACKGROUND = 'rgb(18, 18, 18)';

export interface AppStart {
  /** The stored "login_user": a record (written as JSON) or the raw stored text. */
  readonly login?: unknown;
  /**
   * Preferences stored before the first load only (key without the group prefix, the stored
   * text), so that a reload finds them as the app left them.
   */
  readonly preferences?: Readonly<Record<string, string>>;
  /** The screen's device pixel ratio; 1 by default. */
  readonly deviceScaleFactor?: number;
  /**
   * The browser reports no connection from the start until its next "online" event (toggle
   * `context.setOffline` to end it). A page cannot be loaded while really offline.
   */
  readonly startOffline?: boolean;
  /** The stored "app_theme" text, e.g. "AppTheme.DARK". */
  readonly theme?: string;
  /** Keeps the settings box from opening until `releaseSettings` is called. */
  readonly holdSettings?: boolean;
  readonly colorScheme?: 'light' | 'dark';
  /** Runs on the new page before the app loads (e.g. to route its requests). */
  readonly beforeLoad?: (page: Page) => Promise<unknown>;
  /** The browser's time zone; the machine's by default. */
  readonly timezoneId?: string;
  /** The page to load instead of the app's start page (a development entry). */
  readonly path?: string;
  /** Installs Playwright's clock before the app starts, so that a test can move its timers on. */
  readonly clock?: boolean;
}

export interface OpenedApp {
  readonly context: BrowserContext;
  readonly page: Page;
  /** Uncaught errors of the page. */
  readonly errors: string[];
  releaseSettings(): Promise<void>;
  close(): Promise<void>;
}

interface SettingsSeed {
  theme: string | null;
  hold: boolean;
}

/**
 * Runs before the app's scripts. The settings box is the IndexedDB database "box_shared_setting"
 * (object store "entries", values as kind-tagged nodes). Creating it here puts the app's own open
 * behind this version-change transaction, so the stored theme is in place before the app reads
 * it; with `hold`, the transaction is kept busy until released, and with it the theme read.
 */
function seedSettings({ theme, hold }: SettingsSeed): void {
  const flags = window as unknown as { __settingsReleased?: boolean; __releaseSettings?: () => void };
  flags.__releaseSettings = () => {
    flags.__settingsReleased = true;
  };
  if (theme === null && !hold) return;
  const request = indexedDB.open('box_shared_setting', 1);
  request.onupgradeneeded = () => {
    const store = request.result.createObjectStore('entries');
    if (theme !== null) store.put({ k: 'text', v: theme }, 'app_theme');
    // A transaction lives while it has requests; keep asking until released.
    const spin = () => {
      if (hold && !flags.__settingsReleased) store.count().onsuccess = spin;
    };
    spin();
  };
  request.onsuccess = () => request.result.close();
}

function reportOfflineUntilOnline(): void {
  const real = Object.getOwnPropertyDescriptor(Navigator.prototype, 'onLine');
  let forced = true;
  Object.defineProperty(Navigator.prototype, 'onLine', {
    configurable: true,
    get(this: Navigator) {
      return forced ? false : (real?.get?.call(this) as boolean);
    },
  });
  // Registered before the app's own listeners, so they read the real state.
  window.addEventListener('online', () => (forced = false));
}

export async function openApp(browser: Browser, webUrl: string, start: AppStart = {}): Promise<OpenedApp> {
  const context = await browser.newContext({
    colorScheme: start.colorScheme ?? 'light',
    deviceScaleFactor: start.deviceScaleFactor,
    timezoneId: start.timezoneId,
  });
  if (start.login !== undefined) {
    const text = typeof start.login === 'string' ? start.login : JSON.stringify(start.login);
    await context.addInitScript(([key, value]) => window.localStorage.setItem(key, value), [
      `${PREFERENCES_PREFIX}login_user`,
      text,
    ] as const);
  }
  if (start.preferences !== undefined) {
    await context.addInitScript(
      ([prefix, entries]) => {
        if (sessionStorage.getItem('__preferencesSeeded') !== null) return;
        sessionStorage.setItem('__preferencesSeeded', '1');
        for (const [key, value] of Object.entries(entries)) localStorage.setItem(prefix + key, value);
      },
      [PREFERENCES_PREFIX, start.preferences] as const,
    );
  }
  if (start.startOffline) await context.addInitScript(reportOfflineUntilOnline);
  if (start.clock) await context.clock.install();
  const seed: SettingsSeed = { theme: start.theme ?? null, hold: start.holdSettings ?? false };
  await context.addInitScript(seedSettings, seed);
  context.setDefaultTimeout(WAIT_MS);
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  await start.beforeLoad?.(page);
  await page.goto(`${webUrl}${start.path ?? '/'}`);
  return {
    context,
    page,
    errors,
    releaseSettings: () =>
      page.evaluate(() => (window as unknown as { __releaseSettings: () => void }).__releaseSettings()),
    close: () => context.close(),
  };
}

/** The computed background of the page body. */
export function bodyBackground(page: Page): Promise<string> {
  return page.evaluate(() => getComputedStyle(document.body).backgroundColor);
}

/**
 * Waits two frames: media-query changes are reported to the page in the frame's update, so after
 * this the app has heard of an emulated colour scheme change.
 */
export function nextFrames(page: Page): Promise<void> {
  return page.evaluate(
    () => new Promise<void>((resolve) => requestAnimationFrame(() => requestAnimationFrame(() => resolve()))),
  );
}

/** A server user as the controls show it: what a signed-in app stores of it. */
export interface SessionUserInfo {
  readonly username: string;
  readonly token: string;
  readonly orvexLoginToken: string;
  readonly clientId: string;
  readonly rights: number;
  readonly access: Readonly<Record<string, unknown>>;
}

/**
 * The stored login and session of `user`, as the login page stores them after signing in;
 * `session` replaces parts of the session record.
 */
export function signedIn(user: SessionUserInfo, session: Record<string, unknown> = {}): AppStart {
  const loginInfo = {
    status: 'OK',
    description: 'Login successful',
    token: user.token,
    createdAt: new Date().toISOString(),
    orvexLoginToken: user.orvexLoginToken,
    expireDuration: 86400,
    user: { username: user.username, clientid: user.clientId, rights: user.rights, access: user.access },
    ...session,
  };
  return {
    preferences: {
      login_user: JSON.stringify({ username: user.username, token: user.token }),
      login_info: JSON.stringify(loginInfo),
    },
  };
}

/**
 * Until the development server has logged at least `count` requests of the operation and answered
 * every one: a late answer that a test lets the app drop is waited for here, not by a fixed sleep.
 * With `page`, then one round of the page's frames, so that the app has taken what arrived.
 */
export async function answeredRequests(
  control: DevControl,
  operationName: string,
  count: number,
  page?: Page,
): Promise<void> {
  await expect
    .poll(async () => {
      const entries = (await control.requests()).filter((entry) => entry.operationName === operationName);
      return entries.length >= count && entries.every((entry) => entry.status !== null);
    })
    .toBe(true);
  if (page) await nextFrames(page);
}

/** The preferences the app has stored (localStorage without the group prefix). */
export function storedPreferences(page: Page): Promise<Record<string, string>> {
  return page.evaluate((prefix) => {
    const entries: Record<string, string> = {};
    for (let i = 0; i < localStorage.length; i++) {
      const key = localStorage.key(i) ?? '';
      if (key.startsWith(prefix)) entries[key.slice(prefix.length)] = localStorage.getItem(key) ?? '';
    }
    return entries;
  }, PREFERENCES_PREFIX);
}

/** Opens the side menu of the page shown (the page of route `route`). */
export async function openMainMenu(page: Page, route: string): Promise<void> {
  await page.locator(`[data-route="${route}"]`).getByRole('button', { name: 'Open navigation menu' }).click();
  await page.getByTestId('main-menu').waitFor();
}

export interface SignInStart {
  /** Preferences stored before the app's scripts run, by key (without the group prefix). */
  readonly preferences?: Readonly<Record<string, string>>;
  /** Replaces the browser's Notification API with one that records what the app posts. */
  readonly recordNotifications?: boolean;
  /** Replaces the clipboard with one that records what the app writes. */
  readonly recordClipboard?: boolean;
  /** Installs Playwright's clock before the app starts, so that a test can move its timers on. */
  readonly clock?: boolean;
  /** The page to load, "/" (the app) by default; a development page runs the app too. */
  readonly path?: string;
  /** The stored "app_theme" text, e.g. "AppTheme.DARK". */
  readonly theme?: string;
  /** The browser's time zone; UTC by default. */
  readonly timezoneId?: string;
}

export interface RecordedNotification {
  title: string;
  body: string;
  tag: string;
}

/** Runs before the app's scripts: a Notification API that grants and records, in the page. */
function recordNotifications(): void {
  const shown: RecordedNotification[] = [];
  class Recorded {
    static readonly permission = 'granted';
    static requestPermission(): Promise<string> {
      return Promise.resolve('granted');
    }
    onclick: (() => void) | null = null;
    onclose: (() => void) | null = null;
    constructor(title: string, options?: { body?: string; tag?: string }) {
      shown.push({ title, body: options?.body ?? '', tag: options?.tag ?? '' });
    }
    close(): void {}
  }
  Object.assign(window, { Notification: Recorded, __notifications: shown });
}

/** Runs before the app's scripts: a clipboard that records, in the page. */
function recordClipboard(): void {
  const texts: string[] = [];
  Object.defineProperty(navigator, 'clipboard', {
    configurable: true,
    value: {
      writeText: (text: string) => {
        texts.push(text);
        return Promise.resolve();
      },
      readText: () => Promise.resolve(texts.at(-1) ?? ''),
    },
  });
  Object.assign(window, { __clipboard: texts });
}

/**
 * Opens the app in a fresh context (UTC, light) with the sign-in and push helpers chosen in
 * `start`. The debug lines of the app (console.debug in a build) are collected in `debugLines`,
 * the text of every websocket message the page received in `wsFrames`, and the operation of every
 * GraphQL request over HTTP the page sent in `sentOperations`.
 */
export async function openSignInApp(
  browser: Browser,
  webUrl: string,
  start: SignInStart = {},
): Promise<
  OpenedApp & {
    readonly debugLines: string[];
    readonly wsFrames: string[];
    readonly sentOperations: string[];
  }
> {
  const context = await browser.newContext({ colorScheme: 'light', timezoneId: start.timezoneId ?? 'UTC' });
  const preferences = Object.entries(start.preferences ?? {}).map(
    ([key, value]) => [`${PREFERENCES_PREFIX}${key}`, value] as const,
  );
  if (preferences.length > 0) {
    await context.addInitScript((entries) => {
      // Only on the first load: a reload keeps what the app stored meanwhile.
      if (sessionStorage.getItem('__seeded')) return;
      sessionStorage.setItem('__seeded', '1');
      for (const [key, value] of entries) window.localStorage.setItem(key, value);
    }, preferences);
  }
  if (start.recordNotifications) await context.addInitScript(recordNotifications);
  if (start.recordClipboard) await context.addInitScript(recordClipboard);
  if (start.clock) await context.clock.install();
  if (start.theme !== undefined)
    await context.addInitScript(seedSettings, { theme: start.theme, hold: false });
  context.setDefaultTimeout(WAIT_MS);
  const page = await context.newPage();
  const errors: string[] = [];
  const debugLines: string[] = [];
  const wsFrames: string[] = [];
  const sentOperations: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  // Recorded as the browser sends them: "nothing was sent" holds once the page's timers have run.
  page.on('request', (request) => {
    const operationName = graphqlOperationOf(request.postData());
    if (operationName !== null) sentOperations.push(operationName);
  });
  page.on('websocket', (socket) =>
    socket.on('framereceived', ({ payload }) => wsFrames.push(String(payload))),
  );
  page.on('console', (message) => {
    if (message.type() === 'debug') debugLines.push(message.text());
  });
  await page.goto(`${webUrl}${start.path ?? '/'}`);
  return {
    context,
    page,
    errors,
    debugLines,
    wsFrames,
    sentOperations,
    releaseSettings: () => Promise.resolve(),
    close: () => context.close(),
  };
}

/** The operation name of a GraphQL request body, or null for any other body. */
function graphqlOperationOf(body: string | null): string | null {
  if (body === null || !body.startsWith('{')) return null;
  try {
    const { operationName } = JSON.parse(body) as { operationName?: unknown };
    return typeof operationName === 'string' ? operationName : null;
  } catch {
    return null;
  }
}

/** A stored preference of the app, or null. */
export function storedPreference(page: Page, key: string): Promise<string | null> {
  return page.evaluate((name) => window.localStorage.getItem(name), `${PREFERENCES_PREFIX}${key}`);
}

/** The keys of every stored preference, without the group prefix. */
export function storedPreferenceKeys(page: Page): Promise<string[]> {
  return page.evaluate(
    (prefix) =>
      Object.keys(window.localStorage)
        .filter((key) => key.startsWith(prefix))
        .map((key) => key.slice(prefix.length)),
    PREFERENCES_PREFIX,
  );
}

/** The notifications the app posted (with `recordNotifications`). */
export function recordedNotifications(page: Page): Promise<RecordedNotification[]> {
  return page.evaluate(() => [
    ...(window as unknown as { __notifications: RecordedNotification[] }).__notifications,
  ]);
}

/** The texts the app put on the clipboard (with `recordClipboard`). */
export function clipboardTexts(page: Page): Promise<string[]> {
  return page.evaluate(() => [...(window as unknown as { __clipboard: string[] }).__clipboard]);
}

/** What the app hears when it comes back to the foreground. */
export function resumeApp(page: Page): Promise<void> {
  return page.evaluate(() => {
    document.dispatchEvent(new Event('visibilitychange'));
  });
}

/** Types the credentials into the login page and presses LOGIN. */
export async function submitLogin(page: Page, username: string, password: string): Promise<void> {
  await page.getByLabel('Username').fill(username);
  await page.getByLabel('Password', { exact: true }).fill(password);
  await page.getByRole('button', { name: 'LOGIN' }).click();
}

/** Where the browser build's push adapter keeps its installation id (see push_messaging.ts). */
const PUSH_INSTALLATION_KEY = 'telvaro_dev_push_installation';

/** The installation id under which the page's push adapter connects to the push channel. */
export async function pushInstallation(page: Page): Promise<string> {
  const handle = await page.waitForFunction((key) => window.localStorage.getItem(key), PUSH_INSTALLATION_KEY);
  return (await handle.jsonValue()) as string;
}

export type SignInApp = Awaited<ReturnType<typeof openSignInApp>>;

export interface BrowserSpecOptions {
  /** The suite raises page errors on purpose: they are not checked after each test. */
  readonly pageErrorsExpected?: boolean;
  /** The build the file's server serves: the test build, or the one users get. */
  readonly build?: 'test' | 'release';
}

/**
 * The one set-up of a browser suite: one browser for the file, the development server reset before
 * each test, and every app a test opened closed after it, with no page error left behind.
 */
export function browserSpec({ pageErrorsExpected = false, build = 'test' }: BrowserSpecOptions = {}) {
  const opened: OpenedApp[] = [];
  const files = fileServer(build);
  const suite = {
    browser: undefined as unknown as Browser,
    /** The controls of this file's development server. */
    get control(): DevControl {
      return files.control;
    },
    /** This file's development server. */
    get server() {
      return files.server;
    },
    /** The app opened last by `open`. */
    app: undefined as SignInApp | undefined,
    webUrl: () => files.webUrl,
    /** Opens the app with the sign-in and push helpers of `start`. */
    async open(start: SignInStart = {}): Promise<SignInApp> {
      suite.app = await openSignInApp(suite.browser, suite.webUrl(), start);
      opened.push(suite.app);
      return suite.app;
    },
    /** Opens the app with the stored state of `start`. */
    async openApp(start: AppStart = {}): Promise<OpenedApp> {
      const app = await openApp(suite.browser, suite.webUrl(), start);
      opened.push(app);
      return app;
    },
  };
  beforeAll(async () => {
    suite.browser = await launchChromium();
  });
  afterAll(async () => {
    await suite.browser?.close();
  });
  beforeEach(() => suite.control.reset());
  afterEach(async () => {
    const apps = opened.splice(0);
    suite.app = undefined;
    const errors = apps.flatMap((app) => app.errors);
    await Promise.all(apps.map((app) => app.close()));
    if (!pageErrorsExpected) expect(errors).toEqual([]);
  });
  return suite;
}

export type BrowserSpecHandle = ReturnType<typeof browserSpec>;

/** The set-up of a sign-in suite: {@link browserSpec}. */
export const signInSpec = (): BrowserSpecHandle => browserSpec();

export type SignInSpecHandle = BrowserSpecHandle;

/** The routes of the navigator's stack, bottom first. */
export function routeStack(page: Page): Promise<string[]> {
  return page.locator('[data-route]').evaluateAll((layers) => layers.map((l) => l.dataset.route ?? ''));
}

/** From a page with the side menu: the menu's "Alert" entry, then the inbox once its list loaded. */
export async function openAlertInbox(page: Page, fromRoute = 'map-page'): Promise<void> {
  await openMainMenu(page, fromRoute);
  await page.getByTestId('main-menu').getByRole('button', { name: 'Alert' }).click();
  await page
    .locator('[data-route="alert"] :is([data-testid="alert-list"], [data-testid="alert-list-empty"])')
    .waitFor();
}

/** The device picker on top, as the map page opens it. */
export function devicePicker(page: Page) {
  return page.getByTestId('device-selector');
}

/** Slides the map page's device picker in. */
export async function openDevicePicker(page: Page): Promise<void> {
  await mapPage(page).getByRole('button', { name: 'Choose devices' }).click();
  await page.locator('[data-testid="device-selector-slide"][data-position="in"]').waitFor();
}

/** How many devices the open picker lists (its list draws only the rows in view). */
export async function listedDeviceCount(page: Page): Promise<number> {
  return Number(await page.getByTestId('device-selector-list').getAttribute('data-count'));
}

/**
 * Turns the column `column` of the picker sheet titled `sheet` ("Pick a date", "Pick a time")
 * to the item `text` with the keyboard, as a user of the keyboard would.
 */
export async function setWheel(page: Page, sheet: string, column: string, text: string): Promise<void> {
  const wheel = page.getByRole('group', { name: sheet }).getByRole('spinbutton', { name: column });
  await wheel.focus();
  const items = await wheel.evaluate((element) =>
    Array.from(element.children, (child) => child.textContent ?? '').filter((item) => item !== ''),
  );
  const target = items.indexOf(text);
  if (target < 0) throw new Error(`The ${column} column offers no "${text}"`);
  const current = Number(await wheel.getAttribute('aria-valuenow'));
  const key = target > current ? 'ArrowDown' : 'ArrowUp';
  for (let i = 0; i < Math.abs(target - current); i++) await wheel.press(key);
  await expect.poll(() => wheel.getAttribute('aria-valuetext')).toBe(text);
}

/** Sets the columns of the open picker sheet `sheet` and presses Done. */
export async function pickInSheet(page: Page, sheet: string, columns: Record<string, string>): Promise<void> {
  for (const [column, text] of Object.entries(columns)) await setWheel(page, sheet, column, text);
  const group = page.getByRole('group', { name: sheet });
  // The next sheet may open at once under the same title: wait for this very one to go.
  const shown = await group.elementHandle();
  await group.getByRole('button', { name: 'Done' }).click();
  await page.waitForFunction((element) => !element?.isConnected, shown);
}

/**
 * Opens the app as the demo user, with `devices` as the report form's stored device selection,
 * and goes to the report page through the side menu; the type selector is then on top.
 */
export async function openReportForm(
  suite: BrowserSpecHandle,
  devices: string[] = ['1001', '1003'],
  start: SignInStart = {},
): Promise<Page> {
  const demo = (await suite.control.users()).find((user) => user.username === 'demo')!;
  const app = await suite.open({
    ...start,
    preferences: { ...signedIn(demo).preferences, report_selected_devices: JSON.stringify(devices) },
  });
  await openMainMenu(app.page, 'map-page');
  await app.page.getByTestId('main-menu').getByRole('button', { name: 'Report' }).click();
  await app.page.getByTestId('report-selector').waitFor();
  return app.page;
}

/** The report selector's row of the type named exactly `name`. */
export function reportTypeRow(page: Page, name: string) {
  return page
    .getByTestId('report-selector')
    .locator('li')
    .filter({ has: page.locator('.MuiListItemText-primary').getByText(name, { exact: true }) });
}

/** Picks the type in the open report selector. */
export async function chooseReportType(page: Page, name: string): Promise<void> {
  await reportTypeRow(page, name).locator('.MuiListItemButton-root').click();
  await page.getByTestId('report-selector').waitFor({ state: 'detached' });
}

/** The legacy calls whose method matches, oldest first, as the server logged them. */
export async function legacyCalls(control: DevControl, method: RegExp) {
  return (await control.requests()).filter((entry) => {
    const apiMethod = (entry.variables as { apiMethod?: unknown } | null)?.apiMethod;
    return entry.transport === 'http' && typeof apiMethod === 'string' && method.test(apiMethod);
  });
}

/** The live map page. */
export function mapPage(page: Page) {
  return page.locator('[data-route="map-page"]');
}

/**
 * What the live map holds, read through the map adapter's test hook (not pixels), once the map has
 * drawn what is pending.
 */
export async function liveMapSnapshot(page: Page): Promise<MapDebugSnapshot> {
  await page.waitForFunction(() => window.liveMap !== undefined);
  return page.evaluate(async () => {
    const adapter = window.liveMap!.adapter as MapLibreMapAdapter;
    await adapter.settle();
    return adapter.debugSnapshot();
  });
}

/** Signs the demo user in with a stored map selection and waits until the map shows `ids`. */
export async function openLiveMap(
  suite: ReturnType<typeof signInSpec>,
  ids: readonly string[],
  start: SignInStart = {},
): Promise<SignInApp> {
  const demo = (await suite.control.users()).find((user) => user.username === 'demo')!;
  const app = await suite.open({
    ...start,
    preferences: {
      ...signedIn(demo).preferences,
      map_selected_devices: JSON.stringify(ids),
      ...start.preferences,
    },
  });
  await waitForLiveMarkers(app.page, ids);
  return app;
}

/** Until the map has the marker of each of `ids`. */
export async function waitForLiveMarkers(page: Page, ids: readonly string[]): Promise<void> {
  await page.waitForFunction(
    (wanted) => wanted.every((id) => window.liveMap?.adapter.getMarker(`gps-${id}`) !== undefined),
    ids,
  );
}

/** The devices whose markers the live map holds, by id in text order. */
export function liveDeviceIds(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const state = window.liveMap?.state;
    if (!state) return [];
    return [...state.markers.keys()]
      .filter((id) => id.startsWith('gps-') && !id.startsWith('gps-popup-'))
      .map((id) => id.slice(4))
      .sort();
  });
}
