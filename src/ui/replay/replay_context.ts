import { createContext, useContext, useEffect, useRef, useState } from 'react';
import type { Observable } from 'rxjs';
import type { ReplayStateProvider } from '../../providers/replay_state_provider';
import { debugPrint } from '../../utils/debug_log';

/** Hands the page's replay state down the page tree; views do not rebuild when it changes. */
export const ReplayContext = createContext<ReplayStateProvider | null>(null);

export function useReplayProvider(): ReplayStateProvider {
  const provider = useContext(ReplayContext);
  if (!provider) throw new Error('No replay page above this view');
  return provider;
}

/**
 * Calls `onValue` with every event of `stream`, from the view's first insertion until it is
 * removed. `onValue` may change between renders; the latest one is called.
 */
export function useStreamListener<T>(stream: Observable<T>, onValue: (value: T) => void): void {
  const latest = useRef(onValue);
  useEffect(() => {
    latest.current = onValue;
  });
  useEffect(() => {
    const subscription = stream.subscribe({
      next: (value) => latest.current(value),
      // A second listener of a single-listener stream: say so rather than fail the page.
      error: (error: unknown) => debugPrint('A replay stream failed:', String(error)),
    });
    return () => subscription.unsubscribe();
  }, [stream]);
}

/** The latest event of `stream` (undefined before the first). */
export function useLatest<T>(stream: Observable<T>): T | undefined {
  const [value, setValue] = useState<{ v: T } | undefined>(undefined);
  useStreamListener(stream, (v) => setValue({ v }));
  return value?.v;
}
