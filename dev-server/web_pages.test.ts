/*
 * Checks which access maps and tokens open the admin pages, and what those pages contain. The
 * access-map tests call the grant functions directly, while the page tests go through a running
 * development server: webToken stores a user with a given access map and returns its web-page
 * token, and open fetches a page with that token in the query. Other tests use the server's "demo"
 * user, whose tokens are read from the server state.
 */
import { describe, expect, it } from 'vitest';
import { grants, grantsAny } from './access_map.ts';
import { withDevServer } from './test_support.ts';

const dev = withDevServer();

async function webToken(access: Record<string, unknown>): Promise<string> {
  // The fixture type says numbers; the server must cope with whatever a map holds.
  const user = await dev.control.putUser({
    username: 'pages',
    password: 'p',
    access: access as Record<string, number>,
  });
  // The pages compare this token, not the session token, with the one in the query.
  return user.orvexLoginToken;
}

async function open(path: string, query: Record<string, string>) {
  // fetch does not reject on 401 or 403, so refusals come back as ordinary results with their
  // page.
  const response = await fetch(
    `${dev.server.webUrl}/index.php/${path}?${new URLSearchParams(query).toString()}`,
  );
  return { status: response.status, html: await response.text() };
}

describe('access maps', () => {
  // Only the number 1 grants. A loose comparison would let '1' and true through, and a truthiness
  // test 1.5 as well.
  it.each<[unknown, boolean]>([
    [1, true],
    [1.0, true],
    [0, false],
    ['1', false],
    [1.5, false],
    [true, false],
    [null, false],
  ])('a value of %j grants: %s', (value, granted) => {
    expect(grants({ PAGE_DRV: value }, 'PAGE_DRV')).toBe(granted);
  });

  it('grants no inherited key and any of a list only by a granted member', () => {
    // An object literal inherits "constructor", so a lookup that only asked for a truthy value
    // would grant it.
    expect(grants({}, 'constructor')).toBe(false);
    expect(grantsAny({ PAGE_CUS: 0, PAGE_DRV: 1 }, ['PAGE_CUS', 'PAGE_DRV', 'PAGE_USR'])).toBe(true);
    expect(grantsAny({ PAGE_CUS: 0 }, ['PAGE_CUS', 'PAGE_DRV'])).toBe(false);
    // An empty list has no member that could be granted, so the answer is false even for a user
    // with codes.
    expect(grantsAny({ PAGE_CUS: 1 }, [])).toBe(false);
  });
});

describe('admin pages', () => {
  it.each([
    ['p/user', 'PAGE_USR', 'Users', 'btn-create-user'],
    ['p/driver', 'PAGE_DRV', 'Drivers', 'btn-create-driver'],
    ['p/customer', 'PAGE_CUS', 'Customers', 'btn-create-customer'],
  ])(
    '%s opens with its code and carries the elements the admin scripts use',
    async (path, code, heading, button) => {
      // The user holds just this one code, so a page that asked for another would answer 403.
      const token = await webToken({ [code]: 1 });
      const { status, html } = await open(path, { login_token: token, iframe_mode: '1' });
      expect(status).toBe(200);
      expect(html).toContain(`<div id="main-content">\n<h3>${heading}</h3>`);
      expect(html).toMatch(/<div class="search-box"><input id="search"/);
      expect(html).toContain(`<button id="${button}"`);
      expect(html).toContain("window.mClick = 'click'");
      expect(html).toContain('<body class="iframe-mode">');
    },
  );

  it.each<[string, Record<string, unknown>]>([
    ['without the code', { PAGE_DRV: 1 }],
    ['with the code at 0', { PAGE_USR: 0 }],
    ['with the code as the text "1"', { PAGE_USR: '1' }],
  ])('refuses the users page to a user %s', async (_case, access) => {
    const { status, html } = await open('p/user', { login_token: await webToken(access) });
    expect(status).toBe(403);
    expect(html).toContain('id="access-denied"');
    // The heading belongs to the admin page's body, so its absence shows that the refusal carries
    // none of the list.
    expect(html).not.toContain('<h3>');
  });

  it.each<[string, Record<string, string>]>([
    ['no token', {}],
    ['an unknown token', { login_token: 'not-a-token' }],
    ['the session token instead of the web-page token', { login_token: 'session' }],
  ])('asks to sign in with %s', async (_case, query) => {
    // The table is built before the tests run, so the word "session" holds the place until the
    // real token can be read here.
    if (query.login_token === 'session') query.login_token = dev.server.state.userByName('demo')!.token;
    const { status, html } = await open('p/customer', query);
    expect(status).toBe(401);
    expect(html).toContain('id="sign-in-required"');
  });

  it('links the first page of a list to a second one with the same token and frame mode', async () => {
    const token = dev.server.state.userByName('demo')!.orvexLoginToken;
    const first = await open('p/driver', { login_token: token, iframe_mode: '1' });
    // Four drivers at three per page make two pages, so page 1 has a next link. Its ampersands are
    // escaped in the attribute and must be turned back before the query is parsed.
    const href = /<a id="next-page" href="([^"]+)"/.exec(first.html)?.[1].replaceAll('&#38;', '&');
    expect(href).toBeDefined();
    // Drops the leading "?" of the relative link.
    const query = new URLSearchParams(href!.slice(1));
    expect(Object.fromEntries(query)).toEqual({ login_token: token, iframe_mode: '1', page: '2' });

    const second = await open('p/driver', Object.fromEntries(query));
    expect(second.status).toBe(200);
    expect(second.html).toContain('<span id="page-number">2</span>');
    // Page 2 starts at the fourth row, which leaves this one name; the first driver must not
    // appear again.
    expect(second.html).toContain('<li>Dewi Lestari</li>');
    expect(second.html).not.toContain('<li>Adi Nugroho</li>');
    // Names are written as text, never as markup.
    expect(first.html).toContain('<li>Citra O&#39;Neil</li>');
  });

  it('keeps the web-page token out of the request log', async () => {
    const token = dev.server.state.userByName('demo')!.orvexLoginToken;
    // Leaves the page request below as the only entry, which the exact comparison needs.
    await dev.control.clearRequests();
    await open('p/user', { login_token: token, iframe_mode: '1' });
    const entries = await dev.control.requests();
    // The log keeps the names of the query parameters, not their values.
    expect(entries.map((entry) => [entry.path, entry.query, entry.status])).toEqual([
      ['/index.php/p/user', ['login_token', 'iframe_mode'], 200],
    ]);
    expect(JSON.stringify(entries)).not.toContain(token);
  });
});
