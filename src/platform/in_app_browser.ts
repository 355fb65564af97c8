// The phones' in-app browser: a native web view of the capgo in-app browser plugin, laid over the
// app where the page wants it, that reports finished pages and runs scripts in the shown page.

import type { PluginListenerHandle } from '@capacitor/core';
import {
  InAppBrowser as CapgoInAppBrowser,
  ToolBarType,
  type DimensionOptions,
  type OpenWebViewOptions,
} from '@capgo/inappbrowser';

import { ListenerSet, pluginSubscription, type Unsubscribe } from './common';
import type { InAppBrowser, ViewFrame, WebViewSettings } from './web_view';

/** What this adapter uses of the plugin; tests stand in for the native side with it. */
export interface InAppBrowserPluginApi {
  openWebView(options: OpenWebViewOptions): Promise<{ id: string }>;
  setUrl(options: { url: string; id?: string }): Promise<unknown>;
  executeScript(options: { code: string; id?: string }): Promise<void>;
  updateDimensions(options: DimensionOptions & { id?: string }): Promise<void>;
  close(options?: { id?: string }): Promise<unknown>;
  addListener(
    eventName: 'urlChangeEvent',
    listener: (event: { id?: string; url: string }) => void,
  ): Promise<PluginListenerHandle>;
  addListener(
    eventName: 'browserPageLoaded',
    listener: (event: { id?: string }) => void,
  ): Promise<PluginListenerHandle>;
  addListener(
    eventName: 'closeEvent',
    listener: (event: { id?: string; url: string }) => void,
  ): Promise<PluginListenerHandle>;
}

/** The plugin counts in whole device-independent pixels, which are the page's CSS pixels. */
function dimensions(frame: ViewFrame): Required<DimensionOptions> {
  return {
    x: Math.round(frame.x),
    y: Math.round(frame.y),
    width: Math.max(1, Math.round(frame.width)),
    height: Math.max(1, Math.round(frame.height)),
  };
}

/**
 * One native view at a time: the first `open` shows it, later ones load the URL into it. The
 * view's own scripts always run (the plugin cannot turn them off), so `javaScriptMode` has no
 * effect here.
 */
export class PluginInAppBrowser implements InAppBrowser {
  private readonly plugin: InAppBrowserPluginApi;
  private readonly loaded = new ListenerSet<string>();
  private subscriptions: Unsubscribe[] = [];
  /** The id of the shown view; null while none is shown (also while one is on its way). */
  private id: string | null = null;
  private opening: Promise<void> | null = null;
  /** Raised by `close`, so that a view that arrives after it is closed at once. */
  private generation = 0;
  private lastUrl = '';

  constructor(plugin: InAppBrowserPluginApi = CapgoInAppBrowser) {
    this.plugin = plugin;
  }

  open(url: string, _settings: WebViewSettings, frame: ViewFrame | null): Promise<void> {
    this.listen();
    // Taken in order, and at once, so that a script asked for right after waits for this view.
    const previous = this.opening;
    const step = (async () => {
      await previous;
      if (this.id !== null) {
        await this.plugin.setUrl({ url, id: this.id });
        return;
      }
      const generation = this.generation;
      this.lastUrl = '';
      const { id } = await this.plugin.openWebView({
        url,
        // The app's own title bar stays above the view, with its back button and search box.
        toolbarType: ToolBarType.BLANK,
        // Android's back key goes back in the view's history before it closes the view.
        activeNativeNavigationForWebview: true,
        ...(frame ? dimensions(frame) : {}),
      });
      if (generation === this.generation) this.id = id;
      else await this.plugin.close({ id });
    })();
    const settled = step.then(
      () => undefined,
      () => undefined,
    );
    this.opening = settled;
    void settled.then(() => {
      if (this.opening === settled) this.opening = null;
    });
    return step;
  }

  onPageLoaded(listener: (url: string) => void): Unsubscribe {
    return this.loaded.add(listener);
  }

  async executeScript(script: string): Promise<void> {
    await this.opening;
    if (this.id === null) throw new Error('No page is open in the in-app browser');
    await this.plugin.executeScript({ code: script, id: this.id });
  }

  async place(frame: ViewFrame): Promise<void> {
    if (this.id !== null) await this.plugin.updateDimensions({ ...dimensions(frame), id: this.id });
  }

  async close(): Promise<void> {
    this.generation += 1;
    for (const stop of this.subscriptions.splice(0)) stop();
    const id = this.id;
    this.id = null;
    if (id !== null) await this.plugin.close({ id });
  }

  /** Events of this browser's view; while it is on its way, the only view there can be. */
  private isOwn(id: string | undefined): boolean {
    if (this.id === null) return this.opening !== null;
    return id === undefined || id === this.id;
  }

  private listen(): void {
    if (this.subscriptions.length > 0) return;
    this.subscriptions = [
      pluginSubscription(
        this.plugin.addListener('urlChangeEvent', (event) => {
          if (this.isOwn(event.id)) this.lastUrl = event.url;
        }),
      ),
      pluginSubscription(
        this.plugin.addListener('browserPageLoaded', (event) => {
          if (this.isOwn(event.id)) this.loaded.emit(this.lastUrl);
        }),
      ),
      pluginSubscription(
        this.plugin.addListener('closeEvent', (event) => {
          // Closed by the user: a later load shows a new view.
          if (this.id !== null && this.isOwn(event.id)) this.id = null;
        }),
      ),
    ];
  }
}
