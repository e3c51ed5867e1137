import { createHash } from 'node:crypto';
import { createReadStream, existsSync } from 'node:fs';
import { readdir, readFile, stat } from 'node:fs/promises';
import path from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';
import type { ServerSettings } from '../settings.js';
import { isSeededPicture } from '../images/seeded.js';
import {
  CONTENT_TYPES,
  STORAGE_FOLDERS,
  storageFile,
  UPLOADED_NAME,
  type StorageFolder,
} from '../storage.js';
import { API_PATH } from './api.js';
import { errorBody } from './errors.js';

/*
 * The web build's SQLite runs in a worker that needs cross-origin isolation: HTML pages get
 * COOP/COEP, and what we serve says it may be embedded by our own origin only, unless a hook
 * before this one chose otherwise (pictures, CORS replies to the app's own origins).
 */
export function registerIsolationHeaders(app: FastifyInstance): void {
  app.addHook('onSend', async (_request, reply, payload) => {
    if (!reply.hasHeader('Cross-Origin-Resource-Policy')) {
      reply.header('Cross-Origin-Resource-Policy', 'same-origin');
    }
    reply.header('X-Content-Type-Options', 'nosniff');
    const type = String(reply.getHeader('content-type') ?? '');
    if (type.startsWith('text/html')) {
      reply.header('Cross-Origin-Opener-Policy', 'same-origin');
      reply.header('Cross-Origin-Embedder-Policy', 'require-corp');
    }
    return payload;
  });
}

export interface PagePolicyOptions {
  /** 'sha256-…' sources of the inline scripts the build's own pages carry. */
  scriptHashes?: string[];
  /** Origins besides our own that the app reads from (the public address of the backend). */
  connectOrigins?: string[];
}

/*
 * What the web build needs, and no more: its scripts and the sql.js wasm ('wasm-unsafe-eval'),
 * workers (the bundler's runtime wraps them in blob: URLs under isolation), react-native-web's
 * injected styles, pictures from us, from photo previews (blob:, data:) and from outside over
 * https (profile pictures, map tiles), photos read back before upload, and PayPal's REST hosts
 * for a build that talks to them.
 */
export function contentSecurityPolicy(options: PagePolicyOptions = {}): string {
  const hashes = (options.scriptHashes ?? []).map((h) => `'${h}'`);
  const connect = [...new Set(options.connectOrigins ?? [])];
  const directives: [string, string[]][] = [
    ['default-src', ["'self'"]],
    ['script-src', ["'self'", "'wasm-unsafe-eval'", ...hashes]],
    ['worker-src', ["'self'", 'blob:']],
    ['style-src', ["'self'", "'unsafe-inline'"]],
    ['img-src', ["'self'", 'data:', 'blob:', 'https:', ...connect]],
    ['font-src', ["'self'", 'data:']],
    [
      'connect-src',
      [
        "'self'",
        // a picked photo is read back from its blob: or data: address before it is uploaded
        'blob:',
        'data:',
        ...connect,
        'https://api.sandbox.paypal.com',
        'https://api.paypal.com',
      ],
    ],
    ['object-src', ["'none'"]],
    ['base-uri', ["'self'"]],
    ['form-action', ["'self'"]],
    ['frame-ancestors', ["'none'"]],
  ];
  return directives.map(([name, sources]) => `${name} ${sources.join(' ')}`).join('; ');
}

/**
 * Every HTML page we send (the app's shell, its checkout return pages, the "not built" page)
 * gets the page policy, cannot be framed by another site and leaks no path to other sites.
 * Pages that set a policy of their own (the payment sandboxes, which a checkout frames) keep it.
 */
export function registerPageHeaders(app: FastifyInstance, policy: () => string): void {
  app.addHook('onSend', async (_request, reply, payload) => {
    const type = String(reply.getHeader('content-type') ?? '');
    if (!type.startsWith('text/html')) return payload;
    if (!reply.hasHeader('Referrer-Policy')) {
      reply.header('Referrer-Policy', 'strict-origin-when-cross-origin');
    }
    if (!reply.hasHeader('Content-Security-Policy')) {
      reply.header('Content-Security-Policy', policy());
      reply.header('X-Frame-Options', 'DENY');
    }
    return payload;
  });
}

const INLINE_SCRIPT = /<script(?![^>]*\ssrc\s*=)[^>]*>([\s\S]*?)<\/script>/gi;

/** The hashes of the inline scripts of the HTML files under `root` (the checkout pages). */
export async function inlineScriptHashes(root: string): Promise<string[]> {
  const hashes = new Set<string>();
  const entries = await readdir(root, { recursive: true, withFileTypes: true });
  for (const entry of entries) {
    if (!entry.isFile() || !entry.name.endsWith('.html')) continue;
    const html = await readFile(path.join(entry.parentPath, entry.name), 'utf8');
    for (const match of html.matchAll(INLINE_SCRIPT)) {
      if (match[1].trim() === '') continue;
      hashes.add(`sha256-${createHash('sha256').update(match[1]).digest('base64')}`);
    }
  }
  return [...hashes].sort();
}

/** For a file whose name never holds other bytes. */
const KEPT_FOR_GOOD = 'public, max-age=31536000, immutable';

/**
 * Uploads are written once under a random name (a new profile picture takes a new name) and
 * seeded pictures are drawn from their names alone, so both are kept for good. Anything else in
 * the folders (a picture put there by hand) could be replaced under its name: a day.
 */
export function pictureCacheControl(folder: StorageFolder, name: string): string {
  return UPLOADED_NAME.test(name) || isSeededPicture(folder, name)
    ? KEPT_FOR_GOOD
    : 'public, max-age=86400';
}

/**
 * Names of the web build that carry their content's hash (bundles, their source maps, fonts,
 * the wasm, pictures at each density), and their precompressed copies.
 */
const HASHED_NAME = /[.-][0-9a-f]{16,}(@\d+(\.\d+)?x)?\.[a-z0-9]+(\.map)?(\.(br|gz))?$/i;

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
      reply.header('Cache-Control', pictureCacheControl(candidate, name));
      // Public pictures: the app served from one of its other origins shows them with <img>,
      // a request that names no origin, so no CORS answer could let them through.
      reply.header('Cross-Origin-Resource-Policy', 'cross-origin');
      return reply.send(createReadStream(file));
    }
    return reply.code(404).send(errorBody('Not found'));
  });
}

/** The origin of an address setting, as a list of none when it is empty or malformed. */
function originOf(address: string): string[] {
  if (!address) return [];
  try {
    return [new URL(address).origin];
  } catch {
    return [];
  }
}

/** The file sent is a precompressed variant, or has one beside it. */
function hasVariants(filePath: string): boolean {
  if (/\.(br|gz)$/.test(filePath)) return true;
  return existsSync(`${filePath}.br`) || existsSync(`${filePath}.gz`);
}

/**
 * The web build at "/"; any other GET of a path without a file extension, outside the API and
 * the pictures, gets index.html, so the client's own routes survive a reload.
 */
export async function registerWeb(
  app: FastifyInstance,
  webDir: string | undefined,
  settings: Pick<ServerSettings, 'publicUrl'> = { publicUrl: '' },
): Promise<void> {
  const root = webDir ? path.resolve(webDir) : null;
  const hasIndex = root !== null && existsSync(path.join(root, 'index.html'));
  const policy = contentSecurityPolicy({
    scriptHashes: root && hasIndex ? await inlineScriptHashes(root) : [],
    connectOrigins: originOf(settings.publicUrl),
  });
  registerPageHeaders(app, () => policy);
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
        // The page, the worker, the manifest and the icons keep their names across builds.
        res.setHeader('Cache-Control', HASHED_NAME.test(filePath) ? KEPT_FOR_GOOD : 'no-cache');
        // A shared cache must not hand a brotli body to a browser that asked for none.
        if (hasVariants(filePath)) res.setHeader('Vary', 'Accept-Encoding');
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
