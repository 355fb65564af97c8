import { UTCDate } from '@date-fns/utc';
import { isUtc } from '../../utils/date_helper';

/** Two-digit decimal text of `value` ("07", "23"). */
export function digits(value: number): string {
  return String(value).padStart(2, '0');
}

function columnText(index: number, count: number): string | undefined {
  return Number.isInteger(index) && index >= 0 && index < count ? digits(index) : undefined;
}

/**
 * The column model of the time sheet: hour, minute and second columns over the calendar day of
 * `currentTime`. The sheet moves the three indices as the user scrolls; `finalTime()` is the
 * picked time on that day.
 */
export class CustomPicker {
  readonly currentTime: Date;
  /** Hour column, 0 to 23. */
  leftIndex: number;
  /** Minute column, 0 to 59. */
  middleIndex: number;
  /** Second column, 0 to 59. */
  rightIndex: number;

  /** Dividers between the columns, and the widths of the three columns in proportion. */
  static readonly dividers = [':', ':'] as const;
  static readonly layoutProportions = [1, 2, 1] as const;
  static readonly columnLengths = [24, 60, 60] as const;

  constructor(currentTime: Date = new Date()) {
    this.currentTime = currentTime;
    this.leftIndex = currentTime.getHours();
    this.middleIndex = currentTime.getMinutes();
    this.rightIndex = currentTime.getSeconds();
  }

  leftStringAtIndex(index: number): string | undefined {
    return columnText(index, 24);
  }

  middleStringAtIndex(index: number): string | undefined {
    return columnText(index, 60);
  }

  rightStringAtIndex(index: number): string | undefined {
    return columnText(index, 60);
  }

  /** Moves column 0 (hour), 1 (minute) or 2 (second) to `index`. */
  setColumnIndex(column: 0 | 1 | 2, index: number): void {
    if (column === 0) this.leftIndex = index;
    else if (column === 1) this.middleIndex = index;
    else this.rightIndex = index;
  }

  digits(value: number): string {
    return digits(value);
  }

  /** The day of `currentTime` at the picked hour, minute and second; UTC when it is UTC. */
  finalTime(): Date {
    const { currentTime: day } = this;
    const fields = [
      day.getFullYear(),
      day.getMonth(),
      day.getDate(),
      this.leftIndex,
      this.middleIndex,
      this.rightIndex,
    ] as const;
    return isUtc(day) ? new UTCDate(...fields) : new Date(...fields);
  }
}
