/*
 * Tests the hook through a small component that renders a counter's value. Text on the screen
 * shows whether a notification led to a render, and `hasListeners` shows whether the subscription
 * was released.
 */
import { useLayoutEffect, type ReactElement } from 'react';
import { act, render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { ChangeNotifier } from './change_notifier';
import { useChangeNotifier } from './use_change_notifier';

class Counter extends ChangeNotifier {
  value = 0;

  set(value: number): void {
    this.value = value;
    this.notifyListeners();
  }
}

function CounterView({
  counter,
  setOnMount,
}: {
  counter: Counter | null;
  setOnMount?: number;
}): ReactElement {
  const model = useChangeNotifier(counter);
  // Layout effects run before the passive effect in which React subscribes to the store, so this
  // notification finds no listener. The render follows from React comparing the notifier's count
  // again when it subscribes.
  useLayoutEffect(() => {
    if (setOnMount !== undefined) counter?.set(setOnMount);
  }, [counter, setOnMount]);
  return <p>value {model ? model.value : 'none'}</p>;
}

describe('useChangeNotifier', () => {
  it('re-renders on each notification and lets go of the notifier on unmount', () => {
    const counter = new Counter();
    const { unmount } = render(<CounterView counter={counter} />);
    expect(screen.getByText('value 0')).toBeInTheDocument();
    act(() => counter.set(3));
    expect(screen.getByText('value 3')).toBeInTheDocument();
    unmount();
    expect(counter.hasListeners).toBe(false);
  });

  it('sees a notification sent after the first render but before it subscribed', () => {
    const counter = new Counter();
    render(<CounterView counter={counter} setOnMount={7} />);
    expect(screen.getByText('value 7')).toBeInTheDocument();
  });

  it('follows a change of notifier and accepts none', () => {
    const first = new Counter();
    const second = new Counter();
    const { rerender } = render(<CounterView counter={first} />);
    rerender(<CounterView counter={second} />);
    act(() => second.set(2));
    expect(screen.getByText('value 2')).toBeInTheDocument();
    // A new notifier gives the hook a new `subscribe` function, which makes React release the old
    // subscription before it takes the new one.
    expect(first.hasListeners).toBe(false);
    rerender(<CounterView counter={null} />);
    expect(screen.getByText('value none')).toBeInTheDocument();
  });
});
