// The option inputs of the report form that have a view of their own: the date, date-time and
// time ranges, the weekday mask, and the device, geofence and event-code choices. Each writes its
// choice into the form's option values under the option's name, in the shape the server takes.
import { useEffect, useRef, useState, type ReactElement } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Typography from '@mui/material/Typography';
import CalendarTodayIcon from '@mui/icons-material/CalendarToday';
import CheckCircleIcon from '@mui/icons-material/CheckCircle';
import CheckCircleOutlineIcon from '@mui/icons-material/CheckCircleOutlined';
import ExpandMoreIcon from '@mui/icons-material/ExpandMore';
import { useNavigator } from '../../core/navigator';
import { useChangeNotifier } from '../../core/use_change_notifier';
import type { JsonMap } from '../../models/json_reader';
import type { OptionEntry } from '../../models/report_type';
import { AppTheme } from '../../models/app_theme';
import { useThemeProvider } from '../../providers/app_providers';
import { EventSelection } from '../../providers/event_code_selector_provider';
import { formatDate, parseDateTime } from '../../utils/date_helper';
import { dynamicToInt } from '../../utils/number_helper';
import { EventCodeSelector } from '../event_code_selector/event_code_selector';
import { GeofenceSelector } from '../geofence_selector/geofence_selector';
import { pickDate, pickDateTime, pickTime } from '../pickers/pickers';
import { InfoCardItem } from '../widgets/info_card';
import { useReportDevices, useReportProvider } from './report_context';

type End = 'start' | 'end';

/**
 * typeof gives "object" for null and for lists too, so both are ruled out by hand.
 */
function isMap(value: unknown): value is JsonMap {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * Null covers a value that is no map, a missing key and a value that is not a text, so stored
 * values of any shape can be passed in.
 */
function ownText(map: unknown, key: string): string | null {
  if (!isMap(map) || !Object.hasOwn(map, key)) return null;
  const value = map[key];
  return typeof value === 'string' ? value : null;
}

function TrailingIcon({ kind }: { kind: 'calendar' | 'expand' }): ReactElement {
  const dark = useThemeProvider().appTheme === AppTheme.DARK;
  const sx = { color: dark ? 'grey.400' : 'grey.700' };
  return kind === 'calendar' ? <CalendarTodayIcon sx={sx} /> : <ExpandMoreIcon sx={sx} />;
}

function OptionRow({
  label,
  text,
  icon,
  onTap,
}: {
  label: string;
  text: string;
  icon: 'calendar' | 'expand';
  onTap: () => void;
}): ReactElement {
  return (
    <InfoCardItem
      label={label}
      content={<Typography sx={{ fontSize: 15 }}>{text}</Typography>}
      trailing={<TrailingIcon kind={icon} />}
      onTap={onTap}
    />
  );
}

/**
 * What sets the date range and the date-time range apart: captions, the format shown, the format
 * sent, and the picker with its bounds. RangeInput does the rest for both.
 */
interface RangeSpec {
  readonly captions: Record<End, string>;
  readonly displayFormat: string;
  readonly valueFormat: string;
  /**
   * Undefined means that nothing was picked, and RangeInput then leaves the range as it was.
   */
  pick(end: End, picked: Partial<Record<End, Date>>, now: Date): Promise<Date | undefined>;
}

const DATE_TIME_RANGE: RangeSpec = {
  captions: { start: 'Start Date Time', end: 'End Date Time' },
  displayFormat: 'd MMM yyyy HH:mm:ss',
  valueFormat: 'yyyy-MM-dd HH:mm:ss',
  // Each end limits the other: the start may go up to the chosen end, or to now without one, and
  // the end runs from the chosen start to now. This keeps the start from being picked after the
  // end.
  pick: (end, picked, now) =>
    end === 'start'
      ? pickDateTime(picked.start ?? now, { maxDate: picked.end ?? now })
      : pickDateTime(picked.end ?? now, { minDate: picked.start ?? null, maxDate: now }),
};

const DATE_RANGE: RangeSpec = {
  captions: { start: 'Start Date', end: 'End Date' },
  displayFormat: 'd MMM yyyy',
  valueFormat: 'yyyy-MM-dd',
  // The second argument of pickDate is the same bound that the date-time range passes as maxDate.
  pick: (end, picked, now) =>
    end === 'start'
      ? pickDate(picked.start ?? now, picked.end ?? now)
      : pickDate(picked.end ?? now, now, { minDate: picked.start ?? null }),
};

/**
 * The picks of a range input. A range written by another report type under the same name is
 * sent with this one too, so the input starts from it and shows it.
 */
function carriedRange(stored: unknown): Partial<Record<End, Date>> {
  // The ends are read one by one, so a stored range with a single readable end still gives that
  // end. The other stays unset and its row asks for a date.
  const picked: Partial<Record<End, Date>> = {};
  for (const end of ['start', 'end'] as const) {
    const date = parseDateTime(ownText(stored, end));
    if (date) picked[end] = date;
  }
  return picked;
}

function RangeInput({ name, range }: { name: string; range: RangeSpec }): ReactElement {
  const report = useReportProvider();
  // Read once per mount. Carried dates are shown at once, but this input writes nothing to the
  // form until an end is picked.
  const [picked, setPicked] = useState(() => carriedRange(report.getValue(name)));
  const now = new Date();
  const tap = async (end: End) => {
    const result = await range.pick(end, picked, now);
    if (!result) return;
    // Built as a value of its own because `picked` keeps its old content until the next draw, and
    // the texts below need the new end.
    const next = { ...picked, [end]: result };
    setPicked(next);
    const texts: Record<string, string> = {};
    // Both ends are written again in this range's own format, so a time carried over from a
    // date-time range is cut off in a date range. An end not picked yet is left out: after a first
    // start, the stored map has `start` alone.
    for (const key of ['start', 'end'] as const) {
      const date = next[key];
      if (date) texts[key] = formatDate(date, range.valueFormat);
    }
    report.setOptionValue(name, texts);
  };
  return (
    <>
      {(['start', 'end'] as const).map((end) => (
        <OptionRow
          key={end}
          label={range.captions[end]}
          text={picked[end] ? formatDate(picked[end], range.displayFormat) : 'Pick a date'}
          icon="calendar"
          onTap={() => void tap(end)}
        />
      ))}
    </>
  );
}

export function DateTimeRange({ name }: { name: string }): ReactElement {
  return <RangeInput name={name} range={DATE_TIME_RANGE} />;
}

export function DateRange({ name }: { name: string }): ReactElement {
  return <RangeInput name={name} range={DATE_RANGE} />;
}

/**
 * The whole text must be two digits, three times over, so "8:00:00" fails. A date or date-time
 * range stored under the same name fails as well and is not taken for times.
 */
const TIME_TEXT = /^\d{2}:\d{2}:\d{2}$/;

/**
 * Both ends or nothing: one missing or misshapen end gives null, and the caller goes on to its
 * next source.
 */
function timesOf(value: unknown): Record<End, string> | null {
  const start = ownText(value, 'start');
  const end = ownText(value, 'end');
  return start !== null && end !== null && TIME_TEXT.test(start) && TIME_TEXT.test(end)
    ? { start, end }
    : null;
}

function optionText(entry: OptionEntry, key: string): string | null {
  const value = Object.hasOwn(entry, key) ? entry[key] : undefined;
  return typeof value === 'string' ? value : null;
}

/**
 * The page builds inputs only for entries with a name, so the empty text is just a fallback that
 * keeps the type a string.
 */
function optionNameOf(entry: OptionEntry): string {
  return optionText(entry, 'name') ?? '';
}

export function TimeRange({ option }: { option: OptionEntry }): ReactElement {
  const report = useReportProvider();
  const name = optionNameOf(option);
  // A ref and not state, because tap writes an end, waits for the next picker and then reads both
  // ends in one call. State read there would still be that of the draw in which the tap began.
  const times = useRef<Partial<Record<End, string>>>({});
  const [text, setText] = useState('Pick start and end time');

  const update = () => {
    const { start, end } = times.current;
    // Half a range is neither shown nor sent. It stays in the ref, so a later tap can complete it.
    if (start === undefined || end === undefined) return;
    setText(`${start} - ${end}`);
    report.setOptionValue(name, { start, end });
  };

  useEffect(() => {
    // The entry's value first; without one, a range carried over from another type is shown.
    const initial =
      timesOf(Object.hasOwn(option, 'value') ? option.value : undefined) ?? timesOf(report.getValue(name));
    if (!initial) return;
    times.current = { ...initial };
    // This also writes the starting range into the form, so it is there even when the row is never
    // tapped.
    update();
    // Once, after the first frame.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const tap = async () => {
    // The second picker opens even when the first gave nothing, and an end without a pick keeps
    // its time. From "08:00:00 - 17:00:00", cancelling the first and picking 18:00:00 in the
    // second gives "08:00:00 - 18:00:00".
    const start = await pickTime();
    if (start !== undefined) times.current.start = start;
    const end = await pickTime();
    if (end !== undefined) times.current.end = end;
    update();
  };

  return (
    <OptionRow
      label={optionText(option, 'label') ?? 'Time Range'}
      text={text}
      icon="calendar"
      onTap={() => void tap()}
    />
  );
}

/** The days in the order shown, with their bit in the mask. */
export const WEEK_DAYS: readonly (readonly [string, number])[] = [
  ['Sun', 64],
  ['Mon', 1],
  ['Tue', 2],
  ['Wed', 4],
  ['Thu', 8],
  ['Fri', 16],
  ['Sat', 32],
];

/** The starting mask: the entry's value, else a mask carried over from another type, else Monday and Wednesday. */
function initialMask(option: OptionEntry, stored: unknown): number {
  // Tests for null and undefined and not for falsiness, so an entry value of 0 counts as a mask
  // with no day and is not replaced by the default.
  if (Object.hasOwn(option, 'value') && option.value !== null && option.value !== undefined) {
    return dynamicToInt(option.value);
  }
  // Another type may have left a text or a range map under this name; only a whole number can be a
  // mask.
  if (typeof stored === 'number' && Number.isInteger(stored)) return stored;
  // Mon is 1 and Wed is 4, and 1 + 4 = 5.
  return 5;
}

export function DaySelector({ option }: { option: OptionEntry }): ReactElement {
  const report = useReportProvider();
  const name = optionNameOf(option);
  const [mask, setMask] = useState(() => initialMask(option, report.getValue(name)));

  useEffect(() => {
    // What is shown is what is sent: the starting mask is written once shown.
    report.setOptionValue(name, mask);
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const toggle = (bit: number) => {
    // Each day has one bit, so a tap changes that day alone. From 5, tapping Mon gives 5 ^ 1 = 4
    // and tapping Tue gives 5 | 2 = 7.
    const next = (mask & bit) === bit ? mask ^ bit : mask | bit;
    setMask(next);
    report.setOptionValue(name, next);
  };

  return (
    <Box sx={{ p: '16px' }}>
      <Typography sx={{ mb: 1 }}>{optionText(option, 'label') ?? 'Select Days'}</Typography>
      <Box sx={{ display: 'flex', justifyContent: 'space-between' }} role="group" aria-label="Days">
        {WEEK_DAYS.map(([day, bit]) => {
          const chosen = (mask & bit) === bit;
          return (
            <ButtonBase
              key={day}
              onClick={() => toggle(bit)}
              aria-pressed={chosen}
              sx={{ display: 'flex', flexDirection: 'column', p: 0.5, borderRadius: 1 }}
            >
              {chosen ? (
                <CheckCircleIcon sx={{ fontSize: 16, color: 'secondary.main' }} />
              ) : (
                <CheckCircleOutlineIcon sx={{ fontSize: 16 }} />
              )}
              <Typography variant="caption">{day}</Typography>
            </ButtonBase>
          );
        })}
      </Box>
    </Box>
  );
}

/**
 * The device selection is the source here and the form's value follows it, unlike the other
 * inputs, which start from what the form holds.
 */
export function DeviceSelector({ name }: { name: string }): ReactElement {
  const report = useReportProvider();
  const devices = useReportDevices();
  const selection = useChangeNotifier(devices.selection);
  // Mirrors the selection on every draw, without telling the form (it is drawing).
  report.setSelectedDeviceSummary(selection.selectedSummary);
  // The spread makes a new array, so the form does not share the selection's read-only list.
  report.setOptionValueQuite(name, [...selection.selectedIds]);
  const tap = async () => {
    // The selection is read again once the picker has closed, and the ids now go in through
    // setOptionValue, since this runs outside a draw. The summary is set first, so it is in place
    // when the ids are written.
    await devices.openPicker();
    report.setSelectedDeviceSummary(devices.selection.selectedSummary);
    report.setOptionValue(name, [...devices.selection.selectedIds]);
  };
  return (
    <OptionRow label="Devices" text={selection.selectedSummary} icon="expand" onTap={() => void tap()} />
  );
}

/**
 * A value of another shape left under the same name counts as an empty list.
 */
function storedList(value: unknown): unknown[] {
  return Array.isArray(value) ? value : [];
}

export function GeofenceSelectorRpt({ name }: { name: string }): ReactElement {
  const report = useReportProvider();
  const navigator = useNavigator();
  const stored = storedList(report.getValue(name));
  const tap = async () => {
    const ids = stored.filter((id): id is string => typeof id === 'string');
    const result = await navigator.push<string[]>(<GeofenceSelector selected={ids} />, {
      name: 'geofence-selector',
    });
    // An empty list is a result too and clears the choice. Leaving the selector without a result
    // keeps the stored one.
    if (Array.isArray(result)) report.setOptionValue(name, result);
  };
  return (
    <OptionRow
      label="Geofences"
      text={stored.length === 0 ? 'No geofence selected' : `${stored.length} selected`}
      icon="expand"
      onTap={() => void tap()}
    />
  );
}

/**
 * One choice fills two options: the codes under the option's name, and the ids under the name with
 * "-id" added. The selector needs both to open with the earlier choice, so they must be changed
 * together.
 */
export function EventCodeSelectorRpt({ name }: { name: string }): ReactElement {
  const report = useReportProvider();
  const navigator = useNavigator();
  const codes = storedList(report.getValue(name));
  const tap = async () => {
    const ids = storedList(report.getValue(`${name}-id`)).filter(
      (id): id is string => typeof id === 'string',
    );
    const numbers = codes.filter((code): code is number => typeof code === 'number');
    const result = await navigator.push<EventSelection>(
      <EventCodeSelector selection={new EventSelection(ids, numbers)} />,
      { name: 'event-code-selector' },
    );
    // Closing the selector without a choice gives no EventSelection, and both options stay as they
    // were.
    if (!(result instanceof EventSelection)) return;
    report.setOptionValue(name, result.codes);
    report.setOptionValue(`${name}-id`, result.ids);
  };
  return (
    <OptionRow
      label="Event Codes"
      text={codes.length === 0 ? 'No event selected' : `${codes.length} selected`}
      icon="expand"
      onTap={() => void tap()}
    />
  );
}
