// Position histories made to order for replays: a deterministic generator of a device's reports
// from a plan (start, step, count, and a cycle of segments with ignition, speed and event), with
// the odometer following the distance driven. Same plan, same positions, byte for byte.
//
// A plan is registered as a device of its own through the test control
// POST /__dev/fixtures/replay-history; its positionHistory field then answers from the plan,
// filtered by the asked range and limit like the fleet's own histories.
import { canonicalId } from './canonical_id.ts';
import type { Fleet } from './fleet.ts';
import { round6 } from './geo.ts';
import { HttpError } from './http_util.ts';

export interface HistorySegment {
  /** Reports in the segment. */
  count: number;
  /** "ON", "OFF", or null for a tracker that reports no ignition. */
  ignition: 'ON' | 'OFF' | null;
  /** km/h while in the segment. */
  speed: number;
  /** The event code of every report of the segment; the routine position code 0 by default. */
  eventCode?: number;
  eventName?: string;
  /** The code of the segment's first report only (ignition on, a geofence entry). */
  firstEventCode?: number;
  firstEventName?: string;
  /** Road name of the segment's reports; null: reports without a location. */
  roadName?: string | null;
}

export interface ReplayHistoryPlan {
  /** Decimal digits. */
  deviceId: string;
  name?: string;
  /** ISO time of the first report. */
  startDate: string;
  /** Seconds between reports; 30 by default. */
  stepS?: number;
  /** Reports in all; at most 200000. */
  count: number;
  /** Repeated in order until `count` reports are made; a working day's cycle by default. */
  segments?: HistorySegment[];
  /** Odometer of the first report, km. */
  startOdometerKm?: number;
  /** Indices of reports whose time is written as text no clock can read. */
  unreadableTimes?: number[];
}

export interface HistoryPosition {
  id: string;
  gpsDeviceId: string;
  dateTime: string;
  receiveDateTime: string;
  location: { roadName: string; latitude: number; longitude: number } | null;
  geofences: [];
  speed: number;
  maxSpeed: number;
  heading: number;
  satellite: number;
  event: { code: number; name: string; description: null };
  icon: { icon: string };
  mileageMode: number;
  odometer: number;
  hourMeter: null;
  input: number;
  output: number;
  ignitionStatus: 'ON' | 'OFF' | null;
}

export const MAX_PLANNED_POSITIONS = 200_000;
const ORIGIN = { latitude: -6.2, longitude: 106.8166 };
const METRES_PER_DEGREE = 111_320;

/** A day's cycle: parked, start, drive, a long idle, drive with an event, stop. */
export const defaultSegments: readonly HistorySegment[] = [
  { count: 10, ignition: 'OFF', speed: 0, roadName: 'JALAN MERDEKA' },
  {
    count: 2,
    ignition: 'ON',
    speed: 0,
    firstEventCode: 2,
    firstEventName: 'Ignition On',
    roadName: 'JALAN MERDEKA',
  },
  { count: 30, ignition: 'ON', speed: 40, roadName: 'JALAN JENDERAL SUDIRMAN' },
  { count: 12, ignition: 'ON', speed: 0, eventCode: 4, eventName: 'Idle', roadName: 'JALAN THAMRIN' },
  {
    count: 1,
    ignition: 'ON',
    speed: 35,
    eventCode: 20,
    eventName: 'Geofence Enter',
    roadName: 'JALAN THAMRIN',
  },
  { count: 25, ignition: 'ON', speed: 50, roadName: 'JALAN GATOT SUBROTO' },
  {
    count: 1,
    ignition: 'OFF',
    speed: 0,
    firstEventCode: 3,
    firstEventName: 'Ignition Off',
    roadName: 'JALAN GATOT SUBROTO',
  },
];

/** The reports of `plan`, oldest first. */
export function generateHistory(plan: ReplayHistoryPlan): HistoryPosition[] {
  const segments = plan.segments && plan.segments.length > 0 ? plan.segments : defaultSegments;
  const stepS = plan.stepS ?? 30;
  const startMs = Date.parse(plan.startDate);
  const unreadable = new Set(plan.unreadableTimes ?? []);
  const id = canonicalId(plan.deviceId);
  const positions: HistoryPosition[] = [];
  let latitude = ORIGIN.latitude;
  let longitude = ORIGIN.longitude;
  let odometer = plan.startOdometerKm ?? 1000;
  let segment = 0;
  let inSegment = 0;
  for (let i = 0; i < plan.count; i++) {
    while (inSegment >= segments[segment].count) {
      segment = (segment + 1) % segments.length;
      inSegment = 0;
    }
    const s = segments[segment];
    // The heading turns slowly, so the track winds rather than running off in a line.
    const heading = (i * 3) % 360;
    const metres = (s.speed / 3.6) * stepS;
    if (i > 0 && metres > 0) {
      const radians = (heading * Math.PI) / 180;
      latitude += (metres * Math.cos(radians)) / METRES_PER_DEGREE;
      longitude += (metres * Math.sin(radians)) / (METRES_PER_DEGREE * Math.cos((latitude * Math.PI) / 180));
      odometer += metres / 1000;
    }
    const tMs = startMs + i * stepS * 1000;
    const first = inSegment === 0;
    const code = first && s.firstEventCode !== undefined ? s.firstEventCode : (s.eventCode ?? 0);
    const name =
      first && s.firstEventCode !== undefined ? (s.firstEventName ?? '') : (s.eventName ?? 'Position');
    const road = s.roadName === undefined ? 'JALAN MERDEKA' : s.roadName;
    positions.push({
      id: `${id}-h${i}`,
      gpsDeviceId: id,
      dateTime: unreadable.has(i) ? 'not a time' : new Date(tMs).toISOString(),
      receiveDateTime: new Date(tMs + 2000).toISOString(),
      location:
        road === null ? null : { roadName: road, latitude: round6(latitude), longitude: round6(longitude) },
      geofences: [],
      speed: s.speed,
      maxSpeed: 80,
      heading,
      satellite: 7 + (i % 5),
      event: { code, name, description: null },
      icon: { icon: s.ignition === 'ON' ? '01 - car green.png' : '01 - car red.png' },
      mileageMode: 0,
      odometer: Math.round(odometer * 1000) / 1000,
      hourMeter: null,
      input: s.ignition === 'ON' ? 1 : 0,
      output: 0,
      ignitionStatus: s.ignition,
    });
    inSegment++;
  }
  return positions;
}

/** The reports of `positions` within the range (reports without a readable time kept), at most `limit`. */
export function historyInRange(
  positions: readonly HistoryPosition[],
  fromMs: number,
  toMs: number,
  limit: number,
): HistoryPosition[] {
  const result: HistoryPosition[] = [];
  for (const position of positions) {
    if (result.length >= limit) break;
    const t = Date.parse(position.dateTime);
    if (Number.isNaN(t) || (t >= fromMs && t <= toMs)) result.push(position);
  }
  return result;
}

function checkPlan(body: Record<string, unknown>): ReplayHistoryPlan {
  const plan = body as Partial<ReplayHistoryPlan>;
  if (typeof plan.deviceId !== 'string' || !/^\d+$/.test(plan.deviceId)) {
    throw new HttpError(400, 'deviceId must be the device id in decimal digits');
  }
  if (typeof plan.startDate !== 'string' || Number.isNaN(Date.parse(plan.startDate))) {
    throw new HttpError(400, 'startDate must be an ISO time');
  }
  if (!Number.isInteger(plan.count) || plan.count! < 0 || plan.count! > MAX_PLANNED_POSITIONS) {
    throw new HttpError(400, `count must be a whole number up to ${MAX_PLANNED_POSITIONS}`);
  }
  if (plan.stepS !== undefined && !(typeof plan.stepS === 'number' && plan.stepS > 0)) {
    throw new HttpError(400, 'stepS must be a positive number of seconds');
  }
  if (
    plan.segments !== undefined &&
    (!Array.isArray(plan.segments) || plan.segments.some((s) => !(s.count > 0)))
  ) {
    throw new HttpError(400, 'segments must be a list of segments of at least one report');
  }
  return plan as ReplayHistoryPlan;
}

/**
 * Registers the device of a plan (a copy of the fleet's first device, named as the plan says)
 * whose history answers from the plan. Answers the device and the range of its reports.
 */
export function putReplayHistory(
  fleet: Fleet,
  body: Record<string, unknown>,
): { deviceId: string; name: string; startDate: string; endDate: string; count: number } {
  const plan = checkPlan(body);
  const positions = generateHistory(plan);
  const device = fleet.putDevice({
    id: plan.deviceId,
    name: plan.name ?? `Replay ${canonicalId(plan.deviceId)}`,
    overrides: {
      positionHistory: ({
        startDate,
        endDate,
        first,
      }: {
        startDate: string;
        endDate: string;
        first?: number | null;
      }) => ({
        gpsPositions: historyInRange(
          positions,
          Date.parse(startDate),
          Date.parse(endDate),
          first ?? Number.MAX_SAFE_INTEGER,
        ),
      }),
    },
  });
  const startMs = Date.parse(plan.startDate);
  const lastMs = startMs + Math.max(plan.count - 1, 0) * (plan.stepS ?? 30) * 1000;
  return {
    deviceId: device.id,
    name: device.name,
    startDate: new Date(startMs).toISOString(),
    endDate: new Date(lastMs).toISOString(),
    count: plan.count,
  };
}
