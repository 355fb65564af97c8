/*
 * Loads the account's devices once when opened and lets the user choose one by name. The choice
 * goes back through the navigator as the popped value, so the opener must wait for that result.
 * Filtering works on the loaded list in memory and asks the repository for nothing more.
 */
import { useEffect, useState, type ReactElement } from 'react';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import List from '@mui/material/List';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemText from '@mui/material/ListItemText';
import TextField from '@mui/material/TextField';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import CloseIcon from '@mui/icons-material/Close';
import { useNavigator } from '../../core/navigator';
import type { GpsDevice } from '../../models/gps_device';
import { GpsDeviceRepository } from '../../repository/gps_device_repository';

/** Rows drawn at most; the filter narrows a longer list. */
const SHOWN_LIMIT = 200;

/**
 * Picks one device of the account for the replay: pops with its id, or without a result when
 * closed. A plain single-choice list with a name filter.
 */
export function ReplayDevicePicker(): ReactElement {
  const navigator = useNavigator();
  // Null means still loading, whereas an empty array is a finished load without devices and draws
  // an empty list.
  const [devices, setDevices] = useState<GpsDevice[] | null>(null);
  const [error, setError] = useState<string | null>(null);
  const [filter, setFilter] = useState('');

  useEffect(() => {
    // Cleared when the picker is removed, so an answer or failure that arrives after closing is
    // dropped and sets no state.
    let alive = true;
    new GpsDeviceRepository().loadDevices().then(
      (list) => alive && setDevices(list),
      (failure: unknown) => alive && setError(failure instanceof Error ? failure.message : String(failure)),
    );
    return () => {
      alive = false;
    };
  }, []);

  // The match ignores case and outer spaces: " Van " finds "Delivery Van 2". A blank filter
  // becomes an empty text, which every name contains, so nothing is filtered out.
  const needle = filter.trim().toLowerCase();
  // The filter runs before the cut, so the limit of 200 applies to the matches. A device at place
  // 350 is not drawn at first but appears once the filter leaves fewer than 200 matches ahead of
  // it.
  const shown = (devices ?? [])
    .filter((device) => device.name.toLowerCase().includes(needle))
    .slice(0, SHOWN_LIMIT);
  // The error is tested before the loading state because a failed load leaves devices null; in the
  // other order the indicator would stay and hide the message.
  return (
    <Box data-testid="replay-device-picker" sx={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
      <AppBar position="static">
        <Toolbar>
          <IconButton
            edge="start"
            color="inherit"
            aria-label="Close"
            onClick={() => navigator.pop()}
            sx={{ mr: 2 }}
          >
            <CloseIcon />
          </IconButton>
          <Typography variant="h6" component="h1">
            Select Device
          </Typography>
        </Toolbar>
      </AppBar>
      <Box sx={{ p: 1 }}>
        <TextField
          fullWidth
          size="small"
          label="Search"
          value={filter}
          onChange={(event) => setFilter(event.target.value)}
        />
      </Box>
      <Box sx={{ flex: 1, overflowY: 'auto', bgcolor: 'background.default' }}>
        {error !== null ? (
          <Typography sx={{ p: 2, textAlign: 'center' }}>{error}</Typography>
        ) : devices === null ? (
          <Box sx={{ p: 2, textAlign: 'center' }}>
            <CircularProgress aria-label="Loading devices" />
          </Box>
        ) : (
          <List>
            {shown.map((device) => (
              <ListItemButton key={device.id} onClick={() => navigator.pop(device.id)}>
                <ListItemText primary={device.name} />
              </ListItemButton>
            ))}
          </List>
        )}
      </Box>
    </Box>
  );
}
