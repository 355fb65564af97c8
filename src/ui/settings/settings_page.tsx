/*
 * Shows the settings as a list of two entries, one opening the theme dialog and one pushing the
 * alert notification route. The theme makes a round trip: the page reads it from the provider, the
 * dialog hands a choice back to the provider, and the provider's notification renders the page
 * again with the new name. The page keeps no state of its own.
 */
import type { ReactElement } from 'react';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import List from '@mui/material/List';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import ArrowDropDownIcon from '@mui/icons-material/ArrowDropDown';
import BrightnessMediumIcon from '@mui/icons-material/BrightnessMedium';
import NotificationsIcon from '@mui/icons-material/Notifications';
import { useNavigator } from '../../core/navigator';
import { BackButton } from '../widgets/back_button';
import { showDialog } from '../../core/overlay_hosts';
import { useThemeProvider } from '../../providers/app_providers';
import type { AppTheme } from '../../models/app_theme';
import type { ThemeProvider } from '../../providers/theme_provider';
import { ThemeSelection, themeName } from './theme_selection';

/**
 * Shared by both entries' icons, so they stay the same size and colour.
 */
const iconSx = { fontSize: '26px', color: 'secondary.main' } as const;

/**
 * The theme dialog: closing it with a theme applies that theme (not waited for); dismissing it
 * changes nothing.
 */
export async function showThemeSelector(
  themeProvider: ThemeProvider,
  appTheme: AppTheme | null,
): Promise<void> {
  // The dialog's `close` serves directly as the change handler, so the first pick ends the dialog
  // and becomes the result. Clicking the theme already marked fires no change, so the dialog then
  // stays open.
  const chosen = await showDialog<AppTheme>((close) => (
    <>
      <DialogTitle>Theme</DialogTitle>
      <DialogContent>
        <ThemeSelection appTheme={appTheme} onChanged={close} />
      </DialogContent>
    </>
  ));
  // `undefined` stands for a dismissed dialog.
  if (chosen !== undefined) void themeProvider.setTheme(chosen);
}

/** The settings (route "settings"): the theme and the alert notifications. No side menu. */
export function SettingsPage(): ReactElement {
  const navigator = useNavigator();
  // Re-renders whenever the theme provider notifies.
  const themeProvider = useThemeProvider();
  // Null until the stored theme is read; the entry then says "System Theme" while the dialog marks
  // nothing. A click passes on the value of this render, so an open dialog keeps the mark it was
  // opened with.
  const appTheme = themeProvider.appTheme;
  return (
    <Box data-testid="settings" sx={{ display: 'flex', flexDirection: 'column', minHeight: '100%' }}>
      <AppBar position="static">
        <Toolbar>
          <BackButton />
          <Typography variant="h6" component="h1" noWrap>
            Settings
          </Typography>
        </Toolbar>
      </AppBar>
      <Box component="main" sx={{ flex: 1, bgcolor: 'background.default' }}>
        <List>
          <ListItemButton onClick={() => void showThemeSelector(themeProvider, appTheme)}>
            <ListItemIcon>
              <BrightnessMediumIcon sx={iconSx} />
            </ListItemIcon>
            <ListItemText primary="Theme" secondary={themeName(appTheme)} />
            <ArrowDropDownIcon />
          </ListItemButton>
          <ListItemButton onClick={() => void navigator.pushNamed('alert-notification')}>
            <ListItemIcon>
              <NotificationsIcon sx={iconSx} />
            </ListItemIcon>
            <ListItemText primary="Alert Notification" />
          </ListItemButton>
        </List>
      </Box>
    </Box>
  );
}
