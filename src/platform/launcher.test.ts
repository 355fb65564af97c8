/*
 * Checks which URLs the web and phone launchers accept and which route each accepted URL takes.
 * Three mocks stand for the ways out of the app: `window.open`, `location.assign` and the
 * Capacitor browser's `open`. The launchers look up `window` when called, so stubbing it before
 * each test is enough, and clearing the mocks afterwards keeps the call counts exact.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * Vitest moves `vi.mock` above the imports, so the function its factory uses has to be created in
 * `vi.hoisted`.
 */
const browserOpen = vi.hoisted(() => vi.fn(() => Promise.resolve()));
vi.mock('@capacitor/browser', () => ({ Browser: { open: browserOpen } }));

import { CapacitorLauncher, WebLauncher } from './launcher';

const windowOpen = vi.fn();
const assign = vi.fn();

beforeEach(() => {
  vi.stubGlobal('window', { open: windowOpen, location: { assign } });
});

afterEach(() => {
  vi.unstubAllGlobals();
  // Clears recorded calls but keeps implementations, so `browserOpen` still returns a resolved
  // promise in the next test.
  vi.clearAllMocks();
});

/**
 * Shared by both launchers. The tab row matters because URL parsers drop tabs and would see
 * `javascript:`; the scheme pattern stops at the tab, finds no scheme and refuses. The last row
 * also has none.
 */
const refused = [
  ['a javascript: URL', 'javascript:alert(document.cookie)'],
  ['a javascript: URL in capitals', 'JavaScript:alert(1)'],
  ['a javascript: URL behind a tab', 'java\tscript:alert(1)'],
  ['a data: URL', 'data:text/html,<script>alert(1)</script>'],
  ['a file: URL', 'file:///etc/passwd'],
  ['a mail link', 'mailto:fleet@example.com'],
  ['a text without a scheme', '//evil.example/'],
];

describe('WebLauncher', () => {
  const launcher = new WebLauncher();

  // `canOpen` is narrower than `openUrl`: the `comgooglemaps` link reports false here, although
  // `openUrl` would accept its scheme.
  it.each([
    ['a web page', 'https://www.google.com/maps/dir/?api=1&destination=1,2', true],
    ['a phone number', 'tel:+6221555', true],
    ["a map app's link, which a browser cannot tell", 'comgooglemaps://?daddr=1,2', false],
    ['a javascript: URL', 'javascript:alert(1)', false],
  ])('can open %s: %s', async (_case, url, expected) => {
    expect(await launcher.canOpen(url)).toBe(expected);
  });

  it('opens a web page in a new tab without a handle back to the app', async () => {
    await launcher.openUrl('https://www.google.com/maps');
    expect(windowOpen).toHaveBeenCalledWith('https://www.google.com/maps', '_blank', 'noopener');
  });

  it.each(refused)('refuses to open %s', async (_case, url) => {
    // The refusal must arrive as a rejected promise; a synchronous throw would escape before
    // `expect` received anything.
    await expect(launcher.openUrl(url)).rejects.toThrow('Refused');
    expect(windowOpen).not.toHaveBeenCalled();
  });
});

describe('CapacitorLauncher', () => {
  const launcher = new CapacitorLauncher();

  // The pairs count calls to `Browser.open` and then `location.assign`, so [1, 0] also proves the
  // other route stayed unused.
  it.each([
    ['a web page in the browser view', 'https://www.google.com/maps', [1, 0]],
    ["the navigation app's link through the operating system", 'google.navigation:q=1,2&mode=d', [0, 1]],
    ['the dialler through the operating system', 'tel:+6221555', [0, 1]],
  ])('opens %s', async (_case, url, [browserCalls, assignCalls]) => {
    await launcher.openUrl(url);
    expect([browserOpen.mock.calls.length, assign.mock.calls.length]).toEqual([browserCalls, assignCalls]);
  });

  it.each(refused)('refuses to open %s', async (_case, url) => {
    await expect(launcher.openUrl(url)).rejects.toThrow('Refused');
    expect([browserOpen.mock.calls.length, assign.mock.calls.length]).toEqual([0, 0]);
  });
});
