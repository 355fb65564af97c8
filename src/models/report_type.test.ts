/*
 * Exercises reading report types and report results from plain JSON objects, and writing a type
 * back. Each case builds its own input, passes it to fromJson, and checks the resulting fields,
 * the derived id or the thrown error, so no state carries over between cases.
 */
import { describe, expect, it } from 'vitest';
import { ReportResult, ReportType } from './report_type';

describe('ReportType', () => {
  it.each<[string, Record<string, unknown>, string]>([
    ['a built-in type is named by its key', { key: 'trip', type: 'normal', custom_id: 0 }, 'trip'],
    ['a custom type adds its custom id', { key: 'trip', type: 'normal', custom_id: 7 }, 'custom.trip.7'],
    [
      'a missing custom id counts as custom and reads "null"',
      { key: 'trip', type: 'normal' },
      'custom.trip.null',
    ],
  ])('id: %s', (_case, json, id) => {
    // The id is derived from key and customId: 0 gives the bare "trip", 7 gives "custom.trip.7".
    // An absent custom_id becomes null, which is not 0, so it takes the custom branch too.
    expect(ReportType.fromJson(json).id).toBe(id);
  });

  it('writes id, custom_id, name, key, type and options in this order', () => {
    const type = ReportType.fromJson({
      adv_options: [{ name: 'x' }],
      options: [{ name: 'devices', type: 'device-selector' }],
      type: 'master',
      key: 'summary',
      name: 'Summary',
      custom_id: 3,
      table: { custom_row: false },
    });
    // Object.keys follows insertion order, so this pins the literal in toJson, not the shuffled
    // input; table and adv_options are read but not written.
    expect(Object.keys(type.toJson())).toEqual(['id', 'custom_id', 'name', 'key', 'type', 'options']);
    expect(type.toJson()).toMatchObject({ id: 'custom.summary.3', options: [{ name: 'devices' }] });
    expect(type.advOptions).toEqual([{ name: 'x' }]);
  });

  it.each<[string, Record<string, unknown>]>([
    ['no key', { type: 'normal' }],
    ['no type', { key: 'trip' }],
    ['options that are not a list', { key: 'trip', type: 'normal', options: { name: 'a' } }],
    ['an option that is not an object', { key: 'trip', type: 'normal', adv_options: ['a'] }],
  ])('cannot be read with %s', (_case, json) => {
    expect(() => ReportType.fromJson(json)).toThrow(/ReportType/);
  });

  it('defaults a missing table, options and advanced options', () => {
    const type = ReportType.fromJson({ key: 'trip', type: 'normal', name: null });
    // Missing options stay null while missing advanced options become an empty list, so callers
    // must handle the two differently.
    expect([type.name, type.table, type.options, type.advOptions]).toEqual([null, {}, null, []]);
  });
});

describe('ReportResult', () => {
  it('needs its columns and keeps the request echo', () => {
    const result = ReportResult.fromJson({
      total: 2,
      token: 't',
      data: [{ a: 1 }],
      columns: [{ key: 'a', title: 'A' }],
      request: { page: 2, perpage: '10' },
    });
    expect(result.requestValue('perpage')).toBe('10');
    // Every plain object inherits "constructor"; the own-key test in requestValue keeps that
    // inherited function from passing as an echoed value.
    expect(result.requestValue('constructor')).toBeUndefined();
    expect(() => ReportResult.fromJson({ total: 1, data: [] })).toThrow(/columns/);
    expect(() => ReportResult.fromJson({ columns: {} })).toThrow(/columns/);
  });
});
