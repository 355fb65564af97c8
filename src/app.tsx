import {
  Component,
  useEffect,
  useLayoutEffect,
  useState,
  useSyncExternalStore,
  type ReactElement,
  type ReactNode,
} from 'react';
import CssBaseline from '@mui/material/CssBaseline';
import { ThemeProvider as MuiThemeProvider, type Theme } from '@mui/material/styles';
import useMediaQuery from '@mui/material/useMediaQuery';
import { NavigatorView, navigatorKey } from './core/navigator';
import { platform } from './platform/platform';
import { OverlayHost } from './core/overlay_hosts';
import { startNotificationSetup } from './fcm';
import { FlavorConfig, type FlavorValues } from './flavor_config';
import { AppTheme } from './models/app_theme';
import { AppProviders, useThemeProvider } from './providers/app_providers';
import { buildRoutes } from './ui/routes';
import { SplashPage } from './ui/splash_page';
import { PageErrorBoundary } from './ui/widgets/page_failure';
import { DeviceInfo, subscribeDevicePixelRatio } from './utils/device_info';

export const APP_TITLE = 'Telvaro GPS';

/** The theme for each platform brightness. */
export interface ThemePair {
  readonly light: Theme;
  readonly dark: Theme;
}

/** The edition's themes for the chosen theme: system follows the platform, the others force one. */
export function themePairFor(appTheme: AppTheme, values: FlavorValues): ThemePair {
  switch (appTheme) {
    case AppTheme.LIGHT:
      return { light: values.lightTheme, dark: values.lightTheme };
    case AppTheme.DARK:
      return { light: values.darkTheme, dark: values.darkTheme };
    default:
      return { light: values.lightTheme, dark: values.darkTheme };
  }
}

/** The app's root view: the app-wide providers around the shell. */
export function MyApp(): ReactElement {
  useEffect(() => startNotificationSetup(), []);
  return (
    <AppProviders>
      <AppShell />
    </AppProviders>
  );
}

const whiteScreenStyle = { position: 'fixed', inset: 0, background: '#fff' } as const;

/**
 * The shell: a white screen until the stored theme is known, then the edition's theme, the
 * navigator with the route table and the splash page as home, and the dialog and sheet hosts.
 */
export function AppShell(): ReactElement {
  const appTheme = useThemeProvider().appTheme;
  const values = useSyncExternalStore(FlavorConfig.subscribe, () => FlavorConfig.instance.values);
  const platformDark = useMediaQuery('(prefers-color-scheme: dark)', { noSsr: true });
  const [routes] = useState(buildRoutes);

  useEffect(() => {
    document.title = APP_TITLE;
  }, []);

  // The phone's back key pops the top page (or closes the top dialog); on the first page it
  // leaves the app, as a phone user expects.
  useEffect(
    () =>
      platform.appLifecycle.onBackButton(() => {
        const navigator = navigatorKey.currentState;
        if (!navigator) return;
        void navigator.maybePop().then((popped) => {
          if (!popped && !navigator.canPop()) platform.appLifecycle.exitApp();
        });
      }),
    [],
  );

  if (appTheme === null) return <div data-testid="white-screen" style={whiteScreenStyle} />;

  const pair = themePairFor(appTheme, values);
  return (
    <MuiThemeProvider theme={platformDark ? pair.dark : pair.light}>
      <CssBaseline />
      <NavigatorView
        navigatorKey={navigatorKey}
        routes={routes}
        home={<HomePage />}
        pageBoundary={PageErrorBoundary}
      />
      <OverlayHost />
    </MuiThemeProvider>
  );
}

const currentPixelRatio = () => window.devicePixelRatio;

/** The home route: keeps `DeviceInfo` in step with the screen, then shows the splash page. */
function HomePage(): ReactElement {
  const ratio = useSyncExternalStore(subscribeDevicePixelRatio, currentPixelRatio);
  useLayoutEffect(() => DeviceInfo.setCurrentContext({ devicePixelRatio: ratio }), [ratio]);
  return <SplashPage />;
}

interface RootErrorBoundaryState {
  readonly failed: boolean;
}

/**
 * Catches what a render throws anywhere in the app; the root's caught-error hook reports it (see
 * app_entry_point.ts). Instead of a half-drawn or blank page the user gets a way back in.
 */
export class RootErrorBoundary extends Component<{ children?: ReactNode }, RootErrorBoundaryState> {
  override state: RootErrorBoundaryState = { failed: false };

  static getDerivedStateFromError(): RootErrorBoundaryState {
    return { failed: true };
  }

  override render(): ReactNode {
    if (!this.state.failed) return this.props.children;
    return (
      <div role="alert" style={{ ...whiteScreenStyle, padding: 24, fontFamily: 'sans-serif' }}>
        <p>Something went wrong.</p>
        <button type="button" onClick={() => window.location.reload()}>
          Reload
        </button>
      </div>
    );
  }
}
