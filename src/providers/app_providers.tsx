import { createContext, useContext, useEffect, useState, type ReactElement, type ReactNode } from 'react';
import { useChangeNotifier } from '../core/use_change_notifier';
import { FeatureProvider } from './feature_provider';
import { GlobalBadgeProvider } from './global_badge_provider';
import { ThemeProvider } from './theme_provider';

/** How each app-wide provider is made; tests pass their own. */
export interface AppProviderFactories {
  readonly theme: () => ThemeProvider;
  readonly globalBadge: () => GlobalBadgeProvider;
  readonly feature: () => FeatureProvider;
}

const defaultFactories: AppProviderFactories = {
  theme: () => new ThemeProvider(),
  globalBadge: () => new GlobalBadgeProvider(),
  feature: () => new FeatureProvider(),
};

/**
 * The app-wide providers. Each is made when something first reads it (a provider nobody reads
 * is never made, and opens nothing) and lives until the registry is disposed with the app.
 */
export class AppProviderRegistry {
  private readonly factories: AppProviderFactories;
  private themeProvider: ThemeProvider | null = null;
  private globalBadgeProvider: GlobalBadgeProvider | null = null;
  private featureProvider: FeatureProvider | null = null;

  constructor(factories: Partial<AppProviderFactories> = {}) {
    this.factories = { ...defaultFactories, ...factories };
  }

  get theme(): ThemeProvider {
    this.themeProvider ??= this.factories.theme();
    return this.themeProvider;
  }

  get globalBadge(): GlobalBadgeProvider {
    this.globalBadgeProvider ??= this.factories.globalBadge();
    return this.globalBadgeProvider;
  }

  get feature(): FeatureProvider {
    this.featureProvider ??= this.factories.feature();
    return this.featureProvider;
  }

  /** Disposes the providers made so far. */
  dispose(): void {
    this.themeProvider?.dispose();
    this.globalBadgeProvider?.dispose();
    this.featureProvider?.dispose();
  }
}

const AppProvidersContext = createContext<AppProviderRegistry | null>(null);

export interface AppProvidersProps {
  /** The providers to offer; a registry of the real ones by default. */
  readonly registry?: AppProviderRegistry;
  readonly children?: ReactNode;
}

/** Offers the app-wide providers to the whole tree below and disposes them when it unmounts. */
export function AppProviders({ registry, children }: AppProvidersProps): ReactElement {
  const [own] = useState(() => registry ?? new AppProviderRegistry());
  useEffect(() => () => own.dispose(), [own]);
  return <AppProvidersContext.Provider value={own}>{children}</AppProvidersContext.Provider>;
}

function useRegistry(): AppProviderRegistry {
  const registry = useContext(AppProvidersContext);
  if (!registry) throw new Error('An app-wide provider is read outside AppProviders');
  return registry;
}

/** The app's `ThemeProvider`; the caller re-renders when it notifies. */
export function useThemeProvider(): ThemeProvider {
  return useChangeNotifier(useRegistry().theme);
}

/** The app's `GlobalBadgeProvider`; the caller re-renders when it notifies. */
export function useGlobalBadgeProvider(): GlobalBadgeProvider {
  return useChangeNotifier(useRegistry().globalBadge);
}

/** The app's `FeatureProvider`; the caller re-renders when it notifies. */
export function useFeatureProvider(): FeatureProvider {
  return useChangeNotifier(useRegistry().feature);
}
