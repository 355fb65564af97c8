import type { ReactElement } from 'react';
import FormControlLabel from '@mui/material/FormControlLabel';
import Radio from '@mui/material/Radio';
import RadioGroup from '@mui/material/RadioGroup';
import { AppTheme, appThemeValues } from '../../models/app_theme';

/** The name the settings show for a theme; a theme not read yet shows as the system one. */
export function themeName(appTheme: AppTheme | null): string {
  switch (appTheme) {
    case AppTheme.DARK:
      return 'Dark Theme';
    case AppTheme.LIGHT:
      return 'Light Theme';
    default:
      return 'System Theme';
  }
}

export interface ThemeSelectionProps {
  /** The theme marked; none is marked while it is null. */
  readonly appTheme: AppTheme | null;
  readonly onChanged: (appTheme: AppTheme) => void;
}

/** The three themes as radio entries, in their order. */
export function ThemeSelection({ appTheme, onChanged }: ThemeSelectionProps): ReactElement {
  return (
    <RadioGroup
      aria-label="Theme"
      value={appTheme ?? ''}
      onChange={(_event, value) => {
        const chosen = appThemeValues.find((theme) => String(theme) === value);
        if (chosen !== undefined) onChanged(chosen);
      }}
    >
      {appThemeValues.map((theme) => (
        <FormControlLabel key={theme} value={theme} control={<Radio />} label={themeName(theme)} />
      ))}
    </RadioGroup>
  );
}
