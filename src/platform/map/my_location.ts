// Fixes for the map's my-location layer from the phone's location service. The layer only shows
// fixes: asking for the permission is left to the page (the map never prompts by itself).

import { Geolocation } from '@capacitor/geolocation';
import { debugPrint } from '../../utils/debug_log';
import type { MyLocationFix, MyLocationSource } from './map_types';

export class CapacitorMyLocationSource implements MyLocationSource {
  watch(onFix: (fix: MyLocationFix) => void): () => void {
    let stopped = false;
    let watchId: string | null = null;
    Geolocation.watchPosition({ enableHighAccuracy: true }, (position, error) => {
      if (stopped) return;
      if (position) {
        const { latitude, longitude, accuracy } = position.coords;
        onFix({ latitude, longitude, accuracy: Number.isFinite(accuracy) ? accuracy : 0 });
      } else if (error !== undefined) {
        debugPrint('my-location layer: no fix', error);
      }
    }).then(
      (id) => {
        watchId = id;
        if (stopped) void Geolocation.clearWatch({ id });
      },
      (error: unknown) => debugPrint('my-location layer: watch failed', error),
    );
    return () => {
      stopped = true;
      if (watchId !== null) void Geolocation.clearWatch({ id: watchId });
    };
  }
}

/** A source that gives the fixes a test or a demo hands it. */
export class FixedMyLocationSource implements MyLocationSource {
  private readonly listeners = new Set<(fix: MyLocationFix) => void>();

  constructor(private fix: MyLocationFix | null = null) {}

  watch(onFix: (fix: MyLocationFix) => void): () => void {
    this.listeners.add(onFix);
    if (this.fix) onFix(this.fix);
    return () => {
      this.listeners.delete(onFix);
    };
  }

  get watching(): boolean {
    return this.listeners.size > 0;
  }

  emit(fix: MyLocationFix): void {
    this.fix = fix;
    for (const listener of Array.from(this.listeners)) listener(fix);
  }
}
