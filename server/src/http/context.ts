import type { FastifyBaseLogger, FastifyRequest } from 'fastify';
import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.js';
import type { ServerSettings } from '../settings.js';
import type { Auth } from './auth.js';
import type { FinishedReplies } from './finishedReplies.js';
import type { AttemptLimiter } from './rateLimit.js';
import type { Params } from './params.js';

/** What lives as long as the server: the database, settings and shared limiters. */
export interface AppContext {
  db: Kysely<Database>;
  settings: ServerSettings;
  storageDir: string;
  dev: boolean;
  loginLimits: { accounts: AttemptLimiter; addresses: AttemptLimiter };
  log: FastifyBaseLogger;
  /** The home feed's finished pages, per place and its version. */
  feedReplies: FinishedReplies;
}

export interface UploadedFile {
  bytes: Buffer;
  fieldName: string;
}

/** Absolute URL prefixes for the pictures, built for the origin the client used. */
export interface Urls {
  origin: string;
  products: string;
  productsSmall: string;
  profile: string;
  categories: string;
}

export interface ActionContext {
  app: AppContext;
  params: Params;
  request: FastifyRequest;
  auth: Auth;
  urls: Urls;
  /** Reads the one uploaded file of a multipart request; null when there is none. */
  file(): Promise<UploadedFile | null>;
}

export type ActionHandler = (ctx: ActionContext) => Promise<unknown>;

export interface ActionDefinition {
  handler: ActionHandler;
  devOnly?: boolean;
}

export type ActionTable = Record<string, ActionDefinition>;

export function urlsFor(settings: ServerSettings, request: FastifyRequest): Urls {
  let origin = settings.publicUrl;
  if (!origin) {
    const host = /^[A-Za-z0-9.\-:[\]]{1,255}$/.test(request.host) ? request.host : 'localhost';
    origin = `${request.protocol}://${host}`;
  }
  return {
    origin,
    products: `${origin}/storage/products/`,
    productsSmall: `${origin}/storage/products/small/`,
    profile: `${origin}/storage/profile/`,
    categories: `${origin}/storage/categories/`,
  };
}
