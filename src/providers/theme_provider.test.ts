/*
 * Exercises ThemeProvider from its first read of the stored choice to its dark mode answer. The
 * constructor starts that read without waiting for it, so the tests either hold the read open with
 * heldStore or let it finish with settle before they look at the theme. A fake platform stands
 * under the default settings repository and collects the reported errors.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createFakePlatform, type FakePlatform } from '../platform/fake_platform';
import { resetPlatformForTests, setPlatformForTests } from '../platform/platform';
import { SharedSettingRepository } from '../repository/shared_setting_repository';
import { AppTheme } from '../models/app_theme';
import { ThemeProvider, type ThemeSettingStore } from './theme_provider';

let fake: FakePlatform;

beforeEach(() => {
  fake = createFakePlatform();
  // Has to be in place before a ThemeProvider is built, since its constructor starts reading the
  // settings at once.
  setPlatformForTests(fake);
});

afterEach(() => {
  resetPlatformForTests();
  vi.unstubAllGlobals();
});

/** A settings store whose reads answer only when the test says so. */
function heldStore(): ThemeSettingStore & { answer(theme: AppTheme): void } {
  // Does nothing until getThemeSetting runs and puts the resolver of its promise here. The
  // provider calls that in its constructor, so answer has an effect only once a provider has been
  // built on this store.
  let answer: (theme: AppTheme) => void = () => {};
  return {
    getThemeSetting: () => new Promise<AppTheme>((resolve) => (answer = resolve)),
    setThemeSetting: () => Promise.resolve(),
    answer: (theme) => answer(theme),
  };
}

/** Lets the pending reads and writes of the settings box finish. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('ThemeProvider', () => {
  it('holds no theme until the stored one has been read, then notifies', async () => {
    const store = heldStore();
    const provider = new ThemeProvider(store);
    const listener = vi.fn();
    provider.addListener(listener);
    expect(provider.appTheme).toBeNull();
    store.answer(AppTheme.DARK);
    await settle();
    expect(provider.appTheme).toBe(AppTheme.DARK);
    expect(listener).toHaveBeenCalledTimes(1);
  });

  it('reads the system theme when nothing is stored', async () => {
    const provider = new ThemeProvider();
    await settle();
    expect(provider.appTheme).toBe(AppTheme.SYSTEM);
  });

  it('setTheme stores the choice, then reads it back and notifies', async () => {
    const provider = new ThemeProvider();
    // Lets the constructor's own read finish first, so that its notification is not counted below.
    await settle();
    // Returns the theme as seen during the call, which shows that appTheme was already set when
    // the listeners were told.
    const listener = vi.fn(() => provider.appTheme);
    provider.addListener(listener);

    await provider.setTheme(AppTheme.DARK);

    expect(provider.appTheme).toBe(AppTheme.DARK);
    expect(listener).toHaveBeenCalledTimes(1);
    expect(listener).toHaveLastReturnedWith(AppTheme.DARK);
    // What a restart would read.
    expect(await new SharedSettingRepository().getThemeSetting()).toBe(AppTheme.DARK);
    const box = await fake.boxStore.openBox('shared_setting');
    expect(await box.get('app_theme')).toBe('AppTheme.DARK');
  });

  it('reports a stored theme that cannot be read and starts with the system theme', async () => {
    const failure = new TypeError('Setting "app_theme" holds a value of kind bool, not text');
    const provider = new ThemeProvider({
      getThemeSetting: () => Promise.reject(failure),
      setThemeSetting: () => Promise.resolve(),
    });
    await settle();
    expect(provider.appTheme).toBe(AppTheme.SYSTEM);
    expect(fake.crashReporting.errors).toEqual([failure]);
  });

  describe('isDarkModeC', () => {
    it.each([
      [null, false, false],
      [null, true, false],
      [AppTheme.SYSTEM, false, false],
      [AppTheme.SYSTEM, true, true],
      [AppTheme.LIGHT, true, false],
      [AppTheme.LIGHT, false, false],
      [AppTheme.DARK, false, true],
      [AppTheme.DARK, true, true],
    ])('with %s and a dark platform = %s gives %s', async (theme, platformDark, expected) => {
      // Matches only the exact dark query, so asking for another one would read as a light
      // platform.
      const matchMedia = vi.fn((query: string) => ({
        matches: query === '(prefers-color-scheme: dark)' && platformDark,
      }));
      vi.stubGlobal('window', { matchMedia });
      const store = heldStore();
      const provider = new ThemeProvider(store);
      // The rows with null leave the read pending, which keeps appTheme at null.
      if (theme !== null) {
        store.answer(theme);
        await settle();
      }
      expect(provider.isDarkModeC()).toBe(expected);
    });

    it('is false for the system theme where the platform has no media query', async () => {
      // No window is stubbed here and afterEach has removed earlier stubs, so platformIsDark finds
      // no matchMedia to ask.
      const store = heldStore();
      const provider = new ThemeProvider(store);
      store.answer(AppTheme.SYSTEM);
      await settle();
      expect(provider.isDarkModeC()).toBe(false);
    });
  });
});
