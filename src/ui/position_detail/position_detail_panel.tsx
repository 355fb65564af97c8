// The live map's bottom panel for the chosen device: its latest position in rows, the device
// actions (zoom, follow, untrack, replay, navigate, commands, technician) and the actions sheet.

import { useEffect, useState, type ReactElement, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import Divider from '@mui/material/Divider';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import LocationOnIcon from '@mui/icons-material/LocationOn';
import NavigationIcon from '@mui/icons-material/Navigation';
import RadioButtonCheckedIcon from '@mui/icons-material/RadioButtonChecked';
import RadioButtonUncheckedIcon from '@mui/icons-material/RadioButtonUnchecked';
import SignalCellularAltIcon from '@mui/icons-material/SignalCellularAlt';
import { useNavigator, type NavigatorState } from '../../core/navigator';
import { showDialog, showModalBottomSheet, showSnackBar } from '../../core/overlay_hosts';
import { useChangeNotifier } from '../../core/use_change_notifier';
import type { GpsDevice } from '../../models/gps_device';
import { tryCanonicalDeviceId } from '../../models/device_id';
import { platform } from '../../platform/platform';
import { useFeatureProvider, useThemeProvider } from '../../providers/app_providers';
import type { FeatureProvider } from '../../providers/feature_provider';
import { NO_COMMAND, type MapBottomSheetProvider } from '../../providers/map_bottom_sheet_provider';
import type { MapModelProvider } from '../../providers/map_model_provider';
import { GpsDeviceRepository } from '../../repository/gps_device_repository';
import { debugPrint } from '../../utils/debug_log';
import { argbToCss } from '../../utils/hex_color';
import { pushCommandPage } from '../command/command_page';
import { showDeviceCommandSheet } from '../command/command_sheet';
import { openReplayPage } from '../replay/open_replay';
import { useLatest } from '../replay/replay_context';
import { pushTechnicianDetail } from '../technician/technician_detail_page';
import { DetailItem } from '../widgets/detail_item';
import { InfoCardItem } from '../widgets/info_card';
import { useLongPress } from '../widgets/long_press';
import { openHourmeterModal, openOdometerModal, showMeterResult } from './meter_dialogs';
import {
  ACTIVE_INDICATOR,
  INACTIVE_INDICATOR,
  eventText,
  indicatorBits,
  isNewerThan,
  navigationTargets,
  roadText,
  statusIconLook,
  subtitleText,
} from './position_detail_rows';
import { FitText } from '../widgets/fit_text';

/** The codes that open the actions sheet. */
export const DEVICE_COMMAND_CODES = ['API_DEVCMD_C', 'API_DEVCMD_PRE', 'API_DEVCMD_KLMS'] as const;
/** The codes that offer Send Command. */
export const SEND_COMMAND_CODES = ['API_DEVCMD_C', 'API_DEVCMD_PRE'] as const;
/**
 * Shown by sendCommand in place of a command sheet or page while the bottom sheet provider still
 * has a command pending.
 */
export const waitForDeviceText = 'Please wait for device to response before sending another command';

/**
 * An opaque colour in ARGB order, so it goes through argbToCss before it can be used in a style.
 */
const GREY = 0xff757575;

/** The answer of an access check, false until it comes. */
function useAccess(check: (features: FeatureProvider) => Promise<boolean>, key: string): boolean {
  // The effect depends on the provider and the key, not on the check itself. Callers pass an
  // inline arrow, new on each render, which as a dependency would repeat the check each time. Two
  // different checks therefore need different keys, and a check that starts to depend on a
  // changing value needs that value in its key.
  const features = useFeatureProvider();
  const [granted, setGranted] = useState(false);
  useEffect(() => {
    let live = true;
    // A failed check counts as no access, so the chip it guards stays hidden and the rejection
    // does not go unhandled.
    check(features).then(
      (answer) => live && setGranted(answer),
      () => live && setGranted(false),
    );
    // After unmounting, or once a newer check has started, a late answer is dropped instead of
    // overwriting the current one.
    return () => {
      live = false;
    };
    // The check is named by its key.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [features, key]);
  return granted;
}

/**
 * Hides the browser's own alert within this module. It does not block; callers await the returned
 * promise to go on after the dialog.
 */
function alert(text: string): Promise<unknown> {
  return showDialog((close) => (
    <>
      <DialogContent>
        <DialogContentText>{text}</DialogContentText>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close()}>OK</Button>
      </DialogActions>
    </>
  ));
}

/** One chip of the action row. */
export function DeviceAction({
  label,
  highlighted,
  onPressed,
}: {
  label: string;
  highlighted: boolean;
  onPressed: () => void;
}): ReactElement {
  const theme = useTheme();
  // The grey is for the border only: a chip that is not highlighted keeps the primary text colour,
  // while a highlighted one uses the secondary colour for both border and text.
  const colour = highlighted ? theme.palette.secondary.main : argbToCss(GREY);
  return (
    <Button
      onClick={onPressed}
      aria-pressed={highlighted}
      sx={{
        flexShrink: 0,
        borderRadius: '20px',
        border: `1px solid ${colour}`,
        bgcolor: 'background.default',
        color: highlighted ? colour : 'text.primary',
        fontWeight: highlighted ? 'bold' : 'normal',
        textTransform: 'none',
        px: 2,
        py: 0.5,
      }}
    >
      {label}
    </Button>
  );
}

/** "Driver • id • time" under the device name. */
export function PanelSubtitle({ device }: { device: GpsDevice }): ReactElement {
  // The time is worded against the clock at the moment of rendering, so it moves on only when the
  // panel renders again.
  return (
    <Typography variant="body2" color="text.secondary" noWrap data-testid="panel-subtitle">
      {subtitleText(device)}
    </Typography>
  );
}

/** Hands the position to a navigation app, or the web directions page. */
export async function navigateTo(device: GpsDevice): Promise<void> {
  // Without a position, or with a latitude or longitude that is not finite, there is nothing to
  // hand over and the tap ends without a message.
  const targets = navigationTargets(device.lastPosition);
  if (!targets) return;
  const launcher = platform.launcher;
  // The order is the preference: the navigation app's link, then the Google Maps link, then the
  // web page. The first one the launcher can open ends the search. For latitude 1.5 and longitude
  // 103.8 the first link is google.navigation:q=1.5,103.8&mode=d.
  for (const url of [targets.app, targets.googleMaps, targets.web]) {
    if (await launcher.canOpen(url)) {
      await launcher.openUrl(url);
      return;
    }
  }
  // Reached only when the launcher can open none of the three links.
  await alert('Failed to open google map');
}

/**
 * Bit 0 is drawn leftmost, so a value of 5 (bits 0 and 2) lights the first and third circles and
 * gives data-bits "1010". A null value gives "0000", the same as 0. The bit number can serve as
 * the key because there are four circles in a fixed order.
 */
function Indicators({ value }: { value: number | null }): ReactElement {
  return (
    <Box
      sx={{ display: 'flex' }}
      data-testid="indicators"
      data-bits={indicatorBits(value).map(Number).join('')}
    >
      {indicatorBits(value).map((on, bit) =>
        on ? (
          <RadioButtonCheckedIcon key={bit} sx={{ fontSize: 20, color: argbToCss(ACTIVE_INDICATOR) }} />
        ) : (
          <RadioButtonUncheckedIcon key={bit} sx={{ fontSize: 20, color: argbToCss(INACTIVE_INDICATOR) }} />
        ),
      )}
    </Box>
  );
}

function RoadText({ road }: { road: string }): ReactElement {
  // The message appears only after the clipboard write succeeds; a failed write goes to the debug
  // log alone.
  const press = useLongPress(() => {
    platform.clipboard.writeText(road).then(
      () => showSnackBar('Roadname copied to clipboard', { durationMs: 4000 }),
      (error: unknown) => debugPrint('Copy failed:', error),
    );
  });
  // Text selection is turned off so that holding the road name triggers the copy and does not
  // start selecting the text.
  return <FitText text={road} size={16} data-testid="road-name" sx={{ userSelect: 'none' }} {...press} />;
}

function Centred({ children }: { children: ReactNode }): ReactElement {
  return <Box sx={{ p: 3, textAlign: 'center' }}>{children}</Box>;
}

/**
 * One element used in several places of the panel, which works because React elements are
 * immutable and this one has no state.
 */
const divider = <Divider sx={{ mx: '16px' }} />;

export interface PositionDetailPanelProps {
  readonly bottomSheet: MapBottomSheetProvider;
  readonly mapModel: MapModelProvider;
}

/** The panel's content for the chosen device. */
export function PositionDetailPanel({ bottomSheet, mapModel }: PositionDetailPanelProps): ReactElement {
  // The provider is changed in place, so this subscription is what renders the panel again when
  // the chosen device or the loading state changes. The device and its position are read afresh on
  // each render.
  useChangeNotifier(bottomSheet);
  const dark = useChangeNotifier(useThemeProvider()).isDarkModeC();
  const device = bottomSheet.gpsDevice;
  const position = device?.lastPosition ?? null;

  // A detail newer than the map's latest position of the device becomes its live position.
  useEffect(() => {
    if (!device || !position) return;
    // The lookup uses the canonical form of the id and falls back to the id as given when it has
    // none.
    const held = mapModel.positions.get(tryCanonicalDeviceId(device.id) ?? device.id);
    if (held) debugPrint(`Time diff: ${Date.parse(position.dateTime) - Date.parse(held.dateTime)}`);
    // A device the map holds no position for is left alone, since isNewerThan is false without
    // one; so are equal times and times that cannot be parsed. A detail can thus refresh a
    // position on the map but never add one or set it back.
    if (isNewerThan(position, held)) mapModel.updateGpsDetail(device);
  }, [device, position, mapModel]);

  // In light mode no colour is set, so whatever lies behind the panel shows through.
  const background = dark ? 'background.default' : undefined;
  let content: ReactNode;
  // The order of the cases matters. Loading comes first, so a device still held by the provider is
  // not shown as if it were the new choice. The missing device and the missing position follow,
  // and the last branch can then use both without null checks.
  if (bottomSheet.isLoading) {
    content = (
      <Box sx={{ display: 'flex', justifyContent: 'center', pt: '40px' }}>
        <CircularProgress aria-label="Loading device" />
      </Box>
    );
  } else if (!device) {
    // No device can mean a failed load or that nothing has been chosen yet; loadFailed tells the
    // two apart.
    content = (
      <Centred>{bottomSheet.loadFailed ? 'The device could not be loaded' : 'Select a marker'}</Centred>
    );
  } else if (!position) {
    content = <Centred>This device doesn&apos;t have valid position data</Centred>;
  } else {
    // With the ignition "ON", a speed of 0.5 gives the light blue pin and 40 the blue arrow; with
    // any other ignition status it is the red pin, whatever the speed.
    const look = statusIconLook(position);
    const Icon = look.icon === 'arrow' ? NavigationIcon : LocationOnIcon;
    // Satellite count and odometer are compared with null and not tested for truth, so a reading
    // of 0 is shown as 0. A missing satellite count shows "-", a missing odometer an empty value.
    content = (
      <>
        <Box sx={{ height: 62, pt: '8px', px: 2 }}>
          <FitText
            text={device.name}
            size={18}
            data-testid="position-detail-name"
            sx={{ fontWeight: 'bold' }}
          />
          <Box sx={{ height: 4 }} />
          <PanelSubtitle device={device} />
        </Box>
        {divider}
        <Box sx={{ height: 48, display: 'flex', justifyContent: 'space-evenly', alignItems: 'center' }}>
          <DetailItem caption="Engine" value={position.ignitionStatus ?? ''} />
          <DetailItem caption="Speed" value={String(position.speed)} unit="km/h" />
          <DetailItem
            caption="Event"
            value={
              <Typography noWrap sx={{ textAlign: 'center' }}>
                {eventText(position.event)}
              </Typography>
            }
          />
          <DetailItem
            caption="Sat"
            value={position.satellite === null ? '-' : String(position.satellite)}
            unit={<SignalCellularAltIcon sx={{ fontSize: 13, color: argbToCss(GREY) }} />}
          />
        </Box>
        <Box sx={{ height: 4 }} />
        {divider}
        <Box sx={{ height: 36 }}>
          <InfoCardItem
            dense
            leading={<Icon data-testid={`status-${look.icon}`} sx={{ color: argbToCss(look.argb) }} />}
            content={<RoadText road={roadText(position)} />}
          />
        </Box>
        {divider}
        <DeviceActions device={device} bottomSheet={bottomSheet} mapModel={mapModel} />
        {divider}
        <Box sx={{ height: 4 }} />
        <Box sx={{ height: 62, display: 'flex', justifyContent: 'space-evenly', alignItems: 'center' }}>
          <DetailItem caption="Hourmeter" value={position.hourMeter ?? ''} />
          <DetailItem
            caption="Odometer"
            value={position.odometer === null ? '' : String(position.odometer)}
          />
          <DetailItem caption="Input" value={<Indicators value={position.input} />} />
          <DetailItem caption="Output" value={<Indicators value={position.output} />} />
        </Box>
      </>
    );
  }
  return (
    <Box data-testid="position-detail-panel" sx={{ bgcolor: background, minHeight: '100%' }}>
      {content}
    </Box>
  );
}

/** "" stops following. */
function setFollowDevice(mapModel: MapModelProvider, id: string): void {
  mapModel.followDeviceId = id;
}

/**
 * The chips can be wider than the panel and scroll sideways; without flexShrink 0 the gaps would
 * be squeezed to nothing before the row scrolls.
 */
function gap(px: number): ReactElement {
  return <Box sx={{ width: px, flexShrink: 0 }} />;
}

function DeviceActions({
  device,
  bottomSheet,
  mapModel,
}: {
  device: GpsDevice;
  bottomSheet: MapBottomSheetProvider;
  mapModel: MapModelProvider;
}): ReactElement {
  const navigator = useNavigator();
  const features = useFeatureProvider();
  // Both chips stay hidden until their check has answered, so they may appear a moment after the
  // rest of the row.
  const commands = useAccess((features) => features.checkAccessAny(DEVICE_COMMAND_CODES), 'commands');
  const technician = useAccess((features) => features.checkAccessTechnician(), 'technician');
  const followed = useLatest(mapModel.followDeviceStream);
  // A local copy of the model's follow id, read once on mounting. It lets the Follow chip change
  // at once on a tap, without waiting for the follow stream.
  const [followId, setFollowId] = useState(mapModel.followDeviceId);
  const id = device.id;
  // Either source is enough: the latest device from the stream or the id last set here. An empty
  // followId means nobody is followed, so it is ruled out before the comparison.
  const isFollowed =
    (followed !== undefined && followed !== null && followed.id === id) ||
    (followId !== '' && followId === id);
  // The model and the local copy must be set together; with only the first the chip could lag,
  // with only the second the map would not follow.
  const follow = (next: string) => {
    setFollowDevice(mapModel, next);
    setFollowId(next);
  };
  // Only the command sheet and the check of its result take this canonical id. Follow, untrack,
  // replay and the technician page get the device's id as it stands.
  const actionDeviceId = tryCanonicalDeviceId(id) ?? id;
  return (
    <Box
      data-testid="device-actions"
      sx={{
        height: 52,
        display: 'flex',
        alignItems: 'center',
        overflowX: 'auto',
        '&::-webkit-scrollbar': { display: 'none' },
      }}
    >
      {gap(16)}
      <DeviceAction label="Zoom" highlighted={false} onPressed={() => mapModel.setZoomClicked()} />
      {gap(8)}
      <DeviceAction label="Follow" highlighted={isFollowed} onPressed={() => follow(isFollowed ? '' : id)} />
      {gap(8)}
      {!isFollowed && (
        <>
          <DeviceAction
            label="Untrack"
            highlighted={false}
            onPressed={() => {
              // Following is cleared before the device is untracked. As the chip shows only while
              // this device is not followed, the id cleared here may be that of another device.
              follow('');
              mapModel.untrackDevice(id);
            }}
          />
          {gap(8)}
        </>
      )}
      <DeviceAction label="Replay" highlighted={false} onPressed={() => void openReplayPage(navigator, id)} />
      {gap(8)}
      <DeviceAction label="Navigate" highlighted={false} onPressed={() => void navigateTo(device)} />
      {gap(8)}
      {commands && (
        <DeviceAction
          label="Actions"
          highlighted={false}
          onPressed={() => void openActionsSheet(navigator, features, bottomSheet, id, actionDeviceId)}
        />
      )}
      {gap(8)}
      {technician && (
        <DeviceAction
          label="Technician"
          highlighted={false}
          onPressed={() => void pushTechnicianDetail(navigator, id)}
        />
      )}
      {commands && gap(16)}
    </Box>
  );
}

/**
 * What the sheet closes with when a meter is chosen; any other way of closing gives undefined.
 */
type SheetChoice = 'hourmeter' | 'odometer';

/** Loads the device with its class configuration and calibration, then offers what it allows. */
export async function openActionsSheet(
  navigator: NavigatorState,
  features: FeatureProvider,
  bottomSheet: MapBottomSheetProvider,
  id: string,
  actionDeviceId: string,
): Promise<void> {
  // The three requests run side by side and the sheet opens only when all have answered, so its
  // buttons do not change while it is open. If one of them fails, no sheet is shown.
  const [device, meters, send] = await Promise.all([
    new GpsDeviceRepository().loadDeviceDetail(id, { loadCommandPreset: true, loadCalibration: true }),
    features.checkAccessAny(DEVICE_COMMAND_CODES),
    features.checkAccessAny(SEND_COMMAND_CODES),
  ]);
  // Without a device or class configuration this is null, which removes both meter buttons but
  // leaves Send Command to its own access check.
  const config = device?.classType?.config ?? null;
  // A meter button needs both the access code and an entry for that meter in the class
  // configuration. The promise settles when the sheet closes, so the meter dialog opens after the
  // sheet and not on top of it.
  const choice = await showModalBottomSheet<SheetChoice>((close) => (
    <ActionsSheet
      hourmeter={meters && !!config?.hourmeter}
      odometer={meters && !!config?.odometer}
      send={send}
      close={close}
      onSendCommand={() => void sendCommand(navigator, features, bottomSheet, id, actionDeviceId, close)}
    />
  ));
  // Cancel ends here, and so does the sheet closed by sendCommand, because neither passes a
  // choice.
  if (!device || choice === undefined) return;
  const ok = choice === 'odometer' ? await openOdometerModal(device) : await openHourmeterModal(device);
  // An undefined result means the dialog was left without sending, so no message is due; true and
  // false both get one.
  if (ok !== undefined) await showMeterResult(choice, ok);
}

function ActionsSheet(props: {
  hourmeter: boolean;
  odometer: boolean;
  send: boolean;
  /**
   * Called without an argument by Cancel, which the opener reads as no choice.
   */
  close: (choice?: SheetChoice) => void;
  /**
   * Unlike the meter buttons, this one does not close the sheet itself, since whether it closes
   * depends on the access check in sendCommand.
   */
  onSendCommand: () => void;
}): ReactElement {
  const { close } = props;
  return (
    <Box
      data-testid="actions-sheet"
      sx={{
        height: 240,
        p: '16px',
        display: 'flex',
        flexDirection: 'column',
        justifyContent: 'center',
        gap: 1,
      }}
    >
      {props.hourmeter && (
        <Button variant="outlined" fullWidth onClick={() => close('hourmeter')}>
          Set Hourmeter
        </Button>
      )}
      {props.odometer && (
        <Button variant="outlined" fullWidth onClick={() => close('odometer')}>
          Set Odometer
        </Button>
      )}
      {props.send && (
        <Button variant="outlined" fullWidth onClick={props.onSendCommand}>
          Send Command
        </Button>
      )}
      <Button fullWidth onClick={() => close()}>
        Cancel
      </Button>
    </Box>
  );
}

/**
 * The console with "API_DEVCMD_C", else the preset sheet, whose command the panel follows. The
 * preset sheet opens over the actions sheet; the console, a page of its own, takes the actions
 * sheet's place, so that coming back from it shows the map and not a sheet left open.
 */
async function sendCommand(
  navigator: NavigatorState,
  features: FeatureProvider,
  bottomSheet: MapBottomSheetProvider,
  id: string,
  actionDeviceId: string,
  closeSheet: () => void,
): Promise<void> {
  // Checked before anything opens, for the console as well as the preset sheet, so a second
  // command cannot start from here while one is pending. The actions sheet stays open under the
  // message.
  if (bottomSheet.commandStatus !== NO_COMMAND) {
    await alert(waitForDeviceText);
    return;
  }
  // The button is offered for either of two codes, so the code for the console is checked again
  // here; someone with only "API_DEVCMD_PRE" goes on to the preset sheet.
  if (await features.checkAccess('API_DEVCMD_C')) {
    closeSheet();
    await pushCommandPage(navigator, id);
    return;
  }
  // A sheet closed without a command gives null to checkCommandResult. The same canonical id goes
  // to both calls, so the result is checked for the device the command was meant for.
  const command = await showDeviceCommandSheet(actionDeviceId);
  bottomSheet.checkCommandResult(command ?? null, actionDeviceId);
}
