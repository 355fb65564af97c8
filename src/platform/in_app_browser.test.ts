/*
 * Exercises `PluginInAppBrowser` against an in-memory plugin, so no native side is needed. The
 * fake records the calls that reach it and keeps the registered listeners, which lets a test open
 * a view, send native events by hand and compare the outcome. View ids come from a counter inside
 * the fake, so a test with its own fake can expect "view-1" for its first view. Opening can also
 * be held back, to check what the adapter does while a view is still on its way.
 */
import { describe, expect, it, vi } from 'vitest';

import { PluginInAppBrowser, type InAppBrowserPluginApi } from './in_app_browser';
import type { WebViewSettings } from './web_view';

const settings: WebViewSettings = { javaScriptMode: 'unrestricted', scriptOrigin: 'https://fleet.example' };

type Event = { id?: string; url?: string };

/** The native side of the plugin: views get ids "view-1", "view-2", ...; events are sent by the test. */
function fakePlugin() {
  const listeners = new Map<string, Set<(event: Event) => void>>();
  let views = 0;
  let release: (() => void) | null = null;
  const fake = {
    /** With true, `openWebView` answers only at `releaseOpen`. */
    holdOpen: false,
    openWebView: vi.fn(async (_options: unknown) => {
      // The resolver is kept in `release`, and the counter moves on only after the wait, so a held
      // view gets its id when it is released.
      if (fake.holdOpen) await new Promise<void>((resolve) => (release = resolve));
      views += 1;
      return { id: `view-${views}` };
    }),
    setUrl: vi.fn((_options: unknown) => Promise.resolve()),
    executeScript: vi.fn((_options: unknown) => Promise.resolve()),
    updateDimensions: vi.fn((_options: unknown) => Promise.resolve()),
    close: vi.fn((_options?: unknown) => Promise.resolve()),
    addListener: (name: string, listener: (event: Event) => void) => {
      const set = listeners.get(name) ?? new Set();
      listeners.set(name, set);
      set.add(listener);
      // `void` drops the boolean that `delete` returns, so the promise resolves to undefined.
      return Promise.resolve({ remove: () => Promise.resolve(void set.delete(listener)) });
    },
    send(name: string, event: Event) {
      for (const listener of listeners.get(name) ?? []) listener(event);
    },
    listenerCount: () => [...listeners.values()].reduce((sum, set) => sum + set.size, 0),
    releaseOpen: () => release?.(),
  };
  // Both names refer to one object: the test reads the mocks through `fake`, while the cast gives
  // the adapter the overloaded plugin type that the looser fake does not match.
  return { fake, plugin: fake as unknown as InAppBrowserPluginApi };
}

type Fake = ReturnType<typeof fakePlugin>['fake'];

/**
 * A zero timeout runs after the promise callbacks already queued, and those they queue in turn, so
 * pending adapter steps get as far as they can.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('PluginInAppBrowser', () => {
  it('opens one view without its own toolbar over the frame, and loads later pages into it', async () => {
    const { fake, plugin } = fakePlugin();
    const browser = new PluginInAppBrowser(plugin);
    await browser.open('https://fleet.example/p/user', settings, {
      x: 0.4,
      y: 56.6,
      width: 360.2,
      height: 583,
    });
    expect(fake.openWebView).toHaveBeenCalledWith({
      url: 'https://fleet.example/p/user',
      toolbarType: 'blank',
      activeNativeNavigationForWebview: true,
      x: 0,
      y: 57,
      width: 360,
      height: 583,
    });

    // The null frame changes nothing here: with a view already shown, `open` only calls `setUrl`
    // and leaves the dimensions alone.
    await browser.open('https://fleet.example/p/driver', settings, null);
    expect(fake.openWebView).toHaveBeenCalledTimes(1);
    expect(fake.setUrl).toHaveBeenCalledWith({ url: 'https://fleet.example/p/driver', id: 'view-1' });

    await browser.executeScript('a()');
    expect(fake.executeScript).toHaveBeenCalledWith({ code: 'a()', id: 'view-1' });
    await browser.place({ x: 0, y: 56, width: 640, height: 300 });
    expect(fake.updateDimensions).toHaveBeenCalledWith({
      x: 0,
      y: 56,
      width: 640,
      height: 300,
      id: 'view-1',
    });
  });

  it('opens over the whole window without a frame', async () => {
    const { fake, plugin } = fakePlugin();
    await new PluginInAppBrowser(plugin).open('https://fleet.example/p/user', settings, null);
    expect(fake.openWebView).toHaveBeenCalledWith({
      url: 'https://fleet.example/p/user',
      toolbarType: 'blank',
      activeNativeNavigationForWebview: true,
    });
  });

  it("reports its own view's finished pages with the address the view last went to", async () => {
    const { fake, plugin } = fakePlugin();
    const browser = new PluginInAppBrowser(plugin);
    const loaded = vi.fn();
    browser.onPageLoaded(loaded);
    await browser.open('https://fleet.example/p/user', settings, null);

    // No `urlChangeEvent` has arrived yet and `open` reset the last address, so this first page is
    // reported as ''.
    fake.send('browserPageLoaded', { id: 'view-1' });
    fake.send('urlChangeEvent', { id: 'view-1', url: 'https://fleet.example/p/user?page=2' });
    fake.send('browserPageLoaded', { id: 'view-1' });
    // Another view's events are not this one's.
    fake.send('urlChangeEvent', { id: 'view-9', url: 'https://elsewhere.example/' });
    fake.send('browserPageLoaded', { id: 'view-9' });
    expect(loaded.mock.calls).toEqual([[''], ['https://fleet.example/p/user?page=2']]);
  });

  // Each row holds the case name, whether a page is opened first, and the step that leaves the
  // browser without a view.
  it.each<[string, boolean, (browser: PluginInAppBrowser, fake: Fake) => unknown]>([
    ['before any page is opened', false, () => undefined],
    ['after it was closed', true, (browser) => browser.close()],
    [
      'after the user closed the view',
      true,
      (_browser, fake) => fake.send('closeEvent', { id: 'view-1', url: 'https://fleet.example/p/user' }),
    ],
  ])('refuses scripts %s, and shows a new view at the next load', async (_case, opened, end) => {
    const { fake, plugin } = fakePlugin();
    const browser = new PluginInAppBrowser(plugin);
    if (opened) await browser.open('https://fleet.example/p/user', settings, null);
    await end(browser, fake);
    await expect(browser.executeScript('a()')).rejects.toThrow('No page is open in the in-app browser');
    expect(fake.executeScript).not.toHaveBeenCalled();

    await browser.open('https://fleet.example/p/user', settings, null);
    expect(fake.setUrl).not.toHaveBeenCalled();
    await browser.executeScript('b()');
    // The number of opens gives the newest id: "view-1" when nothing was opened before, "view-2"
    // when the first view had ended.
    expect(fake.executeScript).toHaveBeenCalledWith({
      code: 'b()',
      id: `view-${fake.openWebView.mock.calls.length}`,
    });
  });

  it('closes a view that arrives after the browser was closed, and stops listening', async () => {
    const { fake, plugin } = fakePlugin();
    fake.holdOpen = true;
    const browser = new PluginInAppBrowser(plugin);
    const opening = browser.open('https://fleet.example/p/user', settings, null);
    // `open` awaits the previous opening before it calls the plugin. Settling here takes it into
    // the held `openWebView`, so it has noted the generation before `close` raises it, and
    // `releaseOpen` has something to release.
    await settle();
    expect(fake.listenerCount()).toBe(3);
    await browser.close();
    // The view has no id yet, so `close` has nothing to pass to the plugin; `open` closes the view
    // itself once it arrives under an outdated generation.
    expect(fake.close).not.toHaveBeenCalled();

    fake.releaseOpen();
    await opening;
    expect(fake.close).toHaveBeenCalledWith({ id: 'view-1' });
    await expect(browser.executeScript('a()')).rejects.toThrow('No page is open');
    // `close` does not wait for the listeners to be removed, so the count is read only after
    // pending work has run.
    await settle();
    expect(fake.listenerCount()).toBe(0);
  });

  it('waits for a view on its way before it scripts it', async () => {
    const { fake, plugin } = fakePlugin();
    fake.holdOpen = true;
    const browser = new PluginInAppBrowser(plugin);
    // Not awaited, since it cannot finish before the release. `open` records its pending step
    // synchronously, which is what makes the script on the next line wait instead of throwing.
    void browser.open('https://fleet.example/p/user', settings, null);
    const script = browser.executeScript('a()');
    await settle();
    expect(fake.executeScript).not.toHaveBeenCalled();
    fake.releaseOpen();
    await script;
    expect(fake.executeScript).toHaveBeenCalledWith({ code: 'a()', id: 'view-1' });
  });
});
