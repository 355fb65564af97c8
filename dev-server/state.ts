// The server's whole in-memory state, resettable to its seed: users and their tokens, the demo
// fleet, the request log, faults, crash reports, push-token calls and the open websockets.
import { createHash } from 'node:crypto';
import type {
  CrashReport,
  DeviceTokenCall,
  DevSettings,
  SocketInfo,
  UserFixture,
  UserInfo,
} from './control_types.ts';
import { AlertStore } from './alert_store.ts';
import { FaultList } from './faults.ts';
import { Fleet } from './fleet.ts';
import { HttpError } from './http_util.ts';
import { PubSub } from './pubsub.ts';
import { PushChannel } from './push_channel.ts';
import { ReportStore } from './report_store.ts';
import { RequestLog } from './request_log.ts';

export interface DevUser {
  id: string;
  username: string;
  password: string;
  /** Session token: the "Auth-Token" header and the websocket init payload carry it. */
  token: string;
  /** Token with which the server's web pages are opened. */
  orvexLoginToken: string;
  pinRequired: boolean;
  pin: string;
  /** Feature code to value; 1 grants. */
  access: Record<string, number>;
  rights: number;
  clientId: string;
  /** Server-side user settings, key to value. */
  settings: Record<string, unknown>;
  /** A login status and description answered in place of the usual ones (null: the usual). */
  loginStatus: string | null;
  loginDescription: string | null;
}

/** The feature codes the app's menu and device actions check. */
export const FEATURE_CODES = [
  'PAGE_ALT',
  'PAGE_RPT',
  'PAGE_CUSTOM_SUMMARY',
  'PAGE_CUS',
  'PAGE_DRV',
  'PAGE_USR',
  'API_DEVCMD_C',
  'API_DEVCMD_PRE',
  'API_DEVCMD_KLMS',
] as const;

export const DEMO_USER = { username: 'demo', password: 'demo1234' } as const;

export const DEFAULT_SETTINGS: DevSettings = {
  kaIntervalMs: 10_000,
  commandReplyDelayMs: 3_000,
  latencyMs: {},
  refuseSockets: false,
};

function allAccess(): Record<string, number> {
  return Object.fromEntries(FEATURE_CODES.map((code) => [code, 1]));
}

function seedUsers(): UserFixture[] {
  return [
    { ...DEMO_USER, access: allAccess() },
    { username: 'pin.user', password: 'pin12345', pinRequired: true, pin: '123456', access: allAccess() },
    { username: 'limited', password: 'limited1234', access: { PAGE_ALT: 1, PAGE_RPT: 0 }, rights: 3 },
    { username: 'pelanto.tech@telvaro.test', password: 'tech1234', access: allAccess(), rights: 2 },
  ];
}

/** Stable per user name, so a session survives a restart of the server. */
function derivedToken(kind: string, username: string): string {
  return createHash('sha256').update(`telvaro-dev:${kind}:${username}`).digest('hex').slice(0, 40);
}

/** The view of an open websocket that the state and the controls need. */
export interface LiveSocket {
  readonly id: string;
  info(): SocketInfo;
  /** Closes the socket abruptly, without a close handshake. */
  drop(): void;
  /** Called after the keep-alive interval changed. */
  keepAliveChanged(): void;
}

export interface PositionEvent {
  deviceId: string;
  /** The position's fields; null for an event without a position. */
  value: Record<string, unknown> | null;
  /** An event that reaches subscribers as a result without data. */
  noData: boolean;
}

export interface DevEvents {
  gpsPosition: PositionEvent;
}

export interface DevStateOptions {
  /** Whether the fleet's clock runs with the wall clock after start and reset (else paused). */
  liveFleet?: boolean;
}

export class DevState {
  readonly users = new Map<string, DevUser>();
  private readonly tokens = new Map<string, DevUser>();
  /** How many sessions were revoked: each revocation derives the user's next token from it. */
  private revocations = 0;
  private nextUserId = 1;
  readonly requests = new RequestLog();
  readonly faults = new FaultList();
  readonly pubsub = new PubSub<DevEvents>();
  /** Open sockets, and closed ones until the next reset. */
  readonly sockets = new Map<string, LiveSocket>();
  private nextSocketId = 1;
  crashReports: CrashReport[] = [];
  private nextCrashSeq = 1;
  deviceTokenCalls: DeviceTokenCall[] = [];
  private nextDeviceTokenSeq = 1;
  /** The development push channel (the browser build's stand-in for Firebase messaging). */
  readonly push = new PushChannel();
  settings: DevSettings = { ...DEFAULT_SETTINGS };
  readonly fleet: Fleet;
  /** Generated reports and report files. */
  readonly reports = new ReportStore();
  readonly alerts: AlertStore;

  constructor(options: DevStateOptions = {}) {
    this.fleet = new Fleet(this.pubsub, () => this.settings.commandReplyDelayMs, options.liveFleet ?? false);
    this.alerts = new AlertStore(this.fleet);
    this.reset();
  }

  /** Back to the seed. Open sockets stay connected (they are transport, not state). */
  reset(): void {
    this.users.clear();
    this.tokens.clear();
    this.revocations = 0;
    this.nextUserId = 1;
    for (const fixture of seedUsers()) this.putUser(fixture);
    this.fleet.reset();
    this.alerts.reset();
    this.requests.clear();
    this.faults.clear();
    this.crashReports = [];
    this.deviceTokenCalls = [];
    this.push.reset();
    this.reports.reset();
    for (const [id, socket] of this.sockets) if (!socket.info().open) this.sockets.delete(id);
    this.settings = { ...DEFAULT_SETTINGS };
    this.updateSettings(DEFAULT_SETTINGS);
  }

  /** Stops the fleet's timers (the server is closing). */
  close(): void {
    this.fleet.close();
    this.push.close();
  }

  /** Adds a user or replaces the one of the same user name. */
  putUser(fixture: UserFixture): DevUser {
    if (typeof fixture?.username !== 'string' || fixture.username === '') {
      throw new HttpError(400, 'A user needs a username');
    }
    if (typeof fixture.password !== 'string') throw new HttpError(400, 'A user needs a password');
    const previous = this.users.get(fixture.username);
    if (previous) this.tokens.delete(previous.token);
    const user: DevUser = {
      id: previous?.id ?? String(this.nextUserId++),
      username: fixture.username,
      password: fixture.password,
      token: fixture.token ?? derivedToken('session', fixture.username),
      orvexLoginToken: fixture.orvexLoginToken ?? derivedToken('web', fixture.username),
      pinRequired: fixture.pinRequired ?? false,
      pin: fixture.pin ?? '123456',
      access: { ...(fixture.access ?? {}) },
      rights: fixture.rights ?? 1,
      clientId: fixture.clientId ?? '1001',
      settings: { ...(fixture.settings ?? {}) },
      loginStatus: fixture.loginStatus ?? null,
      loginDescription: fixture.loginDescription ?? null,
    };
    this.users.set(user.username, user);
    this.tokens.set(user.token, user);
    return user;
  }

  userByName(username: string): DevUser | null {
    return this.users.get(username) ?? null;
  }

  /** The user a session token belongs to; null for none, empty or unknown tokens. */
  userByToken(token: string | null | undefined): DevUser | null {
    if (!token) return null;
    return this.tokens.get(token) ?? null;
  }

  /**
   * Ends the user's live session as a server does when it revokes or expires a token: the token
   * is refused from now on, and the next login hands out a new one.
   */
  revokeSession(username: string): DevUser {
    const user = this.users.get(username);
    if (!user) throw new HttpError(404, `No user ${username}`);
    this.tokens.delete(user.token);
    user.token = derivedToken(`session#${++this.revocations}`, username);
    this.tokens.set(user.token, user);
    return user;
  }

  updateSettings(partial: Partial<DevSettings>): DevSettings {
    const { kaIntervalMs, commandReplyDelayMs, latencyMs, refuseSockets } = partial;
    if (refuseSockets !== undefined && typeof refuseSockets !== 'boolean') {
      throw new HttpError(400, 'refuseSockets must be true or false');
    }
    if (kaIntervalMs !== undefined && !isMilliseconds(kaIntervalMs)) {
      throw new HttpError(400, 'kaIntervalMs must be a number of milliseconds');
    }
    if (commandReplyDelayMs !== undefined && !isMilliseconds(commandReplyDelayMs)) {
      throw new HttpError(400, 'commandReplyDelayMs must be a number of milliseconds');
    }
    if (
      latencyMs !== undefined &&
      !(
        typeof latencyMs === 'object' &&
        latencyMs !== null &&
        !Array.isArray(latencyMs) &&
        Object.values(latencyMs).every(isMilliseconds)
      )
    ) {
      throw new HttpError(400, 'latencyMs must map operation names to milliseconds');
    }
    if (commandReplyDelayMs !== undefined) this.settings = { ...this.settings, commandReplyDelayMs };
    if (refuseSockets !== undefined) this.settings = { ...this.settings, refuseSockets };
    if (latencyMs !== undefined) this.settings = { ...this.settings, latencyMs: { ...latencyMs } };
    if (kaIntervalMs !== undefined) {
      this.settings = { ...this.settings, kaIntervalMs };
      for (const socket of this.sockets.values()) socket.keepAliveChanged();
    }
    return { ...this.settings, latencyMs: { ...this.settings.latencyMs } };
  }

  /** The latency set for an operation (0 when none). */
  latencyOf(operationName: string | null): number {
    if (operationName === null || !Object.hasOwn(this.settings.latencyMs, operationName)) return 0;
    return this.settings.latencyMs[operationName];
  }

  newSocketId(): string {
    return `s${this.nextSocketId++}`;
  }

  addCrashReport(report: Omit<CrashReport, 'seq' | 'receivedAt'>): CrashReport {
    const full: CrashReport = { seq: this.nextCrashSeq++, receivedAt: new Date().toISOString(), ...report };
    this.crashReports.push(full);
    return full;
  }

  addDeviceTokenCall(call: Omit<DeviceTokenCall, 'seq' | 'time'>): void {
    this.deviceTokenCalls.push({ seq: this.nextDeviceTokenSeq++, time: new Date().toISOString(), ...call });
  }
}

function isMilliseconds(value: unknown): value is number {
  return typeof value === 'number' && Number.isFinite(value) && value >= 0;
}

export function userInfo(user: DevUser): UserInfo {
  const { password: _password, pin: _pin, ...info } = user;
  return { ...info, access: { ...info.access }, settings: { ...info.settings } };
}
