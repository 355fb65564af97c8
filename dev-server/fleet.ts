// The demo fleet at run time: the devices, the fleet clock, the live pushes of positions to the
// subscribed sockets, the commands and the settings the app changes (odometer, hour meter).
//
// The clock is either live (wall time; a one-shot timer fires on every 10-second step and pushes
// the reports due then) or paused at a time that only the test controls move. Tests start paused,
// so nothing arrives that a test did not ask for.
import { canonicalId } from './canonical_id.ts';
import type { DeviceFixture, FleetClock, HistoryFixture } from './control_types.ts';
import { CommandStore, type CommandRecord } from './command_store.ts';
import { demoFleet, fixtureDevices, historyRigDevice, type FleetDevice } from './demo_data.ts';
import {
  hourMeterSeconds,
  isReportTime,
  lastReportTime,
  odometerKm,
  positionAt,
  REPORT_MOVING_MS,
  reportTimes,
  type PositionRecord,
} from './fleet_sim.ts';
import type { PubSub } from './pubsub.ts';
import type { DevEvents } from './state.ts';

/** At most this many 10-second steps are replayed by one `advance`; longer jumps push nothing. */
const MAX_REPLAYED_STEPS = 360;
const HEARTBEAT_MS = 60_000;
const DAY_MS = 86_400_000;
export const HISTORY_RIG_ID = '9000001';
/** More positions than any client asks for in one history. */
export const MAX_HISTORY_POSITIONS = 200_000;

export class Fleet {
  readonly devices = new Map<string, FleetDevice>();
  readonly commands: CommandStore;
  private live = false;
  private pausedAtMs = 0;
  private startedAtMs = 0;
  private tickTimer: NodeJS.Timeout | null = null;
  private closed = false;

  constructor(
    private readonly pubsub: PubSub<DevEvents>,
    replyDelayMs: () => number,
    private readonly liveByDefault: boolean,
  ) {
    this.commands = new CommandStore(replyDelayMs);
  }

  /** Back to the seeded fleet, its command history and the clock mode of the start. */
  reset(): void {
    this.startedAtMs = alignDown(Date.now(), REPORT_MOVING_MS);
    this.devices.clear();
    for (const device of demoFleet(this.startedAtMs)) this.devices.set(device.id, device);
    this.commands.clear();
    this.seedCommands();
    this.pausedAtMs = this.startedAtMs;
    this.setLive(this.liveByDefault);
  }

  close(): void {
    this.closed = true;
    this.stopTicking();
    this.commands.clear();
  }

  now(): number {
    return this.live ? Date.now() : this.pausedAtMs;
  }

  clock(): FleetClock {
    return { live: this.live, now: new Date(this.now()).toISOString() };
  }

  /** Switches the clock between live and paused (at the current time, or at `timeMs`). */
  setClock(options: { live?: boolean; timeMs?: number }): FleetClock {
    if (options.live === true) {
      this.setLive(true);
    } else if (options.live === false || options.timeMs !== undefined) {
      this.pausedAtMs = options.timeMs ?? this.now();
      this.setLive(false);
    }
    return this.clock();
  }

  /**
   * Moves the paused clock on by `ms` and pushes the reports that fall due on the way (none for
   * jumps longer than an hour). Answers how many subscriptions received a position.
   */
  advance(ms: number): number {
    const from = this.now();
    this.setLive(false);
    this.pausedAtMs = from + ms;
    if (ms <= 0 || ms > MAX_REPLAYED_STEPS * REPORT_MOVING_MS) return 0;
    let delivered = 0;
    for (
      let t = alignDown(from, REPORT_MOVING_MS) + REPORT_MOVING_MS;
      t <= this.pausedAtMs;
      t += REPORT_MOVING_MS
    ) {
      delivered += this.publishDue(t);
    }
    return delivered;
  }

  /** Pushes the latest report of the given devices (all when none are given) to their subscribers. */
  publishLatest(ids?: readonly string[]): number {
    const devices = ids
      ? ids.map((id) => this.device(id)).filter((d) => d !== null)
      : [...this.devices.values()];
    let delivered = 0;
    for (const device of devices) delivered += this.publish(device, lastReportTime(device, this.now()));
    return delivered;
  }

  device(id: string): FleetDevice | null {
    return this.devices.get(canonicalId(id)) ?? null;
  }

  /** Devices sorted by name, then id. */
  sortedByName(descending = false): FleetDevice[] {
    const sorted = [...this.devices.values()].sort(
      (a, b) => compareText(a.name, b.name) || compareText(a.id, b.id),
    );
    return descending ? sorted.reverse() : sorted;
  }

  /** Adds a device copied from `copyOf` (1001 by default), or replaces the one of that id. */
  putDevice(fixture: DeviceFixture): FleetDevice {
    const id = canonicalId(fixture.id);
    const template = this.device(fixture.copyOf ?? '1001') ?? [...this.devices.values()][0];
    const device: FleetDevice = {
      ...template,
      id,
      name: fixture.name ?? `Device ${id}`,
      groups: template.groups.map((group) => ({ ...group })),
      motion: { ...template.motion },
      odometerSet: { ...template.odometerSet },
      hourMeterSet: { ...template.hourMeterSet },
      overrides: { ...(fixture.overrides ?? {}) },
    };
    this.devices.set(id, device);
    return device;
  }

  removeDevice(id: string): boolean {
    return this.devices.delete(canonicalId(id));
  }

  /** Adds `count` load-test devices (replacing earlier ones); answers the fleet size. */
  addFixtureDevices(count: number): number {
    for (const id of [...this.devices.keys()])
      if (Number(id) > 100_000 && Number(id) < 1_000_000) this.devices.delete(id);
    for (const device of fixtureDevices(count, this.startedAtMs)) this.devices.set(device.id, device);
    return this.devices.size;
  }

  /** A device that drives without stopping, and the range of its latest `count` reports. */
  addHistoryRig(count: number): HistoryFixture {
    const device = historyRigDevice(HISTORY_RIG_ID, this.startedAtMs);
    this.devices.set(device.id, device);
    const end = lastReportTime(device, this.now());
    const start = end - (count - 1) * REPORT_MOVING_MS;
    return {
      deviceId: device.id,
      startDate: new Date(start).toISOString(),
      endDate: new Date(end).toISOString(),
      count,
    };
  }

  lastPosition(device: FleetDevice): PositionRecord {
    return positionAt(device, lastReportTime(device, this.now()));
  }

  history(device: FleetDevice, fromMs: number, toMs: number, limit: number): PositionRecord[] {
    const capped = Math.min(Math.max(limit, 0), MAX_HISTORY_POSITIONS);
    return reportTimes(device, fromMs, Math.min(toMs, this.now()), capped).map((t) => positionAt(device, t));
  }

  /** Whether the device reports (and so takes commands). */
  online(device: FleetDevice): boolean {
    return device.offlineSinceMs === null || device.offlineSinceMs > this.now();
  }

  status(device: FleetDevice): { response: string; lastUpdated: string } {
    const lastSeen = this.online(device)
      ? alignDown(this.now(), HEARTBEAT_MS)
      : (device.offlineSinceMs ?? this.now());
    return { response: device.statusResponse, lastUpdated: new Date(lastSeen).toISOString() };
  }

  calibration(device: FleetDevice) {
    const now = this.now();
    return {
      hourMeterActive: device.hourMeterSet.active,
      hourMeter: hourMeterSeconds(device, now),
      temperatureCalibration: device.temperatureCalibration,
      temperatureUnit: device.temperatureUnit,
      lastKLMS: odometerKm(device, now),
    };
  }

  setOdometer(device: FleetDevice, km: number): void {
    device.odometerSet = { atMs: this.now(), km };
  }

  setHourMeter(device: FleetDevice, minutes: number, active: boolean): void {
    device.hourMeterSet = { atMs: this.now(), minutes, active };
  }

  sendCommand(
    device: FleetDevice,
    header: string,
    username: string,
    source: string | ((commandId: string) => string),
  ): CommandRecord {
    const prefix = device.classType.config.command_prefix;
    return this.commands.send(device.id, header, username, source, {
      reachable: () => this.online(device),
      commandPrefix: typeof prefix === 'string' ? prefix : '',
    });
  }

  private setLive(live: boolean): void {
    this.live = live;
    if (live) this.armTick();
    else this.stopTicking();
  }

  private armTick(): void {
    this.stopTicking();
    if (this.closed) return;
    const delay = REPORT_MOVING_MS - (Date.now() % REPORT_MOVING_MS);
    this.tickTimer = setTimeout(() => {
      this.tickTimer = null;
      this.publishDue(alignDown(Date.now(), REPORT_MOVING_MS));
      if (this.live) this.armTick();
    }, delay);
    this.tickTimer.unref();
  }

  private stopTicking(): void {
    if (this.tickTimer) clearTimeout(this.tickTimer);
    this.tickTimer = null;
  }

  /** Pushes every report that falls on `tMs`. */
  private publishDue(tMs: number): number {
    // Nobody listening: nothing to compute.
    if (this.pubsub.subscriberCount('gpsPosition') === 0) return 0;
    let delivered = 0;
    for (const device of this.devices.values()) {
      if (isReportTime(device, tMs)) delivered += this.publish(device, tMs);
    }
    return delivered;
  }

  private publish(device: FleetDevice, tMs: number): number {
    const value = positionAt(device, tMs) as unknown as Record<string, unknown>;
    return this.pubsub.publish('gpsPosition', { deviceId: device.id, value, noData: false });
  }

  /** A few past commands per demo device, some answered and one that was not. */
  private seedCommands(): void {
    const t0 = this.startedAtMs;
    for (const device of this.devices.values()) {
      const index = Number(device.id) - 1000;
      this.commands.seed(device.id, 'WHERE#', 'demo', 'web', t0 - 2 * DAY_MS - index * 60_000, true);
      if (index % 3 === 0) {
        this.commands.seed(device.id, 'RELAY,1#', 'demo', 'mobile', t0 - 5 * 3_600_000, index % 2 === 0);
      }
      this.commands.seed(device.id, 'STATUS#', 'demo', 'mobile', t0 - 40 * 60_000 - index * 1_000, true);
    }
  }
}

function alignDown(ms: number, step: number): number {
  return Math.floor(ms / step) * step;
}

/** Plain code-unit order, so capitals sort before lower case as the server's database does. */
function compareText(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}
