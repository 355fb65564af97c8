import { showModalBottomSheet } from '../../core/overlay_hosts';
import { formatDate, parseDateTime } from '../../utils/date_helper';
import { CustomPicker } from './custom_picker';
import { defaultMaxDate, defaultMinDate } from './date_picker_model';
import { DateSheet, TimeSheet } from './picker_sheets';

export { CustomPicker } from './custom_picker';
export { pickerTheme, type PickerTheme } from './picker_theme';

export interface DateBounds {
  /** Latest day offered. */
  readonly maxDate?: Date | null;
  /** Earliest day offered; 1 January 2010, 00:00 local when absent. */
  readonly minDate?: Date | null;
}

function showDateSheet(currentTime: Date, maxTime: Date, minTime: Date): Promise<Date | undefined> {
  return showModalBottomSheet<Date>((close) => (
    <DateSheet currentTime={currentTime} maxTime={maxTime} minTime={minTime} close={close} />
  ));
}

function showTimeSheet(model: CustomPicker): Promise<Date | undefined> {
  return showModalBottomSheet<Date>((close) => <TimeSheet model={model} close={close} />);
}

/**
 * Asks for a date in a bottom sheet of year, month and day columns. Resolves with the start
 * value itself when it is confirmed unchanged, with midnight of the chosen day once a column
 * has moved, and with undefined when the sheet is cancelled or dismissed.
 *
 * @param currentTime start value; now when absent. A start outside the bounds starts at the nearer bound.
 * @param maxTime latest day offered; 31 December 2049 when absent
 */
export function pickDate(
  currentTime?: Date | null,
  maxTime?: Date | null,
  { minDate }: Pick<DateBounds, 'minDate'> = {},
): Promise<Date | undefined> {
  return showDateSheet(currentTime ?? new Date(), maxTime ?? defaultMaxDate(), minDate ?? defaultMinDate());
}

/**
 * Asks for a date, then for a time of day on it. The time columns start at the returned date's
 * time of day: 00:00:00 once the date was moved, the start value's time when it was confirmed
 * unchanged. The time sheet has no bounds, so on the first or last day the result may lie
 * outside them. Undefined when either sheet is cancelled or dismissed.
 *
 * @param currentTime start value; now when absent
 * @param bounds `maxDate` defaults to now, `minDate` to 1 January 2010, 00:00 local
 */
export async function pickDateTime(
  currentTime?: Date | null,
  { maxDate, minDate }: DateBounds = {},
): Promise<Date | undefined> {
  const date = await showDateSheet(
    currentTime ?? new Date(),
    maxDate ?? new Date(),
    minDate ?? defaultMinDate(),
  );
  if (!date) return undefined;
  return showTimeSheet(new CustomPicker(date));
}

/** Asks for a time of day, starting at 00:00:00; resolves with "HH:mm:ss" text, or undefined. */
export async function pickTime(): Promise<string | undefined> {
  const midnight = parseDateTime(`${formatDate(new Date(), 'yyyy-MM-dd')} 00:00:00`) ?? new Date();
  const time = await showTimeSheet(new CustomPicker(midnight));
  return time ? formatDate(time, 'HH:mm:ss') : undefined;
}
