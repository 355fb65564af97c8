// The stored login ("login_user") and session ("login_info") in the preferences store. The
// sign-in requests and the token check join this class; it holds no state, so any code makes a
// fresh one when it needs it.

import { LoginUser, SessionData } from '../models/session';
import { platform } from '../platform/platform';
import { debugPrint } from '../utils/debug_log';
import { OrvexGraphQLClient } from './orvex_graphql_client';

const myIdQuery = 'query MyId { me { id } }';

export const loginUserKey = 'login_user';
export const loginInfoKey = 'login_info';

/**
 * Reads the stored text under `key` as JSON; null when absent or empty. The parser's own
 * message quotes the text, which holds a token, so a broken text fails with a message of ours.
 */
async function readStoredJson(key: string): Promise<unknown> {
  const text = await platform.preferences.get(key);
  if (text === null || text === '') return null;
  try {
    return JSON.parse(text) as unknown;
  } catch {
    throw new SyntaxError(`The stored "${key}" is not valid JSON`);
  }
}

export class LoginUserRepository {
  /** The stored login, or null when none (or the empty text) is stored. */
  async getLoginUser(): Promise<LoginUser | null> {
    const json = await readStoredJson(loginUserKey);
    if (json === null) return null;
    const user = LoginUser.fromJson(json);
    // An older release stored the password with the login: write the login again without it.
    if (Object.hasOwn(json as object, 'password')) {
      try {
        await this.saveLoginUser(user);
      } catch (error) {
        debugPrint('LoginUserRepository: could not rewrite the stored login:', error);
      }
    }
    return user;
  }

  /** Stores the login (user name and token, never a password) under "login_user". */
  async saveLoginUser(user: LoginUser): Promise<boolean> {
    await platform.preferences.set(loginUserKey, JSON.stringify(user.toJson()));
    return true;
  }

  /** Stores the login answer under "login_info". */
  async saveLoginInfo(data: SessionData): Promise<boolean> {
    await platform.preferences.set(loginInfoKey, JSON.stringify(data.toJson()));
    return true;
  }

  /** The stored session, or null when none (or the empty text) is stored. */
  async getLoginInfo(): Promise<SessionData | null> {
    const json = await readStoredJson(loginInfoKey);
    return json === null ? null : SessionData.fromJson(json);
  }

  /**
   * Whether the server still knows the stored token: the `MyId` query on the shared client
   * answers `me` with an id. Any failure (no token, offline, an error) counts as false.
   */
  async isTokenValid(): Promise<boolean> {
    try {
      const data = await OrvexGraphQLClient.instance().query(myIdQuery);
      const me = data?.me as { id?: unknown } | null | undefined;
      return me !== null && me !== undefined && me.id !== null && me.id !== undefined;
    } catch (error) {
      debugPrint('Token check failed:', error);
      return false;
    }
  }

  /** Removes the stored login (the logout). */
  async clearLoginUser(): Promise<boolean> {
    await platform.preferences.remove(loginUserKey);
    return true;
  }
}
