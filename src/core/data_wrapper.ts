/** The state of a {@link DataWrapper}: an enumeration in the order loading, loaded, error. */
export class DataState {
  static readonly loading = new DataState('loading', 0);
  static readonly loaded = new DataState('loaded', 1);
  static readonly error = new DataState('error', 2);
  static readonly values: readonly DataState[] = [DataState.loading, DataState.loaded, DataState.error];

  private constructor(
    readonly name: 'loading' | 'loaded' | 'error',
    readonly index: number,
  ) {}

  toString(): string {
    return `DataState.${this.name}`;
  }
}

/**
 * What providers send on their event streams: loading, loaded with data (which may be absent),
 * or an error with the message to show. The three factories are the only way to make one.
 */
export class DataWrapper<T> {
  readonly message: string | undefined;
  readonly data: T | undefined;
  private readonly _state: DataState;

  private constructor(state: DataState, data: T | undefined, message: string | undefined) {
    this._state = state;
    this.data = data;
    this.message = message;
  }

  static loading<T>(): DataWrapper<T> {
    return new DataWrapper<T>(DataState.loading, undefined, undefined);
  }

  static loaded<T>(data?: T): DataWrapper<T> {
    return new DataWrapper<T>(DataState.loaded, data, undefined);
  }

  static error<T>(message: string): DataWrapper<T> {
    return new DataWrapper<T>(DataState.error, undefined, message);
  }

  get state(): DataState {
    return this._state;
  }

  get isLoading(): boolean {
    return this._state === DataState.loading;
  }
}
