/*
 * Checks how a geofence choice is kept when one geofence belongs to several groups. A fixed set of
 * groups is loaded through a stub source, each action is applied to the provider, and the chosen
 * ids are compared together with the three-state answers for the whole list and for one group.
 * Loading starts in the constructor, so the tests let it finish before they act.
 */
import { describe, expect, it } from 'vitest';
import {
  GoefenceSelectorProvider,
  matchesGeofenceSearch,
  type SelectorGeofenceGroup,
} from './geofence_selector_provider';

const g = (id: string) => ({ id, name: `Fence ${id}` });
/**
 * Geofence 1 stands in both South and Depots, which is what the counting and clearing cases turn
 * on. The array is shared by the tests; the provider filters into a new array before sorting, so
 * this order stays as written.
 */
const GROUPS: SelectorGeofenceGroup[] = [
  { id: 'b', name: 'South', geofences: [g('1'), g('2'), g('3'), g('4'), g('5')] },
  { id: 'a', name: 'Depots', geofences: [g('1'), g('6')] },
  { id: 'e', name: 'Empty', geofences: [] },
  { id: 'c', name: 'airport', geofences: [g('7')] },
];

async function loaded(): Promise<GoefenceSelectorProvider> {
  const provider = new GoefenceSelectorProvider({ loadGroups: () => Promise.resolve(GROUPS) });
  // The constructor does not hand out the promise of its load, so the helper yields to the
  // microtask queue instead. The stub is already resolved, and the provider does the rest of its
  // work without another await.
  await Promise.resolve();
  await Promise.resolve();
  return provider;
}

describe('GoefenceSelectorProvider', () => {
  it('keeps groups with members, sorted by code units, and counts distinct members', async () => {
    const provider = await loaded();
    // Code units put capitals before small letters, so "airport" comes after "South". The group
    // without members is gone.
    expect(provider.groups.map((group) => group.name)).toEqual(['Depots', 'South', 'airport']);
    // The groups hold 2 + 5 + 1 = 8 entries, and geofence 1 is counted once, which leaves 7.
    expect(provider.memberCount).toBe(7);
  });

  // After the action come the expected ids in the order chosen, then the state of the whole list,
  // then that of group a; null means that some are chosen. Select all follows the sorted groups,
  // so the ids of Depots, 1 and 6, come first.
  it.each<[string, (p: GoefenceSelectorProvider) => void, string[], boolean | null, boolean | null]>([
    ['nothing chosen', () => {}, [], false, false],
    ['select all', (p) => p.selectAll(), ['1', '6', '2', '3', '4', '5', '7'], true, true],
    [
      'a shared geofence chosen in both groups',
      (p) => (p.selectGroup('a'), p.selectGroup('b')),
      ['1', '6', '2', '3', '4', '5'],
      null,
      true,
    ],
    [
      'both groups and the single member',
      (p) => (p.selectGroup('a'), p.selectGroup('b'), p.addSelected('7')),
      ['1', '6', '2', '3', '4', '5', '7'],
      true,
      true,
    ],
    [
      'one row of a shared geofence after select all',
      (p) => (p.selectAll(), p.removeSelected('1')),
      ['6', '2', '3', '4', '5', '7'],
      null,
      null,
    ],
    [
      'clearing a group clears its members elsewhere too',
      (p) => (p.selectAll(), p.deselectGroup('a')),
      ['2', '3', '4', '5', '7'],
      null,
      false,
    ],
    ['some ids, one twice', (p) => p.selectSome(['2', '2', '3']), ['2', '3'], null, false],
    [
      'an unknown group changes nothing',
      (p) => (p.selectGroup('zz'), p.deselectGroup('zz')),
      [],
      false,
      false,
    ],
  ])('%s', async (_case, act, selected, all, depots) => {
    const provider = await loaded();
    act(provider);
    expect([provider.selected, provider.isAllSelected, provider.isGroupAllSelected('a')]).toEqual([
      selected,
      all,
      depots,
    ]);
  });

  it('counts chosen members per group and keeps starting ids of no group', async () => {
    const provider = await loaded();
    // Id 9 is in no group but stays chosen. It makes the list partly selected without adding to
    // group b, where 1 of 5 members counts.
    provider.selectSome(['2', '9']);
    expect([
      provider.selectedMemberCount('b'),
      provider.isGroupAllSelected('b'),
      provider.isAllSelected,
    ]).toEqual([1, null, null]);
    expect(provider.selectedMemberCount('zz')).toBe(0);
    expect(provider.isGroupAllSelected('zz')).toBe(false);
  });

  it('shows no groups when the groups cannot be loaded', async () => {
    const provider = new GoefenceSelectorProvider({ loadGroups: () => Promise.reject(new Error('x')) });
    // A timer runs after the queued microtasks, so the rejection has been handled by then.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect([provider.groups, provider.memberCount, provider.isLoading]).toEqual([[], 0, false]);
  });
});

describe('matchesGeofenceSearch', () => {
  // The search text is trimmed but not lowered, so callers pass it in lower case; the name is
  // lowered here.
  it.each([
    ['North Gate', 'north ', true],
    ['Southgate', 'north', false],
    ['NORTHERN', 'north', true],
  ])('%s for "%s": %s', (name, text, shown) => {
    expect(matchesGeofenceSearch(name, text)).toBe(shown);
  });
});
