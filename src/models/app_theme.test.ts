/*
 * Pins the stored text form of the theme in both directions, the fallback to SYSTEM, and the order
 * of the member list.
 */
import { describe, expect, it } from 'vitest';

import { AppTheme, appThemeFromText, appThemeToText, appThemeValues } from './app_theme';

describe('AppTheme', () => {
  it.each([
    [AppTheme.SYSTEM, 'AppTheme.SYSTEM'],
    [AppTheme.LIGHT, 'AppTheme.LIGHT'],
    [AppTheme.DARK, 'AppTheme.DARK'],
  ])('writes %s as "%s" and reads it back', (theme, text) => {
    expect(appThemeToText(theme)).toBe(text);
    expect(appThemeFromText(text)).toBe(theme);
  });

  // The whole text must match exactly; 'AppTheme.constructor' would hit an inherited property if
  // the lookup indexed the enum object.
  it.each(['AppTheme.BLUE', 'DARK', 'apptheme.dark', 'AppTheme.', '', 'AppTheme.constructor'])(
    'reads "%s", which names no member, as SYSTEM',
    (text) => {
      expect(appThemeFromText(text)).toBe(AppTheme.SYSTEM);
    },
  );

  it('lists the members in their order', () => {
    expect(appThemeValues).toEqual([AppTheme.SYSTEM, AppTheme.LIGHT, AppTheme.DARK]);
  });
});
