/*
 * Checks the side menu from its header text to what its entries do to the navigator's stack. The
 * header function is tested as plain data, the menu content is rendered alone to see which entries
 * a session's codes let through, and the last tests open the real drawer on a page frame. The
 * stored session has to be in place before the render, since the header and the gates read it as
 * they mount. Their answers arrive later, so the tests wait before they compare.
 */
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it } from 'vitest';
import { useNavigator } from '../../core/navigator';
import { FlavorConfig } from '../../flavor_config';
import { SessionData } from '../../models/session';
import { resetPlatformForTests } from '../../platform/platform';
import { PageFrame } from '../widgets/page_frame';
import { buildMainMenuDrawer, drawerHeaderText } from './main_menu_drawer';
import {
  renderInShell,
  sessionText,
  setUpShellPlatform,
  type SessionFixture,
} from '../../../tests/support/shell_test_support';

afterEach(() => {
  resetPlatformForTests();
  FlavorConfig.resetForTests();
});

/**
 * The builder is a plain function that needs a navigator, and a hook can run only inside a
 * component. Rendered this way, the content shows without a drawer to open.
 */
function MenuOnly() {
  return buildMainMenuDrawer(useNavigator());
}

/**
 * Lists the labels in document order, so a comparison checks the order of the entries as well as
 * their presence. The header and the divider are not buttons and stay out.
 */
const entryNames = () =>
  within(screen.getByTestId('main-menu'))
    .queryAllByRole('button')
    .map((button) => button.textContent);

describe('drawerHeaderText', () => {
  const session = (fixture: SessionFixture) => SessionData.fromJson(JSON.parse(sessionText(fixture)));

  // Undefined and null give the title, but a stored session does not fall back to it: without a
  // user, or with nothing before the first "@", the text is empty. "a@b@c" splits into three
  // parts, of which the first is shown.
  it.each<[string, SessionData | null | undefined, string]>([
    ['while the session is read', undefined, 'Telvaro GPS'],
    ['without a stored session', null, 'Telvaro GPS'],
    ['a name with "@"', session({ username: 'fleet.admin@telvaro.test' }), 'fleet.admin'],
    ['a name with two "@"', session({ username: 'a@b@c' }), 'a'],
    ['a name without "@"', session({ username: 'fleet' }), 'fleet'],
    ['a name that starts with "@"', session({ username: '@telvaro.test' }), ''],
    ['an empty name', session({ username: '' }), ''],
    ['a session without a user', session({ username: null }), ''],
  ])('shows %s as "%s"', (_case, read, text) => {
    expect(drawerHeaderText(read)).toBe(text);
  });
});

describe('the side menu', () => {
  // A code opens its entry when its value is the number 1; the text "1" and 1.5 are expected to
  // count as refused. PAGE_DRV alone opens the admin area, because one of its three codes is
  // enough.
  it.each<[string, Record<string, unknown>, (string | null)[]]>([
    ['alerts granted, reports refused', { PAGE_ALT: 1, PAGE_RPT: 0 }, ['Map', 'Alert', 'Settings', 'Logout']],
    ['the drivers code alone', { PAGE_DRV: 1 }, ['Map', 'Admin Area', 'Settings', 'Logout']],
    [
      'codes given as the text "1" and as 1.5',
      { PAGE_ALT: '1', PAGE_RPT: 1.5 },
      ['Map', 'Settings', 'Logout'],
    ],
    [
      'every code',
      { PAGE_ALT: 1, PAGE_RPT: 1, PAGE_CUSTOM_SUMMARY: 1, PAGE_USR: 1 },
      ['Map', 'Alert', 'Report', 'Data Summary', 'Admin Area', 'Settings', 'Logout'],
    ],
  ])('with %s', async (_case, access, names) => {
    setUpShellPlatform(sessionText({ username: 'fleet.admin@telvaro.test', access }));
    renderInShell(<MenuOnly />);
    await screen.findByText('fleet.admin');
    // The header and the gated entries settle separately, so finding the name does not mean the
    // checks have ended. The comparison is repeated until the granted entries have joined Map,
    // Settings and Logout.
    await waitFor(() => expect(entryNames()).toEqual(names));
    expect(within(screen.getByTestId('main-menu')).getAllByRole('separator')).toHaveLength(1);
  });

  it('without a stored session shows the app title and the ungated entries', async () => {
    setUpShellPlatform();
    renderInShell(<MenuOnly />);
    // Give the session read and the checks time to end.
    await act(() => new Promise((resolve) => setTimeout(resolve, 0)));
    expect(screen.getByTestId('main-menu-header')).toHaveTextContent('Telvaro GPS');
    expect(entryNames()).toEqual(['Map', 'Settings', 'Logout']);
  });

  it('replaces the page with a chosen page, which takes the open drawer with it', async () => {
    setUpShellPlatform(sessionText({ access: { PAGE_ALT: 1 } }));
    const user = userEvent.setup();
    const navigator = renderInShell(<PageFrame title="Map" testId="map" mainMenu />);
    await user.click(screen.getByRole('button', { name: 'Open navigation menu' }));
    await user.click(await screen.findByRole('button', { name: 'Alert' }));
    // The stack still has one route, now "alert" in place of "/": the page was replaced, not
    // covered.
    expect(navigator.stack.map((route) => route.name)).toEqual(['alert']);
    expect(screen.getByTestId('page-alert')).toBeInTheDocument();
    expect(screen.queryByTestId('main-menu')).toBeNull();
  });

  it('pushes the settings above the still-open drawer, and the back button closes the drawer after', async () => {
    setUpShellPlatform(sessionText({}));
    const user = userEvent.setup();
    const navigator = renderInShell(<PageFrame title="Map" testId="map" mainMenu />);
    await user.click(screen.getByRole('button', { name: 'Open navigation menu' }));
    await user.click(await screen.findByRole('button', { name: 'Settings' }));
    expect(navigator.stack.map((route) => route.name)).toEqual(['/', 'settings']);

    // This first step back pops the settings page. The drawer was not closed when that page
    // opened, so it is still there underneath.
    await act(() => navigator.maybePop());
    expect(navigator.stack.map((route) => route.name)).toEqual(['/']);
    expect(screen.getByTestId('main-menu')).toBeVisible();

    // The open drawer holds a local history entry on its page, and this step uses it up: the
    // drawer's onClose runs and no route is popped, so the stack stays at "/".
    await act(() => navigator.maybePop());
    // The drawer slides out before its content is unmounted, hence the wait.
    await waitFor(() => expect(screen.queryByTestId('main-menu')).toBeNull());
    expect(navigator.stack.map((route) => route.name)).toEqual(['/']);
  });
});
