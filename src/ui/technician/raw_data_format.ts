// How the technician page writes the values of a unit's raw report: the "Position Detail" rows
// (labels from the label table, reals with six decimals) and the "Ext" rows (plain text forms).

import {
  JsonNumber,
  stringifyLossless,
  type LosslessObject,
  type LosslessValue,
} from '../../utils/lossless_json';
import { dataLabel } from './data_label_mapping';

/** One row: a label and its value. */
export interface DetailRow {
  readonly label: string;
  readonly value: string;
}

/** A value of the "Position Detail" section. */
export function positionValueText(value: LosslessValue): string {
  if (value === null) return '-';
  if (value instanceof JsonNumber) return value.isInteger ? value.text : value.value.toFixed(6);
  if (typeof value === 'string') return value;
  if (typeof value === 'boolean') return String(value);
  return stringifyLossless(value);
}

/**
 * The plain text form of a value: reals as the shortest decimal that reads back the same (with
 * ".0" for a whole value), lists and objects in brackets and braces, nothing quoted.
 */
export function plainText(value: LosslessValue): string {
  if (value === null) return 'null';
  if (value instanceof JsonNumber) {
    if (value.isInteger) return value.text;
    const text = String(value.value);
    return /^-?\d+$/.test(text) ? `${text}.0` : text;
  }
  if (typeof value === 'string') return value;
  if (typeof value === 'boolean') return String(value);
  if (Array.isArray(value)) return `[${value.map(plainText).join(', ')}]`;
  return `{${[...value].map(([key, item]) => `${key}: ${plainText(item)}`).join(', ')}}`;
}

/** The real of the calibration rows in its plain text form. */
export function plainReal(value: number): string {
  const text = String(value);
  return /^-?\d+$/.test(text) ? `${text}.0` : text;
}

/** The "Position Detail" rows: every entry but lists and "ext", in the report's order. */
export function positionRows(rawData: LosslessObject | null): DetailRow[] {
  if (rawData === null) return [];
  return [...rawData]
    .filter(([key, value]) => key !== 'ext' && !Array.isArray(value))
    .map(([key, value]) => ({ label: dataLabel(key), value: positionValueText(value) }));
}

/** The "Ext" rows: the entries of the report's "ext" object; a list gives a row per element. */
export function extRows(rawData: LosslessObject | null): DetailRow[] {
  const ext = rawData?.get('ext');
  if (!(ext instanceof Map)) return [];
  return [...ext].flatMap(([key, value]) =>
    Array.isArray(value)
      ? value.map((item, index) => ({ label: `${key}${index}`, value: plainText(item) }))
      : [{ label: key, value: plainText(value) }],
  );
}
