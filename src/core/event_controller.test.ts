/*
 * Pins down the delivery rules of EventController's two kinds of stream, using a recorder that
 * logs values, errors and completion in one list. The first group runs against both kinds and
 * covers holding events for a first subscriber, delivery order and closing. The other two groups
 * cover what is particular to each kind: a single stream takes one subscription ever, while a
 * broadcast stream serves whoever is subscribed at delivery. Delivery is asynchronous, so a case
 * awaits settle() before reading what arrived.
 */
import { describe, expect, it } from 'vitest';
import type { Observable } from 'rxjs';
import { EventController } from './event_controller';

/** Lets every queued microtask (and those they queue) run. */
const settle = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/**
 * One list in arrival order lets a single comparison check both the content and the position of
 * the end.
 */
interface Recorder<T> {
  readonly events: (T | 'done' | Error)[];
  unsubscribe(): void;
}

function record<T>(stream: Observable<T>): Recorder<T> {
  const events: (T | 'done' | Error)[] = [];
  const subscription = stream.subscribe({
    next: (value) => events.push(value),
    error: (error: Error) => events.push(error),
    complete: () => events.push('done'),
  });
  // Returns the live array, which goes on filling, so a case can read it again after a later
  // settle.
  return { events, unsubscribe: () => subscription.unsubscribe() };
}

const kinds = [
  ['single', () => EventController.single<number>()],
  ['broadcast', () => EventController.broadcast<number>()],
] as const;

describe.each(kinds)('EventController.%s', (_kind, make) => {
  it('holds events added before the first subscriber and delivers them to it in order', async () => {
    const controller = make();
    controller.add(1);
    controller.add(2);
    await settle();
    const first = record(controller.stream);
    // Subscribing does not deliver the held 1 and 2 on the spot, and the 3 added next still lines
    // up behind them.
    expect(first.events).toEqual([]);
    controller.add(3);
    await settle();
    expect(first.events).toEqual([1, 2, 3]);
  });

  it('delivers only after the adding call has returned, in the order added', async () => {
    const controller = make();
    const seen: number[] = [];
    controller.stream.subscribe((value) => {
      seen.push(value);
      // Added during a delivery: queued behind the events already added.
      if (value === 1) controller.add(10);
    });
    controller.add(1);
    expect(seen).toEqual([]);
    controller.add(2);
    controller.add(3);
    expect(seen).toEqual([]);
    await settle();
    expect(seen).toEqual([1, 2, 3, 10]);
  });

  it('ends the stream on close after the pending events, and ignores later adds', async () => {
    const controller = make();
    const seen = record(controller.stream);
    expect(controller.hasListener).toBe(true);
    controller.add(1);
    controller.close();
    controller.add(2);
    expect(controller.isClosed).toBe(true);
    await settle();
    expect(seen.events).toEqual([1, 'done']);
    // Completion ends the subscription, so the controller no longer counts a listener.
    expect(controller.hasListener).toBe(false);
  });

  it('replays held events and the end to a first subscriber that arrives after close', async () => {
    const controller = make();
    controller.add(7);
    controller.close();
    const late = record(controller.stream);
    await settle();
    expect(late.events).toEqual([7, 'done']);
  });

  it('drops events while its subscriber has left', async () => {
    const controller = make();
    const seen = record(controller.stream);
    controller.add(1);
    // The 1 is still undelivered here, so leaving now means the subscriber gets neither it nor the
    // 2 added afterwards.
    seen.unsubscribe();
    expect(controller.hasListener).toBe(false);
    controller.add(2);
    await settle();
    expect(seen.events).toEqual([]);
  });
});

describe('EventController.single', () => {
  it('hands out one stream and refuses a second subscription, even after the first has left', async () => {
    const controller = EventController.single<number>();
    expect(controller.stream).toBe(controller.stream);
    const first = record(controller.stream);
    const second = record(controller.stream);
    // The refusal arrives during subscribe as an error on the stream, not as an exception thrown
    // at the caller.
    expect(second.events).toEqual([new Error('Stream has already been listened to.')]);
    // Leaving does not free the place: the third subscription is refused as well.
    first.unsubscribe();
    const third = record(controller.stream);
    expect(third.events).toHaveLength(1);
    expect(third.events[0]).toBeInstanceOf(Error);
    controller.add(1);
    await settle();
    expect(first.events).toEqual([]);
  });
});

describe('EventController.broadcast', () => {
  it('delivers each event to the subscribers present when it is delivered', async () => {
    const controller = EventController.broadcast<string>();
    const a = record(controller.stream);
    controller.add('x');
    // Subscribes after the add but before delivery: still gets it.
    const b = record(controller.stream);
    await settle();
    controller.add('y');
    // Leaves while y is still pending, so only b receives it; being subscribed at the time of the
    // add is not enough.
    a.unsubscribe();
    await settle();
    expect(a.events).toEqual(['x']);
    expect(b.events).toEqual(['x', 'y']);
  });

  it('holds events only until its first subscriber ever', async () => {
    const controller = EventController.broadcast<string>();
    controller.add('held');
    const first = record(controller.stream);
    await settle();
    first.unsubscribe();
    // Holding ended with the first subscriber, so this event is lost although nobody is subscribed
    // when it is added.
    controller.add('lost');
    await settle();
    const later = record(controller.stream);
    controller.add('live');
    await settle();
    expect(first.events).toEqual(['held']);
    expect(later.events).toEqual(['live']);
  });

  it('completes a subscriber that arrives after the stream has ended', async () => {
    const controller = EventController.broadcast<number>();
    const early = record(controller.stream);
    controller.close();
    await settle();
    // Arrives once the end has already been delivered to the early subscriber, and still gets a
    // completion of its own instead of waiting forever.
    const late = record(controller.stream);
    await settle();
    expect(early.events).toEqual(['done']);
    expect(late.events).toEqual(['done']);
  });
});
