import type { FastifyRequest } from 'fastify';
import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.js';
import { hashToken, newSessionToken } from '../security.js';
import { addDays, formatDateTime, nowText } from '../util.js';
import { forbidden, unauthorized } from './errors.js';
import type { Params } from './params.js';

/**
 * The signed-in user of a request, from "Authorization: Bearer <token>". Requests name their
 * user by id (user_id, from_id, ...); a named id must be the token's user.
 */
export class Auth {
  private resolved: Promise<number | null> | null = null;

  constructor(
    private readonly db: Kysely<Database>,
    private readonly request: FastifyRequest,
  ) {}

  /** The token's user id, or null without a valid token. */
  userId(): Promise<number | null> {
    this.resolved ??= this.lookup();
    return this.resolved;
  }

  private async lookup(): Promise<number | null> {
    const header = this.request.headers.authorization;
    const match =
      typeof header === 'string' ? /^Bearer\s+([A-Za-z0-9_-]{20,200})\s*$/i.exec(header) : null;
    if (!match) return null;
    const now = nowText();
    const session = await this.db
      .selectFrom('sessions')
      .select(['user_id'])
      .where('token_hash', '=', hashToken(match[1]))
      .where('expires_at', '>', now)
      .executeTakeFirst();
    if (!session) return null;
    // "Online" in the chat list means seen in the last few minutes; a coarse stamp is enough.
    const stale = formatDateTime(new Date(Date.now() - 60_000));
    await this.db
      .updateTable('users')
      .set({ last_seen_at: now })
      .where('id', '=', session.user_id)
      .where((eb) => eb.or([eb('last_seen_at', 'is', null), eb('last_seen_at', '<', stale)]))
      .execute();
    return session.user_id;
  }

  async require(): Promise<number> {
    const id = await this.userId();
    if (id === null) throw unauthorized();
    return id;
  }

  /** The token's user, who must be the user the parameter names. */
  async requireSame(params: Params, name: string): Promise<number> {
    const id = await this.require();
    if (params.optionalId(name) !== id) throw forbidden();
    return id;
  }
}

export async function issueSession(
  db: Kysely<Database>,
  userId: number,
  days: number,
): Promise<string> {
  const token = newSessionToken();
  const now = new Date();
  await db
    .insertInto('sessions')
    .values({
      user_id: userId,
      token_hash: hashToken(token),
      created_at: formatDateTime(now),
      expires_at: formatDateTime(addDays(now, days)),
    })
    .execute();
  return token;
}
