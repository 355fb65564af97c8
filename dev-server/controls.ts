// Test controls under /__dev/ on the GraphQL origin: reset, request log, faults, crash reports,
// sockets, settings, publishing subscription events, user and device fixtures, the fleet clock
// and the large fixtures. Loopback callers only.
import type { SentFixture } from './command_store.ts';
import type { DeviceFixture, PublishRequest, UserFixture } from './control_types.ts';
import { putReplayHistory } from './replay_history.ts';
import { control, objectBody } from './control_route.ts';
import { HttpError, type Route, type RouteContext } from './http_util.ts';
import { alertControlRoutes } from './alert_controls.ts';
import { reportFileControlRoutes } from './report_files.ts';
import { userInfo, type PositionEvent } from './state.ts';

/**
 * Turns the request body into one PositionEvent and hands it to the pubsub. The device comes from
 * `value.gpsDeviceId` when a value object is given, and from the body's `deviceId` otherwise. For
 * device "1001", `value: null` becomes value null with noData false, while `noData: true` without
 * a value becomes value null with noData true.
 */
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
    // JSON has no undefined, so undefined here means that the body left `value` out. An explicit
    // null skips this branch even with `malformed` set, and `malformed` wins when `noData` is set
    // as well.
    if (value === undefined && body.malformed === true) {
      // A position without its required fields: it reaches the client but no record reads it.
      event = { deviceId: body.deviceId, value: { gpsDeviceId: body.deviceId }, noData: false };
      return { delivered: ctx.state.pubsub.publish('gpsPosition', event) };
    }
    if (value === undefined && body.noData !== true)
      throw new HttpError(400, 'Give a value, null, noData or malformed');
    // Past the checks above, a left-out value implies `noData: true`, so the flag follows from
    // `value` alone; with an explicit null, a `noData` in the body has no effect.
    event = { deviceId: body.deviceId, value: null, noData: value === undefined };
  } else {
    throw new HttpError(400, 'value must be an object or null');
  }
  return { delivered: ctx.state.pubsub.publish('gpsPosition', event) };
}

/**
 * An id that matches no open socket is not an error: the answer is then `dropped: 0`. Without an
 * id, every open socket is dropped.
 */
function dropSockets(ctx: RouteContext): { dropped: number } {
  const { id } = objectBody(ctx);
  if (id !== undefined && typeof id !== 'string') throw new HttpError(400, 'id must be a socket id');
  let dropped = 0;
  for (const socket of ctx.state.sockets.values()) {
    // The map can hold sockets that are no longer open; testing `open` keeps them out of the
    // count.
    if ((id === undefined || socket.id === id) && socket.info().open) {
      socket.drop();
      dropped++;
    }
  }
  return { dropped };
}

/**
 * Reads a required count from 1 to `max`, both included. With a max of 10000, 10000 passes, while
 * 0, 10001, 2.5, the text "5" and a missing field all answer 400.
 */
function wholeNumber(body: Record<string, unknown>, name: string, max: number): number {
  const value = body[name];
  if (!(typeof value === 'number' && Number.isInteger(value) && value > 0 && value <= max)) {
    throw new HttpError(400, `${name} must be a whole number from 1 to ${max}`);
  }
  return value;
}

/**
 * Both fields are optional and reach the fleet as undefined when absent. A time may come with
 * `live: false` or alone, but not with `live: true`, since a clock that follows the wall clock has
 * no time of its own.
 */
function setFleetClock(ctx: RouteContext) {
  const { live, time } = objectBody(ctx);
  if (live !== undefined && typeof live !== 'boolean') throw new HttpError(400, 'live must be true or false');
  let timeMs: number | undefined;
  if (time !== undefined) {
    // A time that is not text becomes NaN, so it meets the same 400 as text that does not parse.
    timeMs = typeof time === 'string' ? Date.parse(time) : NaN;
    if (Number.isNaN(timeMs)) throw new HttpError(400, 'time must be an ISO date and time');
    if (live === true) throw new HttpError(400, 'A live clock cannot be set to a time');
  }
  return ctx.state.fleet.setClock({ live, timeMs });
}

function advanceFleet(ctx: RouteContext) {
  const { ms } = objectBody(ctx);
  if (!(typeof ms === 'number' && Number.isFinite(ms) && ms >= 0)) {
    throw new HttpError(400, 'ms must be a number of milliseconds');
  }
  // Members of an object literal are evaluated in order, so the clock is read after the move and
  // shows the new time. Swapping the two would answer the time before it.
  return { delivered: ctx.state.fleet.advance(ms), clock: ctx.state.fleet.clock() };
}

function publishLatest(ctx: RouteContext) {
  const { ids } = objectBody(ctx);
  // An empty list passes this check and goes to the fleet as an empty list, distinct from leaving
  // `ids` out.
  if (ids !== undefined && !(Array.isArray(ids) && ids.every((id) => typeof id === 'string'))) {
    throw new HttpError(400, 'ids must be a list of device ids');
  }
  return { delivered: ctx.state.fleet.publishLatest(ids) };
}

function putDevice(ctx: RouteContext) {
  const fixture = objectBody(ctx) as Partial<DeviceFixture>;
  // The id must be text: the number 42 is refused, while "42" and "0042" both pass.
  if (typeof fixture.id !== 'string' || !/^\d+$/.test(fixture.id)) {
    throw new HttpError(400, 'id must be the device id in decimal digits');
  }
  // Null is refused here as well; a device served with a null name needs `overrides` instead.
  if (fixture.name !== undefined && typeof fixture.name !== 'string')
    throw new HttpError(400, 'name must be text');
  if (fixture.copyOf !== undefined && ctx.state.fleet.device(String(fixture.copyOf)) === null) {
    throw new HttpError(400, 'copyOf must name a device of the fleet');
  }
  const overrides = fixture.overrides;
  if (
    overrides !== undefined &&
    (typeof overrides !== 'object' || overrides === null || Array.isArray(overrides))
  ) {
    throw new HttpError(400, 'overrides must map GraphQL field names to values');
  }
  // Repeating `id` after the spread gives the compiler the text checked above, as the spread of a
  // Partial alone still has an optional id.
  const device = ctx.state.fleet.putDevice({ ...fixture, id: fixture.id });
  return { id: device.id, name: device.name };
}

function deviceCommands(ctx: RouteContext) {
  const device = ctx.state.fleet.device(ctx.params.id);
  if (!device) throw new HttpError(404, 'No such device');
  return ctx.state.fleet.commands.sentOf(device.id);
}

/**
 * Looks up the device named in the path, or ends the request with a 404. Callers that also take a
 * body call this first, so an unknown device answers 404 even when the body is wrong too.
 */
function deviceOf(ctx: RouteContext) {
  const device = ctx.state.fleet.device(ctx.params.id);
  if (!device) throw new HttpError(404, 'No such device');
  return device;
}

/**
 * Passes or throws, and returns nothing. An absent value passes, and so does null unless
 * `nullable` is false: null for `success` is accepted by default, but with false it answers
 * "success must be true or false".
 */
function optional(value: unknown, kind: 'string' | 'boolean', name: string, nullable = true): void {
  if (value === undefined || (nullable && value === null) || typeof value === kind) return;
  throw new HttpError(
    400,
    `${name} must be ${kind === 'string' ? 'text' : 'true or false'}${nullable ? ' or null' : ''}`,
  );
}

/**
 * An absent or null field counts as an empty list. Only the shape is checked, so callers must
 * still check the members of each object.
 */
function listOf(body: Record<string, unknown>, name: string): Record<string, unknown>[] {
  const list = body[name] ?? [];
  if (
    !Array.isArray(list) ||
    !list.every((item) => typeof item === 'object' && item !== null && !Array.isArray(item))
  ) {
    throw new HttpError(400, `${name} must be a list of objects`);
  }
  return list as Record<string, unknown>[];
}

/**
 * Every answer is checked before the script is handed over, so one bad entry leaves the device's
 * script as it was. Nothing is returned, which `control` turns into `{ ok: true }`.
 */
function scriptCommands(ctx: RouteContext) {
  const device = deviceOf(ctx);
  const answers = listOf(objectBody(ctx), 'answers');
  for (const answer of answers) {
    optional(answer.success, 'boolean', 'success', false);
    optional(answer.reasonFail, 'string', 'reasonFail');
    optional(answer.reply, 'string', 'reply');
    const delay = answer.delayMs;
    if (delay !== undefined && !(typeof delay === 'number' && Number.isFinite(delay) && delay >= 0)) {
      throw new HttpError(400, 'delayMs must be a number of milliseconds');
    }
  }
  ctx.state.fleet.commands.script(device.id, answers);
}

function putCommandHistory(ctx: RouteContext) {
  const device = deviceOf(ctx);
  const body = objectBody(ctx);
  const sent = listOf(body, 'sent');
  const replies = listOf(body, 'replies');
  // Only `command` is required. The dates are checked as text and not parsed, so a test can put in
  // a date in whatever form it wants shown.
  for (const entry of sent) {
    if (typeof entry.command !== 'string') throw new HttpError(400, 'A sent entry needs its command text');
    optional(entry.success, 'boolean', 'success');
    for (const name of ['reasonFail', 'sentDate', 'commandSource']) optional(entry[name], 'string', name);
  }
  for (const entry of replies) {
    for (const name of ['reply', 'receiveDate']) optional(entry[name], 'string', name);
  }
  optional(body.replace, 'boolean', 'replace', false);
  // Reached only when both lists and the flag have passed, so a refused body changes no history. A
  // missing `replace` counts as false, which adds to the history.
  return ctx.state.fleet.commands.putHistory(device.id, {
    sent: sent as unknown as SentFixture[],
    replies,
    replace: body.replace === true,
  });
}

/**
 * `control` sends whatever a handler returns, and `{ ok: true }` for undefined or null; the `void`
 * in some handlers discards a result to get that answer. It does not await the handler, so a
 * handler has to return its value directly and not a promise.
 */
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
      // Assigns a new array instead of emptying the old one, so a list already taken from the
      // state keeps its reports. The braces make the handler return undefined, and so answer `{
      // ok: true }`.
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
    control('POST', '/users/:username/revoke-session', (ctx) =>
      userInfo(ctx.state.revokeSession(ctx.params.username)),
    ),
    control('GET', '/device-tokens', (ctx) => ctx.state.deviceTokenCalls),
    control('GET', '/fleet', (ctx) => ctx.state.fleet.clock()),
    control('POST', '/fleet', setFleetClock),
    control('POST', '/fleet/advance', advanceFleet),
    control('POST', '/fleet/publish', publishLatest),
    control('POST', '/devices', putDevice),
    control('DELETE', '/devices/:id', (ctx) => ({ removed: ctx.state.fleet.removeDevice(ctx.params.id) })),
    control('GET', '/devices/:id/commands', deviceCommands),
    control('GET', '/devices/:id/last-position', (ctx) => ctx.state.fleet.lastPosition(deviceOf(ctx))),
    control('POST', '/devices/:id/command-script', scriptCommands),
    control('POST', '/devices/:id/command-history', putCommandHistory),
    control('POST', '/fixtures/fleet', (ctx) => ({
      devices: ctx.state.fleet.addFixtureDevices(wholeNumber(objectBody(ctx), 'count', 10_000)),
    })),
    control('POST', '/fixtures/history', (ctx) =>
      ctx.state.fleet.addHistoryRig(wholeNumber(objectBody(ctx), 'count', 200_000)),
    ),
    ...alertControlRoutes(),
    ...reportFileControlRoutes(),
    control('POST', '/fixtures/replay-history', (ctx) => putReplayHistory(ctx.state.fleet, objectBody(ctx))),
  ];
}
