import { roundHalfAwayFromZero } from './number_helper';

const UNITS = ['B', 'kB', 'MB', 'GB', 'TB'] as const;

/**
 * A file size for people: "0" for 0 bytes or less, else the size in the unit nearest on a
 * base-1024 log scale, rounded to two decimals, with at least one decimal ("1.0 kB", "1.5 kB",
 * "0.59 kB", "31.0 B"). A size switches to the next unit from about 32 of the current one
 * (1024^0.5), so 40 bytes read '0.04 kB'. Sizes beyond the table stay in its last or first unit
 * ("2048.0 TB", "0.01 B").
 */
export function readableFileSize(size: number): string {
  if (!(size > 0)) return '0';
  const nearest = roundHalfAwayFromZero(Math.log(size) / Math.log(1024));
  const index = Math.min(Math.max(nearest, 0), UNITS.length - 1);
  const value = roundHalfAwayFromZero((size / 1024 ** index) * 100) / 100;
  return `${writeReal(value)} ${UNITS[index]}`;
}

// A real number as decimal text that keeps one fraction digit when whole ("2.0").
function writeReal(value: number): string {
  const text = String(value);
  return Number.isInteger(value) && !text.includes('e') ? `${text}.0` : text;
}
