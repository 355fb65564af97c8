/*
 * Walks the login page through its outcomes in a browser: refused, offline, broken answer,
 * accepted, and accepted only after a PIN. openLoginPage starts the app and waits for the form,
 * submitLogin fills and sends it, and the tests then compare what the page shows with the stored
 * preferences and with the requests the development server recorded. The rule they share is that
 * preferences are written only once a login is complete.
 */
import { describe, expect, it } from 'vitest';
import {
  pushInstallation,
  type SignInApp,
  signInSpec,
  storedPreference,
  storedPreferenceKeys,
  submitLogin,
} from './app_page';

const suite = signInSpec();
/**
 * Set by openLoginPage for the running test, which needs it for what the page alone does not
 * offer, such as switching the context offline.
 */
let app: SignInApp | undefined;

/**
 * The options type is taken from suite.open itself, so the two cannot drift apart.
 */
async function openLoginPage(options: Parameters<typeof suite.open>[0] = {}) {
  app = await suite.open(options);
  await app.page.getByTestId('login-page').waitFor();
  return app.page;
}

describe('failed logins', () => {
  it('shows the server description for a wrong password and keeps the fields', async () => {
    const page = await openLoginPage();
    await submitLogin(page, 'demo', 'wrong-password');
    await expect.poll(() => page.getByRole('dialog').textContent()).toBe('Invalid username or password');
    await page.keyboard.press('Escape');
    await page.getByRole('dialog').waitFor({ state: 'detached' });
    expect(await page.getByLabel('Username').inputValue()).toBe('demo');
    // Label lookups match parts of a label unless told otherwise; exact keeps out longer labels
    // that contain "Password".
    expect(await page.getByLabel('Password', { exact: true }).inputValue()).toBe('wrong-password');
    expect(await storedPreferenceKeys(page)).toEqual([]);
  });

  it('tells the user to check the connection when offline, without a request', async () => {
    const page = await openLoginPage();
    // Cleared after the page has loaded, so whatever is recorded from here on belongs to the login
    // attempt.
    await suite.control.clearRequests();
    await app!.context.setOffline(true);
    await submitLogin(page, 'demo', 'demo1234');
    await expect
      .poll(() => page.getByRole('dialog').textContent())
      .toBe('Please check your internet connection!');
    expect((await suite.control.requests()).filter((entry) => entry.path === '/login')).toEqual([]);
  });

  it.each([
    ['a status other than 200', { status: 500 }],
    ['an answer that is not JSON', { nonJson: true }],
  ])('shows "Cannot connect to server" for %s', async (_case, fault) => {
    // The fault is in place before the form is sent, and covers /login only, so the page itself
    // still loads.
    await suite.control.addFault({ path: '/login', ...fault });
    const page = await openLoginPage();
    await submitLogin(page, 'demo', 'demo1234');
    await expect.poll(() => page.getByRole('dialog').textContent()).toBe('Cannot connect to server');
    // The dialog is still open here. includeHidden lets the role lookup find the button even where
    // the dialog hides the page behind it from the accessibility tree.
    expect(await page.getByRole('button', { name: 'LOGIN', includeHidden: true }).isEnabled()).toBe(true);
  });
});

describe('a successful login', () => {
  it('stores the login without the password and the session, registers the push token and opens the map', async () => {
    const page = await openLoginPage();
    // The push client has to be known to the server before the login, as its token is what the
    // registration is compared with below.
    const client = await suite.control.waitForPushClient(await pushInstallation(page));
    // The spaces around the name are deliberate: the stored username further down is "demo"
    // without them.
    await submitLogin(page, ' demo ', 'demo1234');
    await page.locator('[data-route="map-page"]').getByTestId('map-page').waitFor();

    const demo = (await suite.control.users()).find((user) => user.username === 'demo')!;
    // An exact comparison, so a password kept beside the name and token would fail it.
    expect(JSON.parse((await storedPreference(page, 'login_user'))!)).toEqual({
      username: 'demo',
      token: demo.token,
    });
    expect(JSON.parse((await storedPreference(page, 'login_info'))!)).toMatchObject({
      status: 'OK',
      description: 'Login successful',
      token: demo.token,
      user: { username: 'demo' },
    });
    const registration = (await suite.control.requests()).find(
      (entry) => entry.path === '/device_token_register',
    );
    // toMatchObject still compares arrays in full, so device_token must be the only field sent.
    expect(registration).toMatchObject({ method: 'POST', fields: ['device_token'], status: 200 });
    expect(registration?.headers).toContain('auth-token');
    expect(await suite.control.deviceTokenRegistrations()).toEqual([
      { deviceToken: client.token, username: 'demo' },
    ]);
  });

  it('goes through the PIN page: a wrong PIN is refused and cleared, the right one opens the map', async () => {
    const page = await openLoginPage();
    await submitLogin(page, 'pin.user', 'pin12345');
    const pin = page.getByLabel('PIN');
    await pin.fill('000000');
    await page.getByRole('button', { name: 'SUBMIT' }).click();
    const dialog = page.getByRole('dialog');
    // textContent joins the title, the message and the button label without spaces between them.
    await expect
      .poll(() => dialog.textContent())
      .toBe('Invalid PINPlease insert the correct PIN for this account.Close');
    await dialog.getByRole('button', { name: 'Close' }).click();
    await dialog.waitFor({ state: 'detached' });
    expect(await pin.inputValue()).toBe('');
    // The password was already accepted at this point, yet nothing may be stored until the PIN is
    // too.
    expect(await storedPreferenceKeys(page)).toEqual([]);

    await pin.fill('123456');
    await page.getByRole('button', { name: 'SUBMIT' }).click();
    await page.locator('[data-route="map-page"]').getByTestId('map-page').waitFor();
    // The stored session keeps the description of the first answer, the one that asked for the
    // PIN.
    expect(JSON.parse((await storedPreference(page, 'login_info'))!)).toMatchObject({
      description: 'Authenticator is required!',
    });
  });

  it('leaves the login page idle with nothing stored when the PIN page is closed', async () => {
    const page = await openLoginPage();
    await submitLogin(page, 'pin.user', 'pin12345');
    await page.getByTestId('authenticator-page').waitFor();
    await page.getByRole('button', { name: 'Close' }).click();
    await page.getByTestId('authenticator-page').waitFor({ state: 'detached' });
    const login = page.getByRole('button', { name: 'LOGIN' });
    expect(await login.isEnabled()).toBe(true);
    expect(await storedPreferenceKeys(page)).toEqual([]);
    // Nothing was saved for the saved-users list either.
    expect(await page.getByRole('button', { name: 'Saved users' }).count()).toBe(0);
  });
});
