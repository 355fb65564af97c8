// The technician page of one device: its full configuration in four tabs (device info, the last
// position with the unit's raw report, a map of it, and the device settings), for a technician
// checking what the server holds for a unit and what the unit last reported.

import {
  createContext,
  useContext,
  useEffect,
  useMemo,
  useState,
  type ReactElement,
  type ReactNode,
} from 'react';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Divider from '@mui/material/Divider';
import Tab from '@mui/material/Tab';
import Tabs from '@mui/material/Tabs';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import RefreshIcon from '@mui/icons-material/Refresh';
import nightStyleText from '../../assets/google_map_style_night.json?raw';
import type { NavigatorState } from '../../core/navigator';
import { useChangeNotifier } from '../../core/use_change_notifier';
import type { MapController } from '../../platform/map/map_adapter';
import { MarkerHelper } from '../map_page/marker_helper';
import type { Marker } from '../../platform/map/map_objects';
import { MapType } from '../../platform/map/map_types';
import { MapView } from '../../platform/map/map_view';
import { useThemeProvider } from '../../providers/app_providers';
import { maskSecret, type TechnicianDetailModel } from '../../models/technician_detail';
import { TechnicianDetailProvider } from '../../providers/technician_detail_provider';
import { formatDate } from '../../utils/date_helper';
import { debugPrint } from '../../utils/debug_log';
import { BackButton } from '../widgets/back_button';
import { extRows, plainReal, positionRows, type DetailRow } from './raw_data_format';

/** Opens the technician page of a device on `navigator` ("" when no device is selected). */
export function pushTechnicianDetail(navigator: NavigatorState, deviceId: string): Promise<void> {
  // The promise settles with that of the push; the empty `then` only drops its result.
  return navigator
    .push<void>(<TechnicianDetail deviceId={deviceId} />, { name: 'technician-detail' })
    .then(() => {});
}

/**
 * Null stands for "no page around", which `useDetailProvider` turns into an error.
 */
const ProviderContext = createContext<TechnicianDetailProvider | null>(null);

/**
 * Gives a tab the page's provider and subscribes the tab to it, so the tab follows a reload
 * without getting the detail through props. It throws outside `TechnicianDetail`, where the
 * context is null.
 */
function useDetailProvider(): TechnicianDetailProvider {
  const provider = useContext(ProviderContext);
  if (!provider) throw new Error('The technician tabs are shown outside their page');
  return useChangeNotifier(provider);
}

/**
 * The order is tied to the tab numbers tested in `TechnicianDetail`: 0 is "Device Info", 2 is
 * "Map", and the last label belongs to the final `else` branch. Moving a label means moving its
 * branch as well.
 */
const tabLabels = ['Device Info', 'Position Detail', 'Map', 'Device Setting'] as const;

/** "-" for an absent value. */
const shown = (value: string | number | null | undefined): string =>
  value === null || value === undefined ? '-' : String(value);

/**
 * Owns the provider, starts the load and shares the provider with the tabs through the context.
 * Only the chosen tab is mounted, so leaving the map tab discards its marker and map controller,
 * and coming back makes them again.
 */
export function TechnicianDetail({ deviceId }: { deviceId: string }): ReactElement {
  // The initializer function runs only for the first render, so later renders keep the same
  // provider and its loaded detail.
  const [provider] = useState(() => new TechnicianDetailProvider());
  useEffect(() => {
    // The result is not taken from the promise; it reaches the page through `provider.detail`.
    void provider.setDetailId(deviceId);
    return () => provider.dispose();
  }, [provider, deviceId]);
  // The title and the choice between spinner and tab depend on the detail, so the page itself must
  // subscribe as well as the tabs.
  useChangeNotifier(provider);
  const [tab, setTab] = useState(0);
  const detail = provider.detail;
  return (
    <ProviderContext.Provider value={provider}>
      <Box data-testid="technician-detail" sx={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
        <AppBar position="static">
          <Toolbar>
            <BackButton />
            <Typography variant="h6" component="h1" noWrap>
              {detail === null ? 'Loading...' : `${detail.name} Detail`}
            </Typography>
          </Toolbar>
          <Tabs
            value={tab}
            onChange={(_event, value: number) => setTab(value)}
            variant="fullWidth"
            textColor="inherit"
            indicatorColor="secondary"
          >
            {tabLabels.map((label) => (
              <Tab key={label} label={label} sx={{ fontWeight: 'bold' }} />
            ))}
          </Tabs>
        </AppBar>
        <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto', bgcolor: 'background.default' }} role="tabpanel">
          {detail === null ? (
            <Box sx={{ display: 'flex', justifyContent: 'center', p: 4 }}>
              <CircularProgress aria-label="Loading" />
            </Box>
          ) : tab === 0 ? (
            <DeviceInfo detail={detail} onReload={() => void provider.setDetailId(deviceId)} />
          ) : tab === 1 ? (
            <PositionDetail />
          ) : tab === 2 ? (
            <ShowMap />
          ) : (
            <DeviceSetting />
          )}
        </Box>
      </Box>
    </ProviderContext.Provider>
  );
}

/** One row of a section: the label in medium weight and the value, each half of the row. */
export function SmallDetailItem({ label, value }: DetailRow): ReactElement {
  // The two texts share equally what the separator leaves. Breaking inside words keeps long
  // unbroken keys and values within their half.
  return (
    <Box sx={{ display: 'flex', py: 0.5 }} data-testid="detail-row">
      <Typography sx={{ flex: 1, fontWeight: 500, wordBreak: 'break-word' }}>{label}</Typography>
      <Typography component="span" sx={{ px: 0.5 }}>
        {' : '}
      </Typography>
      <Typography sx={{ flex: 1, wordBreak: 'break-word' }}>{value}</Typography>
    </Box>
  );
}

export function SectionTitle({ title }: { title: string }): ReactElement {
  // The upper case is styling only: the text in the document keeps its case and stays equal to the
  // `aria-label` of the section.
  return (
    <Typography
      component="h2"
      sx={{
        textTransform: 'uppercase',
        fontWeight: 'bold',
        fontSize: 14,
        letterSpacing: 1.4,
        color: '#757575',
        my: 1,
      }}
    >
      {title}
    </Typography>
  );
}

/** The scrolling list of a tab: at most 600 wide, centred, behind a "Reload Data" button. */
function TabList({ onReload, children }: { onReload: () => void; children: ReactNode }): ReactElement {
  return (
    <Box sx={{ maxWidth: 600, mx: 'auto', p: 2 }}>
      <Button fullWidth variant="contained" startIcon={<RefreshIcon />} onClick={onReload}>
        Reload Data
      </Button>
      {children}
    </Box>
  );
}

/**
 * Rows are keyed by index because labels can repeat, for example when several icons without a name
 * are all labelled "-".
 */
function Section({
  title,
  rows,
  first = false,
}: {
  title: string;
  /**
   * May be empty, in which case the section shows its title alone.
   */
  rows: readonly DetailRow[];
  /**
   * Leaves out the divider, which otherwise separates a section from the one above it.
   */
  first?: boolean;
}) {
  return (
    <Box component="section" aria-label={title}>
      {!first && <Divider sx={{ mt: 2 }} />}
      <SectionTitle title={title} />
      {rows.map((row, index) => (
        <SmallDetailItem key={index} label={row.label} value={row.value} />
      ))}
    </Box>
  );
}

/**
 * Shared by the "Device Info" and "Device Setting" tabs, so the unit password is masked in the
 * same way in both.
 */
function infoRows(detail: TechnicianDetailModel): DetailRow[] {
  const info = detail.info;
  // The five rows appear even without an info record: `info?.` gives undefined, which `shown`
  // writes as "-". The password needs its own test so that `maskSecret` is called only when there
  // is a record.
  return [
    { label: 'Operating Voltage', value: shown(info?.operatingVoltage) },
    { label: 'Unit Password', value: info ? maskSecret(info.unitPassword) : '-' },
    { label: 'IMEI Number', value: shown(info?.imeiNumber) },
    { label: 'Satellite ID', value: shown(info?.satelliteID) },
    { label: 'Firmware Version', value: shown(info?.firmwareVersion) },
  ];
}

function DeviceInfo({
  detail,
  onReload,
}: {
  detail: TechnicianDetailModel;
  onReload: () => void;
}): ReactElement {
  // May be absent; the vehicle rows then all show "-" instead of disappearing.
  const vehicle = detail.vehicle;
  return (
    <TabList onReload={onReload}>
      <Section
        first
        title="GPS Detail"
        rows={[
          { label: 'ID', value: detail.id },
          { label: 'Name', value: detail.name },
          { label: 'Voltage', value: shown(detail.voltage) },
          { label: 'Gsm Phone', value: shown(detail.gsmPhone) },
          { label: 'Ignition Marker', value: shown(detail.ignitionMarker) },
          { label: 'Sim Serial', value: shown(detail.simSerial) },
          { label: 'Timezone', value: shown(detail.timezone) },
          { label: 'classType Name', value: shown(detail.classType?.name) },
          { label: 'classType Number', value: shown(detail.classType?.number) },
          ...infoRows(detail),
        ]}
      />
      <Section
        title="Vehicle Detail"
        rows={[
          { label: 'Reg. No', value: shown(vehicle?.regNumber) },
          { label: 'V I N', value: shown(vehicle?.vin) },
          { label: 'Make', value: shown(vehicle?.make) },
          { label: 'Model', value: shown(vehicle?.model) },
          { label: 'Year', value: shown(vehicle?.year) },
        ]}
      />
    </TabList>
  );
}

/** A status time in local time as "yyyy-MM-dd HH:mm:ss"; "-" when absent or unreadable. */
function statusTime(text: string | null | undefined): string {
  // `||` and not `??`, so that an empty string from `formatDate` becomes "-" too.
  return formatDate(text, 'yyyy-MM-dd HH:mm:ss') || '-';
}

export function PositionDetail(): ReactElement | null {
  const provider = useDetailProvider();
  const detail = provider.detail;
  // The page mounts the tabs only once there is a detail; this check covers the tab being rendered
  // on its own and narrows the type for the code below.
  if (detail === null) return null;
  const status = detail.status;
  // Without a last position or raw report this is null, for which both row builders return an
  // empty list, so the two sections keep only their titles.
  const rawData = detail.lastPosition?.rawData ?? null;
  return (
    <TabList onReload={() => void provider.setDetailId(detail.id)}>
      <Section
        first
        title="Status"
        rows={[
          { label: 'Position ID', value: shown(status?.gpsPositionId) },
          { label: 'Response', value: shown(status?.response) },
          { label: 'Last Updated', value: statusTime(status?.lastUpdated) },
          { label: 'Position Datetime', value: statusTime(status?.gpsPositionDateTime) },
        ]}
      />
      <Section title="Position Detail" rows={positionRows(rawData)} />
      <Section title="Ext" rows={extRows(rawData)} />
    </TabList>
  );
}

/**
 * Reloads with the id of the loaded detail, as the tab gets no device id from the page.
 */
export function DeviceSetting(): ReactElement | null {
  const provider = useDetailProvider();
  const detail = provider.detail;
  if (detail === null) return null;
  // The two reals go through `plainReal`, which writes 25 as "25.0" where `shown` would write
  // "25". It takes a number only, so an absent calibration is handled before the call.
  const calibration = detail.calibration;
  return (
    <TabList onReload={() => void provider.setDetailId(detail.id)}>
      <Section
        first
        title="Calibration"
        rows={[
          { label: 'hourMeterActive', value: calibration ? String(calibration.hourMeterActive) : '-' },
          { label: 'Hour Meter', value: shown(calibration?.hourMeter) },
          {
            label: 'temperatureCalibration',
            value: calibration ? plainReal(calibration.temperatureCalibration) : '-',
          },
          { label: 'temperatureUnit', value: shown(calibration?.temperatureUnit) },
          { label: 'lastKLMS', value: calibration ? plainReal(calibration.lastKLMS) : '-' },
        ]}
      />
      <Section title="Info" rows={infoRows(detail)} />
      <Section
        title="Icons"
        rows={(detail.icons ?? []).map((icon) => ({ label: shown(icon.name), value: icon.icon }))}
      />
      <Section
        title="Event Codes"
        rows={(detail.eventCodes ?? []).map((event) => ({ label: String(event.code), value: event.name }))}
      />
    </TabList>
  );
}

/** The map of the last position: one marker, zoom 17; the night style in dark mode. */
export function ShowMap(): ReactElement | null {
  // The tab goes through three stages: a notice when there is no location, nothing while the
  // marker is being made, then the map with that marker.
  const provider = useDetailProvider();
  const detail = provider.detail;
  const [markerHelper] = useState(() => new MarkerHelper());
  const [marker, setMarker] = useState<Marker | null>(null);
  const dark = useThemeProvider().isDarkModeC();
  // Kept in state and not in a ref, because the arrival of the controller has to run the style
  // effect: the map is created after the first render, when the effect has already run without
  // one.
  const [controller, setController] = useState<MapController | null>(null);
  const lastPosition = detail?.lastPosition ?? null;

  // The night style in dark mode, also when the theme changes while the map shows.
  useEffect(() => {
    // Before the map exists there is nothing to style; the effect runs again once `onMapCreated`
    // has delivered the controller.
    if (controller === null) return;
    // Null takes the night style off again when the theme turns light. A rejected style change is
    // ignored and the map stays in use.
    void controller.setMapStyle(dark ? nightStyleText : null).catch(() => undefined);
  }, [controller, dark]);
  // A position can exist without a location, so the two are tested separately below.
  const location = lastPosition?.location ?? null;

  useEffect(() => {
    if (lastPosition === null || location === null) return;
    // Belongs to this run of the effect. If a reload brings position B while the marker of A is
    // still being made, the cleanup clears A's flag and a late result for A cannot replace the
    // marker of B.
    let current = true;
    // A failure is written to the debug log and leaves `marker` as it was.
    markerHelper.defineMarkerForTechnician(lastPosition).then(
      (made) => {
        if (current) setMarker(made);
      },
      (error: unknown) => debugPrint('The technician marker could not be made:', String(error)),
    );
    return () => {
      current = false;
    };
  }, [markerHelper, lastPosition, location]);

  // Memoized so that a render caused by the theme or the marker passes `MapView` the same camera
  // object. The 0, 0 fallback only keeps the hook valid without a location; the returns below come
  // before the map in that case.
  const camera = useMemo(
    () => ({
      latitude: location?.latitude ?? 0,
      longitude: location?.longitude ?? 0,
      zoom: 17,
      bearing: 0,
      tilt: 0,
    }),
    [location],
  );
  // The early returns stand after the last hook, since React needs the same hooks in the same
  // order on every render.
  if (detail === null) return null;
  if (lastPosition === null || location === null) {
    return (
      <Typography sx={{ textAlign: 'center', p: 4 }} data-testid="technician-no-location">
        Location info not available.
      </Typography>
    );
  }
  // Waiting here means the map is first created with its marker already in the list.
  if (marker === null) return null;
  const applyStyle = (controller: MapController) => setController(controller);
  return (
    <Box sx={{ height: '100%', minHeight: 300 }}>
      <MapView
        testId="technician-map"
        initialCameraPosition={camera}
        mapType={MapType.normal}
        markers={[marker]}
        myLocationEnabled={false}
        mapToolbarEnabled
        onMapCreated={applyStyle}
      />
    </Box>
  );
}
