import type { ReactElement } from 'react';
import { PageFrame } from '../widgets/page_frame';

/** The report form (route "report"). */
export function ReportPage(): ReactElement {
  return <PageFrame title="Report" testId="report" mainMenu />;
}
