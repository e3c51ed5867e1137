import { Readable } from 'node:stream';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { ApiError, badRequest, errorBody } from './errors.js';
import { Auth } from './auth.js';
import {
  urlsFor,
  type ActionContext,
  type ActionTable,
  type AppContext,
  type UploadedFile,
} from './context.js';
import { FinishedReply } from './finishedReplies.js';
import { Params } from './params.js';
import { paramsHash, REQUEST_ONCE_ACTIONS, requestIdOf, runOnce } from './requestOnce.js';

export const API_PATH = '/api/v1/index.php';

/** The action named in the query string only; the rest of the query is never logged. */
export function actionOf(rawUrl: string): string {
  const q = rawUrl.indexOf('?');
  if (q < 0) return '';
  const value = new URLSearchParams(rawUrl.slice(q + 1)).get('action') ?? '';
  return /^[A-Za-z_]{1,60}$/.test(value) ? value : '(invalid)';
}

/** A status the multipart reader chose for the client's mistake (413 past a limit). */
function clientStatus(err: unknown): boolean {
  if (err instanceof ApiError) return true;
  const code = err && typeof err === 'object' && 'statusCode' in err ? Number(err.statusCode) : 0;
  return code >= 400 && code < 500;
}

async function readUpload(request: FastifyRequest, maxBytes: number): Promise<UploadedFile | null> {
  if (!request.isMultipart()) return null;
  try {
    const part = await request.file({
      limits: { fileSize: maxBytes, files: 1, fields: 10, parts: 12 },
    });
    if (!part) return null;
    // toBuffer fails with a 413 error once the part goes past the size limit.
    const bytes = await part.toBuffer();
    return { bytes, fieldName: part.fieldname };
  } catch (err) {
    if (clientStatus(err)) throw err;
    // The parser's own errors (no boundary, a body cut short, a broken part header) carry no
    // status; all of them describe the bytes the client sent.
    throw badRequest('Malformed multipart body');
  }
}

export function registerApi(app: FastifyInstance, context: AppContext, actions: ActionTable): void {
  const handle = async (request: FastifyRequest, reply: FastifyReply) => {
    const name = actionOf(request.url);
    const definition = Object.hasOwn(actions, name) ? actions[name] : undefined;
    if (!definition || (definition.devOnly && !context.dev)) {
      throw badRequest(name ? `Unknown action "${name}"` : 'Parameter "action" is required');
    }
    const params = Params.fromRequest(request.url, request.body);
    let upload: Promise<UploadedFile | null> | null = null;
    const ctx: ActionContext = {
      app: context,
      params,
      request,
      auth: new Auth(context.db, request),
      urls: urlsFor(context.settings, request),
      file: () => (upload ??= readUpload(request, context.settings.maxUploadBytes)),
    };
    const once = Object.hasOwn(REQUEST_ONCE_ACTIONS, name) ? REQUEST_ONCE_ACTIONS[name] : null;
    const requestId = once ? requestIdOf(params) : null;
    // Without a signed-in user the action itself refuses, as it does without an id.
    const userId = once && requestId ? await ctx.auth.userId() : null;
    reply.header('Cache-Control', 'no-store');
    if (!once || requestId === null || userId === null) {
      const result = await definition.handler(ctx);
      if (result instanceof FinishedReply) return result.send(request, reply);
      // A list sent as it is read says what it is, as a list sent whole does.
      if (result instanceof Readable) reply.type('application/json; charset=utf-8');
      return reply.code(200).send(result);
    }
    const hash = paramsHash(request.url, request.body, once.unhashed ?? []);
    const outcome = await runOnce(context.db, { userId, action: name, requestId, hash }, () =>
      definition.handler(ctx),
    );
    if (outcome.first) return reply.code(200).send(outcome.result);
    return reply.code(200).type('application/json; charset=utf-8').send(outcome.body);
  };
  app.route({ method: ['GET', 'POST'], url: API_PATH, handler: handle });
}

/** Every failure becomes a JSON error with a non-200 status; internal details stay in the log. */
export function registerErrorHandling(app: FastifyInstance): void {
  app.setErrorHandler((error: unknown, request, reply) => {
    let status = 500;
    let message = 'Internal server error';
    let retryAfter: number | undefined;
    if (error instanceof ApiError) {
      status = error.statusCode;
      message = error.message;
      retryAfter = error.retryAfterSeconds;
    } else if (error && typeof error === 'object' && 'statusCode' in error) {
      const code = Number((error as { statusCode: unknown }).statusCode);
      if (code >= 400 && code < 500) {
        status = code;
        message = error instanceof Error ? error.message : 'Bad request';
      }
    }
    if (status >= 500) request.log.error({ err: error }, 'request failed');
    else request.log.info({ status, message }, 'request refused');
    reply.header('Cache-Control', 'no-store');
    if (error instanceof ApiError && error.code !== undefined) {
      return reply.code(status).send({ status: 'failed', code: error.code, message });
    }
    if (retryAfter !== undefined) {
      reply.header('Retry-After', String(retryAfter));
      return reply.code(status).send({ ...errorBody(message), retry_after: retryAfter });
    }
    return reply.code(status).send(errorBody(message));
  });
}
