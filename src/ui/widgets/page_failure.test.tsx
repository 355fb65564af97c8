/*
 * Draws failing pages inside a navigator that uses PageErrorBoundary as its page boundary, and
 * checks both ways out of the failure: Retry, and Back, which acts differently on a first page and
 * on a pushed one. The `broken` flag is shared by the tests and the Fragile page, so changing it
 * decides what the next draw does.
 */
import { type ReactElement } from 'react';
import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { createTheme, ThemeProvider } from '@mui/material/styles';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { NavigatorView, navigatorKey } from '../../core/navigator';
import { AppProviderRegistry, AppProviders } from '../../providers/app_providers';
import { setUpShellPlatform } from '../../../tests/support/shell_test_support';
import { PAGE_FAILED_TEXT, PageErrorBoundary } from './page_failure';

let broken = true;

function Fragile(): ReactElement {
  if (broken) throw new Error('a page that cannot draw');
  return <p>drawn</p>;
}

function renderShell(home: ReactElement) {
  render(
    <AppProviders registry={new AppProviderRegistry()}>
      <ThemeProvider theme={createTheme()}>
        <NavigatorView
          routes={{ 'map-page': () => <p>the map</p> }}
          home={home}
          browserHistory={false}
          pageBoundary={PageErrorBoundary}
        />
      </ThemeProvider>
    </AppProviders>,
  );
  return navigatorKey.currentState!;
}

afterEach(() => {
  // A test that stops while the flag is false would otherwise hand the next one a page that draws.
  broken = true;
  vi.restoreAllMocks();
});

describe("the shell's page boundary", () => {
  it('shows a page that throws in the page frame, alone; Retry draws it again and Back pops it', async () => {
    setUpShellPlatform();
    // React logs errors that a boundary catches; the spy keeps these expected ones out of the test
    // output.
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const navigator = renderShell(<p>the first page</p>);
    act(() => void navigator.push(<Fragile />, { name: 'fragile' }));

    expect(await screen.findByRole('alert')).toHaveTextContent(PAGE_FAILED_TEXT);
    expect(screen.getByText('the first page')).toBeInTheDocument();
    // This has to come before the click, because Retry draws Fragile again at once and it would
    // throw a second time.
    broken = false;
    await userEvent.click(screen.getByRole('button', { name: 'Retry' }));
    expect(await screen.findByText('drawn')).toBeInTheDocument();

    broken = true;
    act(() => void navigator.push(<Fragile />, { name: 'fragile again' }));
    await userEvent.click(await screen.findByRole('button', { name: 'Back' }));
    expect(navigator.stack.map((route) => route.name)).toEqual(['/', 'fragile']);
  });

  it('leads from a failed first page to the map', async () => {
    setUpShellPlatform();
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const navigator = renderShell(<Fragile />);
    await userEvent.click(await screen.findByRole('button', { name: 'Back' }));
    expect(await screen.findByText('the map')).toBeInTheDocument();
    // Back replaces a failed first page instead of popping it, so the map ends up as the only
    // route.
    expect(navigator.stack.map((route) => route.name)).toEqual(['map-page']);
  });
});
