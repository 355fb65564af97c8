/*
 * Turns a MUI theme into the plain style objects and pixel sizes that the picker sheets draw with.
 * Fonts and text colours are read from the theme at the time of the call, so a changed theme shows
 * only after `pickerTheme` runs again; the heights are fixed numbers.
 */
import type { CSSProperties } from 'react';
import type { Theme } from '@mui/material/styles';

/** The look of the picker sheets, taken from the app's current theme. */
export interface PickerTheme {
  readonly cancelStyle: CSSProperties;
  readonly doneStyle: CSSProperties;
  readonly itemStyle: CSSProperties;
  readonly backgroundColor: string;
  readonly headerColor: string;
  /**
   * A column pads its items above and below by (containerHeight - itemHeight) / 2, here (210 - 36)
   * / 2 = 87, so the first and last items can reach the middle band.
   */
  readonly containerHeight: number;
  readonly titleHeight: number;
  readonly itemHeight: number;
}

// The large label and large body styles of the app's type scale.
function labelLarge(theme: Theme): CSSProperties {
  return {
    fontFamily: theme.typography.fontFamily,
    fontSize: 14,
    fontWeight: theme.typography.fontWeightMedium,
    letterSpacing: 0.1,
  };
}

export function pickerTheme(theme: Theme): PickerTheme {
  return {
    cancelStyle: { ...labelLarge(theme), color: theme.palette.text.primary },
    doneStyle: { ...labelLarge(theme), color: theme.palette.secondary.main },
    itemStyle: {
      fontFamily: theme.typography.fontFamily,
      fontSize: 18,
      fontWeight: theme.typography.fontWeightRegular,
      color: theme.palette.text.primary,
    },
    backgroundColor: theme.palette.background.default,
    headerColor: theme.palette.background.default,
    containerHeight: 210,
    titleHeight: 44,
    itemHeight: 36,
  };
}
