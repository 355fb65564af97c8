// Local settings in the box "shared_setting", each value kept with its own kind. Every instance
// opens the box; the box store hands them all the same open box.

import { AppTheme, appThemeFromText, appThemeToText } from '../models/app_theme';
import { MemoryBoxStore, boxValueKind, type Box, type BoxStore } from '../platform/box_store';
import { platform } from '../platform/platform';

export const sharedSettingBoxName = 'shared_setting';
export const appThemeKey = 'app_theme';

/**
 * The in-memory box that stands in when a box store cannot open the settings box (IndexedDB
 * refused, as in some private browsing modes). Once a store has failed, every later repository
 * on it takes the same stand-in, so the settings agree for the rest of the run and the failure
 * is reported once.
 */
const standIns = new WeakMap<BoxStore, Promise<Box>>();

function openSettingBox(): Promise<Box> {
  const store = platform.boxStore;
  const standIn = standIns.get(store);
  if (standIn) return standIn;
  return store.openBox(sharedSettingBoxName).catch((error: unknown) => {
    let box = standIns.get(store);
    if (!box) {
      platform.crashReporting.captureException(error, { while: 'opening the settings box' });
      box = new MemoryBoxStore().openBox(sharedSettingBoxName);
      standIns.set(store, box);
    }
    return box;
  });
}

const absent = Symbol('absent');

export class SharedSettingRepository {
  private readonly box: Promise<Box> = openSettingBox();

  /**
   * The value under `key`, or `defaultValue` when none is stored. A stored value of another
   * kind than the default's fails the read (a null default takes any kind). Reals are stored
   * and read as `BoxReal`.
   */
  async getSetting<T>(key: string, defaultValue: T): Promise<T> {
    const stored = await (await this.box).get(key, absent);
    if (stored === absent) return defaultValue;
    if (defaultValue !== null && defaultValue !== undefined) {
      const storedKind = boxValueKind(stored);
      const expectedKind = boxValueKind(defaultValue);
      const sameKind =
        storedKind === expectedKind &&
        // Adapter records: the same class.
        (storedKind !== 'record' || Object.getPrototypeOf(stored) === Object.getPrototypeOf(defaultValue));
      if (!sameKind) {
        throw new TypeError(`Setting "${key}" holds a value of kind ${storedKind}, not ${expectedKind}`);
      }
    }
    return stored as T;
  }

  /** Starts storing `value` under `key` once the box is open; does not wait for the write. */
  async setSetting<T>(key: string, value: T): Promise<void> {
    const box = await this.box;
    box.put(key, value).catch((error: unknown) => {
      platform.crashReporting.captureException(error, { while: 'storing a setting', key });
    });
  }

  /** The stored theme; SYSTEM when none is stored or the text names no theme. */
  async getThemeSetting(): Promise<AppTheme> {
    return appThemeFromText(await this.getSetting(appThemeKey, appThemeToText(AppTheme.SYSTEM)));
  }

  /** Stores the theme's text form; completes once it is written. */
  async setThemeSetting(appTheme: AppTheme): Promise<void> {
    await (await this.box).put(appThemeKey, appThemeToText(appTheme));
  }
}
