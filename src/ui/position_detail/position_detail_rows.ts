// The texts, indicators and links of the position detail panel, kept apart from its views so each
// rule can be read (and tested) on its own.

import type { GpsDevice } from '../../models/gps_device';
import type { Event, GpsPosition } from '../../models/gps_position';
import { humanizeDate, parseDateTime } from '../../utils/date_helper';

export const ACTIVE_INDICATOR = 0xff66bb6a;
export const INACTIVE_INDICATOR = 0xff9e9e9e;
export const STATUS_OFF = 0xffef5350;
export const STATUS_STANDING = 0xff90caf9;
export const STATUS_MOVING = 0xff42a5f5;

export function titleCase(text: string): string {
  return text
    .toLowerCase()
    .replace(/(^|\s)(\S)/g, (_m, space: string, letter: string) => space + letter.toUpperCase());
}

/** "35 (Overspeed)"; "-" for a position without an event. */
export function eventText(event: Event | null): string {
  return event ? `${event.code} (${titleCase(event.name)})` : '-';
}

/** Bits 0 to 3 of an input or output value, left to right; none set without a value. */
export function indicatorBits(value: number | null): boolean[] {
  return [0, 1, 2, 3].map((bit) => value !== null && Number.isInteger(value) && (value & (1 << bit)) !== 0);
}

export interface StatusIconLook {
  readonly icon: 'pin' | 'arrow';
  readonly argb: number;
}

/** A red pin; with the ignition on, a light blue pin when standing and a blue arrow when moving. */
export function statusIconLook(position: GpsPosition): StatusIconLook {
  if (position.ignitionStatus !== 'ON') return { icon: 'pin', argb: STATUS_OFF };
  return position.speed < 1 ? { icon: 'pin', argb: STATUS_STANDING } : { icon: 'arrow', argb: STATUS_MOVING };
}

export function roadText(position: GpsPosition): string {
  return position.location ? position.location.titleCaseRoadname : 'Unknown';
}

/** "Driver • id • time", the driver only when the device has one with a name. */
export function subtitleText(device: GpsDevice, now: Date = new Date()): string {
  const parts: string[] = [];
  const driver = device.driver?.name?.trim();
  if (driver) parts.push(titleCase(driver));
  parts.push(device.id);
  const time = device.lastPosition?.dateTime;
  parts.push(time ? humanizeDate(time, now) : '');
  return parts.join(' • ');
}

export interface NavigationTargets {
  readonly app: string;
  readonly googleMaps: string;
  readonly web: string;
}

/** The host of the web directions page. */
export const directionsHost = 'https://www.google.com';

/** The three ways to hand a position to a navigation app; none without a finite location. */
export function navigationTargets(position: GpsPosition | null): NavigationTargets | null {
  if (!position?.location) return null;
  const { latitude, longitude } = position.location;
  if (!Number.isFinite(latitude) || !Number.isFinite(longitude)) return null;
  const at = `${String(latitude)},${String(longitude)}`;
  return {
    app: `google.navigation:q=${at}&mode=d`,
    googleMaps: `comgooglemaps://?daddr=${at}`,
    web: `${directionsHost}/maps/dir/?api=1&destination=${at}`,
  };
}

/** The device's latest position is newer than the one the map holds for it. */
export function isNewerThan(position: GpsPosition, held: GpsPosition | undefined): boolean {
  if (!held) return false;
  const mine = parseDateTime(position.dateTime);
  const theirs = parseDateTime(held.dateTime);
  return mine !== null && theirs !== null && mine.getTime() > theirs.getTime();
}
