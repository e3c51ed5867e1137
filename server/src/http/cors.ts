import type { FastifyInstance, FastifyReply } from 'fastify';
import type { ServerSettings } from '../settings.js';
import { API_PATH } from './api.js';

/** What the app sends: a bearer token and form or JSON bodies, never cookies. */
const ALLOWED_METHODS = 'GET, POST, OPTIONS';
const ALLOWED_HEADERS = 'authorization, content-type';
/** A browser keeps the preflight's answer this long (Chromium caps it at two hours). */
const PREFLIGHT_SECONDS = 7200;

/** The listed origins as browsers write them; a malformed entry allows nothing. */
export function allowedOrigins(settings: Pick<ServerSettings, 'appOrigins'>): Set<string> {
  const origins = new Set<string>();
  for (const entry of settings.appOrigins) {
    try {
      const url = new URL(entry);
      if (url.protocol === 'http:' || url.protocol === 'https:') origins.add(url.origin);
    } catch {
      // not an origin
    }
  }
  return origins;
}

function crossOriginPath(pathname: string): boolean {
  return pathname === API_PATH || pathname.startsWith('/storage/');
}

function addVary(reply: FastifyReply, value: string): void {
  const current = String(reply.getHeader('Vary') ?? '');
  const values = current.split(',').map((v) => v.trim().toLowerCase());
  if (!values.includes(value.toLowerCase())) {
    reply.header('Vary', current ? `${current}, ${value}` : value);
  }
}

/**
 * The web build may be served from the app's other origins (KOVALO_APP_ORIGINS) and call the
 * API and read pictures here. Those origins get CORS answers; any other origin gets none, so
 * its browser keeps the replies from it, and its preflight falls through to a plain 404.
 */
export function registerCors(app: FastifyInstance, settings: Pick<ServerSettings, 'appOrigins'>) {
  const origins = allowedOrigins(settings);
  app.addHook('onRequest', async (request, reply) => {
    const pathname = request.url.split('?')[0];
    if (!crossOriginPath(pathname)) return;
    // The answer depends on the origin, whoever asks: a shared cache must keep them apart.
    addVary(reply, 'Origin');
    const origin = request.headers.origin;
    if (!origin || !origins.has(origin)) return;
    reply.header('Access-Control-Allow-Origin', origin);
    // Readable by that origin's pages, which are cross-origin isolated themselves.
    reply.header('Cross-Origin-Resource-Policy', 'cross-origin');
    const preflight =
      request.method === 'OPTIONS' &&
      request.headers['access-control-request-method'] !== undefined;
    if (!preflight) return;
    await reply
      .code(204)
      .header('Access-Control-Allow-Methods', ALLOWED_METHODS)
      .header('Access-Control-Allow-Headers', ALLOWED_HEADERS)
      .header('Access-Control-Max-Age', String(PREFLIGHT_SECONDS))
      .send();
    return reply;
  });
}
