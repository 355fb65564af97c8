import type { ReactElement } from 'react';
import { PageFrame } from '../widgets/page_frame';

/** The choice of alert types that reach the phone (route "alert-notification"). */
export function AlertNotificationPage(): ReactElement {
  return <PageFrame title="Alert Notification Setting" testId="alert-notification" />;
}
