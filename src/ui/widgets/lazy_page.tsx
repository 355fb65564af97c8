import { lazy, Suspense, type ComponentType, type ReactElement } from 'react';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';

/** What a page shows while its code loads. */
export function PageLoading(): ReactElement {
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'center', height: '100%' }}>
      <CircularProgress aria-label="Loading" />
    </Box>
  );
}

/**
 * A page whose module is fetched when the page is first shown, so that it stays out of the first
 * chunk: `lazyPage(() => import('./alert/alert_page'), (m) => m.AlertPage)`. Until the module is
 * there the page shows `PageLoading`; after that every page of the route shows at once. A failed
 * fetch reaches the error boundary above (the app's root one offers a reload).
 */
export function lazyPage<M>(
  importModule: () => Promise<M>,
  pick: (module: M) => ComponentType,
): ComponentType {
  const Page = lazy(() => importModule().then((module) => ({ default: pick(module) })));
  return function LazyPage(): ReactElement {
    return (
      <Suspense fallback={<PageLoading />}>
        <Page />
      </Suspense>
    );
  };
}
