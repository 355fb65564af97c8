import { createContext, useContext } from 'react';
import type { DeviceSelectorProvider } from '../../providers/device_selector_provider';

/** Whether the picker chooses several devices or one. */
export enum DeviceSelectorMode {
  single = 'single',
  multiple = 'multiple',
}

/** The text form of a mode: "DeviceSelectorMode.single". */
export function deviceSelectorModeText(mode: DeviceSelectorMode): string {
  return `DeviceSelectorMode.${mode}`;
}

/** One entry of the filter dialog. */
export interface GroupData {
  readonly id: string;
  readonly name: string;
}

/** The device selection of the page around; the page that made the provider puts it here. */
export const DeviceSelectorContext = createContext<DeviceSelectorProvider | null>(null);

export function useDeviceSelector(): DeviceSelectorProvider {
  const provider = useContext(DeviceSelectorContext);
  if (!provider) throw new Error('A device picker needs a DeviceSelectorContext around it');
  return provider;
}
