/*
 * Exercises two subscription helpers: one that turns a handle arriving by promise into an
 * immediate unsubscribe, and one that hands values to a group of listeners. The first is driven by
 * a registration the test resolves by hand, so it can unsubscribe on either side of the arrival.
 */
import type { PluginListenerHandle } from '@capacitor/core';
import { describe, expect, it, vi } from 'vitest';

import { ListenerSet, pluginSubscription } from './common';

function deferredHandle() {
  const remove = vi.fn(() => Promise.resolve());
  let resolve!: (handle: PluginListenerHandle) => void;
  const registration = new Promise<PluginListenerHandle>((r) => (resolve = r));
  return { remove, registration, arrive: () => resolve({ remove }) };
}

describe('pluginSubscription', () => {
  it.each([
    ['before', true],
    ['after', false],
  ])('removes the plugin listener when unsubscribed %s the handle arrives', async (_when, early) => {
    const { remove, registration, arrive } = deferredHandle();
    const unsubscribe = pluginSubscription(registration);
    if (early) unsubscribe();
    arrive();
    // `pluginSubscription` attached its reaction first, so it has already stored or removed the
    // handle when this await continues.
    await registration;
    if (!early) unsubscribe();
    unsubscribe();
    expect(remove).toHaveBeenCalledOnce();
  });
});

describe('ListenerSet', () => {
  it('delivers to the remaining listeners when one throws, and reports the fault', async () => {
    const faults: unknown[] = [];
    const onFault = (error: unknown) => faults.push(error);
    process.on('uncaughtException', onFault);
    try {
      const set = new ListenerSet<number>();
      const after = vi.fn();
      set.add(() => {
        throw new Error('listener fault');
      });
      set.add(after);
      set.emit(1);
      expect(after).toHaveBeenCalledWith(1);
      // `emit` rethrows in a microtask, and a timer runs after those, so the fault has reached
      // `onFault` by now.
      await new Promise((r) => setTimeout(r, 0));
      expect(faults).toEqual([new Error('listener fault')]);
    } finally {
      process.off('uncaughtException', onFault);
    }
  });

  it('treats the same function added twice as two subscriptions', () => {
    const set = new ListenerSet<string>();
    const listener = vi.fn();
    const first = set.add(listener);
    set.add(listener);
    // Drops only the first wrapper; a set keyed by `listener` itself would have nothing left to
    // call for 'x'.
    first();
    set.emit('x');
    expect(listener).toHaveBeenCalledOnce();
  });
});
