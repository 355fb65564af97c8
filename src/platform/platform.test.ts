/*
 * Checks how the service registry picks, keeps and replaces implementations. The first group works
 * on the registry imported at the top and drops its replacements after each test. The second loads
 * a fresh registry for a phone and for a browser, because a service is chosen on first use and
 * then kept as long as its module lives.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';

import { FakeConnectivity } from './connectivity';
import { createFakePlatform } from './fake_platform';
import { platform, resetPlatformForTests, setPlatformForTests } from './platform';
import { FakePreferences } from './preferences';

describe('platform registry', () => {
  afterEach(() => resetPlatformForTests());

  it('serves the replacements until reset, keeping earlier ones', () => {
    const preferences = new FakePreferences();
    const connectivity = new FakeConnectivity();
    setPlatformForTests({ preferences });
    // This call merges over the one before, so the preferences fake must still be in place after
    // it.
    setPlatformForTests({ connectivity });
    expect(platform.preferences).toBe(preferences);
    expect(platform.connectivity).toBe(connectivity);
    resetPlatformForTests();
    expect(platform.preferences).not.toBe(preferences);
  });

  it('makes each default once', () => {
    expect(platform.boxStore).toBe(platform.boxStore);
  });

  it('takes a whole fake platform', () => {
    const fakes = createFakePlatform();
    setPlatformForTests(fakes);
    // The names come from the fake set itself, so a service added there is checked without a
    // change here.
    for (const name of Object.keys(fakes) as (keyof typeof fakes)[]) expect(platform[name]).toBe(fakes[name]);
  });
});

describe('platform services by platform', () => {
  afterEach(() => {
    vi.restoreAllMocks();
    vi.resetModules();
  });

  /** A fresh registry, as a start of the app on a phone (true) or in a browser (false). */
  async function registryOn(native: boolean) {
    // The reset comes before the imports so that the registry starts with no service made. The spy
    // must be in place before a service is first read, as that read asks for the platform.
    vi.resetModules();
    const { Capacitor } = await import('@capacitor/core');
    vi.spyOn(Capacitor, 'isNativePlatform').mockReturnValue(native);
    const registry = await import('./platform');
    // The classes come from the same load as the registry: `toBeInstanceOf` would fail against a
    // class of an earlier load.
    return {
      registry: registry.platform,
      http: await import('./http_transport'),
      secure: await import('./secure_storage'),
      keys: await import('./secure_key_store'),
      preferences: await import('./preferences'),
    };
  }

  it('keeps secrets in the OS key store and calls the server through native HTTP on a phone', async () => {
    const { registry, http, secure } = await registryOn(true);
    expect(registry.preferences).toBeInstanceOf(secure.SecurePhonePreferences);
    expect(registry.secureKeyStore).toBeInstanceOf(secure.OsSecureKeyStore);
    expect(registry.http).toBeInstanceOf(http.NativeHttpTransport);
  });

  it('keeps the web stores and fetch in a browser', async () => {
    const { registry, http, keys, preferences } = await registryOn(false);
    expect(registry.preferences).toBeInstanceOf(preferences.CapacitorPreferences);
    expect(registry.secureKeyStore).toBeInstanceOf(keys.IndexedDbSecureKeyStore);
    expect(registry.http).toBeInstanceOf(http.WebHttpTransport);
  });
});
