/*
 * Checks where the app goes at start for different contents of the stored `login_user` text, first
 * by calling `splashRoute` directly and then by rendering `SplashPage` inside a navigator. The
 * hooks give each test a new fake platform and the ID edition, and reset both afterwards, so no
 * stored login or edition switch carries over to the next test. A test writes its text into the
 * fake's preferences, then looks at the route, the captured crash reports or the edition in force.
 */
import { render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { flavorValues as auValues } from '../config.au';
import { flavorValues as idValues } from '../config.id';
import { NavigatorKey, NavigatorView } from '../core/navigator';
import { AppProviderRegistry, AppProviders } from '../providers/app_providers';
import { Flavor, FlavorConfig } from '../flavor_config';
import { createFakePlatform, type FakePlatform } from '../platform/fake_platform';
import { resetPlatformForTests, setPlatformForTests } from '../platform/platform';
import { buildRoutes } from './routes';
import { SplashPage, splashRoute } from './splash_page';
import { loadPagesBeforeAll } from '../../tests/support/page_modules';

loadPagesBeforeAll(['map']);

let fake: FakePlatform;

beforeEach(() => {
  fake = createFakePlatform();
  setPlatformForTests(fake);
  FlavorConfig.create(Flavor.ID, idValues());
});

afterEach(() => {
  resetPlatformForTests();
  FlavorConfig.resetForTests();
});

/**
 * Takes `unknown` so that a test can also store records that do not have the shape of a login.
 */
const stored = (login: unknown) => JSON.stringify(login);

describe('splashRoute', () => {
  // The null and the empty token part ways because `splashRoute` compares with null: `''` is still
  // a token and leads to the map.
  it.each<[string, string | null, string]>([
    ['no stored login', null, 'login-page'],
    ['an empty stored text', '', 'login-page'],
    ['a login whose token is null', stored({ username: 'fleet', token: null }), 'login-page'],
    ['a login whose token is empty', stored({ username: 'fleet', token: '' }), 'map-page'],
    ['a login with a token', stored({ username: 'fleet', token: 'tok-1' }), 'map-page'],
  ])('%s leads to %s', async (_case, text, route) => {
    // A null text leaves the key unset, which is a different case from storing an empty text.
    if (text !== null) fake.preferences.values.set('login_user', text);
    expect(await splashRoute()).toBe(route);
    // An unreadable login leads to the login page too, so only the empty list of reports shows
    // that these cases were read without an error.
    expect(fake.crashReporting.captured).toEqual([]);
  });

  it.each([
    ['a text that is not JSON', '{"username":"fleet","token":"tok-1"'],
    ['a record without a user name', stored({ token: 'tok-1' })],
  ])('reports %s as an unreadable login and leads to the login page', async (_case, text) => {
    // Both texts contain `tok-1`, so the check for a leaked token below has something to find.
    fake.preferences.values.set('login_user', text);
    expect(await splashRoute()).toBe('login-page');
    expect(fake.crashReporting.captured).toHaveLength(1);
    // The report must not carry the stored token.
    const [report] = fake.crashReporting.captured;
    expect(`${String(report.error)} ${JSON.stringify(report.context)}`).not.toContain('tok-1');
  });

  it.each([
    ['KVL', Flavor.KVL, Flavor.AU],
    ['ID', Flavor.ID, Flavor.ID],
  ])('in the %s edition a stored demo login ends in the %s edition', async (_name, flavor, after) => {
    // The hook has already created the ID edition, so it is dropped before the edition of this
    // case is created.
    FlavorConfig.resetForTests();
    FlavorConfig.create(flavor, idValues());
    fake.preferences.values.set('login_user', stored({ username: 'demo_kvl', token: 'tok-1' }));
    expect(await splashRoute()).toBe('map-page');
    expect(FlavorConfig.instance.flavor).toBe(after);
    // `toBe` compares identity, so each `flavorValues` has to return the same object on every
    // call.
    expect(FlavorConfig.instance.values).toBe(after === Flavor.AU ? auValues() : idValues());
  });
});

describe('SplashPage', () => {
  it.each([
    [stored({ username: 'fleet', token: 'tok-1' }), 'map-page'],
    [stored({ username: 'fleet', token: null }), 'login-page'],
  ])('replaces itself with the page of the stored login (%s)', async (text, route) => {
    fake.preferences.values.set('login_user', text);
    const key = new NavigatorKey('test');
    render(
      <AppProviders registry={new AppProviderRegistry()}>
        <NavigatorView
          navigatorKey={key}
          routes={buildRoutes()}
          home={<SplashPage />}
          browserHistory={false}
        />
      </AppProviders>,
    );
    expect(screen.getByTestId('splash-page')).toBeInTheDocument();
    await screen.findByTestId(route);
    expect(screen.queryByTestId('splash-page')).toBeNull();
    // The stack holds the new page alone: the splash page was replaced, not covered, and going
    // back cannot reach it.
    expect(key.currentState?.stack.map((page) => page.name)).toEqual([route]);
  });
});
