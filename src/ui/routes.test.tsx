import { render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { buildRoutes } from './routes';

const table: [string, string][] = [
  ['login-page', 'Login'],
  ['map-page', 'Map'],
  ['user-list', 'User List'],
  ['device-list', 'Device List'],
  ['alert', 'Alert'],
  ['alert-notification', 'Alert Notification Setting'],
  ['settings', 'Settings'],
  ['report', 'Report'],
  ['chart', 'Data Summary'],
  ['management', 'Admin Area'],
];

describe('buildRoutes', () => {
  it('names the routes in order', () => {
    expect(Object.keys(buildRoutes())).toEqual(table.map(([route]) => route));
  });

  it.each(table)('builds the page of "%s" without arguments, titled "%s"', (route, title) => {
    render(buildRoutes()[route](undefined));
    expect(screen.getByTestId(route)).toBeInTheDocument();
    expect(screen.getByRole('heading', { name: title })).toBeInTheDocument();
  });
});
