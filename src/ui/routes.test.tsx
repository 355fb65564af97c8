import { screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { resetPlatformForTests } from '../platform/platform';
import { renderInShell, setUpShellPlatform } from '../../tests/support/shell_test_support';
import { buildRoutes } from './routes';
import { loadPagesBeforeAll } from '../../tests/support/page_modules';

loadPagesBeforeAll();

const table: [string, string][] = [
  ['login-page', 'Login'],
  ['map-page', 'Map'],
  ['user-list', 'User'],
  ['device-list', 'Devices'],
  ['alert', 'Open Alerts'],
  ['alert-notification', 'Alert Notification Setting'],
  ['settings', 'Settings'],
  ['report', 'Report'],
  ['chart', 'Unknown RFID Swipe'],
  ['management', 'Admin Area'],
];

afterEach(() => {
  resetPlatformForTests();
});

describe('buildRoutes', () => {
  it('names the routes in order', () => {
    expect(Object.keys(buildRoutes())).toEqual([...table.map(([route]) => route), 'alert-history-detail']);
  });

  it('builds the alert detail page when it is opened by name', async () => {
    setUpShellPlatform();
    const routes = buildRoutes();
    // Below it a page without the map's token check, which would sign this shell out.
    const navigator = renderInShell(routes['user-list'](undefined), routes);
    // The record itself loads from the server; the push launch's browser test reads it.
    void navigator.pushNamed('alert-history-detail', { historyId: '42' });
    const detail = await screen.findByTestId('alert-history-detail');
    expect(detail).toHaveAttribute('data-history-id', '42');
  });

  it.each(table)('builds the page of "%s" without arguments', async (route, title) => {
    setUpShellPlatform();
    const routes = buildRoutes();
    renderInShell(routes[route](undefined), routes);
    // Every page but the login page loads its module first; the checks run in one go, before a
    // page's own start-up (the map's token check) may replace it.
    await waitFor(() => {
      expect(screen.getByTestId(route)).toBeInTheDocument();
      // The login page shows the app's name and form rather than a title bar.
      if (route !== 'login-page') expect(screen.getByRole('heading', { name: title })).toBeInTheDocument();
    });
  });
});
