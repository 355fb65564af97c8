// Signing in: the form-post login on the GraphQL origin and the PIN check among the web pages.
import { formFieldNames, parseForm, sendJson, type Route, type RouteContext } from './http_util.ts';
import type { DevUser } from './state.ts';

/** Seconds a session is said to last; the app stores it without reading it. */
const EXPIRE_DURATION_S = 86_400;

export interface SessionAnswer {
  /** "OK" or "NOK"; a user fixture may set another status. */
  status: string;
  description: string;
  token: string | null;
  createdAt: string | null;
  orvexLoginToken: string | null;
  expireDuration: number | null;
  user?: { username: string; clientid: string; rights: number; access: Record<string, number> };
}

function refusal(description: string): SessionAnswer {
  return {
    status: 'NOK',
    description,
    token: null,
    createdAt: null,
    orvexLoginToken: null,
    expireDuration: null,
  };
}

function session(user: DevUser): SessionAnswer {
  if (user.loginStatus === 'NOK') return refusal(user.loginDescription ?? 'Login refused');
  return {
    status: user.loginStatus ?? 'OK',
    // A user with a second factor gets the token for the PIN check first.
    description:
      user.loginDescription ?? (user.pinRequired ? 'Authenticator is required!' : 'Login successful'),
    token: user.token,
    createdAt: new Date().toISOString(),
    orvexLoginToken: user.orvexLoginToken,
    expireDuration: EXPIRE_DURATION_S,
    user: {
      username: user.username,
      clientid: user.clientId,
      rights: user.rights,
      access: { ...user.access },
    },
  };
}

function describeForm(ctx: RouteContext) {
  return { fields: formFieldNames(parseForm(ctx.body)) };
}

/** Routes of the GraphQL origin. */
export function loginRoutes(): Route[] {
  return [
    {
      method: 'POST',
      path: '/login',
      describe: describeForm,
      handler(ctx) {
        const form = parseForm(ctx.body);
        const username = form.get('username') ?? '';
        const password = form.get('password') ?? '';
        if (username === '' || password === '') {
          return sendJson(ctx.res, 200, refusal('Username and password are required'));
        }
        const user = ctx.state.userByName(username);
        if (!user || user.password !== password) {
          return sendJson(ctx.res, 200, refusal('Invalid username or password'));
        }
        sendJson(ctx.res, 200, session(user));
      },
    },
  ];
}

/** Routes of the web origin (under the server's page base "/index.php/"). */
export function pinRoutes(): Route[] {
  return [
    {
      method: 'POST',
      path: '/index.php/api_users/check_otp_pin/:token',
      secretParams: ['token'],
      describe: describeForm,
      handler(ctx) {
        // 0 for the PIN of the session's user, 1 for any other PIN or an unknown session.
        const user = ctx.state.userByToken(ctx.params.token);
        const pin = parseForm(ctx.body).get('pin');
        sendJson(ctx.res, 200, { error: user !== null && pin === user.pin ? 0 : 1 });
      },
    },
  ];
}
