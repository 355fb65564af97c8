import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { GpsDevice, Status } from '../models/gps_device.ts';
import { withSignedInSession } from '../../tests/support/dev_server_session';
import { DeviceSelectorProvider, selectionKey } from './device_selector_provider';

const session = withSignedInSession();
const providers: DeviceSelectorProvider[] = [];

afterEach(async () => {
  vi.useRealTimers();
  // `splice(0)` empties the shared list while handing back its contents, so the next test starts
  // with no providers registered.
  for (const provider of providers.splice(0)) {
    provider.dispose();
    // A save still pending is written at once, into this test's stores rather than the next's.
    if (provider.saveTimer !== null) {
      // Cancelling the timer before writing by hand keeps the same save from running a second time
      // later.
      clearTimeout(provider.saveTimer);
      provider.saveTimer = null;
      await provider._saveSelectedDeviceNow();
    }
  }
});

const hourMs = 3_600_000;

/**
 * Leaving a field out and setting it to null mean different things: out gives a default (one hour
 * ago, group City, type GT06), null sends a device that lacks the value.
 */
interface Row {
  id: string;
  name?: string;
  /** Hours before now of `status.lastUpdated`; null: no status. */
  hoursAgo?: number | null;
  groups?: { id: string; name: string }[] | null;
  classType?: string | null;
}

/** Replaces the demo fleet with exactly these devices. */
async function fleet(rows: Row[]): Promise<void> {
  // The demo ids are noted before the new devices go in, since afterwards the two could not be
  // told apart.
  const demo = session.server.state.fleet.sortedByName().map((device) => device.id);
  const now = Date.now();
  for (const row of rows) {
    // `??` would not do here: it would turn the null that asks for "no status" into the default of
    // one hour.
    const hoursAgo = row.hoursAgo === undefined ? 1 : row.hoursAgo;
    await session.control.putDevice({
      id: row.id,
      name: row.name ?? `Unit ${row.id}`,
      overrides: {
        status:
          hoursAgo === null
            ? null
            : { response: 'RSP_DEV_OK', lastUpdated: new Date(now - hoursAgo * hourMs).toISOString() },
        groups: row.groups === undefined ? [{ id: '11', name: 'City' }] : row.groups,
        classType: row.classType === undefined ? { name: 'GT06' } : row.classType && { name: row.classType },
      },
    });
  }
  // Removal comes last and goes by id, so a row that reused a demo id would be deleted again. The
  // ids made by `rows` start at 2001 to stay clear of the demo ids.
  for (const id of demo) await session.control.removeDevice(id);
}

/** Names sort like ids so the server's order is the id order. */
function rows(count: number, make: (n: number) => Partial<Row> = () => ({})): Row[] {
  // The result of `make` is spread last, so it can override the id and name as well as add fields.
  return Array.from({ length: count }, (_, i) => {
    const id = String(2001 + i);
    return { id, name: `Unit ${id}`, ...make(i) };
  });
}

/**
 * Registers the provider before waiting, so it is cleaned up even if the wait fails.
 * `selectionReady` stays pending while the first load fails, so tests of failing loads build the
 * provider themselves.
 */
async function ready(options: ConstructorParameters<typeof DeviceSelectorProvider>[0] = {}) {
  const provider = new DeviceSelectorProvider(options);
  providers.push(provider);
  const selection = await provider.selectionReady;
  return { provider, selection };
}

const G1 = { id: '1', name: 'One' };
const G2 = { id: '2', name: 'Two' };

describe('the first selection', () => {
  it.each([
    ['7 of 35 active: the 7 most recent', 35, 7, 7],
    ['30 of 35 active: the 20 most recent', 35, 30, 20],
    ['none active: the 20 most recent', 35, 0, 20],
  ])('with nothing saved, %s', async (_case, count, active, picked) => {
    // Device i reported i hours (the active ones) or 50 + i hours ago: newest first by index.
    await fleet(rows(count, (i) => ({ hoursAgo: i < active ? i : 50 + i })));
    const { provider, selection } = await ready({ prefPrefix: 'map' });
    const expected = rows(picked).map((row) => row.id);
    expect(selection).toEqual(expected);
    expect(provider.selectedIds).toEqual(expected);
    expect(provider.noSavedSelection).toBe(true);
    // The pick is not stored until the user changes something.
    expect(session.fakes.preferences.values.has('map_selected_devices')).toBe(false);
  });

  // The first load applies the filters before the automatic pick is made, so inactive devices can
  // be picked although the list is empty. At 72 hours they are past the 48-hour limit.
  it('keeps a pick of inactive devices until the next list update drops them', async () => {
    await fleet(rows(3, () => ({ hoursAgo: 72 })));
    const { provider } = await ready({ prefPrefix: 'map' });
    expect(provider.selectedIds).toHaveLength(3);
    expect(provider.filteredDevices).toEqual([]);
    // The query matches all three names. What empties the selection is that a search reapplies all
    // filters, the activity filter included.
    provider.setSearchQuery('unit');
    expect(provider.selectedIds).toEqual([]);
  });

  it('restores a saved selection and drops the saved ids that the list hides, without storing that', async () => {
    await fleet([{ id: '2001' }, { id: '2002', hoursAgo: 72 }, { id: '2003' }]);
    session.fakes.preferences.values.set('report_selected_devices', '["2003","2002","02001"]');
    const { selection } = await ready({ prefPrefix: 'report' });
    expect(selection).toEqual(['2003', '2001']);
    expect(session.fakes.preferences.values.get('report_selected_devices')).toBe('["2003","2002","02001"]');
  });

  it.each([
    ['text that is no JSON', 'not json'],
    ['a JSON object', '{"ids":["2001"]}'],
    ['a list of numbers', '[2001]'],
    ['an empty text', ''],
  ])('counts %s as no saved selection', async (_case, stored) => {
    await fleet(rows(2));
    session.fakes.preferences.values.set('map_selected_devices', stored);
    const { provider, selection } = await ready({ prefPrefix: 'map' });
    expect(provider.noSavedSelection).toBe(true);
    expect(selection).toEqual(['2001', '2002']);
  });

  it('restores a saved empty list as no devices', async () => {
    await fleet(rows(2));
    session.fakes.preferences.values.set('map_selected_devices', '[]');
    const { provider, selection } = await ready({ prefPrefix: 'map' });
    expect(provider.noSavedSelection).toBe(false);
    expect(selection).toEqual([]);
  });

  it('reads nothing without persistence, and selects everything with initSelectAll', async () => {
    await fleet([{ id: '2001' }, { id: '2002', hoursAgo: 100 }]);
    session.fakes.preferences.values.set('alert_selected_devices', '["2001"]');
    const { provider, selection } = await ready({
      prefPrefix: 'alert',
      persistence: false,
      initSelectAll: true,
    });
    expect(provider.showInactive).toBe(true);
    expect(selection).toEqual(['2001', '2002']);
    expect(provider.selectedSummary).toBe('All Devices');
  });
});

describe('the demo fleet', () => {
  it('lists groups and class types of the active devices, also devices without either', async () => {
    const { provider } = await ready({ prefPrefix: 'map' });
    const byId = new Map(provider.devices.map((device) => [device.id, device]));
    expect(byId.get('1009')?.groups).toEqual([]);
    expect(byId.get('1026')?.classType).toBeNull();
    // Class types are collected in the order the devices first show them, so the names are sorted
    // to make the check independent of that order.
    expect(provider.classTypes.map((type) => type.name).sort()).toEqual(['AT4', 'FMB920', 'GT06', 'TK103']);
    expect(provider.groups.map((group) => group.name)).toContain('City Delivery');
    // Stopped reporting 60 h, 3 days and 9 days ago: not listed until "Show Inactive".
    const listed = provider.filteredDevices.map((device) => device.id);
    expect(listed).toEqual(expect.not.arrayContaining(['1025', '1028', '1029']));
    expect(listed).toEqual(expect.arrayContaining(['1010', '1019']));
    provider.showInactive = true;
    expect(provider.filteredDevices).toHaveLength(30);
    // `toContain` compares by identity: the detail lookup and the filtered list must hand out the
    // same object, not equal copies.
    const device = provider.getDeviceDetail('1026')!;
    expect(provider.filteredDevices).toContain(device);
  });
});

describe('selecting', () => {
  // Devices 2001 to 2003 are in group 1, 2004 and 2005 in group 2, and all five are active.
  beforeEach(() => fleet(rows(5, (i) => ({ groups: i < 3 ? [G1] : [G2] }))));

  it('check-all adds the listed devices once each; a tap then unselects one', async () => {
    session.fakes.preferences.values.set('map_selected_devices', '["2004","2002"]');
    const { provider } = await ready({ prefPrefix: 'map' });
    expect(provider.checkAllState).toBeNull();
    provider.checkAllState = true;
    expect(provider.selectedIds).toEqual(['2004', '2002', '2001', '2003', '2005']);
    expect(provider.checkAllState).toBe(true);
    provider.removeFromSelection('2003');
    expect(provider.checkAllState).toBeNull();
    expect(provider.isSelected('2003')).toBe(false);
  });

  it('check-all off under a search removes only the listed devices', async () => {
    session.fakes.preferences.values.set('map_selected_devices', '["2001","2002","2005"]');
    const { provider } = await ready({ prefPrefix: 'map' });
    provider.setSearchQuery(' 2005 ');
    expect(provider.filteredDevices.map((device) => device.id)).toEqual(['2005']);
    provider.checkAllState = false;
    expect(provider.selectedIds).toEqual(['2001', '2002']);
  });

  it('keeps a device that the search hides; unchecking its group drops it for good', async () => {
    session.fakes.preferences.values.set('map_selected_devices', '["2001","2004"]');
    const { provider } = await ready({ prefPrefix: 'map' });
    provider.isSearching = true;
    provider.setSearchQuery('unit 2004');
    expect(provider.selectedIds).toEqual(['2001', '2004']);
    provider.isSearching = false;
    expect(provider.searchQuery).toBe('');
    provider.setSelectedGroup('1', false);
    expect(provider.selectedIds).toEqual(['2004']);
    expect(provider.groupCheckAllState).toBeNull();
    provider.setSelectedGroup('1', true);
    expect(provider.selectedIds).toEqual(['2004']);
    expect(provider.filteredDevices).toHaveLength(5);
  });

  it('writes the selection once, 500 ms after the last of three quick taps', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const { provider } = await ready({ prefPrefix: 'map' });
    const set = vi.spyOn(session.fakes.preferences, 'set');
    const writes = () => set.mock.calls.filter(([key]) => key === 'map_selected_devices');
    provider.removeFromSelection('2001');
    await vi.advanceTimersByTimeAsync(200);
    provider.removeFromSelection('2002');
    await vi.advanceTimersByTimeAsync(200);
    provider.addToSelection('2001');
    await vi.advanceTimersByTimeAsync(499);
    expect(writes()).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(writes()).toHaveLength(1);
    expect(session.fakes.preferences.values.get('map_selected_devices')).toBe(
      '["2003","2004","2005","2001"]',
    );
  });

  it('writes a save still pending when the page closes', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const { provider } = await ready();
    provider.removeFromSelection('2005');
    provider.dispose();
    await vi.advanceTimersByTimeAsync(500);
    expect(session.fakes.preferences.values.get(selectionKey(null))).toBe('["2001","2002","2003","2004"]');
  });
});

describe('the group and class-type filters', () => {
  it('"All Groups" partly checked unchecks every group; devices without groups stay listed', async () => {
    await fleet([
      { id: '2001', groups: [G1] },
      { id: '2002', groups: [G2] },
      { id: '2003', groups: null },
      { id: '2004', groups: [G1, G2] },
    ]);
    const { provider } = await ready({ prefPrefix: 'map' });
    expect(provider.groupCheckAllState).toBe(true);
    provider.setSelectedGroup('2', false);
    // 2004 keeps one checked group.
    expect(provider.filteredDevices.map((device) => device.id)).toEqual(['2001', '2003', '2004']);
    expect(provider.groupCheckAllState).toBeNull();
    provider.deselectAllGroups();
    expect(provider.groupCheckAllState).toBe(false);
    expect(provider.filteredDevices.map((device) => device.id)).toEqual(['2003']);
    // Clears the recorded check marks, and a group with no record counts as checked.
    provider.selectAllGroups();
    expect(provider.groupCheckAllState).toBe(true);
    expect(provider.filteredDevices).toHaveLength(4);
  });

  it('never hides a device without class type, nor lists an entry for it', async () => {
    await fleet([
      { id: '2001', classType: 'GT06' },
      { id: '2002', classType: null },
      { id: '2003', classType: 'AT4' },
    ]);
    const { provider } = await ready({ prefPrefix: 'map' });
    expect(provider.classTypes.map((type) => type.name)).toEqual(['GT06', 'AT4']);
    provider.setSelectedClassType('GT06', false);
    provider.setSelectedClassType('AT4', false);
    expect(provider.filteredDevices.map((device) => device.id)).toEqual(['2002']);
    expect(provider.isClassChecked('GT06')).toBe(false);
    // No device here has this type and nothing was recorded for it, so it takes the default of
    // checked.
    expect(provider.isClassChecked('FMB920')).toBe(true);
  });
});

describe('selectedSummary', () => {
  it.each([
    [['2001'], 'Unit 2001'],
    [['2001', '2002'], 'Unit 2001 and Unit 2002'],
    [['2001', '2002', '2003'], 'Unit 2001, Unit 2002 and Unit 2003'],
    [['2001', '2002', '2003', '2004', '2005'], 'Unit 2001, Unit 2002 and 3 other devices'],
    [['2001', '777'], 'Unit 2001 and 777'],
    [[], 'No Device Selected'],
  ])('%j gives %s', async (ids, summary) => {
    // Six devices, so that even the five-id case falls short of the total; equal counts would read
    // "All Devices".
    await fleet(rows(6));
    const { provider } = await ready({ prefPrefix: 'map' });
    // Assigning directly bypasses the filters, which lets the unknown id 777 stay selected and
    // appear under its own id.
    provider.selectedIds = ids;
    expect(provider.selectedSummary).toBe(summary);
  });

  it('says "All Devices" before anything has loaded', () => {
    const provider = new DeviceSelectorProvider({ persistence: false });
    providers.push(provider);
    // The constructor's load has not finished at this point, so both lists are empty and their
    // equal lengths count as everything selected.
    expect(provider.selectedSummary).toBe('All Devices');
    expect(provider.allSelected).toBe(true);
  });
});

describe('isActive', () => {
  const now = new Date('2025-03-05T12:00:00Z');
  const device = (lastUpdated: string | null, withStatus = true) =>
    new GpsDevice({
      id: '1',
      name: 'A',
      status: withStatus ? new Status({ response: 'OK', lastUpdated }) : null,
    });

  // Hours are truncated before the comparison: 47 h 59 min gives 47, below 48, while exactly 48 h
  // does not. A day ahead gives -24 and so counts as active.
  it.each([
    ['47 h 59 min ago', '2025-03-03T12:01:00Z', true],
    ['48 h 0 min ago', '2025-03-03T12:00:00Z', false],
    ['in the future', '2025-03-06T12:00:00Z', true],
    ['an unreadable time', 'last Tuesday', false],
    ['no time', null, false],
  ])('%s: %s', (_case, lastUpdated, active) => {
    const provider = new DeviceSelectorProvider({ persistence: false });
    providers.push(provider);
    expect(provider.isActive(device(lastUpdated), now)).toBe(active);
    expect(provider.isActive(device(null, false), now)).toBe(false);
  });
});

describe('a list that cannot load', () => {
  it.each<[string, () => Promise<unknown>, string]>([
    [
      'offline',
      () => Promise.resolve(session.fakes.connectivity.goOffline()),
      'Please check your internet connection!',
    ],
    [
      'a server error',
      () =>
        session.control.addFault({ operationName: 'GpsDevicesQuery', graphqlErrors: ['Table is locked'] }),
      'Table is locked',
    ],
    [
      'a refused token',
      () => session.control.addFault({ operationName: 'GpsDevicesQuery', status: 401 }),
      '401',
    ],
  ])(
    '%s: clears the spinner, says why, and fires selectionReady after a retry loads',
    async (_case, fail, text) => {
      await fail();
      session.fakes.preferences.values.set('map_selected_devices', '["1002"]');
      const provider = new DeviceSelectorProvider({ prefPrefix: 'map' });
      providers.push(provider);
      let fired: string[] | null = null;
      void provider.selectionReady.then((ids) => (fired = ids));
      await vi.waitFor(() => expect(provider.loadError).toContain(text));
      expect(provider.isLoading).toBe(false);
      expect(provider.selectedIds).toEqual(['1002']);
      expect(fired).toBeNull();

      session.fakes.connectivity.setStatus({ connected: true, connectionType: 'wifi' });
      await session.control.reset();
      await provider.retry();
      expect(provider.loadError).toBeNull();
      expect(await provider.selectionReady).toEqual(['1002']);
    },
  );
});
