// The server's own web pages under /index.php/, which the app opens in its web view with
// "?login_token=<web-page token>&iframe_mode=1". The admin pages for users, drivers and customers
// carry the elements that the app's admin scripts work on: the "#main-content" block with its
// "h3" heading, the "#search" field inside a wrapper, the create button, and a small jQuery-like
// `$` with `window.mClick`. Each admin page links to a second page of its list, so that tests can
// see the scripts run again after a load inside the view; every call of `$` is recorded in
// `window.devPage.calls` (the texts given to `val` in `window.devPage.values`) and the page's
// effects show in its elements (see ADMIN_PAGE_SCRIPT).
// An admin page needs a known web-page token whose user's access map grants the page's code.
import { grants } from './access_map.ts';
import { escapeHtml, sendText, type Route } from './http_util.ts';
import type { DevState, DevUser } from './state.ts';

export const PAGE_BASE = '/index.php/';

export interface AdminPage {
  /** Feature code the user's access map must grant. */
  code: string;
  heading: string;
  /** Id of the page's own create button. */
  createButtonId: string;
  rows(state: DevState): string[];
}

const SAMPLE_DRIVERS = ['Adi Nugroho', 'Budi Santoso', "Citra O'Neil", 'Dewi Lestari'];
const SAMPLE_CUSTOMERS = ['PT Sinar Jaya', 'CV Maju Bersama', 'Toko "Sumber Rejeki"', 'Koperasi Tani'];

/** The admin pages by path below the page base. */
export const ADMIN_PAGES: ReadonlyMap<string, AdminPage> = new Map([
  [
    'p/user',
    {
      code: 'PAGE_USR',
      heading: 'Users',
      createButtonId: 'btn-create-user',
      rows: (state: DevState) => [...state.users.values()].map((user) => user.username),
    },
  ],
  [
    'p/driver',
    { code: 'PAGE_DRV', heading: 'Drivers', createButtonId: 'btn-create-driver', rows: () => SAMPLE_DRIVERS },
  ],
  [
    'p/customer',
    {
      code: 'PAGE_CUS',
      heading: 'Customers',
      createButtonId: 'btn-create-customer',
      rows: () => SAMPLE_CUSTOMERS,
    },
  ],
]);

/** Rows per page of an admin list; the rest is on the linked second page. */
export const ROWS_PER_PAGE = 3;

/**
 * The part of jQuery that the admin scripts use, and the page's own handlers: a key-up in
 * "#search" filters the rows and shows the searched text in "#search-echo"; a click on the create
 * button shows "#create-form".
 */
const ADMIN_PAGE_SCRIPT = `
(function () {
  var calls = [];
  // The texts handed to val(), as the script wrote them: a field may drop line breaks.
  var values = [];
  window.devPage = { calls: calls, values: values };
  window.mClick = 'click';
  function Selection(elements) { this.elements = elements; }
  Selection.prototype.each = function (fn) { this.elements.forEach(fn); return this; };
  Selection.prototype.val = function (value) {
    calls.push('val');
    if (value === undefined) return this.elements.length ? this.elements[0].value : undefined;
    values.push(String(value));
    return this.each(function (el) { el.value = String(value); });
  };
  Selection.prototype.trigger = function (event) {
    var type = typeof event === 'string' ? event : event && event.type;
    calls.push('trigger ' + type);
    return this.each(function (el) {
      if (type === 'click') el.click();
      else el.dispatchEvent(new Event(type, { bubbles: true }));
    });
  };
  Selection.prototype.css = function (name, value) {
    calls.push('css ' + name);
    return this.each(function (el) { el.style.setProperty(name, typeof value === 'number' ? value + 'px' : String(value)); });
  };
  Selection.prototype.parent = function () {
    calls.push('parent');
    var parents = [];
    this.each(function (el) { if (el.parentElement && parents.indexOf(el.parentElement) < 0) parents.push(el.parentElement); });
    return new Selection(parents);
  };
  Selection.prototype.addClass = function (names) {
    calls.push('addClass ' + names);
    return this.each(function (el) { names.split(/\\s+/).filter(Boolean).forEach(function (n) { el.classList.add(n); }); });
  };
  Selection.prototype.hide = function () {
    calls.push('hide');
    return this.each(function (el) { el.style.display = 'none'; });
  };
  window.$ = window.jQuery = function (selector) {
    return new Selection(typeof selector === 'string' ? Array.prototype.slice.call(document.querySelectorAll(selector)) : [selector]);
  };
  var search = document.getElementById('search');
  search.addEventListener('keyup', function () {
    var text = search.value.toLowerCase();
    document.getElementById('search-echo').textContent = search.value;
    Array.prototype.forEach.call(document.querySelectorAll('#rows li'), function (row) {
      row.hidden = text !== '' && row.textContent.toLowerCase().indexOf(text) < 0;
    });
  });
  document.querySelector('[data-create]').addEventListener('click', function () {
    document.getElementById('create-form').hidden = false;
  });
})();
`;

const STYLE = `
body { font-family: sans-serif; margin: 0; }
body.iframe-mode #server-bar { display: none; }
#server-bar { background: #eee; padding: 4px 8px; font-size: 12px; }
#server-bar h1, #server-bar p { display: inline; font-size: 12px; margin: 0 8px 0 0; }
#main-content { padding: 8px; }
@media (max-width: 767px) { .hidden-phone { display: none !important; } }
@media (min-width: 768px) and (max-width: 979px) { .hidden-tablet { display: none !important; } }
`;

function userByWebToken(state: DevState, token: string | null): DevUser | null {
  if (!token) return null;
  for (const user of state.users.values()) if (user.orvexLoginToken === token) return user;
  return null;
}

function htmlPage(
  title: string,
  pagePath: string,
  query: URLSearchParams,
  body: string,
  script = '',
): string {
  const iframe = query.get('iframe_mode') === '1';
  return `<!DOCTYPE html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)}</title>
<style>${STYLE}</style>
</head>
<body${iframe ? ' class="iframe-mode"' : ''}>
<header id="server-bar">
<h1 id="page-path">${escapeHtml(pagePath || '/')}</h1>
<p id="login-token">login_token: ${query.has('login_token') ? 'present' : 'absent'}</p>
<p id="iframe-mode">iframe_mode: ${iframe ? 'on' : 'off'}</p>
</header>
${body}
${script === '' ? '' : `<script>${script}</script>`}
</body>
</html>
`;
}

/** A plain page of the server: its path and what the request carried. */
export function renderServerPage(pagePath: string, query: URLSearchParams): string {
  return htmlPage(`Telvaro GPS server: ${pagePath || '/'}`, pagePath, query, '<div id="main-content"></div>');
}

function refusal(pagePath: string, query: URLSearchParams, id: string, text: string): string {
  return htmlPage(
    'Telvaro GPS server',
    pagePath,
    query,
    `<div id="main-content"><p id="${id}">${text}</p></div>`,
  );
}

/** The query of a link to `page` of the same list: the request's own parameters, page replaced. */
function pageLink(query: URLSearchParams, page: number): string {
  const next = new URLSearchParams(query);
  next.set('page', String(page));
  return `?${next.toString()}`;
}

export function renderAdminPage(page: AdminPage, pagePath: string, query: URLSearchParams, state: DevState) {
  const all = page.rows(state);
  const pageCount = Math.max(1, Math.ceil(all.length / ROWS_PER_PAGE));
  const requested = Number.parseInt(query.get('page') ?? '1', 10);
  const pageNumber = Number.isInteger(requested) && requested >= 1 && requested <= pageCount ? requested : 1;
  const rows = all.slice((pageNumber - 1) * ROWS_PER_PAGE, pageNumber * ROWS_PER_PAGE);
  const link =
    pageNumber < pageCount
      ? `<a id="next-page" href="${escapeHtml(pageLink(query, pageNumber + 1))}">Next page</a>`
      : `<a id="first-page" href="${escapeHtml(pageLink(query, 1))}">First page</a>`;
  const body = `<div id="main-content">
<h3>${escapeHtml(page.heading)}</h3>
<div class="search-box"><input id="search" type="search" placeholder="Search" autocomplete="off"></div>
<button id="${page.createButtonId}" type="button" data-create>Create</button>
<p>Last search: <span id="search-echo"></span></p>
<ul id="rows">
${rows.map((row) => `<li>${escapeHtml(row)}</li>`).join('\n')}
</ul>
<p>Page <span id="page-number">${pageNumber}</span> of ${pageCount}</p>
${link}
<form id="create-form" hidden><label>Name <input name="name"></label></form>
</div>`;
  return htmlPage(`Telvaro GPS server: ${page.heading}`, pagePath, query, body, ADMIN_PAGE_SCRIPT);
}

export function webPageRoutes(): Route[] {
  return [
    {
      method: ['GET', 'HEAD'],
      path: '/index.php/*',
      handler(ctx) {
        const pagePath = ctx.params['*'];
        const query = ctx.url.searchParams;
        const page = ADMIN_PAGES.get(pagePath.replace(/\/+$/, ''));
        if (!page) return sendText(ctx.res, 200, renderServerPage(pagePath, query), 'text/html');
        const user = userByWebToken(ctx.state, query.get('login_token'));
        if (!user) {
          const text = 'Please sign in to open this page.';
          return sendText(ctx.res, 401, refusal(pagePath, query, 'sign-in-required', text), 'text/html');
        }
        if (!grants(user.access, page.code)) {
          const text = 'You have no access to this page.';
          return sendText(ctx.res, 403, refusal(pagePath, query, 'access-denied', text), 'text/html');
        }
        sendText(ctx.res, 200, renderAdminPage(page, pagePath, query, ctx.state), 'text/html');
      },
    },
  ];
}
