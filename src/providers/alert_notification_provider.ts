// Which alert types notify the phone: a default and per-type exceptions, kept on the server as the
// user setting "f_alert_notif" ({"default":true,"alerts":{"<id>":false}}) and saved 500 ms after
// the last of a burst of changes.
import { ChangeNotifier } from '../core/change_notifier';
import { alertNotificationSettingKey, UserSettingRepository } from '../repository/user_setting_repository';
import { debugPrint } from '../utils/debug_log';
import { readJson } from '../utils/lossless_json';

/** The pause after the last change before the setting is saved, and how long "Saving..." stays after. */
export const SAVE_DELAY_MS = 500;

export interface AlertNotificationSetting {
  defaultEnabled: boolean;
  /** Alert-type id to enabled, in the stored order. */
  alertSettings: Map<string, boolean>;
}

/**
 * Reads the stored text; null when it is not an object with a boolean "default". Entries of
 * "alerts" that are not booleans are left out.
 */
export function decodeAlertNotificationSetting(text: string): AlertNotificationSetting | null {
  let json: unknown;
  try {
    json = readJson(text, { keyOrder: true });
  } catch {
    return null;
  }
  if (!(json instanceof Map)) return null;
  const setting = json as Map<string, unknown>;
  const defaultEnabled = setting.get('default');
  if (typeof defaultEnabled !== 'boolean') return null;
  const alerts = setting.get('alerts');
  const alertSettings = new Map<string, boolean>();
  if (alerts instanceof Map) {
    for (const [id, enabled] of alerts as Map<string, unknown>)
      if (typeof enabled === 'boolean') alertSettings.set(id, enabled);
  } else if (alerts !== undefined && alerts !== null) {
    return null;
  }
  return { defaultEnabled, alertSettings };
}

/** The stored text: "default" before "alerts", the entries in their order, no spaces. */
export function encodeAlertNotificationSetting({
  defaultEnabled,
  alertSettings,
}: AlertNotificationSetting): string {
  const entries = [...alertSettings].map(([id, enabled]) => `${JSON.stringify(id)}:${String(enabled)}`);
  return `{"default":${String(defaultEnabled)},"alerts":{${entries.join(',')}}}`;
}

export class AlertNotificationProvider extends ChangeNotifier {
  readonly repository: UserSettingRepository;
  defaultEnabled = true;
  alertSettings = new Map<string, boolean>();
  saveTimer: ReturnType<typeof setTimeout> | null = null;
  isSaving = false;
  /** Whether the stored setting has been read; until then nothing can change and nothing is saved. */
  loaded = false;
  /** Why the setting could not be read. */
  loadError: string | null = null;
  /** Counts the saves the server did not accept, so that the page can say so. */
  failedSaves = 0;

  #inFlight = false;
  #saveAgain = false;
  #savingCardTimer: ReturnType<typeof setTimeout> | null = null;

  constructor(repository = new UserSettingRepository()) {
    super();
    this.repository = repository;
    void this.loadAlertNotificationSetting();
  }

  async loadAlertNotificationSetting(): Promise<void> {
    try {
      const settings = await this.repository.loadOrvexUserSettings();
      const text = settings.get(alertNotificationSettingKey);
      const stored = text === undefined ? null : decodeAlertNotificationSetting(text);
      if (text !== undefined && stored === null)
        debugPrint('The stored alert notification setting is unreadable');
      if (stored) {
        this.defaultEnabled = stored.defaultEnabled;
        this.alertSettings = stored.alertSettings;
      }
      this.loaded = true;
      this.loadError = null;
    } catch (error) {
      this.loadError = error instanceof Error ? error.message : String(error);
      debugPrint('The alert notification setting could not be read:', this.loadError);
    }
    this.notifyListeners();
  }

  isEnable(id: string): boolean {
    return this.alertSettings.get(id) ?? this.defaultEnabled;
  }

  setEnable(id: string, value: boolean): void {
    if (!this.loaded) return;
    if (value === this.defaultEnabled) this.alertSettings.delete(id);
    else this.alertSettings.set(id, value);
    this.saveChanges();
    this.notifyListeners();
  }

  setDefault(value: boolean): void {
    if (!this.loaded) return;
    this.defaultEnabled = value;
    this.alertSettings = new Map();
    this.saveChanges();
    this.notifyListeners();
  }

  /** (Re)starts the delay after which the whole setting is saved. */
  saveChanges(): void {
    if (this.saveTimer !== null) clearTimeout(this.saveTimer);
    this.saveTimer = setTimeout(() => void this._saveChangeNow(), SAVE_DELAY_MS);
  }

  /**
   * Saves the current state. One save is under way at a time: a save asked for meanwhile runs once
   * more, with the state of then, when the one under way has answered. It still runs after the
   * page has gone.
   */
  async _saveChangeNow(): Promise<void> {
    this.saveTimer = null;
    if (this.#inFlight) {
      this.#saveAgain = true;
      return;
    }
    this.#inFlight = true;
    if (this.#savingCardTimer !== null) clearTimeout(this.#savingCardTimer);
    this.isSaving = true;
    this.notifyListeners();
    do {
      this.#saveAgain = false;
      const text = encodeAlertNotificationSetting(this);
      if (!(await this.repository.saveOrvexUserSetting(text))) {
        this.failedSaves++;
        this.notifyListeners();
      }
    } while (this.#saveAgain);
    this.#inFlight = false;
    this.#savingCardTimer = setTimeout(() => {
      this.#savingCardTimer = null;
      this.isSaving = false;
      this.notifyListeners();
    }, SAVE_DELAY_MS);
  }
}
