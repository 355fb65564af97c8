// Opening the app in a fresh browser context with a chosen stored state: the stored login in the
// preferences, the stored theme in the settings box, the platform's colour scheme.
import type { Browser, BrowserContext, Page } from 'playwright-core';

/** The preferences store on the web is localStorage, each key under this group prefix. */
export const PREFERENCES_PREFIX = 'CapacitorStorage.';

/** The page background of the light and the dark theme. */
export const LIGHT_BACKGROUND = 'rgb(255, 255, 255)';
export const DARK_BACKGROUND = 'rgb(18, 18, 18)';

export interface AppStart {
  /** The stored "login_user": a record (written as JSON) or the raw stored text. */
  readonly login?: unknown;
  /** The stored "app_theme" text, e.g. "AppTheme.DARK". */
  readonly theme?: string;
  /** Keeps the settings box from opening until `releaseSettings` is called. */
  readonly holdSettings?: boolean;
  readonly colorScheme?: 'light' | 'dark';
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

export async function openApp(browser: Browser, webUrl: string, start: AppStart = {}): Promise<OpenedApp> {
  const context = await browser.newContext({ colorScheme: start.colorScheme ?? 'light' });
  if (start.login !== undefined) {
    const text = typeof start.login === 'string' ? start.login : JSON.stringify(start.login);
    await context.addInitScript(([key, value]) => window.localStorage.setItem(key, value), [
      `${PREFERENCES_PREFIX}login_user`,
      text,
    ] as const);
  }
  const seed: SettingsSeed = { theme: start.theme ?? null, hold: start.holdSettings ?? false };
  await context.addInitScript(seedSettings, seed);
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  await page.goto(`${webUrl}/`);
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
