// The server's own web pages under /index.php/, which the app opens in its web view with
// "?login_token=...&iframe_mode=1". For now one plain page per path; the admin pages (users,
// drivers, customers) will get their own renderers here.
import { escapeHtml, sendText, type Route } from './http_util.ts';

export const PAGE_BASE = '/index.php/';

export function renderServerPage(pagePath: string, query: URLSearchParams): string {
  const signedIn = query.has('login_token');
  const iframe = query.get('iframe_mode') === '1';
  return `<!DOCTYPE html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>Telvaro GPS server: ${escapeHtml(pagePath || '/')}</title>
</head>
<body>
<div id="main-content">
<h1 id="page-path">${escapeHtml(pagePath || '/')}</h1>
<p id="login-token">login_token: ${signedIn ? 'present' : 'absent'}</p>
<p id="iframe-mode">iframe_mode: ${iframe ? 'on' : 'off'}</p>
</div>
</body>
</html>
`;
}

export function webPageRoutes(): Route[] {
  return [
    {
      method: ['GET', 'HEAD'],
      path: '/index.php/*',
      handler(ctx) {
        sendText(ctx.res, 200, renderServerPage(ctx.params['*'], ctx.url.searchParams), 'text/html');
      },
    },
  ];
}
