// Helpers for tests that talk to a running development server.
import { afterAll, beforeAll, beforeEach } from 'vitest';
import { WebSocket } from 'ws';
import { DevControl } from './control_client.ts';
import { startDevServer, type DevServer } from './index.ts';
import { LEGACY_PROTOCOL } from './legacy_ws.ts';

/** The development server of one test file, reset before each of its tests. */
export interface TestDevServer {
  readonly server: DevServer;
  readonly control: DevControl;
  /** The seeded demo user's session token as the current test began. */
  readonly demoToken: string;
  /** The origin of the login, form and GraphQL endpoints. */
  readonly origin: string;
}

/**
 * Call once at the top of a test file: starts a development server on free ports before the
 * file's tests and closes it after them, and resets it before each test (before the file's own
 * `beforeEach` hooks).
 */
export function withDevServer(): TestDevServer {
  let server: DevServer | undefined;
  let control: DevControl | undefined;
  let demoToken = '';
  const started = (): DevServer => {
    if (!server) throw new Error('The development server starts before the first test');
    return server;
  };
  beforeAll(async () => {
    server = await startDevServer({ webPort: 0, graphqlPort: 0, appDir: 'dist-none', quiet: true });
    control = new DevControl(server.controlUrl);
  });
  afterAll(async () => {
    await server?.close();
    server = undefined;
  });
  beforeEach(async () => {
    await control?.reset();
    demoToken = started().state.userByName('demo')!.token;
  });
  return {
    get server() {
      return started();
    },
    get control() {
      started();
      return control!;
    },
    get demoToken() {
      return demoToken;
    },
    get origin() {
      return new URL(started().graphqlHttpUrl).origin;
    },
  };
}

export interface ServerMessage {
  type: string;
  id?: string;
  payload?: unknown;
}

export async function postGraphql(
  url: string,
  body: { query: string; operationName?: string; variables?: Record<string, unknown> },
  token?: string,
): Promise<{ status: number; json: Record<string, unknown> }> {
  const headers: Record<string, string> = { 'Content-Type': 'application/json' };
  if (token !== undefined) headers['Auth-Token'] = token;
  const response = await fetch(url, { method: 'POST', headers, body: JSON.stringify(body) });
  return { status: response.status, json: (await response.json()) as Record<string, unknown> };
}

/**
 * The value at `path` inside a JSON answer, as the test expects it to be (no check: the test's
 * own expectations check it). A missing step gives undefined.
 */
export function at<T = unknown>(value: unknown, ...path: (string | number)[]): T {
  let current = value;
  for (const step of path) {
    if (typeof current !== 'object' || current === null) return undefined as T;
    current = (current as Record<string | number, unknown>)[step];
  }
  return current as T;
}

export function postForm(url: string, fields: Record<string, string>, headers: Record<string, string> = {}) {
  return fetch(url, { method: 'POST', headers, body: new URLSearchParams(fields) });
}

/** A websocket client of the legacy protocol that records every server message. */
export class LegacyWsClient {
  readonly messages: ServerMessage[] = [];
  private listeners: (() => void)[] = [];
  closed = false;

  private constructor(readonly socket: WebSocket) {
    socket.on('message', (data: Buffer) => {
      this.messages.push(JSON.parse(data.toString('utf8')) as ServerMessage);
      this.notify();
    });
    socket.on('close', () => {
      this.closed = true;
      this.notify();
    });
  }

  static connect(url: string, protocols: string[] = [LEGACY_PROTOCOL]): Promise<LegacyWsClient> {
    return new Promise((resolve, reject) => {
      const socket = new WebSocket(url, protocols);
      socket.once('open', () => resolve(new LegacyWsClient(socket)));
      socket.once('error', reject);
    });
  }

  private notify(): void {
    for (const listener of this.listeners.splice(0)) listener();
  }

  send(message: Record<string, unknown>): void {
    this.socket.send(JSON.stringify(message));
  }

  count(type: string, id?: string): number {
    return this.messages.filter((m) => m.type === type && (id === undefined || m.id === id)).length;
  }

  /** Waits until `accept` holds for the messages received so far. */
  async until(accept: (client: this) => boolean, timeoutMs = 2000): Promise<void> {
    const deadline = Date.now() + timeoutMs;
    while (!accept(this)) {
      const remaining = deadline - Date.now();
      if (remaining <= 0) throw new Error(`Timed out; messages: ${JSON.stringify(this.messages)}`);
      await new Promise<void>((resolve) => {
        const timer = setTimeout(resolve, remaining);
        this.listeners.push(() => {
          clearTimeout(timer);
          resolve();
        });
      });
    }
  }

  /** Waits for the n-th (1-based) message of a type and answers it. */
  async nth(type: string, n = 1, id?: string): Promise<ServerMessage> {
    await this.until((client) => client.count(type, id) >= n);
    return this.messages.filter((m) => m.type === type && (id === undefined || m.id === id))[n - 1];
  }

  close(): Promise<void> {
    if (this.closed) return Promise.resolve();
    return new Promise((resolve) => {
      this.socket.once('close', () => resolve());
      this.socket.close();
    });
  }
}
