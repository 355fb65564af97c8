import type { ReactElement } from 'react';
import { PlaceholderPage } from '../placeholder_page';

/** The report form (route "report"). */
export function ReportPage(): ReactElement {
  return <PlaceholderPage title="Report" testId="report" mainMenu />;
}
