import { Component, useEffect, type ReactElement, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { useNavigator, useRoute } from '../../core/navigator';
import { platform } from '../../platform/platform';
import { offlineMessage } from '../../repository/check_network';
import { PageFrame } from './page_frame';

/** The failure text of anything but a missing connection. */
export const PAGE_FAILED_TEXT = 'Something went wrong.';

// Chromium, WebKit and Firefox word a failed fetch of a module each in their own way.
const failedFetch = /dynamically imported module|importing a module script failed|failed to fetch/i;

/** Whether `error` says the page's code (or data) could not be fetched. */
export function isFetchFailure(error: unknown): boolean {
  return error instanceof TypeError && failedFetch.test(error.message);
}

export interface PageFailureProps {
  readonly title: string;
  readonly error: unknown;
  /** Draws the page again (and so fetches its code again). */
  readonly onRetry: () => void;
}

/**
 * A page that could not be shown, inside the app's page frame: its back arrow (on the first page
 * it leads to the map, and the side menu is there too), the reason and a Retry. When the
 * connection comes back the page tries again by itself.
 */
export function PageFailure({ title, error, onRetry }: PageFailureProps): ReactElement {
  const navigator = useNavigator();
  const route = useRoute();
  const first = route.isFirst;
  const offline = isFetchFailure(error) || !browserOnline();

  useEffect(
    () =>
      platform.connectivity.onChange((status) => {
        if (status.connected) onRetry();
      }),
    [onRetry],
  );

  const back = () => {
    if (first) void navigator.pushReplacementNamed('map-page');
    else navigator.pop();
  };
  return (
    <PageFrame title={title} testId="page-failure" back onBack={back} mainMenu={first}>
      <Box
        role="alert"
        sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 2, p: 3, mt: 6 }}
      >
        <Typography sx={{ textAlign: 'center' }}>{offline ? offlineMessage : PAGE_FAILED_TEXT}</Typography>
        <Button variant="contained" onClick={onRetry}>
          Retry
        </Button>
      </Box>
    </PageFrame>
  );
}

function browserOnline(): boolean {
  return globalThis.navigator?.onLine ?? true;
}

export interface PageErrorBoundaryProps {
  /** The title of the failure's frame; none by default. */
  readonly title?: string;
  /** Runs before Retry draws the page again. */
  readonly beforeRetry?: () => void;
  readonly children?: ReactNode;
}

interface PageErrorBoundaryState {
  /** What the page threw; absent while it shows. */
  readonly failure: { readonly error: unknown } | null;
}

/**
 * Catches what a page throws while it is drawn, a page whose code could not be fetched included,
 * and shows {@link PageFailure} in its place. Retry draws the page again. The root's caught-error
 * hook reports the error.
 */
export class PageErrorBoundary extends Component<PageErrorBoundaryProps, PageErrorBoundaryState> {
  override state: PageErrorBoundaryState = { failure: null };

  static getDerivedStateFromError(error: unknown): PageErrorBoundaryState {
    return { failure: { error } };
  }

  readonly #retry = (): void => {
    this.props.beforeRetry?.();
    this.setState({ failure: null });
  };

  override render(): ReactNode {
    const { failure } = this.state;
    if (!failure) return this.props.children;
    return <PageFailure title={this.props.title ?? ''} error={failure.error} onRetry={this.#retry} />;
  }
}
