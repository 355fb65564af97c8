/*
 * Tests the replay provider's range, loading, position and player logic against repositories whose
 * answers the tests release by hand. A provider call parks a request in the fake, the test
 * resolves it at a chosen moment, and then checks the provider's fields and the events recorded
 * from its streams. The clock is fake and the time zone fixed, so date labels and step timers are
 * deterministic. Each test gets a fresh provider and fresh request lists, so index 0 is its first
 * request.
 */
import { afterAll, afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * Hoisted code runs before the imports, so the zone is already in force when the imported modules
 * are evaluated. The tests build dates from local parts, and the UTC row relies on the 7-hour
 * offset.
 */
const previousTimeZone = vi.hoisted(() => {
  const previous = process.env.TZ;
  process.env.TZ = 'Asia/Jakarta';
  return previous;
});

afterAll(() => {
  // Assigning undefined to an environment variable would store the text "undefined", so an unset
  // zone has to be deleted instead.
  if (previousTimeZone === undefined) delete process.env.TZ;
  else process.env.TZ = previousTimeZone;
});

import type { Observable } from 'rxjs';
import type { DataWrapper } from '../core/data_wrapper';
import { GpsDevice } from '../models/gps_device';
import { GpsPosition } from '../models/gps_position';
import { UTCDate } from '@date-fns/utc';
import {
  loadFailedMessage,
  noDataMessage,
  ReplayPlayerState,
  ReplayStateProvider,
  type ReplayRepositories,
} from './replay_state_provider';

/**
 * Positions lie one minute apart from 09:00, so count must stay at 60 or below: the next minute
 * text would be "60".
 */
function positions(count: number): GpsPosition[] {
  return Array.from({ length: count }, (_, i) =>
    GpsPosition.fromJson({
      gpsDeviceId: '7',
      dateTime: `2024-03-05T09:${String(i).padStart(2, '0')}:00`,
      speed: 10,
      heading: 0,
    }),
  );
}

const device = (id: string, history: GpsPosition[] = []) =>
  new GpsDevice({ id, name: `Truck ${id}`, gpsPositions: history });

/** Repositories whose answers the test releases one by one. */
class HeldRepositories implements ReplayRepositories {
  /**
   * Entries are in call order, so the index tells which request is answered. Resolving with null
   * plays a failed load.
   */
  readonly histories: { args: [string, Date, Date]; resolve: (device: GpsDevice | null) => void }[] = [];
  readonly details: { id: string; resolve: (device: GpsDevice | null) => void }[] = [];
  /**
   * A promise executor runs synchronously, so the entry exists as soon as the provider has called
   * the method, and a test can index it without waiting first.
   */
  readonly positions = {
    loadPositionHistory: (id: string, start: Date, end: Date) =>
      new Promise<GpsDevice | null>((resolve) => this.histories.push({ args: [id, start, end], resolve })),
  };
  readonly devices = {
    loadDeviceDetail: (id: string) =>
      new Promise<GpsDevice | null>((resolve) => this.details.push({ id, resolve })),
  };
}

/**
 * The returned array is live: it keeps growing as the stream emits, so it is read only after the
 * events under test.
 */
function record<T>(stream: Observable<T>): T[] {
  const seen: T[] = [];
  stream.subscribe((value) => seen.push(value));
  return seen;
}

/**
 * The order of the checks matters: a failure is told by its message before the data is looked at,
 * and data that is not an array counts as a single position.
 */
const describeWrapper = (w: DataWrapper<unknown>) =>
  w.isLoading
    ? 'loading'
    : w.message !== undefined
      ? w.message
      : Array.isArray(w.data)
        ? `list ${w.data.length}`
        : 'position';

let repos: HeldRepositories;
let provider: ReplayStateProvider;

beforeEach(() => {
  vi.useFakeTimers();
  // 10:00 local on 5 March 2024 is the "now" from which the default 24-hour range is counted.
  vi.setSystemTime(new Date(2024, 2, 5, 10, 0, 0));
  repos = new HeldRepositories();
  provider = new ReplayStateProvider(repos);
});

afterEach(() => {
  // Disposal comes while the fake timers are still installed, so timers armed on the fake clock
  // are cleared there too.
  provider.dispose();
  vi.useRealTimers();
});

/** A provider with `count` positions loaded. */
async function loaded(count: number): Promise<GpsPosition[]> {
  const history = positions(count);
  provider.setParameter('7');
  const load = provider.loadPositionHistory();
  // Answers request 0, so this helper works only as the first load of a test; a second call would
  // wait forever on its own unanswered request.
  repos.histories[0].resolve(device('7', history));
  await load;
  return history;
}

describe('setParameter', () => {
  it.each([
    [
      'no dates: the 24 hours up to now',
      {},
      '4 Mar 2024 - 5 Mar 2024',
      [new Date(2024, 2, 4, 10), new Date(2024, 2, 5, 10)],
    ],
    [
      '600 s around noon: one day',
      { startDate: new Date(2024, 2, 5, 11, 55), endDate: new Date(2024, 2, 5, 12, 5) },
      '5 Mar 2024',
      [new Date(2024, 2, 5, 11, 55), new Date(2024, 2, 5, 12, 5)],
    ],
    [
      // 16:55 to 17:05 UTC is 23:55 to 00:05 local: two local days, one UTC day.
      'a range held in UTC shows its UTC day',
      {
        startDate: new UTCDate(2024, 2, 5, 16, 55),
        endDate: new UTCDate(2024, 2, 5, 17, 5),
      },
      '5 Mar 2024',
      [new Date(Date.UTC(2024, 2, 5, 16, 55)), new Date(Date.UTC(2024, 2, 5, 17, 5))],
    ],
  ])('%s', async (_name, dates, label, [start, end]) => {
    const labels = record(provider.dateLabelStream);
    provider.setParameter('7', dates);
    // Advancing by 0 ms lets pending promise callbacks run without moving the clock.
    await vi.advanceTimersByTimeAsync(0);
    expect(labels).toEqual([label]);
    // Compared as instants, because the provider may hold UTCDate objects while the expected
    // values are plain dates.
    expect([provider.startDate?.getTime(), provider.endDate?.getTime()]).toEqual([
      start.getTime(),
      end.getTime(),
    ]);
  });

  it('emits no device, then the record; a slower answer for an earlier device is dropped', async () => {
    const devices = record(provider.gpsDeviceBroadcastStream);
    provider.setParameter('1');
    provider.setParameter('2');
    // Answered in reverse order: device 2 arrives first and is kept, then the late answer for
    // device 1 must change nothing. The two nulls come from the two setParameter calls.
    repos.details[1].resolve(device('2'));
    repos.details[0].resolve(device('1'));
    await vi.advanceTimersByTimeAsync(0);
    expect(devices.map((d) => d?.id ?? null)).toEqual([null, null, '2']);
    expect(provider.device?.id).toBe('2');
  });

  it('emits nothing after disposal, also for an answer that arrives later', async () => {
    const devices = record(provider.gpsDeviceBroadcastStream);
    provider.setParameter('1');
    await vi.advanceTimersByTimeAsync(0);
    provider.dispose();
    repos.details[0].resolve(device('1'));
    await vi.advanceTimersByTimeAsync(0);
    expect(devices).toEqual([null]);
  });
});

describe('loadPositionHistory', () => {
  it('does nothing at all while the device is not set', async () => {
    const shown = record(provider.gpsPosBroadcastStream);
    await provider.loadPositionHistory();
    expect(repos.histories).toHaveLength(0);
    expect(shown).toHaveLength(0);
  });

  // Each row gives the answer, the events on the list stream, those on the current-position
  // stream, and the final index, where -1 means no position is shown.
  it.each([
    [
      'a history: the list, then its first position',
      device('7', positions(3)),
      ['loading', 'list 3'],
      ['loading', 'position'],
      0,
    ],
    [
      'an empty history: the empty list, and the no-data message',
      device('7'),
      ['loading', 'list 0'],
      ['loading', noDataMessage],
      -1,
    ],
    [
      'a failed load: the failure on both streams',
      null,
      ['loading', loadFailedMessage],
      ['loading', loadFailedMessage],
      -1,
    ],
  ])('%s', async (_name, answer, list, shown, index) => {
    const lists = record(provider.listPosBroadcastStream);
    const current = record(provider.gpsPosBroadcastStream);
    provider.setParameter('7');
    const load = provider.loadPositionHistory();
    // The answer has to be released before load is awaited, or the test would never get past the
    // await.
    repos.histories[0].resolve(answer);
    await load;
    await vi.advanceTimersByTimeAsync(0);
    expect(lists.map(describeWrapper)).toEqual(list);
    expect(current.map(describeWrapper)).toEqual(shown);
    expect(provider.currPos).toBe(index);
  });

  it('applies only the latest request: a slow earlier answer never replaces a newer range', async () => {
    const lists = record(provider.listPosBroadcastStream);
    provider.setParameter('7');
    const first = provider.loadPositionHistory();
    const second = provider.loadPositionHistory();
    repos.histories[1].resolve(device('7', positions(2)));
    await second;
    repos.histories[0].resolve(device('7', positions(5)));
    await first;
    await vi.advanceTimersByTimeAsync(0);
    expect(provider.positions).toHaveLength(2);
    // Both requests announce loading, but only the second publishes a list; the five positions of
    // the first leave no event.
    expect(lists.map(describeWrapper)).toEqual(['loading', 'loading', 'list 2']);
  });

  it('sends the range as set, and keeps the positions of the last good load after a failure', async () => {
    await loaded(3);
    const [id, start, end] = repos.histories[0].args;
    expect([id, start.getTime(), end.getTime()]).toEqual([
      '7',
      provider.startDate?.getTime(),
      provider.endDate?.getTime(),
    ]);
    const load = provider.loadPositionHistory();
    repos.histories[1].resolve(null);
    await load;
    expect(provider.positions).toHaveLength(3);
  });
});

describe('showing positions by hand', () => {
  // With four positions the valid indices are 0 to 3: 2.9 is cut to 2, while -1 and 4 end at 0,
  // the index after loading.
  it.each([
    [2.9, 2],
    [-1, 0],
    [4, 0],
    [3, 3],
  ])('setSliderPos(%s) shows index %s', async (value, expected) => {
    await loaded(4);
    provider.setSliderPos(value);
    expect(provider.currPos).toBe(expected);
  });

  it('setCurrentGpsPosition shows the very record only', async () => {
    const history = await loaded(4);
    // The JSON round trip makes a record with equal fields but another identity, which must not
    // move the index.
    provider.setCurrentGpsPosition(GpsPosition.fromJson(history[2].toJson()));
    expect(provider.currPos).toBe(0);
    provider.setCurrentGpsPosition(history[2]);
    expect(provider.currPos).toBe(2);
  });
});

describe('the player', () => {
  it('steps only after the map reports each position, every interval', async () => {
    await loaded(4);
    const indices = record(provider.currPosStream);
    provider.playButtonPressed();
    // Pressing play steps at once from 0 to 1; later steps need a camera report plus the full
    // interval.
    expect(provider.currPos).toBe(1);
    await vi.advanceTimersByTimeAsync(5000);
    expect(provider.currPos).toBe(1); // no report from the map yet
    provider.setCameraIdle();
    await vi.advanceTimersByTimeAsync(999);
    expect(provider.currPos).toBe(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(provider.currPos).toBe(2);
    provider.setCameraIdle();
    await vi.advanceTimersByTimeAsync(1000);
    provider.setCameraIdle();
    await vi.advanceTimersByTimeAsync(1000);
    // At the last position the player pauses without a step.
    expect(provider.currPos).toBe(3);
    expect(provider.playerState).toBe(ReplayPlayerState.paused);
    expect(indices).toEqual([0, 1, 2, 3]);
  });

  it('ignores a camera rest that answers no step', async () => {
    await loaded(4);
    provider.setSliderPos(1);
    // Setting the state directly skips the step that pressing play makes, so no step is waiting
    // for this camera report.
    provider.playerState = ReplayPlayerState.playing;
    provider.setCameraIdle();
    await vi.advanceTimersByTimeAsync(5000);
    expect(provider.currPos).toBe(1);
  });

  it('pausing keeps the armed step: one more position, then it stays', async () => {
    await loaded(5);
    provider.playButtonPressed();
    provider.setCameraIdle();
    // The second press pauses while a step is armed, so the index still goes from 1 to 2; the next
    // camera report arms nothing.
    provider.playButtonPressed();
    await vi.advanceTimersByTimeAsync(1000);
    expect(provider.currPos).toBe(2);
    provider.setCameraIdle();
    await vi.advanceTimersByTimeAsync(10_000);
    expect(provider.currPos).toBe(2);
  });

  it.each([
    ['no positions', 0],
    ['the last position', 1],
  ])('playing with %s emits playing, then paused at once', async (_name, count) => {
    if (count > 0) await loaded(count);
    const states = record(provider.playerStateStream);
    provider.playButtonPressed();
    await vi.advanceTimersByTimeAsync(0);
    expect(states.map(String)).toEqual(['ReplayPlayerState.playing', 'ReplayPlayerState.paused']);
  });

  it('speeds: faster halves down to 15, slower doubles without bound, from the next step on', async () => {
    const seen: number[] = [];
    for (let i = 0; i < 7; i++) {
      provider.setIntervalFaster();
      seen.push(provider.interval);
    }
    provider.setIntervalSlower();
    seen.push(provider.interval);
    // Halves are truncated, as 125 gives 62, and 15 stays because 7 would fall below the floor.
    expect(seen).toEqual([500, 250, 125, 62, 31, 15, 15, 30]);

    await loaded(3);
    provider.playButtonPressed();
    provider.setCameraIdle();
    await vi.advanceTimersByTimeAsync(30);
    expect(provider.currPos).toBe(2);
  });

  it('a step timer that fires after disposal does nothing', async () => {
    await loaded(3);
    const indices = record(provider.currPosStream);
    provider.playButtonPressed();
    provider.setCameraIdle();
    // The cleanup after each test disposes again, so dispose must tolerate a second call.
    provider.dispose();
    await vi.advanceTimersByTimeAsync(1000);
    expect(provider.currPos).toBe(1);
    expect(indices).toEqual([0, 1]);
  });
});
