/*
 * Checks the two ways a `KVL` app moves onto the `AU` values: a typed user name and password, and
 * a stored login that carries a user name alone. Each case puts a flavor with the `ID` values into
 * the shared config, runs one check, then reads back both the answer and what the config now
 * holds. A refused switch must leave flavor and values exactly as they were.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { demoUserCheck, flavorValues as auValues, storedDemoUserCheck } from './config.au';
import { flavorValues as idValues } from './config.id';
import { Flavor, FlavorConfig } from './flavor_config';

const demo = { username: 'demo_kvl', password: 'Pa55word' };

// The config is static and shared by the cases, so it is cleared after each one to keep a switched
// flavor from carrying over.
afterEach(() => FlavorConfig.resetForTests());

describe('demo account switch, login form', () => {
  it.each([
    ['KVL with the demo account', Flavor.KVL, 'demo_kvl', 'Pa55word', demo, true],
    ['ID with the demo account', Flavor.ID, 'demo_kvl', 'Pa55word', demo, false],
    ['AU with the demo account', Flavor.AU, 'demo_kvl', 'Pa55word', demo, false],
    ['ZB with the demo account', Flavor.ZB, 'demo_kvl', 'Pa55word', demo, false],
    ['a password of another case', Flavor.KVL, 'demo_kvl', 'pa55word', demo, false],
    ['a user name of another case', Flavor.KVL, 'Demo_KVL', 'Pa55word', demo, false],
    ['another user with the demo password', Flavor.KVL, 'fleet', 'Pa55word', demo, false],
    [
      'an empty password setting and an empty password',
      Flavor.KVL,
      'demo_kvl',
      '',
      { ...demo, password: '' },
      false,
    ],
  ])('%s: switches to AU = %s', (_case, flavor, username, password, settings, switches) => {
    FlavorConfig.create(flavor, idValues());
    expect(demoUserCheck(username, password, settings)).toBe(switches);
    expect(FlavorConfig.instance.flavor).toBe(switches ? Flavor.AU : flavor);
    // Both value sets are built once and cached, so identity is enough to tell which one is
    // installed.
    expect(FlavorConfig.instance.values).toBe(switches ? auValues() : idValues());
  });

  it('never switches with a build that sets no demo password', () => {
    FlavorConfig.create(Flavor.KVL, idValues());
    // Without a third argument the build's own demo account applies.
    expect(demoUserCheck('demo_kvl', '')).toBe(false);
    expect(FlavorConfig.instance.flavor).toBe(Flavor.KVL);
  });
});

describe('demo account switch, stored login', () => {
  it.each([
    ['KVL with the demo user', Flavor.KVL, 'demo_kvl', true],
    ['ID with the demo user', Flavor.ID, 'demo_kvl', false],
    ['KVL with another user', Flavor.KVL, 'fleet', false],
    ['KVL with the demo user in another case', Flavor.KVL, 'DEMO_KVL', false],
  ])('%s: switches to AU = %s', (_case, flavor, username, switches) => {
    FlavorConfig.create(flavor, idValues());
    expect(storedDemoUserCheck({ username }, demo)).toBe(switches);
    expect(FlavorConfig.instance.flavor).toBe(switches ? Flavor.AU : flavor);
    expect(FlavorConfig.instance.values).toBe(switches ? auValues() : idValues());
  });
});
