import { asyncScheduler, throttleTime, type MonoTypeOperatorFunction, type SchedulerLike } from 'rxjs';

/**
 * Throttle by time: the first event after a quiet period passes at once and opens a window of
 * `windowMs`; events inside the window are held back, and the last of them passes when the
 * window closes. That trailing event opens the next window, so a steady burst yields one event
 * per window; a window that closes with nothing held ends the burst.
 *
 * RxJS's `throttleTime` with leading and trailing events behaves exactly so; this name pins
 * the configuration in one place.
 */
export function throttleLatest<T>(
  windowMs: number,
  scheduler: SchedulerLike = asyncScheduler,
): MonoTypeOperatorFunction<T> {
  return throttleTime<T>(windowMs, scheduler, { leading: true, trailing: true });
}

/**
 * The same window rule for plain calls: `call(fn)` runs `fn` at once when no window is open;
 * inside a window it replaces the held call, which runs when the window closes and opens the
 * next window.
 */
export class Throttler {
  readonly windowMs: number;
  #timer: ReturnType<typeof setTimeout> | undefined;
  #held: (() => void) | undefined;

  constructor(windowMs: number) {
    this.windowMs = windowMs;
  }

  call(fn: () => void): void {
    if (this.#timer === undefined) {
      this.#openWindow();
      fn();
    } else {
      this.#held = fn;
    }
  }

  /** Drops the held call and closes the window. */
  cancel(): void {
    clearTimeout(this.#timer);
    this.#timer = undefined;
    this.#held = undefined;
  }

  #openWindow(): void {
    this.#timer = setTimeout(() => {
      this.#timer = undefined;
      const held = this.#held;
      this.#held = undefined;
      if (held) this.call(held);
    }, this.windowMs);
  }
}

/**
 * Runs the last of a series of calls once `delayMs` have passed without a further call: each
 * `run(fn)` re-arms one one-shot timer.
 */
export class Debouncer {
  readonly delayMs: number;
  #timer: ReturnType<typeof setTimeout> | undefined;
  #pending: (() => void) | undefined;

  constructor(delayMs: number) {
    this.delayMs = delayMs;
  }

  /** True while a call waits for its delay. */
  get isPending(): boolean {
    return this.#pending !== undefined;
  }

  run(fn: () => void): void {
    clearTimeout(this.#timer);
    this.#pending = fn;
    this.#timer = setTimeout(() => this.flush(), this.delayMs);
  }

  /** Drops the waiting call. */
  cancel(): void {
    clearTimeout(this.#timer);
    this.#timer = undefined;
    this.#pending = undefined;
  }

  /** Runs the waiting call now, if there is one. */
  flush(): void {
    const pending = this.#pending;
    this.cancel();
    pending?.();
  }
}
