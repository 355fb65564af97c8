// Small pieces shared by the platform adapters.

import type { PermissionState, PluginListenerHandle } from '@capacitor/core';
import { debugPrint } from '../utils/debug_log';

/** Stops a subscription; calling it again does nothing. */
export type Unsubscribe = () => void;

/** The answer of a permission check or request, the same for every service. */
export type PermissionResult = 'granted' | 'denied' | 'prompt';

export function toPermissionResult(state: PermissionState): PermissionResult {
  if (state === 'granted' || state === 'denied') return state;
  return 'prompt';
}

/** A set of listeners of one event kind. A listener that throws does not stop the others. */
export class ListenerSet<T> {
  private readonly listeners = new Set<(value: T) => void>();

  get size(): number {
    return this.listeners.size;
  }

  add(listener: (value: T) => void): Unsubscribe {
    // Wrapped so that one function added twice is two subscriptions, as with DOM listeners.
    const entry = (value: T) => listener(value);
    this.listeners.add(entry);
    return () => {
      this.listeners.delete(entry);
    };
  }

  emit(value: T): void {
    for (const listener of [...this.listeners]) {
      try {
        listener(value);
      } catch (error) {
        // Surface the fault without breaking delivery to the remaining listeners.
        queueMicrotask(() => {
          throw error;
        });
      }
    }
  }

  clear(): void {
    this.listeners.clear();
  }
}

/**
 * Turns a Capacitor listener registration (which resolves later) into a synchronous unsubscribe:
 * an unsubscribe before the handle arrives removes the listener as soon as it does.
 */
export function pluginSubscription(registration: Promise<PluginListenerHandle>): Unsubscribe {
  let cancelled = false;
  let handle: PluginListenerHandle | null = null;
  registration.then(
    (h) => {
      if (cancelled) void h.remove();
      else handle = h;
    },
    (error: unknown) => {
      debugPrint('platform: listener registration failed', error);
    },
  );
  return () => {
    if (cancelled) return;
    cancelled = true;
    if (handle) void handle.remove();
  };
}
