// The set-odometer and set-hour-meter dialogs of the detail panel's actions sheet. Both reset a
// counter on the server or the device, so a value is sent only when it reads as a finite,
// non-negative number: a typo must never reset a counter to 0.

import { useEffect, useState, type ReactElement, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Checkbox from '@mui/material/Checkbox';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import FormControlLabel from '@mui/material/FormControlLabel';
import InputAdornment from '@mui/material/InputAdornment';
import Radio from '@mui/material/Radio';
import RadioGroup from '@mui/material/RadioGroup';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { showDialog } from '../../core/overlay_hosts';
import type { GpsDevice } from '../../models/gps_device';
import { CommandRepository } from '../../repository/command_repository';
import { debugPrint } from '../../utils/debug_log';

/**
 * Digits with an optional fraction, or a dot followed by digits: `7.` and `.5` pass, a lone dot
 * does not. Signs, exponents, hexadecimal and commas fail.
 */
const DECIMAL = /^(?:\d+(?:\.\d*)?|\.\d+)$/;

/** The value as a finite, non-negative number; null for anything else (blank included). */
export function parseMeterValue(text: string): number | null {
  const trimmed = text.trim();
  // The pattern is tested before the conversion because Number turns blank text into 0, which
  // would then pass as a value.
  if (!DECIMAL.test(trimmed)) return null;
  const value = Number(trimmed);
  // A long enough run of digits matches the pattern yet converts to Infinity; 400 nines do.
  return Number.isFinite(value) ? value : null;
}

export const invalidValueText = 'Enter a number of 0 or more';

/** Hours as whole minutes, rounded half away from zero, as decimal text. */
export function hourmeterCounter(hours: number): string {
  // Math.round takes halves upward, which is away from zero only for values of 0 or more, the
  // range `parseMeterValue` lets through. 10.25 hours give 615.
  return String(Math.round(hours * 60));
}

export type OdometerRequest = 'server' | 'deviceOdometer' | 'mileageCommand';

/** Which request sets the odometer: by where the class counts it and by its command. */
export function odometerRequest(device: GpsDevice): OdometerRequest {
  const config = device.classType?.config?.odometer;
  // Anything but `device` counts as the server, including a class without an odometer
  // configuration.
  if (config?.countingMode !== 'device') return 'server';
  // The prefix is case-sensitive, and a missing command falls to `mileageCommand`.
  return config.cmd?.startsWith('MILEAGE') ? 'deviceOdometer' : 'mileageCommand';
}

/** Sends the odometer value (already checked) by the request the class calls for. */
export function sendOdometer(
  repository: CommandRepository,
  device: GpsDevice,
  mode: number,
  value: string,
): Promise<boolean> {
  // The switch has no default, so under strict type checks a new `OdometerRequest` member without
  // a case here is a compile error.
  switch (odometerRequest(device)) {
    case 'server':
      // The server request has no place for the mode, so the one chosen in the form is dropped
      // here.
      return repository.setOdometerOnServer(device.id, value);
    case 'deviceOdometer':
      return repository.setDeviceOdometer(device.id, mode, value);
    case 'mileageCommand':
      return repository.setOdometer(device.id, mode, value);
  }
}

export function sendHourmeter(
  repository: CommandRepository,
  device: GpsDevice,
  enabled: boolean,
  hours: number,
): Promise<boolean> {
  // The form works in hours but the request takes whole minutes as text, so the conversion happens
  // at this last step.
  return repository.setHourmeter(device.id, enabled, hourmeterCounter(hours));
}

function MeterField(props: {
  label: string;
  suffix: string;
  value: string;
  enabled: boolean;
  onChange: (value: string) => void;
}): ReactElement {
  // Checked whether or not the field is enabled. Unreadable text keeps its error when the field is
  // switched off, in line with Submit, which stays inactive for it too.
  const invalid = parseMeterValue(props.value) === null;
  return (
    <TextField
      label={props.label}
      value={props.value}
      disabled={!props.enabled}
      onChange={(event) => props.onChange(event.target.value)}
      error={invalid}
      helperText={invalid ? invalidValueText : undefined}
      size="small"
      slotProps={{
        htmlInput: { inputMode: 'decimal', style: { textAlign: 'end' } },
        input: { endAdornment: <InputAdornment position="end">{props.suffix}</InputAdornment> },
      }}
    />
  );
}

export interface OdometerForm {
  /**
   * 0 is disabled, 1 is normal or plain enabled, and 2 counts only while the ACC is on.
   */
  readonly mode: number;
  /**
   * The text as typed, spaces included; `MeterDialog` parses it.
   */
  readonly value: string;
}

/** The odometer form: the mode (when the class has a command) and the value in km. */
export function SetOdometerScreen({
  device,
  onChange,
}: {
  device: GpsDevice;
  onChange: (form: OdometerForm) => void;
}): ReactElement | null {
  const config = device.classType?.config?.odometer ?? null;
  // Mode 2 exists only for classes with ACC support, so the others start at 1.
  const [mode, setMode] = useState(config?.accSupport === 1 ? 2 : 1);
  // Read once, when the form mounts, so a later change of the device does not overwrite what was
  // typed. The leading space in the fallback is harmless to the parser, which trims it and reads
  // 0.
  const [value, setValue] = useState(() => (device.calibration ? String(device.calibration.lastKLMS) : ' 0'));
  // Also runs on mount, which gives the dialog the starting values before anything is typed.
  // `onChange` must keep its identity between renders: a new function each time would report a new
  // object, render the dialog again and so repeat without end. The state setter that `MeterDialog`
  // passes is stable.
  useEffect(() => onChange({ mode, value }), [mode, value, onChange]);
  // Returns only after the hooks, which must run in the same order on every render.
  if (!config) return null;
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'flex-start' }}>
      <Typography>{device.name}</Typography>
      {config.cmd !== null && (
        <RadioGroup value={String(mode)} onChange={(_event, chosen) => setMode(Number(chosen))}>
          <FormControlLabel value="0" control={<Radio />} label="Disabled" />
          {config.accSupport === 1 ? (
            <>
              <FormControlLabel
                value="1"
                control={<Radio />}
                label={
                  <RadioText title="Normal" line="Mileage will be accumulated regardless the ACC status" />
                }
              />
              <FormControlLabel
                value="2"
                control={<Radio />}
                label={
                  <RadioText title="With ACC" line="Mileage will be accumulated only if the ACC is ON" />
                }
              />
            </>
          ) : (
            <FormControlLabel value="1" control={<Radio />} label="Enable" />
          )}
        </RadioGroup>
      )}
      <Box sx={{ height: 8 }} />
      <MeterField label="Odometer" suffix="KMs" value={value} enabled={mode !== 0} onChange={setValue} />
    </Box>
  );
}

function RadioText({ title, line }: { title: string; line: string }): ReactElement {
  return (
    <Box>
      <Typography>{title}</Typography>
      <Typography variant="caption" color="text.secondary">
        {line}
      </Typography>
    </Box>
  );
}

export interface HourmeterForm {
  readonly enabled: boolean;
  readonly value: string;
}

/** The hour-meter form: on or off, and the counter in hours. */
export function SetHourmeterScreen({
  device,
  onChange,
}: {
  device: GpsDevice;
  onChange: (form: HourmeterForm) => void;
}): ReactElement | null {
  const calibration = device.calibration;
  // Without a calibration the meter counts as off, so the field starts locked.
  const [enabled, setEnabled] = useState(calibration?.hourMeterActive ?? false);
  // The counter is kept in seconds.
  const [value, setValue] = useState(() => (calibration ? (calibration.hourMeter / 3600).toFixed(1) : '0'));
  // Reports on mount and after each change, and needs a stable `onChange` just as the odometer
  // form does.
  useEffect(() => onChange({ enabled, value }), [enabled, value, onChange]);
  if (!device.classType?.config?.hourmeter) return null;
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'flex-start' }}>
      <Typography>{device.name}</Typography>
      <FormControlLabel
        control={<Checkbox checked={enabled} onChange={() => setEnabled(!enabled)} />}
        label="Enable Hourmeter"
      />
      <Box sx={{ height: 8 }} />
      <MeterField label="Hourmeter" suffix="Hours" value={value} enabled={enabled} onChange={setValue} />
    </Box>
  );
}

/**
 * A dialog that sends one request on Submit and closes with its result. Submit stays inactive
 * while the value cannot be sent; a request that throws closes with false.
 */
function MeterDialog<F extends { value: string }>(props: {
  title: string;
  /**
   * Called during render with the setter of the form state; the form it returns reports its values
   * through that setter.
   */
  form: (onChange: (form: F) => void) => ReactNode;
  /**
   * Gets both the reported form and its parsed number, so a caller can send the typed text or work
   * with the number.
   */
  submit: (form: F, value: number) => Promise<boolean>;
  /**
   * Called with the request's result after Submit, and with nothing on Cancel, so callers can tell
   * a failure from a dismissal.
   */
  close: (result?: boolean) => void;
}): ReactElement {
  // Null until the form's first effect has reported, and Submit is inactive until then.
  const [form, setForm] = useState<F | null>(null);
  const [busy, setBusy] = useState(false);
  const value = form ? parseMeterValue(form.value) : null;
  const onSubmit = async () => {
    // Repeats the conditions of the disabled button, and narrows `form` and `value` to non-null
    // for the call below.
    if (busy || form === null || value === null) return;
    // Never set back to false, because the dialog closes as soon as the request has ended,
    // whatever its result.
    setBusy(true);
    let ok = false;
    try {
      ok = await props.submit(form, value);
    } catch (error) {
      // The error goes no further than the log; `ok` is still false, so the dialog closes as it
      // does for a refused request.
      debugPrint(`${props.title} failed:`, error);
    }
    props.close(ok);
  };
  return (
    <>
      <DialogTitle>{props.title}</DialogTitle>
      <DialogContent>{props.form(setForm)}</DialogContent>
      <DialogActions>
        <Button onClick={() => props.close()}>Cancel</Button>
        <Button variant="contained" disabled={busy || value === null} onClick={() => void onSubmit()}>
          Submit
        </Button>
      </DialogActions>
    </>
  );
}

export interface MeterDialogProps {
  readonly device: GpsDevice;
  readonly repository: CommandRepository;
  readonly close: (result?: boolean) => void;
}

export function OdometerDialog({ device, repository, close }: MeterDialogProps): ReactElement {
  return (
    <MeterDialog<OdometerForm>
      title="Set Odometer"
      form={(onChange) => <SetOdometerScreen device={device} onChange={onChange} />}
      submit={(form) => sendOdometer(repository, device, form.mode, form.value.trim())}
      close={close}
    />
  );
}

export function HourmeterDialog({ device, repository, close }: MeterDialogProps): ReactElement {
  return (
    <MeterDialog<HourmeterForm>
      title="Set Hourmeter"
      form={(onChange) => <SetHourmeterScreen device={device} onChange={onChange} />}
      submit={(form, hours) => sendHourmeter(repository, device, form.enabled, hours)}
      close={close}
    />
  );
}

/** The odometer dialog: its request's result, none when dismissed, false without a configuration. */
export async function openOdometerModal(
  device: GpsDevice,
  repository: CommandRepository = new CommandRepository(),
): Promise<boolean | undefined> {
  if (!device.classType?.config?.odometer) return false;
  return showDialog<boolean>((close) => (
    <OdometerDialog device={device} repository={repository} close={close} />
  ));
}

/** The hour-meter dialog, answering like {@link openOdometerModal}. */
export async function openHourmeterModal(
  device: GpsDevice,
  repository: CommandRepository = new CommandRepository(),
): Promise<boolean | undefined> {
  if (!device.classType?.config?.hourmeter) return false;
  return showDialog<boolean>((close) => (
    <HourmeterDialog device={device} repository={repository} close={close} />
  ));
}

/** "Set odometer success!" and the like, with an OK button. */
export async function showMeterResult(what: 'odometer' | 'hourmeter', ok: boolean): Promise<void> {
  await showDialog((close) => (
    <>
      <DialogContent>
        <DialogContentText>{`Set ${what} ${ok ? 'success' : 'failed'}!`}</DialogContentText>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close()}>OK</Button>
      </DialogActions>
    </>
  ));
}
