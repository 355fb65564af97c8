// The my-location layer of the MapLibre adapter: while it is on, the fixes of its location source
// are drawn as a dot with an accuracy circle in the map's own my-location source.

import type * as maplibregl from 'maplibre-gl';

import { LatLng } from '../../utils/lat_lng';
import { lngLatOf } from './maplibre_camera';
import { SourceIds } from './map_style';
import type { MyLocationFix, MyLocationSource } from './map_types';
import { CapacitorMyLocationSource } from './my_location';

const EARTH_CIRCUMFERENCE_M = 40075016.686;

export class MyLocationLayer {
  private stopWatching: (() => void) | null = null;
  private _fix: MyLocationFix | null = null;

  constructor(
    private readonly map: maplibregl.Map,
    /** Where fixes come from; the phone's location service when null. */
    private readonly source: MyLocationSource | null,
    /** Whether the map can be drawn on: loaded and not disposed. */
    private readonly isLive: () => boolean,
    private readonly isDisposed: () => boolean,
  ) {}

  /** The last fix shown, while the layer is on. */
  get fix(): MyLocationFix | null {
    return this._fix;
  }

  start(): void {
    if (this.stopWatching) return;
    const source = this.source ?? new CapacitorMyLocationSource();
    let watching = true;
    const stop = source.watch((fix) => {
      if (this.isDisposed() || !watching) return;
      this._fix = fix;
      this.draw();
    });
    this.stopWatching = () => {
      watching = false;
      stop();
    };
  }

  stop(): void {
    this.stopWatching?.();
    this.stopWatching = null;
    this._fix = null;
    this.draw();
  }

  /** Draws the current fix (or nothing) into the map's source. */
  draw(): void {
    if (!this.isLive()) return;
    const source = this.map.getSource<maplibregl.GeoJSONSource>(SourceIds.myLocation);
    const fix = this._fix;
    if (!source) return;
    if (!fix) {
      void source.setData({ type: 'FeatureCollection', features: [] });
      return;
    }
    const position = new LatLng(fix.latitude, fix.longitude);
    // The accuracy circle's radius in pixels at MapLibre's zoom 0 (a 512-pixel world).
    const metresPerPixel = (EARTH_CIRCUMFERENCE_M * Math.cos((position.latitude * Math.PI) / 180)) / 512;
    const r0 = metresPerPixel > 0 ? Math.max(0, fix.accuracy) / metresPerPixel : 0;
    void source.setData({
      type: 'FeatureCollection',
      features: [
        { type: 'Feature', geometry: { type: 'Point', coordinates: lngLatOf(position) }, properties: { r0 } },
      ],
    });
  }
}
