/*
 * Opens the app in a browser page and checks what a user meets first: the login page, the white
 * screen shown before the stored theme is read, the route chosen from a stored login, and the
 * colours of each theme. beforeAll fills demoToken from the server's user list before the tests
 * run, and the stored-login cases read it. A test hands its starting state to suite.openApp as
 * options, waits for an element that proves the page is up, and closes the app itself at the end.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { DARK_BACKGROUND, LIGHT_BACKGROUND, bodyBackground, browserSpec, nextFrames } from './app_page';

const suite = browserSpec();
let demoToken: string;

beforeAll(async () => {
  const users = await suite.control.users();
  // Falls back to the first user when none is called demo; an empty user list would fail on the
  // next line and stop the tests below.
  const demo = users.find((user) => user.username === 'demo') ?? users[0];
  demoToken = demo.token;
});

it('loads the app from the development server and shows the login page', async () => {
  const app = await suite.openApp();
  await expect.poll(() => app.page.title()).toBe('Telvaro GPS');
  await app.page.getByTestId('login-page').waitFor();
  // The tab shows the app's icon.
  const icon = await app.page.locator('link[rel="icon"]').evaluate((link: HTMLLinkElement) => link.href);
  // The href property, unlike the attribute, is already resolved to an absolute URL, so it can be
  // requested as it stands.
  const answer = await app.page.request.get(icon);
  expect([answer.status(), answer.headers()['content-type']]).toEqual([200, 'image/svg+xml']);
  expect(app.errors).toEqual([]);
  await app.close();
});

it('shows only a white screen until the stored theme has been read', async () => {
  const app = await suite.openApp({ holdSettings: true, colorScheme: 'dark' });
  const { page } = app;
  await page.getByTestId('white-screen').waitFor();
  // The read is held, so this is the settled state, not a moment caught in passing.
  expect(await page.locator('[data-route]').count()).toBe(0);
  // The platform is dark in this test, so a light background here shows that the white screen does
  // not follow the platform's scheme.
  expect(
    await page.getByTestId('white-screen').evaluate((node) => getComputedStyle(node).backgroundColor),
  ).toBe(LIGHT_BACKGROUND);

  await app.releaseSettings();

  await page.getByTestId('login-page').waitFor();
  expect(await page.getByTestId('white-screen').count()).toBe(0);
  expect(app.errors).toEqual([]);
  await app.close();
});

describe('the splash page routes by the stored login', () => {
  // The map page's token check refuses an empty token and signs out; hold its answer back so
  // the route the splash page chose stays on screen.
  beforeEach(() => suite.control.setLatency('MyId', 30_000));
  afterEach(() => suite.control.setLatency('MyId', 0));

  // The third column is a function because this table is built while tests are collected, before
  // beforeAll has set demoToken. The token is passed in when the case runs.
  it.each<[string, string, (token: string) => unknown]>([
    ['no stored login', 'login-page', () => undefined],
    ['a login whose token is null', 'login-page', () => ({ username: 'demo', token: null })],
    ['a login whose token is empty', 'map-page', () => ({ username: 'demo', token: '' })],
    ['a login with a token', 'map-page', (token) => ({ username: 'demo', token })],
  ])('%s leads to %s', async (_case, route, login) => {
    // The map page's token check signs a refused token out at once; hold its answer so that
    // the page it opened can be seen.
    await suite.control.setLatency('MyId', 2_000);
    const app = await suite.openApp({ login: login(demoToken) });
    await app.page.locator(`[data-route="${route}"]`).getByTestId(route).waitFor();
    expect(await app.page.locator('[data-route]').count()).toBe(1);
    expect(app.errors).toEqual([]);
    await app.close();
  });
});

describe('theme', () => {
  // The fixed themes are paired with the opposite platform scheme, so a theme that wrongly
  // followed the platform would show the other background.
  it.each([
    ['AppTheme.SYSTEM', 'light', LIGHT_BACKGROUND],
    ['AppTheme.SYSTEM', 'dark', DARK_BACKGROUND],
    ['AppTheme.LIGHT', 'dark', LIGHT_BACKGROUND],
    ['AppTheme.DARK', 'light', DARK_BACKGROUND],
  ] as const)('%s with a %s platform shows %s', async (theme, colorScheme, background) => {
    const app = await suite.openApp({ theme, colorScheme });
    await app.page.getByTestId('login-page').waitFor();
    await expect.poll(() => bodyBackground(app.page)).toBe(background);
    await app.close();
  });

  it.each([
    ['AppTheme.SYSTEM', [LIGHT_BACKGROUND, DARK_BACKGROUND, LIGHT_BACKGROUND]],
    ['AppTheme.LIGHT', [LIGHT_BACKGROUND, LIGHT_BACKGROUND, LIGHT_BACKGROUND]],
    ['AppTheme.DARK', [DARK_BACKGROUND, DARK_BACKGROUND, DARK_BACKGROUND]],
  ] as const)('%s as the platform turns dark and light again', async (theme, backgrounds) => {
    const app = await suite.openApp({ theme, colorScheme: 'light' });
    const { page } = app;
    await page.getByTestId('login-page').waitFor();
    await expect.poll(() => bodyBackground(page)).toBe(backgrounds[0]);
    await page.emulateMedia({ colorScheme: 'dark' });
    // For the fixed themes the expected colour is on screen already, so the poll alone would pass
    // at once. Waiting some frames first gives an unwanted change time to appear.
    await nextFrames(page);
    await expect.poll(() => bodyBackground(page)).toBe(backgrounds[1]);
    await page.emulateMedia({ colorScheme: 'light' });
    await nextFrames(page);
    await expect.poll(() => bodyBackground(page)).toBe(backgrounds[2]);
    await app.close();
  });

  it("colours the login page with the ID edition's blue", async () => {
    const app = await suite.openApp({ theme: 'AppTheme.LIGHT' });
    const bar = app.page.getByTestId('login-page');
    await bar.waitFor();
    // blue[700] of the edition's scheme.
    await expect
      .poll(() => bar.evaluate((node) => getComputedStyle(node).backgroundColor))
      .toBe('rgb(25, 118, 210)');
    await app.close();
  });
});
