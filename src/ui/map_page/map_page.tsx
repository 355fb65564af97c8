import { useEffect, useState, type ReactElement } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { useNavigator, type NavigatorState } from '../../core/navigator';
import { useChangeNotifier } from '../../core/use_change_notifier';
import { setNotificationContext } from '../../fcm';
import { DeviceSelectorProvider } from '../../providers/device_selector_provider';
import { DeviceMultipleSelector } from '../device_selector/device_multiple_selector';
import { DeviceSelectorContext, DeviceSelectorMode } from '../device_selector/device_selector_types';
import { useStoredTokenCheck } from '../main_menu/session_check';
import { PageFrame } from '../widgets/page_frame';

function pushPicker(navigator: NavigatorState, provider: DeviceSelectorProvider, mode: DeviceSelectorMode) {
  const close = () => navigator.pop();
  void navigator.push(
    <DeviceSelectorContext.Provider value={provider}>
      <DeviceMultipleSelector
        mode={mode}
        onClose={close}
        onTap={mode === DeviceSelectorMode.single ? close : undefined}
      />
    </DeviceSelectorContext.Provider>,
    { name: 'device-selector' },
  );
}

/** The live map of the selected devices (route "map-page"). */
export function MapPage(): ReactElement {
  const navigator = useNavigator();
  // Once the map has started, a launch from an alert push may navigate from here.
  useEffect(() => setNotificationContext({ navigator }), [navigator]);
  // A token the server refuses ends the session; no answer keeps it and tells the user.
  useStoredTokenCheck(navigator);
  const [selector] = useState(() => new DeviceSelectorProvider({ prefPrefix: 'map' }));
  useEffect(() => () => selector.dispose(), [selector]);
  useChangeNotifier(selector);

  // Until the map itself is built here, the page shows the selection and opens the picker.
  return (
    <PageFrame title="Map" testId="map-page" mainMenu>
      <Box data-testid="map-device-selection" sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 1 }}>
        <Typography>Devices: {selector.selectedSummary}</Typography>
        <Box sx={{ display: 'flex', gap: 1 }}>
          <Button
            variant="outlined"
            onClick={() => pushPicker(navigator, selector, DeviceSelectorMode.multiple)}
          >
            Choose devices
          </Button>
          <Button
            variant="outlined"
            onClick={() => pushPicker(navigator, selector, DeviceSelectorMode.single)}
          >
            Pick one device
          </Button>
        </Box>
        {selector.singleSelectedDevice && (
          <Typography>Picked: {selector.singleSelectedDevice.name}</Typography>
        )}
      </Box>
    </PageFrame>
  );
}
