// Typed client of the development server's test controls, for unit and browser tests.
import type {
  CrashReport,
  DeviceFixture,
  DeviceTokenCall,
  DevSettings,
  Fault,
  FaultDefinition,
  FleetClock,
  GpsPositionValue,
  HistoryFixture,
  PublishRequest,
  RequestLogEntry,
  SocketInfo,
  UserFixture,
  UserInfo,
} from './control_types.ts';
import type { AlertHistoryRecord } from './alert_store.ts';
import type { PositionRecord } from './fleet_sim.ts';
import type { CommandRecord, ReplyFixture, ScriptedAnswer, SentFixture } from './command_store.ts';
import type { putReplayHistory, ReplayHistoryPlan } from './replay_history.ts';
import type {
  AlertHistoryFixture,
  AlertTypeRecord,
  DeviceTokenRegistration,
  PushClientInfo,
  PushKind,
  PushMessageFixture,
  TopicUnsubscription,
} from './control_types.ts';

export type * from './control_types.ts';
export type { HistorySegment, ReplayHistoryPlan } from './replay_history.ts';
export type { ReplyFixture, ScriptedAnswer, SentFixture } from './command_store.ts';

/** The device of a replay plan and the range of its reports. */
export type ReplayHistoryFixture = ReturnType<typeof putReplayHistory>;

export class DevControl {
  /** `controlUrl` as the started server gives it (…/__dev). */
  constructor(readonly controlUrl: string) {}

  private async call<T>(method: string, path: string, body?: unknown): Promise<T> {
    const response = await fetch(`${this.controlUrl}${path}`, {
      method,
      headers: body === undefined ? undefined : { 'Content-Type': 'application/json' },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    const text = await response.text();
    if (!response.ok) throw new Error(`${method} ${path} failed with ${response.status}: ${text}`);
    return JSON.parse(text) as T;
  }

  /** Back to the seeded users and fleet; clears log, faults, reports and settings. */
  async reset(): Promise<void> {
    await this.call('POST', '/reset');
  }

  requests(): Promise<RequestLogEntry[]> {
    return this.call('GET', '/requests');
  }

  async clearRequests(): Promise<void> {
    await this.call('DELETE', '/requests');
  }

  addFault(fault: FaultDefinition): Promise<Fault> {
    return this.call('POST', '/faults', fault);
  }

  faults(): Promise<Fault[]> {
    return this.call('GET', '/faults');
  }

  async clearFaults(): Promise<void> {
    await this.call('DELETE', '/faults');
  }

  crashReports(): Promise<CrashReport[]> {
    return this.call('GET', '/crash-reports');
  }

  /**
   * Revokes the user's live session: its token is refused from now on (HTTP and websocket), and
   * the next login hands out a new one. Answers the user with that new token.
   */
  revokeSession(username: string): Promise<UserInfo> {
    return this.call('POST', `/users/${encodeURIComponent(username)}/revoke-session`);
  }

  async clearCrashReports(): Promise<void> {
    await this.call('DELETE', '/crash-reports');
  }

  sockets(): Promise<SocketInfo[]> {
    return this.call('GET', '/sockets');
  }

  /** Closes one socket, or all open ones, abruptly; answers how many were closed. */
  async dropSockets(id?: string): Promise<number> {
    const answer = await this.call<{ dropped: number }>(
      'POST',
      '/sockets/drop',
      id === undefined ? {} : { id },
    );
    return answer.dropped;
  }

  settings(): Promise<DevSettings> {
    return this.call('GET', '/settings');
  }

  setSettings(settings: Partial<DevSettings>): Promise<DevSettings> {
    return this.call('POST', '/settings', settings);
  }

  /** Delivers a subscription event; answers how many subscriptions received it. */
  async publish(event: PublishRequest): Promise<number> {
    const answer = await this.call<{ delivered: number }>('POST', '/publish', event);
    return answer.delivered;
  }

  publishPosition(value: GpsPositionValue): Promise<number> {
    return this.publish({ field: 'gpsPosition', value });
  }

  /** A position of `deviceId` whose required fields are null: no client record reads it. */
  publishMalformed(deviceId: string): Promise<number> {
    return this.publish({ field: 'gpsPosition', deviceId, malformed: true });
  }

  /** A result without data, which ends the client's subscription stream. */
  publishNoData(deviceId: string): Promise<number> {
    return this.publish({ field: 'gpsPosition', deviceId, noData: true });
  }

  /**
   * The "Knex: Timeout" failure of the tracking server's database: the operation's real answer
   * with that error, the named root fields (aliases) null.
   */
  knexTimeout(operationName: string, options: { nullKeys?: string[]; times?: number } = {}): Promise<Fault> {
    return this.addFault({
      operationName,
      transport: 'http',
      graphqlErrors: ['Knex: Timeout acquiring a connection. The pool is probably full.'],
      partial: { nullKeys: options.nullKeys ?? [] },
      times: options.times,
    });
  }

  /** Delays the answers to one operation (0 removes the delay). */
  async setLatency(operationName: string, ms: number): Promise<void> {
    const { latencyMs } = await this.settings();
    await this.setSettings({ latencyMs: { ...latencyMs, [operationName]: ms } });
  }

  fleetClock(): Promise<FleetClock> {
    return this.call('GET', '/fleet');
  }

  /** Runs the fleet with the wall clock, or pauses it (at `time` when given). */
  setFleetClock(clock: { live?: boolean; time?: string }): Promise<FleetClock> {
    return this.call('POST', '/fleet', clock);
  }

  /** Moves the paused fleet on, pushing the reports due on the way; answers the deliveries. */
  async advanceFleet(ms: number): Promise<number> {
    const answer = await this.call<{ delivered: number }>('POST', '/fleet/advance', { ms });
    return answer.delivered;
  }

  /** Pushes the latest report of the given devices (all when none are given) to their subscribers. */
  async publishLatest(ids?: string[]): Promise<number> {
    const answer = await this.call<{ delivered: number }>('POST', '/fleet/publish', ids ? { ids } : {});
    return answer.delivered;
  }

  /** Adds a device to the fleet (a copy of another one) or replaces the one of that id. */
  putDevice(fixture: DeviceFixture): Promise<{ id: string; name: string }> {
    return this.call('POST', '/devices', fixture);
  }

  async removeDevice(id: string): Promise<boolean> {
    const answer = await this.call<{ removed: boolean }>('DELETE', `/devices/${encodeURIComponent(id)}`);
    return answer.removed;
  }

  /** The device's latest report at the fleet's now, as its last position answers it. */
  lastPosition(id: string): Promise<PositionRecord> {
    return this.call('GET', `/devices/${encodeURIComponent(id)}/last-position`);
  }

  /** The commands sent to a device, oldest first, with their current status. */
  deviceCommands(id: string): Promise<CommandRecord[]> {
    return this.call('GET', `/devices/${encodeURIComponent(id)}/commands`);
  }

  /** How the device answers its next commands, one answer per command, in order. */
  async scriptCommandAnswers(id: string, answers: ScriptedAnswer[]): Promise<void> {
    await this.call('POST', `/devices/${encodeURIComponent(id)}/command-script`, { answers });
  }

  /**
   * Adds command-history entries (oldest first; dates as texts, shown as given), or puts them in
   * place of the device's history with `replace`. Answers how many entries the device now has.
   */
  putCommandHistory(
    id: string,
    entries: { sent?: SentFixture[]; replies?: ReplyFixture[]; replace?: boolean },
  ): Promise<{ sent: number; replies: number }> {
    return this.call('POST', `/devices/${encodeURIComponent(id)}/command-history`, entries);
  }

  /** Grows the fleet with generated devices "FX 00001"...; answers the fleet size. */
  async addFixtureFleet(count: number): Promise<number> {
    const answer = await this.call<{ devices: number }>('POST', '/fixtures/fleet', { count });
    return answer.devices;
  }

  /** Adds the history rig and answers the range that holds its latest `count` reports. */
  addHistoryFixture(count: number): Promise<HistoryFixture> {
    return this.call('POST', '/fixtures/history', { count });
  }

  /** Adds a device whose history is made from `plan`; answers the range of its reports. */
  putReplayHistory(plan: ReplayHistoryPlan): Promise<ReplayHistoryFixture> {
    return this.call('POST', '/fixtures/replay-history', plan);
  }

  users(): Promise<UserInfo[]> {
    return this.call('GET', '/users');
  }

  /** Adds or replaces a user; the answer holds its token. */
  putUser(user: UserFixture): Promise<UserInfo> {
    return this.call('POST', '/users', user);
  }

  deviceTokenCalls(): Promise<DeviceTokenCall[]> {
    return this.call('GET', '/device-tokens');
  }

  /** The push tokens registered now, with the login that registered each. */
  deviceTokenRegistrations(): Promise<DeviceTokenRegistration[]> {
    return this.call('GET', '/device-tokens/registered');
  }

  /** The browsers connected to the development push channel. */
  pushClients(): Promise<PushClientInfo[]> {
    return this.call('GET', '/push/clients');
  }

  /** Polls until the browser of `installation` is connected to the push channel. */
  async waitForPushClient(installation: string, timeoutMs = 5000): Promise<PushClientInfo> {
    const deadline = Date.now() + timeoutMs;
    for (;;) {
      const client = (await this.pushClients()).find((info) => info.installation === installation);
      if (client) return client;
      if (Date.now() > deadline) throw new Error('The browser did not connect to the push channel in time');
      await new Promise((resolve) => setTimeout(resolve, 20));
    }
  }

  /** Sends a push to every connected browser (or the one holding `token`). */
  sendPush(
    kind: PushKind,
    message: PushMessageFixture,
    token?: string,
  ): Promise<{ messageId: string; delivered: number }> {
    return this.call('POST', '/push/send', { kind, message, token });
  }

  /** Queues the message that the next browser to connect finds as the one that launched it. */
  setLaunchPush(message: PushMessageFixture): Promise<{ messageId: string }> {
    return this.call('POST', '/push/launch', { message });
  }

  /** Gives the connected browsers (or the one holding `token`) a new push token. */
  async refreshPushToken(token?: string): Promise<string[]> {
    const answer = await this.call<{ tokens: string[] }>('POST', '/push/refresh-token', { token });
    return answer.tokens;
  }

  /** The alert topics the browsers unsubscribed from, oldest first. */
  topicUnsubscriptions(): Promise<TopicUnsubscription[]> {
    return this.call('GET', '/push/topics');
  }

  /** Polls the sockets until `accept` holds (for example until a subscription is active). */
  /** Until the open sockets satisfy `accept`; the wait is as long as the tests' shared wait. */
  async waitForSockets(
    accept: (sockets: SocketInfo[]) => boolean,
    timeoutMs = 15_000,
  ): Promise<SocketInfo[]> {
    const deadline = Date.now() + timeoutMs;
    for (;;) {
      const sockets = await this.sockets();
      if (accept(sockets)) return sockets;
      if (Date.now() > deadline) throw new Error('The sockets did not reach the expected state in time');
      await new Promise((resolve) => setTimeout(resolve, 10));
    }
  }

  alertTypes(): Promise<AlertTypeRecord[]> {
    return this.call('GET', '/alerts/types');
  }

  /** Replaces the alert types. */
  setAlertTypes(types: AlertTypeRecord[]): Promise<AlertTypeRecord[]> {
    return this.call('POST', '/alerts/types', types);
  }

  /** The occurrences as the server keeps them (read and claim state included). */
  alertHistories(): Promise<AlertHistoryRecord[]> {
    return this.call('GET', '/alerts/histories');
  }

  /** Adds an occurrence (or replaces the one with its id). */
  putAlertHistory(
    fixture: AlertHistoryFixture = {},
  ): Promise<{ id: string; occurred: string; read: boolean; claimed: boolean }> {
    return this.call('POST', '/alerts/histories', fixture);
  }

  /** Adds a finished report file (or one of `status`) of the given variant to the user's list. */
  addReportFile(file: {
    username: string;
    variant: string;
    name?: string;
    status?: number;
  }): Promise<{ request_id: string; file_url: string; name: string; size: number }> {
    return this.call('POST', '/report-files', file);
  }

  /** How long a triggered report file is queued and generated, and the pause between the parts of a slow download. */
  setReportFileTiming(timing: {
    queueMs?: number;
    processMs?: number;
    slowPartMs?: number;
  }): Promise<unknown> {
    return this.call('POST', '/report-files/settings', timing);
  }
}
