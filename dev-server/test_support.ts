// Helpers for tests that talk to a running development server.
import { WebSocket } from 'ws';
import { LEGACY_PROTOCOL } from './legacy_ws.ts';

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
