// The user's settings: the server-side ones (a text map kept by the tracking server per user) and
// the local preferences, which the logout clears.

import { platform } from '../platform/platform';
import { debugPrint } from '../utils/debug_log';
import { checkNetwork, offlineMessage } from './check_network';
import { OrvexGraphQLClient } from './orvex_graphql_client';

/** The one server-side setting the app writes: the alert types that reach the phone. */
export const alertNotificationSettingKey = 'f_alert_notif';

const settingsQuery = `query Settings {
  me {
    settings
  }
}`;

const setSettingMutation = `mutation SetSetting($key: String!, $value: String!) {
  me {
    setSetting(key: $key value: $value) {
      status
      description
    }
  }
}`;

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The server's settings object as a text map; any value that is not text fails the read. */
function settingsMap(settings: unknown): Map<string, string> {
  if (!isRecord(settings)) throw new TypeError('The user settings are not a JSON object');
  const map = new Map<string, string>();
  for (const [key, value] of Object.entries(settings)) {
    if (typeof value !== 'string') throw new TypeError(`The user setting "${key}" is not text`);
    map.set(key, value);
  }
  return map;
}

export class UserSettingRepository {
  #client: OrvexGraphQLClient | null;

  /** `client` defaults to the shared client, taken when this repository first talks to the server. */
  constructor(client?: OrvexGraphQLClient) {
    this.#client = client ?? null;
  }

  /** The GraphQL client this repository keeps for its life. */
  get client(): OrvexGraphQLClient {
    this.#client ??= OrvexGraphQLClient.instance();
    return this.#client;
  }

  /**
   * The user's server-side settings, key to text. Offline it fails at once with
   * {@link offlineMessage}; a failed query fails with its error. An answer without settings gives
   * an empty map.
   */
  async loadOrvexUserSettings(): Promise<Map<string, string>> {
    if (!(await checkNetwork())) throw new Error(offlineMessage);
    const data = await this.client.query(settingsQuery, {}, { fetchPolicy: 'networkOnly', throwError: true });
    const me = data?.me;
    if (!isRecord(me) || me.settings === null || me.settings === undefined) return new Map();
    return settingsMap(me.settings);
  }

  /**
   * Saves `value` (the alert notification choice as JSON text) under "f_alert_notif". Answers the
   * server's status; every failure gives false.
   */
  async saveOrvexUserSetting(value: string): Promise<boolean> {
    try {
      const data = await this.client.mutate(setSettingMutation, { key: alertNotificationSettingKey, value });
      const me = data?.me;
      const result = isRecord(me) ? me.setSetting : undefined;
      const status = isRecord(result) ? result.status : undefined;
      if (typeof status === 'boolean') return status;
      debugPrint('SetSetting: the answer holds no status');
      return false;
    } catch (error) {
      debugPrint('SetSetting failed:', error);
      return false;
    }
  }

  /** Removes every entry of the preferences store (the boxes are left alone). */
  async clearPreference(): Promise<boolean> {
    await platform.preferences.clear();
    return true;
  }
}
