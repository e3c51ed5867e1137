import { createHash } from 'node:crypto';
import type { Kysely, Migration } from 'kysely';
import { isUniqueViolation } from '../db/dialect.js';
import type { Database } from '../db/schema.js';
import { ApiError, badRequest } from './errors.js';
import type { Params } from './params.js';

/*
 * Writes a client may send again without knowing whether the first attempt was stored (a reply
 * lost on the way back, a second tap before the screen redrew). With an optional `request_id`
 * the first result is kept per (user, action, id) and a repeat gets it back instead of a second
 * write. A failed attempt leaves nothing, so its retry runs anew.
 */

export interface RequestOnceAction {
  /** Parameters left out of the comparison of a repeat with its first attempt. */
  unhashed?: readonly string[];
}

/**
 * The actions that take a `request_id`. A listing's pictures are uploaded before the post and a
 * retry uploads them again under new names, so the picture list does not tell a repeat from
 * another request (a changed form brings a new id).
 */
export const REQUEST_ONCE_ACTIONS: Readonly<Record<string, RequestOnceAction>> = {
  send_message: {},
  make_offer: {},
  save_post: { unhashed: ['item_screen'] },
  update_post: { unhashed: ['item_screen'] },
  payment_success_saving: {},
  paypal_execute_payment: {},
};

export const REQUEST_ID_PARAM = 'request_id';
const REQUEST_ID = /^[A-Za-z0-9_-]{16,64}$/;

/** How long a first result is kept for its repeats. */
export const KEEP_MS = 24 * 60 * 60_000;
/** At most one sweep of expired rows per this time and process. */
const SWEEP_EVERY_MS = 10 * 60_000;
/** How long a repeat waits for the first attempt still running before it gives up with 409. */
export const WAIT_MS = 10_000;
const WAIT_STEP_MS = 50;
/** A first attempt running this long belongs to a process that stopped; a repeat takes over. */
const ABANDONED_MS = 5 * 60_000;

export interface RequestIdTable {
  user_id: number;
  action: string;
  request_id: string;
  /** SHA-256 of the other parameters. */
  params_hash: string;
  /** The first reply's JSON; null while the first attempt runs. */
  body: string | null;
  /** Milliseconds since 1970. */
  created_at: number;
}

type RequestIdTables = { request_ids: RequestIdTable };
/** The column the migration below adds to "messages". */
export type MessageRequestIds = { messages: { request_id: string | null } };
type RequestIdDb = Kysely<Database & RequestIdTables>;

const withTable = (db: Kysely<Database>) => db.withTables<RequestIdTables>() as RequestIdDb;

/** The table, and the request id a chat message was sent with (the chat matches it up). */
export const requestIdsMigration: Migration = {
  async up(db: Kysely<unknown>) {
    await db.schema
      .createTable('request_ids')
      .addColumn('user_id', 'integer', (c) => c.notNull())
      .addColumn('action', 'text', (c) => c.notNull())
      .addColumn('request_id', 'text', (c) => c.notNull())
      .addColumn('params_hash', 'text', (c) => c.notNull())
      .addColumn('body', 'text')
      .addColumn('created_at', 'bigint', (c) => c.notNull())
      .execute();
    // A unique index rather than a primary key: both engines report it as a unique violation.
    await db.schema
      .createIndex('request_ids_key')
      .on('request_ids')
      .columns(['user_id', 'action', 'request_id'])
      .unique()
      .execute();
    await db.schema
      .createIndex('request_ids_created')
      .on('request_ids')
      .column('created_at')
      .execute();
    await db.schema.alterTable('messages').addColumn('request_id', 'text').execute();
  },
  async down(db: Kysely<unknown>) {
    await db.schema.alterTable('messages').dropColumn('request_id').execute();
    await db.schema.dropTable('request_ids').execute();
  },
};

/** The request's checked `request_id`, or null when it has none (absent or empty). */
export function requestIdOf(params: Params): string | null {
  const value = params.text(REQUEST_ID_PARAM, 200);
  if (value === '') return null;
  if (!REQUEST_ID.test(value)) {
    throw badRequest(
      `Parameter "${REQUEST_ID_PARAM}" must be 16 to 64 letters, digits, "-" or "_"`,
    );
  }
  return value;
}

/** Every parameter of the query and the form body but the action, the id and `unhashed`. */
export function paramsHash(rawUrl: string, body: unknown, unhashed: readonly string[]): string {
  const skip = new Set(['action', REQUEST_ID_PARAM, ...unhashed]);
  const pairs: [string, string][] = [];
  const q = rawUrl.indexOf('?');
  if (q >= 0) {
    for (const [key, value] of new URLSearchParams(rawUrl.slice(q + 1))) pairs.push([key, value]);
  }
  if (body && typeof body === 'object' && !Buffer.isBuffer(body)) {
    for (const [key, value] of Object.entries(body as Record<string, unknown>)) {
      for (const item of Array.isArray(value) ? value : [value]) {
        if (typeof item === 'string' || typeof item === 'number' || typeof item === 'boolean') {
          pairs.push([key, String(item)]);
        }
      }
    }
  }
  const kept = pairs.filter(([key]) => !skip.has(key));
  // Sorted by name only: the order of values under one name still counts.
  kept.sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0));
  return createHash('sha256').update(JSON.stringify(kept)).digest('hex');
}

const lastSweep = new WeakMap<Kysely<Database>, number>();

/** Removes the rows older than `KEEP_MS`. */
export async function forgetExpired(db: Kysely<Database>, now: number): Promise<void> {
  await withTable(db)
    .deleteFrom('request_ids')
    .where('created_at', '<', now - KEEP_MS)
    .execute();
}

async function sweep(db: Kysely<Database>, now: number): Promise<void> {
  if (now - (lastSweep.get(db) ?? 0) < SWEEP_EVERY_MS) return;
  lastSweep.set(db, now);
  await forgetExpired(db, now);
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

export interface OnceKey {
  userId: number;
  action: string;
  requestId: string;
  hash: string;
}

/** The first attempt's reply body as JSON text, or null when this attempt is the first. */
async function claim(db: Kysely<Database>, key: OnceKey): Promise<string | null> {
  const table = withTable(db);
  const deadline = Date.now() + WAIT_MS;
  for (;;) {
    const now = Date.now();
    try {
      await table
        .insertInto('request_ids')
        .values({
          user_id: key.userId,
          action: key.action,
          request_id: key.requestId,
          params_hash: key.hash,
          body: null,
          created_at: now,
        })
        .execute();
      return null;
    } catch (err) {
      if (!isUniqueViolation(err)) throw err;
    }
    const first = await table
      .selectFrom('request_ids')
      .select(['params_hash', 'body', 'created_at'])
      .where('user_id', '=', key.userId)
      .where('action', '=', key.action)
      .where('request_id', '=', key.requestId)
      .executeTakeFirst();
    // Gone meanwhile: the first attempt failed, so this one may run.
    if (!first) continue;
    if (first.params_hash !== key.hash) {
      throw new ApiError(422, 'This request id was already used with other parameters');
    }
    if (first.body !== null) return first.body;
    if (now - Number(first.created_at) > ABANDONED_MS) {
      await release(db, key, Number(first.created_at));
      continue;
    }
    if (Date.now() >= deadline) throw new ApiError(409, 'This request is still being processed');
    await sleep(WAIT_STEP_MS);
  }
}

/** Removes a running attempt's row (of `createdAt` when given, so a newer claim stays). */
async function release(db: Kysely<Database>, key: OnceKey, createdAt?: number): Promise<void> {
  let query = withTable(db)
    .deleteFrom('request_ids')
    .where('user_id', '=', key.userId)
    .where('action', '=', key.action)
    .where('request_id', '=', key.requestId)
    .where('body', 'is', null);
  if (createdAt !== undefined) query = query.where('created_at', '=', createdAt);
  await query.execute();
}

export type OnceResult = { first: true; result: unknown } | { first: false; body: string };

/**
 * Runs `run` once per key: a repeat gets the first result's JSON instead. A failure of `run`
 * removes the claim and is thrown on.
 */
export async function runOnce(
  db: Kysely<Database>,
  key: OnceKey,
  run: () => Promise<unknown>,
): Promise<OnceResult> {
  await sweep(db, Date.now());
  const earlier = await claim(db, key);
  if (earlier !== null) return { first: false, body: earlier };
  let result: unknown;
  try {
    result = await run();
  } catch (err) {
    // The action's own failure is what the client needs to hear, not the clean-up's.
    await release(db, key).catch(() => undefined);
    throw err;
  }
  await withTable(db)
    .updateTable('request_ids')
    .set({ body: JSON.stringify(result ?? null) })
    .where('user_id', '=', key.userId)
    .where('action', '=', key.action)
    .where('request_id', '=', key.requestId)
    .execute();
  return { first: true, result };
}
