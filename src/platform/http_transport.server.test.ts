// On a phone every call to the tracking server goes through Capacitor's native HTTP: the app's
// own call sites are driven against the development server with a fake of the native plugin that
// makes the request, while the web view's fetch refuses to run.
import type { HttpOptions, HttpResponse } from '@capacitor/core';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';

import { signIn, startDevServerSession, type DevServerSession } from '../../tests/support/dev_server_session';
import { DeviceTokenRepository } from '../repository/device_token_repository';
import { LoginUserRepository } from '../repository/login_user_repository';
import { OrvexGraphQLClient } from '../repository/orvex_graphql_client';
import { CapacitorFiles } from './files';
import { NativeHttpTransport, type CapacitorHttpApi } from './http_transport';
import { FakeDrawing } from './map/fake_drawing';
import { MarkerHelper, setMarkerDrawingForTests } from '../ui/map_page/marker_helper';
import { platform, setPlatformForTests } from './platform';

/**
 * Taken when the module loads, before `beforeEach` replaces the global fetch. Looked up later, it
 * would be `webFetch`, and the fake plugin's own requests would be refused.
 */
const realFetch = globalThis.fetch;

/** CapacitorHttp as its Android layer answers: JSON parsed, other bodies as text or base64. */
class FakeCapacitorHttp implements CapacitorHttpApi {
  readonly requests: HttpOptions[] = [];

  async request(options: HttpOptions): Promise<HttpResponse> {
    this.requests.push(options);
    const response = await realFetch(options.url, {
      method: options.method,
      headers: options.headers,
      body: options.data as string | undefined,
      redirect: options.disableRedirects ? 'manual' : 'follow',
    });
    // Without a content type the answer counts as not JSON and goes on as base64 or text.
    const type = response.headers.get('content-type') ?? '';
    let data: unknown;
    // Checked first, so a JSON answer arrives parsed even when bytes were asked for. Base64 is
    // given just for statuses below 400; an error body comes as text.
    if (type.includes('application/json')) data = JSON.parse(await response.text());
    else if (options.responseType === 'arraybuffer' && response.status < 400) {
      data = Buffer.from(await response.arrayBuffer()).toString('base64');
    } else data = await response.text();
    return {
      data,
      status: response.status,
      headers: Object.fromEntries(response.headers),
      url: response.url,
    };
  }
}

let session: DevServerSession;
let nativeHttp: FakeCapacitorHttp;
/** The web view's fetch: only the test's own calls to the server's controls may use it. */
const webFetch = vi.fn((input: string | URL, init?: RequestInit) => {
  const url = String(input);
  if (url.startsWith(session.server.controlUrl)) return realFetch(input, init);
  // Noted as well as rejected, because a caller may catch the rejection; the list still shows that
  // the web view's fetch was used.
  serverCallsByWebFetch.push(url);
  return Promise.reject(new Error('The web view fetch was used'));
});
let serverCallsByWebFetch: string[] = [];

beforeAll(async () => {
  session = await startDevServerSession();
});

afterAll(() => session.close());

beforeEach(async () => {
  // One server runs for the whole file, so its state is reset before each test.
  await session.control.reset();
  await signIn(session);
  // Made after signing in, so the requests of `signIn` are not among those the tests compare.
  nativeHttp = new FakeCapacitorHttp();
  setPlatformForTests({ http: new NativeHttpTransport(nativeHttp, 'android') });
  // Stubbed last, so the reset and the sign-in above still run with the ordinary fetch.
  vi.stubGlobal('fetch', webFetch);
});

afterEach(() => {
  vi.unstubAllGlobals();
  serverCallsByWebFetch = [];
  setMarkerDrawingForTests(null);
});

const pathsAsked = () => nativeHttp.requests.map((request) => new URL(request.url).pathname);

describe('server calls on a phone', () => {
  // A suite's own `afterEach` runs before the file's, so the list is checked here before that hook
  // empties it.
  afterEach(() => {
    expect(serverCallsByWebFetch).toEqual([]);
  });

  it('signs in with the login post and checks the token over GraphQL', async () => {
    // This `session` is the login's answer and hides the development server's session within the
    // test.
    const session = await LoginUserRepository.sendLoginRequest2('demo', 'demo1234');
    expect(session.status).toBe('OK');
    expect(await new LoginUserRepository().checkToken()).toBe('valid');
    expect(pathsAsked()).toEqual(['/login', '/graphql']);
    expect(nativeHttp.requests[0]).toMatchObject({
      method: 'POST',
      data: 'username=demo&password=demo1234&login_token_mobile=1',
      headers: { 'content-type': 'application/x-www-form-urlencoded;charset=UTF-8' },
    });
  });

  it('sends GraphQL queries of the cache and raw answers alike', async () => {
    const client = OrvexGraphQLClient.newInstance();
    // 'networkOnly' makes this query a request of its own, which the two expected paths count on.
    const answer = await client.query('query MyId { me { id } }', {}, { fetchPolicy: 'networkOnly' });
    // The fake hands JSON over already parsed, so this also proves that the transport can give it
    // back as text.
    const raw = JSON.parse(await client.queryText('query MyId { me { id } }')) as { data: typeof answer };
    expect(raw.data?.me).toEqual({ id: (answer?.me as { id: string }).id });
    expect(pathsAsked()).toEqual(['/graphql', '/graphql']);
    expect(nativeHttp.requests[0].headers).toHaveProperty('auth-token');
    await client.closeWebSocket();
  });

  it('posts the push token as a form', async () => {
    expect(await DeviceTokenRepository.registerDeviceToken()).toBe(true);
    expect(pathsAsked()).toEqual(['/device_token_register']);
  });

  it('loads marker icons as data and downloads report files as bytes', async () => {
    setMarkerDrawingForTests(new FakeDrawing());
    expect(await new MarkerHelper().getMarkerFromUrl('01 - car green.png')).not.toBeNull();

    const file = await session.control.addReportFile({ username: 'demo', variant: 'xlsx' });
    // `download` asks the transport for 'bytes', which reaches the plugin as 'arraybuffer' and
    // comes back as base64 to be decoded.
    const bytes = await new CapacitorFiles(platform.http).download(file.file_url);
    // An xlsx file is a zip archive, which starts with "PK". Base64 left undecoded would start
    // with "UE" and be about a third longer than `file.size`.
    expect(String.fromCharCode(bytes[0], bytes[1])).toBe('PK');
    expect(bytes.length).toBe(file.size);

    expect(nativeHttp.requests.map((request) => request.responseType)).toEqual([
      'arraybuffer',
      'arraybuffer',
    ]);
    // The download's `redirect: 'manual'` has to arrive as `disableRedirects`, or the native layer
    // would follow a redirect.
    expect(nativeHttp.requests[1]).toMatchObject({ url: file.file_url, disableRedirects: true });
  });
});
