/*
 * Drives the settings page through a fake platform: a theme text is put into the fake's box store,
 * the page is pushed over a plain home page, and the checks read both the screen and the store.
 * The stored theme arrives asynchronously, so the tests wait for its name on the entry before
 * going on. The last group renders the radio list alone, with no theme to mark.
 */
import { act, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it } from 'vitest';
import { FlavorConfig } from '../../flavor_config';
import type { FakePlatform } from '../../platform/fake_platform';
import { resetPlatformForTests } from '../../platform/platform';
import { renderInShell, setUpShellPlatform, standInRoutes } from '../../../tests/support/shell_test_support';
import { SettingsPage } from './settings_page';
import { ThemeSelection } from './theme_selection';

afterEach(() => {
  resetPlatformForTests();
  FlavorConfig.resetForTests();
});

/**
 * Must run before the page is opened, so that the stored text is there when the theme is first
 * read.
 */
async function storeTheme(fake: FakePlatform, text: string) {
  await (await fake.boxStore.openBox('shared_setting')).put('app_theme', text);
}

async function storedTheme(fake: FakePlatform) {
  return (await fake.boxStore.openBox('shared_setting')).get('app_theme');
}

/**
 * The home page stays below the settings, which gives the back arrow something to return to.
 */
function openSettings() {
  const navigator = renderInShell(<p>home</p>, { ...standInRoutes, settings: () => <SettingsPage /> });
  // `void` keeps the callback from returning a promise; `act` would otherwise turn asynchronous
  // and need awaiting.
  act(() => void navigator.pushNamed('settings'));
  return navigator;
}

/**
 * The button's name also holds the current theme's name, so only its start is matched.
 */
const themeEntry = () => screen.getByRole('button', { name: /^Theme/ });

describe('SettingsPage', () => {
  // The last row stores a text that names no known theme; it falls back to the system theme.
  it.each([
    ['AppTheme.SYSTEM', 'System Theme'],
    ['AppTheme.LIGHT', 'Light Theme'],
    ['AppTheme.DARK', 'Dark Theme'],
    ['AppTheme.BLUE', 'System Theme'],
  ])('names the stored theme %s "%s"', async (text, name) => {
    const fake = setUpShellPlatform();
    await storeTheme(fake, text);
    openSettings();
    // The entry's two texts join without a space, as in "ThemeDark Theme".
    await waitFor(() => expect(themeEntry()).toHaveTextContent(`Theme${name}`));
  });

  it('applies the theme chosen in the dialog, which marks the current one', async () => {
    const fake = setUpShellPlatform();
    await storeTheme(fake, 'AppTheme.LIGHT');
    const user = userEvent.setup();
    openSettings();
    // The dialog marks the theme the page held when the entry was clicked, so the click has to
    // wait for the stored one.
    await waitFor(() => expect(themeEntry()).toHaveTextContent('Light Theme'));
    await user.click(themeEntry());

    const dialog = await screen.findByRole('dialog', { name: 'Theme' });
    const radios = within(dialog).getAllByRole('radio');
    expect(radios.map((radio) => radio.closest('label')?.textContent)).toEqual([
      'System Theme',
      'Light Theme',
      'Dark Theme',
    ]);
    expect(within(dialog).getByRole('radio', { name: 'Light Theme' })).toBeChecked();

    // Picking an entry is enough: the choice itself closes the dialog, with no confirm button.
    await user.click(within(dialog).getByRole('radio', { name: 'Dark Theme' }));
    await waitFor(() => expect(themeEntry()).toHaveTextContent('Dark Theme'));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(await storedTheme(fake)).toBe('AppTheme.DARK');
  });

  it('changes nothing when the dialog is dismissed', async () => {
    const fake = setUpShellPlatform();
    await storeTheme(fake, 'AppTheme.DARK');
    const user = userEvent.setup();
    openSettings();
    await waitFor(() => expect(themeEntry()).toHaveTextContent('Dark Theme'));
    await user.click(themeEntry());
    await screen.findByRole('dialog', { name: 'Theme' });
    await user.keyboard('{Escape}');
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(themeEntry()).toHaveTextContent('Dark Theme');
    // Dismissing must leave the store as untouched as the screen.
    expect(await storedTheme(fake)).toBe('AppTheme.DARK');
  });

  it('pushes the alert notification settings, and its back arrow pops the page', async () => {
    setUpShellPlatform();
    const user = userEvent.setup();
    const navigator = openSettings();
    await user.click(screen.getByRole('button', { name: 'Alert Notification' }));
    expect(navigator.stack.map((route) => route.name)).toEqual(['/', 'settings', 'alert-notification']);
    // Takes the notification page off again, so that the arrow clicked next is the one of the
    // settings page.
    act(() => navigator.pop());
    await user.click(screen.getByRole('button', { name: 'Back' }));
    expect(navigator.stack.map((route) => route.name)).toEqual(['/']);
  });
});

describe('ThemeSelection', () => {
  it('marks no entry while the theme is not read yet', () => {
    render(<ThemeSelection appTheme={null} onChanged={() => {}} />);
    // A null theme reaches the radio group as an empty value, which matches no entry.
    expect(screen.getAllByRole('radio').filter((radio) => (radio as HTMLInputElement).checked)).toEqual([]);
  });
});
