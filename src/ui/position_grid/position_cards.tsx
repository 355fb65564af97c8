// The list mode of the position grid: one card per device, drawn only while in view, each with a
// mini map while it is expanded.

import {
  createContext,
  memo,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useReducer,
  useRef,
  useState,
  type ReactElement,
} from 'react';
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import Typography from '@mui/material/Typography';
import ExpandMoreIcon from '@mui/icons-material/ExpandMore';
import LocationOnIcon from '@mui/icons-material/LocationOn';
import NavigationIcon from '@mui/icons-material/Navigation';
import nightStyleText from '../../assets/google_map_style_night.json?raw';
import { AppTheme } from '../../models/app_theme';
import type { GpsDevice } from '../../models/gps_device';
import type { GpsPosition } from '../../models/gps_position';
import type { MapController } from '../../platform/map/map_adapter';
import type { Marker } from '../../platform/map/map_objects';
import { MapView } from '../../platform/map/map_view';
import { CameraUpdate, MapType } from '../../platform/map/map_types';
import type { MarkerHelper } from '../map_page/marker_helper';
import { useThemeProvider } from '../../providers/app_providers';
import type { PositionGridProvider } from '../../providers/position_grid_provider';
import { humanizeDate } from '../../utils/date_helper';
import { debugPrint } from '../../utils/debug_log';
import { LatLng } from '../../utils/lat_lng';
import { engineIcon } from '../alert/alert_map';
import { VirtualList } from '../widgets/virtual_list';
import { useDeviceList } from './position_table';
import { FitText } from '../widgets/fit_text';

/** The page's one marker helper, so every card shares its icon cache. */
export const GridMarkerHelperContext = createContext<MarkerHelper | null>(null);

/**
 * The height the list reserves for a closed card: 56 for the name row, 16 for that row's vertical
 * padding, 48 for the road row and 16 for the card's vertical margins, which makes 136. Change it
 * together with those sizes, or the reserved and drawn heights drift apart.
 */
const collapsedHeight = 136;
/**
 * Used both in the reserved card height and as the height of the map box, so an open card takes
 * 136 + 300 = 436.
 */
const mapHeight = 300;
const gap = 8;
/** Browsers keep about 16 live WebGL contexts; the oldest open mini map closes beyond this. */
export const maxOpenMaps = 8;
const mapZoom = 16;

/**
 * Splits on single spaces, so doubled spaces survive as empty words; "HARSH BRAKE" becomes "Harsh
 * Brake".
 */
function titleCase(text: string): string {
  return text
    .split(' ')
    .map((word) => word.slice(0, 1).toUpperCase() + word.slice(1).toLowerCase())
    .join(' ');
}

/** The camera target of a position: latitude clamped, longitude wrapped, a missing one as 0. */
export function cardTarget(position: GpsPosition): LatLng {
  // A latitude of 95 becomes 90 and one of -95 becomes -90.
  const latitude = Math.min(90, Math.max(-90, position.location?.latitude ?? 0));
  // The second remainder is needed because % keeps the sign of a negative number. For 190: 370 %
  // 360 is 10, and 10 - 180 gives -170. For -190: -10 + 360 is 350, which gives 170. Exactly 180
  // comes out as -180.
  const longitude = (((((position.location?.longitude ?? 0) + 180) % 360) + 360) % 360) - 180;
  return new LatLng(latitude, longitude);
}

/**
 * The expanded ids live here rather than in the cards, because a card scrolled out of view is
 * removed and would lose its state, and because the row heights depend on them.
 */
export function PositionCards({ provider }: { provider: PositionGridProvider }): ReactElement {
  const devices = useDeviceList(provider);
  const dark = useThemeProvider().appTheme === AppTheme.DARK;
  // Ids of the expanded cards, oldest first.
  const [expanded, setExpanded] = useState<readonly string[]>([]);
  const open = useMemo(() => new Set(expanded), [expanded]);
  // Gets a new identity only when the set of open cards changes, which is when row heights change.
  const cardHeight = useCallback(
    (device: GpsDevice) => collapsedHeight + (open.has(device.id) ? mapHeight : 0),
    [open],
  );
  // The updater form reads the current ids, so the callback needs no dependencies and keeps one
  // identity; a new function on each render would defeat the memo of every card.
  const toggle = useCallback(
    (id: string) =>
      setExpanded((now) => {
        if (now.includes(id)) return now.filter((other) => other !== id);
        const next = [...now, id];
        // With eight cards open, a ninth makes the list nine long and slice(1) drops the oldest
        // id, which closes that card. Closing and reopening a card moves it to the newest end.
        return next.length > maxOpenMaps ? next.slice(next.length - maxOpenMaps) : next;
      }),
    [],
  );

  return (
    <VirtualList
      items={devices}
      rowHeight={cardHeight}
      rowKey={cardKey}
      padding={gap}
      testId="position-cards"
      rowRole="listitem"
      renderRow={(device) => (
        <PositionCard
          device={device}
          mapStyle={dark ? nightStyleText : null}
          provider={provider}
          expanded={open.has(device.id)}
          onToggle={toggle}
        />
      )}
    />
  );
}

const cardKey = (device: GpsDevice) => `card-${device.id}`;

export interface PositionCardProps {
  readonly device: GpsDevice;
  /** A map style JSON text, or null for the day style. */
  readonly mapStyle: string | null;
  readonly provider: PositionGridProvider;
  readonly expanded: boolean;
  /** Called with the device id. */
  readonly onToggle: (id: string) => void;
}

/** A device's card; drawn again when its own props change or its device's position does. */
export const PositionCard = memo(function PositionCard({
  device: given,
  mapStyle,
  provider,
  expanded,
  onToggle,
}: PositionCardProps): ReactElement {
  const markerHelper = useContext(GridMarkerHelperContext);
  // The provider changes the record's last position in place and names the device; the card
  // then draws again from the record.
  const [, redraw] = useReducer((count: number) => count + 1, 0);
  const [marker, setMarker] = useState<Marker | null>(null);
  const controller = useRef<MapController | null>(null);
  const device = given;
  // Read from the record on every draw, since the record is changed in place and its own identity
  // says nothing about a new position.
  const position = device.lastPosition;

  useEffect(() => {
    const subscription = provider.singleGpsDeviceBroadcastStream.subscribe((update) => {
      // The memo can't notice an in-place change, so the card has to force its own redraw; updates
      // for other devices are ignored.
      if (update.id === given.id) redraw();
    });
    return () => subscription.unsubscribe();
  }, [provider, given.id]);

  useEffect(() => {
    // The map view is removed on collapse, so its controller is dropped here; otherwise a marker
    // finished later would try to move the camera of a removed map.
    if (!expanded) controller.current = null;
  }, [expanded]);

  // The marker of the last position; the open mini map follows it.
  useEffect(() => {
    if (!markerHelper || !position) return;
    // Marker making is asynchronous. The cleanup clears this flag when the position changes or the
    // card goes away, so a slow result for an older position can't replace a newer marker.
    let live = true;
    markerHelper
      .defineMarker2(position)
      .then((made) => {
        if (!live || !made) return;
        setMarker(made);
        // Without an open map only the marker is stored; a map opened later starts at the current
        // position through its initial camera. A failed camera move is ignored, as the marker is
        // already set.
        controller.current
          ?.animateCamera(CameraUpdate.newLatLngZoom(cardTarget(position), mapZoom))
          .catch(() => {});
      })
      .catch((error: unknown) => debugPrint('A card marker could not be made:', error));
    return () => {
      live = false;
    };
  }, [markerHelper, position]);

  // Keeps the same array until the marker changes, so other redraws don't hand the map a new list.
  const markers = useMemo(() => (marker ? [marker] : []), [marker]);
  const engine = position ? engineIcon(position) : { kind: 'off' as const, color: '#EF5350' };
  const Icon = engine.kind === 'moving' ? NavigationIcon : LocationOnIcon;
  const event = position?.event;
  // With speed 42 and an event of code 7 named "HARSH BRAKE" this reads "42 km/h • 7 (Harsh
  // Brake)"; without an event it ends after the unit.
  const speedLine = position
    ? `${position.speed} km/h${event ? ` • ${event.code} (${titleCase(event.name)})` : ''}`
    : 'No position';
  const driver = device.driver ? ` • ${device.driver.name ?? ''}` : '';
  const target = position ? cardTarget(position) : new LatLng(0, 0);

  return (
    <Card data-testid={`card-${device.id}`} sx={{ mx: '12px', my: '8px' }}>
      <Box sx={{ display: 'flex', px: '16px', py: '8px', alignItems: 'center', height: 56 }}>
        <Box sx={{ width: 8 }} />
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <FitText
            data-testid="card-name"
            text={`${device.name}${driver}`}
            size={15}
            sx={{ fontWeight: 'bold' }}
          />
          <Typography
            data-testid="speed-line"
            noWrap
            sx={{
              mt: '4px',
              fontSize: 13,
              color: (theme) => (theme.palette.mode === 'dark' ? '#E0E0E0' : '#616161'),
            }}
          >
            {speedLine}
          </Typography>
        </Box>
        <Typography sx={{ fontSize: 13, ml: 1 }}>
          {position ? humanizeDate(position.dateTime) : ''}
        </Typography>
      </Box>
      <Box
        role="button"
        aria-expanded={expanded}
        onClick={() => onToggle(device.id)}
        sx={{ display: 'flex', alignItems: 'center', px: '16px', height: 48, cursor: 'pointer' }}
      >
        <Icon data-testid={`engine-${engine.kind}`} sx={{ color: engine.color }} />
        <Box sx={{ width: 12 }} />
        <FitText
          data-testid="road-name"
          text={position?.location ? position.location.titleCaseRoadname : 'Unknown'}
          size={14}
          maxLines={2}
          sx={{ flex: 1 }}
        />
        <ExpandMoreIcon sx={{ transform: expanded ? 'rotate(180deg)' : 'none' }} />
      </Box>
      {expanded && (
        <Box
          data-testid="card-map"
          data-target={`${target.latitude},${target.longitude}`}
          sx={{ height: mapHeight }}
        >
          <MapView
            initialCameraPosition={{ ...target, zoom: mapZoom, bearing: 0, tilt: 0 }}
            mapType={MapType.normal}
            compassEnabled={false}
            markers={markers}
            onMapCreated={(made) => {
              // Kept so that the marker effect can move this map when later positions arrive.
              controller.current = made;
              if (mapStyle !== null) {
                made
                  .setMapStyle(mapStyle)
                  .catch((error: unknown) => debugPrint('The card map style failed:', error));
              }
            }}
          />
        </Box>
      )}
    </Card>
  );
});
