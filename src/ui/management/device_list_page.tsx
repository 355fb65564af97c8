import type { ReactElement } from 'react';
import { PageFrame } from '../widgets/page_frame';

/** A sample list of devices (route "device-list"). */
export function DeviceListPage(): ReactElement {
  return <PageFrame title="Device List" testId="device-list" mainMenu />;
}
