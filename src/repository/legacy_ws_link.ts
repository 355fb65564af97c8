import { ApolloLink } from '@apollo/client';
import { print, type FormattedExecutionResult } from 'graphql';
import { Observable, type Subscriber } from 'rxjs';

/**
 * A websocket transport for the legacy "graphql-ws" subprotocol (the subscriptions-transport
 * messages). The npm package of that name speaks a different protocol, so we keep our own.
 *
 * - The socket opens with the first operation, not when the link is made.
 * - The init payload is built at every connect, so a reconnect carries the current value.
 * - A lost socket reconnects after `reconnectDelayMs` and starts the active operations again;
 *   once the server has accepted the new socket, each operation's `onReconnected` runs, so that
 *   its owner can fetch what was published while the socket was down.
 * - A "connection_error" is the server refusing the connection (an unknown or revoked token):
 *   every operation ends with a {@link ConnectionRefusedError} and the client reconnects no more.
 * - When the server sends no keep-alive for `inactivityTimeoutMs`, the socket is closed and the
 *   reconnect rule applies.
 * - Unsubscribing sends "stop" for that operation alone (when connected).
 * - A result without data (and without errors) ends its operation.
 */

type WsMessage =
  | { type: 'connection_ack' }
  | { type: 'connection_error'; payload?: unknown }
  | { type: 'ka' }
  | { type: 'data'; id: string; payload: FormattedExecutionResult }
  | { type: 'error'; id: string; payload: unknown }
  | { type: 'complete'; id: string };

export interface LegacyWsOptions {
  url: string;
  /** Built at each connect; sent as the payload of "connection_init". */
  connectionParams: () => Record<string, unknown>;
  reconnectDelayMs?: number;
  inactivityTimeoutMs?: number;
  /** The WebSocket class; the global one by default (browsers, Node 22+), `ws` in older Node. */
  webSocketImpl?: WebSocketConstructor;
}

export type WebSocketConstructor = new (url: string, protocols?: string | string[]) => WebSocket;

export interface OperationPayload {
  query: string;
  variables: Record<string, unknown>;
  operationName: string | undefined;
}

export interface OperationOptions {
  /** Runs each time the operation is running again on a new socket after a lost one. */
  onReconnected?: () => void;
}

interface ActiveOperation {
  payload: OperationPayload;
  subscriber: Subscriber<ApolloLink.Result>;
  onReconnected?: () => void;
}

/** The server refused the socket's "connection_init"; `codes` are its errors' "extensions.code". */
export class ConnectionRefusedError extends Error {
  override readonly name = 'ConnectionRefusedError';

  constructor(
    message: string,
    readonly codes: readonly string[],
  ) {
    super(message);
  }
}

const SUBPROTOCOL = 'graphql-ws';

export class LegacyWsClient {
  private socket: WebSocket | null = null;
  private readonly operations = new Map<string, ActiveOperation>();
  private nextId = 1;
  private reconnectTimer: ReturnType<typeof setTimeout> | null = null;
  private inactivityTimer: ReturnType<typeof setTimeout> | null = null;
  private disposed = false;
  /** A socket of this client was accepted before: the next acceptance is a reconnect. */
  private accepted = false;
  private readonly reconnectDelayMs: number;
  private readonly inactivityTimeoutMs: number;

  constructor(private readonly options: LegacyWsOptions) {
    this.reconnectDelayMs = options.reconnectDelayMs ?? 5000;
    this.inactivityTimeoutMs = options.inactivityTimeoutMs ?? 60_000;
  }

  get isDisposed(): boolean {
    return this.disposed;
  }

  /** Number of operations that are running (started and not stopped or ended). */
  get activeOperationCount(): number {
    return this.operations.size;
  }

  request(payload: OperationPayload, options: OperationOptions = {}): Observable<ApolloLink.Result> {
    return new Observable<ApolloLink.Result>((subscriber) => {
      if (this.disposed) {
        subscriber.complete();
        return undefined;
      }
      const id = String(this.nextId++);
      this.operations.set(id, { payload, subscriber, onReconnected: options.onReconnected });
      if (this.isOpen()) this.send({ id, type: 'start', payload });
      else this.connect();
      return () => {
        // Ended by the server or by dispose: nothing to stop.
        if (!this.operations.delete(id)) return;
        if (this.isOpen()) this.send({ id, type: 'stop' });
      };
    });
  }

  /** Closes the socket for good: no reconnect, every running operation ends. */
  dispose(): void {
    this.shutDown(null);
  }

  /** Closes the socket for good; the operations complete, or fail with `error`. */
  private shutDown(error: Error | null): void {
    if (this.disposed) return;
    this.disposed = true;
    this.clearTimers();
    const socket = this.socket;
    this.socket = null;
    if (socket) {
      try {
        if (socket.readyState === socket.OPEN) socket.send(JSON.stringify({ type: 'connection_terminate' }));
        socket.close(1000);
      } catch {
        // Closing a socket that is already failing is not an error for the caller.
      }
    }
    const operations = [...this.operations.values()];
    this.operations.clear();
    for (const operation of operations) {
      if (error) operation.subscriber.error(error);
      else operation.subscriber.complete();
    }
  }

  private isOpen(): boolean {
    return this.socket !== null && this.socket.readyState === this.socket.OPEN;
  }

  private connect(): void {
    if (this.disposed || this.socket || this.reconnectTimer) return;
    const Impl = this.options.webSocketImpl ?? globalThis.WebSocket;
    let socket: WebSocket;
    try {
      socket = new Impl(this.options.url, SUBPROTOCOL);
    } catch {
      this.scheduleReconnect();
      return;
    }
    this.socket = socket;
    this.armInactivityTimer();
    socket.onopen = () => {
      if (this.socket !== socket) return;
      this.send({ type: 'connection_init', payload: this.options.connectionParams() });
      for (const [id, operation] of this.operations)
        this.send({ id, type: 'start', payload: operation.payload });
    };
    socket.onmessage = (event: MessageEvent) => {
      if (this.socket === socket) this.handleMessage(event.data);
    };
    socket.onclose = () => {
      if (this.socket !== socket) return;
      this.socket = null;
      this.clearInactivityTimer();
      this.scheduleReconnect();
    };
    // An error is always followed by close, which handles the reconnect.
    socket.onerror = () => undefined;
  }

  private handleMessage(raw: unknown): void {
    let message: WsMessage;
    try {
      message = JSON.parse(String(raw)) as WsMessage;
    } catch {
      return;
    }
    switch (message.type) {
      case 'ka':
        this.armInactivityTimer();
        break;
      case 'connection_ack': {
        this.armInactivityTimer();
        const reconnected = this.accepted;
        this.accepted = true;
        if (reconnected) {
          for (const operation of [...this.operations.values()]) operation.onReconnected?.();
        }
        break;
      }
      case 'connection_error':
        this.shutDown(
          new ConnectionRefusedError(describeError(message.payload), errorCodes(message.payload)),
        );
        break;
      case 'data': {
        const operation = this.operations.get(message.id);
        if (!operation) break;
        const payload = message.payload ?? {};
        if (payload.data == null && !payload.errors?.length) {
          // A result without data ends the subscription. Apollo drops such results before
          // they reach the caller, so the end is made here: stop it on the server and complete.
          this.operations.delete(message.id);
          this.send({ id: message.id, type: 'stop' });
          operation.subscriber.complete();
        } else {
          operation.subscriber.next(payload as ApolloLink.Result);
        }
        break;
      }
      case 'error': {
        const operation = this.operations.get(message.id);
        if (operation) {
          this.operations.delete(message.id);
          operation.subscriber.error(new Error(describeError(message.payload)));
        }
        break;
      }
      case 'complete': {
        const operation = this.operations.get(message.id);
        if (operation) {
          this.operations.delete(message.id);
          operation.subscriber.complete();
        }
        break;
      }
      default:
        break;
    }
  }

  private send(message: Record<string, unknown>): void {
    this.socket?.send(JSON.stringify(message));
  }

  private scheduleReconnect(): void {
    if (this.disposed || this.reconnectTimer) return;
    this.reconnectTimer = setTimeout(() => {
      this.reconnectTimer = null;
      // Nothing left to serve: the next operation opens the socket again.
      if (this.operations.size > 0) this.connect();
    }, this.reconnectDelayMs);
  }

  private armInactivityTimer(): void {
    this.clearInactivityTimer();
    this.inactivityTimer = setTimeout(() => {
      this.inactivityTimer = null;
      // Silent server: drop the socket; its close event schedules the reconnect.
      const socket = this.socket;
      if (!socket) return;
      this.socket = null;
      try {
        socket.close(4408);
      } catch {
        // ignore
      }
      this.scheduleReconnect();
    }, this.inactivityTimeoutMs);
  }

  private clearInactivityTimer(): void {
    if (this.inactivityTimer) clearTimeout(this.inactivityTimer);
    this.inactivityTimer = null;
  }

  private clearTimers(): void {
    this.clearInactivityTimer();
    if (this.reconnectTimer) clearTimeout(this.reconnectTimer);
    this.reconnectTimer = null;
  }
}

/**
 * The Apollo link over a `LegacyWsClient`. `close()` disposes the current socket for good; the
 * next operation opens a new one, so the link stays usable.
 */
export class LegacyWsLink extends ApolloLink {
  private client: LegacyWsClient | null = null;

  constructor(private readonly options: LegacyWsOptions) {
    super();
  }

  /** The socket client serving the running operations, if any was opened. */
  get currentClient(): LegacyWsClient | null {
    return this.client;
  }

  override request(operation: ApolloLink.Operation): Observable<ApolloLink.Result> {
    return this.requestPayload({
      query: print(operation.query),
      variables: operation.variables,
      operationName: operation.operationName,
    });
  }

  /** An operation sent as it is given, past Apollo and its cache. */
  requestPayload(payload: OperationPayload, options: OperationOptions = {}): Observable<ApolloLink.Result> {
    if (!this.client || this.client.isDisposed) this.client = new LegacyWsClient(this.options);
    return this.client.request(payload, options);
  }

  close(): void {
    const client = this.client;
    this.client = null;
    client?.dispose();
  }
}

function describeError(payload: unknown): string {
  if (Array.isArray(payload)) {
    return payload.map((item) => describeError(item)).join('; ');
  }
  if (payload && typeof payload === 'object' && 'message' in payload) {
    return String(payload.message);
  }
  return typeof payload === 'string' ? payload : JSON.stringify(payload);
}

/** The "extensions.code" values of an error payload (one error or a list of them). */
function errorCodes(payload: unknown): string[] {
  const entries: unknown[] = Array.isArray(payload) ? payload : [payload];
  return entries
    .map((entry) =>
      entry && typeof entry === 'object' && 'extensions' in entry
        ? (entry.extensions as { code?: unknown } | null)?.code
        : undefined,
    )
    .filter((code): code is string => typeof code === 'string');
}
