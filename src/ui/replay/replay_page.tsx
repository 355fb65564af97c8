import { useEffect, useState, type ReactElement } from 'react';
import { Capacitor } from '@capacitor/core';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import Fab from '@mui/material/Fab';
import IconButton from '@mui/material/IconButton';
import Paper from '@mui/material/Paper';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import useMediaQuery from '@mui/material/useMediaQuery';
import ArrowDropDownIcon from '@mui/icons-material/ArrowDropDown';
import CloseIcon from '@mui/icons-material/Close';
import ListIcon from '@mui/icons-material/List';
import { useNavigator } from '../../core/navigator';
import type { GpsPosition } from '../../models/gps_position';
import { DeviceSelectorProvider } from '../../providers/device_selector_provider';
import { ReplayFormProvider } from '../../providers/replay_form_provider';
import { loadFailedMessage, ReplayStateProvider } from '../../providers/replay_state_provider';
import { formatDate } from '../../utils/date_helper';
import { InfoCardItemDivider } from '../widgets/info_card';
import { LANDSCAPE_PHONE, LANDSCAPE_PHONE_QUERY, readSafeAreaInset } from '../widgets/screen_layout';
import { PlayerButtons, PlayerSlider } from './player_controls';
import { PositionDetail, useThrottledPosition } from './position_detail';
import { ReplayContext, useLatest } from './replay_context';
import { ReplayMap } from './replay_map';
import { showReplayOptions } from './replay_options_dialog';
import { ReplayTimeline } from './replay_timeline_page';

export interface ReplayPageProps {
  /** The device to replay; empty text when the caller has none. */
  readonly deviceId: string;
  /** Start of the range; 24 hours before the end when absent. */
  readonly startDate?: Date | null;
  /** End of the range; now when absent. */
  readonly endDate?: Date | null;
}

/** Map area hidden under the bottom card, in logical pixels. */
export const REPLAY_BOTTOM_PADDING = 208;
const CARD_HEIGHT = 209;

/** The replay map's bottom padding under the card: on iOS less the bottom inset, as on the live map. */
export function replayBottomPadding(platform: string, bottomInset: number): number {
  return platform === 'ios' ? Math.max(0, REPLAY_BOTTOM_PADDING - bottomInset) : REPLAY_BOTTOM_PADDING;
}
const SAFE_BOTTOM = 'env(safe-area-inset-bottom, 0px)';
/**
 * On a phone held sideways the card stands beside the map instead of under it, at this width:
 * under it, it would leave the map a strip of about a third of the height.
 */
const SIDE_CARD_WIDTH = 'min(50%, 420px)';

/** The three state holders of one replay page. */
class ReplayPageState {
  readonly replayProvider = new ReplayStateProvider();
  readonly formProvider = new ReplayFormProvider();
  /** The options dialog's device picker: no stored prefix, nothing chosen at first. */
  readonly deviceSelector = new DeviceSelectorProvider();
  /**
   * Makes `start` a one-time step: a repeated call would load the history again and overwrite
   * dates the user has since picked in the form.
   */
  #started = false;

  start({ deviceId, startDate, endDate }: ReplayPageProps): void {
    if (this.#started) return;
    this.#started = true;
    this.replayProvider.setParameter(deviceId, { startDate, endDate });
    void this.replayProvider.loadPositionHistory();
    // The form's dates are read back from the provider instead of taken from the arguments, which
    // may be absent. This has to come after `setParameter`, so that the form opens with the range
    // the provider actually holds.
    this.formProvider.startDate = this.replayProvider.startDate;
    this.formProvider.endDate = this.replayProvider.endDate;
  }

  /**
   * The page owns all three holders, so they end together; the options dialog merely borrows them.
   */
  dispose(): void {
    this.replayProvider.dispose();
    this.formProvider.dispose();
    this.deviceSelector.dispose();
  }
}

function ReplayTitle({ state }: { state: ReplayPageState }): ReactElement {
  const provider = state.replayProvider;
  // Both texts have a fallback for the time before their stream has delivered a value.
  const device = useLatest(provider.gpsDeviceBroadcastStream);
  const label = useLatest(provider.dateLabelStream);
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', flex: 1, minWidth: 0 }}>
      <Box sx={{ flex: 1, minWidth: 0, textAlign: 'left' }}>
        <Typography variant="h6" component="h1" noWrap data-testid="replay-device-name">
          {device?.name ?? 'Loading...'}
        </Typography>
        <Typography noWrap data-testid="replay-range-label" sx={{ fontSize: 13, fontWeight: 400 }}>
          {label ?? 'Dates not specified'}
        </Typography>
      </Box>
      <IconButton
        color="inherit"
        aria-label="Replay options"
        onClick={() => void showReplayOptions(provider, state.formProvider, state.deviceSelector)}
      >
        <ArrowDropDownIcon />
      </IconButton>
    </Box>
  );
}

function TimelineButton({ provider }: { provider: ReplayStateProvider }): ReactElement | null {
  const navigator = useNavigator();
  const wrapper = useThrottledPosition();
  if (!wrapper || wrapper.isLoading) return null;
  const open = async () => {
    const position = await navigator.push<GpsPosition>(<ReplayTimeline events={provider.compileEvents()} />, {
      name: 'replay-timeline',
    });
    if (position) provider.setCurrentGpsPosition(position);
  };
  return (
    <Fab
      size="small"
      aria-label="Timeline"
      onClick={() => void open()}
      sx={{
        position: 'absolute',
        top: 24,
        right: 12,
        boxShadow: 'none',
        [LANDSCAPE_PHONE]: { right: `calc(${SIDE_CARD_WIDTH} + 12px)` },
      }}
    >
      <ListIcon />
    </Fab>
  );
}

function TimeCard({ provider }: { provider: ReplayStateProvider }): ReactElement | null {
  const wrapper = useLatest(provider.gpsPosBroadcastStream);
  let text: string | null = null;
  if (wrapper?.isLoading) text = 'Loading...';
  // A time that cannot be read shows no card rather than an empty one.
  else if (wrapper?.data) text = formatDate(wrapper.data.dateTime, 'd MMM y HH:mm:ss') || null;
  // A failed load is said here too, where the user looks; other messages stay in the detail.
  else if (wrapper?.message === loadFailedMessage) text = loadFailedMessage;
  if (text === null) return null;
  return (
    <Box
      sx={{
        position: 'absolute',
        top: 0,
        left: 0,
        right: 0,
        [LANDSCAPE_PHONE]: { right: SIDE_CARD_WIDTH },
        display: 'flex',
        justifyContent: 'center',
        pointerEvents: 'none',
      }}
    >
      <Paper data-testid="replay-time-card" sx={{ mt: '8px', p: '8px', opacity: 0.8, pointerEvents: 'auto' }}>
        <Typography>{text}</Typography>
      </Paper>
    </Box>
  );
}

/** Plays back the stored positions of one device between two times. */
export function ReplayPage(props: ReplayPageProps): ReactElement {
  const navigator = useNavigator();
  const [state] = useState(() => new ReplayPageState());
  const dark = useTheme().palette.mode === 'dark';
  const sideCard = useMediaQuery(LANDSCAPE_PHONE_QUERY, { noSsr: true });
  const [mapPadding] = useState(() =>
    replayBottomPadding(Capacitor.getPlatform(), readSafeAreaInset('bottom')),
  );
  const provider = state.replayProvider;

  useEffect(() => {
    state.start(props);
    // The page's arguments are read once, when it is first inserted.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [state]);
  useEffect(() => () => state.dispose(), [state]);

  return (
    <ReplayContext.Provider value={provider}>
      <Box data-testid="replay-page" sx={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
        <AppBar position="static">
          <Toolbar>
            <IconButton
              edge="start"
              color="inherit"
              aria-label="Close"
              onClick={() => navigator.pop()}
              sx={{ mr: 1 }}
            >
              <CloseIcon />
            </IconButton>
            <ReplayTitle state={state} />
          </Toolbar>
        </AppBar>
        <Box sx={{ position: 'relative', flex: 1, minHeight: 0, overflow: 'hidden' }}>
          <Box
            sx={{
              position: 'absolute',
              inset: 0,
              [LANDSCAPE_PHONE]: { right: SIDE_CARD_WIDTH },
              // The map's compass stands under the timeline button (24 down, 40 high), not behind it.
              '& .maplibregl-ctrl-top-right': { top: 72 },
            }}
          >
            <ReplayMap replayProvider={provider} bottomPadding={sideCard ? 0 : mapPadding} />
          </Box>
          <TimelineButton provider={provider} />
          <Card
            elevation={10}
            square
            data-testid="replay-bottom-card"
            sx={{
              position: 'absolute',
              left: 0,
              right: 0,
              bottom: 0,
              m: 0,
              height: `calc(${CARD_HEIGHT}px + ${SAFE_BOTTOM})`,
              [LANDSCAPE_PHONE]: { top: 0, left: 'auto', width: SIDE_CARD_WIDTH, height: 'auto' },
              display: 'flex',
              flexDirection: 'column',
              bgcolor: dark ? 'rgba(0, 0, 0, 0.5)' : 'rgba(255, 255, 255, 0.8)',
            }}
          >
            <Box sx={{ px: '4px' }}>
              <PlayerSlider replayProvider={provider} />
            </Box>
            <Box sx={{ flex: 1, minHeight: 0, overflow: 'hidden' }}>
              <PositionDetail />
            </Box>
            <InfoCardItemDivider />
            <PlayerButtons />
            <Box sx={{ height: SAFE_BOTTOM }} />
          </Card>
          <TimeCard provider={provider} />
        </Box>
      </Box>
    </ReplayContext.Provider>
  );
}
