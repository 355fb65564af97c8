// The logout road, from the side menu or from the map page when the server refuses the stored
// token. It never stops half way: whatever fails on the way is reported, and the stored login,
// the preferences and the shared client are gone and the login page shows at the end.

import type { NavigatorState } from '../../core/navigator';
import { logoutOfflineKey, NotificationService, userAlertTopic } from '../../fcm';
import type { SessionData } from '../../models/session';
import { platform } from '../../platform/platform';
import { checkNetwork } from '../../repository/check_network';
import { DeviceTokenRepository } from '../../repository/device_token_repository';
import { LoginUserRepository } from '../../repository/login_user_repository';
import { OrvexGraphQLClient } from '../../repository/orvex_graphql_client';
import { UserSettingRepository } from '../../repository/user_setting_repository';

/** The alert topic of the session's user ("_alert" alone without a session or user name). */
export function logoutTopic(username: string | null | undefined): string {
  return userAlertTopic(username ?? '');
}

function report(error: unknown, step: string): void {
  platform.crashReporting.captureException(error, { while: step });
}

/**
 * Signs the user out and replaces the current page of `navigator` with the login page.
 *
 * Online, the alert topic is unsubscribed and the push token unregistered first. When the phone
 * is offline, or the unsubscription fails, the topic is kept under "logout_offline" (written
 * after the preferences are cleared), and the login page's retry unsubscribes it later.
 */
export async function logoutUser(navigator: Pick<NavigatorState, 'pushReplacementNamed'>): Promise<void> {
  const loginUserRepository = new LoginUserRepository();
  let session: SessionData | null = null;
  try {
    session = await loginUserRepository.getLoginInfo();
  } catch (error) {
    // An unreadable session counts as none.
    report(error, 'reading the stored session at logout');
  }

  let topicLeft = !(await checkNetwork());
  if (!topicLeft) {
    try {
      await NotificationService.instance.unsubscribeUserNotification();
    } catch (error) {
      report(error, 'unsubscribing the alert topic at logout');
      topicLeft = true;
    }
    try {
      await DeviceTokenRepository.unregisterDeviceToken();
    } catch (error) {
      report(error, 'unregistering the push token at logout');
    }
  }

  try {
    await loginUserRepository.clearLoginUser();
  } catch (error) {
    report(error, 'removing the stored login at logout');
  }
  try {
    await new UserSettingRepository().clearPreference();
  } catch (error) {
    report(error, 'clearing the preferences at logout');
  }

  if (topicLeft) {
    platform.localNotifications
      .cancelAll()
      .catch((error: unknown) => report(error, 'cancelling the notifications at logout'));
    try {
      await platform.preferences.set(logoutOfflineKey, logoutTopic(session?.user?.username));
    } catch (error) {
      report(error, 'keeping the alert topic at logout');
    }
  }

  // The next login's token builds the next client; open sockets are left to their holders.
  OrvexGraphQLClient.dropShared();
  // The login page's own result is not waited for: the road ends as the page shows.
  void navigator.pushReplacementNamed('login-page');
}
