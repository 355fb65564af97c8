// An embedded view of the tracking server's own web pages, with scripts run in the shown page.

import { Browser } from '@capacitor/browser';

import { ListenerSet, pluginSubscription, type Unsubscribe } from './common';

export type PageFinishedListener = (url: string) => void;

export interface WebViewController {
  /** Shows the view inside the container; gives the function that takes it out again. */
  attach(container: HTMLElement): Unsubscribe;
  /** Loads the URL; resolves once that page has finished loading. */
  loadUrl(url: string): Promise<void>;
  /** Called after every finished page load, also of pages the user opens inside the view. */
  onPageFinished(listener: PageFinishedListener): Unsubscribe;
  /** Runs the script in the shown page. Its result is not returned. */
  runScript(script: string): Promise<void>;
}

export interface WebView {
  createController(): WebViewController;
}

/**
 * The browser: an iframe. Only a page of the app's own origin can be scripted, which is why the
 * web build is hosted beside the server's pages. Taking the frame out of the document and putting
 * it back reloads its page, so attach it once per page view.
 */
export class IframeWebViewController implements WebViewController {
  readonly element: HTMLIFrameElement;
  private readonly finished = new ListenerSet<string>();
  private requestedUrl: string | null = null;
  private readonly waitingForLoad: (() => void)[] = [];

  constructor(doc: Document = document) {
    this.element = doc.createElement('iframe');
    this.element.style.border = '0';
    this.element.style.width = '100%';
    this.element.style.height = '100%';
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
    const doc = this.element.contentDocument;
    if (!doc) {
      return Promise.reject(
        new Error('The page in the web view cannot be scripted: it is of another origin'),
      );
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
  createController(): WebViewController {
    return new IframeWebViewController();
  }
}

/**
 * Phones: the server's pages are of another origin than the app there, so they need an in-app
 * browser that can inject scripts. For now this opens the page in the system browser view, which
 * reports page loads but cannot run scripts.
 */
export class InAppBrowserWebViewController implements WebViewController {
  private lastUrl = '';
  private warned = false;

  attach(_container: HTMLElement): Unsubscribe {
    // The browser view shows over the app, not inside the page.
    return () => {};
  }

  async loadUrl(url: string): Promise<void> {
    this.lastUrl = url;
    await Browser.open({ url });
  }

  onPageFinished(listener: PageFinishedListener): Unsubscribe {
    return pluginSubscription(Browser.addListener('browserPageLoaded', () => listener(this.lastUrl)));
  }

  runScript(_script: string): Promise<void> {
    if (!this.warned) {
      this.warned = true;
      console.debug('web view: scripts cannot run in the system browser view yet');
    }
    return Promise.resolve();
  }
}

export class InAppBrowserWebView implements WebView {
  createController(): WebViewController {
    return new InAppBrowserWebViewController();
  }
}

export class FakeWebViewController implements WebViewController {
  readonly loadedUrls: string[] = [];
  readonly scripts: string[] = [];
  container: HTMLElement | null = null;
  private readonly finished = new ListenerSet<string>();

  attach(container: HTMLElement): Unsubscribe {
    this.container = container;
    return () => {
      if (this.container === container) this.container = null;
    };
  }

  /** Resolves at once; page loads are reported by `finishPage`. */
  loadUrl(url: string): Promise<void> {
    this.loadedUrls.push(url);
    return Promise.resolve();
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
    this.finished.emit(url);
  }
}

export class FakeWebView implements WebView {
  /** Every controller made, in order. */
  readonly controllers: FakeWebViewController[] = [];

  createController(): FakeWebViewController {
    const controller = new FakeWebViewController();
    this.controllers.push(controller);
    return controller;
  }
}
