import type { ReactElement } from 'react';
import { PlaceholderPage } from '../placeholder_page';

/** The admin area, with the server pages for users, drivers and customers (route "management"). */
export function ManagementPage(): ReactElement {
  return <PlaceholderPage title="Admin Area" testId="management" />;
}
