import type { ReactElement } from 'react';
import { PlaceholderPage } from '../placeholder_page';

/** The daily-summary charts (route "chart"). */
export function ChartPage(): ReactElement {
  return <PlaceholderPage title="Data Summary" testId="chart" mainMenu />;
}
