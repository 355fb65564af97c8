/*
 * Renders the app shell against a fake platform, a stubbed `matchMedia` and a theme store that the
 * test answers by hand, then checks pages, navigation and colours as the user would meet them. A
 * shell test first sets the platform's colour scheme, then renders, then answers the theme read;
 * until that answer the shell stays on its white screen. The platform, edition and device values
 * are shared module state, so they are set up before each test and platform and edition are reset
 * after it. The theme slots and the error boundary are checked on their own at the end.
 */
import { amber } from '@mui/material/colors';
import { act, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { APP_TITLE, AppShell, RootErrorBoundary, themePairFor } from './app';
import { flavorValues as idValues } from './config.id';
import { navigatorKey } from './core/navigator';
import { Flavor, FlavorConfig } from './flavor_config';
import { createFakePlatform, type FakePlatform } from './platform/fake_platform';
import { resetPlatformForTests, setPlatformForTests } from './platform/platform';
import { AppProviderRegistry, AppProviders } from './providers/app_providers';
import { AppTheme } from './models/app_theme';
import { ThemeProvider, type ThemeSettingStore } from './providers/theme_provider';
import { DeviceInfo, devicePixelRatio } from './utils/device_info';
import { loadPagesBeforeAll } from '../tests/support/page_modules';

loadPagesBeforeAll(['map', 'settings']);

const DARK_QUERY = '(prefers-color-scheme: dark)';

/** A `matchMedia` whose dark-scheme query the test switches. */
function emulateColorScheme(initiallyDark: boolean) {
  // Shared by the query objects and the returned switch, so one call changes what each of them
  // reports.
  let dark = initiallyDark;
  const listeners = new Set<(event: MediaQueryListEvent) => void>();
  const matchMedia = vi.fn((query: string) => ({
    media: query,
    // A getter, so a query object obtained before the switch still reads the current scheme
    // afterwards.
    get matches() {
      return query === DARK_QUERY && dark;
    },
    addEventListener: (_type: string, listener: (event: MediaQueryListEvent) => void) => {
      // Other media queries never match and never fire, so the switch drives the dark scheme
      // alone.
      if (query === DARK_QUERY) listeners.add(listener);
    },
    removeEventListener: (_type: string, listener: (event: MediaQueryListEvent) => void) => {
      listeners.delete(listener);
    },
    addListener: () => {},
    removeListener: () => {},
  }));
  vi.stubGlobal('matchMedia', matchMedia);
  return (nowDark: boolean) => {
    dark = nowDark;
    // Loops over a copy: a listener that removes and adds itself again while being called would
    // otherwise be visited again by the live Set.
    for (const listener of [...listeners])
      listener({ matches: nowDark, media: DARK_QUERY } as MediaQueryListEvent);
  };
}

/** A theme store whose read answers when the test says so. */
function heldThemeStore() {
  // Does nothing until `getThemeSetting` puts its promise's resolver here. A second read would
  // replace the resolver, leaving the first promise pending.
  let answer: (theme: AppTheme) => void = () => {};
  const store: ThemeSettingStore = {
    getThemeSetting: () => new Promise<AppTheme>((resolve) => (answer = resolve)),
    setThemeSetting: () => Promise.resolve(),
  };
  return {
    store,
    // Wrapped in a function because `answer` is reassigned later; handing out the variable itself
    // would hand out the initial no-op. The extra awaited tick lets the provider's continuation
    // run inside `act`.
    answer: (theme: AppTheme) =>
      act(async () => {
        answer(theme);
        await Promise.resolve();
      }),
  };
}

function renderShell() {
  const { store, answer } = heldThemeStore();
  const registry = new AppProviderRegistry({ theme: () => new ThemeProvider(store) });
  render(
    <AppProviders registry={registry}>
      <AppShell />
    </AppProviders>,
  );
  return answer;
}

/** The page background that the shell's theme gives the document. */
const bodyBackground = () => getComputedStyle(document.body).backgroundColor;
/**
 * Written as `rgb(...)` because that is how computed styles report a colour, whatever notation the
 * theme uses.
 */
const LIGHT_BACKGROUND = 'rgb(255, 255, 255)';
const DARK_BACKGROUND = 'rgb(18, 18, 18)';

let fake: FakePlatform;

beforeEach(() => {
  fake = createFakePlatform();
  setPlatformForTests(fake);
  FlavorConfig.create(Flavor.ID, idValues());
  // The pixel ratio test expects 1 before its render, so a ratio kept from an earlier shell must
  // not survive.
  DeviceInfo.resetForTests();
});

afterEach(() => {
  resetPlatformForTests();
  FlavorConfig.resetForTests();
  vi.unstubAllGlobals();
});

describe('AppShell', () => {
  it("pops the top page on the phone's back key and leaves the app on the first page", async () => {
    emulateColorScheme(false);
    const answer = renderShell();
    await answer(AppTheme.SYSTEM);
    await screen.findByTestId('login-page');
    const navigator = navigatorKey.currentState!;

    // `void` makes the callback return undefined, which keeps `act` synchronous whatever
    // `pushNamed` returns.
    act(() => void navigator.pushNamed('settings'));
    await screen.findByTestId('settings');
    act(() => fake.appLifecycle.pressBack());
    await vi.waitFor(() => expect(navigator.stack.map((page) => page.name)).toEqual(['login-page']));
    // Checked once the pop has shown, so the first press is known to have closed the settings page
    // without also leaving the app.
    expect(fake.appLifecycle.exits).toBe(0);

    act(() => fake.appLifecycle.pressBack());
    await vi.waitFor(() => expect(fake.appLifecycle.exits).toBe(1));
  });

  it('shows only a white screen, without a navigator, until the stored theme is read', async () => {
    emulateColorScheme(false);
    const answer = renderShell();
    expect(screen.getByTestId('white-screen')).toBeInTheDocument();
    expect(navigatorKey.currentState).toBeNull();
    expect(document.querySelector('[data-route]')).toBeNull();

    await answer(AppTheme.SYSTEM);

    expect(screen.queryByTestId('white-screen')).toBeNull();
    // No stored login: the splash page hands over to the login page.
    await screen.findByTestId('login-page');
    // A list of exactly one name also proves that the splash page was replaced, not left
    // underneath where the back key could reach it.
    expect(navigatorKey.currentState?.stack.map((page) => page.name)).toEqual(['login-page']);
    expect(document.title).toBe(APP_TITLE);
  });

  it('hands the screen pixel ratio to DeviceInfo when the home page shows', async () => {
    emulateColorScheme(false);
    vi.stubGlobal('devicePixelRatio', 2.5);
    // The browser's ratio is already 2.5 here, yet the helper still says 1: the value arrives with
    // the shell's render.
    expect(devicePixelRatio()).toBe(1);
    const answer = renderShell();
    await answer(AppTheme.LIGHT);
    expect(devicePixelRatio()).toBe(2.5);
  });

  // The fixed themes are paired with the opposite platform scheme, so a shell that wrongly
  // followed the platform would fail those rows.
  it.each([
    [AppTheme.SYSTEM, false, LIGHT_BACKGROUND],
    [AppTheme.SYSTEM, true, DARK_BACKGROUND],
    [AppTheme.LIGHT, true, LIGHT_BACKGROUND],
    [AppTheme.DARK, false, DARK_BACKGROUND],
  ])(
    'with %s on a platform that is dark = %s, the page background is %s',
    async (theme, dark, background) => {
      emulateColorScheme(dark);
      const answer = renderShell();
      await answer(theme);
      expect(bodyBackground()).toBe(background);
    },
  );

  // Each list holds the background at the start, after going dark and after going light again.
  it.each([
    [AppTheme.SYSTEM, [LIGHT_BACKGROUND, DARK_BACKGROUND, LIGHT_BACKGROUND]],
    [AppTheme.LIGHT, [LIGHT_BACKGROUND, LIGHT_BACKGROUND, LIGHT_BACKGROUND]],
    [AppTheme.DARK, [DARK_BACKGROUND, DARK_BACKGROUND, DARK_BACKGROUND]],
  ])('with %s, follows the platform going dark and light again as the table says', async (theme, seen) => {
    const setDark = emulateColorScheme(false);
    const answer = renderShell();
    await answer(theme);
    const backgrounds = [bodyBackground()];
    act(() => setDark(true));
    backgrounds.push(bodyBackground());
    act(() => setDark(false));
    backgrounds.push(bodyBackground());
    expect(backgrounds).toEqual(seen);
  });

  it("takes the AU edition's themes when the stored demo login moves a KVL app onto them", async () => {
    emulateColorScheme(false);
    // `beforeEach` has already configured the ID edition. The KVL one starts from the same ID
    // values, so the amber header checked below cannot come from its starting themes.
    FlavorConfig.resetForTests();
    FlavorConfig.create(Flavor.KVL, idValues());
    fake.preferences.values.set('login_user', JSON.stringify({ username: 'demo_kvl', token: 'tok-1' }));
    const answer = renderShell();
    await answer(AppTheme.LIGHT);
    const page = await screen.findByTestId('map-page');
    // The side menu's header wears the primary colour: amber[700] of the AU scheme, where the ID
    // edition's is blue.
    act(() => within(page).getByRole('button', { name: 'Open navigation menu' }).click());
    const header = await screen.findByTestId('main-menu-header');
    expect(getComputedStyle(header).backgroundColor).toBe(hexToRgb(amber[700]));
  });
});

function hexToRgb(hex: string): string {
  // Takes two digits each from positions 1, 3 and 5: "#ffa000" gives ff, a0, 00 and so "rgb(255,
  // 160, 0)". It needs the six-digit form; "#fff" would end in NaN.
  const [r, g, b] = [1, 3, 5].map((at) => parseInt(hex.slice(at, at + 2), 16));
  return `rgb(${r}, ${g}, ${b})`;
}

describe('themePairFor', () => {
  const values = idValues();
  it.each([
    [AppTheme.SYSTEM, values.lightTheme, values.darkTheme],
    [AppTheme.LIGHT, values.lightTheme, values.lightTheme],
    [AppTheme.DARK, values.darkTheme, values.darkTheme],
  ])('%s puts the edition themes into the light and dark slots', (theme, light, dark) => {
    // A fixed theme fills both slots, so whichever slot the platform's scheme picks gives the same
    // look.
    expect(themePairFor(theme, values)).toEqual({ light, dark });
  });
});

describe('RootErrorBoundary', () => {
  it('replaces a page whose render throws with a message and a way to reload', () => {
    // React logs errors caught by a boundary through `console.error`; muting it keeps the expected
    // failure out of the test output.
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    function Broken(): never {
      throw new Error('bad record');
    }
    render(
      <RootErrorBoundary>
        <Broken />
      </RootErrorBoundary>,
    );
    expect(screen.getByRole('alert')).toHaveTextContent('Something went wrong.');
    expect(screen.getByRole('button', { name: 'Reload' })).toBeInTheDocument();
  });
});
