// Signing in: the login form post and the PIN check, the stored login ("login_user") and
// session ("login_info") in the preferences store, and the token check. The class holds no
// state, so any code makes a fresh one when it needs it.

import { FlavorConfig } from '../flavor_config';
import { SessionData, type LoginUser } from '../models/session';
import { platform } from '../platform/platform';
import { debugPrint } from '../utils/debug_log';
import { checkNetwork, offlineMessage } from './check_network';
import { graphqlClientModule } from './graphql_client_loader';
import { loginInfoKey, loginUserKey, readLoginInfo, readLoginUser, writeLoginUser } from './stored_login';

const myIdQuery = 'query MyId { me { id } }';

export { loginInfoKey, loginUserKey };

/** "valid": the server knows the token; "refused": it does not; "noAnswer": nobody could tell. */
export type TokenCheckAnswer = 'valid' | 'refused' | 'noAnswer';

/** The PIN check's own wording of the offline message: without the exclamation mark. */
export const pinNoInternetMessage = 'Please check your internet connection';
export const cannotConnectMessage = 'Cannot connect to server';

/** How long the sign-in requests wait for the server's whole answer. */
export const SIGN_IN_TIMEOUT_MS = 30_000;

/** The text of a failed request, as the login and the PIN check hand it on. */
function failureText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

export interface FormPostOptions {
  readonly headers?: Readonly<Record<string, string>>;
  /** How long to wait for the whole answer, body included. */
  readonly timeoutMs: number;
}

export interface FormPostAnswer {
  readonly status: number;
  readonly body: string;
}

/**
 * POSTs a form-encoded body and reads the whole answer. A request that has no answer after
 * `timeoutMs` is aborted and fails like one that could not connect. The error messages never
 * hold the URL (a PIN-check URL carries the session token).
 */
export async function postForm(
  url: string,
  fields: Readonly<Record<string, string>>,
  { headers, timeoutMs }: FormPostOptions,
): Promise<FormPostAnswer> {
  const controller = new AbortController();
  const timer = setTimeout(
    () => controller.abort(new Error(`The server did not answer within ${timeoutMs / 1000} s`)),
    timeoutMs,
  );
  try {
    const response = await platform.http.fetch(url, {
      method: 'POST',
      headers,
      body: new URLSearchParams(fields),
      signal: controller.signal,
    });
    return { status: response.status, body: await response.text() };
  } finally {
    clearTimeout(timer);
  }
}

/** The URL of a path on the GraphQL server's origin: the GraphQL URL with "/graphql" replaced. */
export function graphqlOriginUrl(path: string): string {
  return FlavorConfig.instance.values.graphqlUrl.replace('/graphql', path);
}

function failedSession(description: string): SessionData {
  return new SessionData({ status: 'NOK', description });
}

function reportUnreadableLogin(error: unknown): void {
  platform.crashReporting.captureException(error, { while: 'reading the login answer' });
}

export class LoginUserRepository {
  /**
   * The login form post. Never fails: offline, on a failed request, on a status other than 200
   * and on an answer that is no session, the answer is a session of status "NOK" whose
   * description says why.
   */
  static async sendLoginRequest2(username: string, password: string): Promise<SessionData> {
    if (!(await checkNetwork())) return failedSession(offlineMessage);
    let answer: FormPostAnswer;
    try {
      answer = await postForm(
        graphqlOriginUrl('/login'),
        { username, password, login_token_mobile: '1' },
        { timeoutMs: SIGN_IN_TIMEOUT_MS },
      );
    } catch (error) {
      return failedSession(failureText(error));
    }
    if (answer.status !== 200) return failedSession(cannotConnectMessage);
    let json: unknown;
    try {
      json = JSON.parse(answer.body);
    } catch {
      // The parser's message quotes the body, which may hold tokens: report our own.
      reportUnreadableLogin(new SyntaxError('The login answer is not JSON'));
      return failedSession(cannotConnectMessage);
    }
    try {
      return SessionData.fromJson(json);
    } catch (error) {
      // The record reader names the key and the kind, never a value.
      reportUnreadableLogin(error);
      return failedSession(cannotConnectMessage);
    }
  }

  /**
   * The PIN check of a login that needs a second factor. Answers a failure text (offline, a
   * failed request, a status other than 200) or the server's JSON object, whose "error" is 0 for
   * the right PIN and 1 for a wrong one. An answer that is not a JSON object fails the call.
   */
  static async checkOtpPin(pin: string, token: string): Promise<string | Record<string, unknown>> {
    if (!(await checkNetwork())) return pinNoInternetMessage;
    const base = `${FlavorConfig.instance.values.orvexPageUrl}api_users/check_otp_pin/`;
    debugPrint(`URL: ${base}`);
    let answer: FormPostAnswer;
    try {
      answer = await postForm(
        `${base}${encodeURIComponent(token)}`,
        { pin },
        { timeoutMs: SIGN_IN_TIMEOUT_MS },
      );
    } catch (error) {
      return failureText(error);
    }
    if (answer.status !== 200) return cannotConnectMessage;
    let json: unknown;
    try {
      json = JSON.parse(answer.body);
    } catch {
      throw new SyntaxError('The PIN check answer is not JSON');
    }
    if (typeof json !== 'object' || json === null || Array.isArray(json)) {
      throw new TypeError('The PIN check answer is not a JSON object');
    }
    return json as Record<string, unknown>;
  }

  /** The stored login, or null when none (or the empty text) is stored. */
  getLoginUser(): Promise<LoginUser | null> {
    return readLoginUser();
  }

  /** Stores the login (user name and token, never a password) under "login_user". */
  async saveLoginUser(user: LoginUser): Promise<boolean> {
    await writeLoginUser(user);
    return true;
  }

  /** Stores the login answer under "login_info". */
  async saveLoginInfo(data: SessionData): Promise<boolean> {
    await platform.preferences.set(loginInfoKey, JSON.stringify(data.toJson()));
    return true;
  }

  /** The stored session, or null when none (or the empty text) is stored. */
  getLoginInfo(): Promise<SessionData | null> {
    return readLoginInfo();
  }

  /**
   * Whether the server still knows the stored token: the `MyId` query on the shared client
   * answers `me` with an id. Any failure (no token, offline, an error) counts as false.
   */
  async isTokenValid(): Promise<boolean> {
    return (await this.checkToken()) === 'valid';
  }

  /**
   * The server's word on the stored token. Any answer of the server (an HTTP status below 500)
   * without `me.id` is a refusal, whatever its errors say: a server that revoked a session
   * answers 200 with `me` null and an "UNAUTHENTICATED" error. No stored token is a refusal
   * without a request. Only a call that got no answer (offline, a failed fetch, a dropped
   * connection, a 5xx) leaves the question open. The token is asked about at the server each
   * time, never answered from the cache.
   */
  async checkToken(): Promise<TokenCheckAnswer> {
    if (!(await checkNetwork())) return 'noAnswer';
    let client;
    try {
      client = await graphqlClientModule.load();
    } catch (error) {
      debugPrint('Token check failed:', error instanceof Error ? error.message : String(error));
      return 'noAnswer';
    }
    const { GraphQLCallError, OrvexGraphQLClient } = client;
    try {
      const data = await OrvexGraphQLClient.instance().query(myIdQuery, {}, { fetchPolicy: 'networkOnly' });
      const me = data?.me as { id?: unknown } | null | undefined;
      return me?.id !== null && me?.id !== undefined ? 'valid' : 'refused';
    } catch (error) {
      debugPrint('Token check failed:', error instanceof Error ? error.message : String(error));
      return error instanceof GraphQLCallError && !error.answered ? 'noAnswer' : 'refused';
    }
  }

  /** Removes the stored login (the logout). */
  async clearLoginUser(): Promise<boolean> {
    await platform.preferences.remove(loginUserKey);
    return true;
  }
}
