// Loose conversions of values read from server maps, where a number may come as a number or
// as text. JavaScript has one number type: an integral number counts as an integer, any other
// finite or non-finite number as a real number (JSON's "2.0" arrives as the integer 2).

const DECIMAL_INTEGER = /^[+-]?\d+$/;
const DECIMAL_NUMBER = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?$/;

/**
 * A real number from `value`: a number as it is, a bigint converted, a decimal text parsed
 * ("12.5", " -3 ", "1e3"); anything else, including a text that is not a decimal number, 0.
 * Report pages feed these with whatever the server sent, so a bad text must not throw.
 */
export function dynamicToDouble(value: unknown): number {
  if (typeof value === 'number') return value;
  if (typeof value === 'bigint') return Number(value);
  if (typeof value === 'string') {
    const text = value.trim();
    return DECIMAL_NUMBER.test(text) ? Number(text) : 0;
  }
  return 0;
}

/**
 * An integer from `value`: an integral number as it is, a bigint converted, a decimal integer
 * text parsed ("42", "+7", " -3 "); a number with a fraction is 0, not truncated, and so is
 * anything else, including a text that is not a decimal integer ("4.2", "0x10", "").
 */
export function dynamicToInt(value: unknown): number {
  if (typeof value === 'number') return Number.isInteger(value) ? value : 0;
  if (typeof value === 'bigint') return Number(value);
  if (typeof value === 'string') {
    const text = value.trim();
    return DECIMAL_INTEGER.test(text) ? Number(text) : 0;
  }
  return 0;
}

/** A text from `value`: a text as it is, a number or bigint as its decimal text; anything else "". */
export function dynamicToString(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'bigint') return String(value);
  return '';
}

/**
 * True when `text` holds no ASCII letter, digit or underscore: what is left after stripping the
 * runs of other characters at both ends is blank ("-", " - ", "é", "-/-"; not 'N/A'). A missing
 * text is empty too.
 */
export function isValueEmpty(text: string | null | undefined): boolean {
  return text == null || !/\w/.test(text);
}

/**
 * `value` rounded to the nearest integer, halves away from zero (-2.5 gives -3, where
 * `Math.round` gives -2). Non-finite values pass through; the result is never -0.
 */
export function roundHalfAwayFromZero(value: number): number {
  const rounded = Math.sign(value) * Math.round(Math.abs(value));
  return rounded === 0 ? 0 : rounded;
}
