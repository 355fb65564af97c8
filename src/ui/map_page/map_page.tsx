import { useEffect, type ReactElement } from 'react';
import { useNavigator } from '../../core/navigator';
import { setNotificationContext } from '../../fcm';
import { useStoredTokenCheck } from '../main_menu/session_check';
import { PageFrame } from '../widgets/page_frame';

/** The live map of the selected devices (route "map-page"). */
export function MapPage(): ReactElement {
  const navigator = useNavigator();
  // Once the map has started, a launch from an alert push may navigate from here.
  useEffect(() => setNotificationContext({ navigator }), [navigator]);
  // A token the server refuses ends the session; no answer keeps it and tells the user.
  useStoredTokenCheck(navigator);

  return <PageFrame title="Map" testId="map-page" mainMenu />;
}
