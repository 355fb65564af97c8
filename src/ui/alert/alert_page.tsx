import type { ReactElement } from 'react';
import { PlaceholderPage } from '../placeholder_page';

/** The alert inbox (route "alert"). */
export function AlertPage(): ReactElement {
  return <PlaceholderPage title="Alert" testId="alert" />;
}
