import type { HttpOptions, HttpResponse } from '@capacitor/core';
import { describe, expect, it } from 'vitest';

import { NativeHttpTransport, type CapacitorHttpApi, type ResponseKind } from './http_transport';

/** Answers every request with one canned native answer. */
function nativeAnswering(answer: Partial<HttpResponse>): CapacitorHttpApi & { asked: HttpOptions[] } {
  const asked: HttpOptions[] = [];
  return {
    asked,
    request(options) {
      asked.push(options);
      // The spread comes last, so a case names just the fields it cares about and overrides these
      // defaults.
      return Promise.resolve({ data: '', status: 200, headers: {}, url: options.url, ...answer });
    },
  };
}

/**
 * `btoa` turns each code unit up to 0xFF into one byte, so these four characters become 89 50 4E
 * 47, or `iVBORw==`.
 */
const pngBase64 = btoa('\x89PNG');

describe('native HTTP answers read as fetch answers', () => {
  // Each row holds the title, platform, native answer, requested kind and expected body. The two
  // 404 rows differ in platform: Android's error text must skip base64 decoding, while the iOS one
  // must go through it.
  it.each<[string, string, Partial<HttpResponse>, ResponseKind, string]>([
    [
      'a JSON object parsed by the native layer is JSON text again',
      'ios',
      { data: { data: { me: { id: '1' } } }, headers: { 'Content-Type': 'application/json' } },
      'text',
      '{"data":{"me":{"id":"1"}}}',
    ],
    [
      'a JSON string literal keeps its quotes',
      'android',
      { data: 'OK', headers: { 'content-type': 'application/json; charset=utf-8' } },
      'text',
      '"OK"',
    ],
    [
      'a text body stays as sent',
      'android',
      { data: '{"status":"OK"}', headers: {} },
      'text',
      '{"status":"OK"}',
    ],
    ['bytes arrive as base64', 'ios', { data: pngBase64 }, 'bytes', '\x89PNG'],
    [
      'an error status on iOS is base64 too',
      'ios',
      { data: btoa('Not found'), status: 404 },
      'bytes',
      'Not found',
    ],
    [
      'an error status on Android comes as text',
      'android',
      { data: 'Not found', status: 404 },
      'bytes',
      'Not found',
    ],
  ])('%s', async (_, platformName, answer, kind, body) => {
    const transport = new NativeHttpTransport(nativeAnswering(answer), platformName);
    const response = await transport.fetch('https://fleet.example/x', {}, kind);
    expect(response.status).toBe(answer.status ?? 200);
    // Read as bytes, since `text()` would decode UTF-8 and replace the lone 0x89. One character
    // per byte suits the rows because their bodies stay below 0x100.
    const bytes = new Uint8Array(await response.arrayBuffer());
    expect(String.fromCharCode(...bytes)).toBe(body);
  });

  it('answers a status without a body with none', async () => {
    const transport = new NativeHttpTransport(nativeAnswering({ status: 204, data: '' }), 'android');
    // The `Response` constructor throws for a 204 given any body, even an empty string, so the
    // transport must pass null.
    expect((await transport.fetch('https://fleet.example/x')).body).toBeNull();
  });

  it('hands a form body over with its type, and a manual redirect as disabled redirects', async () => {
    const native = nativeAnswering({});
    await new NativeHttpTransport(native, 'android').fetch('https://fleet.example/login', {
      method: 'POST',
      headers: { 'Auth-Token': 't' },
      body: new URLSearchParams({ username: 'fleet admin', password: 'p&q' }),
      redirect: 'manual',
    });
    // Header names come out in lower case because they pass through `Headers`. The form encoding
    // turns the space into `+` and the `&` inside the password into `%26`, which keeps it from
    // starting a new field.
    expect(native.asked).toEqual([
      {
        url: 'https://fleet.example/login',
        method: 'POST',
        headers: { 'auth-token': 't', 'content-type': 'application/x-www-form-urlencoded;charset=UTF-8' },
        data: 'username=fleet+admin&password=p%26q',
        disableRedirects: true,
        responseType: 'text',
      },
    ]);
  });

  it('stops waiting when the request is aborted, as fetch does', async () => {
    // This promise never settles, so the abort alone can end the wait.
    const never: CapacitorHttpApi = { request: () => new Promise<HttpResponse>(() => {}) };
    const controller = new AbortController();
    const answer = new NativeHttpTransport(never, 'ios').fetch('https://fleet.example/x', {
      signal: controller.signal,
    });
    // `fetch` runs synchronously up to its first await, so its abort listener is already
    // registered here; the rejection carries this very error as the signal's reason.
    controller.abort(new Error('The server did not answer within 30 s'));
    await expect(answer).rejects.toThrow('The server did not answer within 30 s');
  });
});
