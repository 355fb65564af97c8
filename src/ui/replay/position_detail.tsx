/*
 * Shows the replay position of the moment: engine, speed, event and satellite figures, a status
 * icon and the road name. Positions come from the provider held in the replay context, pass
 * through a throttle and land in view state, and each one that gets through redraws the detail.
 * Depending on that latest event the view shows a prompt, a spinner, a message or the figures. The
 * road text carries its own press handling, which leads to the clipboard and a snack bar.
 */
import { useEffect, useMemo, useRef, type ReactElement, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import Divider from '@mui/material/Divider';
import Typography from '@mui/material/Typography';
import LocationOnIcon from '@mui/icons-material/LocationOn';
import NavigationIcon from '@mui/icons-material/Navigation';
import SignalCellularAltIcon from '@mui/icons-material/SignalCellularAlt';
import { showSnackBar } from '../../core/overlay_hosts';
import { throttleLatest } from '../../core/throttle';
import type { GpsPosition } from '../../models/gps_position';
import { platform } from '../../platform/platform';
import { argbToCss } from '../../utils/hex_color';
import { DetailItem } from '../widgets/detail_item';
import { InfoCardItem } from '../widgets/info_card';
import { useLatest, useReplayProvider } from './replay_context';
import { FitText } from '../widgets/fit_text';

/** The detail and the timeline button follow the shown position at most once per this window. */
export const DETAIL_THROTTLE_MS = 200;

/** The current-position stream through the detail's throttle. */
export function useThrottledPosition() {
  const provider = useReplayProvider();
  // Piping builds a new observable each time. Without the memo every render would hand over a
  // different stream, causing a new subscription and a fresh throttle window.
  const stream = useMemo(
    () => provider.gpsPosBroadcastStream.pipe(throttleLatest(DETAIL_THROTTLE_MS)),
    [provider],
  );
  return useLatest(stream);
}

/**
 * Lower-cases everything first, then raises each letter that starts the text or follows
 * whitespace; the captured whitespace is put back unchanged.
 */
function titleCase(text: string): string {
  return text
    .toLowerCase()
    .replace(/(^|\s)(\S)/g, (_m, space: string, letter: string) => space + letter.toUpperCase());
}

/** The status icon: red pin; with the ignition on, a light blue pin when standing, else a blue arrow. */
export function StatusIcon({ position }: { position: GpsPosition }): ReactElement {
  // Any other status, including null, falls through to the red pin whatever the speed is.
  if (position.ignitionStatus === 'ON') {
    // A speed of 0.9 still counts as standing; 1 is the first that shows the arrow.
    return position.speed < 1 ? (
      <LocationOnIcon data-testid="status-standing" sx={{ color: argbToCss(0xff90caf9) }} />
    ) : (
      <NavigationIcon data-testid="status-moving" sx={{ color: argbToCss(0xff42a5f5) }} />
    );
  }
  return <LocationOnIcon data-testid="status-off" sx={{ color: argbToCss(0xffef5350) }} />;
}

function Centred({ children }: { children: ReactNode }): ReactElement {
  return (
    <Box
      sx={{
        height: '100%',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        textAlign: 'center',
        px: 2,
      }}
    >
      {children}
    </Box>
  );
}

async function copyRoad(road: string): Promise<void> {
  // Awaited so that the message appears only once the text has been written; a rejected write
  // shows none.
  await platform.clipboard.writeText(road);
  showSnackBar('Roadname copied to clipboard', { durationMs: 4000 });
}

/** The figures and road of the position shown. */
export function PositionDetail(): ReactElement {
  const wrapper = useThrottledPosition();

  // The order of these checks matters: nothing has arrived yet, then loading, then no data.
  // Loading comes before the data is read, so a loading event shows the spinner even if it carries
  // a position.
  if (!wrapper) return <Centred>Please select device, date, and time</Centred>;
  if (wrapper.isLoading)
    return (
      <Centred>
        <CircularProgress aria-label="Loading position" />
      </Centred>
    );
  const position = wrapper.data;
  if (!position) return <Centred>{wrapper.message ?? ''}</Centred>;
  const road = position.location ? position.location.titleCaseRoadname : 'Unknown';
  const event = position.event;
  return (
    <Box data-testid="position-detail">
      <Box
        sx={{ height: 40, display: 'flex', justifyContent: 'space-evenly', alignItems: 'center', mt: '4px' }}
      >
        <DetailItem caption="Engine" value={position.ignitionStatus ?? ''} />
        <DetailItem caption="Speed" value={String(position.speed)} unit="km/h" />
        <DetailItem
          caption="Event"
          value={
            <FitText
              text={event ? `${event.code} (${titleCase(event.name)})` : '-'}
              size={16}
              sx={{ textAlign: 'center' }}
            />
          }
        />
        <DetailItem
          caption="Sat"
          value={position.satellite === null ? '-' : String(position.satellite)}
          unit={<SignalCellularAltIcon sx={{ fontSize: 13, color: argbToCss(0xff757575) }} />}
        />
      </Box>
      <Box sx={{ height: 4 }} />
      <Divider sx={{ mx: '16px' }} />
      <InfoCardItem dense leading={<StatusIcon position={position} />} content={<RoadName road={road} />} />
    </Box>
  );
}

const LONG_PRESS_MS = 500;

/** The road name in at most two lines; a long press copies it. */
function RoadName({ road }: { road: string }): ReactElement {
  const pressHandlers = useLongPress(() => void copyRoad(road));
  return (
    <Typography
      data-testid="road-name"
      onContextMenu={(event) => event.preventDefault()}
      {...pressHandlers}
      sx={{
        display: '-webkit-box',
        WebkitBoxOrient: 'vertical',
        WebkitLineClamp: 2,
        overflow: 'hidden',
        userSelect: 'none',
      }}
    >
      {road}
    </Typography>
  );
}

/** Pointer handlers that run `action` when the pointer is held down for half a second. */
function useLongPress(action: () => void) {
  const timer = useRef<ReturnType<typeof setTimeout>>(undefined);
  // The handlers below are made once, so they reach the newest action through this ref; a plain
  // closure would keep copying the road of the first render.
  const latest = useRef(action);
  useEffect(() => {
    latest.current = action;
  });
  return useMemo(() => {
    // Clearing an undefined or already fired timer does nothing, so this can run on every release
    // or leave.
    const cancel = () => clearTimeout(timer.current);
    return {
      onPointerDown: () => {
        // A second finger may go down before the first is lifted; without this the first timer's
        // id would be overwritten and could no longer be cancelled.
        cancel();
        // Releasing after 400 ms cancels the action, while holding for 500 ms runs it. The action
        // is looked up when the timer fires, so a road that changed during the press is the one
        // copied.
        timer.current = setTimeout(() => latest.current(), LONG_PRESS_MS);
      },
      onPointerUp: cancel,
      onPointerLeave: cancel,
      onPointerCancel: cancel,
    };
  }, []);
}
