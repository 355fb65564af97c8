// The live map's camera: every move waits for the map to exist and runs in the order asked; a
// change that would cut a running move short (a new padding) waits until the moves have ended.

import type { MapAdapter } from '../../platform/map/map_adapter';
import type { Marker } from '../../platform/map/map_objects';
import { CameraUpdate } from '../../platform/map/map_types';
import { getBoundsFromPoint } from '../../utils/lat_lng';
import { debugPrint } from '../../utils/debug_log';
import type { LatLng, LatLngBounds } from '../../utils/lat_lng';

export const FIT_ONE_ZOOM = 14;
export const DEVICE_ZOOM = 17;
export const FIT_PADDING = 16;

export class MapCamera {
  /** Completes with the map once it has been made. */
  readonly controller: Promise<MapAdapter>;
  #complete!: (adapter: MapAdapter) => void;
  /** Moves not yet at rest, and the latest change waiting for them to end. */
  #movesUnderWay = 0;
  #afterMoves: (() => void) | null = null;

  constructor(private readonly isDisposed: () => boolean) {
    this.controller = new Promise((resolve) => (this.#complete = resolve));
  }

  attach(adapter: MapAdapter): void {
    this.#complete(adapter);
  }

  /** Runs `change` now, or once the camera's moves have ended (the latest change alone). */
  whenAtRest(change: () => void): void {
    if (this.#movesUnderWay > 0) this.#afterMoves = change;
    else change();
  }

  /** Moves the camera once the map exists; a failed move is logged. */
  async move(update: CameraUpdate): Promise<void> {
    const adapter = await this.controller;
    if (this.isDisposed()) return;
    this.#movesUnderWay++;
    try {
      await adapter.animateCamera(update).catch((error: unknown) => debugPrint('camera move failed:', error));
    } finally {
      this.#movesUnderWay--;
      const change = this.#afterMoves;
      if (this.#movesUnderWay === 0 && change) {
        this.#afterMoves = null;
        change();
      }
    }
  }

  /** To the one marker at zoom 14, or to the box of them all. */
  fitTo(markers: readonly Marker[]): void {
    if (markers.length === 1) {
      const { latitude, longitude } = markers[0].position;
      void this.move(
        CameraUpdate.newCameraPosition({ latitude, longitude, zoom: FIT_ONE_ZOOM, bearing: 0, tilt: 0 }),
      );
    } else if (markers.length > 1) {
      const box = getBoundsFromPoint(markers.map((marker) => marker.position));
      if (box) void this.move(CameraUpdate.newLatLngBounds(box, FIT_PADDING));
    }
  }

  /** To a device, or the phone's own place, at zoom 17. */
  zoomTo(coordinate: LatLng): void {
    const { latitude, longitude } = coordinate;
    void this.move(
      CameraUpdate.newCameraPosition({ latitude, longitude, zoom: DEVICE_ZOOM, bearing: 0, tilt: 0 }),
    );
  }

  zoomToBounds(box: LatLngBounds): void {
    void this.move(CameraUpdate.newLatLngBounds(box, FIT_PADDING));
  }

  /** Keeps zoom, bearing and tilt: the followed device's new place. */
  follow(coordinate: LatLng): void {
    void this.move(CameraUpdate.newLatLng(coordinate));
  }
}
