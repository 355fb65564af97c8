// An embedded view of the tracking server's own web pages, with scripts run in the shown page.
// On the web it is an iframe (the app is hosted beside the server's pages, so the frame is of the
// app's origin and can be scripted); on phones an in-app browser that injects scripts.

import { ListenerSet, type Unsubscribe } from './common';
import { debugPrint } from '../utils/debug_log';

export type PageFinishedListener = (url: string) => void;

export interface WebViewSettings {
  /** "unrestricted" lets the pages run their own scripts; "disabled" stops them. */
  readonly javaScriptMode: 'unrestricted' | 'disabled';
  /**
   * The origin whose pages may be scripted by the app ("http://host:port"); a page of any other
   * origin (a link that led elsewhere) is left alone. Null, the default, refuses every page.
   */
  readonly scriptOrigin: string | null;
}

const defaultSettings: WebViewSettings = { javaScriptMode: 'unrestricted', scriptOrigin: null };

export interface WebViewController {
  readonly settings: WebViewSettings;
  /**
   * True where the view is a native view laid over the app's page (phones): nothing of the page
   * can show above it, so buttons meant to float over it must sit beside it.
   */
  readonly overlay: boolean;
  /** Shows the view inside the container; gives the function that takes it out again. */
  attach(container: HTMLElement): Unsubscribe;
  /** Loads the URL; resolves once that page has finished loading. */
  loadUrl(url: string): Promise<void>;
  /** Called after every finished page load, also of pages the user opens inside the view. */
  onPageFinished(listener: PageFinishedListener): Unsubscribe;
  /**
   * Runs the script in the shown page; its result is not returned. Fails when the page is not
   * of the settings' script origin, or cannot be scripted at all.
   */
  runScript(script: string): Promise<void>;
}

export interface WebView {
  createController(settings?: Partial<WebViewSettings>): WebViewController;
}

/** The origin of a URL, or null for one without (about:blank, a broken text). */
export function originOf(url: string): string | null {
  try {
    const origin = new URL(url).origin;
    return origin === 'null' ? null : origin;
  } catch {
    return null;
  }
}

function refusedOrigin(url: string): Error {
  return new Error(`The page in the web view is not of the server's page origin: ${originOf(url) ?? url}`);
}

/**
 * The browser: an iframe. Only a page of the app's own origin can be scripted, which is why the
 * web build is hosted beside the server's pages. Taking the frame out of the document and putting
 * it back reloads its page, so attach it once per page view.
 */
export class IframeWebViewController implements WebViewController {
  readonly element: HTMLIFrameElement;
  readonly settings: WebViewSettings;
  readonly overlay = false;
  private readonly finished = new ListenerSet<string>();
  private requestedUrl: string | null = null;
  private readonly waitingForLoad: (() => void)[] = [];

  constructor(settings: Partial<WebViewSettings> = {}, doc: Document = document) {
    this.settings = { ...defaultSettings, ...settings };
    this.element = doc.createElement('iframe');
    this.element.style.border = '0';
    this.element.style.width = '100%';
    this.element.style.height = '100%';
    this.element.style.display = 'block';
    // The server's pages are made for a light page, as a phone's web view shows them: without a
    // background of their own they must not show the app's dark theme through.
    this.element.style.backgroundColor = 'white';
    this.element.style.colorScheme = 'light';
    // The server's pages get no referrer: nothing of the app's own address travels with them.
    this.element.setAttribute('referrerpolicy', 'no-referrer');
    // Without a sandbox the page runs as in a tab; "disabled" keeps its origin but not its scripts.
    if (this.settings.javaScriptMode === 'disabled')
      this.element.setAttribute('sandbox', 'allow-same-origin');
    this.element.addEventListener('load', () => this.loaded());
  }

  attach(container: HTMLElement): Unsubscribe {
    container.appendChild(this.element);
    return () => this.element.remove();
  }

  loadUrl(url: string): Promise<void> {
    this.requestedUrl = url;
    return new Promise((resolve) => {
      this.waitingForLoad.push(resolve);
      this.element.src = url;
    });
  }

  onPageFinished(listener: PageFinishedListener): Unsubscribe {
    return this.finished.add(listener);
  }

  runScript(script: string): Promise<void> {
    let doc: Document | null = null;
    try {
      doc = this.element.contentDocument;
    } catch {
      // Another origin.
    }
    if (!doc) {
      return Promise.reject(
        new Error('The page in the web view cannot be scripted: it is of another origin'),
      );
    }
    // The frame document's own origin: a blank page has the origin of the page that opened it.
    const { scriptOrigin } = this.settings;
    if (scriptOrigin === null || doc.defaultView?.origin !== scriptOrigin) {
      return Promise.reject(refusedOrigin(this.currentUrl()));
    }
    // An inline script element runs at once, in the frame's own window.
    const element = doc.createElement('script');
    element.textContent = script;
    (doc.head ?? doc.documentElement).appendChild(element);
    element.remove();
    return Promise.resolve();
  }

  private loaded(): void {
    // A frame put into the document before any URL was asked for reports its blank page.
    if (this.requestedUrl === null) return;
    const url = this.currentUrl();
    for (const resolve of this.waitingForLoad.splice(0)) resolve();
    this.finished.emit(url);
  }

  private currentUrl(): string {
    try {
      const href = this.element.contentWindow?.location.href;
      if (href && href !== 'about:blank') return href;
    } catch {
      // Another origin: its address cannot be read.
    }
    return this.requestedUrl ?? '';
  }
}

export class IframeWebView implements WebView {
  createController(settings?: Partial<WebViewSettings>): WebViewController {
    return new IframeWebViewController(settings);
  }
}

/** Where a view sits in the app's window, in CSS pixels from its top left corner. */
export interface ViewFrame {
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
}

/**
 * What the phones' in-app browser offers: a native browser view laid over the app that reports
 * each finished page with its URL and runs scripts in the shown page.
 */
export interface InAppBrowser {
  /** Shows the page over the frame (the whole window without one), in the open view if any. */
  open(url: string, settings: WebViewSettings, frame: ViewFrame | null): Promise<void>;
  /** `url` is the finished page's address, or "" when the browser does not tell it. */
  onPageLoaded(listener: (url: string) => void): Unsubscribe;
  executeScript(script: string): Promise<void>;
  /** Moves the open view onto the frame. */
  place(frame: ViewFrame): Promise<void>;
  /** Takes the view away; the next `open` shows a new one. */
  close(): Promise<void>;
}

function reportBrowserFault(error: unknown): void {
  debugPrint('web view: the in-app browser failed', error);
}

/**
 * Phones: the server's pages are of another origin than the app, in an in-app browser. The
 * native view cannot sit inside the page, so it is laid over the container it is attached to
 * (and follows its size); detaching closes it.
 */
export class InAppBrowserWebViewController implements WebViewController {
  readonly settings: WebViewSettings;
  readonly overlay = true;
  private readonly browser: InAppBrowser;
  private lastUrl = '';
  private readonly finished = new ListenerSet<string>();
  private readonly waitingForLoad: (() => void)[] = [];
  private stopListening: Unsubscribe | null = null;
  private container: HTMLElement | null = null;
  private shown = false;

  constructor(settings: Partial<WebViewSettings>, browser: InAppBrowser) {
    this.settings = { ...defaultSettings, ...settings };
    this.browser = browser;
  }

  attach(container: HTMLElement): Unsubscribe {
    this.container = container;
    const resizes = typeof ResizeObserver === 'undefined' ? null : new ResizeObserver(() => this.place());
    resizes?.observe(container);
    this.place();
    return () => {
      resizes?.disconnect();
      if (this.container !== container) return;
      this.container = null;
      this.shown = false;
      this.browser.close().catch(reportBrowserFault);
    };
  }

  async loadUrl(url: string): Promise<void> {
    this.lastUrl = url;
    this.stopListening ??= this.browser.onPageLoaded((loaded) => {
      if (loaded !== '') this.lastUrl = loaded;
      for (const resolve of this.waitingForLoad.splice(0)) resolve();
      this.finished.emit(this.lastUrl);
    });
    const done = new Promise<void>((resolve) => this.waitingForLoad.push(resolve));
    await this.browser.open(url, this.settings, this.frame());
    this.shown = true;
    await done;
  }

  onPageFinished(listener: PageFinishedListener): Unsubscribe {
    return this.finished.add(listener);
  }

  runScript(script: string): Promise<void> {
    const { scriptOrigin } = this.settings;
    if (scriptOrigin === null || originOf(this.lastUrl) !== scriptOrigin) {
      return Promise.reject(refusedOrigin(this.lastUrl));
    }
    return this.browser.executeScript(script);
  }

  /** The container's place in the window; null before it is laid out. */
  private frame(): ViewFrame | null {
    if (!this.container) return null;
    const { left, top, width, height } = this.container.getBoundingClientRect();
    if (width <= 0 || height <= 0) return null;
    return { x: left, y: top, width, height };
  }

  private place(): void {
    const frame = this.frame();
    if (this.shown && frame) this.browser.place(frame).catch(reportBrowserFault);
  }
}

export class InAppBrowserWebView implements WebView {
  private readonly makeBrowser: () => InAppBrowser;

  /** Each controller gets a browser of its own from `makeBrowser`. */
  constructor(makeBrowser: () => InAppBrowser) {
    this.makeBrowser = makeBrowser;
  }

  createController(settings?: Partial<WebViewSettings>): WebViewController {
    return new InAppBrowserWebViewController(settings ?? {}, this.makeBrowser());
  }
}

export class FakeWebViewController implements WebViewController {
  readonly settings: WebViewSettings;
  /** Set by tests that show the page as on a phone. */
  overlay = false;
  readonly loadedUrls: string[] = [];
  readonly scripts: string[] = [];
  container: HTMLElement | null = null;
  private readonly finished = new ListenerSet<string>();
  private readonly pendingLoads: (() => void)[] = [];
  /** With true, `loadUrl` resolves only at the next `finishPage`. */
  holdLoads = false;

  constructor(settings: Partial<WebViewSettings> = {}) {
    this.settings = { ...defaultSettings, ...settings };
  }

  attach(container: HTMLElement): Unsubscribe {
    this.container = container;
    return () => {
      if (this.container === container) this.container = null;
    };
  }

  /** Resolves at once unless loads are held; page loads are reported by `finishPage`. */
  loadUrl(url: string): Promise<void> {
    this.loadedUrls.push(url);
    if (!this.holdLoads) return Promise.resolve();
    return new Promise((resolve) => this.pendingLoads.push(resolve));
  }

  onPageFinished(listener: PageFinishedListener): Unsubscribe {
    return this.finished.add(listener);
  }

  runScript(script: string): Promise<void> {
    this.scripts.push(script);
    return Promise.resolve();
  }

  /** Reports a finished page load, by default of the last URL loaded. */
  finishPage(url: string = this.loadedUrls.at(-1) ?? ''): void {
    for (const resolve of this.pendingLoads.splice(0)) resolve();
    this.finished.emit(url);
  }
}

export class FakeWebView implements WebView {
  /** Every controller made, in order. */
  readonly controllers: FakeWebViewController[] = [];
  /** Whether the controllers made from now on hold their loads (see FakeWebViewController). */
  holdLoads = false;
  /** Whether the controllers made from now on are overlays, as on phones. */
  overlay = false;

  createController(settings?: Partial<WebViewSettings>): FakeWebViewController {
    const controller = new FakeWebViewController(settings);
    controller.holdLoads = this.holdLoads;
    controller.overlay = this.overlay;
    this.controllers.push(controller);
    return controller;
  }
}
