/*
 * Checks the text, indicator, icon, link and time rules of the detail panel as plain functions,
 * without drawing anything. Positions and devices are built through `fromJson`, so the model
 * parsing is exercised along the way. One base position supplies the defaults, and each case
 * patches only the field it is about. Most groups are tables in which the edge cases sit beside
 * the ordinary ones.
 */
import { describe, expect, it } from 'vitest';

import { GpsDevice } from '../../models/gps_device';
import { Event, GpsPosition } from '../../models/gps_position';
import {
  eventText,
  indicatorBits,
  isNewerThan,
  navigationTargets,
  roadText,
  statusIconLook,
  subtitleText,
} from './position_detail_rows';

/**
 * The patch is spread last, so it replaces whole top-level fields: `location: null` removes the
 * road name and both coordinates at once.
 */
const position = (patch: Record<string, unknown> = {}) =>
  GpsPosition.fromJson({
    gpsDeviceId: '42',
    dateTime: '2026-03-05T10:00:00Z',
    speed: 0,
    heading: 0,
    location: { roadName: 'JALAN SUDIRMAN', latitude: -6.2, longitude: 106.8 },
    ...patch,
  });

describe('event text', () => {
  // Code 0 is still an event and must not read as "-"; only a null event does.
  it.each([
    [{ code: 35, name: 'OVERSPEED alarm', description: null }, '35 (Overspeed Alarm)'],
    [{ code: 0, name: '', description: null }, '0 ()'],
    [null, '-'],
  ])('%o reads %s', (event, text) => {
    expect(eventText(event ? Event.fromJson(event) : null)).toBe(text);
  });
});

describe('input and output indicators', () => {
  // 16 sets only bit 4, outside the four lamps. 2.5 is refused as a non-integer; a bitwise test
  // alone would cut it to 2 and light the second lamp.
  it.each([
    [5, [true, false, true, false]],
    [15, [true, true, true, true]],
    [16, [false, false, false, false]],
    [0, [false, false, false, false]],
    [null, [false, false, false, false]],
    [2.5, [false, false, false, false]],
  ])('%s lights %o', (value, bits) => {
    expect(indicatorBits(value)).toEqual(bits);
  });
});

describe('status icon', () => {
  // The match on "ON" is exact, so lower case "on" counts as off even at speed 60. Speed 1 is the
  // first that counts as moving.
  it.each([
    ['ON', 0, 'pin', 0xff90caf9],
    ['ON', 1, 'arrow', 0xff42a5f5],
    ['OFF', 60, 'pin', 0xffef5350],
    ['on', 60, 'pin', 0xffef5350],
    [null, 60, 'pin', 0xffef5350],
  ])('ignition %s at speed %s: %s', (ignitionStatus, speed, icon, argb) => {
    expect(statusIconLook(position({ ignitionStatus, speed }))).toEqual({ icon, argb });
  });
});

describe('road and subtitle', () => {
  it('reads the road in title case, "Unknown" without a location', () => {
    expect(roadText(position())).toBe('Jalan Sudirman');
    expect(roadText(position({ location: null }))).toBe('Unknown');
  });

  const device = (patch: Record<string, unknown>) =>
    GpsDevice.fromJson({ id: '1001', name: 'B 1001', ...patch });
  // A fixed clock, 30 seconds after the base position, keeps the relative time independent of when
  // the tests run.
  const now = new Date('2026-03-05T10:00:30Z');

  // Without a position the time part is empty but its separator stays, hence the pattern that ends
  // in a space.
  it.each([
    [
      'a driver',
      { driver: { name: 'BUDI santoso' }, lastPosition: position().toJson() },
      /^Budi Santoso • 1001 • \S+$/,
    ],
    ['no driver', { lastPosition: position().toJson() }, /^1001 • \S+$/],
    ['no last position', { driver: { name: 'Budi' } }, /^Budi • 1001 • $/],
  ])('with %s', (_case, patch, pattern) => {
    expect(subtitleText(device(patch), now)).toMatch(pattern);
  });
});

describe('navigation targets', () => {
  it('builds the app, maps and web links from the coordinates', () => {
    expect(navigationTargets(position())).toEqual({
      app: 'google.navigation:q=-6.2,106.8&mode=d',
      googleMaps: 'comgooglemaps://?daddr=-6.2,106.8',
      web: 'https://www.google.com/maps/dir/?api=1&destination=-6.2,106.8',
    });
  });

  it('builds none without a position or a location', () => {
    expect(navigationTargets(null)).toBeNull();
    expect(navigationTargets(position({ location: null }))).toBeNull();
  });
});

describe('newer than the map', () => {
  // The held position is at 10:00:00, so the second case shows that an equal time is not newer.
  it.each([
    ['2026-03-05T10:00:01Z', true],
    ['2026-03-05T10:00:00Z', false],
    ['2026-03-05T09:59:59Z', false],
    ['not a time', false],
  ])('a detail of %s', (dateTime, newer) => {
    expect(isNewerThan(position({ dateTime }), position())).toBe(newer);
  });

  it('is not newer when the map holds no position', () => {
    expect(isNewerThan(position(), undefined)).toBe(false);
  });
});
