// The app's pages carry their Content-Security-Policy as a meta element (the build writes it from
// its settings); the server sends the same policy as a header with the page, as a host of the web
// build should.

const POLICY_META = /<meta\s+http-equiv="Content-Security-Policy"\s+content="([^"]*)"/i;

/** The policy a served page names in its meta element, or null for a page without one. */
export function pagePolicy(contentType: string, body: Buffer): string | null {
  if (!contentType.startsWith('text/html')) return null;
  const match = POLICY_META.exec(body.toString('utf8'));
  return match ? match[1].replaceAll('&quot;', '"').replaceAll('&amp;', '&') : null;
}
