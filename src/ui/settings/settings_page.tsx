import type { ReactElement } from 'react';
import { PlaceholderPage } from '../placeholder_page';

/** The local settings: theme and alert notifications (route "settings"). */
export function SettingsPage(): ReactElement {
  return <PlaceholderPage title="Settings" testId="settings" />;
}
