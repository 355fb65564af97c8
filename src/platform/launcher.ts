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
/** Schemes every browser hands to the operating system. */
const BROWSER_HANDLED_SCHEMES = new Set(['http', 'https', 'mailto', 'tel', 'sms']);

/** The browser: a new tab, or the operating system for mail, phone and message links. */
export class WebLauncher implements Launcher {
  canOpen(url: string): Promise<boolean> {
    // A browser cannot tell whether an app takes a custom scheme, so only the known ones count.
    return Promise.resolve(BROWSER_HANDLED_SCHEMES.has(scheme(url) ?? ''));
  }

  openUrl(url: string): Promise<void> {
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
