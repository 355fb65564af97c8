/*
 * Checks how settings are read, written and shared, over in-memory and IndexedDB box stores put
 * into the platform for each test. A repository opens its box while it is being constructed, so
 * useStore has to run before any repository is created. Some tests plant or inspect values
 * directly through settingBox, which works because a store hands out the same open box each time.
 * Failures are observed through a fake crash reporter that is renewed for each test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';

import { AppTheme } from '../models/app_theme';
import { BoxReal, MemoryBoxStore, type Box, type BoxStore } from '../platform/box_store';
import { IndexedDbBoxStore } from '../platform/box_store_idb';
import { FakeCrashReporting } from '../platform/crash_reporting';
import { resetPlatformForTests, setPlatformForTests } from '../platform/platform';
import { SharedSettingRepository } from './shared_setting_repository';

/**
 * Numbers the IndexedDB prefixes (shared_setting_test_1_, then 2 and so on), so no test finds
 * values another one stored.
 */
let stores = 0;
let crashReporting: FakeCrashReporting;

/**
 * Returns the store with its own type, so a test can still read members such as the opens counter.
 */
function useStore<S extends BoxStore>(boxStore: S): S {
  setPlatformForTests({ boxStore, crashReporting });
  return boxStore;
}

async function settingBox(store: BoxStore): Promise<Box> {
  return store.openBox('shared_setting');
}

beforeEach(() => {
  crashReporting = new FakeCrashReporting();
});

afterEach(() => resetPlatformForTests());

describe('SharedSettingRepository.getSetting', () => {
  // toBe asks for the very same object, so the BoxReal default must come back itself, not a copy.
  // False, 0 and null are proper defaults, since absence is detected by a symbol and not by a
  // falsy value.
  it.each<[string, unknown]>([
    ['text', 'MapType.normal'],
    ['boolean', false],
    ['integer', 0],
    ['real', new BoxReal(12)],
    ['date-time (none)', null],
  ])('answers the %s default while nothing is stored', async (_kind, defaultValue) => {
    useStore(new MemoryBoxStore());
    expect(await new SharedSettingRepository().getSetting('absent', defaultValue)).toBe(defaultValue);
  });

  // Each stored value differs from its default, so returning the default by mistake would fail.
  // With a null default the kind check is skipped, which the last row covers.
  it.each<[string, unknown, unknown]>([
    ['text', 'MapType.hybrid', 'MapType.normal'],
    ['boolean', true, false],
    ['integer', 3, 0],
    ['real', new BoxReal(2), new BoxReal(0)],
    ['date-time', new Date('2024-05-01T08:30:00Z'), new Date(0)],
    ['date-time with a null default', new Date('2024-05-01T08:30:00Z'), null],
  ])('answers a stored %s', async (_kind, stored, defaultValue) => {
    const store = useStore(new IndexedDbBoxStore({ prefix: `shared_setting_test_${++stores}_` }));
    await (await settingBox(store)).put('key', stored);
    expect(await new SharedSettingRepository().getSetting('key', defaultValue)).toEqual(stored);
  });

  // Kind matters even when the number is equal: 2 and BoxReal(2) are refused in both directions. A
  // stored null is a value, not an absence, so it fails against a text default too.
  it.each<[string, unknown, unknown]>([
    ['text where a boolean is expected', 'true', false],
    ['a boolean where text is expected', true, 'AppTheme.SYSTEM'],
    ['an integer where a real is expected', 2, new BoxReal(2)],
    ['a real where an integer is expected', new BoxReal(2), 2],
    ['text where a date-time is expected', '2024-05-01', new Date(0)],
    ['null where text is expected', null, 'AppTheme.SYSTEM'],
  ])('fails on %s', async (_case, stored, defaultValue) => {
    const store = useStore(new MemoryBoxStore());
    await (await settingBox(store)).put('key', stored);
    await expect(new SharedSettingRepository().getSetting('key', defaultValue)).rejects.toThrow(
      /Setting "key" holds a value of kind/,
    );
  });
});

describe('SharedSettingRepository.setSetting', () => {
  it('completes without waiting for the write', async () => {
    const store = useStore(new MemoryBoxStore());
    const box = await settingBox(store);
    let writing = false;
    // This write never settles, so setSetting could not complete if it awaited it. The replacement
    // reaches the repository only because both hold the same box object.
    box.put = () => {
      writing = true;
      return new Promise<void>(() => undefined);
    };
    await new SharedSettingRepository().setSetting('map_marker_label', true);
    expect(writing).toBe(true);
  });

  it('lets a read right after it see the value still being written', async () => {
    useStore(new IndexedDbBoxStore({ prefix: `shared_setting_test_${++stores}_` }));
    const repository = new SharedSettingRepository();
    await repository.setSetting('map_layer_type', 'MapType.terrain');
    expect(await repository.getSetting('map_layer_type', 'MapType.normal')).toBe('MapType.terrain');
  });

  it('shares one box between repositories', async () => {
    useStore(new IndexedDbBoxStore({ prefix: `shared_setting_test_${++stores}_` }));
    const writer = new SharedSettingRepository();
    await writer.setThemeSetting(AppTheme.DARK);
    expect(await new SharedSettingRepository().getThemeSetting()).toBe(AppTheme.DARK);
  });

  it('reports a value the box cannot hold to crash reporting', async () => {
    useStore(new MemoryBoxStore());
    await new SharedSettingRepository().setSetting('zoom', 12.5);
    // setSetting has already completed when the write is rejected: 12.5 is a bare number, and
    // reals must be wrapped in BoxReal. The report arrives later, hence the polling.
    await expect.poll(() => crashReporting.errors).toHaveLength(1);
    expect(crashReporting.captured[0].context).toMatchObject({ key: 'zoom' });
  });
});

describe('SharedSettingRepository theme', () => {
  it('answers SYSTEM while no theme is stored, and for a text that names none', async () => {
    const store = useStore(new MemoryBoxStore());
    const repository = new SharedSettingRepository();
    expect(await repository.getThemeSetting()).toBe(AppTheme.SYSTEM);
    // This is text like the default, so it passes the kind check in getSetting; the fallback to
    // SYSTEM happens when the text is turned into a theme.
    await (await settingBox(store)).put('app_theme', 'AppTheme.SEPIA');
    expect(await repository.getThemeSetting()).toBe(AppTheme.SYSTEM);
  });

  it('stores the text form, kept across a restart', async () => {
    const prefix = `shared_setting_test_${++stores}_`;
    useStore(new IndexedDbBoxStore({ prefix }));
    // setThemeSetting waits for its write, unlike setSetting, so the value is stored before the
    // next store opens.
    await new SharedSettingRepository().setThemeSetting(AppTheme.LIGHT);

    // A new store object with the same prefix stands for the restart: only what was written to
    // IndexedDB can carry over.
    const restarted = useStore(new IndexedDbBoxStore({ prefix }));
    expect(await (await settingBox(restarted)).get('app_theme')).toBe('AppTheme.LIGHT');
    expect(await new SharedSettingRepository().getThemeSetting()).toBe(AppTheme.LIGHT);
  });
});

describe('SharedSettingRepository without a settings box', () => {
  class RefusingBoxStore extends MemoryBoxStore {
    opens = 0;
    override openBox<V>(): Promise<Box<V>> {
      this.opens++;
      return Promise.reject(new DOMException('IndexedDB is not available', 'InvalidStateError'));
    }
  }

  it('reports the failure once and runs on defaults in a box of its own', async () => {
    const store = useStore(new RefusingBoxStore());
    const theme = new SharedSettingRepository();
    const map = new SharedSettingRepository();
    expect(await theme.getThemeSetting()).toBe(AppTheme.SYSTEM);
    expect(await map.getSetting('map_layer_geofence', false)).toBe(false);

    await theme.setThemeSetting(AppTheme.DARK);
    expect(await map.getThemeSetting()).toBe(AppTheme.DARK);
    expect(await new SharedSettingRepository().getThemeSetting()).toBe(AppTheme.DARK);
    expect(crashReporting.errors).toHaveLength(1);
    expect(store.opens).toBe(2);
  });
});
