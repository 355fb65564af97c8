/*
 * Checks the edition configuration: which FlavorConfig is current after create and updateFlavor,
 * when subscribers are told, and what FlavorValues derives from a login address and a colour
 * scheme. The current configuration is static state shared by the tests, so it is reset after each
 * one. Both editions' real value sets serve as input, which ties the camera and theme checks to
 * the shipped values.
 */
import { amber, blue } from '@mui/material/colors';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { flavorValues as auValues } from './config.au';
import { flavorValues as idValues } from './config.id';
import { Flavor, FlavorConfig, FlavorValues, flavorToText } from './flavor_config';

const camera = { latitude: 1, longitude: 2, zoom: 3, bearing: 0, tilt: 0 };

/**
 * Only the login address varies; with no scheme passed, the themes fall back to blue.
 */
function valuesFor(loginUrl: string): FlavorValues {
  return FlavorValues.fromUrls({ loginUrl, assetsUrl: '', graphqlUrl: '', wsUrl: '' }, camera);
}

// Without this, create would return the configuration left by the preceding test. The reset leaves
// listeners registered, so a test that subscribes has to unsubscribe itself.
afterEach(() => FlavorConfig.resetForTests());

describe('FlavorConfig', () => {
  it('keeps the first configuration when made a second time with other values', () => {
    const first = FlavorConfig.create(Flavor.ID, idValues());
    const second = FlavorConfig.create(Flavor.KVL, auValues());
    expect(second).toBe(first);
    expect(FlavorConfig.instance.flavor).toBe(Flavor.ID);
    // toBe compares identity, so this also requires idValues() to return the same object on each
    // call.
    expect(FlavorConfig.instance.values).toBe(idValues());
  });

  it.each([Flavor.ID, Flavor.AU, Flavor.ZB, Flavor.KVL])(
    'updateFlavor from %s makes an AU configuration with the given values current',
    (flavor) => {
      const before = FlavorConfig.create(flavor, idValues());
      const after = FlavorConfig.updateFlavor(auValues());
      // Holds even when starting from AU: updateFlavor builds a new object each time, unlike
      // create.
      expect(after).not.toBe(before);
      expect(FlavorConfig.instance).toBe(after);
      expect(after.flavor).toBe(Flavor.AU);
      expect(after.values).toBe(auValues());
    },
  );

  it('tells its subscribers when another configuration becomes current', () => {
    FlavorConfig.create(Flavor.KVL, idValues());
    const listener = vi.fn();
    const unsubscribe = FlavorConfig.subscribe(listener);
    FlavorConfig.updateFlavor(auValues());
    expect(listener).toHaveBeenCalledTimes(1);
    unsubscribe();
    // The second update still replaces the configuration; the count staying at 1 shows that the
    // unsubscribe took effect.
    FlavorConfig.updateFlavor(auValues());
    expect(listener).toHaveBeenCalledTimes(1);
  });

  it('fails when read before the edition is set', () => {
    // The getter throws on access, so it is read inside a function that expect can call.
    expect(() => FlavorConfig.instance).toThrow(/before the edition was set/);
  });
});

describe('FlavorValues', () => {
  it.each([
    ['https://gps.example.com/index.php/api_users/login', 'https://gps.example.com/index.php/'],
    ['http://127.0.0.1:8700/index.php/api_users/login', 'http://127.0.0.1:8700/index.php/'],
    // Every occurrence goes, not only the last one.
    ['https://a.example/api_users/login/x/api_users/login', 'https://a.example//x/'],
    ['https://a.example/index.php/', 'https://a.example/index.php/'],
  ])('orvexPageUrl of %s is %s', (loginUrl, pageUrl) => {
    expect(valuesFor(loginUrl).orvexPageUrl).toBe(pageUrl);
  });

  it.each([
    ['ID', idValues, blue],
    ['AU', auValues, amber],
  ] as const)(
    'the %s edition has a light and a dark theme from its colour scheme',
    (_name, values, scheme) => {
      const { lightTheme, darkTheme } = values();
      expect(lightTheme.palette.mode).toBe('light');
      expect(darkTheme.palette.mode).toBe('dark');
      // Light mode takes shade 700 as its main colour and dark mode the paler 200, so ID expects
      // blue[700] and blue[200].
      expect(lightTheme.palette.primary.main).toBe(scheme[700]);
      expect(darkTheme.palette.primary.main).toBe(scheme[200]);
    },
  );

  it('sets panelFlag in both value sets and keeps their cameras', () => {
    expect([idValues().panelFlag, auValues().panelFlag]).toEqual([true, true]);
    expect(idValues().initialCameraPosition).toEqual({
      latitude: -6.240082,
      longitude: 106.854555,
      zoom: 12,
      bearing: 0,
      tilt: 0,
    });
    expect(auValues().initialCameraPosition).toEqual({
      latitude: -23.771214,
      longitude: 133.381361,
      zoom: 5,
      bearing: 0,
      tilt: 0,
    });
  });
});

it.each([
  [Flavor.ID, 'Flavor.ID'],
  [Flavor.AU, 'Flavor.AU'],
  [Flavor.ZB, 'Flavor.ZB'],
  [Flavor.KVL, 'Flavor.KVL'],
])('the text form of %s is %s', (flavor, text) => {
  expect(flavorToText(flavor)).toBe(text);
});
