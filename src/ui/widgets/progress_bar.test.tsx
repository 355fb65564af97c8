/*
 * Feeds the progress bar from streams the test controls and checks when the bar shows, how high it
 * is and when it subscribes. Plain subjects emit synchronously, so their flags are sent inside act
 * to have the render done before the next check. The single-listener controller delivers later, so
 * that test waits for the result.
 */
import type { ReactElement } from 'react';
import { describe, expect, it } from 'vitest';
import { act, render, screen, waitFor } from '@testing-library/react';
import { Subject } from 'rxjs';
import { ThemeProvider, createTheme } from '@mui/material/styles';
import { EventController } from '../../core/event_controller';
import { ProgressBar } from './progress_bar';

function renderInTheme(ui: ReactElement) {
  const theme = createTheme();
  const result = render(<ThemeProvider theme={theme}>{ui}</ThemeProvider>);
  return {
    ...result,
    // Rerendering replaces the whole tree; without the same wrapper the bar would be mounted anew
    // and lose the state and subscription these tests examine.
    rerender: (next: ReactElement) => result.rerender(<ThemeProvider theme={theme}>{next}</ThemeProvider>),
  };
}

describe('ProgressBar', () => {
  it('runs while the last flag is true and is empty before any flag and after false', () => {
    const busy = new Subject<boolean>();
    const { container } = renderInTheme(<ProgressBar stream={busy} />);
    expect(screen.queryByRole('progressbar')).toBeNull();
    // The bar's idle box is still in the document, but it has no content.
    expect(container.firstElementChild).toBeEmptyDOMElement();

    act(() => busy.next(true));
    expect(screen.getByRole('progressbar')).toBeInTheDocument();
    act(() => busy.next(true));
    expect(screen.getAllByRole('progressbar')).toHaveLength(1);

    act(() => busy.next(false));
    expect(screen.queryByRole('progressbar')).toBeNull();
  });

  it('is thin', () => {
    const busy = new Subject<boolean>();
    renderInTheme(<ProgressBar stream={busy} />);
    act(() => busy.next(true));
    expect(screen.getByRole('progressbar')).toHaveStyle({ height: '1px' });
  });

  it('starts from "no flag" when it is given another stream, and leaves the old one', () => {
    const first = new Subject<boolean>();
    const second = new Subject<boolean>();
    const { rerender } = renderInTheme(<ProgressBar stream={first} />);
    act(() => first.next(true));

    rerender(<ProgressBar stream={second} />);
    // The stored flag is still true but belongs to the first stream, so it no longer counts.
    expect(screen.queryByRole('progressbar')).toBeNull();
    // The effect's cleanup unsubscribes from the old stream when the stream prop changes.
    expect(first.observed).toBe(false);
    act(() => second.next(true));
    expect(screen.getByRole('progressbar')).toBeInTheDocument();
  });

  it('listens once to a single-listener stream across renders and leaves it when unmounted', async () => {
    const controller = EventController.single<boolean>();
    controller.add(true); // held until the bar subscribes
    const { rerender, unmount } = renderInTheme(<ProgressBar stream={controller.stream} />);
    expect(await screen.findByRole('progressbar')).toBeInTheDocument();

    // The effect depends on the stream object, so passing the same one again keeps the existing
    // subscription.
    rerender(<ProgressBar stream={controller.stream} />);
    controller.add(false); // delivered on a later microtask
    await waitFor(() => expect(screen.queryByRole('progressbar')).toBeNull());

    unmount();
    // Unmounting runs the same cleanup, which frees the controller's only listener place.
    expect(controller.hasListener).toBe(false);
  });
});
