import { Observable, type Subscriber } from 'rxjs';

type QueuedEvent<T> = { readonly kind: 'next'; readonly value: T } | { readonly kind: 'complete' };

/**
 * The controller that feeds one event stream of a provider.
 *
 * - Events added before the stream's first subscriber are held and delivered to it.
 * - From then on each event is delivered on a microtask of its own, after the adding call has
 *   returned, in the order added, to the subscribers present *when it is delivered*: one that
 *   subscribes between `add` and delivery gets the event, one that has left does not. An event
 *   delivered while nobody listens is lost.
 * - `single()` streams take one subscriber in the controller's life; a later subscription
 *   (even after the first one ended) fails with an error. The same `stream` object is handed
 *   out every time, so a view that is rebuilt does not subscribe twice by accident.
 * - `broadcast()` streams take any number of subscribers. They behave like a shared stream
 *   made once over a held-until-listened controller: only events added before the *first*
 *   subscriber ever are held; once that subscriber has arrived, events go to whoever is
 *   subscribed at delivery, and nothing is held again when every subscriber has left.
 * - `close()` ends the stream: events already added are still delivered, then every
 *   subscriber completes; a subscriber that arrives later completes at once. Adds after
 *   `close()` are ignored, since a provider's leftover timers may still fire after disposal.
 */
export class EventController<T> {
  readonly stream: Observable<T>;

  readonly #singleListener: boolean;
  // Events not yet delivered are queue[head...]; a read index rather than shift(), which would
  // move the whole queue for each of thousands of events added in one go (a reload of the map).
  #queue: (QueuedEvent<T> | undefined)[] = [];
  #head = 0;
  readonly #subscribers = new Set<Subscriber<T>>();
  #listenedTo = false;
  #closed = false;
  #done = false;

  private constructor(singleListener: boolean) {
    this.#singleListener = singleListener;
    this.stream = new Observable<T>((subscriber) => this.#subscribe(subscriber));
  }

  /** A controller whose stream takes one subscriber in its life. */
  static single<T>(): EventController<T> {
    return new EventController<T>(true);
  }

  /** A controller whose stream takes any number of subscribers. */
  static broadcast<T>(): EventController<T> {
    return new EventController<T>(false);
  }

  /** True once `close()` has been called. */
  get isClosed(): boolean {
    return this.#closed;
  }

  /** True while the stream has at least one subscriber. */
  get hasListener(): boolean {
    return this.#subscribers.size > 0;
  }

  /** Queues `value` for delivery after the current call returns; ignored after `close()`. */
  add(value: T): void {
    if (this.#closed) return;
    this.#enqueue({ kind: 'next', value });
  }

  /** Ends the stream once the events already added have been delivered. */
  close(): void {
    if (this.#closed) return;
    this.#closed = true;
    this.#enqueue({ kind: 'complete' });
  }

  #enqueue(event: QueuedEvent<T>): void {
    this.#queue.push(event);
    if (this.#listenedTo) queueMicrotask(() => this.#deliverNext());
  }

  #take(): QueuedEvent<T> | undefined {
    if (this.#head >= this.#queue.length) return undefined;
    const event = this.#queue[this.#head];
    this.#queue[this.#head++] = undefined;
    if (this.#head === this.#queue.length) {
      this.#queue = [];
      this.#head = 0;
    }
    return event;
  }

  #subscribe(subscriber: Subscriber<T>): () => void {
    if (this.#singleListener && this.#listenedTo) {
      subscriber.error(new Error('Stream has already been listened to.'));
      return () => {};
    }
    this.#subscribers.add(subscriber);
    if (!this.#listenedTo) {
      this.#listenedTo = true;
      // Release what was held, one microtask per event as for events added from now on.
      for (let i = this.#head; i < this.#queue.length; i++) queueMicrotask(() => this.#deliverNext());
    } else if (this.#done) {
      queueMicrotask(() => {
        this.#subscribers.delete(subscriber);
        subscriber.complete();
      });
    }
    return () => {
      this.#subscribers.delete(subscriber);
    };
  }

  #deliverNext(): void {
    const event = this.#take();
    if (!event) return;
    const present = Array.from(this.#subscribers);
    if (event.kind === 'complete') {
      this.#done = true;
      this.#subscribers.clear();
      for (const subscriber of present) subscriber.complete();
      return;
    }
    for (const subscriber of present) {
      // A subscriber removed by an earlier one during this delivery is skipped.
      if (this.#subscribers.has(subscriber)) subscriber.next(event.value);
    }
  }
}
