/*
 * Shows a dialog in which the user picks a device and a time range for the replay, then loads that
 * history. The dates live in the form provider until Apply copies them to the replay state,
 * whereas a chosen device is set on the replay state as soon as the selector returns it. The
 * dialog learns of the new device through the replay state's device stream, so the name shown
 * follows that state and not the tap itself.
 */
import { useState, type ReactElement } from 'react';
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Typography from '@mui/material/Typography';
import DateRangeIcon from '@mui/icons-material/DateRange';
import ExpandMoreIcon from '@mui/icons-material/ExpandMore';
import { useNavigator } from '../../core/navigator';
import { showDialog } from '../../core/overlay_hosts';
import { useChangeNotifier } from '../../core/use_change_notifier';
import type { GpsDevice } from '../../models/gps_device';
import type { DeviceSelectorProvider } from '../../providers/device_selector_provider';
import type { ReplayFormProvider } from '../../providers/replay_form_provider';
import type { ReplayStateProvider } from '../../providers/replay_state_provider';
import { formatDate } from '../../utils/date_helper';
import { DeviceMultipleSelector } from '../device_selector/device_multiple_selector';
import { DeviceSelectorContext, DeviceSelectorMode } from '../device_selector/device_selector_types';
import { pickDateTime } from '../pickers/pickers';
import { InfoCardItem } from '../widgets/info_card';
import { useControlIconColor } from './player_controls';
import { useStreamListener } from './replay_context';

const DIALOG_PATTERN = 'd MMM yyyy HH:mm:ss';

interface OptionsProps {
  readonly replay: ReplayStateProvider;
  readonly form: ReplayFormProvider;
  readonly deviceSelector: DeviceSelectorProvider;
  readonly close: () => void;
}

function Value({ text }: { text: string }): ReactElement {
  return <Typography sx={{ fontSize: 15 }}>{text}</Typography>;
}

function ReplayOptions({ replay, form, deviceSelector, close }: OptionsProps): ReactElement {
  const navigator = useNavigator();
  // Called for its subscription alone: the dates are read straight from `form` while rendering, so
  // a changed date needs a new render to appear.
  useChangeNotifier(form);
  // Starts from the device already set, so that a name is there on the first render; later values
  // come from the stream below.
  const [device, setDevice] = useState<GpsDevice | null>(replay.device);
  useStreamListener(replay.gpsDeviceBroadcastStream, setDevice);
  const iconColor = useControlIconColor();

  // Pushes the selector and waits for its page to be popped. A tap pops with the tapped value,
  // while closing pops without one, and the device then stays as it was.
  const chooseDevice = async () => {
    const id = await navigator.push<string>(
      <DeviceSelectorContext.Provider value={deviceSelector}>
        <DeviceMultipleSelector
          mode={DeviceSelectorMode.single}
          onClose={() => navigator.pop()}
          onTap={(tapped) => navigator.pop(tapped)}
        />
      </DeviceSelectorContext.Provider>,
      { name: 'device-selector' },
    );
    if (typeof id === 'string') replay.setParameter(id);
  };
  const apply = () => {
    // The device is read from the replay state, not from the local copy, and empty text stands in
    // when there is none. Parameters must be set before the load that uses them.
    replay.setParameter(replay.device?.id ?? '', { startDate: form.startDate, endDate: form.endDate });
    void replay.loadPositionHistory();
    close();
  };
  // A missing date is displayed as the current time, but the form keeps its null, and Apply passes
  // that null on.
  const shown = (date: Date | null) => formatDate(date ?? new Date(), DIALOG_PATTERN);

  return (
    <>
      <DialogTitle>Replay Options</DialogTitle>
      <DialogContent sx={{ p: '8px' }}>
        <InfoCardItem
          label="Device"
          content={<Value text={device?.name ?? 'Select Device'} />}
          trailing={<ExpandMoreIcon sx={{ color: iconColor }} />}
          onTap={() => void chooseDevice()}
        />
        <InfoCardItem
          label="Start Date"
          content={<Value text={shown(form.startDate)} />}
          trailing={<DateRangeIcon sx={{ color: iconColor }} />}
          onTap={() =>
            void pickDateTime(form.startDate, { maxDate: form.endDate }).then((date) => {
              // A picker that yields no date leaves the form untouched. The current end date is
              // handed over as the upper limit.
              if (date) form.startDate = date;
            })
          }
        />
        <InfoCardItem
          label="End Date"
          content={<Value text={shown(form.endDate)} />}
          trailing={<DateRangeIcon sx={{ color: iconColor }} />}
          onTap={() =>
            void pickDateTime(form.endDate, { minDate: form.startDate }).then((date) => {
              // Mirrors the start date: here the form's start is the lower limit.
              if (date) form.endDate = date;
            })
          }
        />
      </DialogContent>
      <DialogActions>
        <Button onClick={apply}>Apply</Button>
      </DialogActions>
    </>
  );
}

/** The options dialog: device, start and end; Apply loads that history. */
export function showReplayOptions(
  replay: ReplayStateProvider,
  form: ReplayFormProvider,
  deviceSelector: DeviceSelectorProvider,
): Promise<unknown> {
  // `close` is wrapped so that the dialog body calls it without arguments.
  return showDialog(
    (close) => (
      <ReplayOptions replay={replay} form={form} deviceSelector={deviceSelector} close={() => close()} />
    ),
    {
      fullWidth: true,
      maxWidth: 'xs',
    },
  );
}
