// The live map's my-location button: up to six tries for a fix of 5 s each, the camera to it, and
// the map's own location layer on once the permission is there (the view never asks for it).

import type { Geolocation, LocationFix } from '../../platform/geolocation';
import { LatLng } from '../../utils/lat_lng';
import { debugPrint } from '../../utils/debug_log';
import type { MapCamera } from './map_camera';

export const LOCATION_TRIES = 6;
export const LOCATION_TRY_MS = 5000;

export class MyLocationFlow {
  /** A fix is under way. */
  locating = false;
  /** The map's own my-location layer is on. */
  myLocationEnabled = false;

  constructor(
    private readonly geolocation: Geolocation,
    private readonly camera: MapCamera,
    /** Called when the layer goes on, to bring the map's settings in line. */
    private readonly onLayerOn: () => void,
    /** Called when a fix has ended, found or not. */
    private readonly onEnded: () => void,
    private readonly isDisposed: () => boolean,
  ) {}

  async setCurrentLocation(): Promise<void> {
    if (this.locating) return;
    this.locating = true;
    let fix: LocationFix | null = null;
    try {
      await this.camera.controller;
      await this.#checkPermission();
      for (let attempt = 0; attempt < LOCATION_TRIES && fix === null; attempt++) {
        fix = await this.#tryFix();
      }
      if (fix && !this.isDisposed()) {
        const latitude = Number.isFinite(fix.latitude) ? fix.latitude : 0;
        const longitude = Number.isFinite(fix.longitude) ? fix.longitude : 0;
        this.camera.zoomTo(new LatLng(latitude, longitude));
      }
    } finally {
      this.locating = false;
      this.onEnded();
    }
    if (fix) await this.#checkPermission();
  }

  async #checkPermission(): Promise<void> {
    if (this.myLocationEnabled) return;
    const permission = await this.geolocation.checkPermission().catch(() => 'denied' as const);
    if (permission === 'granted' || permission === 'limited') {
      this.myLocationEnabled = true;
      this.onLayerOn();
    }
  }

  /** One try: the location service's fix against a 5 s timer; a failure counts as no fix. */
  async #tryFix(): Promise<LocationFix | null> {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const timeout = new Promise<null>(
      (resolve) => (timer = setTimeout(() => resolve(null), LOCATION_TRY_MS)),
    );
    try {
      return await Promise.race([this.geolocation.getCurrentPosition(LOCATION_TRY_MS), timeout]);
    } catch (error) {
      debugPrint('No location fix:', error);
      return null;
    } finally {
      clearTimeout(timer);
    }
  }
}
