/*
 * Checks the timeline compiler and its backward search by feeding them small hand-written position
 * histories. Short samples are turned into position records, compiled, and the resulting entries
 * reduced to plain rows that are compared with the expected table. Colours, roads and record
 * identity are left out of those rows and have tests of their own. The whole run depends on one
 * fixed time zone, set before the modules load and restored at the end, because day rows and clock
 * times are taken from local time.
 */
import { afterAll, describe, expect, it, vi } from 'vitest';

/**
 * Hoisted above the imports, which would otherwise be evaluated before a plain assignment here.
 * Returns the earlier value so that afterAll can put it back.
 */
const previousTimeZone = vi.hoisted(() => {
  const previous = process.env.TZ;
  process.env.TZ = 'Asia/Jakarta';
  return previous;
});

afterAll(() => {
  // Assigning undefined to an environment variable stores the text "undefined", so a variable that
  // was unset has to be deleted.
  if (previousTimeZone === undefined) delete process.env.TZ;
  else process.env.TZ = previousTimeZone;
});

import { GpsPosition } from '../models/gps_position';
import { compileEvents, EventType, getPrevEvent, type EventDetail } from './replay_timeline';

interface Sample {
  /** Local "HH:mm" or "HH:mm:ss" on 5 March 2024, or a full text. */
  at: string;
  /**
   * Null stays null, since the default 'ON' in position() replaces only undefined; that is how a
   * case gets a status that is neither ON nor OFF.
   */
  ign?: string | null;
  /**
   * Only speeds above 5 count as moving; the default 0 with ignition ON starts or continues a
   * possible idle period.
   */
  kmh?: number;
  /**
   * Left out, the record has no event and the compiler reads code 0. The default list drops 0, but
   * the recheck drops only 2, so such samples then appear with empty titles.
   */
  code?: number;
  name?: string;
  odo?: number;
  road?: string;
}

function position({ at, ign = 'ON', kmh = 0, code, name = '', odo, road }: Sample): GpsPosition {
  // A clock time is put on the fixed day: "09:01" becomes "2024-03-05T09:01", without a zone.
  // Other text goes in unchanged, which lets a case cross midnight or carry an unreadable time.
  return GpsPosition.fromJson({
    gpsDeviceId: '7',
    dateTime: /^\d\d:\d\d/.test(at) ? `2024-03-05T${at}` : at,
    speed: kmh,
    heading: 0,
    ignitionStatus: ign,
    ...(code === undefined ? {} : { event: { code, name } }),
    ...(odo === undefined ? {} : { odometer: odo }),
    ...(road === undefined ? {} : { location: { roadName: road, latitude: -6.2, longitude: 106.8 } }),
  });
}

/**
 * One sample per minute, both ends included: minutes(30, 39, ...) gives ten, 09:30 to 09:39. Both
 * bounds must stay within 0 to 59, as the hour is fixed.
 */
const minutes = (first: number, last: number, sample: Omit<Sample, 'at'>): Sample[] =>
  Array.from({ length: last - first + 1 }, (_, i) => ({
    ...sample,
    at: `09:${String(first + i).padStart(2, '0')}`,
  }));

/** Title, "HH:mm" time, duration in minutes and distance of each entry. */
function summary(events: EventDetail[]) {
  return events.map((e) => ({
    type: String(e.type.name),
    title: e.title,
    at: e.time
      ? `${String(e.time.getHours()).padStart(2, '0')}:${String(e.time.getMinutes()).padStart(2, '0')}`
      : null,
    min: e.duration === null ? null : e.duration / 60000,
    km: e.distanceText,
  }));
}

/**
 * The time is added per case. A day row never gets a duration or distance, because only state
 * changes are measured against each other.
 */
const day = { type: 'Date', title: 'START', min: null, km: null };

describe('compileEvents', () => {
  // The first sample has no predecessor and so yields no state change; drives therefore start at
  // the second sample. In the ten-minute stop, idling runs from 09:30 to the moving sample at
  // 09:40, 600 s, so "Idle" is inserted before the new "Moving" and the first drive lasts 09:01 to
  // 09:30, 29 minutes. From 09:30 to 09:34:30 is 270 s, below 300, so the drive goes on. With
  // odometers 100.04 and 112.36 the difference 12.32 is shown as 12.3 km.
  it.each<[string, Sample[], ReturnType<typeof summary>]>([
    ['no positions: nothing', [], []],
    [
      'a single position reporting a routine code: the day row alone, also after the recheck',
      [{ at: '09:00', code: 2, name: 'Ignition On' }],
      [{ ...day, at: '09:00' }],
    ],
    [
      'ignition on, then moving: the first state change lasts to the second',
      [{ at: '09:00', ign: 'OFF' }, { at: '09:01' }, { at: '09:02', kmh: 20 }],
      [
        { ...day, at: '09:00' },
        { type: 'Event', title: 'Ignition ON', at: '09:01', min: 1, km: null },
        { type: 'Event', title: 'Moving', at: '09:02', min: null, km: null },
      ],
    ],
    [
      'a stop of ten minutes splits the drive',
      [...minutes(0, 1, { kmh: 40 }), ...minutes(30, 39, { kmh: 0 }), { at: '09:40', kmh: 30 }],
      [
        { ...day, at: '09:00' },
        { type: 'Event', title: 'Moving', at: '09:01', min: 29, km: '' },
        { type: 'Event', title: 'Idle', at: '09:30', min: 10, km: null },
        { type: 'Event', title: 'Moving', at: '09:40', min: null, km: null },
      ],
    ],
    [
      'a stop under 300 s leaves one drive',
      [...minutes(0, 1, { kmh: 40 }), ...minutes(30, 34, { kmh: 0 }), { at: '09:34:30', kmh: 30 }],
      [
        { ...day, at: '09:00' },
        { type: 'Event', title: 'Moving', at: '09:01', min: null, km: null },
      ],
    ],
    [
      'ignition off ends a held idle period and the drive; the distance is the odometer difference',
      [
        { at: '09:00', kmh: 40, odo: 100 },
        { at: '09:01', kmh: 40, odo: 100.04 },
        ...minutes(10, 20, { kmh: 0, odo: 112.36 }),
        { at: '09:21', ign: 'OFF', odo: 112.36 },
      ],
      [
        { ...day, at: '09:00' },
        { type: 'Event', title: 'Moving', at: '09:01', min: 9, km: '12.3 km' },
        { type: 'Event', title: 'Idle', at: '09:10', min: 11, km: null },
        { type: 'Event', title: 'Ignition OFF', at: '09:21', min: null, km: null },
      ],
    ],
    [
      'codes outside the routine list appear in the colour of the state; routine ones do not',
      [
        { at: '09:00', ign: 'OFF', code: 0 },
        { at: '09:01', code: 2, name: 'Ignition On' },
        { at: '09:02', kmh: 30, code: 20, name: 'Geofence Enter' },
      ],
      [
        { ...day, at: '09:00' },
        { type: 'Event', title: 'Ignition ON', at: '09:01', min: 1, km: null },
        { type: 'Event', title: 'Moving', at: '09:02', min: null, km: null },
        { type: 'Code', title: 'Geofence Enter', at: '09:02', min: null, km: null },
      ],
    ],
    [
      'ignition always off and no events: the recheck keeps code 0 entries with empty titles',
      [
        { at: '09:00', ign: 'OFF' },
        { at: '09:05', ign: 'OFF' },
      ],
      [
        { ...day, at: '09:00' },
        { type: 'Code', title: '', at: '09:00', min: null, km: null },
        { type: 'Code', title: '', at: '09:05', min: null, km: null },
      ],
    ],
    [
      'a drive across local midnight: a second day row',
      [
        { at: '2024-03-05T23:59:00', kmh: 30 },
        { at: '2024-03-06T00:01:00', kmh: 30, code: 20, name: 'Geofence Enter' },
      ],
      [
        { ...day, at: '23:59' },
        { ...day, at: '00:01' },
        { type: 'Event', title: 'Moving', at: '00:01', min: null, km: null },
        { type: 'Code', title: 'Geofence Enter', at: '00:01', min: null, km: null },
      ],
    ],
    [
      'an unreadable time: no day row and no duration from it, and nothing throws',
      [{ at: '09:00', ign: 'OFF' }, { at: 'not a time' }, { at: '09:10', ign: 'OFF' }],
      [
        { ...day, at: '09:00' },
        { type: 'Event', title: 'Ignition ON', at: null, min: null, km: null },
        { type: 'Event', title: 'Ignition OFF', at: '09:10', min: null, km: null },
      ],
    ],
    [
      'an ignition status other than ON or OFF changes no state',
      [
        { at: '09:00', ign: 'OFF' },
        { at: '09:01', ign: null, kmh: 50 },
        { at: '09:02', ign: 'OFF' },
      ],
      [
        { ...day, at: '09:00' },
        ...[0, 1, 2].map((m) => ({ type: 'Code', title: '', at: `09:0${m}`, min: null, km: null })),
      ],
    ],
  ])('%s', (_name, samples, expected) => {
    expect(summary(compileEvents(samples.map(position)))).toEqual(expected);
  });

  it('gives later day rows and code entries the colour of the entry before them', () => {
    const events = compileEvents(
      [
        { at: '2024-03-05T23:58:00', ign: 'OFF' },
        { at: '2024-03-05T23:59:00' },
        { at: '2024-03-06T00:01:00', code: 20, name: 'Geofence Enter' },
      ].map(position),
    );
    // The colour passes along the list: the second day row copies it from "Ignition ON", and the
    // code entry copies it from that day row.
    expect(events.map((e) => [e.title, e.color.toString(16)])).toEqual([
      ['START', 'ffb0bec5'],
      ['Ignition ON', 'ff42a5f5'],
      ['START', 'ff42a5f5'],
      ['Geofence Enter', 'ff42a5f5'],
    ]);
  });

  it('hands each entry its position and its road in title case', () => {
    const positions = [
      { at: '09:00', ign: 'OFF' as const },
      { at: '09:01', road: 'JALAN SUDIRMAN' },
    ].map(position);
    // Skips the day row, which holds no position.
    const [, on] = compileEvents(positions);
    // Identity matters, not equality: the provider looks a position up with indexOf, which would
    // not find a copy.
    expect(on.position).toBe(positions[1]);
    expect(on.roadName).toBe('Jalan Sudirman');
  });
});

describe('getPrevEvent', () => {
  // Compiles to START, Ignition ON, Moving and a code entry, at indexes 0 to 3; speed 9 is above
  // the moving limit and code 20 is not routine.
  const events = compileEvents(
    [{ at: '09:00', ign: 'OFF' }, { at: '09:01' }, { at: '09:02', kmh: 9, code: 20 }].map(position),
  );

  // An undefined index means the end of the list. The entry at the index itself is excluded, so
  // index 2 skips "Moving" and finds "Ignition ON".
  it.each([
    ['from the end, skipping codes and days', [EventType.Code, EventType.Date], undefined, 'Moving'],
    ['before an index', [EventType.Date], 2, 'Ignition ON'],
    ['at index 0', [], 0, null],
    ['when every entry is skipped', [EventType.Date, EventType.Event, EventType.Code], undefined, null],
  ])('%s', (_name, skip, index, title) => {
    expect(getPrevEvent(events, skip, index)?.title ?? null).toBe(title);
  });
});
