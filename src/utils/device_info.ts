/** What `DeviceInfo` reads from a view's surroundings; `window` is one. */
export interface DeviceContext {
  readonly devicePixelRatio: number;
}

/**
 * The one holder of the screen's device pixel ratio, for code that draws bitmaps outside a
 * view (marker icons, the map, the web view). It holds 1 until the home page first renders.
 */
export class DeviceInfo {
  private static _singleton: DeviceInfo | null = null;
  private _devicePixelRatio = 1;

  private constructor() {}

  static get instance(): DeviceInfo {
    DeviceInfo._singleton ??= new DeviceInfo();
    return DeviceInfo._singleton;
  }

  /** Keeps the ratio of `context`; a ratio that is not a positive number is ignored. */
  static setCurrentContext(context: DeviceContext): void {
    const ratio = context.devicePixelRatio;
    if (Number.isFinite(ratio) && ratio > 0) DeviceInfo.instance._devicePixelRatio = ratio;
  }

  get devicePixelRatio(): number {
    return this._devicePixelRatio;
  }

  /** Back to the state before the first render (tests only). */
  static resetForTests(): void {
    DeviceInfo._singleton = null;
  }
}

/** The device pixel ratio held by {@link DeviceInfo}. */
export function devicePixelRatio(): number {
  return DeviceInfo.instance.devicePixelRatio;
}

/**
 * Calls `onChange` whenever the window's device pixel ratio changes (browser zoom, a move to
 * another screen); returns the unsubscribe. Each change re-arms a query for the new ratio.
 */
export function subscribeDevicePixelRatio(onChange: () => void): () => void {
  if (typeof window === 'undefined' || typeof window.matchMedia !== 'function') return () => {};
  let query: MediaQueryList | null = null;
  const listen = () => {
    query = window.matchMedia(`(resolution: ${window.devicePixelRatio}dppx)`);
    query.addEventListener('change', changed, { once: true });
  };
  const changed = () => {
    listen();
    onChange();
  };
  listen();
  return () => query?.removeEventListener('change', changed);
}
