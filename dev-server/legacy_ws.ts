// GraphQL over a websocket with the legacy "graphql-ws" subprotocol (the subscriptions-transport
// messages): connection_init -> connection_ack + ka, start -> data... -> complete, stop,
// connection_terminate. Subscriptions read our pub/sub; each event runs the client's selection.
import type { IncomingMessage, Server } from 'node:http';
import type { Duplex } from 'node:stream';
import {
  createSourceEventStream,
  execute,
  getOperationAST,
  GraphQLError,
  OperationTypeNode,
  parse,
  validate,
  type DocumentNode,
  type GraphQLSchema,
} from 'graphql';
import { WebSocketServer, WebSocket, type RawData } from 'ws';
import type { SocketInfo } from './control_types.ts';
import { GRAPHQL_PATH, UNAUTHENTICATED_ERROR } from './graphql_http.ts';
import { sleep } from './http_util.ts';
import type { GraphQLContext } from './schema.ts';
import type { DevState, DevUser, LiveSocket, PositionEvent } from './state.ts';

/**
 * A client has to offer this name in its upgrade request, and attachLegacyWs answers with the same
 * name; an offer without it is refused with 400.
 */
export const LEGACY_PROTOCOL = 'graphql-ws';

/**
 * The fields stay unknown because the parsed JSON is only cast to this shape; onMessage and the
 * functions it calls check each one before use.
 */
interface ClientMessage {
  type?: unknown;
  id?: unknown;
  payload?: unknown;
}

interface StartPayload {
  query: string;
  variables: Record<string, unknown> | null;
  operationName: string | null;
}

/**
 * State of one start. onStart keeps its own reference across awaits, so after a replacement the
 * map can hold a different object under the same id; code that resumes looks at this object's
 * flags, not at the map.
 */
interface Operation {
  stopped: boolean;
  /** Set by a client "stop": the server confirms the end with "complete". */
  stoppedByClient: boolean;
  /**
   * Null until the subscription's event stream exists, and for queries and mutations throughout.
   * stopOperation uses this to decide who sends "complete".
   */
  source: AsyncIterator<unknown> | null;
}

function rawText(data: RawData): string {
  if (Array.isArray(data)) return Buffer.concat(data).toString('utf8');
  return Buffer.isBuffer(data) ? data.toString('utf8') : Buffer.from(data).toString('utf8');
}

/**
 * Such an event is answered with "data: null" and the client's selection is not executed for it.
 */
function isNoDataEvent(event: unknown): boolean {
  return typeof event === 'object' && event !== null && (event as Partial<PositionEvent>).noData === true;
}

function errorList(errors: readonly GraphQLError[] | string[]): { message: string }[] {
  return errors.map((error) => (typeof error === 'string' ? { message: error } : error.toJSON()));
}

export class LegacySocket implements LiveSocket {
  readonly id: string;
  private readonly openedAt = new Date().toISOString();
  private open = true;
  private initialised = false;
  private tokenPresent = false;
  private user: DevUser | null = null;
  /**
   * Counts per message type for received and sent, and per operation id for delivered. They are
   * not reset when an operation ends, so a reused id goes on counting from its old value.
   */
  private readonly received: Record<string, number> = {};
  private readonly sent: Record<string, number> = {};
  private readonly delivered: Record<string, number> = {};
  private readonly operations = new Map<string, Operation>();
  private keepAliveTimer: NodeJS.Timeout | null = null;

  constructor(
    private readonly ws: WebSocket,
    private readonly state: DevState,
    private readonly schema: GraphQLSchema,
    private readonly log: (line: string) => void,
  ) {
    this.id = state.newSocketId();
    state.sockets.set(this.id, this);
    ws.on('message', (data, isBinary) => this.onMessage(data, isBinary));
    ws.on('close', () => this.onClose());
    // An error may be followed by a close event; the open flag turns the second onClose call into
    // a no-op.
    ws.on('error', () => this.onClose());
  }

  info(): SocketInfo {
    return {
      id: this.id,
      openedAt: this.openedAt,
      open: this.open,
      tokenPresent: this.tokenPresent,
      username: this.user?.username ?? null,
      received: { ...this.received },
      sent: { ...this.sent },
      activeSubscriptions: [...this.operations.keys()],
      delivered: { ...this.delivered },
    };
  }

  /**
   * Terminating skips the closing handshake, so the client sees a broken connection. The cleanup
   * still runs through the close event.
   */
  drop(): void {
    this.ws.terminate();
  }

  /**
   * Re-arming puts a new interval into effect at once instead of after the pending timer. Before a
   * successful init there is nothing to re-arm, since keep-alives start only after the ack.
   */
  keepAliveChanged(): void {
    if (this.initialised) this.armKeepAlive();
  }

  private send(message: { type: string; id?: string; payload?: unknown }): void {
    // Operations can finish after the socket has closed. Their messages are dropped here and,
    // because this check comes first, are not counted as sent or delivered.
    if (this.ws.readyState !== WebSocket.OPEN) return;
    this.sent[message.type] = (this.sent[message.type] ?? 0) + 1;
    if (message.type === 'data' && message.id !== undefined) {
      this.delivered[message.id] = (this.delivered[message.id] ?? 0) + 1;
    }
    this.ws.send(JSON.stringify(message));
  }

  // One-shot timer re-armed after each keep-alive, reading the interval each time.
  private armKeepAlive(): void {
    if (this.keepAliveTimer) clearTimeout(this.keepAliveTimer);
    this.keepAliveTimer = null;
    const interval = this.state.settings.kaIntervalMs;
    // An interval of 0 or less ends the chain of timers; it starts again only through
    // keepAliveChanged or another accepted init.
    if (!this.open || interval <= 0) return;
    this.keepAliveTimer = setTimeout(() => {
      this.send({ type: 'ka' });
      this.armKeepAlive();
    }, interval);
  }

  private onMessage(data: RawData, isBinary: boolean): void {
    let message: ClientMessage;
    try {
      // Throwing into the local catch gives binary frames, broken JSON and JSON primitives the
      // same connection_error. An array passes the object check, but has no type and so ends in
      // the default branch below.
      if (isBinary) throw new Error('binary');
      message = JSON.parse(rawText(data)) as ClientMessage;
      if (typeof message !== 'object' || message === null) throw new Error('not an object');
    } catch {
      this.count('(invalid)');
      this.send({ type: 'connection_error', payload: { message: 'Message must be a JSON object' } });
      return;
    }
    const type = typeof message.type === 'string' ? message.type : '(invalid)';
    this.count(type);
    // Numeric ids become text, so 1 and "1" name the same operation, and answers carry the string
    // form.
    const id = typeof message.id === 'string' || typeof message.id === 'number' ? String(message.id) : null;
    switch (type) {
      case 'connection_init':
        this.onInit(message.payload);
        break;
      case 'start':
        // onStart is not awaited: a later stop, or a second start, has to be handled while this
        // one is still sleeping or streaming.
        if (id === null) this.send({ type: 'error', payload: [{ message: 'A start needs an id' }] });
        else void this.onStart(id, message.payload);
        break;
      case 'stop':
        if (id !== null) this.stopOperation(id, true);
        break;
      case 'connection_terminate':
        this.ws.close(1000, 'terminated');
        break;
      default:
        this.send({
          type: 'error',
          ...(id === null ? {} : { id }),
          payload: [{ message: 'Invalid message type!' }],
        });
    }
  }

  private count(type: string): void {
    this.received[type] = (this.received[type] ?? 0) + 1;
  }

  private onInit(payload: unknown): void {
    const token =
      typeof payload === 'object' && payload !== null ? (payload as { token?: unknown }).token : undefined;
    // Records that a token was sent even when no user matches it, so info() can tell a missing
    // token from an unknown one.
    this.tokenPresent = typeof token === 'string';
    this.user = this.state.userByToken(typeof token === 'string' ? token : null);
    if (!this.user) {
      // As the legacy servers do with a refused init: say why, then close the socket.
      this.send({ type: 'connection_error', payload: UNAUTHENTICATED_ERROR });
      setTimeout(() => this.ws.close(1011, 'unauthenticated'), 10);
      return;
    }
    this.initialised = true;
    this.send({ type: 'connection_ack' });
    this.send({ type: 'ka' });
    this.armKeepAlive();
  }

  /**
   * Runs one operation from start to its last message. stopOperation can act on it during any
   * await, so the code checks operation.stopped after the waits before it sends a result or goes
   * on.
   */
  private async onStart(id: string, rawPayload: unknown): Promise<void> {
    // A start with an id in use replaces that operation.
    this.stopOperation(id, false);
    const operation: Operation = { stopped: false, stoppedByClient: false, source: null };
    // Registered before the first await, so that a stop arriving during a delay finds the
    // operation.
    this.operations.set(id, operation);
    const payload = readStartPayload(rawPayload);
    // Logged before the checks below, so a start without init or without a usable payload shows up
    // in the request log too.
    const entry = this.state.requests.add({
      origin: 'graphql',
      transport: 'ws',
      method: 'WS',
      path: GRAPHQL_PATH,
      query: [],
      headers: [],
      operationName: payload?.operationName ?? null,
      variables: payload?.variables ?? null,
      fields: null,
    });
    this.log(`WS start ${payload?.operationName ?? ''}`.trimEnd());
    try {
      if (!this.initialised) return this.fail(id, ['Connection is not initialised']);
      if (!payload) return this.fail(id, ['A start needs a payload with a query']);
      // Starts refused above do not get here and so use up no fault.
      const fault = this.state.faults.take({
        transport: 'ws',
        path: GRAPHQL_PATH,
        loggedPath: GRAPHQL_PATH,
        operationName: payload.operationName,
      });
      if (fault) {
        entry.fault = fault.id;
        if (fault.delayMs) await sleep(fault.delayMs);
        // Without this check a start replaced during the delay would go on to fail(), which
        // deletes whatever operation now holds the id. A fault with only a delay falls through to
        // normal execution.
        if (operation.stopped) return;
        if (fault.dropSocket) return this.drop();
        if (fault.graphqlErrors) return this.fail(id, fault.graphqlErrors);
      }
      // Comes on top of a fault's delay: a fault of 200 ms and a latency of 300 ms make the client
      // wait about 500 ms.
      const latency = this.state.latencyOf(payload.operationName);
      if (latency > 0) await sleep(latency);
      if (operation.stopped) return;
      let document: DocumentNode;
      try {
        document = parse(payload.query);
      } catch (error) {
        // A syntax error keeps its locations by being passed on as a GraphQLError; the outer catch
        // would reduce it to its message.
        if (error instanceof GraphQLError) return this.fail(id, [error]);
        throw error;
      }
      const validationErrors = validate(this.schema, document);
      if (validationErrors.length > 0) return this.fail(id, validationErrors);
      const contextValue: GraphQLContext = { state: this.state, user: this.user };
      const args = {
        schema: this.schema,
        document,
        operationName: payload.operationName,
        variableValues: payload.variables,
        contextValue,
      };
      // Gives null when the name matches no operation, or when no name is given and the document
      // holds several.
      const ast = getOperationAST(document, payload.operationName);
      if (!ast) return this.fail(id, ['Unknown or ambiguous operation']);
      if (ast.operation !== OperationTypeNode.SUBSCRIPTION) {
        // The protocol also carries queries and mutations: one result, then complete.
        const result = await execute(args);
        if (operation.stopped) return;
        // Errors raised by resolvers travel inside this result, in a "data" message; the "error"
        // message is for operations that could not run.
        this.send({ type: 'data', id, payload: result });
        return this.finish(id, operation);
      }
      const source = await createSourceEventStream(args);
      // The call resolves to an event stream or, when subscribing failed, to a plain result with
      // errors; only the stream has an async iterator.
      if (!(Symbol.asyncIterator in source)) return this.fail(id, source.errors ?? []);
      const iterator = source[Symbol.asyncIterator]();
      // A stop that came while the stream was being created found no source to close. The iterator
      // has to be returned here, or the subscription would stay open with no reader.
      if (operation.stopped) {
        await iterator.return?.();
        return;
      }
      operation.source = iterator;
      for (let next = await iterator.next(); !next.done; next = await iterator.next()) {
        if (operation.stopped) break;
        if (isNoDataEvent(next.value)) {
          this.send({ type: 'data', id, payload: { data: null } });
          continue;
        }
        // The event becomes the root value, and the same document, variables and user are applied
        // to each one.
        const result = await execute({ ...args, rootValue: next.value });
        if (operation.stopped) break;
        this.send({ type: 'data', id, payload: result });
      }
      this.finish(id, operation);
    } catch (error) {
      this.fail(id, [error instanceof Error ? error.message : String(error)]);
    }
  }

  /**
   * "error" is the last message of an operation, so no "complete" follows it.
   */
  private fail(id: string, errors: readonly GraphQLError[] | string[]): void {
    const operation = this.operations.get(id);
    if (operation) this.operations.delete(id);
    this.send({ type: 'error', id, payload: errorList(errors) });
  }

  private finish(id: string, operation: Operation): void {
    // Compared by identity: if "1" is started twice, the first run finds the second one's object
    // under "1" and must leave it there.
    if (this.operations.get(id) === operation) this.operations.delete(id);
    // An operation replaced by a new start of the same id, or ended with the socket, says nothing.
    if (!operation.stopped || operation.stoppedByClient) this.send({ type: 'complete', id });
  }

  private stopOperation(id: string, byClient: boolean): void {
    const operation = this.operations.get(id);
    if (!operation) return;
    this.operations.delete(id);
    // The flags are set before return() is called, so the loop in onStart sees them when it wakes.
    // With a source, that loop ends and finish() sends "complete"; without one, onStart returns
    // early and the confirmation is sent below.
    operation.stopped = true;
    operation.stoppedByClient = byClient;
    void operation.source?.return?.();
    // Stopped before its source existed: confirm at once.
    if (byClient && !operation.source) this.send({ type: 'complete', id });
  }

  private onClose(): void {
    if (!this.open) return;
    this.open = false;
    if (this.keepAliveTimer) clearTimeout(this.keepAliveTimer);
    this.keepAliveTimer = null;
    // Iterates over a copy of the keys because stopOperation deletes from the map.
    for (const id of [...this.operations.keys()]) this.stopOperation(id, false);
  }
}

/**
 * Only a missing or non-string query makes the payload unusable. Variables of the wrong kind, such
 * as an array, and a non-string operation name are read as null.
 */
function readStartPayload(payload: unknown): StartPayload | null {
  if (typeof payload !== 'object' || payload === null) return null;
  const { query, variables, operationName } = payload as Record<string, unknown>;
  if (typeof query !== 'string') return null;
  return {
    query,
    variables:
      typeof variables === 'object' && variables !== null && !Array.isArray(variables)
        ? (variables as Record<string, unknown>)
        : null,
    operationName: typeof operationName === 'string' ? operationName : null,
  };
}

/**
 * An upgrade request comes with a bare socket and no response object, so the HTTP answer is
 * written by hand.
 */
function rejectUpgrade(socket: Duplex, status: number, reason: string): void {
  socket.end(
    `HTTP/1.1 ${status} ${reason}\r\nConnection: close\r\nContent-Type: text/plain\r\n` +
      `Content-Length: ${Buffer.byteLength(reason)}\r\n\r\n${reason}`,
  );
}

export interface LegacyWsOptions {
  state: DevState;
  schema: GraphQLSchema;
  log: (line: string) => void;
  /** Browsers send an Origin; only the app's origins may open a socket. */
  isAllowedOrigin: (origin: string) => boolean;
}

/** Serves the legacy websocket on the GraphQL path of `server`; answers a function closing it. */
export function attachLegacyWs(server: Server, options: LegacyWsOptions): () => void {
  const { state, schema, log, isAllowedOrigin } = options;
  // With noServer the library does not listen by itself; the handler below runs its own checks and
  // then hands over the socket. The protocol can be answered unconditionally because the offer was
  // checked before.
  const wss = new WebSocketServer({ noServer: true, handleProtocols: () => LEGACY_PROTOCOL });
  server.on('upgrade', (req: IncomingMessage, socket: Duplex, head: Buffer) => {
    // req.url holds only path and query, so the base serves just to make it parseable. The query
    // string plays no part in the match.
    const url = new URL(req.url ?? '/', 'http://127.0.0.1');
    if (url.pathname !== GRAPHQL_PATH) return rejectUpgrade(socket, 404, 'Not Found');
    // The header is a comma-separated list: "foo, graphql-ws" splits and trims to two names, and
    // the second one matches.
    const offered = (req.headers['sec-websocket-protocol'] ?? '').split(',').map((p) => p.trim());
    if (!offered.includes(LEGACY_PROTOCOL)) return rejectUpgrade(socket, 400, 'Bad Request');
    const origin = req.headers.origin;
    if (origin !== undefined && !isAllowedOrigin(origin)) return rejectUpgrade(socket, 403, 'Forbidden');
    // Read at each upgrade, so switching it on refuses new sockets and leaves open ones connected.
    if (state.settings.refuseSockets) return rejectUpgrade(socket, 503, 'Service Unavailable');
    wss.handleUpgrade(req, socket, head, (ws) => new LegacySocket(ws, state, schema, log));
  });
  return () => {
    // Terminating fires each socket's close event, which clears its timer and stops its
    // operations.
    for (const client of wss.clients) client.terminate();
    wss.close();
  };
}
