import { lazy, Suspense, type ComponentType, type ReactElement } from 'react';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import { lazyModule } from '../../core/lazy_module';
import { PageErrorBoundary } from './page_failure';

/** What a page shows while its code loads. */
export function PageLoading(): ReactElement {
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'center', height: '100%' }}>
      <CircularProgress aria-label="Loading" />
    </Box>
  );
}

export interface LazyPageOptions {
  /** The page's title, for the frame that reports a failed fetch of its code. */
  readonly title?: string;
}

/**
 * A page whose module is fetched when the page is first shown, so that it stays out of the first
 * chunk: `lazyPage(() => import('./alert/alert_page'), (m) => m.AlertPage)`. Until the module is
 * there the page shows `PageLoading`; after that every page of the route shows at once. A fetch
 * that fails (offline) shows the page's frame with the reason and a Retry; Retry, or the
 * connection coming back, fetches the module again.
 */
export function lazyPage<M>(
  importModule: () => Promise<M>,
  pick: (module: M) => ComponentType,
  options: LazyPageOptions = {},
): ComponentType {
  const module = lazyModule(importModule);
  let page: ComponentType | undefined;
  // One component per module, made once: a new one at each draw would mount the page afresh.
  const pageOf = (loaded: M) => (page ??= pick(loaded));

  // A lazy component keeps its failure for good (and must, or React would fetch again at once,
  // and again): only a retry of the boundary makes the next one, which fetches anew (`load()`
  // forgets a failure).
  let failed = false;
  const nextLazy = (): ComponentType =>
    lazy(() =>
      module.load().then(
        (loaded) => ({ default: pageOf(loaded) }),
        (error: unknown) => {
          failed = true;
          throw error;
        },
      ),
    );
  let Lazy = nextLazy();
  const beforeRetry = () => {
    if (!failed) return;
    failed = false;
    Lazy = nextLazy();
  };
  // Once its module has come, a lazy component draws at once, without the loading state.
  const ModulePage = (): ReactElement => <Lazy />;

  return function LazyPage(): ReactElement {
    return (
      <PageErrorBoundary title={options.title} beforeRetry={beforeRetry}>
        <Suspense fallback={<PageLoading />}>
          <ModulePage />
        </Suspense>
      </PageErrorBoundary>
    );
  };
}
