// Alert types and alert occurrences of the development server. Occurrences are seeded from the
// demo fleet at reset: each one stands at a real report of its device (with that device's driver),
// newest a few minutes before the fleet's now, some of them read and some claimed.
import { canonicalId } from './canonical_id.ts';
import type { AlertHistoryFixture, AlertTypeRecord, AlertActionRecord } from './control_types.ts';
import type { DriverRecord } from './demo_data.ts';
import type { Fleet } from './fleet.ts';
import { lastReportTime, positionAt, type PositionRecord } from './fleet_sim.ts';
import { HttpError } from './http_util.ts';

export type { AlertTypeRecord, AlertActionRecord };

/** An occurrence as the server keeps it. */
export interface AlertHistoryRecord {
  id: string;
  alertId: string | null;
  deviceId: string | null;
  occurred: string;
  read: boolean;
  claimed: boolean;
  action: AlertActionRecord | null;
  /** The report that raised it, with the driver of that moment; null for none. */
  position: (PositionRecord & { driver: DriverRecord | null }) | null;
  /** Values served in place of the computed ones, by GraphQL field of AlertHistory. */
  overrides: Record<string, unknown>;
}

const SEED_TYPES: readonly AlertTypeRecord[] = [
  { id: '1', name: 'Overspeed', description: 'Speed above the limit of the vehicle', eventTrigger: 35 },
  { id: '2', name: 'Geofence Enter', description: 'The vehicle entered a geofence', eventTrigger: 20 },
  { id: '3', name: 'Geofence Exit', description: 'The vehicle left a geofence', eventTrigger: 21 },
  { id: '4', name: 'Ignition On', description: 'The engine was started', eventTrigger: 10 },
  { id: '5', name: 'Ignition Off', description: null, eventTrigger: 11 },
  {
    id: '6',
    name: 'Idle Too Long',
    description: 'Engine on without moving for 15 minutes',
    eventTrigger: 40,
  },
  { id: '7', name: 'Any Report', description: 'Every report of the device', eventTrigger: 999 },
  { id: '8', name: 'Power Cut', description: 'The main power was disconnected', eventTrigger: null },
];

/** How many occurrences the seed holds: more than one list answer (100) of open ones. */
export const SEED_HISTORY_COUNT = 130;
const FIRST_HISTORY_ID = 5001;
const MINUTE_MS = 60_000;

export interface HistoryFilter {
  claimed: boolean | null;
  deviceIds: readonly string[];
  alertIds: readonly string[];
  descending: boolean;
  first: number;
}

export interface ClaimInput {
  actTaker?: string | null;
  actTaken?: string | null;
  actDesc?: string | null;
  actDateTime?: string | null;
}

export class AlertStore {
  types: AlertTypeRecord[] = [];
  private readonly histories = new Map<string, AlertHistoryRecord>();
  private nextId = FIRST_HISTORY_ID;

  constructor(private readonly fleet: Fleet) {}

  /** Back to the seeded types and occurrences (call after the fleet's own reset). */
  reset(): void {
    this.types = SEED_TYPES.map((type) => ({ ...type }));
    this.histories.clear();
    this.nextId = FIRST_HISTORY_ID;
    const devices = [...this.fleet.devices.values()].sort((a, b) => Number(a.id) - Number(b.id));
    const now = this.fleet.now();
    for (let i = 0; i < SEED_HISTORY_COUNT; i++) {
      const occurredMs = now - (i * 23 + 3) * MINUTE_MS;
      const claimed = i % 6 === 5;
      this.put({
        alertId: SEED_TYPES[i % SEED_TYPES.length].id,
        deviceId: devices[i % devices.length].id,
        occurred: new Date(occurredMs).toISOString(),
        read: claimed || i % 4 === 0,
        claimed,
        action: claimed
          ? {
              taker: 'demo',
              taken: 'Called the driver',
              description: 'The driver confirmed, all in order',
              dateTime: new Date(occurredMs + 15 * MINUTE_MS).toISOString(),
            }
          : null,
      });
    }
  }

  /** The position a device reported last at or before `atMs`, with the device's driver. */
  private positionOf(deviceId: string, atMs: number): AlertHistoryRecord['position'] {
    const device = this.fleet.device(deviceId);
    if (!device) return null;
    return { ...positionAt(device, lastReportTime(device, atMs)), driver: device.driver };
  }

  /** Adds an occurrence (a test's fixture or the seed); answers its record. */
  put(fixture: AlertHistoryFixture): AlertHistoryRecord {
    const occurred = fixture.occurred ?? new Date(this.fleet.now()).toISOString();
    const deviceId = fixture.deviceId === undefined ? '1001' : fixture.deviceId;
    if (deviceId !== null && !/^\d+$/.test(deviceId)) throw new HttpError(400, 'deviceId must be digits');
    const overrides = fixture.overrides ?? {};
    if (typeof overrides !== 'object' || overrides === null || Array.isArray(overrides)) {
      throw new HttpError(400, 'overrides must map GraphQL field names to values');
    }
    const id = fixture.id ?? String(this.nextId++);
    const atMs = Date.parse(occurred);
    const record: AlertHistoryRecord = {
      id,
      alertId: fixture.alertId === undefined ? '1' : fixture.alertId,
      deviceId: deviceId === null ? null : canonicalId(deviceId),
      occurred,
      read: fixture.read ?? false,
      claimed: fixture.claimed ?? false,
      action: fixture.action ?? null,
      position:
        fixture.withPosition === false || deviceId === null || Number.isNaN(atMs)
          ? null
          : this.positionOf(deviceId, atMs),
      overrides: { ...overrides },
    };
    this.histories.set(id, record);
    return record;
  }

  get(id: string): AlertHistoryRecord | null {
    return this.histories.get(id) ?? null;
  }

  type(id: string | null): AlertTypeRecord | null {
    return id === null ? null : (this.types.find((type) => type.id === id) ?? null);
  }

  all(): AlertHistoryRecord[] {
    return [...this.histories.values()].map((record) => structuredClone(record));
  }

  /** The occurrences that match, by occurrence time, at most `first` of them. */
  list(filter: HistoryFilter): AlertHistoryRecord[] {
    const devices = new Set(filter.deviceIds.map(canonicalId));
    const alerts = new Set(filter.alertIds);
    const matching = [...this.histories.values()].filter(
      (record) =>
        (filter.claimed === null || record.claimed === filter.claimed) &&
        (devices.size === 0 || (record.deviceId !== null && devices.has(record.deviceId))) &&
        (alerts.size === 0 || (record.alertId !== null && alerts.has(record.alertId))),
    );
    matching.sort((a, b) => {
      const order = Date.parse(a.occurred) - Date.parse(b.occurred) || Number(a.id) - Number(b.id);
      return filter.descending ? -order : order;
    });
    return matching.slice(0, Math.max(0, filter.first));
  }

  /** Sets the read flag; false for an unknown id. */
  markRead(id: string): boolean {
    const record = this.histories.get(id);
    if (!record) return false;
    record.read = true;
    return true;
  }

  /** Claims the occurrence; false for an unknown id or a claim time that is no time. */
  claim(id: string, input: ClaimInput): boolean {
    const record = this.histories.get(id);
    if (!record) return false;
    if (typeof input.actDateTime !== 'string' || Number.isNaN(Date.parse(input.actDateTime))) return false;
    record.claimed = true;
    record.read = true;
    record.action = {
      taker: input.actTaker ?? null,
      taken: input.actTaken ?? null,
      description: input.actDesc ?? null,
      dateTime: input.actDateTime,
    };
    return true;
  }
}
