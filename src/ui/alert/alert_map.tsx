// The Location tab of the alert detail: the alert's position on a map with its device marker,
// the replay link around that moment, and the card of the position's state and road.
import { useEffect, useMemo, useState, type ReactElement } from 'react';
import { addMilliseconds, subMilliseconds } from 'date-fns';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import Typography from '@mui/material/Typography';
import LocationOnIcon from '@mui/icons-material/LocationOn';
import NavigationIcon from '@mui/icons-material/Navigation';
import PlayCircleIcon from '@mui/icons-material/PlayCircle';
import SignalCellularAltIcon from '@mui/icons-material/SignalCellularAlt';
import nightStyleText from '../../assets/google_map_style_night.json?raw';
import { useNavigator } from '../../core/navigator';
import { showSnackBar } from '../../core/overlay_hosts';
import type { GpsPosition } from '../../models/gps_position';
import type { Marker } from '../../platform/map/map_objects';
import { MapView } from '../../platform/map/map_view';
import { MarkerHelper } from '../map_page/marker_helper';
import { MapType } from '../../platform/map/map_types';
import { platform } from '../../platform/platform';
import { useThemeProvider } from '../../providers/app_providers';
import { debugPrint } from '../../utils/debug_log';
import { parseTimeAsWritten } from '../../utils/date_helper';
import { DetailItem } from '../widgets/detail_item';
import { InfoCardItem } from '../widgets/info_card';
import { useLongPress } from '../widgets/long_press';
import { openReplayPage } from '../replay/open_replay';
import { Loading, useAlertDetailProvider } from './alert_detail_context';
import { FitText } from '../widgets/fit_text';

/** How far before and after the position the replay link reaches. */
export const REPLAY_MARGIN_MS = 300_000;
const MAP_ZOOM = 17;

/**
 * Capitalises each word split at a space and lowers the rest, so 'HARSH BRAKING' becomes 'Harsh
 * Braking'. An empty word stays empty, which keeps double spaces; a slash or hyphen does not start
 * a new word.
 */
function titleCase(text: string): string {
  return text
    .split(' ')
    .map((word) => word.slice(0, 1).toUpperCase() + word.slice(1).toLowerCase())
    .join(' ');
}

/** The engine state as an icon: parked with the engine on, driving, or anything else. */
export function engineIcon(position: GpsPosition): { kind: 'idle' | 'moving' | 'off'; color: string } {
  // The comparison is exact, so 'on' or null counts as off. With the engine on, a speed of 0.9 is
  // still idle and 1 is moving; with it off, the speed is ignored.
  if (position.ignitionStatus === 'ON') {
    return position.speed < 1 ? { kind: 'idle', color: '#90CAF9' } : { kind: 'moving', color: '#42A5F5' };
  }
  return { kind: 'off', color: '#EF5350' };
}

/**
 * The range the replay link opens: five minutes either side of the position's own time, read as
 * the server wrote it (a time in UTC gives a range held in UTC).
 */
export function replayRange(position: GpsPosition): { startDate: Date; endDate: Date } | null {
  // For 23:58 the range runs from 23:53 to 00:03 on the next day. An unreadable time gives null,
  // which the Location tab uses to disable its replay button.
  const at = parseTimeAsWritten(position.dateTime);
  if (at === null) return null;
  return { startDate: subMilliseconds(at, REPLAY_MARGIN_MS), endDate: addMilliseconds(at, REPLAY_MARGIN_MS) };
}

/**
 * Shows the engine, speed, event and satellite values above the road name. A position without a
 * location reads 'Unknown', and that word is then also what a long press copies.
 */
export function PositionInfo({ position }: { position: GpsPosition }): ReactElement {
  const road = position.location ? position.location.titleCaseRoadname : 'Unknown';
  // `consumeClick` is split off so that only event handlers are spread onto the text below. The
  // road name has no click action, so there is no click to hold back after a press.
  const { consumeClick: _consumeClick, ...pressHandlers } = useLongPress(() => {
    // The message waits for the clipboard write to finish, so it does not announce a copy that has
    // not happened yet.
    void platform.clipboard
      .writeText(road)
      .then(() => showSnackBar('Roadname copied to clipboard', { durationMs: 4000 }));
  });
  // A code of 35 with the name 'OVER SPEED' reads '35 (Over Speed)'; without an event the field is
  // blank.
  const event = position.event ? `${position.event.code} (${titleCase(position.event.name)})` : '';
  const engine = engineIcon(position);
  // Idle and off share the pin icon, so only the colour (and the test id) tells them apart.
  const Icon = engine.kind === 'moving' ? NavigationIcon : LocationOnIcon;
  return (
    <Card elevation={8} sx={{ m: '8px' }} data-testid="position-info">
      <Box sx={{ display: 'flex', height: '40px', mt: '8px' }}>
        <DetailItem caption="Engine" value={<Typography>{position.ignitionStatus ?? ''}</Typography>} />
        <DetailItem
          caption="Speed"
          value={<Typography>{String(position.speed)}</Typography>}
          unit={<Typography>km/h</Typography>}
        />
        <DetailItem caption="Event" value={<FitText text={event} size={16} sx={{ textAlign: 'center' }} />} />
        <DetailItem
          caption="Sat"
          value={<Typography>{position.satellite === null ? '' : String(position.satellite)}</Typography>}
          unit={<SignalCellularAltIcon sx={{ fontSize: '13px', color: '#757575' }} />}
        />
      </Box>
      <Box sx={{ mx: '16px', mt: '16px', borderBottom: '1px solid', borderColor: 'divider' }} />
      <InfoCardItem
        dense
        leading={<Icon data-testid={`engine-${engine.kind}`} sx={{ color: engine.color }} />}
        content={
          <Typography
            data-testid="road-name"
            {...pressHandlers}
            sx={{
              display: '-webkit-box',
              WebkitBoxOrient: 'vertical',
              WebkitLineClamp: 2,
              overflow: 'hidden',
            }}
          >
            {road}
          </Typography>
        }
      />
    </Card>
  );
}

/** The map area: empty until the marker is made, and empty when none can be. */
function PositionMap({ position, dark }: { position: GpsPosition; dark: boolean }): ReactElement {
  // The initialiser makes one helper for the life of this component. A helper built directly in
  // the render would be a new effect dependency each time, so storing the finished marker would
  // start the effect again without end.
  const [markerHelper] = useState(() => new MarkerHelper());
  const [marker, setMarker] = useState<Marker | null>(null);
  useEffect(() => {
    // Belongs to this run of the effect alone. The cleanup clears it when the position changes or
    // the view goes away, so a marker that finishes late cannot replace the one for the current
    // position.
    let live = true;
    markerHelper
      .defineMarker2(position)
      .then((made) => {
        if (live) setMarker(made);
      })
      .catch((error: unknown) => debugPrint('The alert marker could not be made:', error));
    return () => {
      live = false;
    };
  }, [markerHelper, position]);
  // Keeps the same array between renders while the marker is unchanged, so `MapView` does not get
  // a new `markers` value from an unrelated redraw.
  const markers = useMemo(() => (marker ? [marker] : []), [marker]);
  // Placed after the hooks, which must run on every render. When making the first marker fails,
  // the error is only logged and this empty area stays.
  if (!marker) return <Box data-testid="alert-map-empty" sx={{ height: '100%' }} />;
  // `AlertMap` mounts this view only for a position with a location, so the zeros serve the
  // optional type and are not a place it means to show.
  const latitude = position.location?.latitude ?? 0;
  const longitude = position.location?.longitude ?? 0;
  return (
    <Box
      data-testid="alert-map"
      data-marker-id={marker.markerId}
      data-target={`${latitude},${longitude}`}
      data-zoom={MAP_ZOOM}
      data-style={dark ? 'night' : 'day'}
      sx={{ height: '100%' }}
    >
      <MapView
        initialCameraPosition={{ latitude, longitude, zoom: MAP_ZOOM, bearing: 0, tilt: 0 }}
        mapType={MapType.normal}
        compassEnabled
        mapToolbarEnabled
        markers={markers}
        onMapCreated={(controller) => {
          // The night style can be applied only here, once the map exists and hands over its
          // controller. A failure is logged and leaves the map itself in place.
          if (dark) {
            controller.setMapStyle(nightStyleText).catch((error: unknown) => {
              debugPrint('The night map style was not applied:', error);
            });
          }
        }}
      />
    </Box>
  );
}

/** The Location tab. */
export function AlertMap(): ReactElement {
  // A null history shows the spinner, while a loaded one lacking either a position or its location
  // shows the text instead. Past both checks the position and its location are present, which the
  // map and the card below rely on.
  const { history } = useAlertDetailProvider();
  const navigator = useNavigator();
  const dark = useThemeProvider().isDarkModeC();
  if (history === null) return <Loading />;
  const position = history.position;
  if (!position?.location) {
    return (
      <Typography sx={{ textAlign: 'center', p: 4 }} data-testid="no-location">
        Location info not available.
      </Typography>
    );
  }
  // Null when the position's time cannot be read: the button is then disabled, but the map and the
  // card still show.
  const range = replayRange(position);
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
      <Box sx={{ position: 'relative', flex: 1, minHeight: '240px' }}>
        <PositionMap position={position} dark={dark} />
        <Button
          variant="contained"
          startIcon={<PlayCircleIcon />}
          disabled={range === null}
          onClick={() => {
            // The disabled button already blocks a null range; the check also narrows the type for
            // the call.
            if (range) void openReplayPage(navigator, position.gpsDeviceId, range);
          }}
          // Left of the map's own zoom and compass buttons in the corner.
          sx={{ position: 'absolute', top: '8px', right: '56px', borderRadius: '20px', color: '#fff' }}
        >
          Replay
        </Button>
      </Box>
      <PositionInfo position={position} />
    </Box>
  );
}
