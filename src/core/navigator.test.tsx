/*
 * Drives NavigatorView through the state that navigatorKey exposes, checking the page stack, the
 * promises of pushed pages and how both line up with the browser's history. The small pages below
 * write their own state into a button's text, so the labels of the reachable buttons tell which
 * page is on top and whether its state survived. Direct calls that change the stack run inside
 * act, so that the view has rendered again before the labels are read.
 */
import { useCallback, useState, type ReactElement } from 'react';
import { act, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import Drawer from '@mui/material/Drawer';
import { describe, expect, it } from 'vitest';
import {
  NavigatorView,
  navigatorKey,
  useIsCurrentRoute,
  useNavigator,
  useRouteArgs,
  useWillPop,
  type NavigatorState,
  type RouteTable,
} from './navigator';

/**
 * The count lives in component state, so a page that was unmounted and mounted again would show 0.
 * The label also tells whether the page is current.
 */
function Counter({ label }: { label: string }): ReactElement {
  const [count, setCount] = useState(0);
  const current = useIsCurrentRoute();
  return (
    <button onClick={() => setCount((c) => c + 1)}>
      {label} {count} {current ? 'on top' : 'covered'}
    </button>
  );
}

function Detail(): ReactElement {
  const { id } = useRouteArgs<{ id: string }>();
  const navigator = useNavigator();
  return <button onClick={() => navigator.pop(`picked ${id}`)}>detail {id}</button>;
}

/**
 * The will-pop callback gets a new identity when `allow` changes, which makes useWillPop remove
 * the old one and register the one that answers true.
 */
function Guarded(): ReactElement {
  const [allow, setAllow] = useState(false);
  useWillPop(useCallback(() => allow, [allow]));
  return <button onClick={() => setAllow(true)}>guarded {allow ? 'open' : 'shut'}</button>;
}

const routes: RouteTable = {
  a: () => <Counter label="a" />,
  b: () => <Counter label="b" />,
  detail: () => <Detail />,
  guarded: () => <Guarded />,
};

function mount(): NavigatorState {
  // The view sets the key in an effect. render() flushes effects before it returns, so the key can
  // be read right after it.
  render(<NavigatorView routes={routes} home={<Counter label="home" />} />);
  const navigator = navigatorKey.currentState;
  if (!navigator) throw new Error('navigatorKey was not set');
  return navigator;
}

/** The depth the navigator has written into the current history entry. */
function historyDepth(): number | undefined {
  // An entry the navigator has not written to may have null as its state, which gives undefined
  // here.
  const state = window.history.state as { telvaroNavigator?: { depth: number } } | null;
  return state?.telvaroNavigator?.depth;
}

/**
 * Going back is asynchronous. The state objects are compared by identity, so the wait ends once
 * the browser is on another entry, even if both hold equal values.
 */
async function browserBack(): Promise<void> {
  const before = window.history.state as unknown;
  act(() => window.history.back());
  await waitFor(() => expect(window.history.state).not.toBe(before));
}

/**
 * Role queries skip hidden elements, so pages under the top one do not contribute labels.
 * getAllByRole throws when no button is reachable at all.
 */
const topLabels = () => screen.getAllByRole('button').map((button) => button.textContent);

describe('NavigatorView', () => {
  it('sets the global key while mounted', () => {
    const { unmount } = render(<NavigatorView routes={routes} initialRoute="a" />);
    expect(navigatorKey.debugLabel).toBe('Main Navigator');
    expect(navigatorKey.currentState?.currentRoute.name).toBe('a');
    unmount();
    expect(navigatorKey.currentState).toBeNull();
  });

  it('resolves a pushed page with the result it pops with, and hands it its arguments', async () => {
    const navigator = mount();
    let result!: Promise<string | undefined>;
    act(() => {
      // The promise is stored rather than returned from the callback: act would wait for a
      // returned promise, and this one settles only when the page is popped.
      result = navigator.pushNamed<string>('detail', { id: '42' });
    });
    expect(topLabels()).toEqual(['detail 42']);
    await userEvent.click(screen.getByRole('button', { name: 'detail 42' }));
    expect(await result).toBe('picked 42');
    expect(topLabels()).toEqual(['home 0 on top']);
  });

  it('resolves a page popped without a result with undefined', async () => {
    const navigator = mount();
    let result!: Promise<unknown>;
    act(() => {
      result = navigator.push(<Counter label="pushed" />);
    });
    act(() => navigator.pop());
    expect(await result).toBeUndefined();
  });

  it('keeps the pages below mounted, hidden and out of reach, with their state', async () => {
    const navigator = mount();
    await userEvent.click(screen.getByRole('button', { name: /home/ }));
    act(() => void navigator.pushNamed('a'));

    // Text queries, unlike role queries, also find hidden elements, so the covered page can be
    // looked up here.
    const home = screen.getByText('home 1 covered');
    const layer = home.closest('[data-route]');
    expect(layer).toHaveStyle({ visibility: 'hidden' });
    expect(layer).toHaveAttribute('inert');
    expect(topLabels()).toEqual(['a 0 on top']);

    act(() => navigator.pop());
    expect(topLabels()).toEqual(['home 1 on top']);
  });

  it("keeps a page's open drawer inside the page, so a pushed page covers it", () => {
    // A drawer normally portals to the document body, where hiding the page would not hide it. The
    // page's layer sets itself as the default container instead.
    render(
      <NavigatorView
        routes={routes}
        home={
          <Drawer open>
            <p>side menu</p>
          </Drawer>
        }
      />,
    );
    const navigator = navigatorKey.currentState!;
    const homeLayer = screen.getByText('side menu').closest('[data-route]');
    expect(homeLayer).toBe(navigator.currentRoute.container);
    act(() => void navigator.pushNamed('a'));
    expect(homeLayer).toHaveStyle({ visibility: 'hidden' });
    expect(topLabels()).toEqual(['a 0 on top']);
  });

  it('replaces the top page: the old promise resolves with the given result', async () => {
    const navigator = mount();
    let replaced!: Promise<unknown>;
    act(() => {
      replaced = navigator.pushNamed('a');
    });
    // The second argument is the new page's args, so the result for the replaced page has to come
    // third.
    act(() => void navigator.pushReplacementNamed('b', undefined, 'was replaced'));
    expect(await replaced).toBe('was replaced');
    expect(topLabels()).toEqual(['b 0 on top']);
    expect(navigator.stack.map((route) => route.name)).toEqual(['/', 'b']);
    // A covered page would still be found by its text, so null proves that the replaced page was
    // unmounted.
    expect(screen.queryByText(/^a /)).toBeNull();
  });

  it('pops every page above the first', async () => {
    const navigator = mount();
    const results: Promise<unknown>[] = [];
    act(() => {
      results.push(navigator.pushNamed('a'), navigator.pushNamed('b'));
    });
    act(() => navigator.popUntilFirst());
    expect(await Promise.all(results)).toEqual([undefined, undefined]);
    expect(topLabels()).toEqual(['home 0 on top']);
    expect(navigator.canPop()).toBe(false);
  });

  it('never pops the first page', async () => {
    const navigator = mount();
    // With one page on the stack pop() returns before it touches anything, and the result is
    // dropped.
    act(() => navigator.pop('ignored'));
    expect(await navigator.maybePop()).toBe(false);
    expect(topLabels()).toEqual(['home 0 on top']);
  });

  it('throws a clear error for an unknown route', () => {
    const navigator = mount();
    expect(() => navigator.pushNamed('nowhere')).toThrow('The navigator has no route named "nowhere"');
    // Every plain object inherits `constructor`, so this passes only because the table is checked
    // for own properties.
    expect(() => navigator.pushNamed('constructor')).toThrow(/no route named "constructor"/);
    // The name is looked up before the stack is touched, so a failed push leaves it as it was.
    expect(navigator.stack).toHaveLength(1);
  });

  it('lets a page refuse the back button', async () => {
    const navigator = mount();
    act(() => void navigator.pushNamed('guarded'));
    let popped: boolean | undefined;
    // maybePop awaits the callbacks before it pops, so act has to be async to cover the state
    // change that follows.
    await act(async () => {
      popped = await navigator.maybePop();
    });
    expect(popped).toBe(false);
    await userEvent.click(screen.getByRole('button', { name: 'guarded shut' }));
    await act(async () => {
      popped = await navigator.maybePop();
    });
    expect(popped).toBe(true);
    expect(topLabels()).toEqual(['home 0 on top']);
  });
});

describe('NavigatorView and the browser back button', () => {
  it('gives each pushed page one history entry and pops one page per back', async () => {
    const navigator = mount();
    const url = window.location.href;
    act(() => {
      void navigator.pushNamed('a');
      void navigator.pushNamed('b');
    });
    // Two pages above the first and no open dialogs: 3 - 1 + 0 = 2.
    expect(historyDepth()).toBe(2);

    await browserBack();
    expect(topLabels()).toEqual(['a 0 on top']);
    await browserBack();
    expect(topLabels()).toEqual(['home 0 on top']);
    expect(historyDepth()).toBe(0);
    expect(window.location.href).toBe(url);
  });

  it('removes the history entries of pages the app pops itself', async () => {
    const navigator = mount();
    act(() => {
      void navigator.pushNamed('a');
      void navigator.pushNamed('b');
    });
    // The stack shrinks at once, but the browser moves back later, hence the wait for depth 1.
    act(() => navigator.pop());
    await waitFor(() => expect(historyDepth()).toBe(1));

    // Popped and pushed again before the browser has moved: the entries must still line up.
    act(() => {
      navigator.popUntilFirst();
      void navigator.pushNamed('b');
      void navigator.pushNamed('a');
    });
    await waitFor(() => expect(historyDepth()).toBe(2));

    await browserBack();
    expect(topLabels()).toEqual(['b 0 on top']);
    await browserBack();
    expect(topLabels()).toEqual(['home 0 on top']);
  });

  it('restores the history entry when the page refuses to go', async () => {
    const navigator = mount();
    act(() => void navigator.pushNamed('guarded'));
    // The browser has already left the entry when the page is asked. After the refusal the
    // navigator sets the depth to 1 again, which the next line waits for.
    await browserBack();
    await waitFor(() => expect(historyDepth()).toBe(1));
    expect(topLabels()).toEqual(['guarded shut']);

    await userEvent.click(screen.getByRole('button', { name: 'guarded shut' }));
    await browserBack();
    await waitFor(() => expect(topLabels()).toEqual(['home 0 on top']));
    expect(historyDepth()).toBe(0);
  });
});
