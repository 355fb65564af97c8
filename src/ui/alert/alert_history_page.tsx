// The inbox's list: one row per occurrence, newest first, or the empty (or failure) text.
import { createContext, useContext, type ReactElement } from 'react';
import Avatar from '@mui/material/Avatar';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import List from '@mui/material/List';
import ListItemAvatar from '@mui/material/ListItemAvatar';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemText from '@mui/material/ListItemText';
import Typography from '@mui/material/Typography';
import ArchiveIcon from '@mui/icons-material/Archive';
import InboxIcon from '@mui/icons-material/Inbox';
import { useNavigator } from '../../core/navigator';
import { useChangeNotifier } from '../../core/use_change_notifier';
import type { AlertHistory } from '../../models/alert';
import type { AlertHistoryProvider } from '../../providers/alert_history_provider';
import { humanizeDate } from '../../utils/date_helper';
import { useLongPress } from '../widgets/long_press';
import { AlertHistoryDetail } from './alert_history_detail';

/**
 * Null means that no provider is mounted above; `useAlertHistoryProvider` turns that into an
 * error.
 */
export const AlertHistoryContext = createContext<AlertHistoryProvider | null>(null);

/**
 * Gives the inbox's provider to a view below the context. The notifier hook runs before the null
 * check, so the order of hooks stays the same, and the throw spares callers a null check of their
 * own.
 */
export function useAlertHistoryProvider(): AlertHistoryProvider {
  const provider = useChangeNotifier(useContext(AlertHistoryContext));
  if (!provider) throw new Error('No AlertHistoryProvider above this view');
  return provider;
}

function AlertHistoryRow({ history }: { history: AlertHistory }): ReactElement {
  const provider = useAlertHistoryProvider();
  const navigator = useNavigator();
  // A long press starts selection mode with the pressed row already selected. It does nothing when
  // selection is already on, where a plain click toggles rows, or in the claimed list.
  // `consumeClick` is taken out because the rest is spread onto the button as event handlers.
  const { consumeClick, ...pressHandlers } = useLongPress(() => {
    if (provider.selectionMode || provider.showClaimed) return;
    provider.setSelectionMode(true);
    provider.setSelected(history.id, true);
  });
  const alert = history.alert;
  // This return must stay below the hooks above, which have to run on every render. An occurrence
  // without its alert keeps its id in the page but offers no click or press.
  if (alert === null) return <Box data-testid="alert-row-empty" data-id={history.id} />;

  // A claimed occurrence is shown in normal weight even when it has not been read.
  const bold = !provider.hasBeenRead(history) && !history.isClaimed;
  const onClick = () => {
    // Releasing a long press normally also produces a click. Without this check that click would
    // reach the branch below and deselect the row the press has just selected.
    if (consumeClick()) return;
    if (provider.selectionMode) {
      provider.setSelected(history.id, !provider.isSelected(history.id));
      return;
    }
    // Outside selection mode a click marks the row as read before the detail opens. The detail
    // gets only the id, not this object, and nothing here waits for the pushed page to close.
    provider.setRead(history.id);
    void navigator.push(<AlertHistoryDetail historyId={history.id} />, { name: 'alert-history-detail' });
  };
  const device = history.gpsDevice?.name ?? '';
  return (
    <ListItemButton
      data-testid="alert-row"
      data-id={history.id}
      selected={provider.selectionMode && provider.isSelected(history.id)}
      onClick={onClick}
      {...pressHandlers}
      sx={{ alignItems: history.isClaimed ? 'flex-start' : 'center' }}
    >
      <ListItemAvatar>
        {/* The toolkit's grey avatar leaves its white letter unreadable. */}
        <Avatar sx={{ bgcolor: 'primary.main', color: 'primary.contrastText' }}>
          {alert.name.slice(0, 1)}
        </Avatar>
      </ListItemAvatar>
      <ListItemText
        primary={alert.name}
        secondary={
          history.isClaimed ? (
            <>
              {device}
              <br />
              {`Claimed by: ${history.action?.taker ?? ''}`}
            </>
          ) : (
            device
          )
        }
        slotProps={{
          primary: {
            noWrap: true,
            sx: { fontWeight: bold ? 'bold' : 'normal' },
            className: 'alert-row-title',
          },
        }}
      />
      <Typography variant="body2" sx={{ ml: '8px', flexShrink: 0, color: 'text.secondary' }}>
        {humanizeDate(history.occurred)}
      </Typography>
    </ListItemButton>
  );
}

/** The list of the inbox's body. */
export function AlertHistoryPage(): ReactElement {
  const provider = useAlertHistoryProvider();
  // Loading is checked first, so the spinner replaces even rows that are already held.
  if (provider.isLoading) {
    return (
      <Box sx={{ display: 'flex', justifyContent: 'center', alignItems: 'center', minHeight: '50vh' }}>
        <CircularProgress />
      </Box>
    );
  }
  // Held rows win over a load error: `loadError` is displayed only further down, when the list is
  // empty, where it takes the place of the usual empty text.
  if (provider.histories.length > 0) {
    return (
      <List data-testid="alert-list">
        {provider.histories.map((history) => (
          <AlertHistoryRow key={history.id} history={history} />
        ))}
      </List>
    );
  }
  const Icon = provider.showClaimed ? ArchiveIcon : InboxIcon;
  const emptyText = provider.showClaimed ? 'You have no archived alerts' : 'You have no open alerts';
  return (
    <Box
      data-testid="alert-list-empty"
      sx={{
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        minHeight: '60vh',
        opacity: 0.5,
      }}
    >
      <Icon sx={{ fontSize: '80px' }} />
      <Typography sx={{ fontSize: '20px', textAlign: 'center', px: '16px' }}>
        {provider.loadError ?? emptyText}
      </Typography>
    </Box>
  );
}
