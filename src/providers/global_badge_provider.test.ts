/*
 * Checks that constructing the badge provider opens its box in the fake platform, and that
 * listeners hear of a success while a failure goes to crash reporting instead. The platform must
 * be set before the constructor runs, since that is where the box is opened.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createFakePlatform } from '../platform/fake_platform';
import { resetPlatformForTests, setPlatformForTests } from '../platform/platform';
import { BADGE_READ_BOX, GlobalBadgeProvider } from './global_badge_provider';

afterEach(() => resetPlatformForTests());

/**
 * Lets the queued promise callbacks run before the next expectation.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('GlobalBadgeProvider', () => {
  it('opens the box "badge_read" and notifies once it is open', async () => {
    const fake = createFakePlatform();
    setPlatformForTests(fake);
    const openBox = vi.spyOn(fake.boxStore, 'openBox');
    const provider = new GlobalBadgeProvider();
    const listener = vi.fn();
    provider.addListener(listener);
    expect(openBox).toHaveBeenCalledWith(BADGE_READ_BOX);
    // The notification comes from a promise callback, so a listener added right after construction
    // is still in time for it.
    expect(listener).not.toHaveBeenCalled();
    await settle();
    expect(listener).toHaveBeenCalledTimes(1);
  });

  it('reports a box that cannot be opened and never notifies', async () => {
    const fake = createFakePlatform();
    setPlatformForTests(fake);
    const failure = new Error('IndexedDB is blocked');
    vi.spyOn(fake.boxStore, 'openBox').mockRejectedValue(failure);
    const listener = vi.fn();
    new GlobalBadgeProvider().addListener(listener);
    await settle();
    expect(listener).not.toHaveBeenCalled();
    // The very error object is reported, and the rejection is handled rather than left to surface
    // as an unhandled one.
    expect(fake.crashReporting.errors).toEqual([failure]);
  });
});
