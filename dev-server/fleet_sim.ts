// Where a demo device is and what it reports at a given time: a pure function of the device's
// profile and the time, so the live pushes, the last positions and the position histories agree
// and every run sees the same fleet.
//
// A device repeats a cycle: the engine starts and idles for `idleS`, the device drives its loop
// at its cruise speed until `driveS` has passed, then parks for `parkS`. While the engine is on
// it reports every 10 s; parked, every 5 min, plus the report of the moment it stopped. The
// reported speed varies a little around the cruise speed; the distance, and with it the
// odometer, grows at the cruise speed.
import { FLEET_EPOCH_MS, GEOFENCES, type FleetDevice, type VehicleKind } from './demo_data.ts';
import { round6, type CircleGeofence, type PointOnRoute } from './geo.ts';

export const REPORT_MOVING_MS = 10_000;
export const REPORT_PARKED_MS = 300_000;

/** Reports compare with the state this long before to find their event. */
const LOOKBACK_MS = REPORT_MOVING_MS;

export interface MotionState {
  ignitionOn: boolean;
  moving: boolean;
  /** Metres driven since the fleet epoch. */
  distanceM: number;
  /** Seconds with the engine on since the fleet epoch. */
  engineOnS: number;
}

export interface EventRecord {
  code: number;
  name: string;
  description: string | null;
}

/** A position in the server's JSON form: every field of the large position fragment. */
export interface PositionRecord {
  id: string;
  gpsDeviceId: string;
  dateTime: string;
  receiveDateTime: string;
  location: {
    roadName: string;
    longitude: number;
    latitude: number;
    altitude: number;
    roadClass: number;
    maxSpeedZone: number;
    distanceToRoadCenterLine: number;
  };
  geofences: { id: string; name: string }[];
  routes: { id: string; name: string }[];
  speed: number;
  maxSpeed: number;
  heading: number;
  satellite: number;
  event: EventRecord;
  icon: { icon: string };
  mileageMode: number;
  odometer: number;
  hourMeter: string | null;
  input: number;
  output: number;
  ignitionStatus: 'ON' | 'OFF';
  ext: Record<string, unknown>;
}

/** A small integer hash of a device and a time step: the "noise" of speeds and sensors. */
function noise(id: string, step: number): number {
  let h = 2166136261;
  for (let i = 0; i < id.length; i++) h = Math.imul(h ^ id.charCodeAt(i), 16777619);
  h = Math.imul(h ^ step, 16777619);
  h ^= h >>> 13;
  h = Math.imul(h, 0x5bd1e995);
  return (h ^ (h >>> 15)) >>> 0;
}

export function motionAt(device: FleetDevice, tMs: number): MotionState {
  const m = device.motion;
  const s = (tMs - FLEET_EPOCH_MS) / 1000 + m.phaseS;
  if (m.parkS === 0) {
    return { ignitionOn: true, moving: true, distanceM: (s * m.cruiseKmh) / 3.6, engineOnS: s };
  }
  const cycle = m.driveS + m.parkS;
  const k = Math.floor(s / cycle);
  const phase = s - k * cycle;
  const movingPerCycle = m.driveS - m.idleS;
  const movedS = k * movingPerCycle + Math.min(Math.max(phase - m.idleS, 0), movingPerCycle);
  const ignitionOn = phase < m.driveS;
  return {
    ignitionOn,
    moving: ignitionOn && phase >= m.idleS,
    distanceM: (movedS * m.cruiseKmh) / 3.6,
    engineOnS: k * m.driveS + Math.min(phase, m.driveS),
  };
}

export function pointAt(device: FleetDevice, motion: MotionState): PointOnRoute {
  return device.motion.route.pointAt(device.motion.startM + motion.distanceM);
}

/** Whether the device sends a report at `tMs` (reports fall on whole 10-second steps). */
export function isReportTime(device: FleetDevice, tMs: number): boolean {
  if (tMs % REPORT_MOVING_MS !== 0) return false;
  if (device.offlineSinceMs !== null && tMs > device.offlineSinceMs) return false;
  if (motionAt(device, tMs).ignitionOn) return true;
  if (motionAt(device, tMs - REPORT_MOVING_MS).ignitionOn) return true;
  return tMs % REPORT_PARKED_MS === 0;
}

/** The time of the device's latest report at or before `tMs`. */
export function lastReportTime(device: FleetDevice, tMs: number): number {
  const until = device.offlineSinceMs === null ? tMs : Math.min(tMs, device.offlineSinceMs);
  let t = Math.floor(until / REPORT_MOVING_MS) * REPORT_MOVING_MS;
  while (!isReportTime(device, t)) t -= REPORT_MOVING_MS;
  return t;
}

/** The report times in [fromMs, toMs], oldest first, at most `limit` of them. */
export function reportTimes(device: FleetDevice, fromMs: number, toMs: number, limit: number): number[] {
  const times: number[] = [];
  let t = Math.ceil(fromMs / REPORT_MOVING_MS) * REPORT_MOVING_MS;
  const end = device.offlineSinceMs === null ? toMs : Math.min(toMs, device.offlineSinceMs);
  for (; t <= end && times.length < limit; t += REPORT_MOVING_MS) {
    if (isReportTime(device, t)) times.push(t);
  }
  return times;
}

/** The reported speed in whole km/h. */
function speedAt(device: FleetDevice, motion: MotionState, tMs: number): number {
  if (!motion.moving) return 0;
  const jitter = (noise(device.id, Math.floor(tMs / REPORT_MOVING_MS)) % 11) - 5;
  return Math.max(1, Math.round(device.motion.cruiseKmh + jitter));
}

// The motion at the time a meter was set, by the setting (a new setting is a new object).
const motionAtSetting = new WeakMap<object, MotionState>();

function settingMotion(device: FleetDevice, setting: { atMs: number }): MotionState {
  let motion = motionAtSetting.get(setting);
  if (!motion) {
    motion = motionAt(device, setting.atMs);
    motionAtSetting.set(setting, motion);
  }
  return motion;
}

export function odometerKm(device: FleetDevice, tMs: number, motion = motionAt(device, tMs)): number {
  const driven = motion.distanceM - settingMotion(device, device.odometerSet).distanceM;
  return Math.round((device.odometerSet.km + driven / 1000) * 10) / 10;
}

/** Whole seconds on the hour meter, as the calibration answers it; it stands still while inactive. */
export function hourMeterSeconds(device: FleetDevice, tMs: number, motion = motionAt(device, tMs)): number {
  const { minutes, active } = device.hourMeterSet;
  if (!active) return minutes * 60;
  return Math.floor(minutes * 60 + motion.engineOnS - settingMotion(device, device.hourMeterSet).engineOnS);
}

function geofencesAt(point: PointOnRoute): CircleGeofence[] {
  return GEOFENCES.filter((geofence) => geofence.contains(point));
}

const ICONS: Record<VehicleKind, { on: string; off: string }> = {
  car: { on: '01 - car green.png', off: '01 - car red.png' },
  truck: { on: '03 - truck blue.png', off: '03 - truck blue.png' },
  motorcycle: { on: '04 - motorcycle yellow.png', off: '04 - motorcycle yellow.png' },
};

function eventOf(
  motion: MotionState,
  before: MotionState,
  inside: CircleGeofence[],
  insideBefore: CircleGeofence[],
  speed: number,
  speedLimit: number,
): EventRecord {
  if (motion.ignitionOn && !before.ignitionOn)
    return { code: 2, name: 'Ignition On', description: 'Engine started' };
  if (!motion.ignitionOn && before.ignitionOn)
    return { code: 3, name: 'Ignition Off', description: 'Engine stopped' };
  const entered = inside.find((g) => !insideBefore.includes(g));
  if (entered) return { code: 20, name: 'Geofence Enter', description: `Entered ${entered.name}` };
  const left = insideBefore.find((g) => !inside.includes(g));
  if (left) return { code: 21, name: 'Geofence Exit', description: `Left ${left.name}` };
  if (speed > speedLimit) {
    return { code: 5, name: 'Overspeed', description: `${speed} km/h in a ${speedLimit} km/h zone` };
  }
  if (motion.moving) return { code: 1, name: 'Position', description: null };
  if (motion.ignitionOn) return { code: 4, name: 'Idle', description: 'Engine on, standing' };
  return { code: 6, name: 'Parking', description: 'Parked' };
}

/** The report of `device` at `tMs` (whether or not it is a report time). */
export function positionAt(device: FleetDevice, tMs: number): PositionRecord {
  const motion = motionAt(device, tMs);
  const before = motionAt(device, tMs - LOOKBACK_MS);
  const point = pointAt(device, motion);
  const inside = geofencesAt(point);
  const insideBefore = geofencesAt(pointAt(device, before));
  const speed = speedAt(device, motion, tMs);
  const h = noise(device.id, Math.floor(tMs / 1000));
  // Values of the place, which stay while the device stands.
  const place = noise(device.id, Math.floor(motion.distanceM));
  const road = point.leg.road;
  const route = device.motion.route;
  const icons = ICONS[device.kind];
  const hourMeter = device.hourMeterSet.active
    ? (Math.floor(hourMeterSeconds(device, tMs, motion) / 60) / 60).toFixed(1)
    : null;
  return {
    id: `${device.id}-${Math.floor(tMs / 1000)}`,
    gpsDeviceId: device.id,
    dateTime: new Date(tMs).toISOString(),
    receiveDateTime: new Date(tMs + (1 + (h % 3)) * 1000).toISOString(),
    location: {
      roadName: road.name,
      longitude: round6(point.longitude),
      latitude: round6(point.latitude),
      altitude: 15 + (place % 25),
      roadClass: road.roadClass,
      maxSpeedZone: road.speedLimit,
      distanceToRoadCenterLine: place % 6,
    },
    geofences: inside.map(({ id, name }) => ({ id, name })),
    routes: [{ id: route.id, name: route.name }],
    speed,
    maxSpeed: device.maxSpeed,
    heading: point.heading,
    satellite: 6 + (h % 7),
    event: eventOf(motion, before, inside, insideBefore, speed, road.speedLimit),
    icon: { icon: motion.ignitionOn ? icons.on : icons.off },
    mileageMode: device.mileageMode,
    odometer: odometerKm(device, tMs, motion),
    hourMeter,
    input: motion.ignitionOn ? 1 : 0,
    output: 0,
    ignitionStatus: motion.ignitionOn ? 'ON' : 'OFF',
    ext: {
      fuelLevel: 20 + (h % 70),
      batteryVoltage: motion.ignitionOn ? 13.8 : 12.4,
      temperature: 28 + (h % 40) / 10,
    },
  };
}
