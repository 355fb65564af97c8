// Typed client of the development server's test controls, for unit and browser tests.
import type {
  CrashReport,
  DeviceTokenCall,
  DevSettings,
  Fault,
  FaultDefinition,
  GpsPositionValue,
  PublishRequest,
  RequestLogEntry,
  SocketInfo,
  UserFixture,
  UserInfo,
} from './control_types.ts';

export type * from './control_types.ts';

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

  /** Polls the sockets until `accept` holds (for example until a subscription is active). */
  async waitForSockets(accept: (sockets: SocketInfo[]) => boolean, timeoutMs = 2000): Promise<SocketInfo[]> {
    const deadline = Date.now() + timeoutMs;
    for (;;) {
      const sockets = await this.sockets();
      if (accept(sockets)) return sockets;
      if (Date.now() > deadline) throw new Error('The sockets did not reach the expected state in time');
      await new Promise((resolve) => setTimeout(resolve, 10));
    }
  }
}
