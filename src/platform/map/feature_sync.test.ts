/*
 * Checks which diffs FeatureSync sends, and when it calls its hooks, without a map. Most tests
 * change the set, call flush by hand and read the collected diffs by position: the first flush
 * sets the scene and the second carries the change under test. The collected state is rebuilt
 * before each test, so positions and counts start from zero.
 */
import type { GeoJSONSourceDiff } from 'maplibre-gl';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { FeatureSync, type FeatureKind } from './feature_sync';

/**
 * x feeds the geometry and colour is the sole property. The image reaches only the hooks, never
 * the feature, so changing it alone yields no diff.
 */
interface Dot {
  readonly id: string;
  readonly x: number;
  readonly colour: string;
  readonly visible?: boolean;
  readonly image?: string;
}

/**
 * Builds a new object on each call, so equal dots still get past the identity check in set.
 */
const dot = (id: string, x: number, colour = 'red', more: Partial<Dot> = {}): Dot => ({
  id,
  x,
  colour,
  ...more,
});

let diffs: GeoJSONSourceDiff[];
let scheduled: number;
let images: Map<string, number>;
let sync: FeatureSync<Dot>;
/**
 * Looks up diffs at call time, so it follows the fresh array from beforeEach.
 */
const sink = { updateData: (diff: GeoJSONSourceDiff) => diffs.push(diff) };

beforeEach(() => {
  diffs = [];
  scheduled = 0;
  images = new Map();
  const kind: FeatureKind<Dot> = {
    toFeature: (item) =>
      item.visible === false
        ? null
        : { geometry: { type: 'Point', coordinates: [item.x, 0] }, properties: { colour: item.colour } },
    onShown: (item) => images.set(item.image ?? 'i', (images.get(item.image ?? 'i') ?? 0) + 1),
    onHidden: (item) => images.set(item.image ?? 'i', (images.get(item.image ?? 'i') ?? 0) - 1),
  };
  // Only counts the requests; nothing flushes by itself.
  sync = new FeatureSync(kind, () => scheduled++);
});

describe('FeatureSync', () => {
  it('sends the changes of one batch as one diff and asks for one flush', () => {
    sync.set('a', dot('a', 1));
    sync.set('b', dot('b', 2));
    sync.set('a', dot('a', 3));
    // Only the first change to an empty batch asks for a flush. The second value for a replaces
    // the first but keeps its place, hence 3 before 2 below.
    expect(scheduled).toBe(1);
    sync.flush(sink);
    expect(diffs).toHaveLength(1);
    expect(diffs[0].add?.map((feature) => feature.geometry)).toEqual([
      { type: 'Point', coordinates: [3, 0] },
      { type: 'Point', coordinates: [2, 0] },
    ]);
    sync.flush(sink);
    expect(diffs).toHaveLength(1);
  });

  it.each([
    [
      'a move sends the new point alone',
      dot('a', 5),
      { newGeometry: { type: 'Point', coordinates: [5, 0] } },
    ],
    [
      'a property change sends that property alone',
      dot('a', 1, 'blue'),
      { addOrUpdateProperties: [{ key: 'colour', value: 'blue' }] },
    ],
  ])('%s', (_, next, change) => {
    sync.set('a', dot('a', 1));
    sync.flush(sink);
    sync.set('a', next);
    sync.flush(sink);
    const featureId = sync.featureIdOf('a');
    expect(diffs[1]).toEqual({ update: [{ id: featureId, ...change }] });
  });

  it('sends nothing for an equal copy, or for a value set and removed within one batch', () => {
    sync.set('a', dot('a', 1));
    sync.flush(sink);
    // The copy is queued, but the comparison in flush finds no difference. b was never shown, so
    // its removal has nothing to take out.
    sync.set('a', dot('a', 1));
    sync.set('b', dot('b', 2));
    sync.remove('b');
    sync.flush(sink);
    expect(diffs).toHaveLength(1);
  });

  it('takes hidden values out of the source and brings them back', () => {
    sync.set('a', dot('a', 1));
    sync.flush(sink);
    const featureId = sync.featureIdOf('a')!;
    sync.set('a', dot('a', 1, 'red', { visible: false }));
    sync.flush(sink);
    expect(diffs[1]).toEqual({ remove: [featureId] });
    expect(sync.isShown('a')).toBe(false);
    expect(sync.get('a')?.visible).toBe(false);
    sync.set('a', dot('a', 2));
    sync.flush(sink);
    // Hiding keeps the feature id, so the dot returns as an add under the same number; only remove
    // gives the id up.
    expect(diffs[2].add?.[0]).toMatchObject({ id: featureId, geometry: { coordinates: [2, 0] } });
  });

  it('forgets removed values and their feature ids', () => {
    sync.set('a', dot('a', 1));
    sync.flush(sink);
    // Read before the removal, because the flush forgets the id.
    const featureId = sync.featureIdOf('a');
    expect(sync.byFeatureId(featureId)?.id).toBe('a');
    sync.remove('a');
    sync.flush(sink);
    expect(diffs[1]).toEqual({ remove: [featureId] });
    expect(sync.byFeatureId(featureId)).toBeUndefined();
    expect(sync.size).toBe(0);
  });

  it('makes the set exactly the given values', () => {
    sync.replaceAll([dot('a', 1), dot('b', 2)], (item) => item.id);
    sync.flush(sink);
    const dropped = sync.featureIdOf('b');
    // The stored object itself, so set returns early and a is not even queued.
    const kept = sync.get('a')!;
    sync.replaceAll([kept, dot('c', 3)], (item) => item.id);
    sync.flush(sink);
    expect(diffs[1].remove).toEqual([dropped]);
    expect(diffs[1].add?.map((feature) => feature.geometry)).toEqual([
      { type: 'Point', coordinates: [3, 0] },
    ]);
    expect(diffs[1].update).toBeUndefined();
  });

  it('keeps an image counted while any shown value uses it, releasing only after the diff', () => {
    const order: string[] = [];
    const kind: FeatureKind<Dot> = {
      toFeature: (item) => ({ geometry: { type: 'Point', coordinates: [item.x, 0] }, properties: {} }),
      onShown: (item) => order.push(`show ${item.image}`),
      onHidden: (item) => order.push(`hide ${item.image}`),
    };
    const tracked = new FeatureSync(kind, vi.fn());
    tracked.set('a', dot('a', 1, 'red', { image: 'car' }));
    tracked.flush({ updateData: () => order.push('diff') });
    // x changes too, since a new image alone would send no diff to order the hooks against.
    tracked.set('a', dot('a', 2, 'red', { image: 'truck' }));
    tracked.flush({ updateData: () => order.push('diff') });
    expect(order).toEqual(['show car', 'diff', 'show truck', 'diff', 'hide car']);
  });

  it('balances shown and hidden calls over a life of changes', () => {
    sync.set('a', dot('a', 1, 'red', { image: 'car' }));
    sync.set('b', dot('b', 1, 'red', { image: 'car' }));
    sync.flush(sink);
    sync.set('a', dot('a', 2, 'red', { image: 'car' }));
    sync.set('b', dot('b', 2, 'red', { image: 'car', visible: false }));
    sync.flush(sink);
    // The first flush counts 2. In the second, the new a makes 3, then the old a and the hidden b
    // take off one each. Removing b later calls no hook, as it is already out of the source.
    expect(images.get('car')).toBe(1);
    sync.remove('a');
    sync.remove('b');
    sync.flush(sink);
    expect(images.get('car')).toBe(0);
  });
});
