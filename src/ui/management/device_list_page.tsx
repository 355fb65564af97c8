/*
 * Expands the two sample devices into a seven-row list inside the shared page frame. The rows hand
 * no device to the tap handler, so the pushed detail cannot tell which row was tapped.
 */
import type { ReactElement } from 'react';
import List from '@mui/material/List';
import { useNavigator } from '../../core/navigator';
import { PageFrame } from '../widgets/page_frame';
import { DeviceDetailPage } from './device_detail_page';
import { sampleCompany, sampleDevices } from './sample_data';
import { SampleAddButton, SampleRow } from './user_list_page';

/** A sample list of devices (route "device-list"); every row opens the same sample detail. */
export function DeviceListPage(): ReactElement {
  const navigator = useNavigator();
  const open = () => void navigator.push(<DeviceDetailPage />, { name: 'device-detail' });
  const [first, other] = sampleDevices;
  // The first device once, then the second six times, seven rows in all; names repeat, so the
  // index has to be the key.
  const rows = [first, ...Array.from({ length: 6 }, () => other)];
  return (
    <PageFrame
      title="Devices"
      subtitle={`${sampleCompany} • 56 active devices`}
      testId="device-list"
      mainMenu
    >
      <List>
        {rows.map((device, index) => (
          <SampleRow key={index} title={device.name} subtitle={device.type} onTap={open} />
        ))}
      </List>
      <SampleAddButton />
    </PageFrame>
  );
}
