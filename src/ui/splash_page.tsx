import { useEffect, type ReactElement } from 'react';
import Box from '@mui/material/Box';
import { storedDemoUserCheck } from '../config.au';
import { useNavigator } from '../core/navigator';
import { platform } from '../platform/platform';
import { LoginUserRepository } from '../repository/login_user_repository';

/** What the splash page needs of the stored login. */
export interface StoredLoginReader {
  getLoginUser(): Promise<{ readonly username: string; readonly token: string | null } | null>;
}

export type SplashRoute = 'map-page' | 'login-page';

/**
 * Where the app starts: the map for a stored login with a token (even an empty one; only a
 * missing token means signed out), else the login page. The demo account's edition switch runs
 * first, before any server call. A stored login that cannot be read is reported and counts as
 * none.
 */
export async function splashRoute(
  repository: StoredLoginReader = new LoginUserRepository(),
): Promise<SplashRoute> {
  let loginUser;
  try {
    loginUser = await repository.getLoginUser();
  } catch (error) {
    // The reading errors name kinds and keys, never the stored text (it holds the token).
    platform.crashReporting.captureException(error, { while: 'reading the stored login' });
    return 'login-page';
  }
  if (loginUser === null || loginUser.token === null) return 'login-page';
  storedDemoUserCheck(loginUser);
  return 'map-page';
}

export interface SplashPageProps {
  /** The stored login; the app's own by default. */
  readonly repository?: StoredLoginReader;
}

/** The home page: blank until it replaces itself with the map or the login page. */
export function SplashPage({ repository }: SplashPageProps): ReactElement {
  const navigator = useNavigator();
  useEffect(() => {
    let active = true;
    void splashRoute(repository).then((route) => {
      if (active) void navigator.pushReplacementNamed(route);
    });
    return () => {
      active = false;
    };
  }, [navigator, repository]);
  return <Box data-testid="splash-page" sx={{ height: '100%', bgcolor: 'background.default' }} />;
}
