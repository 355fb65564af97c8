// The device's location, for the map's my-location button.

import { Geolocation as GeolocationPlugin, type PermissionStatus } from '@capacitor/geolocation';

/** 'limited' is a grant of the approximate location only. */
export type LocationPermission = 'granted' | 'limited' | 'denied' | 'prompt';

export interface LocationFix {
  latitude: number;
  longitude: number;
  /** Metres. */
  accuracy: number;
}

export interface Geolocation {
  checkPermission(): Promise<LocationPermission>;
  requestPermission(): Promise<LocationPermission>;
  /** One fix, or null when none arrived within the time; platform failures reject. */
  getCurrentPosition(timeoutMs: number): Promise<LocationFix | null>;
}

function toLocationPermission({ location, coarseLocation }: PermissionStatus): LocationPermission {
  if (location === 'granted') return 'granted';
  if (coarseLocation === 'granted') return 'limited';
  if (location === 'denied') return 'denied';
  return 'prompt';
}

/** `@capacitor/geolocation`, over `navigator.geolocation` in the browser. */
export class CapacitorGeolocation implements Geolocation {
  async checkPermission(): Promise<LocationPermission> {
    return toLocationPermission(await GeolocationPlugin.checkPermissions());
  }

  async requestPermission(): Promise<LocationPermission> {
    return toLocationPermission(await GeolocationPlugin.requestPermissions());
  }

  getCurrentPosition(timeoutMs: number): Promise<LocationFix | null> {
    return new Promise((resolve, reject) => {
      // Our own timer decides, so that every platform answers "no fix" the same way in time.
      const timer = setTimeout(() => resolve(null), timeoutMs);
      GeolocationPlugin.getCurrentPosition({ enableHighAccuracy: true, timeout: timeoutMs }).then(
        ({ coords }) => {
          clearTimeout(timer);
          resolve({ latitude: coords.latitude, longitude: coords.longitude, accuracy: coords.accuracy });
        },
        (error: unknown) => {
          clearTimeout(timer);
          reject(error instanceof Error ? error : new Error(String(error)));
        },
      );
    });
  }
}

export class FakeGeolocation implements Geolocation {
  permission: LocationPermission = 'granted';
  /** What the next permission request grants. */
  permissionOnRequest: LocationPermission = 'granted';
  /** The fix to give; null answers "no fix in time". */
  fix: LocationFix | null = { latitude: -6.2, longitude: 106.8, accuracy: 10 };
  readonly requestedTimeouts: number[] = [];

  checkPermission(): Promise<LocationPermission> {
    return Promise.resolve(this.permission);
  }

  requestPermission(): Promise<LocationPermission> {
    this.permission = this.permissionOnRequest;
    return Promise.resolve(this.permission);
  }

  getCurrentPosition(timeoutMs: number): Promise<LocationFix | null> {
    this.requestedTimeouts.push(timeoutMs);
    return Promise.resolve(this.fix ? { ...this.fix } : null);
  }
}
