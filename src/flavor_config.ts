import { blue } from '@mui/material/colors';
import { createTheme, type Color, type PaletteMode, type Theme } from '@mui/material/styles';
import type { EditionUrls } from './build_settings';
import { themeZIndex } from './core/z_order';
import type { CameraPosition } from './utils/lat_lng';

/** The editions of the app. Compared by identity only. */
export enum Flavor {
  AU = 'AU',
  ZB = 'ZB',
  ID = 'ID',
  KVL = 'KVL',
}

/** The text form of an edition: "Flavor.ID". */
export function flavorToText(flavor: Flavor): string {
  return `Flavor.${flavor}`;
}

export type { CameraPosition };

/** How long the app's colours take to follow a change of theme. */
export const THEME_CHANGE_MS = 200;

/**
 * One theme of an edition from a predefined colour scheme: the scheme's shades as the primary
 * colour, darker in light mode and lighter in dark mode so that text on it stays readable.
 */
export function schemeTheme(scheme: Color, mode: PaletteMode): Theme {
  const primary =
    mode === 'light'
      ? { main: scheme[700], light: scheme[400], dark: scheme[900] }
      : { main: scheme[200], light: scheme[50], dark: scheme[400] };
  return createTheme({
    palette: { mode, primary },
    zIndex: themeZIndex,
    components: {
      MuiCssBaseline: {
        styleOverrides: {
          body: { transition: `background-color ${THEME_CHANGE_MS}ms, color ${THEME_CHANGE_MS}ms` },
        },
      },
    },
  });
}

/** One edition's values; every server address of the app is derived from them. */
export class FlavorValues {
  constructor(
    readonly loginUrl: string,
    readonly assetsUrl: string,
    readonly graphqlUrl: string,
    readonly wsUrl: string,
    readonly initialCameraPosition: CameraPosition,
    readonly panelFlag: boolean,
    readonly lightTheme: Theme,
    readonly darkTheme: Theme,
  ) {}

  /** The value set of an edition server, with a light and a dark theme from `scheme`. */
  static fromUrls(urls: EditionUrls, camera: CameraPosition, scheme: Color = blue): FlavorValues {
    return new FlavorValues(
      urls.loginUrl,
      urls.assetsUrl,
      urls.graphqlUrl,
      urls.wsUrl,
      camera,
      true,
      schemeTheme(scheme, 'light'),
      schemeTheme(scheme, 'dark'),
    );
  }

  /** Base of the server's web pages and of the PIN check. */
  get orvexPageUrl(): string {
    return this.loginUrl.split('api_users/login').join('');
  }
}

/** The edition configuration of the running app; exactly one is current. */
export class FlavorConfig {
  private static current: FlavorConfig | null = null;
  private static readonly listeners = new Set<() => void>();

  private constructor(
    readonly flavor: Flavor,
    readonly values: FlavorValues,
  ) {}

  /** Makes the current configuration on the first call; later calls return it unchanged. */
  static create(flavor: Flavor, values: FlavorValues): FlavorConfig {
    FlavorConfig.current ??= new FlavorConfig(flavor, values);
    return FlavorConfig.current;
  }

  /** The current configuration; fails before `create` has run. */
  static get instance(): FlavorConfig {
    if (!FlavorConfig.current) throw new Error('FlavorConfig is read before the edition was set');
    return FlavorConfig.current;
  }

  /** Moves the app onto another edition's values; the flavor becomes `AU` whatever it was. */
  static updateFlavor(values: FlavorValues): FlavorConfig {
    const config = new FlavorConfig(Flavor.AU, values);
    FlavorConfig.current = config;
    for (const listener of Array.from(FlavorConfig.listeners)) listener();
    return config;
  }

  /**
   * Calls `listener` whenever another configuration becomes current, so that the app shell can
   * take the new edition's themes; returns the unsubscribe.
   */
  static subscribe(this: void, listener: () => void): () => void {
    FlavorConfig.listeners.add(listener);
    return () => {
      FlavorConfig.listeners.delete(listener);
    };
  }

  /** Forgets the current configuration (tests only). */
  static resetForTests(): void {
    FlavorConfig.current = null;
  }
}
