/*
 * Checks that what a simulated device reports follows from its profile and the time. One fleet is
 * built for a fixed moment and shared by the tests, which only read it. Most of them step through
 * time until motionAt or isReportTime shows the wanted state, then compare positionAt and
 * odometerKm at that instant. Since the simulation takes the time as an argument, no clock has to
 * be faked.
 */
import { describe, expect, it } from 'vitest';
import {
  demoFleet,
  DEMO_CENTER,
  GEOFENCES,
  historyRigDevice,
  ROUTES,
  type FleetDevice,
} from './demo_data.ts';
import { distanceMetres } from './geo.ts';
import {
  isReportTime,
  lastReportTime,
  motionAt,
  odometerKm,
  positionAt,
  REPORT_MOVING_MS,
  REPORT_PARKED_MS,
  reportTimes,
} from './fleet_sim.ts';

/**
 * A whole five minutes, so it lies on both the 10-second and the 5-minute report grid; the exact
 * report times expected below rely on that.
 */
const START = Date.UTC(2026, 4, 2, 8, 0, 0);
const fleet = demoFleet(START);
const byId = (id: string) => fleet.find((device) => device.id === id)!;

/** The first time at or after `from` (on the 10-second grid) where `accept` holds. */
function firstTime(device: FleetDevice, from: number, accept: (t: number) => boolean): number {
  // Two days are at most 17,280 steps, after which a condition that is not met fails the test
  // instead of looping on.
  for (let t = from; t < from + 2 * 86_400_000; t += REPORT_MOVING_MS) if (accept(t)) return t;
  throw new Error('not found');
}

describe('the demo fleet', () => {
  it('has a few dozen devices of several classes and groups, all near the first camera', () => {
    expect(fleet.length).toBeGreaterThanOrEqual(24);
    expect(new Set(fleet.map((d) => d.classType.name)).size).toBeGreaterThanOrEqual(3);
    expect(new Set(fleet.map((d) => d.groups[0].id)).size).toBeGreaterThanOrEqual(3);
    for (const device of fleet) {
      // A device that went offline is measured where it last reported, not where its cycle would
      // have taken it by START.
      const position = positionAt(device, lastReportTime(device, START));
      expect(distanceMetres(DEMO_CENTER, position.location)).toBeLessThan(15_000);
    }
  });

  it('is the same on every start: positions depend on the time alone', () => {
    const again = demoFleet(START + 3_600_000);
    const t = START + 12 * REPORT_MOVING_MS;
    for (const [i, device] of fleet.entries()) {
      const a = positionAt(device, t);
      const b = positionAt(again[i], t);
      // The meters count from the readings in odometerSet and hourMeterSet, not from the time
      // alone, so both are blanked before comparing.
      expect({ ...b, odometer: 0, hourMeter: null }).toEqual({ ...a, odometer: 0, hourMeter: null });
    }
  });

  it('keeps every route on the map: consecutive points of a loop are a road apart, not a jump', () => {
    for (const route of ROUTES) {
      for (const leg of route.legs) expect(leg.lengthM).toBeLessThan(8_000);
      expect(route.lengthM).toBeGreaterThan(2_000);
    }
  });
});

describe('movement', () => {
  const car = byId('1001');

  it('moves at about the cruise speed while the engine runs, along the heading of its road', () => {
    const t = firstTime(
      car,
      START,
      (time) => motionAt(car, time).moving && motionAt(car, time + 60_000).moving,
    );
    const a = positionAt(car, t);
    const b = positionAt(car, t + REPORT_MOVING_MS);
    expect(a.ignitionStatus).toBe('ON');
    // speedAt adds a jitter of -5 to 5 km/h: a cruise speed of 40 is reported as 35 to 45.
    expect(Math.abs(a.speed - car.motion.cruiseKmh)).toBeLessThanOrEqual(5);
    const metres = distanceMetres(a.location, b.location);
    // 10 s at the cruise speed, unless a corner of the loop lies in between.
    expect(metres).toBeLessThanOrEqual((car.motion.cruiseKmh / 3.6) * 10 + 1);
    // The distance is a straight line, so a corner makes it shorter than the way driven. At 36
    // km/h the car drives 100 m in 10 s, and anything above 50 m passes.
    expect(metres).toBeGreaterThan((car.motion.cruiseKmh / 3.6) * 5);
    expect(a.heading).toBeGreaterThanOrEqual(0);
    expect(a.heading).toBeLessThan(360);
  });

  it('starts with an "Ignition On" report, idles, drives, and parks with an "Ignition Off" report', () => {
    const on = firstTime(
      car,
      START,
      (t) => motionAt(car, t).ignitionOn && !motionAt(car, t - REPORT_MOVING_MS).ignitionOn,
    );
    expect(positionAt(car, on)).toMatchObject({
      ignitionStatus: 'ON',
      speed: 0,
      event: { code: 2, name: 'Ignition On' },
    });
    // One step later the engine was already on at the lookback time, so eventOf no longer sees a
    // start. This needs idling to outlast the first 10 to 20 s of the cycle.
    expect(positionAt(car, on + REPORT_MOVING_MS).event.name).toBe('Idle');
    const off = firstTime(car, on, (t) => !motionAt(car, t).ignitionOn);
    const parked = positionAt(car, off);
    expect(parked).toMatchObject({
      ignitionStatus: 'OFF',
      speed: 0,
      event: { code: 3, name: 'Ignition Off' },
    });
    // Parked, it stands still and reports every five minutes.
    const later = firstTime(car, off + REPORT_MOVING_MS, (t) => isReportTime(car, t));
    // The search began one step after `off` because the stop itself is reported off the 5-minute
    // grid.
    expect(later % REPORT_PARKED_MS).toBe(0);
    expect(positionAt(car, later).location).toEqual(parked.location);
    expect(positionAt(car, later).event.name).toBe('Parking');
  });

  it('grows the odometer with the distance driven and keeps it while parked', () => {
    const t = firstTime(car, START, (time) => motionAt(car, time).moving);
    const before = odometerKm(car, t);
    const after = odometerKm(car, t + 60_000);
    expect(after).toBeGreaterThan(before);
    // The cruise speed divided by 60 is the kilometres of one minute, 0.7 at 42 km/h; half of it
    // is expected if the drive ended within that minute. Zero digits tolerate a difference below
    // 0.5 km.
    expect(after - before).toBeCloseTo(
      (car.motion.cruiseKmh / 60) * (motionAt(car, t + 60_000).moving ? 1 : 0.5),
      0,
    );
    const off = firstTime(car, t, (time) => !motionAt(car, time).ignitionOn);
    expect(odometerKm(car, off + 120_000)).toBe(odometerKm(car, off));
    expect(odometerKm(car, START)).toBe(car.odometerSet.km);
  });

  it('reports geofence crossings and overspeeding where they happen', () => {
    const events = new Set<string>();
    for (const device of fleet.slice(0, 12)) {
      // Six hours hold at most 2,161 steps of 10 s, so the limit of 5,000 cuts nothing off.
      for (const t of reportTimes(device, START, START + 6 * 3_600_000, 5_000)) {
        const position = positionAt(device, t);
        events.add(position.event.name);
        if (position.event.name === 'Geofence Enter') {
          const geofence = GEOFENCES.find((g) => position.event.description === `Entered ${g.name}`)!;
          expect(position.geofences).toContainEqual({ id: geofence.id, name: geofence.name });
        }
      }
    }
    // Set equality works both ways: an event that did not occur fails the test, and so does a name
    // not listed here.
    expect(events).toEqual(
      new Set([
        'Ignition On',
        'Idle',
        'Position',
        'Ignition Off',
        'Parking',
        'Geofence Enter',
        'Geofence Exit',
        'Overspeed',
      ]),
    );
  });
});

describe('reports', () => {
  it('are every 10 s while the engine runs; the last report is the latest one before the time', () => {
    const rig = historyRigDevice('9000001', START);
    // Both ends count: 0, 10, up to 60 s make seven reports.
    expect(reportTimes(rig, START, START + 60_000, 100)).toHaveLength(7);
    expect(lastReportTime(rig, START + 9_999)).toBe(START);
    const times = reportTimes(rig, START + 1, START + 25_000, 100);
    expect(times).toEqual([START + 10_000, START + 20_000]);
    expect(reportTimes(rig, START, START + 3_600_000, 50)).toHaveLength(50);
  });

  it('end when a device stopped reporting', () => {
    const offline = fleet.find((device) => device.offlineSinceMs !== null)!;
    const since = offline.offlineSinceMs!;
    expect(lastReportTime(offline, START)).toBeLessThanOrEqual(since);
    // The end is clamped to `since`, which lies before the start of the range, so the loop does
    // not run.
    expect(reportTimes(offline, since + 1, START, 10)).toEqual([]);
  });

  it('produce a 100000-position history', () => {
    const rig = historyRigDevice('9000001', START);
    // The inclusive range holds 100,001 steps; the limit drops the newest, so the last time is
    // START minus 10 s.
    const times = reportTimes(rig, START - 100_000 * REPORT_MOVING_MS, START, 100_000);
    expect(times).toHaveLength(100_000);
    const first = positionAt(rig, times[0]);
    const last = positionAt(rig, times.at(-1)!);
    expect(last.odometer).toBeGreaterThan(first.odometer);
  });
});
