/*
 * These browser tests drive the admin area's web view, in which pages of the development server
 * load in an iframe. Each test puts a user whose access map fits the case, opens the app with that
 * user's session and goes through the side menu to the admin area. Checks then run on two sides:
 * the app page for buttons, headings and messages, and the frame for what the load scripts changed
 * there. The server's request log tells how often a page was loaded.
 */
import { describe, expect, it } from 'vitest';
import type { Frame, Page } from 'playwright-core';
import type { UserInfo } from '../../dev-server/control_client.ts';
import {
  browserSpec,
  bodyBackground,
  DARK_BACKGROUND,
  LIGHT_BACKGROUND,
  openMainMenu,
  signedIn,
  type AppStart,
} from './app_page';

const suite = browserSpec();

/** A web-page token with characters that mean something in a query. */
const ODD_TOKEN = 'web+token/1=2&x y';

function adminUser(access: Record<string, number>, orvexLoginToken = ODD_TOKEN): Promise<UserInfo> {
  return suite.control.putUser({ username: 'fleet.admin', password: 'secret12', orvexLoginToken, access });
}

/** Opens the admin area from the side menu and taps the card's action line. */
async function openAdminPage(page: Page, card: string): Promise<void> {
  await openMainMenu(page, 'map-page');
  await page.getByTestId('main-menu').getByRole('button', { name: 'Admin Area' }).click();
  await page.locator('[data-route="management"]').getByRole('button', { name: card }).click();
  await page.getByTestId('orvex-web-view').waitFor();
}

/** The frame of the web view, once its page `path` has loaded (with `listPage` of the list). */
async function serverFrame(page: Page, path: string, listPage = '1'): Promise<Frame> {
  const handle = await page.getByTestId('web-view-frame').locator('iframe').elementHandle();
  const frame = await handle?.contentFrame();
  if (!frame) throw new Error('The web view has no frame');
  // Both waits are needed: the path tells which page the frame is on, but the list's second page
  // has the same path, so only the page number tells it from the first. The exact match keeps `1`
  // from matching a number such as `10`.
  await expect.poll(() => new URL(frame.url()).pathname).toBe(`/index.php/${path}`);
  await frame.locator('#page-number').getByText(listPage, { exact: true }).waitFor();
  return frame;
}

const pageLoads = async (path: string) =>
  (await suite.control.requests()).filter((entry) => entry.path === `/index.php/${path}`).length;

/**
 * Reads the computed style once, without waiting for a change; a caller that may be ahead of the
 * load script has to poll it.
 */
const display = (frame: Frame, selector: string) =>
  frame.locator(selector).evaluate((element) => getComputedStyle(element).display);

describe('the server web view', () => {
  it('opens the users page signed in, tidies it after every load and wires search and add', async () => {
    const user = await adminUser({ PAGE_USR: 1 });
    const app = await suite.openApp({ ...signedIn(user), deviceScaleFactor: 2.75 });
    const { page } = app;
    await openAdminPage(page, 'Manage Users');
    const frame = await serverFrame(page, 'p/user');

    // The token has to be encoded: left as it is, its `&` would end the parameter and its `+`
    // would be read as a space. Decoding the frame's address below must give the very same token
    // back.
    const src = await page.getByTestId('web-view-frame').locator('iframe').getAttribute('src');
    expect(src).toBe(
      `${suite.webUrl()}/index.php/p/user?login_token=${encodeURIComponent(ODD_TOKEN)}&iframe_mode=1`,
    );
    expect(new URL(frame.url()).searchParams.get('login_token')).toBe(ODD_TOKEN);

    // The load script hid the page's own heading, search field and create button; the margin
    // keeps the add button off the content (24 x 2.75).
    await expect.poll(() => display(frame, '#main-content>h3')).toBe('none');
    expect(await display(frame, '.search-box')).toBe('none');
    expect(await display(frame, '#btn-create-user')).toBe('none');
    expect(await frame.locator('#main-content').evaluate((element) => element.style.marginBottom)).toBe(
      '66px',
    );

    // The search text arrives in the page as typed: quote, backslash and line break.
    await page.getByRole('button', { name: 'Search' }).click();
    const text = "O'Neil \\ a\nb";
    await page.getByRole('textbox', { name: 'Search Data...' }).fill(text);
    const values = () =>
      frame.evaluate(() => (window as unknown as { devPage: { values: string[] } }).devPage.values);
    await expect.poll(async () => (await values()).at(-1)).toBe(text);
    // The page's own list of received values keeps the line break, while the echoed text is
    // without it, which is why the two expectations differ.
    expect(await frame.locator('#search-echo').textContent()).toBe("O'Neil \\ ab");

    await page.getByRole('button', { name: 'Close search' }).click();
    await expect.poll(async () => (await values()).at(-1)).toBe('');
    expect(await page.getByRole('heading', { name: 'Users' }).count()).toBe(1);

    await page.getByRole('button', { name: 'Add' }).click();
    await frame.locator('#create-form').waitFor();

    // Rebuilding the page (the search toggle) loaded nothing again.
    expect(await pageLoads('p/user')).toBe(1);

    // A page opened inside the view gets the scripts too.
    await frame.locator('#next-page').click();
    const second = await serverFrame(page, 'p/user', '2');
    await expect.poll(() => display(second, '#main-content>h3')).toBe('none');
    expect(await second.locator('#main-content').evaluate((element) => element.style.marginBottom)).toBe(
      '66px',
    );
    expect(app.errors).toEqual([]);
    await app.close();
  });

  // `searchClasses` is null where the class check is skipped, and `tidied` decides the rest:
  // customers loses its heading and gets Search and Add in the app, drivers keeps its heading and
  // gets neither.
  it.each<[string, string, string, string | null, boolean]>([
    ['customers', 'Manage Customers', 'p/customer', 'hidden-tablet hidden-phone', true],
    ['drivers', 'Manage Drivers', 'p/driver', null, false],
  ])('opens the %s page with its own scripts', async (_case, card, path, searchClasses, tidied) => {
    const user = await adminUser({ PAGE_CUS: 1, PAGE_DRV: 1 });
    const app = await suite.openApp(signedIn(user));
    const { page } = app;
    await openAdminPage(page, card);
    const frame = await serverFrame(page, path);
    await expect.poll(() => display(frame, '#main-content>h3')).toBe(tidied ? 'none' : 'block');
    if (searchClasses !== null)
      expect(await frame.locator('.search-box').getAttribute('class')).toContain(searchClasses);
    // With no scale factor given the margin is 24px, against 66px at 2.75 in the test above; a
    // page left as it is has an empty inline margin.
    expect(await frame.locator('#main-content').evaluate((element) => element.style.marginBottom)).toBe(
      tidied ? '24px' : '',
    );
    expect(await page.getByRole('button', { name: 'Search' }).count()).toBe(tidied ? 1 : 0);
    expect(await page.getByRole('button', { name: 'Add' }).count()).toBe(tidied ? 1 : 0);
    await app.close();
  });

  it('shows the server page on its own light background in the dark theme', async () => {
    const user = await adminUser({ PAGE_CUS: 1 });
    const app = await suite.openApp({ ...signedIn(user), theme: 'AppTheme.DARK' });
    const { page } = app;
    await openAdminPage(page, 'Manage Customers');
    const frame = await serverFrame(page, 'p/customer');
    expect(await bodyBackground(page)).toBe(DARK_BACKGROUND);
    // The page sets no background of its own: what shows behind its text is the frame's.
    expect(await frame.evaluate(() => getComputedStyle(document.body).backgroundColor)).toBe(
      'rgba(0, 0, 0, 0)',
    );
    const iframe = page.getByTestId('web-view-frame').locator('iframe');
    expect(await iframe.evaluate((element) => getComputedStyle(element).backgroundColor)).toBe(
      LIGHT_BACKGROUND,
    );
    expect(await frame.evaluate(() => getComputedStyle(document.body).color)).toBe('rgb(0, 0, 0)');
    await app.close();
  });

  it('shows a spinner, never the re-login text, while the stored token is read', async () => {
    const user = await adminUser({ PAGE_DRV: 1 });
    const app = await suite.openApp(signedIn(user));
    const { page } = app;
    // Everything the view ever shows is seen here, also what a later render takes away at once.
    await page.evaluate(() => {
      // The observer writes to the same object that `window` holds, so the check at the end can
      // read it. It has to be in place before the admin page opens, or the first render would go
      // unseen. The flags are set with `||=`, so a later node cannot clear what was seen once.
      const seen = { relogin: false, spinner: false };
      (window as unknown as { webViewSeen: typeof seen }).webViewSeen = seen;
      new MutationObserver((records) => {
        for (const node of records.flatMap((record) => [...record.addedNodes])) {
          if (!(node instanceof HTMLElement)) continue;
          seen.relogin ||= node.textContent.includes('Please re-login to use this page.');
          // A spinner counts in two cases: the added node contains the web view with a spinner in
          // it, or the node is the web view or lies inside it. Either lookup alone would miss the
          // other way of rendering.
          seen.spinner ||=
            node.querySelector('[data-testid="orvex-web-view"] [role="progressbar"]') !== null ||
            node.closest('[data-testid="orvex-web-view"]')?.querySelector('[role="progressbar"]') != null;
        }
      }).observe(document.body, { childList: true, subtree: true });
    });
    await openAdminPage(page, 'Manage Drivers');
    await serverFrame(page, 'p/driver');
    expect(await page.evaluate(() => (window as unknown as { webViewSeen: unknown }).webViewSeen)).toEqual({
      relogin: false,
      spinner: true,
    });
    await app.close();
  });

  it('without a web-page token asks to sign in again and loads nothing', async () => {
    const user = await adminUser({ PAGE_USR: 1 });
    // The server's user still has a token; only the stored session lacks it, and that is what the
    // view goes by.
    const start: AppStart = signedIn(user, { orvexLoginToken: null });
    const app = await suite.openApp(start);
    const { page } = app;
    await openAdminPage(page, 'Manage Users');
    await page.getByText('Please re-login to use this page.').waitFor();
    await page.getByText("If it still doesn't work, please contact your administrator").waitFor();
    // Both zero counts are read after the message is up; read earlier, they could hold merely
    // because nothing had rendered yet.
    expect(await page.getByTestId('web-view-frame').count()).toBe(0);
    expect(await pageLoads('p/user')).toBe(0);
    await app.close();
  });

  it('shows in the admin area only the cards that the access map grants', async () => {
    // Drivers is granted with 1, users is refused with 0 and customers has no key at all; the
    // exact list of headings below shows that the last two both lead to no card.
    const user = await adminUser({ PAGE_DRV: 1, PAGE_USR: 0 });
    const app = await suite.openApp(signedIn(user));
    const { page } = app;
    await openMainMenu(page, 'map-page');
    await page.getByTestId('main-menu').getByRole('button', { name: 'Admin Area' }).click();
    const area = page.locator('[data-route="management"]');
    await area.getByRole('heading', { name: 'Manage Drivers' }).waitFor();
    expect(await area.locator('h2').allTextContents()).toEqual(['Manage Drivers']);
    await app.close();
  });
});
