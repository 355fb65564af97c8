/*
 * Renders `AppProviders` with a registry of spied factories to pin down when a provider is made,
 * shared and disposed. `ThemeReader` does the reading: mounted twice inside the tree, it must
 * cause one theme provider to be made, and mounted alone it must throw.
 */
import { render } from '@testing-library/react';
import type { ReactElement } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppProviderRegistry, AppProviders, useThemeProvider } from './app_providers';
import { FeatureProvider } from './feature_provider';
import { GlobalBadgeProvider } from './global_badge_provider';
import { ThemeProvider } from './theme_provider';

function ThemeReader(): ReactElement {
  const provider = useThemeProvider();
  return <p>{String(provider.appTheme)}</p>;
}

afterEach(() => vi.restoreAllMocks());

describe('AppProviders', () => {
  it('makes a provider only when it is first read, once, and disposes it with the app', () => {
    // Reading the setting never settles, so no late answer can notify the readers while the counts
    // are checked.
    const theme = new ThemeProvider({
      getThemeSetting: () => new Promise(() => {}),
      setThemeSetting: () => Promise.resolve(),
    });
    const factories = {
      theme: vi.fn(() => theme),
      globalBadge: vi.fn(() => new GlobalBadgeProvider()),
      feature: vi.fn(() => new FeatureProvider()),
    };
    const view = render(
      <AppProviders registry={new AppProviderRegistry(factories)}>
        <ThemeReader />
        <ThemeReader />
      </AppProviders>,
    );
    expect(factories.theme).toHaveBeenCalledTimes(1);
    expect(factories.globalBadge).not.toHaveBeenCalled();
    expect(factories.feature).not.toHaveBeenCalled();
    expect(theme.disposed).toBe(false);
    view.unmount();
    expect(theme.disposed).toBe(true);
  });

  it('refuses a read outside the app providers', () => {
    // React logs an error thrown while rendering; the mute keeps that expected noise out of the
    // output until `afterEach` restores the console.
    vi.spyOn(console, 'error').mockImplementation(() => {});
    expect(() => render(<ThemeReader />)).toThrow(/outside AppProviders/);
  });
});
