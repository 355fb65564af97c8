// Registration of the phone's push token with the tracking server, so that alert pushes reach
// this phone (and stop reaching it after a logout).

import { platform } from '../platform/platform';
import { debugPrint } from '../utils/debug_log';
import { checkNetwork } from './check_network';
import { graphqlOriginUrl, LoginUserRepository, postForm } from './login_user_repository';

/**
 * How long a token call waits for the server. The login road waits for the registration before
 * it opens the map, so a server that hangs must not hold the user for long.
 */
export const DEVICE_TOKEN_REQUEST_TIMEOUT_MS = 10_000;

/** The push-token calls. The class has no instances. */
export class DeviceTokenRepository {
  private constructor() {}

  /** Registers the current push token for the stored login; answers whether the server took it. */
  static registerDeviceToken(): Promise<boolean> {
    return sendDeviceToken('/device_token_register');
  }

  /** Unregisters the current push token (logout); answers whether the server took it. */
  static unregisterDeviceToken(): Promise<boolean> {
    return sendDeviceToken('/device_token_unregister');
  }
}

/**
 * Posts the push token to `path` on the GraphQL origin with the login token. Offline, without a
 * push token or without a stored login token nothing is sent. Never fails: every failure is
 * false.
 */
async function sendDeviceToken(path: string): Promise<boolean> {
  try {
    if (!(await checkNetwork())) return false;
    const deviceToken = await platform.pushMessaging.getToken();
    if (deviceToken === null) return false;
    const url = graphqlOriginUrl(path);
    const login = await new LoginUserRepository().getLoginUser();
    if (login === null || login.token === null) return false;
    const answer = await postForm(
      url,
      { device_token: deviceToken },
      { headers: { 'Auth-Token': login.token }, timeoutMs: DEVICE_TOKEN_REQUEST_TIMEOUT_MS },
    );
    return answer.status === 200;
  } catch (error) {
    // The reading and request errors name no token.
    debugPrint(`${path} failed:`, error);
    return false;
  }
}
