import type { ReactElement } from 'react';
import { PageFrame } from '../widgets/page_frame';

/** The daily-summary charts (route "chart"). */
export function ChartPage(): ReactElement {
  return <PageFrame title="Data Summary" testId="chart" mainMenu />;
}
