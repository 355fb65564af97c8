// Test controls under /__dev/ on the GraphQL origin: reset, request log, faults, crash reports,
// sockets, settings, publishing subscription events and user fixtures. Loopback callers only.
import type { PublishRequest, UserFixture } from './control_types.ts';
import { HttpError, parseJsonBody, sendJson, type Route, type RouteContext } from './http_util.ts';
import { userInfo, type PositionEvent } from './state.ts';

export const CONTROL_PREFIX = '/__dev';

function jsonBody(ctx: RouteContext): unknown {
  return ctx.body.length === 0 ? {} : parseJsonBody(ctx.body);
}

function objectBody(ctx: RouteContext): Record<string, unknown> {
  const body = jsonBody(ctx);
  if (typeof body !== 'object' || body === null || Array.isArray(body)) {
    throw new HttpError(400, 'Body must be a JSON object');
  }
  return body as Record<string, unknown>;
}

function control(method: string, path: string, handler: (ctx: RouteContext) => unknown): Route {
  return {
    method,
    path: `${CONTROL_PREFIX}${path}`,
    logged: false,
    handler(ctx) {
      sendJson(ctx.res, 200, handler(ctx) ?? { ok: true });
    },
  };
}

function publish(ctx: RouteContext): { delivered: number } {
  const body = objectBody(ctx) as Partial<PublishRequest> & Record<string, unknown>;
  if (body.field !== 'gpsPosition') throw new HttpError(400, 'field must be "gpsPosition"');
  const value = body.value;
  let event: PositionEvent;
  if (typeof value === 'object' && value !== null && !Array.isArray(value)) {
    const deviceId = (value as Record<string, unknown>).gpsDeviceId;
    if (typeof deviceId !== 'string' || deviceId === '') {
      throw new HttpError(400, 'value.gpsDeviceId must be the device id as text');
    }
    event = { deviceId, value: value as Record<string, unknown>, noData: false };
  } else if (value === null || value === undefined) {
    if (typeof body.deviceId !== 'string' || body.deviceId === '') {
      throw new HttpError(400, 'An event without a value needs a deviceId');
    }
    if (value === undefined && body.noData !== true)
      throw new HttpError(400, 'Give a value, null, or noData');
    event = { deviceId: body.deviceId, value: null, noData: value === undefined };
  } else {
    throw new HttpError(400, 'value must be an object or null');
  }
  return { delivered: ctx.state.pubsub.publish('gpsPosition', event) };
}

function dropSockets(ctx: RouteContext): { dropped: number } {
  const { id } = objectBody(ctx);
  if (id !== undefined && typeof id !== 'string') throw new HttpError(400, 'id must be a socket id');
  let dropped = 0;
  for (const socket of ctx.state.sockets.values()) {
    if ((id === undefined || socket.id === id) && socket.info().open) {
      socket.drop();
      dropped++;
    }
  }
  return { dropped };
}

export function controlRoutes(): Route[] {
  return [
    control('POST', '/reset', (ctx) => void ctx.state.reset()),
    control('GET', '/requests', (ctx) => ctx.state.requests.list()),
    control('DELETE', '/requests', (ctx) => void ctx.state.requests.clear()),
    control('GET', '/faults', (ctx) => ctx.state.faults.list()),
    control('POST', '/faults', (ctx) => ctx.state.faults.add(objectBody(ctx))),
    control('DELETE', '/faults', (ctx) => void ctx.state.faults.clear()),
    control('GET', '/crash-reports', (ctx) => ctx.state.crashReports),
    control('DELETE', '/crash-reports', (ctx) => {
      ctx.state.crashReports = [];
    }),
    control('GET', '/sockets', (ctx) => [...ctx.state.sockets.values()].map((socket) => socket.info())),
    control('POST', '/sockets/drop', dropSockets),
    control('GET', '/settings', (ctx) => ({ ...ctx.state.settings })),
    control('POST', '/settings', (ctx) => ctx.state.updateSettings(objectBody(ctx))),
    control('POST', '/publish', publish),
    control('GET', '/users', (ctx) => [...ctx.state.users.values()].map(userInfo)),
    control('POST', '/users', (ctx) =>
      userInfo(ctx.state.putUser(objectBody(ctx) as unknown as UserFixture)),
    ),
    control('GET', '/device-tokens', (ctx) => ctx.state.deviceTokenCalls),
  ];
}
