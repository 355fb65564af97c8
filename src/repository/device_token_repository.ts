/**
 * Registration of the phone's push token with the tracking server. The server calls arrive
 * with the push notifications; until then nothing is registered.
 */
export class DeviceTokenRepository {
  /** Registers the current push token; answers whether the server took it. Never fails. */
  registerDeviceToken(): Promise<boolean> {
    return Promise.resolve(false);
  }
}
