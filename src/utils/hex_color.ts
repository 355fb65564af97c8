/**
 * Colours as the server configures them: hexadecimal text such as "#1E88E5" (opaque) or
 * "80FF0000" (with alpha), held as a 32-bit ARGB number like the rest of the app's colours.
 */
export class HexColor {
  /** The ARGB value, 0 to 0xFFFFFFFF. */
  readonly value: number;

  /** Throws a `SyntaxError` when `hex` is not a hexadecimal colour. */
  constructor(hex: string) {
    this.value = HexColor._getColorFromHex(hex);
  }

  /**
   * Upper-cases the text, drops every "#", puts "FF" (opaque) in front of exactly six digits and
   * reads the rest as a base-16 integer. Digits beyond the eighth only shift the value, which is
   * kept to its low 32 bits as any ARGB colour is. Throws a `SyntaxError` for anything else than
   * hexadecimal digits after those steps (an empty text included).
   */
  static _getColorFromHex(hex: string): number {
    let digits = hex.toUpperCase().replaceAll('#', '');
    if (digits.length === 6) digits = `FF${digits}`;
    if (!/^[0-9A-F]+$/.test(digits)) throw new SyntaxError(`"${hex}" is not a hexadecimal colour`);
    return Number(BigInt.asUintN(32, BigInt(`0x${digits}`)));
  }
}

/** The red, green and blue bytes (bits 16-23, 8-15, 0-7) and the alpha byte (bits 24-31). */
export function argbChannels(argb: number): { a: number; r: number; g: number; b: number } {
  return { a: (argb >>> 24) & 0xff, r: (argb >>> 16) & 0xff, g: (argb >>> 8) & 0xff, b: argb & 0xff };
}

/** A CSS colour for an ARGB value: "#RRGGBB" when opaque, else "rgba(r, g, b, alpha)". */
export function argbToCss(argb: number): string {
  const { a, r, g, b } = argbChannels(argb);
  if (a === 0xff) {
    return `#${[r, g, b].map((channel) => channel.toString(16).padStart(2, '0')).join('')}`.toUpperCase();
  }
  return `rgba(${r}, ${g}, ${b}, ${Number((a / 255).toFixed(3))})`;
}
