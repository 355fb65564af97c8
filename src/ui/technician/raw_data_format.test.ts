/*
 * Checks the two ways of writing a report value, `positionValueText` and `plainText`, side by side
 * on the same JSON, and then the rows that `positionRows` and `extRows` build from one sample
 * report.
 */
import { describe, expect, it } from 'vitest';
import { LOSSLESS, readJson, type LosslessObject, type LosslessValue } from '../../utils/lossless_json';
import { extRows, plainText, positionRows, positionValueText } from './raw_data_format';

/**
 * Numbers are read as `JsonNumber`, which keeps their source text; with plain numbers, 2.0 could
 * not be told from 2.
 */
const parse = (text: string) => readJson(text, LOSSLESS) as LosslessValue;

describe('value texts', () => {
  // The columns are case, JSON, "Position Detail" text and plain text. Six decimals turn 0.0000001
  // into "0.000000", while `toFixed` falls back to exponent form from 1e21 on.
  it.each([
    ['a real', '12.5', '12.500000', '12.5'],
    ['a real written with an exponent', '1e3', '1000.000000', '1000.0'],
    ['a whole real', '2.0', '2.000000', '2.0'],
    ['a negative real', '-6.2', '-6.200000', '-6.2'],
    ['a small real', '0.0000001', '0.000000', '1e-7'],
    ['a large real', '1.5e21', '1.5e+21', '1.5e+21'],
    ['an integer', '42', '42', '42'],
    ['an integer beyond 2^53', '12345678901234567890', '12345678901234567890', '12345678901234567890'],
    ['null', 'null', '-', 'null'],
    ['a boolean', 'true', 'true', 'true'],
    ['a text', '"a \\"b\\""', 'a "b"', 'a "b"'],
    ['an object', '{"b": 1.50, "a": [1, "x"]}', '{"b":1.50,"a":[1,"x"]}', '{b: 1.5, a: [1, x]}'],
    ['a list', '[2.0, null, {"k": true}]', '[2.0,null,{"k":true}]', '[2.0, null, {k: true}]'],
  ])('writes %s', (_case, json, shown, plain) => {
    expect(positionValueText(parse(json))).toBe(shown);
    expect(plainText(parse(json))).toBe(plain);
  });
});

describe('rows of the raw report', () => {
  // "constructor" is a key that a plain object used as label table would seem to contain; it has
  // to come out as its own label.
  const raw = parse(
    '{"aspeed": 42, "alat": -6.2, "foo": true, "ext": {"temp": [20.5, 21], "door": null, "n": {"x": 1}}, "cells": [1, 2], "x": null, "constructor": 1}',
  ) as LosslessObject;

  it('lists every entry but lists and "ext", labelled where the table knows the key', () => {
    expect(positionRows(raw)).toEqual([
      { label: 'Speed', value: '42' },
      { label: 'Latitude', value: '-6.200000' },
      { label: 'foo', value: 'true' },
      { label: 'x', value: '-' },
      { label: 'constructor', value: '1' },
    ]);
  });

  it('lists the "ext" entries, a row per list element', () => {
    expect(extRows(raw)).toEqual([
      { label: 'temp0', value: '20.5' },
      { label: 'temp1', value: '21' },
      { label: 'door', value: 'null' },
      { label: 'n', value: '{x: 1}' },
    ]);
    // An "ext" that is not an object gives no rows, and neither does an absent report.
    expect(extRows(parse('{"ext": 5}') as LosslessObject)).toEqual([]);
    expect(extRows(null)).toEqual([]);
  });
});
