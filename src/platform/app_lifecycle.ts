// The app's return to the foreground and the phone's back key.

import { App } from '@capacitor/app';

import { ListenerSet, pluginSubscription, type Unsubscribe } from './common';

export interface AppLifecycle {
  /** Called each time the app comes back to the foreground. */
  onResume(listener: () => void): Unsubscribe;
  /** The phone's back key. While any listener is registered the key no longer closes the app. */
  onBackButton(listener: () => void): Unsubscribe;
  /** Leaves the app, as the back key does on the first page; nothing in the browser. */
  exitApp(): void;
}

/** `@capacitor/app` on phones. */
export class CapacitorAppLifecycle implements AppLifecycle {
  onResume(listener: () => void): Unsubscribe {
    return pluginSubscription(App.addListener('resume', listener));
  }

  onBackButton(listener: () => void): Unsubscribe {
    return pluginSubscription(App.addListener('backButton', () => listener()));
  }

  exitApp(): void {
    void App.exitApp();
  }
}

/** The browser: a tab that becomes visible again has resumed. Its back button is the history's. */
export class WebAppLifecycle implements AppLifecycle {
  onResume(listener: () => void): Unsubscribe {
    const handler = () => {
      if (document.visibilityState === 'visible') listener();
    };
    document.addEventListener('visibilitychange', handler);
    return () => document.removeEventListener('visibilitychange', handler);
  }

  onBackButton(_listener: () => void): Unsubscribe {
    return () => {};
  }

  exitApp(): void {
    // A browser tab is not closed by the app.
  }
}

export class FakeAppLifecycle implements AppLifecycle {
  private readonly resumes = new ListenerSet<void>();
  private readonly backs = new ListenerSet<void>();

  onResume(listener: () => void): Unsubscribe {
    return this.resumes.add(listener);
  }

  onBackButton(listener: () => void): Unsubscribe {
    return this.backs.add(listener);
  }

  resume(): void {
    this.resumes.emit();
  }

  exits = 0;

  exitApp(): void {
    this.exits++;
  }

  pressBack(): void {
    this.backs.emit();
  }
}
