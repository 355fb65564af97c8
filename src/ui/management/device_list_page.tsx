import type { ReactElement } from 'react';
import { PlaceholderPage } from '../placeholder_page';

/** A sample list of devices (route "device-list"). */
export function DeviceListPage(): ReactElement {
  return <PlaceholderPage title="Device List" testId="device-list" mainMenu />;
}
