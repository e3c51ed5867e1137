import { createReadStream, existsSync } from 'node:fs';
import { readFile, stat } from 'node:fs/promises';
import path from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';
import { CONTENT_TYPES, STORAGE_FOLDERS, storageFile, type StorageFolder } from '../storage.js';
import { API_PATH } from './api.js';
import { errorBody } from './errors.js';

/*
 * The web build's SQLite runs in a worker that needs cross-origin isolation: HTML pages get
 * COOP/COEP, and everything we serve says it may be embedded by our own origin only.
 */
export function registerIsolationHeaders(app: FastifyInstance): void {
  app.addHook('onSend', async (_request, reply, payload) => {
    reply.header('Cross-Origin-Resource-Policy', 'same-origin');
    reply.header('X-Content-Type-Options', 'nosniff');
    const type = String(reply.getHeader('content-type') ?? '');
    if (type.startsWith('text/html')) {
      reply.header('Cross-Origin-Opener-Policy', 'same-origin');
      reply.header('Cross-Origin-Embedder-Policy', 'require-corp');
    }
    return payload;
  });
}

/** Pictures under /storage/<folder>/<name>; names are checked so no path can leave a folder. */
export function registerStorage(app: FastifyInstance, storageDir: string): void {
  app.get('/storage/*', async (request, reply) => {
    const rest = (request.params as { '*': string })['*'] ?? '';
    const cut = rest.lastIndexOf('/');
    const folder = rest.slice(0, Math.max(cut, 0));
    const name = rest.slice(cut + 1);
    if (!(STORAGE_FOLDERS as readonly string[]).includes(folder)) {
      return reply.code(404).send(errorBody('Not found'));
    }
    const candidates: StorageFolder[] =
      folder === 'products/small' ? ['products/small', 'products'] : [folder as StorageFolder];
    for (const candidate of candidates) {
      const file = storageFile(storageDir, candidate, name);
      if (!file) break;
      const info = await stat(file).catch(() => null);
      if (!info?.isFile()) continue;
      const extension = path.extname(file).slice(1).toLowerCase();
      reply.header('Content-Type', CONTENT_TYPES[extension] ?? 'application/octet-stream');
      reply.header('Content-Length', info.size);
      reply.header('Cache-Control', 'public, max-age=86400');
      return reply.send(createReadStream(file));
    }
    return reply.code(404).send(errorBody('Not found'));
  });
}

/**
 * The web build at "/"; any other GET of a path without a file extension, outside the API and
 * the pictures, gets index.html, so the client's own routes survive a reload.
 */
export async function registerWeb(app: FastifyInstance, webDir: string | undefined): Promise<void> {
  const root = webDir ? path.resolve(webDir) : null;
  const hasIndex = root !== null && existsSync(path.join(root, 'index.html'));
  if (root && hasIndex) {
    await app.register(fastifyStatic, {
      root,
      prefix: '/',
      wildcard: true,
      index: 'index.html',
      // The build writes .br and .gz beside each large file; phones on a network get those.
      preCompressed: true,
      cacheControl: false,
      setHeaders(res, filePath) {
        // Bundles and fonts carry a content hash in their names, so they never change.
        const hashed = /[.-][0-9a-f]{16,}\.[a-z0-9]+(\.(br|gz))?$/i.test(filePath);
        res.setHeader('Cache-Control', hashed ? 'public, max-age=31536000, immutable' : 'no-cache');
      },
    });
    // Apple takes the association file, which has no extension, only when it is sent as JSON.
    app.get('/.well-known/apple-app-site-association', async (_request, reply) => {
      const file = path.join(root, '.well-known', 'apple-app-site-association');
      const body = await readFile(file).catch(() => null);
      if (!body) return reply.code(404).send(errorBody('Not found'));
      return reply.type('application/json').header('Cache-Control', 'no-cache').send(body);
    });
  }
  app.setNotFoundHandler((request, reply) => {
    const pathname = request.url.split('?')[0];
    const isPage =
      (request.method === 'GET' || request.method === 'HEAD') &&
      pathname !== API_PATH &&
      !pathname.startsWith('/api/') &&
      !pathname.startsWith('/storage/') &&
      // a missing script or picture is a 404, not the page
      !/\.[A-Za-z0-9]+$/.test(pathname);
    if (!isPage) return reply.code(404).send(errorBody('Not found'));
    if (hasIndex) return reply.header('Cache-Control', 'no-cache').sendFile('index.html');
    return reply
      .code(503)
      .type('text/html; charset=utf-8')
      .send(
        '<!doctype html><meta charset="utf-8"><title>Kovalo</title>' +
          '<p>The web app has not been built yet. Run <code>npm run build:web</code> and reload.</p>',
      );
  });
}
