interface Pending<T> {
  readonly promise: Promise<T>;
  readonly resolve: (value: T) => void;
  completed: boolean;
}

function makePending<T>(): Pending<T> {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve, completed: false };
}

/**
 * A one-shot awaitable result that can be armed again: readers who ask before the first
 * `complete` wait for it; after a `complete`, a further `complete` arms a fresh result, so new
 * readers get the newest value while earlier readers keep the one they were given. Completing
 * twice never fails.
 */
export class Completer2<T> {
  private _pending: Pending<T> | undefined;

  complete(value: T): void {
    if (!this._pending || this._pending.completed) this._pending = makePending<T>();
    this._pending.completed = true;
    this._pending.resolve(value);
  }

  get future(): Promise<T> {
    this._pending ??= makePending<T>();
    return this._pending.promise;
  }
}
