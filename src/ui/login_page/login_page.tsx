import type { ReactElement } from 'react';
import { PlaceholderPage } from '../placeholder_page';

/** The sign-in page (route "login-page"). */
export function LoginPage(): ReactElement {
  return <PlaceholderPage title="Login" testId="login-page" />;
}
