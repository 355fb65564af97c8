/*
 * Gives the report page one device selection and a way to edit it. The hook hands out the same
 * DeviceSelectorProvider as the selection the form shows, as the device source, and as the context
 * of the picker page, so they all work on one object.
 */
import { useState, type ReactElement } from 'react';
import Box from '@mui/material/Box';
import { useNavigator } from '../../core/navigator';
import { DeviceSelectorProvider } from '../../providers/device_selector_provider';
import type { ReportDeviceSource } from '../../providers/report_provider';
import { DeviceMultipleSelector } from '../device_selector/device_multiple_selector';
import { DeviceSelectorContext, DeviceSelectorMode } from '../device_selector/device_selector_types';
import type { ReportDevices } from './report_context';

function DevicePickerPage({
  provider,
  onClose,
}: {
  provider: DeviceSelectorProvider;
  onClose: () => void;
}): ReactElement {
  return (
    <DeviceSelectorContext.Provider value={provider}>
      <Box
        data-testid="report-device-picker"
        sx={{ display: 'flex', flexDirection: 'column', height: '100%' }}
      >
        <DeviceMultipleSelector onClose={onClose} mode={DeviceSelectorMode.multiple} />
      </Box>
    </DeviceSelectorContext.Provider>
  );
}

/**
 * The hook registers no cleanup, so whoever calls it must call dispose when done.
 */
export interface ReportPageDevices {
  readonly devices: ReportDevices;
  readonly source: ReportDeviceSource;
  dispose(): void;
}

/** The report form's own device selection, remembered under the prefix "report". */
export function useReportPageDevices(): ReportPageDevices {
  const navigator = useNavigator();
  // The lazy initialiser makes one provider per mount. The object returned below is new on each
  // draw, but it wraps this same provider.
  const [state] = useState(() => {
    const provider = new DeviceSelectorProvider({ prefPrefix: 'report' });
    return { provider };
  });
  const { provider } = state;
  return {
    source: provider,
    devices: {
      selection: provider,
      // Waits until the picker page is popped, which its onClose does, so a caller can read the
      // finished selection afterwards.
      openPicker: async () => {
        await navigator.push(<DevicePickerPage provider={provider} onClose={() => navigator.pop()} />, {
          name: 'report-device-picker',
        });
      },
    },
    dispose: () => provider.dispose(),
  };
}
