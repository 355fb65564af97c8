// In-process publish/subscribe feeding GraphQL subscriptions. Each subscriber gets an async
// iterator of the events its filter accepts; returning the iterator unsubscribes it.

type Listener = (event: unknown) => boolean;

/**
 * At most one of buffer and waiting holds anything: push() serves the oldest waiting reader before
 * it buffers, and next() empties the buffer before it waits. After push(A) and push(B), three
 * calls of next() give A, B and a promise that the following push settles.
 */
class EventQueue<T> implements AsyncIterableIterator<T> {
  private buffer: T[] = [];
  private waiting: ((result: IteratorResult<T>) => void)[] = [];
  private closed = false;

  constructor(private readonly onClose: () => void) {}

  push(value: T): void {
    if (this.closed) return;
    const waiter = this.waiting.shift();
    if (waiter) waiter({ value, done: false });
    else this.buffer.push(value);
  }

  next(): Promise<IteratorResult<T>> {
    const value = this.buffer.shift();
    // An empty buffer shows as undefined, so falsy events such as 0 or null still get through.
    if (value !== undefined) return Promise.resolve({ value, done: false });
    if (this.closed) return Promise.resolve({ value: undefined, done: true });
    return new Promise((resolve) => this.waiting.push(resolve));
  }

  return(): Promise<IteratorResult<T>> {
    if (!this.closed) {
      // Set before onClose runs, so a repeated return() neither unsubscribes twice nor lets a late
      // push in.
      this.closed = true;
      this.onClose();
      this.buffer = [];
      // Readers still waiting are told the iteration is done; otherwise their for await loops
      // would hang.
      for (const waiter of this.waiting.splice(0)) waiter({ value: undefined, done: true });
    }
    return Promise.resolve({ value: undefined, done: true });
  }

  throw(error: unknown): Promise<IteratorResult<T>> {
    void this.return();
    return Promise.reject(error instanceof Error ? error : new Error(String(error)));
  }

  [Symbol.asyncIterator](): this {
    return this;
  }
}

export class PubSub<Events extends object> {
  private readonly listeners = new Map<keyof Events, Set<Listener>>();

  /** Iterator of the events of `topic` that `accept` lets through (events must not be undefined). */
  subscribe<K extends keyof Events>(
    topic: K,
    accept: (event: Events[K]) => boolean = () => true,
  ): AsyncIterableIterator<Events[K]> {
    let set = this.listeners.get(topic);
    if (!set) {
      set = new Set();
      this.listeners.set(topic, set);
    }
    const topicListeners = set;
    // The callback names listener before its declaration, which works because it runs only from
    // return(), once listener is assigned.
    const queue = new EventQueue<Events[K]>(() => topicListeners.delete(listener));
    const listener: Listener = (event) => {
      if (!accept(event as Events[K])) return false;
      queue.push(event as Events[K]);
      // True means accepted and queued, not yet read by the subscriber.
      return true;
    };
    topicListeners.add(listener);
    return queue;
  }

  /** Delivers the event; answers how many subscribers accepted it. */
  publish<K extends keyof Events>(topic: K, event: Events[K]): number {
    let delivered = 0;
    // Iterating over a copy keeps this round to those subscribed when it began, even if a filter
    // subscribes or unsubscribes someone.
    for (const listener of [...(this.listeners.get(topic) ?? [])]) {
      if (listener(event)) delivered++;
    }
    return delivered;
  }

  subscriberCount(topic: keyof Events): number {
    return this.listeners.get(topic)?.size ?? 0;
  }
}
