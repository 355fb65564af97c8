// The small HTTP toolkit both origins share: a path router, body reading, answers, and the
// request pipeline that logs each request and applies injected faults before the route runs.
import type { IncomingMessage, RequestListener, ServerResponse } from 'node:http';
import { STATUS_CODES } from 'node:http';
import zlib from 'node:zlib';
import type { Fault } from './control_types.ts';
import type { DevState } from './state.ts';

/** An error that becomes an HTTP answer with its status and message. */
export class HttpError extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}

export type Params = Record<string, string>;

export interface RouteContext {
  req: IncomingMessage;
  res: ServerResponse;
  url: URL;
  params: Params;
  /** The request body, already decompressed. */
  body: Buffer;
  state: DevState;
  /** The fault applied to this request, when the route itself must carry it out. */
  fault: Fault | null;
}

/** What a route tells the request log (and the fault matcher) about a request. */
export interface RequestDetails {
  operationName?: string | null;
  variables?: unknown;
  fields?: string[] | null;
}

export interface Route {
  method: string | string[];
  /** Literal segments, ":name" for one segment, and a final "*" for the rest of the path. */
  path: string;
  handler(ctx: RouteContext): void | Promise<void>;
  describe?(ctx: RouteContext): RequestDetails;
  /** Logged routes (the default) appear in the request log and can be faulted. */
  logged?: boolean;
  /** Parameters written as ":name" in the logged path because they carry a secret. */
  secretParams?: string[];
}

interface CompiledRoute {
  route: Route;
  methods: string[];
  segments: string[];
}

export interface RouteMatch {
  route: Route;
  params: Params;
}

export class Router {
  private readonly routes: CompiledRoute[] = [];

  add(...routes: Route[]): this {
    for (const route of routes) {
      const methods = (Array.isArray(route.method) ? route.method : [route.method]).map((m) =>
        m.toUpperCase(),
      );
      this.routes.push({ route, methods, segments: route.path.split('/') });
    }
    return this;
  }

  /** The matching route, "method" when only the method differs, or null. */
  match(method: string, pathname: string): RouteMatch | 'method' | null {
    const parts = pathname.split('/');
    let methodMismatch = false;
    for (const compiled of this.routes) {
      const params = matchSegments(compiled.segments, parts);
      if (!params) continue;
      if (compiled.methods.includes(method.toUpperCase())) return { route: compiled.route, params };
      methodMismatch = true;
    }
    return methodMismatch ? 'method' : null;
  }
}

function matchSegments(pattern: string[], parts: string[]): Params | null {
  const params: Params = {};
  for (let i = 0; i < pattern.length; i++) {
    const segment = pattern[i];
    if (segment === '*' && i === pattern.length - 1) {
      params['*'] = safeDecode(parts.slice(i).join('/'));
      return params;
    }
    if (i >= parts.length) return null;
    if (segment.startsWith(':')) {
      if (parts[i] === '') return null;
      params[segment.slice(1)] = safeDecode(parts[i]);
    } else if (segment !== parts[i]) {
      return null;
    }
  }
  return pattern.length === parts.length ? params : null;
}

function safeDecode(text: string): string {
  try {
    return decodeURIComponent(text);
  } catch {
    throw new HttpError(400, 'Malformed percent-encoding in the path');
  }
}

const MAX_BODY_BYTES = 20 * 1024 * 1024;

export async function readBody(req: IncomingMessage): Promise<Buffer> {
  const chunks: Buffer[] = [];
  let size = 0;
  for await (const chunk of req as AsyncIterable<Buffer>) {
    size += chunk.length;
    if (size > MAX_BODY_BYTES) throw new HttpError(413, 'Request body too large');
    chunks.push(chunk);
  }
  const raw = Buffer.concat(chunks);
  const encoding = (req.headers['content-encoding'] ?? '').trim().toLowerCase();
  try {
    if (encoding === 'gzip' || encoding === 'x-gzip') return zlib.gunzipSync(raw);
    if (encoding === 'deflate') return zlib.inflateSync(raw);
    if (encoding === 'br') return zlib.brotliDecompressSync(raw);
  } catch {
    throw new HttpError(400, `Body is not valid ${encoding} data`);
  }
  if (encoding !== '' && encoding !== 'identity') throw new HttpError(415, `Unsupported content-encoding`);
  return raw;
}

export function parseJsonBody(body: Buffer): unknown {
  try {
    return JSON.parse(body.toString('utf8'));
  } catch {
    throw new HttpError(400, 'Body is not valid JSON');
  }
}

export function parseForm(body: Buffer): URLSearchParams {
  return new URLSearchParams(body.toString('utf8'));
}

export function formFieldNames(form: URLSearchParams): string[] {
  return [...new Set(form.keys())];
}

/**
 * A JSON number written with its text as given ("1e3", "12.50"), which a JSON number of
 * JavaScript would rewrite: for answers whose number texts a client must keep.
 */
export class RawJsonNumber {
  constructor(readonly text: string) {
    if (!/^-?(?:0|[1-9][0-9]*)(?:\.[0-9]+)?(?:[eE][+-]?[0-9]+)?$/.test(text)) {
      throw new TypeError(`"${text}" is not a JSON number`);
    }
  }
}

/** JSON text in which each {@link RawJsonNumber} stands as its own text. */
export function jsonText(value: unknown): string {
  const raws: string[] = [];
  const text = JSON.stringify(value, (_key, item: unknown) =>
    item instanceof RawJsonNumber ? `\u0000raw${raws.push(item.text) - 1}\u0000` : item,
  );
  if (raws.length === 0) return text;
  return text.replace(/"\\u0000raw(\d+)\\u0000"/g, (_match, index: string) => raws[Number(index)]);
}

export function sendJson(res: ServerResponse, status: number, value: unknown): void {
  send(res, status, 'application/json; charset=utf-8', jsonText(value));
}

export function sendText(res: ServerResponse, status: number, text: string, type = 'text/plain'): void {
  send(res, status, `${type}; charset=utf-8`, text);
}

export function send(res: ServerResponse, status: number, contentType: string, body: string | Buffer): void {
  res.statusCode = status;
  res.setHeader('Content-Type', contentType);
  res.setHeader('Content-Length', Buffer.byteLength(body));
  res.end(res.req.method === 'HEAD' ? undefined : body);
}

export function headerText(req: IncomingMessage, name: string): string | undefined {
  const value = req.headers[name.toLowerCase()];
  return Array.isArray(value) ? value[0] : value;
}

export function isLoopback(address: string | undefined): boolean {
  if (!address) return false;
  const plain = address.startsWith('::ffff:') ? address.slice(7) : address;
  return plain === '::1' || /^127\.\d+\.\d+\.\d+$/.test(plain);
}

export function sleep(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

export interface PipelineOptions {
  state: DevState;
  origin: 'graphql' | 'web';
  router: Router;
  /** Prints one line per logged request; the lines hold no secrets. */
  log: (line: string) => void;
  /** Runs first; answers true when it has answered the request itself. */
  before?: (req: IncomingMessage, res: ServerResponse, url: URL) => boolean;
}

/** The request listener of one origin. */
export function createPipeline(options: PipelineOptions): RequestListener {
  const { state, origin, router, log, before } = options;
  return (req, res) => {
    void (async () => {
      try {
        const url = new URL(req.url ?? '/', 'http://127.0.0.1');
        if (before?.(req, res, url)) return;
        const found = router.match(req.method ?? 'GET', url.pathname);
        if (found === null) throw new HttpError(404, 'Not found');
        if (found === 'method') throw new HttpError(405, 'Method not allowed');
        const ctx: RouteContext = {
          req,
          res,
          url,
          params: found.params,
          body: await readBody(req),
          state,
          fault: null,
        };
        const { route } = found;
        if (route.logged === false) {
          await route.handler(ctx);
          return;
        }
        const loggedPath = redactedPath(route, readablePath(url.pathname));
        const details = route.describe?.(ctx) ?? {};
        const entry = state.requests.add({
          origin,
          transport: 'http',
          method: req.method ?? 'GET',
          path: loggedPath,
          query: [...new Set(url.searchParams.keys())],
          headers: headerNames(req),
          operationName: details.operationName ?? null,
          variables: details.variables ?? null,
          fields: details.fields ?? null,
        });
        res.on('finish', () => {
          entry.status = res.statusCode;
          const op = entry.operationName ? ` ${entry.operationName}` : '';
          log(`${entry.method} ${loggedPath}${op} -> ${res.statusCode}`);
        });
        const fault = state.faults.take({
          transport: 'http',
          path: readablePath(url.pathname),
          loggedPath,
          operationName: entry.operationName,
        });
        if (fault) {
          entry.fault = fault.id;
          ctx.fault = fault;
          if (await applyHttpFault(fault, ctx)) return;
        }
        await route.handler(ctx);
      } catch (error) {
        answerError(res, error, log);
      }
    })();
  };
}

function answerError(res: ServerResponse, error: unknown, log: (line: string) => void): void {
  if (res.headersSent || res.destroyed) {
    res.destroy();
    return;
  }
  if (error instanceof HttpError) {
    sendJson(res, error.status, { error: error.message });
    return;
  }
  log(`internal error: ${error instanceof Error ? error.message : String(error)}`);
  sendJson(res, 500, { error: 'Internal error of the development server' });
}

/** The path with percent-escapes decoded (except those of "/"), for logs and fault matching. */
function readablePath(pathname: string): string {
  try {
    return decodeURI(pathname);
  } catch {
    return pathname;
  }
}

function redactedPath(route: Route, pathname: string): string {
  if (!route.secretParams?.length) return pathname;
  const pattern = route.path.split('/');
  return pathname
    .split('/')
    .map((part, i) => {
      const segment = pattern[i];
      return segment?.startsWith(':') && route.secretParams?.includes(segment.slice(1)) ? segment : part;
    })
    .join('/');
}

function headerNames(req: IncomingMessage): string[] {
  const names: string[] = [];
  for (let i = 0; i < req.rawHeaders.length; i += 2) {
    const name = req.rawHeaders[i].toLowerCase();
    if (!names.includes(name)) names.push(name);
  }
  return names;
}

/** Applies a fault to an HTTP request; answers true when the fault has answered it. */
async function applyHttpFault(fault: Fault, ctx: RouteContext): Promise<boolean> {
  const { req, res } = ctx;
  if (fault.delayMs) await sleep(fault.delayMs);
  if (fault.dropSocket) {
    req.socket.destroy();
    return true;
  }
  if (fault.nonJson) {
    const body =
      typeof fault.body === 'string'
        ? fault.body
        : '<!DOCTYPE html><html><body>Service Unavailable</body></html>';
    sendText(res, fault.status ?? 200, body, 'text/html');
    return true;
  }
  // A partial answer needs the operation run: the GraphQL route adds the errors.
  if (fault.partial) return false;
  if (fault.graphqlErrors) {
    const answer: Record<string, unknown> = { errors: fault.graphqlErrors.map((message) => ({ message })) };
    if ('data' in fault) answer.data = fault.data;
    sendJson(res, fault.status ?? 200, answer);
    return true;
  }
  // Data alone: a well-formed answer of the fault's choosing.
  if (fault.data !== undefined && fault.status === undefined) {
    sendJson(res, 200, { data: fault.data });
    return true;
  }
  if (fault.status !== undefined) {
    if (fault.body === undefined) sendText(res, fault.status, STATUS_CODES[fault.status] ?? 'Error');
    else if (typeof fault.body === 'string') sendText(res, fault.status, fault.body);
    else sendJson(res, fault.status, fault.body);
    return true;
  }
  return false;
}
