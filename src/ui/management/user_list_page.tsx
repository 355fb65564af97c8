import type { ReactElement } from 'react';
import { PlaceholderPage } from '../placeholder_page';

/** A sample list of users (route "user-list"). */
export function UserListPage(): ReactElement {
  return <PlaceholderPage title="User List" testId="user-list" mainMenu />;
}
