// Opening URLs outside the app: the browser, and other apps through their URL schemes.

import { Browser } from '@capacitor/browser';

export interface Launcher {
  /** Whether `openUrl` can hand the URL to something that opens it. */
  canOpen(url: string): Promise<boolean>;
  openUrl(url: string): Promise<void>;
}

function scheme(url: string): string | null {
  const match = /^([a-z][a-z0-9+.-]*):/i.exec(url);
  return match ? match[1].toLowerCase() : null;
}

const WEB_SCHEMES = new Set(['http', 'https']);
/**
 * Everything the app ever hands on: web pages, the phone's map apps (Google Maps' navigation
 * and app links) and the dialler. Nothing else is opened, a `javascript:` or `data:` URL least
 * of all: it would run in the app's own page.
 */
const LAUNCHED_SCHEMES = new Set([...WEB_SCHEMES, 'google.navigation', 'comgooglemaps', 'tel']);
/** Of those, the schemes every browser hands to the operating system. */
const BROWSER_HANDLED_SCHEMES = new Set([...WEB_SCHEMES, 'tel']);

/** Fails for a URL of a scheme the app never opens. */
function checkLaunched(url: string): void {
  if (!LAUNCHED_SCHEMES.has(scheme(url) ?? '')) {
    throw new Error(`Refused to open a URL of scheme ${scheme(url) ?? '(none)'}`);
  }
}

/** The browser: a new tab, or the operating system for phone links. */
export class WebLauncher implements Launcher {
  canOpen(url: string): Promise<boolean> {
    // A browser cannot tell whether an app takes a custom scheme, so only the known ones count.
    return Promise.resolve(BROWSER_HANDLED_SCHEMES.has(scheme(url) ?? ''));
  }

  openUrl(url: string): Promise<void> {
    try {
      checkLaunched(url);
    } catch (error) {
      return Promise.reject(error as Error);
    }
    window.open(url, '_blank', 'noopener');
    return Promise.resolve();
  }
}

/**
 * Phones: web pages open in the system browser view (`@capacitor/browser`); other schemes go
 * through a navigation of the web view, which Capacitor hands to the operating system. Without
 * an app-launcher plugin nothing can ask whether an app takes a custom scheme, so only web
 * links report that they can be opened.
 */
export class CapacitorLauncher implements Launcher {
  canOpen(url: string): Promise<boolean> {
    return Promise.resolve(WEB_SCHEMES.has(scheme(url) ?? ''));
  }

  async openUrl(url: string): Promise<void> {
    checkLaunched(url);
    if (WEB_SCHEMES.has(scheme(url) ?? '')) await Browser.open({ url });
    else window.location.assign(url);
  }
}

export class FakeLauncher implements Launcher {
  /** URL prefixes that count as openable; by default web links. */
  openablePrefixes: string[] = ['http://', 'https://'];
  readonly opened: string[] = [];

  canOpen(url: string): Promise<boolean> {
    return Promise.resolve(this.openablePrefixes.some((prefix) => url.startsWith(prefix)));
  }

  openUrl(url: string): Promise<void> {
    this.opened.push(url);
    return Promise.resolve();
  }
}
