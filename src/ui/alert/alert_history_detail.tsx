import { lazy, Suspense, type ReactElement } from 'react';
import { PageLoading } from '../widgets/lazy_page';
import type { AlertHistoryDetailProps } from './alert_history_detail_page';

export type { AlertHistoryDetailProps };

// The detail page, with its map, loads when an alert is first opened (a push opens it from the
// start-up code, which must stay small).
const LazyDetailPage = lazy(async () => ({
  default: (await import('./alert_history_detail_page')).AlertHistoryDetailPage,
}));

/** The detail of one alert occurrence. */
export function AlertHistoryDetail(props: AlertHistoryDetailProps): ReactElement {
  return (
    <Suspense fallback={<PageLoading />}>
      <LazyDetailPage {...props} />
    </Suspense>
  );
}
