import { useState, type ReactElement, type ReactNode } from 'react';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import MenuIcon from '@mui/icons-material/Menu';
import { MainMenuDrawer } from '../main_menu/main_menu_drawer';
import { BackButton } from './back_button';

export interface PageFrameProps {
  readonly title: string;
  /** A smaller line under the title. */
  readonly subtitle?: string;
  /** The page's route name; browser tests find the page by it. */
  readonly testId: string;
  /** Whether the page is a top-level page with the side menu behind its menu button. */
  readonly mainMenu?: boolean;
  /** Buttons at the right end of the app bar. */
  readonly actions?: ReactNode;
  /** Whether the page was pushed and has a back arrow in its title bar. */
  readonly back?: boolean;
  /** What the back arrow does instead of popping the page. */
  readonly onBack?: () => void;
  /** The page body. */
  readonly children?: ReactNode;
}

/** The frame of a page: its app bar (with the side-menu button on top-level pages) and a body. */
export function PageFrame({
  title,
  subtitle,
  testId,
  mainMenu = false,
  actions,
  back = false,
  onBack,
  children,
}: PageFrameProps): ReactElement {
  const [menuOpen, setMenuOpen] = useState(false);
  return (
    <Box data-testid={testId} sx={{ display: 'flex', flexDirection: 'column', minHeight: '100%' }}>
      <AppBar position="static">
        <Toolbar>
          {mainMenu && (
            <IconButton
              edge="start"
              color="inherit"
              aria-label="Open navigation menu"
              onClick={() => setMenuOpen(true)}
              sx={{ mr: 2 }}
            >
              <MenuIcon />
            </IconButton>
          )}
          {back && <BackButton onBack={onBack} />}
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <Typography variant="h6" component="h1" noWrap>
              {title}
            </Typography>
            {subtitle !== undefined && (
              <Typography noWrap sx={{ fontSize: 13, fontWeight: 'normal' }}>
                {subtitle}
              </Typography>
            )}
          </Box>
          {actions}
        </Toolbar>
      </AppBar>
      <Box component="main" sx={{ flex: 1, bgcolor: 'background.default' }}>
        {children}
      </Box>
      {mainMenu && <MainMenuDrawer open={menuOpen} onClose={() => setMenuOpen(false)} />}
    </Box>
  );
}
