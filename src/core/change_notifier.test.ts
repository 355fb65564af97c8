/*
 * Checks the listener rules of ChangeNotifier: one call per registration, changes to the listener
 * set in the middle of a notification, listeners that throw, disposal and the notification count.
 * Notifying is synchronous, so the cases assert straight after the call without waiting. Only the
 * rethrow of a listener's error is deferred, and that case captures the queued task to examine it.
 */
import { describe, expect, it, vi } from 'vitest';
import { ChangeNotifier } from './change_notifier';

describe('ChangeNotifier', () => {
  it('calls every listener once per notification and stops calling a removed one', () => {
    const notifier = new ChangeNotifier();
    const a = vi.fn();
    const b = vi.fn();
    notifier.addListener(a);
    notifier.addListener(b);
    // The second add of the same function changes nothing, so the single removal below is enough:
    // a ends at 1 call and b at 2.
    notifier.addListener(a);
    notifier.notifyListeners();
    notifier.removeListener(a);
    notifier.notifyListeners();
    expect(a).toHaveBeenCalledTimes(1);
    expect(b).toHaveBeenCalledTimes(2);
    expect(notifier.hasListeners).toBe(true);
    notifier.removeListener(b);
    expect(notifier.hasListeners).toBe(false);
  });

  it('lets a listener remove itself, remove a later one, or add one while notifying', () => {
    const notifier = new ChangeNotifier();
    const calls: string[] = [];
    const added = () => calls.push('added');
    const later = () => calls.push('later');
    const self = () => {
      calls.push('self');
      notifier.removeListener(self);
      // At this point later is in the snapshot being walked but no longer registered, so it is
      // skipped when its turn comes. The listener added next is registered but not in the
      // snapshot, so it waits for the second round.
      notifier.removeListener(later);
      notifier.addListener(added);
    };
    const other = () => calls.push('other');
    notifier.addListener(self);
    notifier.addListener(other);
    notifier.addListener(later);

    notifier.notifyListeners();
    expect(calls).toEqual(['self', 'other']);

    calls.length = 0;
    notifier.notifyListeners();
    expect(calls).toEqual(['other', 'added']);
  });

  it('keeps notifying the others when a listener throws, and rethrows on a later task', () => {
    const notifier = new ChangeNotifier();
    const failure = new Error('listener failed');
    const after = vi.fn();
    notifier.addListener(() => {
      throw failure;
    });
    notifier.addListener(after);
    const queued: VoidFunction[] = [];
    // Stores the task instead of running it; a real microtask would throw outside the test's reach
    // and count as an uncaught error.
    const spy = vi.spyOn(globalThis, 'queueMicrotask').mockImplementation((task) => queued.push(task));
    try {
      expect(() => notifier.notifyListeners()).not.toThrow();
    } finally {
      spy.mockRestore();
    }
    expect(after).toHaveBeenCalledTimes(1);
    expect(queued).toHaveLength(1);
    expect(queued[0]).toThrow(failure);
  });

  it('is inert after dispose', () => {
    const notifier = new ChangeNotifier();
    const before = vi.fn();
    const afterDispose = vi.fn();
    notifier.addListener(before);
    notifier.dispose();
    notifier.addListener(afterDispose);
    notifier.notifyListeners();
    expect(notifier.disposed).toBe(true);
    expect(notifier.hasListeners).toBe(false);
    expect(before).not.toHaveBeenCalled();
    expect(afterDispose).not.toHaveBeenCalled();
  });

  it('counts notifications, but not those after dispose', () => {
    const notifier = new ChangeNotifier();
    notifier.notifyListeners();
    notifier.notifyListeners();
    notifier.dispose();
    notifier.notifyListeners();
    // The third call returns before the counter is raised, which leaves 2.
    expect(ChangeNotifier.versionOf(notifier)).toBe(2);
  });
});
