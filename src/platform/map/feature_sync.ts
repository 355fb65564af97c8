// Keeps one GeoJSON source in step with a set of map objects. Changes are collected and sent as
// one diff per flush (the adapter flushes once per frame), with only what changed: a moved marker
// sends its new point and no properties. Objects that are hidden are not in the source at all.

import type { Feature, Geometry } from 'geojson';
import type { GeoJSONSourceDiff } from 'maplibre-gl';

export type FeatureProperties = Record<string, string | number | boolean | readonly number[]>;

export interface FeatureShape {
  readonly geometry: Geometry;
  readonly properties: FeatureProperties;
}

/** How the objects of one kind become features. */
export interface FeatureKind<T> {
  /** The feature of a shown object, or null when it is hidden. */
  toFeature(item: T): FeatureShape | null;
  /** Called when an object enters the source, before the diff is sent (to register its images). */
  onShown?(item: T): void;
  /** Called when an object leaves the source or is replaced by another. */
  onHidden?(item: T): void;
}

export interface GeoJsonSink {
  updateData(diff: GeoJSONSourceDiff): void;
}

interface Shown<T> {
  readonly item: T;
  readonly feature: FeatureShape;
}

export class FeatureSync<T> {
  private readonly items = new Map<string, T>();
  private readonly pending = new Map<string, T | null>();
  private readonly featureIds = new Map<string, number>();
  private readonly idsByFeature = new Map<number, string>();
  private readonly shown = new Map<string, Shown<T>>();
  private nextFeatureId = 1;

  constructor(
    private readonly kind: FeatureKind<T>,
    private readonly onChange: () => void,
  ) {}

  get size(): number {
    return this.items.size;
  }

  get(id: string): T | undefined {
    return this.items.get(id);
  }

  values(): IterableIterator<T> {
    return this.items.values();
  }

  /** The object whose feature has this id (as the map reports it from a query). */
  byFeatureId(featureId: number | string | undefined): T | undefined {
    if (typeof featureId !== 'number') return undefined;
    const id = this.idsByFeature.get(featureId);
    return id === undefined ? undefined : this.items.get(id);
  }

  featureIdOf(id: string): number | undefined {
    return this.featureIds.get(id);
  }

  isShown(id: string): boolean {
    return this.shown.has(id);
  }

  get hasPending(): boolean {
    return this.pending.size > 0;
  }

  set(id: string, item: T): void {
    if (this.items.get(id) === item) return;
    this.items.set(id, item);
    this.queue(id, item);
  }

  remove(id: string): void {
    if (!this.items.delete(id)) return;
    this.queue(id, null);
  }

  /** Makes the set exactly `items`: unchanged objects (the same value) cost nothing. */
  replaceAll(items: Iterable<T>, idOf: (item: T) => string): void {
    const keep = new Set<string>();
    for (const item of items) {
      const id = idOf(item);
      keep.add(id);
      this.set(id, item);
    }
    for (const id of Array.from(this.items.keys())) if (!keep.has(id)) this.remove(id);
  }

  /** Sends the collected changes as one diff; nothing when nothing changed. */
  flush(sink: GeoJsonSink): void {
    if (this.pending.size === 0) return;
    const add: Feature[] = [];
    const update: NonNullable<GeoJSONSourceDiff['update']> = [];
    const remove: number[] = [];
    const hidden: T[] = [];
    for (const [id, item] of this.pending) {
      const before = this.shown.get(id);
      const feature = item === null ? null : this.kind.toFeature(item);
      if (!feature || item === null) {
        if (before) {
          this.shown.delete(id);
          remove.push(this.featureIds.get(id)!);
          hidden.push(before.item);
        }
        if (item === null) this.forgetFeatureId(id);
        continue;
      }
      this.kind.onShown?.(item);
      if (before) hidden.push(before.item);
      this.shown.set(id, { item, feature });
      const featureId = this.featureId(id);
      if (!before) {
        add.push({
          type: 'Feature',
          id: featureId,
          geometry: feature.geometry,
          properties: feature.properties,
        });
        continue;
      }
      const change = featureChange(featureId, before.feature, feature);
      if (change) update.push(change);
    }
    this.pending.clear();
    const diff: GeoJSONSourceDiff = {};
    if (remove.length > 0) diff.remove = remove;
    if (add.length > 0) diff.add = add;
    if (update.length > 0) diff.update = update;
    if (remove.length + add.length + update.length > 0) sink.updateData(diff);
    // After the diff, so that an image used before and after a change is never dropped in between.
    for (const item of hidden) this.kind.onHidden?.(item);
  }

  private queue(id: string, item: T | null): void {
    const wasEmpty = this.pending.size === 0;
    this.pending.set(id, item);
    if (wasEmpty) this.onChange();
  }

  private featureId(id: string): number {
    let featureId = this.featureIds.get(id);
    if (featureId === undefined) {
      featureId = this.nextFeatureId++;
      this.featureIds.set(id, featureId);
      this.idsByFeature.set(featureId, id);
    }
    return featureId;
  }

  private forgetFeatureId(id: string): void {
    const featureId = this.featureIds.get(id);
    if (featureId === undefined) return;
    this.featureIds.delete(id);
    this.idsByFeature.delete(featureId);
  }
}

type FeatureDiff = NonNullable<GeoJSONSourceDiff['update']>[number];

function featureChange(id: number, before: FeatureShape, after: FeatureShape): FeatureDiff | null {
  const change: { -readonly [K in keyof FeatureDiff]: FeatureDiff[K] } = { id };
  let changed = false;
  if (!sameCoordinates(before.geometry, after.geometry)) {
    change.newGeometry = after.geometry;
    changed = true;
  }
  const properties: { key: string; value: unknown }[] = [];
  for (const key in after.properties) {
    if (!sameValue(before.properties[key], after.properties[key])) {
      properties.push({ key, value: after.properties[key] });
    }
  }
  const removed = Object.keys(before.properties).filter((key) => !(key in after.properties));
  if (properties.length > 0) {
    change.addOrUpdateProperties = properties;
    changed = true;
  }
  if (removed.length > 0) {
    change.removeProperties = removed;
    changed = true;
  }
  return changed ? change : null;
}

function sameValue(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (Array.isArray(a) && Array.isArray(b)) {
    return a.length === b.length && a.every((value, i) => sameValue(value, b[i]));
  }
  return false;
}

function sameCoordinates(a: Geometry, b: Geometry): boolean {
  if (a === b) return true;
  if (a.type !== b.type || a.type === 'GeometryCollection' || b.type === 'GeometryCollection') return false;
  return sameValue(a.coordinates, b.coordinates);
}
