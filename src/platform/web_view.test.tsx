import { afterEach, describe, expect, it, vi } from 'vitest';

import { ListenerSet } from './common';
import {
  IframeWebViewController,
  InAppBrowserWebViewController,
  originOf,
  type InAppBrowser,
} from './web_view';

describe('IframeWebViewController', () => {
  afterEach(() => {
    document.body.replaceChildren();
  });

  it('ignores the blank page of a frame shown before any load, then reports each finished page', async () => {
    const controller = new IframeWebViewController();
    const finished = vi.fn();
    controller.onPageFinished(finished);
    const blankLoaded = new Promise((r) => controller.element.addEventListener('load', r, { once: true }));
    const detach = controller.attach(document.body);
    await blankLoaded;
    expect(finished).not.toHaveBeenCalled();

    await controller.loadUrl('about:blank');
    expect(finished).toHaveBeenCalledTimes(1);
    expect(finished.mock.calls[0][0]).toContain('about:blank');

    detach();
    expect(controller.element.isConnected).toBe(false);
  });

  it('runs a script in the frame document and takes its element away again', async () => {
    const controller = new IframeWebViewController();
    controller.attach(document.body);
    await controller.loadUrl('about:blank');
    const doc = controller.element.contentDocument!;
    const added: string[] = [];
    new MutationObserver((records) => {
      for (const record of records) for (const node of record.addedNodes) added.push(node.textContent ?? '');
    }).observe(doc.documentElement, { childList: true, subtree: true });
    await controller.runScript("try{$('#search').val('a').trigger('keyup');}catch(err){}");
    await new Promise((r) => setTimeout(r, 0));
    expect(added).toEqual(["try{$('#search').val('a').trigger('keyup');}catch(err){}"]);
    expect(doc.querySelector('script')).toBeNull();
  });
});

describe('script origin', () => {
  afterEach(() => {
    document.body.replaceChildren();
  });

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
    await expect(controller.runScript('document.title = "x"')).rejects.toThrow(/server's page origin/);
    expect(controller.element.contentDocument!.querySelector('script')).toBeNull();
  });

  it('keeps a frame whose scripts are disabled sandboxed to its origin', () => {
    expect(new IframeWebViewController({ javaScriptMode: 'disabled' }).element.getAttribute('sandbox')).toBe(
      'allow-same-origin',
    );
    expect(new IframeWebViewController().element.hasAttribute('sandbox')).toBe(false);
  });

  /** An in-app browser whose page loads the test reports. */
  function fakeBrowser() {
    const loaded = new ListenerSet<string>();
    const scripts: string[] = [];
    const browser: InAppBrowser = {
      open: () => Promise.resolve(),
      onPageLoaded: (listener) => loaded.add(listener),
      executeScript: (script) => {
        scripts.push(script);
        return Promise.resolve();
      },
    };
    return { browser, scripts, finish: (url: string) => loaded.emit(url) };
  }

  it('in the in-app browser, loads until the page reports and scripts only pages of the origin', async () => {
    const { browser, scripts, finish } = fakeBrowser();
    const controller = new InAppBrowserWebViewController({ scriptOrigin: 'https://fleet.example' }, browser);
    const finished = vi.fn();
    controller.onPageFinished(finished);
    let done = false;
    const loading = controller.loadUrl('https://fleet.example/index.php/p/user').then(() => (done = true));
    await Promise.resolve();
    expect(done).toBe(false);
    // A browser that does not name the page: the URL asked for stands.
    finish('');
    await loading;
    expect(finished).toHaveBeenLastCalledWith('https://fleet.example/index.php/p/user');
    await controller.runScript('a()');

    finish('https://elsewhere.example/');
    await expect(controller.runScript('b()')).rejects.toThrow(/elsewhere\.example/);
    expect(scripts).toEqual(['a()']);
  });
});
