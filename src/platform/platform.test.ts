/*
 * Checks that the registry hands out replacements while they are set, returns to its own defaults
 * after a reset, and keeps each default it makes.
 */
import { afterEach, describe, expect, it } from 'vitest';

import { FakeConnectivity } from './connectivity';
import { createFakePlatform } from './fake_platform';
import { platform, resetPlatformForTests, setPlatformForTests } from './platform';
import { FakePreferences } from './preferences';

describe('platform registry', () => {
  // Replacements sit in module state, so without this they would leak into the next test.
  afterEach(() => resetPlatformForTests());

  it('serves the replacements until reset, keeping earlier ones', () => {
    const preferences = new FakePreferences();
    const connectivity = new FakeConnectivity();
    setPlatformForTests({ preferences });
    // Merges over the first call; replacing the whole set would lose `preferences`.
    setPlatformForTests({ connectivity });
    expect(platform.preferences).toBe(preferences);
    expect(platform.connectivity).toBe(connectivity);
    resetPlatformForTests();
    expect(platform.preferences).not.toBe(preferences);
  });

  it('makes each default once', () => {
    // Each read runs the getter again, so only a kept instance passes `toBe`.
    expect(platform.boxStore).toBe(platform.boxStore);
  });

  it('takes a whole fake platform', () => {
    const fakes = createFakePlatform();
    setPlatformForTests(fakes);
    for (const name of Object.keys(fakes) as (keyof typeof fakes)[]) expect(platform[name]).toBe(fakes[name]);
  });
});
