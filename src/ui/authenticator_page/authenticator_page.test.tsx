/*
 * Drives the PIN page through a real navigator and dialog host, with a fake platform and a mocked
 * fetch behind it. The result of a visit is the promise that push returned, so tests check how the
 * page closed by awaiting it, or that it is still open by finding it pending. The server's answer
 * is whatever the shared fetch mock holds when SUBMIT is pressed; a test that needs another answer
 * sets it before that.
 */
import { act, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { ThemeProvider } from '@mui/material/styles';
import { afterEach, beforeEach, describe, expect, it, vi, type Mock } from 'vitest';

import { flavorValues as idValues } from '../../config.id';
import { NavigatorKey, NavigatorView } from '../../core/navigator';
import { OverlayHost } from '../../core/overlay_hosts';
import { Flavor, FlavorConfig } from '../../flavor_config';
import { createFakePlatform, type FakePlatform } from '../../platform/fake_platform';
import { resetPlatformForTests, setPlatformForTests } from '../../platform/platform';
import { AuthenticatorPage } from './authenticator_page';

let fake: FakePlatform;
let fetchMock: Mock<typeof fetch>;

beforeEach(() => {
  fake = createFakePlatform();
  setPlatformForTests(fake);
  FlavorConfig.create(Flavor.ID, idValues());
  // By default the server accepts the PIN. Every call gets this same Response object, whose body
  // can be read only once, so a test that submits twice has to supply a fresh one.
  fetchMock = vi.fn<typeof fetch>().mockResolvedValue(new Response('{"error":0}', { status: 200 }));
  vi.stubGlobal('fetch', fetchMock);
});

afterEach(() => {
  // The platform, the flavor and fetch are global to the module or process, so they are put back
  // to keep one test's setup out of the next.
  resetPlatformForTests();
  FlavorConfig.resetForTests();
  vi.unstubAllGlobals();
});

/** Shows the PIN page over a first page; answers the page's result. */
function openPinPage(token = 'tok/1') {
  const key = new NavigatorKey('test');
  // The view and the overlay host share one key, and the login paragraph gives the PIN page a page
  // beneath it.
  render(
    <ThemeProvider theme={idValues().lightTheme}>
      <NavigatorView navigatorKey={key} routes={{}} home={<p>login</p>} browserHistory={false} />
      <OverlayHost navigatorKey={key} />
    </ThemeProvider>,
  );
  // The assignment happens inside a callback, which TypeScript does not follow, hence the "!". The
  // promise is handed back without being awaited, because it stays open as long as the page does.
  let result!: Promise<boolean | undefined>;
  act(() => {
    result = key.currentState!.push<boolean>(<AuthenticatorPage token={token} />);
  });
  return { result, navigator: key.currentState! };
}

const pinField = () => screen.getByLabelText<HTMLInputElement>('PIN');
const submit = () => userEvent.click(screen.getByRole('button', { name: 'SUBMIT' }));

/**
 * Tells an open page from a closed one without hanging: a promise that has not settled within 20
 * ms counts as pending.
 */
async function settled<T>(promise: Promise<T>): Promise<T | 'pending'> {
  return Promise.race([
    promise,
    new Promise<'pending'>((resolve) => setTimeout(() => resolve('pending'), 20)),
  ]);
}

describe('AuthenticatorPage', () => {
  it('shows its title, the prompt and a focused PIN field that takes six digits only', async () => {
    openPinPage();
    expect(screen.getByRole('heading', { name: 'Authenticator Page' })).toBeInTheDocument();
    expect(screen.getByText('Enter PIN for account')).toBeInTheDocument();
    const field = pinField();
    expect(field).toHaveFocus();
    expect(field).toHaveAttribute('type', 'password');
    expect(field).toHaveAttribute('placeholder', '******');
    expect(field).toHaveAttribute('inputmode', 'numeric');
    // The letter and the dash are dropped, 1 to 6 fill the field, and 7 and 8 no longer fit.
    await userEvent.type(field, '12a3-45678');
    expect(field).toHaveValue('123456');
  });

  it('closes with true once the server takes the PIN, which it posts with the encoded token', async () => {
    const { result } = openPinPage('tok/1');
    await userEvent.type(pinField(), '123456');
    await submit();
    expect(await result).toBe(true);
    const [url, init] = fetchMock.mock.calls[0];
    // The slash of "tok/1" has to arrive as %2F, otherwise it would split the token into two path
    // segments.
    expect(url).toBe('https://id.telvaro-gps.example/index.php/api_users/check_otp_pin/tok%2F1');
    expect(Object.fromEntries(init?.body as URLSearchParams)).toEqual({ pin: '123456' });
  });

  it('does nothing on SUBMIT while the field is empty', async () => {
    const { result } = openPinPage();
    await submit();
    expect(fetchMock).not.toHaveBeenCalled();
    expect(await settled(result)).toBe('pending');
  });

  it('closes with false from the close button and without a result on the back action', async () => {
    const first = openPinPage();
    await userEvent.click(screen.getByRole('button', { name: 'Close' }));
    // The close button gives false and the back action undefined, so the two ways out stay
    // distinguishable for the caller.
    expect(await first.result).toBe(false);
    let second!: Promise<boolean | undefined>;
    act(() => {
      second = first.navigator.push<boolean>(<AuthenticatorPage token="t" />);
    });
    await act(() => first.navigator.maybePop());
    expect(await second).toBeUndefined();
  });

  it('tells a wrong PIN in the invalid-PIN dialog, whose Close empties the field', async () => {
    fetchMock.mockResolvedValue(new Response('{"error":1}', { status: 200 }));
    const { result } = openPinPage();
    await userEvent.type(pinField(), '654321');
    await submit();
    const dialog = await screen.findByRole('dialog');
    expect(dialog).toHaveTextContent('Invalid PIN');
    expect(dialog).toHaveTextContent('Please insert the correct PIN for this account.');
    // The page has a Close button of its own and getByRole throws on two matches, so this relies
    // on the open dialog hiding the page from the accessibility tree.
    await userEvent.click(screen.getByRole('button', { name: 'Close' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());
    expect(pinField()).toHaveValue('');
    expect(await settled(result)).toBe('pending');
  });

  it('empties the field however the invalid-PIN dialog closes', async () => {
    fetchMock.mockResolvedValue(new Response('{"error":1}', { status: 200 }));
    openPinPage();
    await userEvent.type(pinField(), '654321');
    await submit();
    await screen.findByRole('dialog');
    // Escape bypasses the dialog button's handler, so this covers the clearing that follows once
    // the dialog's promise settles.
    await userEvent.keyboard('{Escape}');
    await waitFor(() => expect(pinField()).toHaveValue(''));
  });

  // Each row holds a case name, its arrangement, the expected message and the number of crash
  // reports. Only the answer that is not JSON makes the check throw, and the page reports just
  // what it catches. The arrangements are functions because fake and fetchMock are not assigned
  // until beforeEach runs.
  it.each<[string, () => void, string, number]>([
    ['offline', () => fake.connectivity.goOffline(), 'Please check your internet connection', 0],
    [
      'a status other than 200',
      () => fetchMock.mockResolvedValue(new Response('', { status: 500 })),
      'Cannot connect to server',
      0,
    ],
    [
      'an answer that is not JSON',
      () => fetchMock.mockResolvedValue(new Response('<html></html>', { status: 200 })),
      'Cannot connect to server',
      1,
    ],
  ])('shows the message of %s in a dialog and stays open', async (_case, arrange, message, reports) => {
    arrange();
    const { result } = openPinPage();
    await userEvent.type(pinField(), '123456');
    await submit();
    expect(await screen.findByRole('dialog')).toHaveTextContent(message);
    expect(screen.getByTestId('authenticator-page')).toBeInTheDocument();
    expect(pinField()).toHaveValue('123456');
    expect(fake.crashReporting.captured).toHaveLength(reports);
    expect(await settled(result)).toBe('pending');
  });

  it('does nothing for an answer whose error is not the number 0 or 1', async () => {
    // The page compares with ===, so the string "1" matches neither the refused nor the accepted
    // branch.
    fetchMock.mockResolvedValue(new Response('{"error":"1"}', { status: 200 }));
    const { result } = openPinPage();
    await userEvent.type(pinField(), '123456');
    await submit();
    // Nothing visible changes in this case, so the test waits for the request, and the 20 ms in
    // settled then leave time for the answer to be handled before the absence of a dialog is
    // checked.
    await waitFor(() => expect(fetchMock).toHaveBeenCalled());
    expect(await settled(result)).toBe('pending');
    expect(screen.queryByRole('dialog')).not.toBeInTheDocument();
    expect(pinField()).toHaveValue('123456');
  });
});
