// The live map's trails: one polyline per device, its id the device id, from the position of the
// last load on, growing with each live position up to 201 points.

import { Polyline } from '../../platform/map/map_objects';
import { Cap, JointType } from '../../platform/map/map_types';
import type { LatLng } from '../../utils/lat_lng';
import type { MapScene } from './map_scene';

/** A trail keeps this many points: the oldest goes when a new one comes. */
export const TRAIL_MAX_POINTS = 201;
/**
 * Live trail points go to the map at most this often, all in one batch. A trail update reloads the
 * trails' tiles, which hold every trail in view, so a busy fleet would otherwise pay it in every
 * frame; the markers themselves move at once.
 */
export const TRAIL_FLUSH_MS = 1000;

const TRAIL_COLOR = 0xff64b5f6;

function trail(id: string, points: readonly LatLng[]): Polyline {
  return new Polyline({
    polylineId: id,
    points,
    color: TRAIL_COLOR,
    width: 2,
    startCap: Cap.butt,
    endCap: Cap.butt,
    jointType: JointType.mitered,
    geodesic: false,
    visible: true,
    zIndex: 0,
    consumeTapEvents: false,
  });
}

export class TrailOverlay {
  /** Trails grown by live positions since their last trip to the map. */
  readonly #pending = new Set<string>();
  #timer: ReturnType<typeof setTimeout> | null = null;

  constructor(
    private readonly scene: MapScene,
    /** Sends the scene's changes to the map. */
    private readonly refresh: () => void,
  ) {}

  /** Every trail off the map, and none waiting. */
  clear(): void {
    this.scene.clearPolylines();
    this.#pending.clear();
  }

  /** A device's trail anew, at one point. */
  begin(id: string, coordinate: LatLng): void {
    this.scene.putPolyline(trail(id, [coordinate]));
  }

  /** The device's trail takes one more point (when it has a trail); the map gets it in the next batch. */
  grow(id: string, coordinate: LatLng): void {
    const now = this.scene.polylines.get(id);
    if (!now) return;
    const points = now.points.length >= TRAIL_MAX_POINTS ? now.points.slice(1) : now.points.slice();
    points.push(coordinate);
    this.scene.holdPolyline(now.copyWith({ points }));
    this.#pending.add(id);
    this.#timer ??= setTimeout(() => {
      this.#timer = null;
      for (const pending of this.#pending) this.scene.touchPolyline(pending);
      this.#pending.clear();
      this.refresh();
    }, TRAIL_FLUSH_MS);
  }

  dispose(): void {
    if (this.#timer) clearTimeout(this.#timer);
    this.#timer = null;
  }
}
