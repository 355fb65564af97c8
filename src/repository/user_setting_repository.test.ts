import { afterEach, describe, expect, it } from 'vitest';

import { MemoryBoxStore } from '../platform/box_store';
import { resetPlatformForTests, setPlatformForTests } from '../platform/platform';
import { FakePreferences } from '../platform/preferences';
import { UserSettingRepository } from './user_setting_repository';

describe('UserSettingRepository.clearPreference', () => {
  afterEach(() => resetPlatformForTests());

  it('removes every preference and leaves the boxes alone', async () => {
    const preferences = new FakePreferences({
      login_info: '{}',
      map_selected_devices: '[1]',
      logout_offline: 'a',
    });
    const boxStore = new MemoryBoxStore();
    await (await boxStore.openBox('shared_setting')).put('app_theme', 'AppTheme.DARK');
    setPlatformForTests({ preferences, boxStore });

    expect(await new UserSettingRepository().clearPreference()).toBe(true);
    expect(await preferences.keys()).toEqual([]);
    expect(await (await boxStore.openBox('shared_setting')).get('app_theme')).toBe('AppTheme.DARK');
  });
});
