/*
 * Checks who is granted what from the session text held in fake preferences, and which session
 * answers a check when reloads overlap. A provider starts reading as soon as it is constructed, so
 * most tests store the session first and construct afterwards. The tests on sessions reverse that
 * order on purpose, to separate checks made before a reload from those made after it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { FakePreferences } from '../platform/preferences';
import { resetPlatformForTests, setPlatformForTests } from '../platform/platform';
import { FeatureProvider } from './feature_provider';

let preferences: FakePreferences;

// A fresh store for each test keeps one test's session from granting access in the next. It has to
// be installed before a provider is constructed, because the constructor already starts the read.
beforeEach(() => {
  preferences = new FakePreferences();
  setPlatformForTests({ preferences });
});

afterEach(() => {
  resetPlatformForTests();
  vi.restoreAllMocks();
});

/** Stores a session whose user has `access`, as the login answer is stored (text as sent). */
function storeSession(
  access: string,
  username = 'fleet.admin@telvaro.test',
  orvexLoginToken = 'web-1',
): void {
  // The JSON is put together as text so that a value such as 1.0 reaches the parser as written;
  // JSON.stringify would turn it into 1. It also lets "__proto__" arrive as an ordinary key, which
  // an object literal would take as the prototype.
  preferences.values.set(
    'login_info',
    `{"status":"OK","description":"Login successful","token":"t","orvexLoginToken":"${orvexLoginToken}",` +
      `"user":{"username":"${username}","clientid":"1","rights":1,"access":${access}}}`,
  );
}

describe('FeatureProvider.checkAccess', () => {
  // The comparison is strict equality with the number 1. JSON.parse reads 1.0 as 1, so it grants,
  // while the text "1" and true are of other types and do not.
  it.each([
    ['1', true],
    ['1.0', true],
    ['"1"', false],
    ['1.5', false],
    ['0', false],
    ['true', false],
    ['null', false],
  ])('grants a code whose value is %s: %s', async (value, granted) => {
    storeSession(`{"PAGE_RPT":${value}}`);
    expect(await new FeatureProvider().checkAccess('PAGE_RPT')).toBe(granted);
  });

  it('grants nothing without a session, a user or the code', async () => {
    expect(await new FeatureProvider().checkAccess('PAGE_RPT')).toBe(false);
    preferences.values.set('login_info', '{"status":"OK","description":"Login successful"}');
    expect(await new FeatureProvider().checkAccess('PAGE_RPT')).toBe(false);
    // Access codes are looked up in a map, not as object properties. "constructor" must therefore
    // be unknown although plain objects inherit it, and "__proto__" must be found because it was
    // stored as a code.
    storeSession('{"PAGE_ALT":1,"__proto__":1}');
    const provider = new FeatureProvider();
    expect(await provider.checkAccess('PAGE_RPT')).toBe(false);
    expect(await provider.checkAccess('constructor')).toBe(false);
    expect(await provider.checkAccess('__proto__')).toBe(true);
  });

  it('grants nothing when the stored session cannot be read', async () => {
    // The JSON is cut off on purpose. The check must still settle with false: a session that was
    // never fulfilled would leave its caller waiting for ever.
    preferences.values.set('login_info', '{"status":');
    expect(await new FeatureProvider().checkAccess('PAGE_RPT')).toBe(false);
  });
});

describe('FeatureProvider.checkAccessAny', () => {
  it.each<[string[], boolean]>([
    [['PAGE_CUS', 'PAGE_DRV', 'PAGE_USR'], true],
    [['PAGE_CUS', 'PAGE_USR'], false],
    [[], false],
  ])('%j against {"PAGE_DRV": 1}: %s', async (codes, granted) => {
    storeSession('{"PAGE_DRV":1,"PAGE_CUS":0}');
    expect(await new FeatureProvider().checkAccessAny(codes)).toBe(granted);
  });
});

describe('FeatureProvider.checkAccessTechnician', () => {
  it.each([
    ['pelanto.tech@telvaro.test', true],
    ['a.pelanto', true],
    ['tech@pelanto.test', false],
    ['Pelanto', false],
    ['fleet', false],
  ])('%s: %s', async (username, technician) => {
    storeSession('{}', username);
    expect(await new FeatureProvider().checkAccessTechnician()).toBe(technician);
  });

  it('is false without a session', async () => {
    expect(await new FeatureProvider().checkAccessTechnician()).toBe(false);
  });
});

describe('FeatureProvider sessions', () => {
  it("gives the session's web-page token, or null without a session", async () => {
    expect(await new FeatureProvider().orvexLoginToken).toBeNull();
    storeSession('{}', 'fleet', 'web-9');
    expect(await new FeatureProvider().orvexLoginToken).toBe('web-9');
  });

  it('reads the new session after a reload; checks started before keep the old answer', async () => {
    const provider = new FeatureProvider();
    // This check takes hold of the first pending session before the reload replaces it. It is
    // deliberately not awaited here, so that it is still open when the new session is stored.
    const before = provider.checkAccess('PAGE_RPT');
    storeSession('{"PAGE_RPT":1}');
    provider.reloadLoginInfo();
    expect(await before).toBe(false);
    expect(await provider.checkAccess('PAGE_RPT')).toBe(true);
  });

  it('answers each check with the read it waited for, whichever read ends first', async () => {
    let answerFirst!: (text: string | null) => void;
    // Holds back the first read alone; later calls go through to the fake store. The promise
    // executor runs at once, so answerFirst is assigned before it is called below, which the "!"
    // promises to the compiler.
    vi.spyOn(preferences, 'get').mockReturnValueOnce(new Promise((resolve) => (answerFirst = resolve)));
    const provider = new FeatureProvider();
    const old = provider.checkAccess('PAGE_RPT');
    storeSession('{"PAGE_RPT":1}');
    provider.reloadLoginInfo();
    // This has to resolve while the first read is still open, which proves that the reload waits
    // for its own read and not for the older one.
    expect(await provider.checkAccess('PAGE_RPT')).toBe(true);
    // The first read ends last, with no session: it answers only the check made before the reload.
    answerFirst(null);
    expect(await old).toBe(false);
    expect(await provider.checkAccess('PAGE_RPT')).toBe(true);
  });

  it('never notifies', async () => {
    const provider = new FeatureProvider();
    const listener = vi.fn();
    provider.addListener(listener);
    storeSession('{}');
    // A reload swaps the pending session without telling listeners, so a widget that needs the new
    // answer has to ask again.
    provider.reloadLoginInfo();
    await provider.checkAccess('PAGE_RPT');
    expect(listener).not.toHaveBeenCalled();
  });
});
