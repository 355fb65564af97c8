/*
 * Opens dialogs, bottom sheets and snack bars by plain function calls and checks what their
 * promises resolve with and what stays on screen. mountHost renders the host that shows them,
 * `open` makes the call inside act and hands back the promise, and `settled` tells a waiting
 * promise from a resolved one. The last group puts a NavigatorView beside the host and checks that
 * a dialog belongs to the page it was opened on: back closes it before the page, a pushed page
 * hides it, and popping its page closes it.
 */
import type { ReactElement } from 'react';
import { act, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import Button from '@mui/material/Button';
import DialogContent from '@mui/material/DialogContent';
import { ThemeProvider, createTheme, useTheme } from '@mui/material/styles';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { NavigatorView, navigatorKey, useNavigator, type NavigatorState } from './navigator';
import {
  OverlayHost,
  hideCurrentSnackBar,
  showDialog,
  showModalBottomSheet,
  showSnackBar,
  type OverlayBuilder,
} from './overlay_hosts';

/**
 * An unusual colour, so that getting it back from a dialog proves the content was rendered under
 * this theme and not the default one.
 */
const theme = createTheme({ palette: { primary: { main: '#123456' } } });

function mountHost(children?: ReactElement): void {
  // The children and the host are siblings, so overlay content does not inherit context from the
  // children merely by its place in the tree.
  render(
    <ThemeProvider theme={theme}>
      {children}
      <OverlayHost />
    </ThemeProvider>,
  );
}

function ThemedAnswer({ close }: { close: (result?: string) => void }): ReactElement {
  const colour = useTheme().palette.primary.main;
  return (
    <DialogContent>
      <Button onClick={() => close(colour)}>answer</Button>
    </DialogContent>
  );
}

const answerDialog: OverlayBuilder<string> = (close) => <ThemedAnswer close={close} />;

/** Opens an overlay outside React's event handling, as a provider or a timer would. */
function open<R>(show: () => Promise<R | undefined>): Promise<R | undefined> {
  // act runs the callback synchronously, so the variable is set before it is returned. The braces
  // keep the promise from being returned to act, which would then wait for the overlay to close.
  let result!: Promise<R | undefined>;
  act(() => {
    result = show();
  });
  return result;
}

/**
 * Gives the promise 20 ms to settle and otherwise answers 'pending'. A rejection within that time
 * is passed on to the caller.
 */
async function settled<T>(promise: Promise<T>): Promise<T | 'pending'> {
  return Promise.race([
    promise,
    new Promise<'pending'>((resolve) => setTimeout(() => resolve('pending'), 20)),
  ]);
}

describe('showDialog', () => {
  it('resolves with the value the dialog closes with; the content sees the app theme', async () => {
    mountHost();
    const result = open(() => showDialog(answerDialog));
    await userEvent.click(screen.getByRole('button', { name: 'answer' }));
    expect(await result).toBe('#123456');
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
  });

  // The last column is what `settled` should answer: undefined for a dialog closed without a
  // result, 'pending' for one that is still open.
  it.each([
    ['closes without a result when dismissible', true, undefined],
    ['stays open when not dismissible', false, 'pending'],
  ] as const)('on a tap outside, %s', async (_case, barrierDismissible, expected) => {
    mountHost();
    const result = open(() => showDialog(answerDialog, { barrierDismissible }));
    // The container fills the area around the dialog's paper, so a click on it counts as a tap
    // outside.
    const outside = document.querySelector('.MuiDialog-container');
    if (!outside) throw new Error('no dialog container');
    await userEvent.click(outside);
    expect(await settled(result)).toBe(expected);
    await waitFor(() => expect(screen.queryByRole('dialog') !== null).toBe(!barrierDismissible));
  });

  it('stacks dialogs; closing the top one leaves the one below', async () => {
    mountHost();
    const lower = open(() =>
      showDialog<string>((close) => <Button onClick={() => close('lower')}>lower</Button>),
    );
    const upper = open(() =>
      showDialog<string>((close) => <Button onClick={() => close('upper')}>upper</Button>),
    );
    // The lower dialog is out of reach while the upper one is open.
    expect(screen.getAllByRole('dialog', { hidden: true })).toHaveLength(2);
    // Without the `hidden` option the query sees only what is accessible, so null means covered,
    // not closed.
    expect(screen.queryByRole('button', { name: 'lower' })).toBeNull();
    await userEvent.click(screen.getByRole('button', { name: 'upper' }));
    expect(await upper).toBe('upper');
    // The promise can resolve while the upper dialog is still on its way out, so its removal is
    // waited for.
    await waitFor(() => expect(screen.getAllByRole('dialog', { hidden: true })).toHaveLength(1));
    expect(screen.getByRole('button', { name: 'lower' })).toBeInTheDocument();
    expect(await settled(lower)).toBe('pending');
  });

  it('fails clearly when no host is mounted', () => {
    // The error is thrown by the call itself, not delivered through a rejected promise, so the
    // call is wrapped in a function.
    expect(() => showDialog(answerDialog)).toThrow('No OverlayHost is mounted');
  });
});

describe('showModalBottomSheet', () => {
  it.each([
    ['resolves with the chosen value', 'choose', 3],
    ['resolves with nothing after a tap outside', 'outside', undefined],
  ] as const)('%s', async (_case, action, expected) => {
    mountHost();
    const result = open(() =>
      showModalBottomSheet<number>((close) => <Button onClick={() => close(3)}>three</Button>),
    );
    if (action === 'choose') {
      await userEvent.click(screen.getByRole('button', { name: 'three' }));
    } else {
      const backdrop = document.querySelector('.MuiBackdrop-root');
      if (!backdrop) throw new Error('no backdrop');
      await userEvent.click(backdrop);
    }
    expect(await result).toBe(expected);
    await waitFor(() => expect(screen.queryByRole('button', { name: 'three' })).toBeNull());
  });
});

describe('showSnackBar', () => {
  afterEach(() => {
    // Done after each test, even a failed one, so that fake timers do not reach tests that wait in
    // real time.
    vi.useRealTimers();
  });

  it('shows one bar at a time, each for its duration, in the order asked', async () => {
    // The fake clock also moves along with real time, so helpers that wait do not hang. The steps
    // below therefore leave some room instead of relying on exact times.
    vi.useFakeTimers({ shouldAdvanceTime: true });
    mountHost();
    let first!: ReturnType<typeof showSnackBar>;
    let second!: ReturnType<typeof showSnackBar>;
    act(() => {
      first = showSnackBar('Roadname copied to clipboard', { durationMs: 4000 });
      second = showSnackBar('Second message', { durationMs: 1000 });
    });
    expect(screen.getByText('Roadname copied to clipboard')).toBeVisible();
    expect(screen.queryByText('Second message')).toBeNull();

    // 3900 ms is just short of the first bar's 4000; the next 100 ms bring it to its end.
    await act(() => vi.advanceTimersByTimeAsync(3900));
    expect(screen.getByText('Roadname copied to clipboard')).toBeInTheDocument();
    await act(() => vi.advanceTimersByTimeAsync(100));
    expect(await first.closed).toBe('timeout');

    await act(() => vi.advanceTimersByTimeAsync(500));
    expect(screen.queryByText('Roadname copied to clipboard')).toBeNull();
    expect(screen.getByText('Second message')).toBeInTheDocument();
    // 1500 ms cover the rest of the second bar's 1000 ms and its disappearance.
    await act(() => vi.advanceTimersByTimeAsync(1500));
    expect(await second.closed).toBe('timeout');
    expect(screen.queryByText('Second message')).toBeNull();
  });

  it('cuts the current bar short and drops a queued one that is closed before it shows', async () => {
    vi.useFakeTimers({ shouldAdvanceTime: true });
    mountHost();
    let queued!: ReturnType<typeof showSnackBar>;
    let current!: ReturnType<typeof showSnackBar>;
    act(() => {
      current = showSnackBar('Current');
      queued = showSnackBar('Queued');
    });
    // The queued bar is closed while the current one still shows, so it has never been on screen.
    // Its reason is therefore 'remove', while the bar cut short reports 'hide'.
    act(() => queued.close());
    act(() => hideCurrentSnackBar());
    expect(await current.closed).toBe('hide');
    expect(await queued.closed).toBe('remove');
    // Leaves time for the current bar to go and for a bar wrongly left in the queue to appear.
    await act(() => vi.advanceTimersByTimeAsync(1000));
    expect(screen.queryByText('Current')).toBeNull();
    expect(screen.queryByText('Queued')).toBeNull();
  });
});

describe('overlays over the navigator', () => {
  function Home(): ReactElement {
    const navigator = useNavigator();
    return <Button onClick={() => void navigator.pushNamed('next')}>home page</Button>;
  }

  // useNavigator throws without a navigator in context, so this button renders only if dialog
  // content is given the navigator of its page.
  function PushFromDialog(): ReactElement {
    const navigator = useNavigator();
    return <Button onClick={() => void navigator.pushNamed('next')}>open next</Button>;
  }

  function mountApp(): NavigatorState {
    mountHost(<NavigatorView routes={{ next: () => <Button>next page</Button> }} home={<Home />} />);
    const navigator = navigatorKey.currentState;
    if (!navigator) throw new Error('navigatorKey was not set');
    return navigator;
  }

  it('lets the back button close the top dialog before it pops the page', async () => {
    const navigator = mountApp();
    act(() => void navigator.pushNamed('next'));
    const result = open(() => showDialog(answerDialog));
    expect(navigator.canPop()).toBe(true);

    // One step back undoes one thing. The dialog is the latest, so it closes without a result and
    // the page under it stays.
    act(() => window.history.back());
    expect(await result).toBeUndefined();
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(navigator.currentRoute.name).toBe('next');
  });

  it('hides a dialog under a page pushed from it and shows it again when that page pops', async () => {
    const navigator = mountApp();
    const result = open(() =>
      showDialog<string>((close) => (
        <>
          <PushFromDialog />
          <Button onClick={() => close('done')}>done</Button>
        </>
      )),
    );
    await userEvent.click(screen.getByRole('button', { name: 'open next' }));
    expect(screen.getByRole('button', { name: 'next page' })).toBeInTheDocument();
    // The dialog is hidden along with its page but not closed; its promise is still open and
    // resolves with 'done' further down.
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());

    act(() => navigator.pop());
    await userEvent.click(await screen.findByRole('button', { name: 'done' }));
    expect(await result).toBe('done');
  });

  it('closes the dialogs of a page that leaves the stack', async () => {
    const navigator = mountApp();
    act(() => void navigator.pushNamed('next'));
    const result = open(() => showDialog(answerDialog));
    // Popping a page drops its back steps first, which closes the dialog and resolves it with
    // undefined.
    act(() => navigator.pop());
    expect(await result).toBeUndefined();
    expect(screen.queryByRole('dialog')).toBeNull();
    // Only the first page is left and no back step remains on it, so there is nothing to undo.
    expect(navigator.canPop()).toBe(false);
  });
});
