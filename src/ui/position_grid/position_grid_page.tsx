import { useEffect, useState, type ReactElement } from 'react';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import Menu from '@mui/material/Menu';
import MenuItem from '@mui/material/MenuItem';
import Typography from '@mui/material/Typography';
import GridOnIcon from '@mui/icons-material/GridOn';
import ListIcon from '@mui/icons-material/List';
import MoreVertIcon from '@mui/icons-material/MoreVert';
import type { DataWrapper } from '../../core/data_wrapper';
import { useNavigator } from '../../core/navigator';
import type { GpsDevice } from '../../models/gps_device';
import { MarkerHelper } from '../map_page/marker_helper';
import { platform } from '../../platform/platform';
import { selectionKey } from '../../providers/device_selector_provider';
import { PositionGridMode, PositionGridProvider } from '../../providers/position_grid_provider';
import { debugPrint } from '../../utils/debug_log';
import { PageFrame } from '../widgets/page_frame';
import { ProgressBar } from '../widgets/progress_bar';
import { readSafeAreaInset } from '../widgets/screen_layout';
import { GridMarkerHelperContext, PositionCards } from './position_cards';
import { PositionTable } from './position_table';

/** How far below the top inset the mode menu opens. */
const MENU_TOP = 120;

export interface PositionGridPageProps {
  /** The devices of the map page's selection; empty to take the map's saved selection. */
  readonly deviceIds: readonly string[];
}

/** The map page's saved selection; no ids when it is absent or not a JSON list of ids. */
async function getDeviceList(): Promise<string[]> {
  // A rejected read and text that is not valid JSON both end in the catch, so the caller gets an
  // empty list and the page still opens.
  try {
    const text = await platform.preferences.get(selectionKey('map'));
    if (!text) return [];
    const value: unknown = JSON.parse(text);
    // Entries that are not strings are dropped one by one: ["a", 3] gives ["a"], while {"a": 1} is
    // no array and gives an empty list.
    return Array.isArray(value) ? value.filter((id): id is string => typeof id === 'string') : [];
  } catch (error) {
    debugPrint('The map selection could not be read:', error);
    return [];
  }
}

/** The mode the provider publishes, starting from its current one. */
function useMode(provider: PositionGridProvider): PositionGridMode {
  // Taking the current mode as the first value lets the page draw before the stream has sent
  // anything.
  const [mode, setMode] = useState(provider.mode);
  useEffect(() => {
    const subscription = provider.posGridModeBroadcastStream.subscribe(setMode);
    return () => subscription.unsubscribe();
  }, [provider]);
  return mode;
}

/**
 * The live positions of the map's devices as cards or as a table; pops with the id of a device
 * tapped in the table, which the map then shows.
 */
export function PositionGridPage({ deviceIds }: PositionGridPageProps): ReactElement {
  const navigator = useNavigator();
  const [provider] = useState(() => new PositionGridProvider());
  const [markerHelper] = useState(() => new MarkerHelper());
  const mode = useMode(provider);
  const [menuAnchor, setMenuAnchor] = useState<HTMLElement | null>(null);

  useEffect(() => {
    void (async () => {
      const ids = deviceIds.length > 0 ? [...deviceIds] : await getDeviceList();
      await provider.loadPositions(ids);
    })();
    return () => provider.dispose();
    // The ids are those the page was opened with.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [provider]);

  const choose = (next: PositionGridMode) => {
    setMenuAnchor(null);
    provider.setPosGridMode(next);
  };

  const actions = (
    <>
      <IconButton
        color="inherit"
        aria-label="View mode"
        onClick={(event) => setMenuAnchor(event.currentTarget)}
      >
        <MoreVertIcon />
      </IconButton>
      {/* The menu opens a fixed way down the screen, below the status bar, at the button's right edge. */}
      <Menu
        open={menuAnchor !== null}
        anchorReference="anchorPosition"
        anchorPosition={
          menuAnchor
            ? { top: readSafeAreaInset('top') + MENU_TOP, left: menuAnchor.getBoundingClientRect().right }
            : undefined
        }
        transformOrigin={{ vertical: 'top', horizontal: 'right' }}
        onClose={() => setMenuAnchor(null)}
      >
        {[
          { value: PositionGridMode.list, label: 'List', Icon: ListIcon },
          { value: PositionGridMode.table, label: 'Table', Icon: GridOnIcon },
        ].map(({ value, label, Icon }) => (
          <MenuItem key={value} selected={mode === value} onClick={() => choose(value)} sx={{ height: 48 }}>
            <ListItemIcon>
              <Icon />
            </ListItemIcon>
            {label}
          </MenuItem>
        ))}
      </Menu>
    </>
  );

  return (
    <PageFrame
      title={mode === PositionGridMode.table ? 'Position Table' : 'Position List'}
      testId="position-grid"
      back
      actions={actions}
    >
      <Box sx={{ display: 'flex', flexDirection: 'column', height: 'calc(100dvh - 64px)' }}>
        <ProgressBar stream={provider.reloadingStream} />
        <Box sx={{ flex: 1, minHeight: 0 }}>
          <GridMarkerHelperContext.Provider value={markerHelper}>
            <PositionGrid provider={provider} mode={mode} onPick={(id) => navigator.pop(id)} />
          </GridMarkerHelperContext.Provider>
        </Box>
      </Box>
    </PageFrame>
  );
}

export interface PositionGridProps {
  readonly provider: PositionGridProvider;
  readonly mode: PositionGridMode;
  /**
   * Reached from the table only; the cards are drawn without it.
   */
  readonly onPick: (deviceId: string) => void;
}

/** A progress indicator until the first list, then the table or the cards. */
export function PositionGrid({ provider, mode, onPick }: PositionGridProps): ReactElement {
  const [state, setState] = useState<DataWrapper<GpsDevice[]> | null>(null);
  useEffect(() => {
    const subscription = provider.gpsDeviceBroadcast.subscribe(setState);
    return () => subscription.unsubscribe();
  }, [provider]);

  // Null means that no event has arrived yet and is treated like loading. A later loading event
  // also replaces the table or cards with the indicator.
  if (state === null || state.isLoading) {
    return (
      <Box sx={{ display: 'flex', justifyContent: 'center', p: 4 }}>
        <CircularProgress data-testid="position-grid-loading" />
      </Box>
    );
  }
  // Checked ahead of the data, so a message is shown even if the same event carries a list.
  if (state.message !== undefined) {
    return (
      <Typography data-testid="position-grid-error" sx={{ textAlign: 'center', p: 4 }}>
        {state.message}
      </Typography>
    );
  }
  if (!state.data || state.data.length === 0) {
    return (
      <Typography data-testid="position-grid-empty" sx={{ textAlign: 'center', p: 4 }}>
        No data
      </Typography>
    );
  }
  // Switching the mode unmounts one view and mounts the other. The table therefore starts with an
  // empty list of its own and asks the provider to send the positions again.
  return mode === PositionGridMode.table ? (
    <PositionTable provider={provider} onPick={onPick} />
  ) : (
    <PositionCards provider={provider} />
  );
}
