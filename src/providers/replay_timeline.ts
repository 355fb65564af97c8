// The event timeline of a replayed history: a row per day, the ignition turning on and off, the
// moving and idle periods with their durations (and distances for the moving ones), and the
// event codes the device reported, less a list of routine codes.

import type { GpsPosition } from '../models/gps_position';
import { parseDateTime } from '../utils/date_helper';
import { roundHalfAwayFromZero } from '../utils/number_helper';

/** The kind of a timeline entry. */
export class EventType {
  /** An event code reported with a position. */
  static readonly Code = new EventType('Code');
  /** A day row. */
  static readonly Date = new EventType('Date');
  /** A state change: ignition, moving, idle. */
  static readonly Event = new EventType('Event');

  private constructor(readonly name: 'Code' | 'Date' | 'Event') {}

  toString(): string {
    return `EventType.${this.name}`;
  }
}

/** One entry of the timeline. */
export class EventDetail {
  title: string;
  /** The road of the entry's position in title case; empty for day rows and without a location. */
  roadName: string;
  /** Local time of the entry; null when its position's time cannot be read. */
  time: Date | null;
  /** Set only on "Moving" entries that another state change follows. */
  distanceText: string | null = null;
  /** Milliseconds; set only on state-change entries that another state change follows. */
  duration: number | null = null;
  /** ARGB. */
  color: number;
  type: EventType;
  /** The position the entry stands for; null for day rows. */
  position: GpsPosition | null;

  constructor(init: {
    title: string;
    roadName: string;
    time: Date | null;
    color: number;
    type: EventType;
    position?: GpsPosition | null;
  }) {
    this.title = init.title;
    this.roadName = init.roadName;
    this.time = init.time;
    this.color = init.color;
    this.type = init.type;
    this.position = init.position ?? null;
  }
}

export const TimelineColors = {
  firstDay: 0xffb0bec5,
  ignitionOn: 0xff42a5f5,
  ignitionOff: 0xffe57373,
  moving: 0xff81c784,
  idle: 0xff42a5f5,
} as const;

/** The event codes the timeline leaves out by default. */
export const removedEventCodes: readonly number[] = [
  0, 2, 4, 5, 100, 101, 3, 8, 37, 116, 105, 106, 58, 56, 152, 82, 165, 167, 254, 255,
];

/** A stop shorter than this many seconds does not split a drive. */
const IDLE_MIN_SECONDS = 300;
const MOVING_MIN_SPEED = 5;

// A position with its time parsed once: the compiler reads each time several times.
interface Sample {
  readonly position: GpsPosition;
  readonly time: Date | null;
  /** The local calendar day as a number (yyyymmdd); null when the time cannot be read. */
  readonly day: number | null;
}

// The server's usual form, with a zone: read by the engine's own parser, much faster than the
// general reader, which still takes every other form.
const ZONED_ISO = /^\d{4}-\d\d-\d\dT\d\d:\d\d(:\d\d(\.\d+)?)?(Z|[+-]\d\d:\d\d)$/;

function parseTime(text: string): Date | null {
  if (ZONED_ISO.test(text)) {
    const ms = Date.parse(text);
    return Number.isNaN(ms) ? null : new Date(ms);
  }
  return parseDateTime(text);
}

function sampleOf(position: GpsPosition): Sample {
  const time = parseTime(position.dateTime);
  return {
    position,
    time,
    day: time ? time.getFullYear() * 10000 + (time.getMonth() + 1) * 100 + time.getDate() : null,
  };
}

/** A position's road in title case; empty text without a location. */
function roadOf(sample: Sample): string {
  return sample.position.location ? sample.position.location.titleCaseRoadname : '';
}

function eventEntry(title: string, sample: Sample, color: number): EventDetail {
  return new EventDetail({
    title,
    roadName: roadOf(sample),
    time: sample.time,
    color,
    type: EventType.Event,
    position: sample.position,
  });
}

/**
 * The nearest entry before `index` (default: the end) whose type is not in `skipTypes`; null
 * when there is none or `index` is 0.
 */
export function getPrevEvent(
  events: readonly EventDetail[],
  skipTypes: readonly EventType[],
  index: number = events.length,
): EventDetail | null {
  for (let i = Math.min(index, events.length) - 1; i >= 0; i--) {
    if (!skipTypes.includes(events[i].type)) return events[i];
  }
  return null;
}

/**
 * Appends an "Idle" entry at the idle start when the period from it to `end` lasted 300 s or
 * more. A period whose times cannot be read is not counted as idle.
 */
export function checkEndIdle(idleStart: GpsPosition, end: GpsPosition, events: EventDetail[]): void {
  idleCheck(sampleOf(idleStart), sampleOf(end), events);
}

function idleCheck(idleStart: Sample, end: Sample, events: EventDetail[]): void {
  if (!idleStart.time || !end.time) return;
  const seconds = Math.trunc((end.time.getTime() - idleStart.time.getTime()) / 1000);
  if (seconds < IDLE_MIN_SECONDS) return;
  events.push(eventEntry('Idle', idleStart, TimelineColors.idle));
}

export interface CompileOptions {
  /** Event codes to leave out; the routine codes when absent. */
  readonly removeEvents?: readonly number[];
  /** When the result holds only day rows, compile again keeping every code but 2. */
  readonly recheck?: boolean;
}

/** The timeline of `positions`, in their order. Linear in the number of positions. */
export function compileEvents(
  positions: readonly GpsPosition[],
  { removeEvents = removedEventCodes, recheck = true }: CompileOptions = {},
): EventDetail[] {
  if (positions.length === 0) return [];
  const removed = new Set(removeEvents);
  const events: EventDetail[] = [];
  const first = sampleOf(positions[0]);
  events.push(
    new EventDetail({
      title: 'START',
      roadName: '',
      time: first.time,
      color: TimelineColors.firstDay,
      type: EventType.Date,
    }),
  );
  // The latest state change so far (what getPrevEvent(events, [Date, Code]) finds), kept as we go.
  let lastStateChange: EventDetail | null = null;
  const pushEvent = (entry: EventDetail) => {
    events.push(entry);
    lastStateChange = entry;
  };
  const endIdle = (idleStart: Sample, end: Sample) => {
    const before = events.length;
    idleCheck(idleStart, end, events);
    if (events.length > before) lastStateChange = events[events.length - 1];
  };

  let previous: Sample | null = null;
  let idleStart: Sample | null = null;
  for (let i = 0; i < positions.length; i++) {
    const p = i === 0 ? first : sampleOf(positions[i]);
    if (previous) {
      // A time that cannot be read starts no new day.
      if (p.day !== null && previous.day !== null && p.day !== previous.day) {
        events.push(
          new EventDetail({
            title: 'START',
            roadName: '',
            time: p.time,
            color: events[events.length - 1].color,
            type: EventType.Date,
          }),
        );
      }
      const was = previous.position.ignitionStatus;
      const now = p.position.ignitionStatus;
      if (was === 'OFF' && now === 'ON') {
        pushEvent(eventEntry('Ignition ON', p, TimelineColors.ignitionOn));
      } else if (was === 'ON' && now === 'OFF') {
        if (idleStart) endIdle(idleStart, p);
        idleStart = null;
        pushEvent(eventEntry('Ignition OFF', p, TimelineColors.ignitionOff));
      } else if (now === 'ON' && p.position.speed > MOVING_MIN_SPEED) {
        if (idleStart) endIdle(idleStart, p);
        idleStart = null;
        if ((lastStateChange as EventDetail | null)?.title !== 'Moving') {
          pushEvent(eventEntry('Moving', p, TimelineColors.moving));
        }
      } else if (now === 'ON') {
        idleStart ??= p;
      }
    }
    const code = p.position.event?.code ?? 0;
    if (!removed.has(code)) {
      events.push(
        new EventDetail({
          title: p.position.event?.name ?? '',
          roadName: roadOf(p),
          time: p.time,
          color: events[events.length - 1].color,
          type: EventType.Code,
          position: p.position,
        }),
      );
    }
    previous = p;
  }

  addDurations(events);

  if (recheck && events.every((entry) => entry.type === EventType.Date)) {
    return compileEvents(positions, { removeEvents: [2], recheck: false });
  }
  return events;
}

// Each state change runs to the next one: its duration, and for "Moving" the odometer distance.
function addDurations(events: readonly EventDetail[]): void {
  let previous: EventDetail | null = null;
  for (const entry of events) {
    if (entry.type !== EventType.Event) continue;
    if (previous) {
      // Unreadable times give no duration rather than a wrong one.
      previous.duration = previous.time && entry.time ? entry.time.getTime() - previous.time.getTime() : null;
      if (previous.title === 'Moving') {
        const km = (entry.position?.odometer ?? 0) - (previous.position?.odometer ?? 0);
        const rounded = roundHalfAwayFromZero(km * 10) / 10;
        previous.distanceText = rounded > 0 ? `${rounded.toFixed(1)} km` : '';
      }
    }
    previous = entry;
  }
}
