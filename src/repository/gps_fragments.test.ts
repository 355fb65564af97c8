/*
 * Checks the generated GraphQL text in two ways: searches in the text show which selections each
 * option adds, and `parse` with `validate` shows that the whole document fits the schema from
 * `buildDevSchema`. Fragments alone are no operation, so each test appends a small query or
 * subscription that spreads them.
 */
import { parse, validate } from 'graphql';
import { describe, expect, it } from 'vitest';
import { buildDevSchema } from '../../tests/support/dev_server_session';
import {
  getFragmentDeviceDetail,
  GpsPosFragment,
  GpsPosFragmentSmall,
  posFragment,
  PosType,
} from './gps_fragments';

const schema = buildDevSchema();

/**
 * Cuts at the first line that starts with a closing brace. Nested blocks indent theirs, so this is
 * the end of the fragment itself.
 */
function fieldsOf(document: string, fragment: string): string {
  const start = document.indexOf(`fragment ${fragment}`);
  return document.slice(start, document.indexOf('\n}', start));
}

describe('getFragmentDeviceDetail', () => {
  it.each([
    [false, false],
    [true, false],
    [false, true],
    [true, true],
  ])(
    'with calibration %s and presets %s asks for exactly those parts',
    (loadCalibration, loadCommandPreset) => {
      const text = getFragmentDeviceDetail(GpsPosFragment, { loadCalibration, loadCommandPreset });
      const device = fieldsOf(text, 'GpsDataFragment');
      expect(device.includes('calibration {')).toBe(loadCalibration);
      expect(device.includes('commandPreset {')).toBe(loadCommandPreset);
      // The class `config` has no option of its own; it comes with the presets.
      expect(device.includes('classType { name config }')).toBe(loadCommandPreset);
      expect(device).toContain('lastPosition { ...GpsPosFragment }');
      const document = parse(`${text}query GpsDevicesQuery { gpsDevice(id: 1) { ...GpsDataFragment } }`);
      expect(validate(schema, document)).toEqual([]);
    },
  );

  it.each([
    [PosType.small, GpsPosFragmentSmall, false],
    [PosType.large, GpsPosFragment, true],
  ])('%s is a valid position fragment', (posType, fragment, large) => {
    // Both sizes define the same fragment name, so one subscription text fits either.
    expect(posFragment(posType)).toBe(fragment);
    expect(/\broutes\b/.test(fragment)).toBe(large);
    const document = parse(
      `${fragment}subscription S($ids: [ID!]!) { gpsPosition(ids: $ids) { ...GpsPosFragment } }`,
    );
    expect(validate(schema, document)).toEqual([]);
  });
});
