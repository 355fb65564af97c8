// Registration of the phone's push token: form posts authorised by "Auth-Token", and the table
// of the tokens registered now (what an alert push would be sent to).
import type { DeviceTokenCall, DeviceTokenRegistration } from './control_types.ts';
import { CONTROL_PREFIX } from './control_route.ts';
import {
  formFieldNames,
  headerText,
  parseForm,
  sendJson,
  type Route,
  type RouteContext,
} from './http_util.ts';

function tokenRoute(path: string, action: 'register' | 'unregister'): Route {
  return {
    method: 'POST',
    path,
    describe: (ctx: RouteContext) => ({ fields: formFieldNames(parseForm(ctx.body)) }),
    handler(ctx) {
      const user = ctx.state.userByToken(headerText(ctx.req, 'auth-token'));
      if (!user) return sendJson(ctx.res, 401, { status: 'NOK', description: 'User is not authorized!' });
      const deviceToken = parseForm(ctx.body).get('device_token') ?? '';
      if (deviceToken === '') {
        return sendJson(ctx.res, 400, { status: 'NOK', description: 'device_token is required' });
      }
      ctx.state.addDeviceTokenCall({ action, username: user.username, deviceToken });
      sendJson(ctx.res, 200, { status: 'OK', description: `Device token ${action}ed` });
    },
  };
}

/**
 * The registrations the calls leave, in the order the tokens were first registered: a register
 * call adds its token (for its login, the latest one winning), an unregister call removes it.
 */
export function deviceTokenRegistrations(calls: readonly DeviceTokenCall[]): DeviceTokenRegistration[] {
  const table = new Map<string, string>();
  for (const call of calls) {
    if (call.action === 'register') table.set(call.deviceToken, call.username);
    else table.delete(call.deviceToken);
  }
  return [...table].map(([deviceToken, username]) => ({ deviceToken, username }));
}

export function pushTokenRoutes(): Route[] {
  return [
    tokenRoute('/device_token_register', 'register'),
    tokenRoute('/device_token_unregister', 'unregister'),
    {
      method: 'GET',
      path: `${CONTROL_PREFIX}/device-tokens/registered`,
      logged: false,
      handler: (ctx) => sendJson(ctx.res, 200, deviceTokenRegistrations(ctx.state.deviceTokenCalls)),
    },
  ];
}
