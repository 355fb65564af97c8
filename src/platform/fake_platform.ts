// A full set of fakes, for tests: `setPlatformForTests(createFakePlatform())`.

import { FakeAppLifecycle } from './app_lifecycle';
import { MemoryBoxStore } from './box_store';
import { FakeClipboard } from './clipboard';
import { FakeConnectivity } from './connectivity';
import { FakeCrashReporting } from './crash_reporting';
import { FakeFiles } from './files';
import { FakeGeolocation } from './geolocation';
import { WebHttpTransport } from './http_transport';
import { FakeLauncher } from './launcher';
import { FakeLocalNotifications } from './local_notifications';
import type { Platform } from './platform';
import { FakePreferences } from './preferences';
import { FakePushMessaging } from './push_messaging';
import { FakeSecureKeyStore } from './secure_key_store';
import { FakeWebView } from './web_view';

/** The fakes, typed as themselves so a test can drive them. */
export interface FakePlatform extends Platform {
  /**
   * Each field narrows the one in `Platform` to the fake's own class, so a test reaches members
   * that the app's interface does not have, without a cast.
   */
  readonly boxStore: MemoryBoxStore;
  readonly preferences: FakePreferences;
  readonly secureKeyStore: FakeSecureKeyStore;
  readonly connectivity: FakeConnectivity;
  readonly pushMessaging: FakePushMessaging;
  readonly localNotifications: FakeLocalNotifications;
  readonly crashReporting: FakeCrashReporting;
  readonly clipboard: FakeClipboard;
  readonly geolocation: FakeGeolocation;
  /**
   * A test fills `downloads` before the code under test runs and reads `opened` afterwards; the
   * `Files` interface shows neither.
   */
  readonly files: FakeFiles;
  /** The real fetch: tests talk to the development server over HTTP. */
  readonly http: WebHttpTransport;
  readonly launcher: FakeLauncher;
  readonly webView: FakeWebView;
  readonly appLifecycle: FakeAppLifecycle;
}

/**
 * Every call builds new instances, so files written or a location permission changed through one
 * platform do not show up in the next one created.
 */
export function createFakePlatform(): FakePlatform {
  // `files` and `http` are not connected here: `FakeFiles.download` answers from its own
  // `downloads` map and rejects a URL that is not in it, so a report download makes no request
  // even though `http` is real.
  return {
    boxStore: new MemoryBoxStore(),
    preferences: new FakePreferences(),
    secureKeyStore: new FakeSecureKeyStore(),
    connectivity: new FakeConnectivity(),
    pushMessaging: new FakePushMessaging(),
    localNotifications: new FakeLocalNotifications(),
    crashReporting: new FakeCrashReporting(),
    clipboard: new FakeClipboard(),
    geolocation: new FakeGeolocation(),
    files: new FakeFiles(),
    http: new WebHttpTransport(),
    launcher: new FakeLauncher(),
    webView: new FakeWebView(),
    appLifecycle: new FakeAppLifecycle(),
  };
}
