/*
 * Checks that the in-memory connection state reports changes to its listeners and goes on
 * answering status queries once they have left.
 */
import { describe, expect, it } from 'vitest';

import { FakeConnectivity } from './connectivity';

describe('FakeConnectivity', () => {
  it('reports each change to its listeners until they unsubscribe', async () => {
    const connectivity = new FakeConnectivity();
    const seen: boolean[] = [];
    const unsubscribe = connectivity.onChange((s) => seen.push(s.connected));
    connectivity.goOffline();
    expect(await connectivity.getStatus()).toEqual({ connected: false, connectionType: 'none' });
    unsubscribe();
    // Comes after the unsubscribe: the state moves to cellular while `seen` keeps its single
    // `false`.
    connectivity.setStatus({ connected: true, connectionType: 'cellular' });
    expect(seen).toEqual([false]);
    expect((await connectivity.getStatus()).connectionType).toBe('cellular');
  });
});
