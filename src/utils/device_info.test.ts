/*
 * Checks the pixel ratio holder's starting value, updates and refused values. The ratio sits in a
 * shared singleton, so it is reset after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { DeviceInfo, devicePixelRatio } from './device_info';

afterEach(() => DeviceInfo.resetForTests());

describe('DeviceInfo', () => {
  it('holds 1 until a context is set, then the context ratio', () => {
    expect(devicePixelRatio()).toBe(1);
    DeviceInfo.setCurrentContext({ devicePixelRatio: 3 });
    expect(devicePixelRatio()).toBe(3);
    expect(DeviceInfo.instance.devicePixelRatio).toBe(3);
  });

  it.each([0, -2, Number.NaN, Number.POSITIVE_INFINITY])(
    'keeps the last good ratio when given %s',
    (ratio) => {
      // Starting from 2, not the initial 1, shows that a refused ratio does not reset the holder.
      DeviceInfo.setCurrentContext({ devicePixelRatio: 2 });
      DeviceInfo.setCurrentContext({ devicePixelRatio: ratio });
      expect(devicePixelRatio()).toBe(2);
    },
  );
});
