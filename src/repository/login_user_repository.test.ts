import { afterEach, beforeEach, describe, expect, it } from 'vitest';

import { JsonFormatError } from '../models/json_reader';
import { LoginUser, SessionData } from '../models/session';
import { resetPlatformForTests, setPlatformForTests } from '../platform/platform';
import { FakePreferences } from '../platform/preferences';
import { setDebugSink } from '../utils/debug_log';
import { LoginUserRepository } from './login_user_repository';

let preferences: FakePreferences;
let debugLines: string[];

beforeEach(() => {
  preferences = new FakePreferences();
  debugLines = [];
  setPlatformForTests({ preferences });
  setDebugSink((line) => debugLines.push(line));
});

afterEach(() => {
  resetPlatformForTests();
  setDebugSink(null);
});

const session = new SessionData({
  status: 'OK',
  description: 'Login successful',
  token: 'tok-123',
  orvexLoginToken: 'web-456',
  expireDuration: 3600,
});

describe('LoginUserRepository', () => {
  const repository = new LoginUserRepository();

  it.each([
    ['login_user', () => repository.getLoginUser()],
    ['login_info', () => repository.getLoginInfo()],
  ])('answers none for an absent or empty "%s"', async (key, read) => {
    expect(await read()).toBeNull();
    preferences.values.set(key, '');
    expect(await read()).toBeNull();
  });

  it('stores the login without a password and reads it back', async () => {
    expect(await repository.saveLoginUser(new LoginUser({ username: 'fleet', token: '' }))).toBe(true);
    expect(JSON.parse(preferences.values.get('login_user') ?? '')).toEqual({ username: 'fleet', token: '' });
    expect(await repository.getLoginUser()).toEqual(new LoginUser({ username: 'fleet', token: '' }));
  });

  it('drops a stored password and rewrites the login without it as soon as it is read', async () => {
    preferences.values.set('login_user', '{"username":"fleet","password":"hunter2","token":"tok-123"}');
    expect(await repository.getLoginUser()).toEqual(new LoginUser({ username: 'fleet', token: 'tok-123' }));
    expect(JSON.parse(preferences.values.get('login_user') ?? '')).toEqual({
      username: 'fleet',
      token: 'tok-123',
    });
  });

  it('still answers the login when the rewrite fails, and logs no secret', async () => {
    preferences.values.set('login_user', '{"username":"fleet","password":"hunter2","token":"tok-123"}');
    preferences.set = () => Promise.reject(new Error('quota exceeded'));
    expect(await repository.getLoginUser()).toEqual(new LoginUser({ username: 'fleet', token: 'tok-123' }));
    expect(debugLines.join('\n')).toMatch(/quota exceeded/);
    expect(debugLines.join('\n')).not.toMatch(/hunter2|tok-123/);
  });

  it('stores the session, with and without a user, and reads it back', async () => {
    expect(await repository.saveLoginInfo(session)).toBe(true);
    const read = await repository.getLoginInfo();
    expect(read).toEqual(session);
    expect(read?.user).toBeNull();
    expect(Object.hasOwn(JSON.parse(preferences.values.get('login_info') ?? '') as object, 'user')).toBe(
      false,
    );
  });

  it.each([
    ['login_user', 'not json {"token":"tok-123"', SyntaxError, () => repository.getLoginUser()],
    ['login_info', '{"token":"tok-123"', SyntaxError, () => repository.getLoginInfo()],
    ['login_user', '{"token":"tok-123"}', JsonFormatError, () => repository.getLoginUser()],
    ['login_info', '{"status":"OK","token":"tok-123"}', JsonFormatError, () => repository.getLoginInfo()],
    ['login_user', '["fleet"]', JsonFormatError, () => repository.getLoginUser()],
  ])(
    'fails the read of a "%s" that is no valid record, without quoting it',
    async (key, text, kind, read) => {
      preferences.values.set(key, text);
      const error: unknown = await read().catch((e: unknown) => e);
      expect(error).toBeInstanceOf(kind);
      expect(String(error)).not.toContain('tok-123');
    },
  );

  it('clears only the stored login', async () => {
    await repository.saveLoginUser(new LoginUser({ username: 'fleet', token: 't' }));
    await repository.saveLoginInfo(session);
    expect(await repository.clearLoginUser()).toBe(true);
    expect(await repository.getLoginUser()).toBeNull();
    expect(await repository.getLoginInfo()).toEqual(session);
  });
});
