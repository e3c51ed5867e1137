import { parseDocument } from 'htmlparser2';
import { findOne, getElementsByTagName, removeElement, textContent } from 'domutils';
import { decodeHTML } from 'entities';

/** Decodes named and numeric character references ("&#36;" → "$", "&amp;" → "&"). */
export function decodeHtmlEntities(text: string): string {
  return decodeHTML(text);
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
  return textContent(doc);
}

/**
 * Plain text of a listing description. The second pass strips markup that the backend sent
 * entity-encoded ("&lt;b&gt;"), which the first pass only turns back into tags.
 */
export function htmlToPlainText(html: string): string {
  return textContent(parseDocument(bodyText(html)));
}
