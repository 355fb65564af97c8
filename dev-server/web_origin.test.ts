/*
 * Starts a real development server over a temporary app directory and checks, by HTTP, what the
 * web origin answers for app files, server pages, the PIN check and icons. The server, its control
 * client and the directories are made once, shared by the tests and removed at the end, while the
 * control state is reset before each test. Requests use fetch, except where the exact path or the
 * undecoded body matters; those go through node's http client. The tests of an unbuilt app and of
 * a placeholder build start servers of their own and close them themselves.
 */
import fs from 'node:fs/promises';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { DevControl } from './control_client.ts';
import { placeholderUrls, startDevServer, type DevServer } from './index.ts';
import { postForm } from './test_support.ts';

let server: DevServer;
let control: DevControl;
let workDir: string;
let appDir: string;

const INDEX = '<!doctype html><title>Telvaro GPS</title>';
// A hashed chunk of the build, big enough to be worth compressing.
const CHUNK_PATH = '/assets/index-B7rEIp3W.js';
/**
 * 400 short, near-identical lines, about 11 kB of ASCII, so string length and byte length agree
 * and a compressed body easily falls below a third of it.
 */
const CHUNK = Array.from({ length: 400 }, (_, i) => `export const value${i} = ${i};`).join('\n');

beforeAll(async () => {
  // The app directory sits beside a file the server must never hand out.
  workDir = await fs.mkdtemp(path.join(os.tmpdir(), 'dev-server-web-'));
  appDir = path.join(workDir, 'app');
  await fs.mkdir(path.join(appDir, 'assets'), { recursive: true });
  await fs.writeFile(path.join(appDir, 'index.html'), INDEX);
  await fs.writeFile(path.join(appDir, 'assets', 'main.js'), 'console.log(1);');
  await fs.writeFile(path.join(appDir, CHUNK_PATH), CHUNK);
  await fs.writeFile(path.join(workDir, 'secret.txt'), 'do not serve');
  // The link's own path lies inside the app directory, so the path check in serveApp lets it pass;
  // only the comparison of real paths in sendFile finds that it leads out.
  await fs.symlink(path.join(workDir, 'secret.txt'), path.join(appDir, 'link.txt'));
  server = await startDevServer({ webPort: 0, graphqlPort: 0, appDir, quiet: true });
  // The control address is known only after the server has started.
  control = new DevControl(server.controlUrl);
});

afterAll(async () => {
  // The server is closed before its files go. Removing workDir also removes the app and the
  // placeholder build, which lie below it.
  await server.close();
  await fs.rm(workDir, { recursive: true, force: true });
});

// The PIN and fault tests take the first entry of the request log, so they rely on a log without
// entries from earlier tests.
beforeEach(() => control.reset());

/** A GET with the path sent exactly as written (fetch would normalise dot segments). */
function rawGet(rawPath: string): Promise<{ status: number; body: string }> {
  // The server was started with port 0, so the real port has to be read from its address.
  const { port } = new URL(server.webUrl);
  return new Promise((resolve, reject) => {
    const req = http.get({ host: '127.0.0.1', port, path: rawPath }, (res) => {
      let body = '';
      res.setEncoding('utf8');
      res.on('data', (chunk: string) => (body += chunk));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, body }));
    });
    // Without this a refused connection would leave the promise pending until the test times out.
    req.on('error', reject);
  });
}

describe('the built app', () => {
  // A path that names no file gets index.html if it has no extension, as "/map-page" does; with an
  // extension, as in "/assets/missing.js", it counts as a missing file and gets 404.
  it.each([
    ['/', 200, INDEX],
    ['/map-page', 200, INDEX],
    ['/deep/client/route', 200, INDEX],
    ['/assets/main.js', 200, 'console.log(1);'],
    ['/assets/missing.js', 404, 'Not found'],
  ])('GET %s answers %i', async (urlPath, status, body) => {
    const response = await fetch(`${server.webUrl}${urlPath}`);
    expect([response.status, await response.text()]).toEqual([status, body]);
  });

  /** A GET with these request headers; the body as sent, before any decoding. */
  function getRaw(urlPath: string, headers: Record<string, string>) {
    const { port } = new URL(server.webUrl);
    return new Promise<{ headers: http.IncomingHttpHeaders; body: Buffer }>((resolve, reject) => {
      const req = http.get({ host: '127.0.0.1', port, path: urlPath, headers }, (res) => {
        // Kept as buffers and joined as bytes, because reading a compressed body as text would
        // corrupt it.
        const chunks: Buffer[] = [];
        res.on('data', (chunk: Buffer) => chunks.push(chunk));
        res.on('end', () => resolve({ headers: res.headers, body: Buffer.concat(chunks) }));
      });
      req.on('error', reject);
    });
  }

  // The keys are the values of the encoding column below, so each row picks its own decoder; a
  // body that is not in the announced encoding fails to decode or to match.
  const decode = { br: brotliDecompressSync, gzip: gunzipSync, none: (body: Buffer) => body };

  // Brotli wins when both are accepted, "*" accepts it too, and q=0 rules an encoding out:
  // "gzip;q=1.0, br;q=0" therefore leaves gzip. The empty text stands for a request without the
  // header.
  it.each([
    ['br, gzip, deflate', 'br'],
    ['gzip, deflate', 'gzip'],
    ['gzip;q=1.0, br;q=0', 'gzip'],
    ['*', 'br'],
    ['identity', 'none'],
    ['br;q=0, gzip;q=0', 'none'],
    ['', 'none'],
  ] as const)('sends the app compressed as the client accepts ("%s": %s)', async (accept, encoding) => {
    const answer = await getRaw(CHUNK_PATH, accept ? { 'Accept-Encoding': accept } : {});
    expect(answer.headers['content-encoding']).toBe(encoding === 'none' ? undefined : encoding);
    // Expected on uncompressed answers as well, since a cache must know that another client could
    // get a different body from the same address.
    expect(answer.headers.vary).toBe('Accept-Encoding');
    // The length has to count the bytes sent, not those of the file before compression.
    expect(Number(answer.headers['content-length'])).toBe(answer.body.length);
    expect(decode[encoding](answer.body).toString()).toBe(CHUNK);
    if (encoding !== 'none') expect(answer.body.length).toBeLessThan(CHUNK.length / 3);
  });

  // Only the hashed name may be kept for 31536000 seconds (365 days). "/map-page" is answered with
  // index.html and so gets the caching of that file.
  it.each([
    [CHUNK_PATH, 'public, max-age=31536000, immutable'],
    ['/', 'no-cache'],
    ['/index.html', 'no-cache'],
    ['/map-page', 'no-cache'],
    // Not a name with the build's hash: it may change under the same name.
    ['/assets/main.js', 'no-cache'],
  ])('caches %s with "%s"', async (urlPath, cacheControl) => {
    const answer = await getRaw(urlPath, { 'Accept-Encoding': 'gzip' });
    expect(answer.headers['cache-control']).toBe(cacheControl);
  });

  it('serves files with their content type', async () => {
    const response = await fetch(`${server.webUrl}/assets/main.js`);
    expect(response.headers.get('content-type')).toBe('text/javascript; charset=utf-8');
  });

  // Dot segments are resolved within the URL (so they stay inside); encoded separators and links
  // that would lead out are refused.
  it.each([
    ['/../secret.txt', 404],
    ['/assets/../../secret.txt', 404],
    ['/%2e%2e/secret.txt', 404],
    ['/..%2fsecret.txt', 403],
    ['/assets/..%2F..%2Fsecret.txt', 403],
    ['/link.txt', 403],
  ])('does not hand out %s (answers %i)', async (rawPath, status) => {
    // In the first three rows the dot segments fold to "/secret.txt", which does not exist inside
    // the app directory and has an extension, hence 404. An encoded slash is not folded by URL
    // parsing; once decoded, the path points outside the directory and gets 403.
    const answer = await rawGet(rawPath);
    // Checked before the status, so that a leaked file is reported as such and not just as a wrong
    // number.
    expect(answer.body).not.toContain('do not serve');
    expect(answer.status).toBe(status);
  });

  it('answers a clear page while the app is not built', async () => {
    // Needs its own server, because the shared one has a built app. The directory "none" is never
    // created, so neither the path nor index.html is found.
    const empty = await startDevServer({
      webPort: 0,
      graphqlPort: 0,
      appDir: path.join(workDir, 'none'),
      quiet: true,
    });
    try {
      const response = await fetch(`${empty.webUrl}/`);
      expect(response.status).toBe(503);
      expect(await response.text()).toContain('not built');
    } finally {
      await empty.close();
    }
  });
});

describe('server pages and icons', () => {
  // The page header shows the path and the token's presence on refusals too: "p/driver" without a
  // token is answered with the sign-in page and still matches. The status is therefore not part of
  // this test.
  it.each([
    ['p/user?login_token=abc&iframe_mode=1', 'p/user', 'login_token: present'],
    ['p/driver', 'p/driver', 'login_token: absent'],
  ])('renders /index.php/%s', async (page, shownPath, tokenLine) => {
    const response = await fetch(`${server.webUrl}/index.php/${page}`);
    const html = await response.text();
    expect(response.headers.get('content-type')).toBe('text/html; charset=utf-8');
    expect(html).toContain(`<h1 id="page-path">${shownPath}</h1>`);
    expect(html).toContain(tokenLine);
  });

  it('answers the PIN check and logs it without the token', async () => {
    const token = server.state.userByName('pin.user')!.token;
    const response = await postForm(`${server.webUrl}/index.php/api_users/check_otp_pin/${token}`, {
      pin: '123456',
    });
    expect(await response.json()).toEqual({ error: 0 });
    const [entry] = await control.requests();
    // The log holds the route's pattern in place of the token and the names of the form fields
    // without their values.
    expect(entry).toMatchObject({
      origin: 'web',
      path: '/index.php/api_users/check_otp_pin/:token',
      fields: ['pin'],
      status: 200,
    });
    // Searching the whole log as text also catches the token in a field that the match above does
    // not name.
    expect(JSON.stringify(await control.requests())).not.toContain(token);
  });

  it('serves PNG icons by name and 404 for unknown ones', async () => {
    const icon = await fetch(`${server.assetsUrl}/img/icons/${encodeURIComponent('02 - family white.png')}`);
    const bytes = Buffer.from(await icon.arrayBuffer());
    expect([icon.status, icon.headers.get('content-type')]).toEqual([200, 'image/png']);
    // The content type alone would not show that the body really is a picture.
    expect(bytes.subarray(0, 8)).toEqual(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]));
    const missing = await fetch(`${server.assetsUrl}/img/icons/no-such-icon.png`);
    expect(missing.status).toBe(404);
  });

  it('applies faults to server pages by their decoded path', async () => {
    // The fault is given with plain spaces while the request sends %20, so it applies only if the
    // path is decoded before the comparison.
    await control.addFault({ path: '/assets/img/icons/02 -family white.png', status: 500 });
    const icon = await fetch(`${server.assetsUrl}/img/icons/02%20-family%20white.png`);
    expect(icon.status).toBe(500);
    expect((await control.requests())[0]).toMatchObject({ status: 500, fault: expect.any(Number) as number });
  });
});

describe('a build made against the placeholder addresses', () => {
  it('is served by each server with its own addresses, compressed or not', async () => {
    const urls = placeholderUrls();
    const script = `const graphql = "${urls.graphqlHttpUrl}", ws = "${urls.wsUrl}", login = "${urls.loginUrl}";\n`;
    const buildDir = path.join(workDir, 'placeholder-build');
    await fs.mkdir(path.join(buildDir, 'assets'), { recursive: true });
    await fs.writeFile(path.join(buildDir, 'index.html'), `<meta content="${urls.graphqlHttpUrl}">`);
    await fs.writeFile(path.join(buildDir, 'assets', 'app-Ab12Cd34.js'), script.repeat(50));
    // A placeholder address under a picture's name: if rewriting did not stop at text types, the
    // body would change.
    await fs.writeFile(path.join(buildDir, 'assets', 'logo.png'), urls.webUrl);
    // Both servers run at the same time on one directory, which shows that rewriting happens while
    // serving and leaves the files as they are.
    const servers = await Promise.all(
      [1, 2].map(() =>
        startDevServer({ webPort: 0, graphqlPort: 0, appDir: buildDir, quiet: true, placeholderApp: true }),
      ),
    );
    try {
      for (const served of servers) {
        const index = await (await fetch(`${served.webUrl}/`)).text();
        expect(index).toBe(`<meta content="${served.graphqlHttpUrl}">`);
        // fetch asks for brotli or gzip: the compressed body is made from the rewritten text.
        const chunk = await (await fetch(`${served.webUrl}/assets/app-Ab12Cd34.js`)).text();
        const expected = `const graphql = "${served.graphqlHttpUrl}", ws = "${served.wsUrl}", login = "${served.loginUrl}";\n`;
        // All 50 copies must be rewritten, not only the first.
        expect(chunk).toBe(expected.repeat(50));
        // Pictures are sent as they are.
        expect(await (await fetch(`${served.webUrl}/assets/logo.png`)).text()).toBe(urls.webUrl);
      }
      // With equal addresses the checks above could not tell one server's rewriting from the
      // other's.
      expect(servers[0].webUrl).not.toBe(servers[1].webUrl);
    } finally {
      await Promise.all(servers.map((served) => served.close()));
    }
  });
});
