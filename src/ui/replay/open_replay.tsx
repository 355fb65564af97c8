import { lazy, Suspense, type ReactElement } from 'react';
import type { NavigatorState } from '../../core/navigator';
import { PageLoading } from '../widgets/lazy_page';
import type { ReplayPageProps } from './replay_page';

// The replay page and the map engine it draws with load only when a replay is opened.
const LazyReplayPage = lazy(async () => ({ default: (await import('./replay_page')).ReplayPage }));

function ReplayPageLoader(props: ReplayPageProps): ReactElement {
  return (
    <Suspense fallback={<PageLoading />}>
      <LazyReplayPage {...props} />
    </Suspense>
  );
}

/**
 * Pushes the replay page of `deviceId` as a full page: the 24 hours up to now, or the range
 * given. Resolves when the page is closed.
 */
export function openReplayPage(
  navigator: NavigatorState,
  deviceId: string,
  { startDate, endDate }: { startDate?: Date | null; endDate?: Date | null } = {},
): Promise<void> {
  return navigator
    .push(<ReplayPageLoader deviceId={deviceId} startDate={startDate} endDate={endDate} />, {
      name: 'replay',
    })
    .then(() => undefined);
}
