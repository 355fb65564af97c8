/*
 * Drives the login page through the real routes, navigator and overlay host, with a fake platform
 * and a stubbed fetch underneath. A test sets loginAnswer, and saved records where it needs them,
 * before rendering, then acts as a user and checks the screen, the login posts and the fake's
 * storage. The set-up before each test rebuilds the shared variables, and the clean-up after it
 * resets the global platform, flavor, fetch and timers.
 */
import { act, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { ThemeProvider } from '@mui/material/styles';
import { afterEach, beforeEach, describe, expect, it, vi, type Mock } from 'vitest';

import { flavorValues as idValues } from '../../config.id';
import { NavigatorKey, NavigatorView } from '../../core/navigator';
import { OverlayHost } from '../../core/overlay_hosts';
import { Flavor, FlavorConfig } from '../../flavor_config';
import { NotificationService } from '../../fcm';
import { UserCredentialModel } from '../../models/user_credential_model';
import { UserCredentialModelAdapter } from '../../repository/user_credential_box';
import { createFakePlatform, type FakePlatform } from '../../platform/fake_platform';
import { resetPlatformForTests, setPlatformForTests } from '../../platform/platform';
import { AppProviderRegistry, AppProviders } from '../../providers/app_providers';
import { FeatureProvider } from '../../providers/feature_provider';
import { buildRoutes } from '../routes';
import { loadPagesBeforeAll } from '../../../tests/support/page_modules';

loadPagesBeforeAll(['map']);

/** The URL a fetch call was made with. */
const urlOf = (input: Parameters<typeof fetch>[0]): string =>
  typeof input === 'string' ? input : input instanceof URL ? input.href : input.url;

let fake: FakePlatform;
let fetchMock: Mock<typeof fetch>;
let featureProvider: FeatureProvider;
/**
 * Called anew for each post to /login, so a test can replace it at any time before it signs in.
 */
let loginAnswer: () => unknown;

/**
 * The description decides the road: the default leads straight to the map, while 'Authenticator is
 * required!' leads to the PIN page first.
 */
const okSession = (description = 'Login successful') => ({
  status: 'OK',
  description,
  token: 'tok-1',
  createdAt: null,
  orvexLoginToken: 'web-1',
  expireDuration: null,
  user: { username: 'fleet', clientid: '1', rights: 1, access: {} },
});

beforeEach(() => {
  fake = createFakePlatform();
  // The box holds UserCredentialModel objects, so their adapter is registered before the page or a
  // test opens it.
  fake.boxStore.registerAdapter(new UserCredentialModelAdapter());
  setPlatformForTests(fake);
  FlavorConfig.create(Flavor.ID, idValues());
  NotificationService.resetForTests();
  loginAnswer = () => okSession();
  // Answers by path, so the requests that follow a login also succeed: the PIN check gets error 0
  // and GraphQL a small user object. Paths not named here get a plain OK.
  fetchMock = vi.fn<typeof fetch>((url) => {
    const path = new URL(urlOf(url)).pathname;
    const body =
      path === '/login'
        ? loginAnswer()
        : path.includes('check_otp_pin')
          ? { error: 0 }
          : path === '/graphql'
            ? { data: { me: { __typename: 'Me', id: '1' } } }
            : { status: 'OK' };
    // A new Response for each call, since a response body can be read just once.
    return Promise.resolve(new Response(JSON.stringify(body), { status: 200 }));
  });
  vi.stubGlobal('fetch', fetchMock);
  featureProvider = new FeatureProvider();
});

afterEach(() => {
  resetPlatformForTests();
  FlavorConfig.resetForTests();
  vi.unstubAllGlobals();
  // One test switches to fake timers; restoring here covers a failure halfway through it as well.
  vi.useRealTimers();
});

/**
 * Stores records under the user name, so two with the same name would leave one. The tests call it
 * before rendering, so the records are there when the page opens the box.
 */
async function saveCredentials(...credentials: UserCredentialModel[]): Promise<void> {
  const box = await fake.boxStore.openBox<UserCredentialModel>('userBox');
  for (const credential of credentials) await box.put(credential.username, credential);
}

function renderLoginPage() {
  const key = new NavigatorKey('test');
  // Hands the page the very object the tests hold, so a spy on featureProvider sees the page's
  // calls.
  const registry = new AppProviderRegistry({ feature: () => featureProvider });
  render(
    <AppProviders registry={registry}>
      <ThemeProvider theme={idValues().lightTheme}>
        <NavigatorView
          navigatorKey={key}
          routes={buildRoutes()}
          initialRoute="login-page"
          browserHistory={false}
        />
        <OverlayHost navigatorKey={key} />
      </ThemeProvider>
    </AppProviders>,
  );
  return key;
}

/**
 * A string matches the whole label with its case, so 'Password' doesn't also find the button
 * labelled "Show password".
 */
const field = (label: string) => screen.getByLabelText<HTMLInputElement>(label);
// The page is hidden from the accessibility tree while a dialog covers it.
const loginButton = () => screen.getByRole('button', { name: /^LOG/, hidden: true });
/**
 * Returns null instead of throwing, so a test can check that the button is gone. It also finds
 * nothing while a dialog hides the page from role queries.
 */
const savedUsersButton = () => screen.queryByRole('button', { name: 'Saved users' });
/**
 * Leaves out the other requests a login causes, so counts and indexes refer to sign-in posts
 * alone.
 */
const loginPosts = () => fetchMock.mock.calls.filter(([url]) => urlOf(url).endsWith('/login'));

async function typeCredentials(username: string, password: string): Promise<void> {
  await userEvent.type(field('Username'), username);
  await userEvent.type(field('Password'), password);
}

describe('LoginPage view', () => {
  it('shows the logo, both fields, LOGIN and "Save my credentials" ticked', async () => {
    renderLoginPage();
    expect(screen.getByRole('img', { name: 'Telvaro GPS' })).toBeInTheDocument();
    expect(field('Username')).toHaveValue('');
    expect(field('Password')).toHaveAttribute('type', 'password');
    // The finder's pattern fits both "LOGIN" and "LOGGING IN...", so the exact text needs its own
    // check.
    expect(loginButton()).toHaveTextContent('LOGIN');
    expect(loginButton()).toBeEnabled();
    expect(screen.getByRole('checkbox', { name: 'Save my credentials' })).toBeChecked();
    // The box is open and empty: no saved-users button.
    await waitFor(() => expect(savedUsersButton()).not.toBeInTheDocument());
  });

  it('shows the password in clear while the eye is open', async () => {
    renderLoginPage();
    await userEvent.click(screen.getByRole('button', { name: 'Show password' }));
    expect(field('Password')).toHaveAttribute('type', 'text');
    await userEvent.click(screen.getByRole('button', { name: 'Hide password' }));
    expect(field('Password')).toHaveAttribute('type', 'password');
  });

  it('moves on to the password when the user name is submitted', async () => {
    renderLoginPage();
    await userEvent.type(field('Username'), 'fleet{Enter}');
    expect(field('Password')).toHaveFocus();
    // Enter in a form field would normally submit the form; here it must move the focus and send
    // nothing.
    expect(loginPosts()).toHaveLength(0);
  });
});

describe('LoginPage login road', () => {
  it('shows a refusal in a dialog and keeps the fields', async () => {
    loginAnswer = () => ({ status: 'NOK', description: 'Invalid username or password' });
    renderLoginPage();
    await typeCredentials('fleet', 'wrong');
    await userEvent.click(loginButton());
    expect(await screen.findByRole('dialog')).toHaveTextContent('Invalid username or password');
    await userEvent.keyboard('{Escape}');
    await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());
    // Both fields keep their text after the refusal, so the user can correct one of them instead
    // of typing both again.
    expect(field('Username')).toHaveValue('fleet');
    expect(field('Password')).toHaveValue('wrong');
    expect(loginButton()).toHaveTextContent('LOGIN');
  });

  it('signs in with Enter in the password field, once while the post runs', async () => {
    // Set when fetch is called, because the promise's executor runs at once. It can't be called
    // before the post has gone out.
    let answer!: (response: Response) => void;
    // Serves whichever fetch comes first, so the test relies on no other request leaving before
    // the login post.
    fetchMock.mockImplementationOnce(() => new Promise((resolve) => (answer = resolve)));
    renderLoginPage();
    await typeCredentials('fleet', 'pw');
    await userEvent.type(field('Password'), '{Enter}');
    await waitFor(() => expect(loginButton()).toHaveTextContent('LOGGING IN...'));
    // The first post is still open here, so this second Enter must not send another one.
    await userEvent.type(field('Password'), '{Enter}');
    expect(loginPosts()).toHaveLength(1);
    expect((loginPosts()[0][1]?.body as URLSearchParams).get('password')).toBe('pw');
    // A refusal ends the road in a dialog, so the test needs no map page. Waiting for that dialog
    // lets the road finish before the clean-up.
    act(() => answer(new Response(JSON.stringify({ status: 'NOK', description: 'No' }))));
    await screen.findByRole('dialog');
  });

  it('reads "LOGGING IN..." and is disabled while the post runs', async () => {
    let answer!: (response: Response) => void;
    fetchMock.mockImplementationOnce(() => new Promise((resolve) => (answer = resolve)));
    renderLoginPage();
    await typeCredentials('fleet', 'pw');
    await userEvent.click(loginButton());
    await waitFor(() => expect(loginButton()).toHaveTextContent('LOGGING IN...'));
    // The label and the disabled state both come from isLoggingIn, so they change together.
    expect(loginButton()).toBeDisabled();
    act(() => answer(new Response(JSON.stringify({ status: 'NOK', description: 'No' }))));
    await screen.findByRole('dialog');
    expect(loginButton()).toHaveTextContent('LOGIN');
  });

  it('opens the map after a login and reloads the access checks', async () => {
    // The page looks the method up when it calls it, so spying before the render is enough to
    // catch the call.
    const reload = vi.spyOn(featureProvider, 'reloadLoginInfo');
    renderLoginPage();
    await typeCredentials('fleet', 'pw');
    await userEvent.click(loginButton());
    expect(await screen.findByTestId('map-page')).toBeInTheDocument();
    // The map replaces the login page instead of covering it, so going back can't return to the
    // form.
    expect(screen.queryByTestId('login-page')).not.toBeInTheDocument();
    expect(reload).toHaveBeenCalledTimes(1);
  });

  it('goes through the PIN page when the server asks for it', async () => {
    loginAnswer = () => okSession('Authenticator is required!');
    renderLoginPage();
    await typeCredentials('pin.user', 'pw');
    await userEvent.click(loginButton());
    await userEvent.type(await screen.findByLabelText('PIN'), '123456');
    await userEvent.click(screen.getByRole('button', { name: 'SUBMIT' }));
    expect(await screen.findByTestId('map-page')).toBeInTheDocument();
    // The login is stored after the PIN was accepted; the next test shows that closing the PIN
    // page stores nothing.
    expect(fake.preferences.values.has('login_user')).toBe(true);
  });

  it('is idle again with nothing stored when the PIN page is closed', async () => {
    loginAnswer = () => okSession('Authenticator is required!');
    renderLoginPage();
    await typeCredentials('pin.user', 'pw');
    await userEvent.click(loginButton());
    await screen.findByTestId('authenticator-page');
    await userEvent.click(screen.getByRole('button', { name: 'Close' }));
    await waitFor(() => expect(screen.queryByTestId('authenticator-page')).not.toBeInTheDocument());
    expect(loginButton()).toBeEnabled();
    // The first answer already carried a token, yet nothing of it may be written before the PIN is
    // accepted.
    expect(fake.preferences.values.size).toBe(0);
  });
});

describe('LoginPage saved users', () => {
  // Months count from 0 in the Date constructor: 2 is March and 11 is December, as the expected
  // row texts show.
  const fleet = new UserCredentialModel('fleet', 'fleet-pw', new Date(2024, 2, 5, 10, 7));
  const ops = new UserCredentialModel('ops', 'ops-pw', new Date(2024, 11, 24, 23, 59));

  async function openSelectUser() {
    await userEvent.click(await screen.findByRole('button', { name: 'Saved users' }));
    return screen.findByRole('dialog', { name: 'Select User' });
  }

  it('lists the saved users with their saving time, and a tap signs in as one', async () => {
    // Saved in the reverse of the expected order: the rows follow the box's order, not the order
    // of saving.
    await saveCredentials(ops, fleet);
    renderLoginPage();
    const dialog = await openSelectUser();
    const rows = within(dialog).getAllByRole('button');
    // textContent joins the name and the time with nothing between them, hence 'fleet5 Mar 2024
    // 10:07'.
    expect(rows.map((row) => row.textContent)).toEqual(['fleet5 Mar 2024 10:07', 'ops24 Dec 2024 23:59']);
    await userEvent.click(rows[1]);
    expect(await screen.findByTestId('map-page')).toBeInTheDocument();
    // Nothing was typed, so both values must come from the tapped record.
    expect(Object.fromEntries(loginPosts()[0][1]?.body as URLSearchParams)).toMatchObject({
      username: 'ops',
      password: 'ops-pw',
    });
  });

  // Each row holds the action's button text, the text expected on the clipboard and the message
  // shown afterwards.
  it.each([
    ['Copy Username', 'fleet', 'Username copied to your clipboard !'],
    ['Copy Password', 'fleet-pw', 'Password copied to your clipboard !'],
  ])('%s from the actions of a long press puts it on the clipboard', async (action, text, snack) => {
    await saveCredentials(fleet);
    renderLoginPage();
    const selectUser = await openSelectUser();
    // A right click opens the same actions as a long press and needs no timers.
    await userEvent.pointer({ keys: '[MouseRight]', target: within(selectUser).getByRole('button') });
    const actions = await screen.findByRole('dialog', { name: 'Select Action' });
    await userEvent.click(within(actions).getByRole('button', { name: action }));
    expect(await screen.findByText(snack)).toBeInTheDocument();
    expect(fake.clipboard.texts).toEqual([text]);
    await waitFor(() =>
      expect(screen.queryByRole('dialog', { name: 'Select Action' })).not.toBeInTheDocument(),
    );
    // The actions dialog closes after copying, but the user picker under it stays open.
    expect(screen.getByRole('dialog', { name: 'Select User' })).toBeInTheDocument();
    expect(loginPosts()).toHaveLength(0);
  });

  it('opens the actions after a press held for half a second, without signing in', async () => {
    // shouldAdvanceTime lets the fake clock move with real time, so the findBy and waitFor calls
    // still make progress.
    vi.useFakeTimers({ shouldAdvanceTime: true });
    await saveCredentials(fleet);
    renderLoginPage();
    const selectUser = await openSelectUser();
    const row = within(selectUser).getByRole('button');
    // userEvent waits between its steps on timers, which are fake here, so it must be given a way
    // to advance them.
    const user = userEvent.setup({ advanceTimers: vi.advanceTimersByTime.bind(vi) });
    // The ">" keeps the button down; the release comes two steps later, after the 500 ms have
    // passed.
    await user.pointer({ keys: '[MouseLeft>]', target: row });
    await act(() => vi.advanceTimersByTimeAsync(500));
    await user.pointer({ keys: '[/MouseLeft]', target: row });
    expect(await screen.findByRole('dialog', { name: 'Select Action' })).toBeInTheDocument();
    // Releasing the button over the row can also produce a click, and that click must not sign in.
    expect(loginPosts()).toHaveLength(0);
  });

  it('deletes a saved user after asking, and the button goes with the last one', async () => {
    await saveCredentials(fleet);
    renderLoginPage();
    const selectUser = await openSelectUser();
    await userEvent.pointer({ keys: '[MouseRight]', target: within(selectUser).getByRole('button') });
    const actions = await screen.findByRole('dialog', { name: 'Select Action' });

    await userEvent.click(within(actions).getByRole('button', { name: 'Delete' }));
    expect(await screen.findByText('Do you want to remove fleet credential?')).toBeInTheDocument();
    // The first round answers Cancel: the question goes away and the actions dialog stays, so the
    // same element is used again below.
    await userEvent.click(screen.getByRole('button', { name: 'Cancel' }));
    await waitFor(() =>
      expect(screen.queryByText('Do you want to remove fleet credential?')).not.toBeInTheDocument(),
    );

    await userEvent.click(within(actions).getByRole('button', { name: 'Delete' }));
    await userEvent.click(await screen.findByRole('button', { name: 'Yes' }));
    expect(await screen.findByText('User credential removed!')).toBeInTheDocument();
    // Must come before the button check: while a dialog covers the page, the role query finds no
    // button and that check would pass without proving anything.
    await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());
    expect(savedUsersButton()).not.toBeInTheDocument();
    // Reads the box itself, which shows that the record is gone from storage and not just from the
    // list.
    expect(await (await fake.boxStore.openBox('userBox')).keys()).toEqual([]);
  });
});
