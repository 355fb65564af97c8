// The camera of the MapLibre adapter: where it looks in the app's zoom scale (256-pixel tiles),
// the moves that resolve once the camera has come to rest, and the conversions between the screen
// and the map.

import type * as maplibregl from 'maplibre-gl';

import { LatLng, LatLngBounds } from '../../utils/lat_lng';
import { fitBounds } from './camera_fit';
import type { ScreenCoordinate } from './map_adapter';
import { fromMapLibreZoom, MAPLIBRE_MAX_ZOOM, MAPLIBRE_MIN_ZOOM, toMapLibreZoom } from './map_style';
import type { CameraPosition, CameraUpdate, EdgeInsets } from './map_types';

/** How long an animated camera move takes. */
export const CAMERA_ANIMATION_MS = 400;
export const MAX_TILT = 60;

export function lngLatOf(position: LatLng): [number, number] {
  return [position.longitude, position.latitude];
}

function normaliseBearing(bearing: number): number {
  const value = ((bearing % 360) + 360) % 360;
  return value === 0 ? 0 : value;
}

/** The zoom range of the map in the app's scale. */
export function clampZoom(zoom: number): number {
  const min = fromMapLibreZoom(MAPLIBRE_MIN_ZOOM);
  const max = fromMapLibreZoom(MAPLIBRE_MAX_ZOOM);
  return Number.isFinite(zoom) ? Math.min(max, Math.max(min, zoom)) : min;
}

export function clampTilt(tilt: number): number {
  return Math.min(MAX_TILT, Math.max(0, tilt));
}

/** What the camera needs of its adapter. */
export interface CameraHost {
  readonly map: maplibregl.Map;
  /** Resolves once the map has loaded (or has been disposed). */
  readonly ready: Promise<void>;
  isDisposed(): boolean;
  /** The map's padding from the settings. */
  padding(): EdgeInsets;
}

export class MapLibreCamera {
  private readonly waiters = new Set<() => void>();

  constructor(private readonly host: CameraHost) {}

  /** Moves the camera; resolves when it has come to rest (see `cameraAtRest`). */
  async run(update: CameraUpdate, animate: boolean): Promise<void> {
    await this.host.ready;
    if (this.host.isDisposed()) return;
    const target = this.target(update);
    await new Promise<void>((resolve) => {
      const waiter = () => {
        this.waiters.delete(waiter);
        resolve();
      };
      this.waiters.add(waiter);
      if (animate) this.host.map.easeTo({ ...target, duration: CAMERA_ANIMATION_MS });
      else this.host.map.jumpTo(target);
    });
  }

  /** The camera has stopped (or the map has gone): every move under way is done. */
  cameraAtRest(): void {
    for (const waiter of Array.from(this.waiters)) waiter();
  }

  position(): CameraPosition {
    const map = this.host.map;
    const centre = map.getCenter();
    const target = new LatLng(centre.lat, centre.lng);
    return {
      latitude: target.latitude,
      longitude: target.longitude,
      zoom: fromMapLibreZoom(map.getZoom()),
      bearing: normaliseBearing(map.getBearing()),
      tilt: map.getPitch(),
    };
  }

  zoomLevel(): number {
    return fromMapLibreZoom(this.host.map.getZoom());
  }

  async visibleRegion(): Promise<LatLngBounds> {
    await this.host.ready;
    const map = this.host.map;
    const { clientWidth: width, clientHeight: height } = map.getContainer();
    const padding = this.host.padding();
    const left = Math.min(padding.left, width);
    const top = Math.min(padding.top, height);
    const right = Math.max(left, width - padding.right);
    const bottom = Math.max(top, height - padding.bottom);
    const corners = [
      [left, top],
      [right, top],
      [right, bottom],
      [left, bottom],
    ].map(([x, y]) => map.unproject([x, y]));
    const lats = corners.map((corner) => corner.lat);
    const lngs = corners.map((corner) => corner.lng);
    const west = Math.min(...lngs);
    const east = Math.max(...lngs);
    if (east - west >= 360)
      return new LatLngBounds(new LatLng(Math.min(...lats), -180), new LatLng(Math.max(...lats), 179.999999));
    return new LatLngBounds(new LatLng(Math.min(...lats), west), new LatLng(Math.max(...lats), east));
  }

  screenCoordinate(position: LatLng): ScreenCoordinate {
    const point = this.host.map.project(lngLatOf(position));
    return { x: point.x, y: point.y };
  }

  latLng(point: ScreenCoordinate): LatLng {
    const lngLat = this.host.map.unproject([point.x, point.y]);
    return new LatLng(lngLat.lat, lngLat.lng);
  }

  private target(update: CameraUpdate): maplibregl.JumpToOptions {
    switch (update.kind) {
      case 'newCameraPosition': {
        const { latitude, longitude, zoom, bearing, tilt } = update.position;
        return {
          center: lngLatOf(new LatLng(latitude, longitude)),
          zoom: toMapLibreZoom(clampZoom(zoom)),
          bearing,
          pitch: clampTilt(tilt),
        };
      }
      case 'newLatLng':
        return { center: lngLatOf(update.target) };
      case 'newLatLngZoom':
        return { center: lngLatOf(update.target), zoom: toMapLibreZoom(clampZoom(update.zoom)) };
      case 'newLatLngBounds':
        return this.boundsTarget(update.bounds, update.padding);
    }
  }

  private boundsTarget(bounds: LatLngBounds, padding: number): maplibregl.JumpToOptions {
    const { clientWidth: width, clientHeight: height } = this.host.map.getContainer();
    const fit = fitBounds(
      bounds,
      padding,
      { width, height, padding: this.host.padding() },
      {
        tileSize: 256,
        minZoom: fromMapLibreZoom(MAPLIBRE_MIN_ZOOM),
        maxZoom: fromMapLibreZoom(MAPLIBRE_MAX_ZOOM),
      },
    );
    return {
      center: [fit.longitude, fit.latitude],
      ...(fit.zoom === null ? {} : { zoom: toMapLibreZoom(fit.zoom) }),
      bearing: 0,
      pitch: 0,
    };
  }
}
