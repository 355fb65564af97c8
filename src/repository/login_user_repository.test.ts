/*
 * Exercises `LoginUserRepository` without a server, in two halves. The first runs the stored login
 * and session against an in-memory preferences store and looks at the raw texts as well as the
 * records read back. The second replaces the global `fetch` and follows the login post and the PIN
 * check from the request sent to the session, text or error that comes out. Debug lines and crash
 * reports are collected along the way, because several cases assert that tokens and passwords stay
 * out of them.
 */
import { afterEach, beforeEach, describe, expect, it, vi, type Mock } from 'vitest';

import { flavorValues as idValues } from '../config.id';
import { Flavor, FlavorConfig } from '../flavor_config';
import { JsonFormatError } from '../models/json_reader';
import { LoginUser, SessionData } from '../models/session';
import { createFakePlatform, type FakePlatform } from '../platform/fake_platform';
import { resetPlatformForTests, setPlatformForTests } from '../platform/platform';
import { FakePreferences } from '../platform/preferences';
import { setDebugSink } from '../utils/debug_log';
import { LoginUserRepository, SIGN_IN_TIMEOUT_MS } from './login_user_repository';

/** The URL a fetch call was made with. */
const urlOf = (input: Parameters<typeof fetch>[0]): string =>
  typeof input === 'string' ? input : input instanceof URL ? input.href : input.url;

let preferences: FakePreferences;
let debugLines: string[];

beforeEach(() => {
  preferences = new FakePreferences();
  debugLines = [];
  // Enough for the storage tests; the sign-in tests put a complete fake platform over it in their
  // own `beforeEach`, which runs after this one.
  setPlatformForTests({ preferences });
  setDebugSink((line) => debugLines.push(line));
});

afterEach(() => {
  resetPlatformForTests();
  setDebugSink(null);
});

/**
 * Has no user on purpose: the storage test below checks how a missing user is written and read.
 */
const session = new SessionData({
  status: 'OK',
  description: 'Login successful',
  token: 'tok-123',
  orvexLoginToken: 'web-456',
  expireDuration: 3600,
});

describe('LoginUserRepository', () => {
  const repository = new LoginUserRepository();

  // An empty text must count as nothing stored; handed to `JSON.parse` it would throw instead.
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

  // Reading has a side effect here: a record that still holds a password is written back without
  // it, so the second assertion looks at the store and not at the answer.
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
    // Makes the write-back fail while reads still work. The login must come through all the same,
    // and the log must name the cause without the record's contents.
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
    // The record reads back with a null user whether the key is absent or null, so only the raw
    // text can show that it was left out.
    expect(Object.hasOwn(JSON.parse(preferences.values.get('login_info') ?? '') as object, 'user')).toBe(
      false,
    );
  });

  // The first two texts do not parse, hence `SyntaxError`. The others are valid JSON of the wrong
  // shape: a missing field, or a list where an object belongs. Each text with a token in it checks
  // that the message doesn't repeat it, as a JSON parser's own message may.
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
      // Turns the rejection into a value. Should the read succeed, its result lands here instead
      // and the `toBeInstanceOf` check fails.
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

describe('sign-in requests', () => {
  let fake: FakePlatform;
  let fetchMock: Mock<typeof fetch>;

  beforeEach(() => {
    fake = createFakePlatform();
    setPlatformForTests(fake);
    // The request URLs are built from the current flavor's values, so it has to exist before any
    // call.
    FlavorConfig.create(Flavor.ID, idValues());
    fetchMock = vi.fn<typeof fetch>();
    vi.stubGlobal('fetch', fetchMock);
  });

  // Timers are restored here and not in the timeout tests, so a failing one can't leave fake
  // timers to the tests after it.
  afterEach(() => {
    FlavorConfig.resetForTests();
    vi.unstubAllGlobals();
    vi.useRealTimers();
  });

  // The same `Response` object answers each call and its body can be read just once, so a test can
  // make one request per `answer`.
  const answer = (status: number, body: string) =>
    fetchMock.mockResolvedValue(new Response(body, { status }));

  /** A request that never gets an answer but ends when it is aborted, as fetch does. */
  const hang = () =>
    fetchMock.mockImplementation(
      (_url, init) =>
        new Promise<Response>((_resolve, reject) => {
          // Rejects with the signal's reason, which is the error `postForm` passed to `abort`;
          // that is how its timeout text reaches the assertions.
          init?.signal?.addEventListener('abort', () => reject(init.signal?.reason as Error));
        }),
    );

  // Also asserts that exactly one POST was made. The fields are compared decoded, so a password
  // with a space and an ampersand shows that the form encoding keeps it whole.
  function sentRequest(): { url: string; fields: Record<string, string>; headers: unknown } {
    expect(fetchMock).toHaveBeenCalledTimes(1);
    const [url, init] = fetchMock.mock.calls[0];
    expect(init?.method).toBe('POST');
    return {
      url: urlOf(url),
      fields: Object.fromEntries(init?.body as URLSearchParams),
      headers: init?.headers,
    };
  }

  const sessionJson = {
    status: 'OK',
    description: 'Login successful',
    token: 'tok-123',
    createdAt: '2024-03-05 10:00:00',
    orvexLoginToken: 'web-456',
    expireDuration: 3600,
    user: { username: 'fleet', clientid: '7', rights: 1, access: { PAGE_ALT: 1 } },
  };

  describe('sendLoginRequest2', () => {
    it('posts the form to /login on the GraphQL origin and answers the session', async () => {
      answer(200, JSON.stringify(sessionJson));
      const session = await LoginUserRepository.sendLoginRequest2('fleet', 'pw 1&');
      expect(sentRequest()).toEqual({
        url: 'https://id.telvaro-gps.example:3001/login',
        fields: { username: 'fleet', password: 'pw 1&', login_token_mobile: '1' },
        headers: undefined,
      });
      expect(session).toEqual(SessionData.fromJson(sessionJson));
      expect(fake.crashReporting.captured).toEqual([]);
    });

    // A wrong password arrives with status 200 and a readable session, so the server's description
    // is kept instead of the general connection message.
    it('hands on a refusal of the server as it came', async () => {
      answer(200, '{"status":"NOK","description":"Invalid username or password","token":null}');
      expect(await LoginUserRepository.sendLoginRequest2('fleet', 'wrong')).toMatchObject({
        status: 'NOK',
        description: 'Invalid username or password',
      });
    });

    it('answers the offline message without a request', async () => {
      fake.connectivity.goOffline();
      expect(await LoginUserRepository.sendLoginRequest2('fleet', 'pw')).toMatchObject({
        status: 'NOK',
        description: 'Please check your internet connection!',
      });
      expect(fetchMock).not.toHaveBeenCalled();
    });

    // The last column says whether a crash report is expected: only for a 200 whose body can't be
    // read as a session. The 502 row carries a perfectly good session, which shows that the status
    // is judged before the body.
    it.each<[string, () => void, string, boolean]>([
      [
        'a failed request',
        () => fetchMock.mockRejectedValue(new TypeError('Failed to fetch')),
        'Failed to fetch',
        false,
      ],
      [
        'a status other than 200',
        () => answer(502, JSON.stringify(sessionJson)),
        'Cannot connect to server',
        false,
      ],
      [
        'a body that is not JSON',
        () => answer(200, '<html>"token":"tok-123"</html>'),
        'Cannot connect to server',
        true,
      ],
      [
        'a session without its status',
        () => answer(200, '{"description":"x","token":"tok-123"}'),
        'Cannot connect to server',
        true,
      ],
    ])('turns %s into a NOK session', async (_case, arrange, description, reported) => {
      arrange();
      expect(await LoginUserRepository.sendLoginRequest2('fleet', 'pw')).toMatchObject({
        status: 'NOK',
        description,
      });
      expect(fake.crashReporting.captured).toHaveLength(reported ? 1 : 0);
      // The report names what was wrong, never the answer (it holds tokens).
      expect(JSON.stringify(fake.crashReporting.captured.map((c) => String(c.error)))).not.toContain(
        'tok-123',
      );
    });

    it('gives up after 30 s like a failed request', async () => {
      // The clock must be faked before the call, or `postForm` would set a real 30 s timer.
      vi.useFakeTimers();
      hang();
      const session = LoginUserRepository.sendLoginRequest2('fleet', 'pw');
      // The async variant lets pending promises run, which is needed because the timer is set only
      // after the awaited network check.
      await vi.advanceTimersByTimeAsync(SIGN_IN_TIMEOUT_MS);
      expect(await session).toMatchObject({
        status: 'NOK',
        description: 'The server did not answer within 30 s',
      });
    });
  });

  describe('checkOtpPin', () => {
    it('posts the PIN to the page base with the token and logs the URL without it', async () => {
      answer(200, '{"error":0}');
      expect(await LoginUserRepository.checkOtpPin('123456', 'a1B2-c3')).toEqual({ error: 0 });
      expect(sentRequest()).toEqual({
        url: 'https://id.telvaro-gps.example/index.php/api_users/check_otp_pin/a1B2-c3',
        fields: { pin: '123456' },
        headers: undefined,
      });
      // Comparing the whole list proves that no other line was logged, so the token can't have
      // slipped into a second one.
      expect(debugLines).toEqual(['URL: https://id.telvaro-gps.example/index.php/api_users/check_otp_pin/']);
    });

    // Left as it is, the slash would add a path segment and the question mark would start a query,
    // cutting the token to "a/b".
    it('encodes a token that a path cannot hold as it is', async () => {
      answer(200, '{"error":1}');
      await LoginUserRepository.checkOtpPin('123456', 'a/b?c d');
      expect(sentRequest().url).toMatch(/check_otp_pin\/a%2Fb%3Fc%20d$/);
    });

    // Failures come back as plain strings here, not as a NOK session. The 500 row holds
    // `{"error":0}`, the answer for a right PIN, so reading the body before the status would let
    // the PIN pass.
    it.each<[string, () => void, string]>([
      ['offline', () => fake.connectivity.goOffline(), 'Please check your internet connection'],
      [
        'a failed request',
        () => fetchMock.mockRejectedValue(new TypeError('Failed to fetch')),
        'Failed to fetch',
      ],
      ['a status other than 200', () => answer(500, '{"error":0}'), 'Cannot connect to server'],
    ])('answers %s with a text', async (_case, arrange, text) => {
      arrange();
      expect(await LoginUserRepository.checkOtpPin('123456', 'tok')).toBe(text);
    });

    // The list and the number do parse, so they are caught by the check for an object; the pattern
    // matches the wording of both errors.
    it.each([
      ['not JSON', '<html>oops</html>'],
      ['a list', '[0]'],
      ['a number', '0'],
    ])('fails on an answer that is %s', async (_case, body) => {
      answer(200, body);
      await expect(LoginUserRepository.checkOtpPin('123456', 'tok')).rejects.toThrow(/PIN check answer/);
    });

    it('gives up after 30 s with a text', async () => {
      vi.useFakeTimers();
      hang();
      const result = LoginUserRepository.checkOtpPin('123456', 'tok');
      // At exactly 30,000 ms the abort fires, and its error message becomes the returned text.
      await vi.advanceTimersByTimeAsync(SIGN_IN_TIMEOUT_MS);
      expect(await result).toBe('The server did not answer within 30 s');
    });
  });
});
