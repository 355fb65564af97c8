// What the live map shows, shared by its overlays: every marker, polyline and polygon by id, with
// the ids changed since the last trip to the map. Each overlay owns the objects of its ids and
// changes only those; the view sends the changes to the map adapter in one go, which groups them
// into its sources and hands them on once per frame.

import type { MapAdapter } from '../../platform/map/map_adapter';
import type { Marker, Polygon, Polyline } from '../../platform/map/map_objects';

export class MapScene {
  readonly markers = new Map<string, Marker>();
  readonly polylines = new Map<string, Polyline>();
  readonly polygons = new Map<string, Polygon>();
  readonly #dirtyMarkers = new Set<string>();
  readonly #dirtyPolylines = new Set<string>();
  readonly #dirtyPolygons = new Set<string>();

  putMarker(marker: Marker): void {
    this.markers.set(marker.markerId, marker);
    this.#dirtyMarkers.add(marker.markerId);
  }

  removeMarker(id: string): void {
    if (this.markers.delete(id)) this.#dirtyMarkers.add(id);
  }

  /** Removes every marker whose id begins with `prefix`. */
  removeMarkers(prefix: string): void {
    for (const id of Array.from(this.markers.keys())) if (id.startsWith(prefix)) this.removeMarker(id);
  }

  putPolyline(polyline: Polyline): void {
    this.polylines.set(polyline.polylineId, polyline);
    this.#dirtyPolylines.add(polyline.polylineId);
  }

  /** Changes a polyline here while the map keeps the one it has until `touchPolyline`. */
  holdPolyline(polyline: Polyline): void {
    this.polylines.set(polyline.polylineId, polyline);
  }

  touchPolyline(id: string): void {
    this.#dirtyPolylines.add(id);
  }

  clearPolylines(): void {
    for (const id of this.polylines.keys()) this.#dirtyPolylines.add(id);
    this.polylines.clear();
  }

  putPolygon(polygon: Polygon): void {
    this.polygons.set(polygon.polygonId, polygon);
    this.#dirtyPolygons.add(polygon.polygonId);
  }

  clearPolygons(): void {
    for (const id of this.polygons.keys()) this.#dirtyPolygons.add(id);
    this.polygons.clear();
  }

  /** The whole scene to a map that has just been made. */
  sendAll(adapter: MapAdapter): void {
    adapter.setMarkers(this.markers.values());
    adapter.setPolylines(this.polylines.values());
    adapter.setPolygons(this.polygons.values());
    this.#dirtyMarkers.clear();
    this.#dirtyPolylines.clear();
    this.#dirtyPolygons.clear();
  }

  /** What changed since the last trip, by id. */
  sendChanges(adapter: MapAdapter): void {
    for (const id of this.#dirtyMarkers) {
      const marker = this.markers.get(id);
      if (marker) adapter.setMarker(marker);
      else adapter.removeMarker(id);
    }
    for (const id of this.#dirtyPolylines) {
      const polyline = this.polylines.get(id);
      if (polyline) adapter.setPolyline(polyline);
      else adapter.removePolyline(id);
    }
    for (const id of this.#dirtyPolygons) {
      const polygon = this.polygons.get(id);
      if (polygon) adapter.setPolygon(polygon);
      else adapter.removePolygon(id);
    }
    this.#dirtyMarkers.clear();
    this.#dirtyPolylines.clear();
    this.#dirtyPolygons.clear();
  }
}
