import { parseDocument } from 'htmlparser2';
import { findOne, getElementsByTagName, hasChildren, isTag, isText, removeElement } from 'domutils';
import type { ChildNode } from 'domhandler';
// The decoder alone: the package's index brings its encoding tables too.
import { decodeHTML } from 'entities/decode';

import { BLOCKS } from './htmlBlocks';

/** Decodes named and numeric character references ("&#36;" → "$", "&amp;" → "&"). */
export function decodeHtmlEntities(text: string): string {
  return decodeHTML(text);
}

function textContent(node: ChildNode | ChildNode[]): string {
  if (Array.isArray(node)) return node.map(textContent).join('');
  if (isText(node)) return node.data;
  if (isTag(node) && (node.name === 'script' || node.name === 'style')) return '';
  const inner = hasChildren(node) ? textContent(node.children) : '';
  return isTag(node) && BLOCKS.has(node.name) ? `${inner}\n` : inner;
}

/**
 * Text of an HTML body. The parser does not build an implicit body the way a browser does, so
 * for a fragment the whole document stands in for it, less any head element.
 */
function bodyText(html: string): string {
  const doc = parseDocument(html);
  const body = findOne((el) => el.name === 'body', doc.children, true);
  if (body) return textContent(body);
  for (const head of getElementsByTagName('head', doc, true)) removeElement(head);
  return textContent(doc.children);
}

/**
 * Plain text of a listing description. The second pass strips markup that the backend sent
 * entity-encoded ("&lt;b&gt;"), which the first pass only turns back into tags.
 */
export function htmlToPlainText(html: string): string {
  return textContent(parseDocument(bodyText(html)))
    .replace(/[ \t]*\n[ \t\n]*/g, '\n')
    .trim();
}
