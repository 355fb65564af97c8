// Capacitor loads a plugin's browser implementation with a dynamic import on its first use. A web
// app that loses the network before that use would then fail to load it ("Failed to fetch
// dynamically imported module"). Importing the implementations here keeps them in the main
// bundle, so every plugin works offline from the first load on. (Firebase messaging is left out:
// the browser build gets its pushes from the development adapter.)
import { AppWeb } from '@capacitor/app/dist/esm/web.js';
import { BrowserWeb } from '@capacitor/browser/dist/esm/web.js';
import { ClipboardWeb } from '@capacitor/clipboard/dist/esm/web.js';
import { FilesystemWeb } from '@capacitor/filesystem/dist/esm/web.js';
import { GeolocationWeb } from '@capacitor/geolocation/dist/esm/web.js';
import { LocalNotificationsWeb } from '@capacitor/local-notifications/dist/esm/web.js';
import { NetworkWeb } from '@capacitor/network/dist/esm/web.js';
import { PreferencesWeb } from '@capacitor/preferences/dist/esm/web.js';

/** The bundled implementations; referenced once at start-up so no bundler drops them. */
export const bundledWebPlugins: readonly unknown[] = [
  AppWeb,
  BrowserWeb,
  ClipboardWeb,
  FilesystemWeb,
  GeolocationWeb,
  LocalNotificationsWeb,
  NetworkWeb,
  PreferencesWeb,
];
