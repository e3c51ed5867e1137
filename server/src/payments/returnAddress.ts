import type { FastifyRequest } from 'fastify';
import { urlsFor } from '../http/context.js';
import type { ServerSettings } from '../settings.js';

const LOOPBACK = ['localhost', '127.0.0.1', '[::1]'];

/**
 * On this machine one server has several names: a payment opened through 127.0.0.1 (as the
 * server reaches its own sandboxes) returns a payer to the app's localhost page, and back.
 */
function loopbackAliases(origin: string): string[] {
  let url: URL;
  try {
    url = new URL(origin);
  } catch {
    return [];
  }
  if (!LOOPBACK.includes(url.hostname)) return [];
  return LOOPBACK.map((host) => `${url.protocol}//${host}${url.port ? `:${url.port}` : ''}`);
}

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
  const own = urlsFor(settings, request).origin;
  const allowed = new Set([own, ...loopbackAliases(own)]);
  for (const origin of settings.appOrigins) {
    try {
      allowed.add(new URL(origin).origin);
    } catch {
      // a malformed entry allows nothing
    }
  }
  return allowed.has(url.origin) ? url : null;
}
