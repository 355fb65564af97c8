// The platform's preferences store: text values by key (login, session, selections).

import { Preferences as CapacitorPreferencesPlugin } from '@capacitor/preferences';

export interface Preferences {
  /** The stored text, or null when the key is absent. */
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
  /** Removes every key of the store. */
  clear(): Promise<void>;
  keys(): Promise<string[]>;
}

/** `@capacitor/preferences`: the platform's store on phones, localStorage in the browser. */
export class CapacitorPreferences implements Preferences {
  async get(key: string): Promise<string | null> {
    const { value } = await CapacitorPreferencesPlugin.get({ key });
    return value;
  }

  set(key: string, value: string): Promise<void> {
    return CapacitorPreferencesPlugin.set({ key, value });
  }

  remove(key: string): Promise<void> {
    return CapacitorPreferencesPlugin.remove({ key });
  }

  clear(): Promise<void> {
    return CapacitorPreferencesPlugin.clear();
  }

  async keys(): Promise<string[]> {
    const { keys } = await CapacitorPreferencesPlugin.keys();
    return keys;
  }
}

export class FakePreferences implements Preferences {
  readonly values = new Map<string, string>();

  constructor(initial: Record<string, string> = {}) {
    for (const [key, value] of Object.entries(initial)) this.values.set(key, value);
  }

  get(key: string): Promise<string | null> {
    return Promise.resolve(this.values.get(key) ?? null);
  }

  set(key: string, value: string): Promise<void> {
    this.values.set(key, value);
    return Promise.resolve();
  }

  remove(key: string): Promise<void> {
    this.values.delete(key);
    return Promise.resolve();
  }

  clear(): Promise<void> {
    this.values.clear();
    return Promise.resolve();
  }

  keys(): Promise<string[]> {
    return Promise.resolve([...this.values.keys()]);
  }
}
