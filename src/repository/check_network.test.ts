/*
 * Checks which connection states make checkNetwork answer true, by swapping a FakeConnectivity
 * into the platform that the function reads at call time. The platform is shared by the whole
 * module, so the swap is undone after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';

import { FakeConnectivity, type ConnectivityStatus } from '../platform/connectivity';
import { resetPlatformForTests, setPlatformForTests } from '../platform/platform';
import { checkNetwork } from './check_network';

describe('checkNetwork', () => {
  afterEach(() => resetPlatformForTests());

  // Both fields count: connected true with type 'none' still gives false, while 'unknown' passes
  // as long as connected is true.
  it.each<[ConnectivityStatus, boolean]>([
    [{ connected: true, connectionType: 'wifi' }, true],
    [{ connected: true, connectionType: 'cellular' }, true],
    [{ connected: true, connectionType: 'ethernet' }, true],
    // A browser that is online but does not say over what.
    [{ connected: true, connectionType: 'unknown' }, true],
    [{ connected: false, connectionType: 'none' }, false],
    [{ connected: false, connectionType: 'unknown' }, false],
    [{ connected: true, connectionType: 'none' }, false],
  ])('answers %o with %s', async (status, online) => {
    setPlatformForTests({ connectivity: new FakeConnectivity(status) });
    expect(await checkNetwork()).toBe(online);
  });

  it('follows a change of the connection, asking at each call', async () => {
    const connectivity = new FakeConnectivity();
    setPlatformForTests({ connectivity });
    expect(await checkNetwork()).toBe(true);
    connectivity.goOffline();
    expect(await checkNetwork()).toBe(false);
  });

  // The rejecting getStatus replaces the fake's own on this one instance, so the call lands in
  // checkNetwork's catch, which answers true instead of passing the error on.
  it('lets the request try when the state cannot be read', async () => {
    const connectivity = new FakeConnectivity();
    connectivity.getStatus = () => Promise.reject(new Error('plugin missing'));
    setPlatformForTests({ connectivity });
    expect(await checkNetwork()).toBe(true);
  });
});
