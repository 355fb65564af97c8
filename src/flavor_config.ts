import type { EditionUrls } from './build_settings';

/** The editions of the app. */
export enum Flavor {
  AU = 'AU',
  ZB = 'ZB',
  ID = 'ID',
  KVL = 'KVL',
}

export interface CameraPosition {
  latitude: number;
  longitude: number;
  zoom: number;
  bearing: number;
  tilt: number;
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
  ) {}

  static fromUrls(urls: EditionUrls, camera: CameraPosition): FlavorValues {
    return new FlavorValues(urls.loginUrl, urls.assetsUrl, urls.graphqlUrl, urls.wsUrl, camera, true);
  }

  /** Base of the server's web pages and of the PIN check. */
  get orvexPageUrl(): string {
    return this.loginUrl.split('api_users/login').join('');
  }
}

/** The edition configuration of the running app; exactly one is current. */
export class FlavorConfig {
  private static current: FlavorConfig | null = null;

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
    FlavorConfig.current = new FlavorConfig(Flavor.AU, values);
    return FlavorConfig.current;
  }

  /** Forgets the current configuration (tests only). */
  static resetForTests(): void {
    FlavorConfig.current = null;
  }
}
