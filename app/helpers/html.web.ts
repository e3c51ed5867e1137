/*
 * The browser's own HTML parser does here what htmlparser2 and entities do on a phone, so
 * neither is in the web bundle. Same results: html.test.ts runs one table against both.
 */
import { BLOCKS } from './htmlBlocks';

let decoder: HTMLTextAreaElement | null = null;
// The feed decodes one currency text per listing; a few distinct texts come back again and again.
const decoded = new Map<string, string>();
const DECODED_KEPT = 256;

/** Decodes named and numeric character references ("&#36;" → "$", "&amp;" → "&"). */
export function decodeHtmlEntities(text: string): string {
  if (!text.includes('&')) return text;
  const known = decoded.get(text);
  if (known !== undefined) return known;
  // A textarea's markup is read as text with references, never as elements.
  decoder ??= document.createElement('textarea');
  decoder.innerHTML = text;
  const value = decoder.value;
  if (decoded.size < DECODED_KEPT) decoded.set(text, value);
  return value;
}

function textContent(node: Node): string {
  if (node.nodeType === Node.TEXT_NODE) return (node as Text).data;
  if (node.nodeType !== Node.ELEMENT_NODE && node.nodeType !== Node.DOCUMENT_NODE) return '';
  const name = node.nodeType === Node.ELEMENT_NODE ? (node as Element).localName : '';
  if (name === 'script' || name === 'style') return '';
  let inner = '';
  for (const child of Array.from(node.childNodes)) inner += textContent(child);
  return BLOCKS.has(name) ? `${inner}\n` : inner;
}

const parse = (html: string) => new DOMParser().parseFromString(html, 'text/html');

/**
 * Plain text of a listing description. The second pass strips markup that the backend sent
 * entity-encoded ("&lt;b&gt;"), which the first pass only turns back into tags; that pass
 * reads the whole document, as a fragment's head elements are text there too.
 */
export function htmlToPlainText(html: string): string {
  const first = textContent(parse(html).body);
  return textContent(parse(first))
    .replace(/[ \t]*\n[ \t\n]*/g, '\n')
    .trim();
}
