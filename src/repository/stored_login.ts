// The stored login ("login_user") and session ("login_info") in the preferences store. The
// GraphQL client reads the login's token here and the login repository keeps both, so neither
// of the two needs the other for it.

import { LoginUser, SessionData } from '../models/session';
import { platform } from '../platform/platform';
import { debugPrint } from '../utils/debug_log';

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

/** Stores the login (user name and token, never a password) under "login_user". */
export async function writeLoginUser(user: LoginUser): Promise<void> {
  await platform.preferences.set(loginUserKey, JSON.stringify(user.toJson()));
}

/** The stored login, or null when none (or the empty text) is stored. */
export async function readLoginUser(): Promise<LoginUser | null> {
  const json = await readStoredJson(loginUserKey);
  if (json === null) return null;
  const user = LoginUser.fromJson(json);
  // An older release stored the password with the login: write the login again without it.
  if (Object.hasOwn(json as object, 'password')) {
    try {
      await writeLoginUser(user);
    } catch (error) {
      debugPrint('LoginUserRepository: could not rewrite the stored login:', error);
    }
  }
  return user;
}

/** The stored session, or null when none (or the empty text) is stored. */
export async function readLoginInfo(): Promise<SessionData | null> {
  const json = await readStoredJson(loginInfoKey);
  return json === null ? null : SessionData.fromJson(json);
}
