/** A callback run when a {@link ChangeNotifier} notifies. */
export type VoidCallback = () => void;

/**
 * Base class of the app's state holders: listeners are told when the state changed and read
 * the new state themselves.
 *
 * Notifying walks a snapshot of the listeners, so a listener may add or remove listeners
 * (itself included) while it runs: a removed listener that has not been called yet is skipped,
 * an added one is first called on the next notification. After {@link dispose} the notifier is
 * inert: it drops its listeners, ignores new ones and never notifies again, so a timer that
 * fires after its page has gone cannot reach a view.
 */
export class ChangeNotifier {
  #listeners = new Set<VoidCallback>();
  #disposed = false;
  // Counts notifications so that views can tell whether a change happened before they
  // subscribed (see use_change_notifier.ts).
  #version = 0;

  /** True once {@link dispose} has run. */
  get disposed(): boolean {
    return this.#disposed;
  }

  /** True while at least one listener is registered. */
  get hasListeners(): boolean {
    return this.#listeners.size > 0;
  }

  /** Registers `listener`; registering the same function twice keeps one registration. */
  addListener(listener: VoidCallback): void {
    if (this.#disposed) return;
    this.#listeners.add(listener);
  }

  removeListener(listener: VoidCallback): void {
    this.#listeners.delete(listener);
  }

  /**
   * Calls every registered listener. A listener that throws does not keep the others from
   * being called; its error is rethrown on its own task so that the app's error guard sees it.
   */
  notifyListeners(): void {
    if (this.#disposed) return;
    this.#version++;
    for (const listener of Array.from(this.#listeners)) {
      if (!this.#listeners.has(listener)) continue;
      try {
        listener();
      } catch (error) {
        queueMicrotask(() => {
          throw error;
        });
      }
    }
  }

  /** Drops every listener and marks the notifier as disposed. Subclasses call `super.dispose()`. */
  dispose(): void {
    this.#disposed = true;
    this.#listeners.clear();
  }

  /** The number of notifications `notifier` has sent so far. */
  static versionOf(notifier: ChangeNotifier): number {
    return notifier.#version;
  }
}
