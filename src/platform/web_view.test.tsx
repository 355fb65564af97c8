/*
 * Exercises the two real web view controllers: the iframe one against real frames in the test
 * document, the in-app browser one against a fake browser whose page loads the test reports by
 * hand. The cases follow a page from `loadUrl` through the load report to the finished listeners,
 * and then check which pages `runScript` accepts. An in-app load settles only after the fake's
 * `finish` is called, so those tests start the load, report the page and only then await it. The
 * last group replaces `ResizeObserver` to drive the placement of the native view over its
 * container.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { ListenerSet } from './common';
import {
  IframeWebViewController,
  InAppBrowserWebViewController,
  originOf,
  type InAppBrowser,
  type ViewFrame,
  type WebViewSettings,
} from './web_view';

describe('IframeWebViewController', () => {
  afterEach(() => {
    document.body.replaceChildren();
  });

  it('ignores the blank page of a frame shown before any load, then reports each finished page', async () => {
    const controller = new IframeWebViewController();
    const finished = vi.fn();
    controller.onPageFinished(finished);
    // Registered before `attach`, because putting the frame into the document is what fires the
    // blank page's load. The controller added its own load listener in its constructor, so it has
    // already handled the event when this promise resolves.
    const blankLoaded = new Promise((r) => controller.element.addEventListener('load', r, { once: true }));
    const detach = controller.attach(document.body);
    await blankLoaded;
    expect(finished).not.toHaveBeenCalled();

    await controller.loadUrl('about:blank');
    expect(finished).toHaveBeenCalledTimes(1);
    // `currentUrl` passes over an `about:blank` address and falls back to the requested URL, which
    // here is the same text.
    expect(finished.mock.calls[0][0]).toContain('about:blank');

    detach();
    expect(controller.element.isConnected).toBe(false);
  });

  it('runs a script in the frame document and takes its element away again', async () => {
    // A blank frame has the origin of the page that made it.
    const controller = new IframeWebViewController({ scriptOrigin: location.origin });
    controller.attach(document.body);
    await controller.loadUrl('about:blank');
    const doc = controller.element.contentDocument!;
    const added: string[] = [];
    // `runScript` adds and removes its element in one synchronous run, so a later query could
    // never see it; the mutation records still hold the added node. `subtree` is needed because
    // the element goes into the head, not directly under the root.
    new MutationObserver((records) => {
      for (const record of records) for (const node of record.addedNodes) added.push(node.textContent ?? '');
    }).observe(doc.documentElement, { childList: true, subtree: true });
    await controller.runScript("try{$('#search').val('a').trigger('keyup');}catch(err){}");
    // Mutation records are delivered in a microtask; a timer turn guarantees that they have
    // arrived.
    await new Promise((r) => setTimeout(r, 0));
    expect(added).toEqual(["try{$('#search').val('a').trigger('keyup');}catch(err){}"]);
    expect(doc.querySelector('script')).toBeNull();
  });
});

describe('script origin', () => {
  afterEach(() => {
    document.body.replaceChildren();
  });

  // The three rows take the three ways through `originOf`: a normal origin without path and query,
  // an opaque origin that `URL` gives as the text "null", and a text that makes the `URL`
  // constructor throw.
  it.each([
    ['http://127.0.0.1:8700/index.php/p/user?login_token=a', 'http://127.0.0.1:8700'],
    ['about:blank', null],
    ['not a url', null],
  ])('the origin of %s is %s', (url, origin) => {
    expect(originOf(url)).toBe(origin);
  });

  it('leaves a frame page of another origin than the server pages unscripted', async () => {
    const controller = new IframeWebViewController({ scriptOrigin: 'http://127.0.0.1:8700' });
    controller.attach(document.body);
    await controller.loadUrl('about:blank');
    // `about:blank` has no origin to name, so the message ends with the raw URL; the pattern
    // matches only its fixed part.
    await expect(controller.runScript('document.title = "x"')).rejects.toThrow(/server's page origin/);
    expect(controller.element.contentDocument!.querySelector('script')).toBeNull();
  });

  it('scripts no page of a frame without a script origin, not even one of the app', async () => {
    const controller = new IframeWebViewController();
    controller.attach(document.body);
    await controller.loadUrl('about:blank');
    await expect(controller.runScript('document.title = "x"')).rejects.toThrow(/server's page origin/);
    expect(controller.element.contentDocument!.querySelector('script')).toBeNull();
  });

  it('scripts no page of the in-app browser without a script origin', async () => {
    const { browser, scripts, finish } = fakeBrowser();
    const controller = new InAppBrowserWebViewController({}, browser);
    const loading = controller.loadUrl('https://fleet.example/index.php/p/user');
    await Promise.resolve();
    finish('https://fleet.example/index.php/p/user');
    await loading;
    await expect(controller.runScript('a()')).rejects.toThrow(/fleet\.example/);
    expect(scripts).toEqual([]);
  });

  it('asks for the server pages with no referrer', () => {
    expect(new IframeWebViewController().element.getAttribute('referrerpolicy')).toBe('no-referrer');
  });

  it('keeps a frame whose scripts are disabled sandboxed to its origin', () => {
    expect(new IframeWebViewController({ javaScriptMode: 'disabled' }).element.getAttribute('sandbox')).toBe(
      'allow-same-origin',
    );
    expect(new IframeWebViewController().element.hasAttribute('sandbox')).toBe(false);
  });

  it('in the in-app browser, loads until the page reports and scripts only pages of the origin', async () => {
    const { browser, scripts, finish } = fakeBrowser();
    const controller = new InAppBrowserWebViewController({ scriptOrigin: 'https://fleet.example' }, browser);
    const finished = vi.fn();
    controller.onPageFinished(finished);
    let done = false;
    const loading = controller.loadUrl('https://fleet.example/index.php/p/user').then(() => (done = true));
    // Lets `loadUrl` get past its await of `open`, so that it now waits for the page report alone.
    await Promise.resolve();
    expect(done).toBe(false);
    // A browser that does not name the page: the URL asked for stands.
    finish('');
    await loading;
    expect(finished).toHaveBeenLastCalledWith('https://fleet.example/index.php/p/user');
    await controller.runScript('a()');

    // A report without a `loadUrl` before it, as when the user follows a link. It replaces the
    // controller's last URL, so the next script is judged by the new origin and `b()` never
    // reaches the browser.
    finish('https://elsewhere.example/');
    await expect(controller.runScript('b()')).rejects.toThrow(/elsewhere\.example/);
    expect(scripts).toEqual(['a()']);
  });
});

/** An in-app browser whose page loads the test reports. */
function fakeBrowser() {
  const loaded = new ListenerSet<string>();
  const scripts: string[] = [];
  // `satisfies` checks the object against the interface but keeps the mock types, so tests can
  // read `open.mock.calls`.
  const browser = {
    open: vi.fn((_url: string, _settings: WebViewSettings, _frame: ViewFrame | null) => Promise.resolve()),
    onPageLoaded: (listener: (url: string) => void) => loaded.add(listener),
    executeScript: (script: string) => {
      scripts.push(script);
      return Promise.resolve();
    },
    place: vi.fn((_frame: ViewFrame) => Promise.resolve()),
    close: vi.fn(() => Promise.resolve()),
  } satisfies InAppBrowser;
  // `finish` reaches only listeners already added, and the controller adds its own in the first
  // `loadUrl`; a report before that is lost.
  return { browser, scripts, finish: (url: string) => loaded.emit(url) };
}

describe('InAppBrowserWebViewController placement', () => {
  let resized: (() => void)[] = [];

  // The stub must stand before `attach`, which looks for `ResizeObserver` at that moment and
  // observes nothing where it is undefined.
  beforeEach(() => {
    resized = [];
    // jsdom lays nothing out: the test tells the observer when the container changed.
    vi.stubGlobal(
      'ResizeObserver',
      class {
        private readonly callback: () => void;
        constructor(callback: () => void) {
          this.callback = callback;
        }
        observe() {
          resized.push(this.callback);
        }
        disconnect() {
          // Removes by identity: each `attach` makes its own callback, so an empty list means that
          // every observer was disconnected.
          resized = resized.filter((callback) => callback !== this.callback);
        }
      },
    );
  });

  afterEach(() => {
    vi.unstubAllGlobals();
  });

  function container(rect: { left: number; top: number; width: number; height: number }) {
    const element = document.createElement('div');
    // The rectangle is built anew from `rect` at each call, so a test resizes the container by
    // changing `rect`. `fromRect` reads x and y, from which the result's left and top follow: top
    // 56 gives y 56.
    element.getBoundingClientRect = () => DOMRect.fromRect({ x: rect.left, y: rect.top, ...rect });
    return { element, rect };
  }

  it('lays the view over its container, follows the container and closes the view on detach', async () => {
    const { browser, finish } = fakeBrowser();
    const controller = new InAppBrowserWebViewController({}, browser);
    const { element, rect } = container({ left: 0, top: 56, width: 360, height: 584 });
    const detach = controller.attach(element);
    // Laid out before anything is shown: nothing to move yet.
    resized.forEach((callback) => callback());
    // The container already measures 360 by 584; what holds the move back is the `shown` flag, set
    // only once `open` has resolved.
    expect(browser.place).not.toHaveBeenCalled();

    const loading = controller.loadUrl('https://fleet.example/p/user');
    await Promise.resolve();
    finish('');
    await loading;
    expect(browser.open.mock.calls[0][2]).toEqual({ x: 0, y: 56, width: 360, height: 584 });

    rect.height = 300;
    resized.forEach((callback) => callback());
    expect(browser.place).toHaveBeenLastCalledWith({ x: 0, y: 56, width: 360, height: 300 });

    detach();
    expect(browser.close).toHaveBeenCalledTimes(1);
    expect(resized).toEqual([]);
  });

  it('opens the view over the whole window while its container has no size yet', async () => {
    const { browser, finish } = fakeBrowser();
    const controller = new InAppBrowserWebViewController({}, browser);
    controller.attach(container({ left: 0, top: 0, width: 0, height: 0 }).element);
    const loading = controller.loadUrl('https://fleet.example/p/user');
    await Promise.resolve();
    finish('');
    await loading;
    // A width or height of 0 makes `frame()` return null, which `open` takes as the whole window.
    expect(browser.open.mock.calls[0][2]).toBeNull();
  });
});
