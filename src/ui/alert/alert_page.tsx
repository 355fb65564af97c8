import { useEffect, type ReactElement } from 'react';
import { useNavigator } from '../../core/navigator';
import { setNotificationContext } from '../../fcm';
import { PageFrame } from '../widgets/page_frame';

/** The alert inbox (route "alert"). */
export function AlertPage(): ReactElement {
  const navigator = useNavigator();
  // Once the inbox has started, a launch from an alert push may navigate from here.
  useEffect(() => setNotificationContext({ navigator }), [navigator]);

  return <PageFrame title="Alert" testId="alert" mainMenu />;
}
