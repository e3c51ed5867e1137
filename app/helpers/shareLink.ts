/**
 * Product share links: "https://<host>/Kovalo?id=<id>&name=<title>&image=<picture URL>".
 *
 * Blanks in the title travel as "#", as every link shared so far does. Characters that would
 * cut the query short or change its meaning ("&", "=", "+", "%", "#" itself, line breaks) are
 * percent-encoded, so a title like "Tom & Jerry = fun" comes back whole. Links written before
 * that still read the same way, since their text holds no percent signs.
 */

export const SHARE_LINK_PATH = 'Kovalo';

export interface IncomingListing {
  productId?: string;
  productName?: string;
  imageUrl?: string;
}

const BREAKS_QUERY = new Set(['%', '&', '=', '+', '#']);

function breaksQuery(char: string): boolean {
  const code = char.charCodeAt(0);
  return BREAKS_QUERY.has(char) || code < 0x20 || code === 0x7f;
}

function encodeValue(value: string): string {
  let out = '';
  for (const char of value) {
    out += breaksQuery(char)
      ? `%${char.charCodeAt(0).toString(16).toUpperCase().padStart(2, '0')}`
      : char;
  }
  return out;
}

export function encodeTitle(title: string): string {
  return encodeValue(title).replace(/ /g, '#');
}

export function buildShareLink(
  host: string,
  productId: string,
  productName: string,
  imageUrl: string,
): string {
  return (
    `https://${host}/${SHARE_LINK_PATH}?id=${encodeValue(productId).replace(/ /g, '%20')}` +
    `&name=${encodeTitle(productName)}` +
    `&image=${encodeValue(imageUrl).replace(/ /g, '%20')}`
  );
}

export function shareText(productName: string, link: string): string {
  return `Check this product ${productName} on Kovalo ${link}`;
}

function decodeComponent(text: string): string {
  const spaced = text.replace(/\+/g, ' ');
  try {
    return decodeURIComponent(spaced);
  } catch {
    return spaced; // a stray "%" that is not an escape stays as typed
  }
}

/**
 * Reads an incoming link: "#" becomes a blank, then the query is read in order. "id" sets the
 * listing id, "name" the title, and any other parameter the picture URL.
 */
export function readIncomingLink(link: string): IncomingListing {
  const text = link.replace(/#/g, ' ');
  const result: IncomingListing = {};
  const mark = text.indexOf('?');
  if (mark < 0) return result;
  for (const pair of text.slice(mark + 1).split('&')) {
    if (pair === '') continue;
    const eq = pair.indexOf('=');
    const key = decodeComponent(eq < 0 ? pair : pair.slice(0, eq));
    const value = eq < 0 ? '' : decodeComponent(pair.slice(eq + 1));
    if (key === 'id') result.productId = value;
    else if (key === 'name') result.productName = value;
    else result.imageUrl = value;
  }
  return result;
}

/**
 * Whether a link is a listing link: its last path segment (or, for a bare custom-scheme link,
 * its host) is "Kovalo". Every launch on the web and in development arrives with some address
 * (the page itself, the dev server), and only share links open a listing.
 */
export function isShareLink(link: string): boolean {
  const withoutQuery = link.replace(/#/g, ' ').split('?')[0];
  const scheme = withoutQuery.indexOf('://');
  if (scheme < 0) return false;
  const segments = withoutQuery
    .slice(scheme + 3)
    .split('/')
    .filter((segment) => segment !== '');
  const last = segments[segments.length - 1];
  return last !== undefined && last.toLowerCase() === SHARE_LINK_PATH.toLowerCase();
}
