import type { ReactElement } from 'react';
import { PageFrame } from '../widgets/page_frame';

/** A sample list of users (route "user-list"). */
export function UserListPage(): ReactElement {
  return <PageFrame title="User List" testId="user-list" mainMenu />;
}
