/*
 * Checks the timing of throttling and debouncing on Vitest's fake clock. One table of cases runs
 * against both the RxJS operator and the plain class, so the two must let the same values out at
 * the same times. A feed function adapts each of them to a common signature, while `play` moves
 * the clock and emits the events. The cancel and debounce tests drive the objects directly.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Subject } from 'rxjs';
import { Debouncer, Throttler, throttleLatest } from './throttle';

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

/**
 * Feeds `events` (time in ms, value) through a throttle of 200 ms and returns what came out,
 * with the time it came out.
 */
type Feed = (events: readonly (readonly [number, string])[]) => [number, string][];

/**
 * `Date.now()` is faked along with the timers, so the recorded offsets are exact milliseconds and
 * can be compared with `toEqual`.
 */
const feedOperator: Feed = (events) => {
  const source = new Subject<string>();
  const out: [number, string][] = [];
  const start = Date.now();
  source.pipe(throttleLatest(200)).subscribe((value) => out.push([Date.now() - start, value]));
  play(events, (value) => source.next(value));
  return out;
};

const feedThrottler: Feed = (events) => {
  const throttler = new Throttler(200);
  const out: [number, string][] = [];
  const start = Date.now();
  play(events, (value) => throttler.call(() => out.push([Date.now() - start, value])));
  return out;
};

/**
 * Times count from the start and must not decrease, because the clock moves by the difference:
 * events at 0, 50 and 120 advance it by 0, 50 and 70 ms.
 */
function play(events: readonly (readonly [number, string])[], emit: (value: string) => void): void {
  let now = 0;
  for (const [at, value] of events) {
    vi.advanceTimersByTime(at - now);
    now = at;
    emit(value);
  }
  // Runs on for five windows of 200 ms, so that a held event comes out and any surplus one would
  // show up too.
  vi.advanceTimersByTime(1000);
}

describe.each([
  ['throttleLatest', feedOperator],
  ['Throttler', feedThrottler],
] as const)('%s', (_name, feed) => {
  // In the trailing-event case, `a` opens a window until 200 and `b` is held. `b` passes at 200
  // and opens a window until 400, in which `d` replaces `c`.
  it.each([
    {
      case: 'a lone event passes at once and nothing follows it',
      events: [[0, 'a']],
      out: [[0, 'a']],
    },
    {
      case: 'the first passes at once, the last of the window at its end, the middle ones are dropped',
      events: [
        [0, 'a'],
        [50, 'b'],
        [120, 'c'],
      ],
      out: [
        [0, 'a'],
        [200, 'c'],
      ],
    },
    {
      case: 'a trailing event opens the next window',
      events: [
        [0, 'a'],
        [100, 'b'],
        [250, 'c'],
        [300, 'd'],
      ],
      out: [
        [0, 'a'],
        [200, 'b'],
        [400, 'd'],
      ],
    },
    {
      case: 'an event after a quiet window passes at once',
      events: [
        [0, 'a'],
        [350, 'b'],
      ],
      out: [
        [0, 'a'],
        [350, 'b'],
      ],
    },
  ] as const)('$case', ({ events, out }) => {
    expect(feed(events)).toEqual(out);
  });
});

describe('Throttler.cancel', () => {
  it('drops the held call and lets the next call pass at once', () => {
    const throttler = new Throttler(200);
    const calls: string[] = [];
    throttler.call(() => calls.push('a'));
    throttler.call(() => calls.push('held'));
    throttler.cancel();
    throttler.call(() => calls.push('b'));
    // Goes past the window so that a held call surviving the cancel would still run and be
    // recorded.
    vi.advanceTimersByTime(1000);
    expect(calls).toEqual(['a', 'b']);
  });
});

describe('Debouncer', () => {
  it('runs only the last call, once, after the delay without further calls', () => {
    const debouncer = new Debouncer(500);
    const calls: string[] = [];
    debouncer.run(() => calls.push('a'));
    vi.advanceTimersByTime(400);
    debouncer.run(() => calls.push('b'));
    // The second `run` at 400 ms moves the due time from 500 to 900. This stops at 899, when `a`
    // would already have run had its timer not been cleared.
    vi.advanceTimersByTime(499);
    expect(calls).toEqual([]);
    expect(debouncer.isPending).toBe(true);
    vi.advanceTimersByTime(1);
    expect(calls).toEqual(['b']);
    vi.advanceTimersByTime(5000);
    expect(calls).toEqual(['b']);
    expect(debouncer.isPending).toBe(false);
  });

  it.each([
    ['cancel drops the waiting call', (d: Debouncer) => d.cancel(), []],
    ['flush runs it at once and only once', (d: Debouncer) => d.flush(), ['a']],
  ] as const)('%s', (_case, act, expected) => {
    const debouncer = new Debouncer(500);
    const calls: string[] = [];
    debouncer.run(() => calls.push('a'));
    act(debouncer);
    expect(calls).toEqual(expected);
    // Passes the original 500 ms, so a timer left armed by `cancel` or `flush` would have had time
    // to fire.
    vi.advanceTimersByTime(1000);
    expect(calls).toEqual(expected);
  });
});
