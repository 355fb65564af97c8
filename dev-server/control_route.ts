// How a test control route is made: its path under /__dev/, its JSON body and its answer. Apart
// from controls.ts, so that the modules whose routes it gathers need not import it back.
import { HttpError, parseJsonBody, sendJson, type Route, type RouteContext } from './http_util.ts';

export const CONTROL_PREFIX = '/__dev';

export function jsonBody(ctx: RouteContext): unknown {
  return ctx.body.length === 0 ? {} : parseJsonBody(ctx.body);
}

export function objectBody(ctx: RouteContext): Record<string, unknown> {
  const body = jsonBody(ctx);
  if (typeof body !== 'object' || body === null || Array.isArray(body)) {
    throw new HttpError(400, 'Body must be a JSON object');
  }
  return body as Record<string, unknown>;
}

export function control(method: string, path: string, handler: (ctx: RouteContext) => unknown): Route {
  return {
    method,
    path: `${CONTROL_PREFIX}${path}`,
    logged: false,
    handler(ctx) {
      sendJson(ctx.res, 200, handler(ctx) ?? { ok: true });
    },
  };
}
