import type { ReactElement } from 'react';
import { PlaceholderPage } from '../placeholder_page';

/** The choice of alert types that reach the phone (route "alert-notification"). */
export function AlertNotificationPage(): ReactElement {
  return <PlaceholderPage title="Alert Notification Setting" testId="alert-notification" />;
}
