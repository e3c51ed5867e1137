import fastifyCompress from '@fastify/compress';
import { engineOf } from './db/dialect.js';
import fastifyFormbody from '@fastify/formbody';
import fastifyMultipart from '@fastify/multipart';
import Fastify, { type FastifyInstance, type FastifyServerOptions } from 'fastify';
import type { Kysely } from 'kysely';
import { allActions } from './actions/index.js';
import type { Database } from './db/schema.js';
import { openStore } from './db/connection.js';
import { expireOverdueListings } from './actions/listings.js';
import { registerPayments } from './actions/sandbox/index.js';
import { actionOf, registerApi, registerErrorHandling } from './http/api.js';
import type { AppContext } from './http/context.js';
import { COMPRESSION, FinishedReplies } from './http/finishedReplies.js';
import { registerCors } from './http/cors.js';
import { badRequest } from './http/errors.js';
import { trustOneHop } from './http/proxyTrust.js';
import { AttemptLimiter } from './http/rateLimit.js';
import { registerIsolationHeaders, registerStorage, registerWeb } from './http/static.js';
import { readableLogStream } from './logFormat.js';
import { readSettings, type ServerSettings } from './settings.js';

declare module 'fastify' {
  interface FastifyInstance {
    /** The server's database, for tests and tools running beside it. */
    kovaloDb: Kysely<Database>;
  }
}

export interface BuildOptions {
  dataDir: string;
  webDir?: string;
  /** Enables the development-only actions. */
  dev?: boolean;
  /** JSON lines (true or 'json'); 'readable': a short line per request, for a terminal. */
  logger?: boolean | 'json' | 'readable';
  /** Where the log goes; standard output unless given. */
  logDestination?: NodeJS.WritableStream;
  /** Settings to use instead of the environment's. */
  settings?: Partial<ServerSettings>;
  /** Listings seeded when the data folder is new; defaults to the setting. */
  seedListings?: number;
}

/** Request lines as logged: the path and the action name only, never parameter values. */
function loggerOptions(
  format: 'json' | 'readable',
  destination: NodeJS.WritableStream | undefined,
): FastifyServerOptions['logger'] {
  // Both formats are written from the same redacted, serialized lines.
  const stream =
    format === 'readable' ? readableLogStream(destination ?? process.stdout) : destination;
  return {
    ...(stream && { stream }),
    level: process.env.LOG_LEVEL ?? 'info',
    redact: {
      paths: [
        'req.headers.authorization',
        'req.headers.cookie',
        'headers.authorization',
        'password',
        'token',
        'paypal_api_signature',
        '*.password',
        '*.token',
        '*.paypal_api_signature',
      ],
      censor: '[redacted]',
    },
    serializers: {
      req(req: { method?: string; url?: string; ip?: string }) {
        const url = req.url ?? '';
        const pathname = url.split('?')[0];
        const action = actionOf(url);
        return {
          method: req.method,
          url: action ? `${pathname}?action=${action}` : pathname,
          remoteAddress: req.ip,
        };
      },
    },
  };
}

export async function buildServer(opts: BuildOptions): Promise<FastifyInstance> {
  const settings = { ...readSettings(), ...opts.settings };
  const app = Fastify({
    logger: opts.logger
      ? loggerOptions(opts.logger === 'readable' ? 'readable' : 'json', opts.logDestination)
      : false,
    // Uploads are limited by the multipart plugin; other bodies are small forms.
    bodyLimit: 1024 * 1024,
    // Behind the cluster's proxy the client's address (log-in limits) is the one it forwarded.
    trustProxy: trustOneHop(settings.trustProxy),
  });
  const store = await openStore(opts.dataDir, settings, opts.seedListings);
  app.addHook('onClose', async () => {
    await store.close();
  });
  app.decorate('kovaloDb', store.db);

  const context: AppContext = {
    db: store.db,
    settings,
    storageDir: store.storageDir,
    dev: opts.dev === true,
    loginLimits: {
      accounts: new AttemptLimiter(
        store.db,
        'account',
        settings.loginAttempts,
        settings.loginWindowMs,
      ),
      addresses: new AttemptLimiter(
        store.db,
        'address',
        settings.loginAddressAttempts,
        settings.loginWindowMs,
      ),
    },
    log: app.log,
    feedReplies: new FinishedReplies(settings.feedReplyEntries, settings.feedReplyBytes),
  };

  // Listings past their expiry date turn "expire" now and then, without a job runner.
  await expireOverdueListings(store.db);
  await engineOf(store.db).prepareKeywordSearch(store.db);
  const sweep = setInterval(() => {
    expireOverdueListings(store.db).catch((err: unknown) =>
      app.log.error({ err }, 'expiry sweep failed'),
    );
  }, 10 * 60_000);
  sweep.unref();
  app.addHook('onClose', async () => clearInterval(sweep));

  await app.register(fastifyFormbody, {
    parser: (body) => Object.fromEntries(new URLSearchParams(body)),
  });
  await app.register(fastifyMultipart, {
    limits: { fileSize: settings.maxUploadBytes, files: 1, fields: 10, parts: 12 },
  });
  // The joined-style requests carry "content-type: application/json" and no body.
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (_req, body, done) => {
    const text = typeof body === 'string' ? body : body.toString('utf8');
    if (text.trim() === '') return done(null, {});
    try {
      done(null, JSON.parse(text));
    } catch {
      done(badRequest('Malformed JSON body'), undefined);
    }
  });
  // Other bodies carry no parameters the API reads.
  app.addContentTypeParser('*', { parseAs: 'buffer' }, (_req, _body, done) => done(null, {}));

  // JSON replies only: the web build's files come precompressed and pictures do not shrink.
  await app.register(fastifyCompress, {
    ...COMPRESSION,
    customTypes: /^application\/json(?:;|$)/,
  });
  registerErrorHandling(app);
  registerCors(app, settings);
  registerIsolationHeaders(app);
  registerApi(app, context, allActions);
  await registerPayments(app, context);
  registerStorage(app, store.storageDir);
  await registerWeb(app, opts.webDir, settings);
  return app;
}
