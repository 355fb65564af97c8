// The network check that server calls make first. It asks the platform once and sends nothing.

import { platform } from '../platform/platform';
import { debugPrint } from '../utils/debug_log';

/**
 * True when the device has a connection of any kind: Wi-Fi, mobile data, Ethernet, or one whose
 * kind the platform does not tell (a browser that is online). False only without a connection.
 * A connection without internet access still counts; the request itself then fails.
 */
export async function checkNetwork(): Promise<boolean> {
  try {
    const { connected, connectionType } = await platform.connectivity.getStatus();
    return connected && connectionType !== 'none';
  } catch (error) {
    // Not knowing is no reason to refuse: let the request try and report its own failure.
    debugPrint('checkNetwork: the connection state could not be read:', error);
    return true;
  }
}

/** What a server call fails with when the phone has no connection. */
export const offlineMessage = 'Please check your internet connection!';
