import { expect, it } from 'vitest';
import { browserSpec } from './app_page';

const suite = browserSpec();

interface ScriptFetch {
  readonly path: string;
  readonly start: number;
}

it('paints the login page from the first chunk alone, sent compressed, and fetches the crash-report SDK after it', async () => {
  const headers = new Map<string, Record<string, string>>();
  const app = await suite.openApp({
    beforeLoad: (page) =>
      Promise.resolve(
        page.on('response', (response) => {
          const path = new URL(response.url()).pathname;
          if (path.endsWith('.js')) headers.set(path, response.headers());
        }),
      ),
  });
  const { page } = app;
  await page.getByTestId('login-page').waitFor();
  const sdkFetched = () => [...headers.keys()].some((path) => path.includes('sentry_sdk'));
  await expect.poll(sdkFetched).toBe(true);

  const { paint, scripts } = await page.evaluate(() => ({
    paint: performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? null,
    scripts: performance
      .getEntriesByType('resource')
      .filter((entry) => entry.name.endsWith('.js'))
      .map((entry) => ({ path: new URL(entry.name).pathname, start: entry.startTime })),
  }));
  expect(paint).not.toBeNull();
  const firstPaint = paint ?? 0;
  const paths = (list: ScriptFetch[]) => list.map((script) => script.path).join(' ');
  // Before the paint: the first chunk and what it imports; no page of another route, no GraphQL
  // client (the login is a form post), no SDK.
  const before = scripts.filter((script) => script.start < firstPaint);
  expect(paths(before)).toMatch(/\/assets\/main-[\w-]{8}\.js/);
  expect(paths(before)).not.toMatch(/_page-|orvex_graphql_client|sentry_sdk/);
  const sdk = scripts.find((script) => script.path.includes('sentry_sdk'));
  expect(sdk?.start).toBeGreaterThan(firstPaint);
  // The map page, its GraphQL client and the map engine come with the map only.
  expect(paths(scripts)).not.toMatch(/maplibre|map_page-|orvex_graphql_client/);

  for (const [path, sent] of headers) {
    // Files under 1 kB go as they are; the others compressed.
    const encoding = sent['content-encoding'] ?? 'none';
    if (encoding === 'none') expect([path, Number(sent['content-length']) < 1024]).toEqual([path, true]);
    else expect(['br', 'gzip']).toContain(encoding);
    expect([path, sent['cache-control']]).toEqual([path, 'public, max-age=31536000, immutable']);
  }
});
