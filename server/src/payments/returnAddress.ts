import type { FastifyRequest } from 'fastify';
import { urlsFor } from '../http/context.js';
import type { ServerSettings } from '../settings.js';

/**
 * A payer may only be sent back to this backend or to the app's own addresses: a payment
 * (the sandbox's or one this server creates at PayPal) that redirected anywhere it is told
 * would serve any phishing link. Returns null for any other.
 */
export function allowedReturn(
  address: string,
  request: FastifyRequest,
  settings: ServerSettings,
): URL | null {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return null;
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') return null;
  if (url.username || url.password) return null;
  const allowed = new Set([urlsFor(settings, request).origin]);
  for (const origin of settings.appOrigins) {
    try {
      allowed.add(new URL(origin).origin);
    } catch {
      // a malformed entry allows nothing
    }
  }
  return allowed.has(url.origin) ? url : null;
}
