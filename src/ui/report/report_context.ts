import { createContext, useContext } from 'react';
import type { ChangeNotifier } from '../../core/change_notifier';
import type { ReportProvider } from '../../providers/report_provider';

/** The form's state, for the option inputs below the report page. */
export const ReportProviderContext = createContext<ReportProvider | null>(null);

export function useReportProvider(): ReportProvider {
  const provider = useContext(ReportProviderContext);
  if (!provider) throw new Error('A report option needs a ReportProviderContext around it');
  return provider;
}

/** What the device option reads of the report page's device selection. */
export interface ReportDeviceSelection extends ChangeNotifier {
  readonly selectedIds: readonly string[];
  readonly selectedSummary: string;
}

export interface ReportDevices {
  readonly selection: ReportDeviceSelection;
  /** Shows the device picker over the selection; resolves when it is closed. */
  openPicker(): Promise<void>;
}

export const ReportDevicesContext = createContext<ReportDevices | null>(null);

export function useReportDevices(): ReportDevices {
  const devices = useContext(ReportDevicesContext);
  if (!devices) throw new Error('The device option needs a ReportDevicesContext around it');
  return devices;
}
