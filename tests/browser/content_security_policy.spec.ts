// The built app under its Content-Security-Policy: the policy the build wrote comes with the page
// and names this server's real addresses, the browser enforces it, and a page of each area works
// under it without a single violation (the map engine's worker, MUI's styles, the charts, the
// server's pages in the admin frame, the live socket, the icons).
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import {
  browserSpec,
  openAlertInbox,
  openMainMenu,
  signedIn,
  waitForLiveMarkers,
  type AppStart,
} from './app_page';

const suite = browserSpec();

interface Violation {
  directive: string;
  blocked: string;
}

/** Runs before the app: keeps every violation the page reports. */
function recordViolations(): void {
  const seen: Violation[] = [];
  (window as unknown as { __violations: Violation[] }).__violations = seen;
  document.addEventListener('securitypolicyviolation', (event) =>
    seen.push({ directive: event.effectiveDirective, blocked: event.blockedURI }),
  );
}

/** Opens the side menu on the map page and picks `entry`. */
async function fromMenu(page: Page, entry: string): Promise<void> {
  await openMainMenu(page, 'map-page');
  await page.getByTestId('main-menu').getByRole('button', { name: entry }).click();
}

const violations = (page: Page) =>
  page.evaluate(() => (window as unknown as { __violations: Violation[] }).__violations);

async function openWatched(start: AppStart = {}) {
  const app = await suite.openApp({ ...start, beforeLoad: (page) => page.addInitScript(recordViolations) });
  return app;
}

async function demoStart(): Promise<AppStart> {
  const demo = (await suite.control.users()).find((user) => user.username === 'demo')!;
  const start = signedIn(demo);
  return { ...start, preferences: { ...start.preferences, map_selected_devices: '["1001","1003"]' } };
}

describe("the app's Content-Security-Policy", () => {
  it("comes with the page, names this server's addresses and is enforced", async () => {
    const response = await fetch(`${suite.webUrl()}/`);
    const policy = response.headers.get('content-security-policy') ?? '';
    const graphql = new URL(suite.server.graphqlHttpUrl).origin;
    expect(policy).toContain("script-src 'self';");
    expect(policy).toContain(
      `connect-src 'self' data: ${suite.webUrl()} ${graphql} ${new URL(suite.server.wsUrl).origin}`,
    );
    expect(policy).not.toContain('.invalid');

    const { page } = await openWatched();
    await page.getByRole('button', { name: 'LOGIN' }).waitFor();
    expect(await page.locator('meta[http-equiv="Content-Security-Policy"]').getAttribute('content')).toBe(
      policy,
    );
    expect(await violations(page)).toEqual([]);
    // A script written into the page does not run.
    const ran = await page.evaluate(async () => {
      const script = document.createElement('script');
      script.textContent = 'window.__injected = true;';
      document.head.append(script);
      await new Promise((resolve) => setTimeout(resolve, 0));
      return (window as unknown as { __injected?: boolean }).__injected === true;
    });
    expect(ran).toBe(false);
    // Refused by the header's policy and by the page's own, each reporting it.
    const refused = { directive: 'script-src-elem', blocked: 'inline' };
    await expect.poll(() => violations(page)).toEqual([refused, refused]);
  });

  it.each<[string, (page: Page) => Promise<unknown>]>([
    // The map engine's worker, the device icons, the live socket.
    ['the live map', () => Promise.resolve()],
    ['the alerts', (page) => openAlertInbox(page)],
    [
      'the reports',
      (page) => fromMenu(page, 'Report').then(() => page.getByTestId('report-selector').waitFor()),
    ],
    [
      'the charts',
      (page) =>
        fromMenu(page, 'Data Summary').then(() => page.locator('[data-chart] svg text').first().waitFor()),
    ],
    [
      // The frame of the server's pages, which the app scripts after each load.
      "the admin area's server pages",
      async (page) => {
        await fromMenu(page, 'Admin Area');
        await page.locator('[data-route="management"]').getByRole('button', { name: 'Manage Users' }).click();
        const frame = await (
          await page.getByTestId('web-view-frame').locator('iframe').elementHandle()
        )?.contentFrame();
        await expect
          .poll(() =>
            frame!.locator('#main-content>h3').evaluate((heading) => getComputedStyle(heading).display),
          )
          .toBe('none');
      },
    ],
    ['the settings', (page) => fromMenu(page, 'Settings').then(() => page.getByTestId('settings').waitFor())],
  ])('lets %s work', async (_case, visit) => {
    const { page } = await openWatched(await demoStart());
    await waitForLiveMarkers(page, ['1001', '1003']);
    await visit(page);
    expect(await violations(page)).toEqual([]);
  });
});
