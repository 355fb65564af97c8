/*
 * Runs the alert inbox: it loads the open alerts, switches to the archive and back, and claims
 * several alerts at once. The page owns the history provider and shares it through
 * AlertHistoryContext, so the rows below can start a selection that changes the app bar here. The
 * provider's showClaimed and selectionMode decide the title, the buttons and whether the back key
 * has a step to undo within the page. Switching lists, and returning after a claim, first clears
 * the data and then starts a load. The filter works on the same provider and on the page's device
 * selection.
 */
import { useEffect, useLayoutEffect, useState, type ReactElement } from 'react';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Fab from '@mui/material/Fab';
import IconButton from '@mui/material/IconButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import Menu from '@mui/material/Menu';
import MenuItem from '@mui/material/MenuItem';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import ArchiveIcon from '@mui/icons-material/Archive';
import CloseIcon from '@mui/icons-material/Close';
import FilterListIcon from '@mui/icons-material/FilterList';
import InboxIcon from '@mui/icons-material/Inbox';
import MenuIcon from '@mui/icons-material/Menu';
import MoreVertIcon from '@mui/icons-material/MoreVert';
import NotificationsIcon from '@mui/icons-material/Notifications';
import { useNavigator } from '../../core/navigator';
import { showSnackBar } from '../../core/overlay_hosts';
import { useChangeNotifier } from '../../core/use_change_notifier';
import { setNotificationContext } from '../../fcm';
import { AlertHistoryDetailProvider } from '../../providers/alert_history_detail_provider';
import { AlertHistoryProvider } from '../../providers/alert_history_provider';
import { MainMenuDrawer } from '../main_menu/main_menu_drawer';
import { createAlertDeviceSelector } from './alert_device_selection';
import { AlertFilterScope, showAlertFilter } from './alert_filter';
import { AlertHistoryContext, AlertHistoryPage } from './alert_history_page';
import { InputClaimData } from './input_claim_data';

/** The entries of the inbox's pop-up menu. */
export enum AlertMainMenu {
  Archive = 'Archive',
}

/** The alert inbox (route "alert"): open alerts or the archive, with filters and claims. */
export function AlertPage(): ReactElement {
  const navigator = useNavigator();
  // The three objects are made once per page. The order matters, since the filter scope is built
  // from the two before it and must act on the very instances the page shows.
  const [historyProvider] = useState(() => new AlertHistoryProvider());
  const [deviceSelection] = useState(createAlertDeviceSelector);
  const [filterScope] = useState(() => new AlertFilterScope(navigator, historyProvider, deviceSelection));
  const [menuOpen, setMenuOpen] = useState(false);
  const [menuAnchor, setMenuAnchor] = useState<HTMLElement | null>(null);
  useChangeNotifier(historyProvider);

  useEffect(() => {
    // Once the inbox has started, a launch from an alert push may navigate from here.
    setNotificationContext({ navigator });
    // Not awaited: the list shows its own spinner and error text from the provider's state.
    void historyProvider.loadHistory();
  }, [navigator, historyProvider]);
  // Kept apart from the loading effect, so that a change of navigator would load again without
  // disposing providers still in use.
  useEffect(
    () => () => {
      historyProvider.dispose();
      deviceSelection.dispose();
    },
    [historyProvider, deviceSelection],
  );

  // The archive and selection mode are back steps of the page (like an open dialog): the back
  // key first returns to the open list, or leaves selection mode, before it leaves the page.
  const backStep = historyProvider.showClaimed || historyProvider.selectionMode;
  // Before paint, so that the back step exists as soon as the page shows the mode.
  useLayoutEffect(() => {
    if (!backStep) return;
    // Tells a real back step from the end of the mode by other means, such as the close button or
    // a finished claim. Set before entry.remove(), it makes the callback do nothing if the
    // removal, or anything later, invokes it.
    let ended = false;
    const entry = navigator.addLocalHistoryEntry(() => {
      if (ended) return;
      // The archive is checked first: leaving it means loading the open list again, whereas
      // leaving selection mode keeps the rows that are already there.
      if (historyProvider.showClaimed) {
        historyProvider.clearData();
        void historyProvider.loadHistory();
      } else {
        historyProvider.setSelectionMode(false);
      }
    });
    return () => {
      ended = true;
      entry.remove();
    };
  }, [backStep, navigator, historyProvider]);

  // The mode is read after clearData(), so this relies on clearData() leaving showClaimed as it
  // was. If it were reset there, the choice between the two loads would go by the wrong list.
  const toggleArchive = () => {
    setMenuAnchor(null);
    historyProvider.clearData();
    void (historyProvider.showClaimed ? historyProvider.loadHistory() : historyProvider.loadClaimedHistory());
  };

  const claimSelected = async () => {
    const claim = new AlertHistoryDetailProvider();
    // Read once before the first await, so the form's title and the failure message count the same
    // list of ids.
    const ids = historyProvider.selected;
    // Awaited so that the claim provider has its alerts before the form that uses it opens.
    await claim.setHistoryIds(ids);
    const saved = await navigator.push<boolean>(
      <InputClaimData provider={claim} title={`Claim ${ids.length} Alerts`} />,
      { name: 'input-claim-data' },
    );
    // Leaving the form by the back key gives no true result; the selection then stays as it was,
    // and the user can go on from there.
    if (saved !== true) return;
    // A partial failure is reported but does not stop the steps below. With 2 of 5 failed, the
    // message names both numbers and the list is loaded again, because the other 3 have changed.
    if (claim.failedClaims > 0) {
      showSnackBar(`${claim.failedClaims} of ${ids.length} alerts could not be claimed`);
    }
    // Selection mode ends before the rows are cleared, so no selection outlasts the list it was
    // made on.
    historyProvider.setSelectionMode(false);
    historyProvider.clearData();
    void historyProvider.loadHistory();
  };

  const { showClaimed, selectionMode } = historyProvider;
  // The archive takes precedence over selection mode. While selecting, the title is just the
  // number of chosen rows, for example "3".
  const title = showClaimed
    ? 'Archive'
    : selectionMode
      ? String(historyProvider.selectedCount)
      : 'Open Alerts';
  return (
    <AlertHistoryContext.Provider value={historyProvider}>
      <Box data-testid="alert" sx={{ display: 'flex', flexDirection: 'column', minHeight: '100%' }}>
        <AppBar position="static">
          <Toolbar>
            {selectionMode ? (
              <IconButton
                edge="start"
                color="inherit"
                aria-label="Close selection"
                onClick={() => historyProvider.setSelectionMode(false)}
                sx={{ mr: 2 }}
              >
                <CloseIcon />
              </IconButton>
            ) : (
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
            <Typography variant="h6" component="h1" noWrap sx={{ flex: 1 }} data-testid="alert-title">
              {title}
            </Typography>
            {selectionMode ? (
              <>
                <IconButton color="inherit" aria-label="Claim selected" onClick={() => void claimSelected()}>
                  <ArchiveIcon />
                </IconButton>
                <Box sx={{ width: '16px' }} />
              </>
            ) : (
              <>
                <IconButton
                  color="inherit"
                  aria-label="Alert notification settings"
                  onClick={() => void navigator.pushNamed('alert-notification')}
                >
                  <NotificationsIcon />
                </IconButton>
                <IconButton
                  color="inherit"
                  aria-label="More"
                  edge="end"
                  onClick={(event) => setMenuAnchor(event.currentTarget)}
                >
                  <MoreVertIcon />
                </IconButton>
              </>
            )}
          </Toolbar>
        </AppBar>
        <Menu anchorEl={menuAnchor} open={menuAnchor !== null} onClose={() => setMenuAnchor(null)}>
          <MenuItem onClick={toggleArchive} data-value={AlertMainMenu.Archive}>
            <ListItemIcon>{showClaimed ? <InboxIcon /> : <ArchiveIcon />}</ListItemIcon>
            {showClaimed ? 'Inbox' : 'Archive'}
          </MenuItem>
        </Menu>
        <Box component="main" sx={{ flex: 1, bgcolor: 'background.default', pb: '88px' }}>
          <AlertHistoryPage />
        </Box>
        <Fab
          color="secondary"
          aria-label="Filter"
          onClick={() => void showAlertFilter(filterScope)}
          sx={{ position: 'fixed', right: '16px', bottom: '16px' }}
        >
          <FilterListIcon />
        </Fab>
        <MainMenuDrawer open={menuOpen} onClose={() => setMenuOpen(false)} />
      </Box>
    </AlertHistoryContext.Provider>
  );
}
