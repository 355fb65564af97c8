/*
 * These tests fix how a package version becomes a store version, a name without its pre-release
 * tag plus a whole number, and how both are written into the text of an iOS project.
 */
import { describe, expect, it } from 'vitest';

import { storeVersion, withIosVersion } from '../../scripts/cap_phone_projects';

describe('store version from package.json', () => {
  // The code is major x 10000 + minor x 100 + patch: 2.10.3 gives 20000 + 1000 + 3 = 21003.
  it.each([
    ['a plain version', '0.1.0', { name: '0.1.0', code: 100 }],
    ['a later release counts up across minor and major', '2.10.3', { name: '2.10.3', code: 21003 }],
    ['a pre-release tag is left out', '1.2.3-beta.4', { name: '1.2.3', code: 10203 }],
  ])('%s', (_, version, expected) => {
    expect(storeVersion(version)).toEqual(expected);
  });

  // Minor and patch have two digits each in the code: 1.100.0 would give 20000, the code of 2.0.0.
  // The error message must contain the refused version.
  it.each([
    ['no patch', '1.2'],
    ['a minor that would collide with the next major', '1.100.0'],
    ['a patch that would collide with the next minor', '1.0.100'],
  ])('refuses %s', (_, version) => {
    expect(() => storeVersion(version)).toThrow(version);
  });

  it('sets every configuration of the iOS project', () => {
    const project = [
      'CURRENT_PROJECT_VERSION = 1;',
      'MARKETING_VERSION = 1.0;',
      'CURRENT_PROJECT_VERSION = 1;',
      'MARKETING_VERSION = "1.0";',
    ].join('\n');
    // A quoted version is replaced together with its quotes.
    expect(withIosVersion(project, { name: '0.1.0', code: 100 })).toBe(
      [
        'CURRENT_PROJECT_VERSION = 100;',
        'MARKETING_VERSION = 0.1.0;',
        'CURRENT_PROJECT_VERSION = 100;',
        'MARKETING_VERSION = 0.1.0;',
      ].join('\n'),
    );
  });
});
