// The theme choice of the app, stored as its text form "AppTheme." + the member name.

export enum AppTheme {
  SYSTEM = 'SYSTEM',
  LIGHT = 'LIGHT',
  DARK = 'DARK',
}

/** The members in their order (the theme dialog lists them so). */
export const appThemeValues: readonly AppTheme[] = [AppTheme.SYSTEM, AppTheme.LIGHT, AppTheme.DARK];

const textPrefix = 'AppTheme.';

/** The stored text form, e.g. "AppTheme.DARK". */
export function appThemeToText(theme: AppTheme): string {
  return textPrefix + theme;
}

/** The member whose text form is `text`; SYSTEM for any text that names none. */
export function appThemeFromText(text: string): AppTheme {
  return appThemeValues.find((theme) => appThemeToText(theme) === text) ?? AppTheme.SYSTEM;
}
