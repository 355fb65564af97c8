// The transport of every call to the tracking server (login and form posts, GraphQL over HTTP,
// marker icons, report downloads). The web build uses fetch, which the server must allow by CORS
// for the app's origin. On phones the app runs at https://localhost (Android) or
// capacitor://localhost (iOS), an origin no tracking server allows, so the calls go through
// Capacitor's native HTTP, which no CORS rule applies to. The live websocket is not subject to
// CORS and stays in the web view.

import { Capacitor, CapacitorHttp, type HttpOptions, type HttpResponse } from '@capacitor/core';

/** How the caller reads the answer: as text (JSON included) or as bytes (images, archives). */
export type ResponseKind = 'text' | 'bytes';

export interface HttpTransport {
  /** Works as `fetch` does for the app's server calls. */
  fetch(input: string | URL, init?: RequestInit, kind?: ResponseKind): Promise<Response>;
}

/** The browser's fetch, looked up at each call. */
export class WebHttpTransport implements HttpTransport {
  fetch(input: string | URL, init?: RequestInit): Promise<Response> {
    return globalThis.fetch(input, init);
  }
}

export type CapacitorHttpApi = Pick<typeof CapacitorHttp, 'request'>;

function headersOf(init: RequestInit | undefined): Record<string, string> {
  const headers: Record<string, string> = {};
  new Headers(init?.headers).forEach((value, name) => {
    headers[name] = value;
  });
  return headers;
}

function requestData(body: RequestInit['body'], headers: Record<string, string>): string | undefined {
  if (body === undefined || body === null) return undefined;
  if (typeof body === 'string') return body;
  if (body instanceof URLSearchParams) {
    // fetch adds this type for a form body by itself; the native request needs it spelt out.
    headers['content-type'] ??= 'application/x-www-form-urlencoded;charset=UTF-8';
    return body.toString();
  }
  throw new TypeError('Native HTTP sends text and form bodies only');
}

function base64ToBytes(base64: string): Uint8Array<ArrayBuffer> {
  const binary = atob(base64.replace(/\s/g, ''));
  return Uint8Array.from(binary, (char) => char.charCodeAt(0));
}

const nullBodyStatuses = new Set([101, 103, 204, 205, 304]);

/**
 * `CapacitorHttp` of @capacitor/core. The native layers hand back a JSON answer already parsed;
 * it is written back as JSON text, so a caller that needs the server's exact number texts or key
 * order gets them only when the server names another content type.
 */
export class NativeHttpTransport implements HttpTransport {
  constructor(
    private readonly http: CapacitorHttpApi = CapacitorHttp,
    private readonly platformName: string = Capacitor.getPlatform(),
  ) {}

  async fetch(input: string | URL, init: RequestInit = {}, kind: ResponseKind = 'text'): Promise<Response> {
    const signal = init.signal ?? null;
    signal?.throwIfAborted();
    const headers = headersOf(init);
    const options: HttpOptions = {
      url: String(input),
      method: init.method ?? 'GET',
      headers,
      data: requestData(init.body, headers),
      disableRedirects: init.redirect === 'manual',
      responseType: kind === 'bytes' ? 'arraybuffer' : 'text',
    };
    // The native request cannot be cancelled; an abort ends the wait for it, as fetch's does.
    const answer = await new Promise<HttpResponse>((resolve, reject) => {
      const onAbort = () => reject(signal?.reason as Error);
      signal?.addEventListener('abort', onAbort, { once: true });
      this.http.request(options).then(resolve, reject);
    });
    return this.response(answer, kind);
  }

  private response(answer: HttpResponse, kind: ResponseKind): Response {
    const headers = new Headers();
    for (const [name, value] of Object.entries(answer.headers ?? {})) {
      try {
        headers.append(name, value);
      } catch {
        // A status line or a header name fetch refuses: not a header the app reads.
      }
    }
    if (nullBodyStatuses.has(answer.status)) return new Response(null, { status: answer.status, headers });
    return new Response(this.body(answer, kind, headers), { status: answer.status, headers });
  }

  private body(answer: HttpResponse, kind: ResponseKind, headers: Headers): BodyInit {
    const data = answer.data as unknown;
    if ((headers.get('content-type') ?? '').includes('application/json') || typeof data !== 'string') {
      return JSON.stringify(data ?? null);
    }
    // Android reads the body of an error status as text whatever was asked for.
    const isBase64 = kind === 'bytes' && !(this.platformName === 'android' && answer.status >= 400);
    return isBase64 ? base64ToBytes(data) : data;
  }
}
