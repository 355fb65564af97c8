/*
 * Tests the two halves of crash reporting: the scrubbing functions, which replace credentials in
 * texts and nested values, and the reporter, which holds calls back until its SDK runs. The
 * scrubbing tests are mostly tables of input and expected output, with near misses that must come
 * through unchanged. The reporter tests pass in a fake SDK, or a loader of one, and read from its
 * mocks what was sent and in which order. Each builds its own fake and reporter, so no queue or
 * state carries over between them.
 */
import type { Breadcrumb, ErrorEvent } from '@sentry/browser';
import { describe, expect, it, vi } from 'vitest';

import { setDebugSink } from '../utils/debug_log';
import { FILTERED, scrubSecrets, scrubText, SentryCrashReporting, type SentrySdk } from './crash_reporting';

describe('scrubText', () => {
  // Inputs are bare text, sometimes cut off in the middle of JSON, so the rules have to work
  // without parsing. A numeric password such as 1234.5 comes back as a quoted string, which keeps
  // the member valid JSON. In the token value, the escaped quote must not end the match, or "def"
  // would stay in the text. For the Authorization line the match runs over the space after
  // "Bearer" up to the line break, so the Accept line survives.
  it.each([
    [
      'login_token query value',
      'https://gps.example/p/user?login_token=s3cr3t&iframe_mode=1',
      `https://gps.example/p/user?login_token=${FILTERED}&iframe_mode=1`,
    ],
    [
      'login_token as the last query value',
      'GET /p/driver?login_token=abc',
      `GET /p/driver?login_token=${FILTERED}`,
    ],
    [
      'PIN check path segment',
      'POST https://gps.example/api_users/check_otp_pin/tok-123',
      `POST https://gps.example/api_users/check_otp_pin/${FILTERED}`,
    ],
    [
      'PIN check segment followed by a query',
      '/api_users/check_otp_pin/tok-123?x=1',
      `/api_users/check_otp_pin/${FILTERED}?x=1`,
    ],
    ['form body with the push token', 'device_token=fcm:abc&x=1', `device_token=${FILTERED}&x=1`],
    ['form body with a password', 'username=fleet&password=hunter2', `username=fleet&password=${FILTERED}`],
    [
      'a password member of JSON text that is a number',
      '{"unitPassword": 1234.5,"x":1}',
      `{"unitPassword": "${FILTERED}","x":1}`,
    ],
    [
      'token members of JSON text',
      '{"status":"OK","token":"abc\\"def","orvexLoginToken": "web-1","user":{',
      `{"status":"OK","token":"${FILTERED}","orvexLoginToken": "${FILTERED}","user":{`,
    ],
    ['Auth-Token header line', 'Auth-Token: abc.def', `Auth-Token: ${FILTERED}`],
    ['quoted Auth-Token header value', 'auth-token: "abc"', `auth-token: "${FILTERED}"`],
    ['PIN and OTP form values', 'otp_pin=123456&otp=9876&x=1', `otp_pin=${FILTERED}&otp=${FILTERED}&x=1`],
    [
      'PIN, secret and cookie members of JSON text',
      '{"pin":"123456","clientSecret":"s","Cookie":"sid=1","x":1}',
      `{"pin":"${FILTERED}","clientSecret":"${FILTERED}","Cookie":"${FILTERED}","x":1}`,
    ],
    [
      'an Authorization header line',
      'Authorization: Bearer abc.def\nAccept: */*',
      `Authorization: ${FILTERED}\nAccept: */*`,
    ],
    ['a Cookie header line', 'cookie: sid=abc; theme=dark', `cookie: ${FILTERED}`],
  ])('removes the %s', (_case, text, expected) => {
    expect(scrubText(text)).toBe(expected);
  });

  // Near misses, one per rule limit. A JSON null is neither a quoted string nor a number, so it
  // stays. The PIN check path needs at least one character after its slash. "shotp" is a single
  // word, not "otp" after a separator, and a header name must be followed directly by its colon,
  // which "Authorization failed:" is not.
  it.each([
    ['plain prose mentioning tokens', 'Could not refresh the token bucket'],
    ['a null token in JSON text', '{"token":null,"status":"NOK"}'],
    ['an unrelated query', 'https://gps.example/graphql?op=MyId'],
    ['the PIN check URL without its token', 'URL: https://gps.example/api_users/check_otp_pin/'],
    ['names that only end in the letters of a secret word', '{"spin":"3","pinned":"yes"} spin=3&shotp=1'],
    ['prose about authorization', 'Authorization failed: Cookie jar full'],
  ])('leaves %s unchanged', (_case, text) => {
    expect(scrubText(text)).toBe(text);
  });

  // A breadcrumb can be scrubbed when it is recorded and again as part of an event, so a second
  // pass must not alter the first one's result. The text triggers four different rules; on the
  // second pass each matches the placeholder and writes the same placeholder back.
  it('is idempotent', () => {
    const once = scrubText('a?login_token=x b/check_otp_pin/y {"token":"z"} Auth-Token: w');
    expect(scrubText(once)).toBe(once);
  });
});

describe('scrubSecrets', () => {
  // Covers both ways a value is cleaned: a member is replaced whole because of its name, while
  // other strings go through the text rules wherever they are nested. Null and empty values stay,
  // so a report still shows that no credential was set.
  it.each([
    [
      'Auth-Token request headers',
      { request: { headers: { 'Auth-Token': 'abc', Accept: 'application/json' } } },
      { request: { headers: { 'Auth-Token': FILTERED, Accept: 'application/json' } } },
    ],
    [
      'token members at any depth',
      { extra: { session: { token: 'a', user: { orvexLoginToken: 'b', username: 'fleet' } } } },
      { extra: { session: { token: FILTERED, user: { orvexLoginToken: FILTERED, username: 'fleet' } } } },
    ],
    [
      'secrets inside texts of arrays',
      { breadcrumbs: [{ data: { url: '/p/user?login_token=abc' } }, { message: 'check_otp_pin/xyz' }] },
      {
        breadcrumbs: [
          { data: { url: `/p/user?login_token=${FILTERED}` } },
          { message: `check_otp_pin/${FILTERED}` },
        ],
      },
    ],
    [
      'a password member, keeping empty and null values as they are',
      { password: 'p', token: null, device_token: '' },
      { password: FILTERED, token: null, device_token: '' },
    ],
  ])('removes %s', (_case, input, expected) => {
    expect(scrubSecrets(input)).toEqual(expected);
  });

  // Values such as "123456" or "Bearer a" match no text rule by themselves; the member name alone
  // gives them away. The last word decides, whatever its case: "otpPin" splits into "otp" and
  // "Pin", "Set-Cookie" into "Set" and "Cookie".
  it.each([
    ['a PIN', { pin: '123456', otpPin: '1' }, { pin: FILTERED, otpPin: FILTERED }],
    ['an OTP and a secret', { otp: '9876', client_secret: 'x' }, { otp: FILTERED, client_secret: FILTERED }],
    [
      'authorization and cookie headers',
      { headers: { Authorization: 'Bearer a', Cookie: 'sid=1', 'Set-Cookie': 'sid=2', Accept: '*/*' } },
      { headers: { Authorization: FILTERED, Cookie: FILTERED, 'Set-Cookie': FILTERED, Accept: '*/*' } },
    ],
  ])('removes members naming %s', (_case, input, expected) => {
    expect(scrubSecrets(input)).toEqual(expected);
  });

  // "tokenExpired" ends in the word "Expired", and the plurals "tokens" and "cookies" are not in
  // the word list, so counts and flags like these stay readable in reports.
  it('keeps members whose names only contain "token" or end in the letters of a secret word', () => {
    const value = { tokenExpired: true, tokens: 3, spin: 2, pinned: true, cookies: 1 };
    expect(scrubSecrets(value)).toEqual(value);
  });

  it('does not change its input', () => {
    const input = { request: { url: '/x?login_token=abc' }, token: 'abc' };
    scrubSecrets(input);
    expect(input).toEqual({ request: { url: '/x?login_token=abc' }, token: 'abc' });
  });

  // JSON.parse creates "__proto__" as an ordinary own member. Copying it by plain assignment would
  // set the copy's prototype instead and lose the data, so the test checks that the prototype is
  // untouched, and that the member is still an own one with its token replaced.
  it('keeps a "__proto__" member as data', () => {
    const input = JSON.parse('{"__proto__":{"token":"abc"}}') as Record<string, unknown>;
    const result = scrubSecrets(input);
    expect(Object.getPrototypeOf(result)).toBe(Object.prototype);
    expect(Object.getOwnPropertyDescriptor(result, '__proto__')?.value).toEqual({ token: FILTERED });
  });
});

/**
 * "satisfies" checks the fake against the SDK type but keeps the mock types, so tests can still
 * read "mock.calls" from it.
 */
function fakeSdk() {
  return { init: vi.fn(), captureException: vi.fn(), captureMessage: vi.fn() } satisfies SentrySdk;
}

describe('SentryCrashReporting', () => {
  it('queues calls made before init and sends them in order once ready', () => {
    const sdk = fakeSdk();
    const reporting = new SentryCrashReporting(sdk);
    const early = new Error('start-up failed');
    reporting.captureException(early, { phase: 'start' });
    reporting.captureMessage('login answer unreadable');
    expect(sdk.captureException).not.toHaveBeenCalled();

    // The SDK was passed as an object, not a loader, so init starts it and flushes the queue
    // before returning; no await is needed.
    reporting.init('https://key@sentry.example/1');

    expect(sdk.init).toHaveBeenCalledOnce();
    expect(sdk.captureException).toHaveBeenCalledWith(early, { extra: { phase: 'start' } });
    expect(sdk.captureMessage).toHaveBeenCalledWith('login answer unreadable', undefined);
    // The call checks above say nothing about order between two mocks. Vitest numbers invocations
    // across all mocks, which makes the two comparable.
    expect(sdk.captureException.mock.invocationCallOrder[0]).toBeLessThan(
      sdk.captureMessage.mock.invocationCallOrder[0],
    );

    const late = new Error('later');
    reporting.captureException(late);
    expect(sdk.captureException).toHaveBeenLastCalledWith(late, undefined);
  });

  it('drops the queue and every later call when the DSN is empty', () => {
    const sdk = fakeSdk();
    const reporting = new SentryCrashReporting(sdk);
    reporting.captureMessage('before');
    reporting.init('');
    reporting.captureMessage('after');
    // An empty DSN is final: init acts only in the waiting state, so a valid DSN afterwards does
    // not bring reporting back.
    reporting.init('https://key@sentry.example/1');
    expect(sdk.init).not.toHaveBeenCalled();
    expect(sdk.captureMessage).not.toHaveBeenCalled();
  });

  it('keeps only the latest calls while it waits', () => {
    const sdk = fakeSdk();
    const reporting = new SentryCrashReporting(sdk);
    // The queue holds 50 calls and drops its oldest to admit a new one. Of m0 to m59, the last ten
    // arrivals push out m0 to m9, so the flush begins with m10.
    for (let i = 0; i < 60; i++) reporting.captureMessage(`m${i}`);
    reporting.init('https://key@sentry.example/1');
    expect(sdk.captureMessage).toHaveBeenCalledTimes(50);
    expect(sdk.captureMessage.mock.calls[0][0]).toBe('m10');
  });

  it('scrubs events and breadcrumbs before they leave', () => {
    const sdk = fakeSdk();
    new SentryCrashReporting(sdk).init('https://key@sentry.example/1');
    // The fake SDK does not run the hooks itself, so the test takes them from the options given to
    // init and calls them directly.
    const options = sdk.init.mock.calls[0][0] as {
      beforeSend: (event: ErrorEvent) => ErrorEvent;
      beforeBreadcrumb: (breadcrumb: Breadcrumb) => Breadcrumb;
    };
    const event = options.beforeSend({
      type: undefined,
      request: { url: 'https://gps.example/api_users/check_otp_pin/abc', headers: { 'Auth-Token': 'abc' } },
    });
    // The URL is cleaned by a text rule, the header by its member name.
    expect(event.request).toEqual({
      url: `https://gps.example/api_users/check_otp_pin/${FILTERED}`,
      headers: { 'Auth-Token': FILTERED },
    });
    const crumb = options.beforeBreadcrumb({ category: 'fetch', data: { url: '/p/user?login_token=abc' } });
    expect(crumb.data).toEqual({ url: `/p/user?login_token=${FILTERED}` });
  });
});

describe('SentryCrashReporting with an SDK that loads later', () => {
  it('keeps queueing while the SDK loads, then starts it and sends the queue in order', async () => {
    const sdk = fakeSdk();
    // Assigned inside the promise executor, which runs synchronously when init calls the loader.
    // It is therefore set by the time init returns, though the compiler cannot see that.
    let hand!: (loaded: SentrySdk) => void;
    const reporting = new SentryCrashReporting(() => new Promise((resolve) => (hand = resolve)));
    reporting.captureMessage('before init');
    reporting.init('https://key@sentry.example/1');
    reporting.captureMessage('while loading');
    hand(sdk);
    // The reporter's continuation runs as a microtask after the promise resolves; this await lets
    // it finish before the checks.
    await Promise.resolve();
    expect(sdk.init).toHaveBeenCalledOnce();
    expect(sdk.captureMessage.mock.calls.map(([message]: unknown[]) => message)).toEqual([
      'before init',
      'while loading',
    ]);
  });

  it('turns off, and says so, when the SDK does not load', async () => {
    const lines: string[] = [];
    setDebugSink((line) => lines.push(line));
    const load = vi.fn(() => Promise.reject(new Error('offline')));
    const reporting = new SentryCrashReporting(load);
    reporting.captureMessage('before init');
    reporting.init('https://key@sentry.example/1');
    await Promise.resolve();
    await Promise.resolve();
    setDebugSink(null);
    // The failed load has left the reporter off, so this second init must return without calling
    // the loader again.
    reporting.init('https://key@sentry.example/1');
    expect(load).toHaveBeenCalledOnce();
    expect(lines).toEqual(['Crash reporting is off: its SDK did not load: offline']);
  });
});
