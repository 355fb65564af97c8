import { useContext, useEffect, useRef, useState, type ReactElement, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Divider from '@mui/material/Divider';
import Drawer from '@mui/material/Drawer';
import List from '@mui/material/List';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import Typography from '@mui/material/Typography';
import AdminPanelSettingsIcon from '@mui/icons-material/AdminPanelSettings';
import ExitToAppIcon from '@mui/icons-material/ExitToApp';
import InsertChartIcon from '@mui/icons-material/InsertChart';
import LibraryBooksIcon from '@mui/icons-material/LibraryBooks';
import MapIcon from '@mui/icons-material/Map';
import SettingsIcon from '@mui/icons-material/Settings';
import WarningIcon from '@mui/icons-material/Warning';
import { NavigatorContext, type NavigatorState } from '../../core/navigator';
import type { SessionData } from '../../models/session';
import { LoginUserRepository } from '../../repository/login_user_repository';
import { AccessLimit } from './access_limit';
import { logoutUser } from './logout';

/** What the header shows while the session is read and when none is stored. */
export const drawerTitle = 'Telvaro GPS';

/** The codes any of which opens the admin area. */
export const adminAreaPrivileges: readonly string[] = ['PAGE_CUS', 'PAGE_DRV', 'PAGE_USR'];

/**
 * The header's text for the stored session: undefined while it is read, null when none is
 * stored. A user name shows up to its first "@"; a session without a user name shows "".
 */
export function drawerHeaderText(session: SessionData | null | undefined): string {
  if (session === undefined || session === null) return drawerTitle;
  const username = session.user?.username ?? '';
  return username.split('@')[0];
}

function DrawerHeaderText(): ReactElement {
  const [session, setSession] = useState<SessionData | null | undefined>(undefined);
  useEffect(() => {
    let active = true;
    new LoginUserRepository().getLoginInfo().then(
      (read) => {
        if (active) setSession(read);
      },
      // An unreadable session shows as none.
      () => {
        if (active) setSession(null);
      },
    );
    return () => {
      active = false;
    };
  }, []);
  return (
    <Box
      data-testid="main-menu-header"
      sx={{
        bgcolor: 'primary.main',
        color: 'primary.contrastText',
        height: '160px',
        p: '16px',
        pb: '8px',
        mb: '8px',
      }}
    >
      <Typography>{drawerHeaderText(session)}</Typography>
    </Box>
  );
}

function MenuEntry({ icon, label, onTap }: { icon: ReactNode; label: string; onTap: () => void }) {
  return (
    <ListItemButton onClick={onTap}>
      <ListItemIcon>{icon}</ListItemIcon>
      <ListItemText primary={label} />
    </ListItemButton>
  );
}

/**
 * The side menu's content for a top-level page, made anew on every build with the page's own
 * navigator. Gated entries are hidden without their feature codes; the routes themselves are
 * not guarded. No entry closes the drawer first: a replaced page takes its drawer with it, and
 * the settings page opens above the still-open drawer.
 */
export function buildMainMenuDrawer(navigator: NavigatorState): ReactElement {
  const replaceWith = (route: string) => () => void navigator.pushReplacementNamed(route);
  return (
    <Box data-testid="main-menu" sx={{ width: '304px' }}>
      <List disablePadding>
        <DrawerHeaderText />
        <MenuEntry icon={<MapIcon />} label="Map" onTap={replaceWith('map-page')} />
        <AccessLimit privilege="PAGE_ALT">
          <MenuEntry icon={<WarningIcon />} label="Alert" onTap={replaceWith('alert')} />
        </AccessLimit>
        <AccessLimit privilege="PAGE_RPT">
          <MenuEntry icon={<LibraryBooksIcon />} label="Report" onTap={replaceWith('report')} />
        </AccessLimit>
        <AccessLimit privilege="PAGE_CUSTOM_SUMMARY">
          <MenuEntry icon={<InsertChartIcon />} label="Data Summary" onTap={replaceWith('chart')} />
        </AccessLimit>
        <AccessLimit privileges={adminAreaPrivileges}>
          <MenuEntry icon={<AdminPanelSettingsIcon />} label="Admin Area" onTap={replaceWith('management')} />
        </AccessLimit>
        <Divider />
        <MenuEntry
          icon={<SettingsIcon />}
          label="Settings"
          onTap={() => void navigator.pushNamed('settings')}
        />
        <MenuEntry icon={<ExitToAppIcon />} label="Logout" onTap={() => void logoutUser(navigator)} />
      </List>
    </Box>
  );
}

export interface MainMenuDrawerProps {
  readonly open: boolean;
  readonly onClose: () => void;
}

/**
 * The side menu of a page, sliding in from the left. While it is open it holds a back step on its
 * page, so that the back button closes it before it pops anything.
 */
export function MainMenuDrawer({ open, onClose }: MainMenuDrawerProps): ReactElement {
  const navigator = useContext(NavigatorContext);
  const closeRef = useRef(onClose);
  useEffect(() => {
    closeRef.current = onClose;
  });
  useEffect(() => {
    if (!open || !navigator) return;
    const entry = navigator.addLocalHistoryEntry(() => closeRef.current());
    return () => entry.remove();
  }, [open, navigator]);
  return (
    <Drawer anchor="left" open={open} onClose={onClose}>
      {navigator && buildMainMenuDrawer(navigator)}
    </Drawer>
  );
}
