import type { ReactElement } from 'react';
import { sampleDevices } from './sample_data';
import { CentredText, SampleTabsPage } from './sample_tabs';

const tabNames = ['Home', 'Vehicle', 'Sensors & Calibrations', 'Additional Info', 'Commands'];

/** A sample device's detail: five tabs, each showing its own name. */
export function DeviceDetailPage(): ReactElement {
  return (
    <SampleTabsPage
      title={sampleDevices[0].name}
      testId="device-detail"
      tabs={tabNames.map((label) => ({ label, content: <CentredText text={label} /> }))}
    />
  );
}
