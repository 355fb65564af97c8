// The device choice of the alert filter: every device of the user (inactive ones too), all
// selected at first and never restored from an earlier visit, chosen in the device picker.
import type { NavigatorState } from '../../core/navigator';
import { DeviceSelectorProvider } from '../../providers/device_selector_provider';
import { DeviceMultipleSelector } from '../device_selector/device_multiple_selector';
import { DeviceSelectorContext, DeviceSelectorMode } from '../device_selector/device_selector_types';

export function createAlertDeviceSelector(): DeviceSelectorProvider {
  return new DeviceSelectorProvider({ prefPrefix: 'alert', persistence: false, initSelectAll: true });
}

/** Opens the device picker over `provider`; resolves when it has closed. */
export async function pickAlertDevices(
  navigator: NavigatorState,
  provider: DeviceSelectorProvider,
): Promise<void> {
  await navigator.push(
    <DeviceSelectorContext.Provider value={provider}>
      <DeviceMultipleSelector mode={DeviceSelectorMode.multiple} onClose={() => navigator.pop()} />
    </DeviceSelectorContext.Provider>,
    { name: 'device-selector' },
  );
}
