import { Fragment, type ReactNode } from 'react';

// Inline formatting that a label may keep; every attribute is dropped, so no link, image,
// style or handler survives.
const KEPT = new Set(['b', 'strong', 'i', 'em', 'u', 's', 'small', 'sub', 'sup', 'mark', 'span', 'br']);
// Elements whose content is not text to show.
const DROPPED = new Set([
  'script',
  'style',
  'template',
  'noscript',
  'iframe',
  'object',
  'embed',
  'svg',
  'math',
  'img',
  'video',
  'audio',
  'head',
  'title',
]);

function convert(node: Node, key: number): ReactNode {
  if (node.nodeType === Node.TEXT_NODE) return node.textContent;
  if (node.nodeType !== Node.ELEMENT_NODE) return null;
  const tag = (node as Element).localName;
  if (DROPPED.has(tag)) return null;
  const children = Array.from(node.childNodes, (child, index) => convert(child, index));
  if (tag === 'br') return <br key={key} />;
  if (KEPT.has(tag)) {
    const Tag = tag as 'b';
    return <Tag key={key}>{children}</Tag>;
  }
  // Any other element (a link, a block, an unknown tag) gives its text only.
  return <Fragment key={key}>{children}</Fragment>;
}

/**
 * A label the server wrote as HTML, as React nodes: the text with a few inline tags and nothing
 * else. The markup is parsed in an inert document (no script runs, nothing loads) and rebuilt
 * from its text, so nothing of it reaches the page as markup.
 */
export function htmlLabel(html: string): ReactNode {
  const parsed = new DOMParser().parseFromString(html, 'text/html');
  return Array.from(parsed.body.childNodes, (node, index) => convert(node, index));
}
