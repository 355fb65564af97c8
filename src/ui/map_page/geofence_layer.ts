// The geofence layer of the live map: one polygon and one name label per geofence, each shown or
// hidden by the geofence's area at the camera's zoom, so that tiny geofences do not clutter a wide
// view and huge ones do not cover a close one.

import type { Geofence } from '../../models/geofence';
import { Polygon, type Marker } from '../../platform/map/map_objects';
import type { MarkerHelper } from './marker_helper';
import { LatLng } from '../../utils/lat_lng';
import { debugPrint } from '../../utils/debug_log';
import type { MapScene } from './map_scene';

export const GEOFENCE_ID_PREFIX = 'geo-';

/** Blue (0xFF2196F3) at alpha 77 (0.3 x 255, rounded half away from zero). */
const FILL = 0x4d2196f3;
const STROKE = 0xff2196f3;

/** The id of a geofence's polygon and of its label marker. */
export function geofenceKey(geofence: Geofence): string {
  return GEOFENCE_ID_PREFIX + geofence.id;
}

/** The polygon of a geofence, or null when it has no outline. */
export function geofencePolygon(geofence: Geofence): Polygon | null {
  const ring = geofence.geometry?.coordinates?.[0];
  if (!ring) return null;
  return new Polygon({
    polygonId: geofenceKey(geofence),
    points: ring,
    fillColor: FILL,
    strokeColor: STROKE,
    strokeWidth: 3,
    geodesic: false,
    zIndex: 0,
    consumeTapEvents: false,
    visible: true,
  });
}

/** The middle of the geofence's box, where its label stands; null without the four values. */
export function geofenceLabelPosition(geofence: Geofence): LatLng | null {
  const box = geofence.bbox;
  if (!box || box.length < 4 || box.slice(0, 4).some((value) => !Number.isFinite(value))) return null;
  return new LatLng((box[1] + box[3]) / 2, (box[0] + box[2]) / 2);
}

export interface AreaLimits {
  readonly minZoom: number;
  readonly maxZoom: number;
  /** The smallest area whose polygon shows. */
  readonly minSize: number;
  /** The largest area whose polygon and label show. */
  readonly maxSize: number;
  /** The smallest area whose label shows. */
  readonly labelMin: number;
}

const sizeAt = (zoom: number) => (2 ** (21 - zoom)) ** 2 * 1.44;

/** The area limits at `zoom`, in the unit of the geofences' `area`. */
export function areaLimits(zoom: number): AreaLimits {
  const minZoom = Math.max(1, zoom - 5);
  const maxZoom = Math.min(20, zoom + 2);
  return { minZoom, maxZoom, minSize: sizeAt(maxZoom), maxSize: sizeAt(minZoom), labelMin: sizeAt(zoom - 1) };
}

export interface VisibilityChanges {
  readonly polygons: Polygon[];
  readonly labels: Marker[];
}

/**
 * The polygons and labels whose visibility differs from what the limits at `zoom` ask; a geofence
 * without an area keeps what it has.
 */
export function geofenceVisibilityChanges(
  zoom: number,
  polygons: ReadonlyMap<string, Polygon>,
  geofences: ReadonlyMap<string, Geofence>,
  markers: ReadonlyMap<string, Marker>,
): VisibilityChanges {
  const limits = areaLimits(zoom);
  debugPrint('zoom ' + zoom);
  debugPrint('minZoom ' + limits.minZoom + ' maxZoom ' + limits.maxZoom);
  debugPrint('minSize ' + limits.minSize + ' maxSize ' + limits.maxSize);
  const changes: VisibilityChanges = { polygons: [], labels: [] };
  for (const [id, polygon] of polygons) {
    const area = geofences.get(id)?.area;
    if (area === null || area === undefined) continue;
    const shown = limits.minSize <= area && area <= limits.maxSize;
    if (shown !== polygon.visible) changes.polygons.push(polygon.copyWith({ visible: shown }));
    const label = markers.get(id);
    const labelShown = limits.labelMin <= area && area <= limits.maxSize;
    if (label && label.visible !== labelShown) changes.labels.push(label.copyWith({ visible: labelShown }));
  }
  return changes;
}

/** The geofence layer on the map: its polygons and name labels, and the visibility pass by zoom. */
export class GeofenceOverlay {
  readonly geofences = new Map<string, Geofence>();
  /** The zoom of the last visibility pass. */
  lastZoom = 0;
  /** The latest layer; labels of an earlier one that finish late are dropped. */
  #layer = 0;

  constructor(
    private readonly scene: MapScene,
    private readonly helper: MarkerHelper,
    /** Sends the scene's changes to the map. */
    private readonly refresh: () => void,
  ) {}

  /** The layer anew from `list`, then the visibility pass at `zoom`. */
  create(list: readonly Geofence[], zoom: number): void {
    const scene = this.scene;
    const hadPolygons = scene.polygons.size > 0;
    scene.clearPolygons();
    this.geofences.clear();
    scene.removeMarkers(GEOFENCE_ID_PREFIX);
    const layer = ++this.#layer;
    for (const geofence of list) {
      const polygon = geofencePolygon(geofence);
      if (!polygon) continue;
      const key = geofenceKey(geofence);
      scene.putPolygon(polygon);
      this.geofences.set(key, geofence);
      // A box of fewer than four values gives no label position: the geofence shows without a name.
      const at = geofenceLabelPosition(geofence);
      if (!at) continue;
      void this.helper.createLabel(key, at, geofence.name).then(
        (label) => {
          if (!label || this.#layer !== layer || !this.geofences.has(key)) return;
          scene.putMarker(label);
          this.refresh();
        },
        (error: unknown) => debugPrint('The label of', key, 'could not be drawn:', error),
      );
    }
    // An emptied layer gives the pass nothing to do: the removals go to the map from here.
    if (scene.polygons.size === 0 && hadPolygons) this.refresh();
    this.updateVisibility(zoom);
  }

  /** Shows each geofence and its label by its area at `zoom`, in one refresh. */
  updateVisibility(zoom: number): void {
    const scene = this.scene;
    if (zoom === this.lastZoom) return;
    if (scene.polygons.size === 0) return;
    this.lastZoom = zoom;
    const changes = geofenceVisibilityChanges(zoom, scene.polygons, this.geofences, scene.markers);
    if (changes.polygons.length === 0 && changes.labels.length === 0) return;
    for (const polygon of changes.polygons) scene.putPolygon(polygon);
    for (const label of changes.labels) scene.putMarker(label);
    this.refresh();
  }
}
