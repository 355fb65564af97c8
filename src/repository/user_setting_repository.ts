// Settings of the user: the server-side ones arrive with the alert notification settings; the
// local preferences are cleared here at logout.

import { platform } from '../platform/platform';

export class UserSettingRepository {
  /** Removes every entry of the preferences store (the boxes are left alone). */
  async clearPreference(): Promise<boolean> {
    await platform.preferences.clear();
    return true;
  }
}
