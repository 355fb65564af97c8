// The list mode of the position grid: one card per device, drawn only while in view, each with a
// mini map while it is expanded.

import {
  createContext,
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
import type { MarkerHelper } from '../../platform/map/marker_helper';
import { useThemeProvider } from '../../providers/app_providers';
import type { PositionGridProvider } from '../../providers/position_grid_provider';
import { humanizeDate } from '../../utils/date_helper';
import { debugPrint } from '../../utils/debug_log';
import { LatLng } from '../../utils/lat_lng';
import { engineIcon } from '../alert/alert_map';
import { useDeviceList } from './position_table';

/** The page's one marker helper, so every card shares its icon cache. */
export const GridMarkerHelperContext = createContext<MarkerHelper | null>(null);

/**
 * Row positions are calculated from these heights and not measured from the drawn cards, so a
 * change to the layout of PositionCard has to be matched here or cards will overlap or drift
 * apart.
 */
const collapsedHeight = 136;
const mapHeight = 300;
const gap = 8;
/** Browsers keep about 16 live WebGL contexts; the oldest open mini map closes beyond this. */
export const maxOpenMaps = 8;
const mapZoom = 16;

/**
 * Splits on single spaces, so "OVERSPEED alarm" becomes "Overspeed Alarm". Repeated spaces yield
 * empty words, which pass through unchanged and keep the spacing.
 */
function titleCase(text: string): string {
  return text
    .split(' ')
    .map((word) => word.slice(0, 1).toUpperCase() + word.slice(1).toLowerCase())
    .join(' ');
}

/** The camera target of a position: latitude clamped, longitude wrapped, a missing one as 0. */
export function cardTarget(position: GpsPosition): LatLng {
  // A latitude of 95 becomes 90.
  const latitude = Math.min(90, Math.max(-90, position.location?.latitude ?? 0));
  // The result lies from -180 up to but not including 180. For 190: 370 % 360 is 10, and 10 - 180
  // gives -170. The second `+ 360` is needed because the remainder keeps its sign in JavaScript:
  // -190 gives -10, then 350, then 170.
  const longitude = (((((position.location?.longitude ?? 0) + 180) % 360) + 360) % 360) - 180;
  return new LatLng(latitude, longitude);
}

/**
 * Draws a windowed list. The offsets give each card's top, the scroll position selects a slice of
 * the devices, and only that slice is mounted, absolutely placed inside a box as tall as the whole
 * list so that the scrollbar stays true.
 */
export function PositionCards({ provider }: { provider: PositionGridProvider }): ReactElement {
  const devices = useDeviceList(provider);
  const dark = useThemeProvider().appTheme === AppTheme.DARK;
  // Ids of the expanded cards, oldest first.
  const [expanded, setExpanded] = useState<string[]>([]);
  const scroller = useRef<HTMLDivElement>(null);
  const [scrollTop, setScrollTop] = useState(0);
  const [viewHeight, setViewHeight] = useState(800);

  useEffect(() => {
    const element = scroller.current;
    if (!element) return;
    // A height of 0, as for an element that is not laid out, falls back to 800 so that some cards
    // are still drawn.
    const measure = () => setViewHeight(element.clientHeight || 800);
    measure();
    // Without ResizeObserver the single measurement above stands until the list is mounted again.
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    return () => observer.disconnect();
  }, []);

  const offsets = useMemo(() => {
    const open = new Set(expanded);
    // Entry i is the top of card i, and the extra last entry is the end of the list. With two
    // cards and the first expanded the values are 8, 444 and 580, and the scrolled box is then 588
    // high.
    const result = new Float64Array(devices.length + 1);
    result[0] = gap;
    devices.forEach((device, index) => {
      result[index + 1] = result[index] + collapsedHeight + (open.has(device.id) ? mapHeight : 0);
    });
    return result;
  }, [devices, expanded]);

  const toggle = (id: string) =>
    setExpanded((open) => {
      // Closing keeps the order of the rest, so the array stays sorted by when each card was
      // opened.
      if (open.includes(id)) return open.filter((other) => other !== id);
      const next = [...open, id];
      // Opening a ninth card drops the first id, the one open the longest, and that card collapses
      // by itself.
      return next.length > maxOpenMaps ? next.slice(next.length - maxOpenMaps) : next;
    });

  // Three extra cards are kept on each side so that a quick scroll does not show blanks. With all
  // cards collapsed, scrollTop 1000 and a view of 800, the edges fall in rows 7 and 13, so cards 4
  // to 16 are drawn, `last` being exclusive.
  const first = Math.max(0, findIndex(offsets, scrollTop) - 3);
  const last = Math.min(devices.length, findIndex(offsets, scrollTop + viewHeight) + 4);
  const shown = devices.slice(first, last);

  return (
    <Box
      ref={scroller}
      data-testid="position-cards"
      data-count={devices.length}
      role="list"
      onScroll={(event) => setScrollTop(event.currentTarget.scrollTop)}
      sx={{ height: '100%', overflowY: 'auto', position: 'relative' }}
    >
      <Box sx={{ position: 'relative', height: offsets[devices.length] + gap }}>
        {shown.map((device, i) => (
          <Box
            key={`card-${device.id}`}
            role="listitem"
            sx={{ position: 'absolute', top: offsets[first + i], left: 0, right: 0 }}
          >
            <PositionCard
              device={device}
              mapStyle={dark ? nightStyleText : null}
              provider={provider}
              expanded={expanded.includes(device.id)}
              onToggle={() => toggle(device.id)}
            />
          </Box>
        ))}
      </Box>
    </Box>
  );
}

/** The index of the row that holds the offset `y`. */
function findIndex(offsets: Float64Array, y: number): number {
  // A binary search for the last offset not greater than `y`, which relies on the offsets rising.
  // A `y` above the first card gives 0, and one past the end gives the number of devices, which
  // the caller limits.
  let low = 0;
  let high = offsets.length - 1;
  while (low < high) {
    // Rounds up on purpose: with low 0 and high 1, rounding down would give mid 0, and `low = mid`
    // would then repeat forever.
    const mid = (low + high + 1) >> 1;
    if (offsets[mid] <= y) low = mid;
    else high = mid - 1;
  }
  return low;
}

export interface PositionCardProps {
  readonly device: GpsDevice;
  /** A map style JSON text, or null for the day style. */
  readonly mapStyle: string | null;
  readonly provider: PositionGridProvider;
  readonly expanded: boolean;
  /**
   * The card keeps no expanded state of its own. The list owns it because the offsets of the cards
   * below depend on it.
   */
  readonly onToggle: () => void;
}

export function PositionCard({
  device: given,
  mapStyle,
  provider,
  expanded,
  onToggle,
}: PositionCardProps): ReactElement {
  // Null outside the context's provider; the card then draws normally but its map has no marker.
  const markerHelper = useContext(GridMarkerHelperContext);
  // The provider changes the record's last position in place and names the device; the card
  // then draws again from the record.
  const [, redraw] = useReducer((count: number) => count + 1, 0);
  const [marker, setMarker] = useState<Marker | null>(null);
  // A ref, since receiving the map controller changes nothing that is drawn.
  const controller = useRef<MapController | null>(null);
  const device = given;
  const position = device.lastPosition;

  useEffect(() => {
    // The stream carries updates for other devices too, so each card reacts only to its own id.
    const subscription = provider.singleGpsDeviceBroadcastStream.subscribe((update) => {
      if (update.id === given.id) redraw();
    });
    return () => subscription.unsubscribe();
  }, [provider, given.id]);

  useEffect(() => {
    // Collapsing unmounts the map view, so its controller is let go; otherwise the next position
    // would try to move a map that is gone.
    if (!expanded) controller.current = null;
  }, [expanded]);

  // The marker of the last position; the open mini map follows it.
  useEffect(() => {
    // The effect compares `position` by identity, so it runs again when the record is given a new
    // position object, not when fields inside the old one change.
    if (!markerHelper || !position) return;
    let live = true;
    markerHelper
      .defineMarker2(position)
      .then((made) => {
        // A result is dropped once a newer position has started its own marker or the card has
        // left the view, so a slow answer cannot put an older marker back.
        if (!live || !made) return;
        setMarker(made);
        // Does nothing while the card is collapsed. A failed camera move is ignored, and the
        // marker set above stays in place.
        controller.current
          ?.animateCamera(CameraUpdate.newLatLngZoom(cardTarget(position), mapZoom))
          .catch(() => {});
      })
      .catch((error: unknown) => debugPrint('A card marker could not be made:', error));
    return () => {
      live = false;
    };
  }, [markerHelper, position]);

  // Keeps the same array between draws, so the map view sees a changed `markers` value only when
  // the marker itself has changed.
  const markers = useMemo(() => (marker ? [marker] : []), [marker]);
  // A device without a position gets the red pin used for the engine being off.
  const engine = position ? engineIcon(position) : { kind: 'off' as const, color: '#EF5350' };
  const Icon = engine.kind === 'moving' ? NavigationIcon : LocationOnIcon;
  // The style text doubles as the theme flag: null means day, and the speed line takes its colour
  // from that.
  const dark = mapStyle !== null;
  const event = position?.event;
  // Reads like "60 km/h • 35 (Overspeed Alarm)", and stops after the speed when the position has
  // no event.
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
          <Typography noWrap sx={{ fontWeight: 'bold', fontSize: 'clamp(12px, 4vw, 15px)' }}>
            {device.name}
            {driver}
          </Typography>
          <Typography
            data-testid="speed-line"
            noWrap
            sx={{ mt: '4px', fontSize: 13, color: dark ? '#E0E0E0' : '#616161' }}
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
        onClick={onToggle}
        sx={{ display: 'flex', alignItems: 'center', px: '16px', height: 48, cursor: 'pointer' }}
      >
        <Icon data-testid={`engine-${engine.kind}`} sx={{ color: engine.color }} />
        <Box sx={{ width: 12 }} />
        <Typography
          data-testid="road-name"
          sx={{
            flex: 1,
            fontSize: 'clamp(12px, 3.6vw, 14px)',
            display: '-webkit-box',
            WebkitBoxOrient: 'vertical',
            WebkitLineClamp: 2,
            overflow: 'hidden',
          }}
        >
          {position?.location ? position.location.titleCaseRoadname : 'Unknown'}
        </Typography>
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
              // The controller is stored first, so later positions can move this map even if the
              // style fails. The day style needs no call.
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
}
