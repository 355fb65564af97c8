/**
 * Device ids travel as the decimal text of an integer. Positions, markers and lookups key devices
 * by the canonical form of that text (no leading zeros, no "+"), so "0042" and "42" meet. The
 * conversion is done on the digits themselves: ids beyond 2^53 must stay exact, which a trip
 * through a JavaScript number would not keep.
 */

const decimalInteger = /^([+-]?)([0-9]+)$/;
const digitsOnly = /^[0-9]+$/;
/** A text already in canonical form: answered as it is, without building a new one. */
const canonicalText = /^(?:0|-?[1-9][0-9]*)$/;

/** True when `text` is one or more ASCII decimal digits and nothing else (no sign, no blanks). */
export function isDigitsOnly(text: string): boolean {
  return digitsOnly.test(text);
}

/**
 * The canonical decimal text of a device id: a text holding a decimal integer (an optional sign
 * and digits), a safe integer number, or a bigint. "0042" gives "42", "-0" gives "0".
 * Throws a `SyntaxError` for a text that is not a decimal integer and a `RangeError` for a number
 * that is not a safe integer (its digits were lost before it got here).
 */
export function canonicalDeviceId(id: string | number | bigint): string {
  if (typeof id === 'bigint') return id.toString();
  if (typeof id === 'number') {
    if (!Number.isSafeInteger(id)) throw new RangeError(`Device id ${id} is not a safe integer`);
    return BigInt(id).toString();
  }
  if (canonicalText.test(id)) return id;
  const match = decimalInteger.exec(id);
  if (match === null) throw new SyntaxError(`Device id "${id}" is not a decimal integer`);
  const digits = match[2].replace(/^0+/, '');
  if (digits === '') return '0';
  return match[1] === '-' ? `-${digits}` : digits;
}

/** {@link canonicalDeviceId}, or null when the id is not an integer. */
export function tryCanonicalDeviceId(id: string | number | bigint): string | null {
  try {
    return canonicalDeviceId(id);
  } catch {
    return null;
  }
}
