// A development page that shows the map adapter at work with the demo fleet: markers with labels
// and rotation, trails, a geofence polygon, camera moves, map types, traffic, the night style, the
// my-location layer and padding. Built only into development builds; not one of the app's routes.
//
// Query settings: `tiles=demo` draws every map type and the traffic layer with the development
// server's icons as tiles, so switching is visible without a tile provider; `markers=N` adds N
// more markers around the fleet.

import {
  Button,
  CssBaseline,
  Paper,
  Stack,
  ToggleButton,
  ToggleButtonGroup,
  Typography,
} from '@mui/material';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { createRoot } from 'react-dom/client';
import nightStyleText from '../src/assets/google_map_style_night.json?raw';
import { flavorValues } from '../src/config.id';
import { Flavor, FlavorConfig } from '../src/flavor_config';
import { GpsPosition } from '../src/models/gps_position';
import type { MapController } from '../src/platform/map/map_adapter';
import { Marker, Polygon, Polyline } from '../src/platform/map/map_objects';
import { CameraUpdate, Cap, InfoWindow, JointType, MapType } from '../src/platform/map/map_types';
import { MapView } from '../src/platform/map/map_view';
import type { MapLibreMapAdapter } from '../src/platform/map/maplibre_map_adapter';
import { FixedMyLocationSource } from '../src/platform/map/my_location';
import {
  isTrafficAvailable,
  readMapTileSettings,
  type MapTileSettings,
} from '../src/platform/map/tile_settings';
import { DeviceInfo, devicePixelRatio } from '../src/utils/device_info';
import { LatLng, LatLngBounds } from '../src/utils/lat_lng';
import { LabelMarker, MarkerHelper } from '../src/ui/map_page/marker_helper';
import { getBoundsFromPoint } from '../src/utils/lat_lng';

/**
 * Plain records told apart by `kind`, so a script can filter the log without knowing the map's
 * classes. Marker ids carry their prefix, as in `gps-1001`, and never the bare device id.
 */
export type MapLabEvent =
  | { readonly kind: 'mapCreated' }
  | { readonly kind: 'cameraIdle'; readonly zoom: number }
  | { readonly kind: 'markerTap'; readonly markerId: string }
  | { readonly kind: 'infoWindowTap'; readonly markerId: string }
  | { readonly kind: 'mapTap'; readonly latitude: number; readonly longitude: number };

/** What the page offers to scripts (the browser tests): the adapter and what happened on it. */
export interface MapLabHook {
  readonly adapter: MapLibreMapAdapter;
  /**
   * The live log itself, not a copy: events that happen after a script takes this reference show
   * up in it, oldest first. The page never empties it, so a script that wants only new events has
   * to remember the length.
   */
  readonly events: MapLabEvent[];
  /**
   * Bare ids. The map knows device `1001` as marker `gps-1001` and its label as `gps-popup-1001`.
   */
  readonly fleet: readonly { readonly id: string; readonly name: string }[];
  /** Resolves when the fleet's markers, labels, trails and the geofence are drawn. */
  readonly fleetShown: Promise<void>;
  /** Adds `count` more markers around the fleet; resolves with how many the map holds. */
  addMarkers(count: number): Promise<number>;
  /** The value types, for scripts that call the adapter. */
  readonly values: {
    readonly LatLng: typeof LatLng;
    readonly LatLngBounds: typeof LatLngBounds;
    readonly CameraUpdate: typeof CameraUpdate;
  };
}

/**
 * Optional because the hook is assigned in `onMapCreated`, not at page load; a script has to wait
 * until `window.mapLab` exists.
 */
declare global {
  interface Window {
    mapLab?: MapLabHook;
  }
}

/**
 * Read once at load, so changed query settings take effect only after a reload.
 */
const params = new URLSearchParams(location.search);
DeviceInfo.setCurrentContext(window);
// Has to run before the first render, because `MapLab` reads the initial camera position from
// `FlavorConfig.instance`.
FlavorConfig.create(Flavor.ID, flavorValues());

function demoTiles(): MapTileSettings {
  // The file name is encoded (`01 - car red.png` becomes `01%20-%20car%20red.png`), but the
  // `{z}/{x}/{y}` part stays outside the encoding. Its braces must reach the map literally to be
  // filled in for each tile.
  const icon = (name: string) =>
    `${location.origin}/assets/img/icons/${encodeURIComponent(name)}?tile={z}/{x}/{y}`;
  return {
    normal: [icon('01 - car grey.png')],
    satellite: [icon('01 - car green.png')],
    terrain: [icon('03 - truck blue.png')],
    hybrid: [icon('01 - car green.png'), icon('04 - motorcycle yellow.png')],
    traffic: [icon('01 - car red.png')],
    maxZoom: 19,
    attribution: 'Demo tiles <development server icons>',
  };
}

interface DemoDevice {
  readonly id: string;
  readonly name: string;
  /** A file name under the server's icon folder. */
  readonly icon: string;
  readonly position: {
    readonly latitude: number;
    readonly longitude: number;
    /** Whole degrees, clockwise from north. */
    readonly heading: number;
    readonly speed: number;
    readonly ignitionStatus: 'ON' | 'OFF';
  };
}

// The development server's demo fleet around Jakarta, with the icons it serves.
const DEMO_CENTER = { latitude: -6.240082, longitude: 106.854555 };
/**
 * Each row holds id, name, icon, offset north and offset east in degrees, heading and speed. `as
 * const` keeps the rows as tuples, so the destructuring below gets a proper type for each column.
 * Device 1001 lands at latitude -6.240082 + 0.004 = -6.236082 and longitude 106.854555 - 0.006 =
 * 106.848555. Ignition follows from speed: 1003 and 1005 stand still and are `OFF`.
 */
const fleet: readonly DemoDevice[] = (
  [
    ['1001', 'B 1001 TLV', '01 - car green.png', 0.004, -0.006, 45, 32],
    ['1002', 'B 1002 TLV', '01 - car green.png', -0.008, 0.003, 180, 18],
    ['1003', 'B 1003 TLV', '01 - car red.png', 0.012, 0.011, 0, 0],
    ['1004', 'B 9104 TRK', '03 - truck blue.png', -0.015, -0.012, 270, 54],
    ['1005', 'B 9105 TRK', '03 - truck blue.png', 0.02, -0.018, 90, 0],
    ['1006', 'B 3106 MTR', '04 - motorcycle yellow.png', -0.003, 0.017, 135, 27],
    ['1007', 'B 1007 TLV', 'no such icon.png', 0.007, 0.006, 315, 12],
  ] as const
).map(([id, name, icon, north, east, heading, speed]) => ({
  id,
  name,
  icon,
  position: {
    latitude: DEMO_CENTER.latitude + north,
    longitude: DEMO_CENTER.longitude + east,
    heading,
    speed,
    ignitionStatus: speed > 0 ? 'ON' : 'OFF',
  },
}));

/**
 * Chosen once, outside the component, so `MapView` gets the same object on every render.
 */
const tiles = params.get('tiles') === 'demo' ? demoTiles() : readMapTileSettings();
const myLocationSource = new FixedMyLocationSource({
  latitude: DEMO_CENTER.latitude - 0.004,
  longitude: DEMO_CENTER.longitude + 0.008,
  accuracy: 120,
});
/**
 * Shared by the marker callbacks, the map callbacks and the hook. It lives outside React state, so
 * logging an event does not cause a render.
 */
const events: MapLabEvent[] = [];

/**
 * Builds the record through `fromJson`, from the nested JSON form, instead of calling the
 * constructor. The time is taken at each call, so a device that is rebuilt while driving counts as
 * just reported.
 */
function positionOf(device: DemoDevice): GpsPosition {
  return GpsPosition.fromJson({
    gpsDeviceId: device.id,
    dateTime: new Date().toISOString(),
    location: { latitude: device.position.latitude, longitude: device.position.longitude },
    icon: { icon: device.icon },
    speed: device.position.speed,
    heading: device.position.heading,
    ignitionStatus: device.position.ignitionStatus,
  });
}

/**
 * A function rather than a constant, so the pixel ratio is read when a label is built. At a ratio
 * of 2 the font size is 20.
 */
const labelStyle = () => ({
  color: 0xff424242,
  fontSize: 10 * devicePixelRatio(),
  letterSpacing: 1,
  fontFamily: 'Roboto Bold',
});

/**
 * Builds a device's marker and its label side by side. The result holds both or is empty, so a
 * device never appears with only one of them. The id prefixes matter elsewhere: `toggleLabels`
 * finds labels by `gps-popup-`, and `fleetShown` waits for both forms.
 */
async function deviceMarkers(
  helper: MarkerHelper,
  device: DemoDevice,
  showLabel: boolean,
): Promise<Marker[]> {
  const position = positionOf(device);
  // Fixed when the marker is built; the info window shows a newer time only after the marker is
  // built again, as each driving step does.
  const time = new Date().toLocaleTimeString('en-US');
  const [marker, label] = await Promise.all([
    helper.defineMarker(
      position,
      InfoWindow.of({
        title: device.name,
        snippet: time,
        onTap: () => events.push({ kind: 'infoWindowTap', markerId: `gps-${device.id}` }),
      }),
      () => events.push({ kind: 'markerTap', markerId: `gps-${device.id}` }),
    ),
    helper.createLabelMarker(
      new LabelMarker({
        label: device.name,
        markerId: `gps-popup-${device.id}`,
        position: new LatLng(device.position.latitude, device.position.longitude),
        backgroundColor: 0xffeeeeee,
        textStyle: labelStyle(),
        visible: showLabel,
      }),
    ),
  ]);
  return marker && label ? [marker, label] : [];
}

/**
 * Four corners, with the first not repeated at the end. Their middle is latitude -6.2375 and
 * longitude 106.846, which is where the geofence's label is placed; move both together.
 */
const geofenceRing = [
  new LatLng(-6.2335, 106.8405),
  new LatLng(-6.2335, 106.8515),
  new LatLng(-6.2415, 106.8515),
  new LatLng(-6.2415, 106.8405),
];
/**
 * Fill and stroke share one colour and differ in the top byte, the opacity: 0x4d is 77 of 255,
 * about 30 percent, so the map shows through the area.
 */
const geofence = new Polygon({
  polygonId: 'geo-1',
  points: geofenceRing,
  fillColor: 0x4d2196f3,
  strokeColor: 0xff2196f3,
  strokeWidth: 3,
});

/** A step of about 40 m along the heading, turning a little. */
function drive(device: DemoDevice): DemoDevice {
  // Turns by -20 to 20 degrees. Adding 360 before the remainder keeps the result within 0 to 359,
  // since `%` keeps the sign in JavaScript: heading 5 with a turn of -20 gives 345, not -15.
  const heading = (device.position.heading + Math.round(Math.random() * 40 - 20) + 360) % 360;
  const radians = (heading * Math.PI) / 180;
  // The heading counts clockwise from north, so cosine moves the latitude and sine the longitude.
  // 0.00036 degrees is about 40 m, and this close to the equator a degree of longitude is nearly
  // as long as one of latitude. The copy leaves the device passed in, and so the `fleet` constant,
  // unchanged.
  return {
    ...device,
    position: {
      ...device.position,
      heading,
      latitude: device.position.latitude + 0.00036 * Math.cos(radians),
      longitude: device.position.longitude + 0.00036 * Math.sin(radians),
    },
  };
}

/**
 * Markers and trails are kept in maps by id, turned into arrays and handed to `MapView`, which
 * draws them. Camera moves and styles go the other way, through the controller that `onMapCreated`
 * stores; until it arrives, the zoom buttons do nothing.
 */
function MapLab() {
  // One helper for the component's whole life. The effects and callbacks below depend on it, so a
  // new one on each render would run them again.
  const helper = useMemo(() => new MarkerHelper(), []);
  const [markers, setMarkers] = useState<ReadonlyMap<string, Marker>>(new Map());
  const [trails, setTrails] = useState<ReadonlyMap<string, Polyline>>(new Map());
  const [geofenceLabel, setGeofenceLabel] = useState<Marker | null>(null);
  const [devices, setDevices] = useState(fleet);
  const [mapType, setMapType] = useState(MapType.normal);
  const [traffic, setTraffic] = useState(false);
  const [night, setNight] = useState(false);
  const [labels, setLabels] = useState(true);
  const [bottomPadding, setBottomPadding] = useState(0);
  const [myLocation, setMyLocation] = useState(false);
  const [driving, setDriving] = useState(false);
  const [controller, setController] = useState<MapController | null>(null);
  const [zoom, setZoom] = useState(0);
  const [lastEvent, setLastEvent] = useState('');
  // Holds the promise of the first build, as the mark that the fleet has been started.
  const fleetBuilt = useRef<Promise<void> | null>(null);

  // Adds or replaces by marker id and leaves all others in place. It works on the current state
  // through an updater and copies the map, because builds finish asynchronously and React only
  // notices a new object.
  const putMarkers = useCallback((list: readonly Marker[]) => {
    setMarkers((current) => {
      const next = new Map(current);
      for (const marker of list) next.set(marker.markerId, marker);
      return next;
    });
  }, []);

  const extendTrails = useCallback((moved: readonly DemoDevice[]) => {
    setTrails((current) => {
      const next = new Map(current);
      for (const device of moved) {
        const point = new LatLng(device.position.latitude, device.position.longitude);
        // Keeps the newest 201 points, which make 200 segments. A trail starts with two points, so
        // at one step a second the oldest point is first dropped at the 200th step.
        const points = [...(current.get(device.id)?.points ?? []), point].slice(-201);
        next.set(
          device.id,
          new Polyline({
            polylineId: device.id,
            points,
            color: 0xff64b5f6,
            width: 2,
            startCap: Cap.butt,
            endCap: Cap.butt,
            jointType: JointType.mitered,
          }),
        );
      }
      return next;
    });
  }, []);

  // The fleet, its trails and the geofence, once.
  useEffect(() => {
    // `??=` lets the build start only once, even if the effect runs again.
    fleetBuilt.current ??= (async () => {
      const built = await Promise.all(fleet.map((device) => deviceMarkers(helper, device, true)));
      putMarkers(built.flat());
      // A line needs two points, so every trail first gets one 0.002 degrees (about 220 m) south
      // of its device. The second call adds the real position. The order decides which end of the
      // line lies at the marker.
      extendTrails(
        fleet.map((device) => ({
          ...device,
          position: { ...device.position, latitude: device.position.latitude - 0.002 },
        })),
      );
      extendTrails(fleet);
      const label = await helper.createLabel('geo-1', new LatLng(-6.2375, 106.846), 'Depot Cawang');
      // Shown through a copy set to visible. It is kept apart from the device markers, so the
      // Labels button does not hide it.
      setGeofenceLabel(label?.copyWith({ visible: true }) ?? null);
      // A missing setting counts as 0, and text that is no number becomes NaN, which fails the
      // comparison below; both add nothing.
      const extra = Number(params.get('markers') ?? '0');
      if (extra > 0) putMarkers(await manyMarkers(helper, extra));
    })();
  }, [helper, putMarkers, extendTrails]);

  // Driving: every device takes a step each second.
  const devicesNow = useRef<readonly DemoDevice[]>(fleet);
  // The timer reads positions from the `devicesNow` ref, not from state; depending on `devices`
  // would tear it down and restart it at every step. The ref also outlasts a pause, so driving
  // resumes where it stopped. `labels` is a dependency because each step rebuilds the labels and
  // has to use the current setting.
  useEffect(() => {
    if (!driving) return;
    const timer = setInterval(() => {
      const moved = devicesNow.current.map(drive);
      devicesNow.current = moved;
      setDevices(moved);
      extendTrails(moved);
      // The trails are extended at once, while the markers follow when their images are ready.
      void Promise.all(moved.map((device) => deviceMarkers(helper, device, labels))).then((built) =>
        putMarkers(built.flat()),
      );
    }, 1000);
    return () => clearInterval(timer);
  }, [driving, helper, labels, putMarkers, extendTrails]);

  const toggleLabels = () => {
    const visible = !labels;
    setLabels(visible);
    setMarkers((current) => {
      const next = new Map(current);
      for (const [id, marker] of current) {
        // Matches on the longer prefix, since `gps-` alone would also hide the vehicles. Changing
        // existing markers makes the button work at once, without waiting for a driving step.
        if (id.startsWith('gps-popup-')) next.set(id, marker.copyWith({ visible }));
      }
      return next;
    });
  };

  // Also runs when the controller arrives, so a night setting chosen before the map was ready is
  // applied then. Null takes the night style off again.
  useEffect(() => {
    if (controller) void controller.setMapStyle(night ? nightStyleText : null);
  }, [controller, night]);

  const onMapCreated = useCallback(
    (created: MapController) => {
      events.push({ kind: 'mapCreated' });
      setController(created);
      // The hook needs `getMarker`, `setMarker`, `settle` and `debugSnapshot` from the concrete
      // adapter, so the page relies on `MapView` creating that kind.
      const adapter = created as MapLibreMapAdapter;
      window.mapLab = {
        adapter,
        events,
        fleet: fleet.map(({ id, name }) => ({ id, name })),
        fleetShown: (async () => {
          // 15 ids: the geofence's label plus a marker and a label for each of the seven devices.
          // Markers added by the `markers` setting are not waited for.
          const shown = ['geo-1', ...fleet.flatMap(({ id }) => [`gps-${id}`, `gps-popup-${id}`])];
          // Until React has handed every marker of the fleet to the map.
          while (!shown.every((id) => adapter.getMarker(id))) {
            await new Promise((resolve) => setTimeout(resolve, 10));
          }
          await adapter.settle();
        })(),
        values: { LatLng, LatLngBounds, CameraUpdate },
        addMarkers: async (count) => {
          // Goes straight to the adapter, past the React state, so "Fit all" does not take these
          // markers into account. Ids start at `gps-900000` on each call, so a second call uses
          // the first one's ids again.
          for (const marker of await manyMarkers(helper, count)) adapter.setMarker(marker);
          await adapter.settle();
          // The total on the map, fleet and labels included, not the number just added.
          return adapter.debugSnapshot().markers.length;
        },
      };
    },
    [helper],
  );

  // Every camera move renders the component again through `setZoom`. The memo keeps the array the
  // same during a pan, so `MapView` sees a new list only when a marker really changed.
  const allMarkers = useMemo(
    () => [...markers.values(), ...(geofenceLabel ? [geofenceLabel] : [])],
    [markers, geofenceLabel],
  );
  const allTrails = useMemo(() => [...trails.values()], [trails]);
  const allPolygons = useMemo(() => [geofence], []);

  const fitAll = () => {
    // Measured over hidden labels too, which lie at their device's position anyway. Without
    // markers there are no bounds, and the camera stays put.
    const bounds = getBoundsFromPoint(allMarkers.map((marker) => marker.position));
    if (bounds) void controller?.animateCamera(CameraUpdate.newLatLngBounds(bounds, 16));
  };
  const zoomToFirst = () => {
    // From state, so during a drive the camera goes to where the device is now. Bearing and tilt
    // of 0 also turn the map back to north and flat.
    const first = devices[0];
    void controller?.animateCamera(
      CameraUpdate.newCameraPosition({
        latitude: first.position.latitude,
        longitude: first.position.longitude,
        zoom: 17,
        bearing: 0,
        tilt: 0,
      }),
    );
  };
  const zoomToGeofence = () => {
    const box = getBoundsFromPoint(geofenceRing);
    if (box) void controller?.animateCamera(CameraUpdate.newLatLngBounds(box, 16));
  };

  return (
    <Stack sx={{ height: '100%' }}>
      <Paper square elevation={2} sx={{ p: 1, zIndex: 1 }}>
        <Stack direction="row" spacing={1} useFlexGap sx={{ flexWrap: 'wrap', alignItems: 'center' }}>
          <Button size="small" variant="outlined" onClick={fitAll}>
            Fit all
          </Button>
          <Button size="small" variant="outlined" onClick={zoomToFirst}>
            Zoom to {devices[0].name}
          </Button>
          <Button size="small" variant="outlined" onClick={zoomToGeofence}>
            Geofence box
          </Button>
          <ToggleButtonGroup
            size="small"
            exclusive
            value={mapType}
            aria-label="Map type"
            onChange={(_, value: MapType | null) => value && setMapType(value)}
          >
            {Object.values(MapType).map((type) => (
              <ToggleButton key={type} value={type}>
                {type}
              </ToggleButton>
            ))}
          </ToggleButtonGroup>
          <ToggleButton
            size="small"
            value="traffic"
            selected={traffic}
            disabled={!isTrafficAvailable(tiles)}
            onChange={() => setTraffic(!traffic)}
          >
            Traffic
          </ToggleButton>
          <ToggleButton size="small" value="night" selected={night} onChange={() => setNight(!night)}>
            Night
          </ToggleButton>
          <ToggleButton size="small" value="labels" selected={labels} onChange={toggleLabels}>
            Labels
          </ToggleButton>
          <ToggleButton
            size="small"
            value="padding"
            selected={bottomPadding > 0}
            onChange={() => setBottomPadding(bottomPadding > 0 ? 0 : 240)}
          >
            Bottom padding
          </ToggleButton>
          <ToggleButton
            size="small"
            value="location"
            selected={myLocation}
            onChange={() => setMyLocation(!myLocation)}
          >
            My location
          </ToggleButton>
          <ToggleButton size="small" value="drive" selected={driving} onChange={() => setDriving(!driving)}>
            Drive
          </ToggleButton>
        </Stack>
      </Paper>
      <div style={{ flex: 1, position: 'relative' }}>
        <MapView
          testId="map-lab-map"
          initialCameraPosition={FlavorConfig.instance.values.initialCameraPosition}
          tiles={tiles}
          myLocationSource={myLocationSource}
          mapType={mapType}
          trafficEnabled={traffic}
          myLocationEnabled={myLocation}
          padding={{ top: 0, right: 0, bottom: bottomPadding, left: 0 }}
          compassEnabled={false}
          mapToolbarEnabled
          zoomControlsEnabled={false}
          markers={allMarkers}
          polylines={allTrails}
          polygons={allPolygons}
          onMapCreated={onMapCreated}
          onCameraMove={(position) => setZoom(position.zoom)}
          onCameraIdle={() =>
            events.push({ kind: 'cameraIdle', zoom: controller?.getCameraPosition().zoom ?? 0 })
          }
          onTap={(position) => {
            events.push({ kind: 'mapTap', latitude: position.latitude, longitude: position.longitude });
            // The log keeps the full numbers; only the status line is cut to five decimals, about
            // one metre.
            setLastEvent(`tap ${position.latitude.toFixed(5)}, ${position.longitude.toFixed(5)}`);
          }}
        />
        <Typography
          variant="caption"
          data-testid="map-lab-status"
          sx={{
            position: 'absolute',
            left: 8,
            top: 8,
            px: 1,
            bgcolor: 'rgba(255,255,255,0.8)',
            borderRadius: 1,
          }}
        >
          zoom {zoom.toFixed(2)} {lastEvent}
        </Typography>
        {bottomPadding > 0 && (
          <Paper
            elevation={6}
            sx={{
              position: 'absolute',
              left: 0,
              right: 0,
              bottom: 0,
              height: bottomPadding,
              p: 2,
              opacity: 0.9,
            }}
          >
            <Typography variant="body2">A panel over the padded part of the map.</Typography>
          </Paper>
        )}
      </div>
    </Stack>
  );
}

/** `count` markers on a ring of rings around the fleet, sharing the fleet's few icons. */
async function manyMarkers(helper: MarkerHelper, count: number): Promise<Marker[]> {
  // Each icon is fetched once, however many markers are asked for. The catch turns a failed one
  // into null, so it does not reject the whole batch; the loop then uses the default marker in its
  // place.
  const icons = await Promise.all(
    fleet.map((device) => helper.getMarkerFromUrl(device.icon).catch(() => null)),
  );
  const fallback = await helper.getMarker();
  const markers: Marker[] = [];
  for (let i = 0; i < count; i++) {
    const icon = icons[i % icons.length] ?? fallback;
    // With neither the icon nor the default available the loop ends, so the result can hold fewer
    // than `count` markers.
    if (!icon) break;
    const angle = i * 2.399963; // the golden angle spreads them evenly
    // The square root keeps the density even, because the area grows with the square of the
    // radius. The first marker lies 0.004 degrees out, the one a quarter of the way through 0.004
    // + 0.06 * 0.5 = 0.034, and the last just under 0.064.
    const radius = 0.004 + 0.06 * Math.sqrt(i / Math.max(1, count));
    // Ids from 900000 up stay clear of the fleet's 1001 to 1007. The rotation moves on by 37
    // degrees per marker and wraps: number 10 gets 370 - 360 = 10.
    markers.push(
      new Marker({
        markerId: `gps-${900000 + i}`,
        position: new LatLng(
          DEMO_CENTER.latitude + radius * Math.cos(angle),
          DEMO_CENTER.longitude + radius * Math.sin(angle),
        ),
        icon,
        anchor: { x: 0.5, y: 0.5 },
        flat: true,
        rotation: (i * 37) % 360,
        onTap: () => events.push({ kind: 'markerTap', markerId: `gps-${900000 + i}` }),
      }),
    );
  }
  return markers;
}

const root = document.getElementById('root');
if (!root) throw new Error('The page has no #root element');
createRoot(root).render(
  <>
    <CssBaseline />
    <MapLab />
  </>,
);
