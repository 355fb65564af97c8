// Registration of the phone's push token: form posts authorised by "Auth-Token".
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

export function pushTokenRoutes(): Route[] {
  return [
    tokenRoute('/device_token_register', 'register'),
    tokenRoute('/device_token_unregister', 'unregister'),
  ];
}
