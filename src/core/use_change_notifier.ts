import { useCallback, useSyncExternalStore } from 'react';
import { ChangeNotifier } from './change_notifier';

/**
 * Re-renders the calling component whenever `notifier` notifies, and returns the notifier so
 * that a view can read it in one line: `const model = useChangeNotifier(useContext(ModelContext))`.
 *
 * The snapshot is the notifier's notification count rather than its state, so the hook works
 * for any notifier whatever it holds; a notification sent between the render and the
 * subscription is still seen, because the count is kept by the notifier itself. `null` or
 * `undefined` is accepted for views whose notifier is not there yet.
 */
export function useChangeNotifier<N extends ChangeNotifier | null | undefined>(notifier: N): N {
  const subscribe = useCallback(
    (onChange: () => void) => {
      if (!notifier) return () => {};
      notifier.addListener(onChange);
      return () => notifier.removeListener(onChange);
    },
    [notifier],
  );
  const getSnapshot = () => (notifier ? ChangeNotifier.versionOf(notifier) : 0);
  useSyncExternalStore(subscribe, getSnapshot, getSnapshot);
  return notifier;
}
