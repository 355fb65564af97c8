import { ChangeNotifier } from '../core/change_notifier';
import { platform } from '../platform/platform';
import { SharedSettingRepository } from '../repository/shared_setting_repository';
import { AppTheme } from '../models/app_theme';

/** The part of the settings box that the theme needs. */
export type ThemeSettingStore = Pick<SharedSettingRepository, 'getThemeSetting' | 'setThemeSetting'>;

const DARK_QUERY = '(prefers-color-scheme: dark)';

/** Whether the platform currently asks for dark colours; false where there is no media query. */
export function platformIsDark(): boolean {
  return typeof window !== 'undefined' && typeof window.matchMedia === 'function'
    ? window.matchMedia(DARK_QUERY).matches
    : false;
}

/** The app's theme choice: system, light or dark, kept in the settings box. */
export class ThemeProvider extends ChangeNotifier {
  /** Null until the stored choice has been read. */
  appTheme: AppTheme | null = null;
  private readonly repository: ThemeSettingStore;
  private readonly isPlatformDark: () => boolean;

  constructor(
    repository: ThemeSettingStore = new SharedSettingRepository(),
    isPlatformDark = platformIsDark,
  ) {
    super();
    this.repository = repository;
    this.isPlatformDark = isPlatformDark;
    void this._loadThemeSetting();
  }

  /**
   * Reads the stored choice and tells the listeners. A read that fails is reported and counts as
   * the system theme, so that the app does not stay on its blank start screen.
   */
  async _loadThemeSetting(): Promise<void> {
    let theme: AppTheme;
    try {
      theme = await this.repository.getThemeSetting();
    } catch (error) {
      platform.crashReporting.captureException(error, { while: 'reading the stored theme' });
      theme = AppTheme.SYSTEM;
    }
    this.appTheme = theme;
    this.notifyListeners();
  }

  /** Stores `appTheme`, then reads it back, which updates the app. */
  async setTheme(appTheme: AppTheme): Promise<void> {
    await this.repository.setThemeSetting(appTheme);
    await this._loadThemeSetting();
  }

  /** Whether pages should use dark colours (and the night map style) now. */
  isDarkModeC(): boolean {
    switch (this.appTheme) {
      case null:
        return false;
      case AppTheme.DARK:
        return true;
      case AppTheme.LIGHT:
        return false;
      default:
        return this.isPlatformDark();
    }
  }
}
