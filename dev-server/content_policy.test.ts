/*
 * Checks that the development server, serving a built app, sends the policy in the page's meta
 * element as a response header too, with real addresses in it. One temporary build directory and
 * one server are made before the tests and shared by them: the directory holds a minimal page and
 * one script. The tests only fetch over HTTP, so they can run in either order.
 */
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { contentSecurityPolicy, withContentSecurityPolicy } from '../scripts/content_security_policy.ts';
import { placeholderUrls, startDevServer, type DevServer } from './index.ts';

let buildDir: string;
let server: DevServer;

// A build made against the placeholder addresses, as the browser tests make it.
beforeAll(async () => {
  const urls = placeholderUrls();
  const policy = contentSecurityPolicy({
    VITE_ID_LOGIN_URL: urls.loginUrl,
    VITE_ID_ASSETS_URL: urls.assetsUrl,
    VITE_ID_GRAPHQL_URL: urls.graphqlHttpUrl,
    VITE_ID_WS_URL: urls.wsUrl,
    VITE_SENTRY_DSN: urls.sentryDsn,
  });
  buildDir = await fs.mkdtemp(path.join(os.tmpdir(), 'dev-server-policy-'));
  await fs.mkdir(path.join(buildDir, 'assets'));
  const page = '<!doctype html><html><head><meta charset="UTF-8" /><title>Telvaro GPS</title></head></html>';
  await fs.writeFile(path.join(buildDir, 'index.html'), withContentSecurityPolicy(page, policy));
  await fs.writeFile(path.join(buildDir, 'assets', 'main-Ab12Cd34.js'), 'export {};');
  // Port 0 lets the system pick free ports, so the real addresses are not known until the server
  // runs, after the page and its policy were written.
  server = await startDevServer({
    webPort: 0,
    graphqlPort: 0,
    appDir: buildDir,
    quiet: true,
    placeholderApp: true,
  });
});

afterAll(async () => {
  await server.close();
  await fs.rm(buildDir, { recursive: true, force: true });
});

describe("the app's Content-Security-Policy", () => {
  it.each([['/'], ['/map-page']])(
    'comes with the page at %s as a header, naming the real addresses',
    async (at) => {
      const response = await fetch(`${server.webUrl}${at}`);
      const policy = response.headers.get('content-security-policy') ?? '';
      const meta = /http-equiv="Content-Security-Policy" content="([^"]*)"/.exec(await response.text())?.[1];
      // A page without the meta element leaves `meta` undefined while a missing header reads as
      // '', so the comparison also fails when both are absent.
      expect(meta).toBe(policy);
      const graphql = new URL(server.graphqlHttpUrl).origin;
      const ws = new URL(server.wsUrl).origin;
      expect(policy).toContain(`connect-src 'self' data: ${server.webUrl} ${graphql} ${ws}`);
      expect(policy).toContain(`frame-src ${server.webUrl}`);
      // Names under the reserved .invalid domain never resolve, so one left in the policy would be
      // a useless address.
      expect(policy).not.toContain('.invalid');
    },
  );

  it('is not sent with the other files', async () => {
    const response = await fetch(`${server.webUrl}/assets/main-Ab12Cd34.js`);
    expect(response.headers.get('content-security-policy')).toBeNull();
  });
});
