// The development push channel: a stand-in for Firebase Cloud Messaging that the browser build's
// push adapter connects to. Each browser holds a Server-Sent Events stream on
// GET /push/channel?installation=<id> of the GraphQL origin. The stream opens with a "hello"
// event ({token, launch}: the browser's push token and, once, a message that "launched" the app),
// then carries "foreground", "opened" and "background" messages ({messageId, data}) and "token"
// refreshes ({token}). POST /push/topics/unsubscribe (form: token, topic) records an
// unsubscription. The test controls under /__dev/push/ send messages, queue the launch message
// and refresh tokens.
import { randomBytes } from 'node:crypto';
import type { ServerResponse } from 'node:http';
import type {
  PushClientInfo,
  PushKind,
  PushMessageFixture,
  PushWireMessage,
  TopicUnsubscription,
} from './control_types.ts';
import { CONTROL_PREFIX } from './control_route.ts';
import {
  formFieldNames,
  HttpError,
  parseForm,
  parseJsonBody,
  sendJson,
  type Route,
  type RouteContext,
} from './http_util.ts';

const PUSH_KINDS: readonly PushKind[] = ['foreground', 'opened', 'background'];

/** A comment line now and then keeps proxies and idle timers from closing the stream. */
const KEEP_ALIVE_MS = 15_000;
/** How soon a browser reconnects after the stream was lost. */
const RETRY_MS = 1000;

interface ChannelClient {
  readonly id: string;
  readonly installation: string;
  readonly connectedAt: string;
  readonly res: ServerResponse;
  readonly keepAlive: ReturnType<typeof setInterval>;
}

function newToken(): string {
  return `dev-push-${randomBytes(16).toString('hex')}`;
}

/** The push service's state: connected browsers, their tokens, the launch message, topic calls. */
export class PushChannel {
  private readonly clients = new Map<string, ChannelClient>();
  /** The token of each installation; kept across resets, as a phone keeps its token. */
  private readonly tokens = new Map<string, string>();
  private launch: PushWireMessage | null = null;
  private nextClientId = 1;
  private nextMessageId = 1;
  private nextTopicSeq = 1;
  topicUnsubscriptions: TopicUnsubscription[] = [];

  /** Forgets the queued launch message and the topic calls; connected browsers stay. */
  reset(): void {
    this.launch = null;
    this.topicUnsubscriptions = [];
  }

  /** Ends every stream (the server is closing). */
  close(): void {
    for (const client of this.clients.values()) client.res.end();
    this.clients.clear();
  }

  tokenOf(installation: string): string {
    let token = this.tokens.get(installation);
    if (token === undefined) {
      token = newToken();
      this.tokens.set(installation, token);
    }
    return token;
  }

  /** Opens the stream of one browser and greets it; the queued launch message goes to it. */
  connect(res: ServerResponse, installation: string): void {
    res.writeHead(200, {
      'Content-Type': 'text/event-stream; charset=utf-8',
      'Cache-Control': 'no-cache',
      Connection: 'keep-alive',
    });
    res.write(`retry: ${RETRY_MS}\n\n`);
    const client: ChannelClient = {
      id: `p${this.nextClientId++}`,
      installation,
      connectedAt: new Date().toISOString(),
      res,
      keepAlive: setInterval(() => res.write(': keep-alive\n\n'), KEEP_ALIVE_MS).unref(),
    };
    this.clients.set(client.id, client);
    res.on('close', () => {
      clearInterval(client.keepAlive);
      this.clients.delete(client.id);
    });
    const launch = this.launch;
    this.launch = null;
    write(res, 'hello', { token: this.tokenOf(installation), launch });
  }

  clientList(): PushClientInfo[] {
    return [...this.clients.values()].map(({ id, installation, connectedAt }) => ({
      id,
      installation,
      token: this.tokenOf(installation),
      connectedAt,
    }));
  }

  /** Sends a message to every connected browser, or to the one holding `token`. */
  send(
    kind: PushKind,
    fixture: PushMessageFixture,
    token?: string,
  ): { messageId: string; delivered: number } {
    const message = this.wireMessage(fixture);
    let delivered = 0;
    for (const client of this.clients.values()) {
      if (token !== undefined && this.tokenOf(client.installation) !== token) continue;
      write(client.res, kind, message);
      delivered++;
    }
    return { messageId: message.messageId, delivered };
  }

  /** Queues the message that the next browser to connect gets as its launch message. */
  queueLaunch(fixture: PushMessageFixture): { messageId: string } {
    this.launch = this.wireMessage(fixture);
    return { messageId: this.launch.messageId };
  }

  /** Gives every connected browser (or the one holding `token`) a new token and tells it. */
  refreshTokens(token?: string): { tokens: string[] } {
    const refreshed = new Set<string>();
    for (const client of this.clients.values()) {
      if (token !== undefined && this.tokenOf(client.installation) !== token) continue;
      if (!refreshed.has(client.installation)) {
        this.tokens.set(client.installation, newToken());
        refreshed.add(client.installation);
      }
    }
    for (const client of this.clients.values()) {
      if (refreshed.has(client.installation))
        write(client.res, 'token', { token: this.tokenOf(client.installation) });
    }
    return { tokens: [...refreshed].map((installation) => this.tokenOf(installation)) };
  }

  addTopicUnsubscription(token: string, topic: string): TopicUnsubscription {
    const call: TopicUnsubscription = {
      seq: this.nextTopicSeq++,
      time: new Date().toISOString(),
      token,
      topic,
    };
    this.topicUnsubscriptions.push(call);
    return call;
  }

  private wireMessage(fixture: PushMessageFixture): PushWireMessage {
    return {
      messageId: fixture.messageId ?? `dev-message-${this.nextMessageId++}`,
      data: { ...fixture.data },
    };
  }
}

function write(res: ServerResponse, event: string, data: unknown): void {
  res.write(`event: ${event}\ndata: ${JSON.stringify(data)}\n\n`);
}

function objectBody(ctx: RouteContext): Record<string, unknown> {
  const body = ctx.body.length === 0 ? {} : parseJsonBody(ctx.body);
  if (typeof body !== 'object' || body === null || Array.isArray(body)) {
    throw new HttpError(400, 'Body must be a JSON object');
  }
  return body as Record<string, unknown>;
}

function messageFixture(value: unknown): PushMessageFixture {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw new HttpError(400, 'message must be an object with a data map');
  }
  const { messageId, data } = value as { messageId?: unknown; data?: unknown };
  if (messageId !== undefined && typeof messageId !== 'string')
    throw new HttpError(400, 'messageId must be text');
  if (
    typeof data !== 'object' ||
    data === null ||
    Array.isArray(data) ||
    !Object.values(data).every((member) => typeof member === 'string')
  ) {
    // Push data maps hold text only, as Firebase's do.
    throw new HttpError(400, 'message.data must map names to text');
  }
  return { messageId, data: data as Record<string, string> };
}

function optionalToken(body: Record<string, unknown>): string | undefined {
  const { token } = body;
  if (token !== undefined && typeof token !== 'string') throw new HttpError(400, 'token must be text');
  return token;
}

function control(method: string, path: string, handler: (ctx: RouteContext) => unknown): Route {
  return {
    method,
    path: `${CONTROL_PREFIX}/push${path}`,
    logged: false,
    handler(ctx) {
      sendJson(ctx.res, 200, handler(ctx) ?? { ok: true });
    },
  };
}

/** The channel and the topic call (GraphQL origin), and their test controls. */
export function pushChannelRoutes(): Route[] {
  return [
    {
      method: 'GET',
      path: '/push/channel',
      // A long-lived stream, reopened by every reload: not a request the log should list.
      logged: false,
      handler(ctx) {
        const installation = ctx.url.searchParams.get('installation') ?? '';
        if (installation === '') throw new HttpError(400, 'installation is required');
        ctx.state.push.connect(ctx.res, installation);
      },
    },
    {
      method: 'POST',
      path: '/push/topics/unsubscribe',
      describe: (ctx) => ({ fields: formFieldNames(parseForm(ctx.body)) }),
      handler(ctx) {
        const form = parseForm(ctx.body);
        const topic = form.get('topic') ?? '';
        if (topic === '') return sendJson(ctx.res, 400, { status: 'NOK', description: 'topic is required' });
        ctx.state.push.addTopicUnsubscription(form.get('token') ?? '', topic);
        sendJson(ctx.res, 200, { status: 'OK', description: 'Unsubscribed' });
      },
    },
    control('GET', '/clients', (ctx) => ctx.state.push.clientList()),
    control('POST', '/send', (ctx) => {
      const body = objectBody(ctx);
      const kind = body.kind as PushKind;
      if (!PUSH_KINDS.includes(kind))
        throw new HttpError(400, `kind must be one of ${PUSH_KINDS.join(', ')}`);
      return ctx.state.push.send(kind, messageFixture(body.message), optionalToken(body));
    }),
    control('POST', '/launch', (ctx) => ctx.state.push.queueLaunch(messageFixture(objectBody(ctx).message))),
    control('POST', '/refresh-token', (ctx) => ctx.state.push.refreshTokens(optionalToken(objectBody(ctx)))),
    control('GET', '/topics', (ctx) => ctx.state.push.topicUnsubscriptions),
  ];
}
