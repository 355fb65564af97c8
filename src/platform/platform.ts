// The one place that chooses the implementation of each platform service. Code reads the
// services through `platform`; tests swap in fakes with `setPlatformForTests`.

import { Capacitor } from '@capacitor/core';

import { CapacitorAppLifecycle, WebAppLifecycle, type AppLifecycle } from './app_lifecycle';
import type { BoxStore } from './box_store';
import { IndexedDbBoxStore } from './box_store_idb';
import { CapacitorClipboard, type Clipboard } from './clipboard';
import { CapacitorConnectivity, type Connectivity } from './connectivity';
import { SentryCrashReporting, type CrashReporting } from './crash_reporting';
import { CapacitorFiles, type Files } from './files';
import { CapacitorGeolocation, type Geolocation } from './geolocation';
import { NativeHttpTransport, WebHttpTransport, type HttpTransport } from './http_transport';
import { PluginInAppBrowser } from './in_app_browser';
import { CapacitorLauncher, WebLauncher, type Launcher } from './launcher';
import {
  CapacitorLocalNotifications,
  WebLocalNotifications,
  type LocalNotifications,
} from './local_notifications';
import { CapacitorPreferences, type Preferences } from './preferences';
import { DevelopmentPushMessaging, FirebasePushMessaging, type PushMessaging } from './push_messaging';
import { IndexedDbSecureKeyStore, type SecureKeyStore } from './secure_key_store';
import { OsSecureKeyStore, PluginSecretStore, SecurePhonePreferences } from './secure_storage';
import {
  FirebaseWebPushMessaging,
  readWebPushSettings,
  UnavailablePushMessaging,
  type WebPushEnv,
  type WebPushSettings,
} from './web_push_messaging';
import { IframeWebView, InAppBrowserWebView, type WebView } from './web_view';

export interface Platform {
  readonly boxStore: BoxStore;
  readonly preferences: Preferences;
  readonly secureKeyStore: SecureKeyStore;
  readonly connectivity: Connectivity;
  readonly pushMessaging: PushMessaging;
  readonly localNotifications: LocalNotifications;
  readonly crashReporting: CrashReporting;
  readonly clipboard: Clipboard;
  readonly geolocation: Geolocation;
  readonly files: Files;
  /** The transport of every server call but the live websocket. */
  readonly http: HttpTransport;
  readonly launcher: Launcher;
  readonly webView: WebView;
  readonly appLifecycle: AppLifecycle;
}

type Factories = { [K in keyof Platform]: () => Platform[K] };

const native = () => Capacitor.isNativePlatform();

let phoneSecrets: PluginSecretStore | null = null;
/** The OS key store, shared by the phone's preferences and secure key store. */
const secretStore = () => (phoneSecrets ??= new PluginSecretStore());

/** What the services take from the edition: handed in at start-up, as the platform knows none. */
export interface PlatformEdition {
  /** The edition's GraphQL URL; the development push service answers beside it, on "/push". */
  readonly graphqlUrl: () => string;
}

let edition: PlatformEdition | null = null;

/** Hands the edition's settings to the services; call before the first service is used. */
export function setPlatformEdition(value: PlatformEdition | null): void {
  edition = value;
}

function developmentPushUrl(): string | null {
  try {
    return edition ? edition.graphqlUrl().replace('/graphql', '/push') : null;
  } catch {
    return null;
  }
}

/**
 * The browser's push: the development channel only when the build asks for it (`npm start` and
 * the browser tests do), else Firebase web messaging when its settings are given, else none.
 */
export function webPushMessaging(settings: WebPushSettings): PushMessaging {
  if (settings.developmentChannel) return new DevelopmentPushMessaging({ baseUrl: developmentPushUrl });
  if (settings.firebase !== null) return new FirebaseWebPushMessaging(settings.firebase);
  return new UnavailablePushMessaging();
}

// Static property reads: Vite replaces them at build time. Read when push is first used, so
// that loading this module outside a Vite build (Node scripts) reads nothing.
const webPushEnv = (): WebPushEnv => ({
  VITE_DEV_PUSH: import.meta.env.VITE_DEV_PUSH,
  VITE_FIREBASE_API_KEY: import.meta.env.VITE_FIREBASE_API_KEY,
  VITE_FIREBASE_PROJECT_ID: import.meta.env.VITE_FIREBASE_PROJECT_ID,
  VITE_FIREBASE_MESSAGING_SENDER_ID: import.meta.env.VITE_FIREBASE_MESSAGING_SENDER_ID,
  VITE_FIREBASE_APP_ID: import.meta.env.VITE_FIREBASE_APP_ID,
  VITE_FIREBASE_VAPID_KEY: import.meta.env.VITE_FIREBASE_VAPID_KEY,
});

// Each service is made on first use, so merely importing this module touches no browser API.
const factories: Factories = {
  boxStore: () => new IndexedDbBoxStore(),
  preferences: () =>
    native()
      ? new SecurePhonePreferences(new CapacitorPreferences(), secretStore())
      : new CapacitorPreferences(),
  // A new key on a phone means the box sealed with the old one can never be opened: drop it.
  secureKeyStore: () =>
    native()
      ? new OsSecureKeyStore(secretStore(), (alias) => service('boxStore').deleteBox(alias))
      : new IndexedDbSecureKeyStore(),
  connectivity: () => new CapacitorConnectivity(),
  pushMessaging: () =>
    native() ? new FirebasePushMessaging() : webPushMessaging(readWebPushSettings(webPushEnv())),
  localNotifications: () => (native() ? new CapacitorLocalNotifications() : new WebLocalNotifications()),
  crashReporting: () => new SentryCrashReporting(),
  clipboard: () => new CapacitorClipboard(),
  geolocation: () => new CapacitorGeolocation(),
  files: () => new CapacitorFiles(service('http')),
  http: () => (native() ? new NativeHttpTransport() : new WebHttpTransport()),
  launcher: () => (native() ? new CapacitorLauncher() : new WebLauncher()),
  webView: () => (native() ? new InAppBrowserWebView(() => new PluginInAppBrowser()) : new IframeWebView()),
  appLifecycle: () => (native() ? new CapacitorAppLifecycle() : new WebAppLifecycle()),
};

const defaults: Partial<Record<keyof Platform, unknown>> = {};
let overrides: Partial<Record<keyof Platform, unknown>> = {};

function service<K extends keyof Platform>(name: K): Platform[K] {
  if (name in overrides) return overrides[name] as Platform[K];
  if (!(name in defaults)) defaults[name] = factories[name]();
  return defaults[name] as Platform[K];
}

/** The current implementation of each platform service. */
export const platform: Platform = {
  get boxStore() {
    return service('boxStore');
  },
  get preferences() {
    return service('preferences');
  },
  get secureKeyStore() {
    return service('secureKeyStore');
  },
  get connectivity() {
    return service('connectivity');
  },
  get pushMessaging() {
    return service('pushMessaging');
  },
  get localNotifications() {
    return service('localNotifications');
  },
  get crashReporting() {
    return service('crashReporting');
  },
  get clipboard() {
    return service('clipboard');
  },
  get geolocation() {
    return service('geolocation');
  },
  get files() {
    return service('files');
  },
  get http() {
    return service('http');
  },
  get launcher() {
    return service('launcher');
  },
  get webView() {
    return service('webView');
  },
  get appLifecycle() {
    return service('appLifecycle');
  },
};

/** Replaces the named services (usually with fakes) until `resetPlatformForTests`. */
export function setPlatformForTests(partial: Partial<Platform>): void {
  overrides = { ...overrides, ...partial };
}

/** Drops every replacement made by `setPlatformForTests`. */
export function resetPlatformForTests(): void {
  overrides = {};
}
