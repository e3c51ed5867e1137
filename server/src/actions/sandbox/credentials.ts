import { createHash, timingSafeEqual } from 'node:crypto';

/** The sandboxes' checks of the providers' credentials, compared without early exit. */

function same(a: string, b: string): boolean {
  const digest = (text: string) => createHash('sha256').update(text, 'latin1').digest();
  return timingSafeEqual(digest(a), digest(b));
}

/** Basic credentials equal to the configured pair (an unset id or secret matches nothing). */
export function basicMatches(header: string | undefined, id: string, secret: string): boolean {
  const match =
    typeof header === 'string' ? /^Basic\s+([A-Za-z0-9+/=]{1,2000})\s*$/i.exec(header) : null;
  if (!match || id === '' || secret === '') return false;
  return same(Buffer.from(match[1], 'base64').toString('latin1'), `${id}:${secret}`);
}

/** A Bearer header carrying the configured secret key itself, as Flutterwave takes it. */
export function bearerMatches(header: string | undefined, secret: string): boolean {
  const match = typeof header === 'string' ? /^Bearer\s+(\S{1,500})\s*$/i.exec(header) : null;
  if (!match || secret === '') return false;
  return same(match[1], secret);
}
