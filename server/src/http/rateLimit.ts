import { createHash } from 'node:crypto';
import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.js';
import { sharedStateDb } from '../db/sharedState.js';

/**
 * Counts failures per key within a sliding window, in the database, so that every instance
 * over it counts the same failures. Used for log-in attempts: a key is blocked once it has
 * `max` failures younger than the window.
 */
export class AttemptLimiter {
  constructor(
    private readonly db: Kysely<Database>,
    private readonly scope: string,
    private readonly max: number,
    private readonly windowMs: number,
    private readonly now: () => number = Date.now,
  ) {}

  private hash(key: string): string {
    return createHash('sha256').update(key).digest('base64url');
  }

  async isBlocked(key: string): Promise<boolean> {
    if (this.max <= 0) return false;
    const row = await sharedStateDb(this.db)
      .selectFrom('login_failures')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('scope', '=', this.scope)
      .where('key_hash', '=', this.hash(key))
      .where('at', '>', this.now() - this.windowMs)
      .executeTakeFirst();
    return Number(row?.n ?? 0) >= this.max;
  }

  async fail(key: string): Promise<void> {
    const now = this.now();
    const db = sharedStateDb(this.db);
    await db
      .insertInto('login_failures')
      .values({ scope: this.scope, key_hash: this.hash(key), at: now })
      .execute();
    // Old failures count for nothing; dropping them now and then keeps the table small.
    if (Math.random() < 0.05) {
      await db
        .deleteFrom('login_failures')
        .where('at', '<=', now - this.windowMs)
        .execute();
    }
  }

  async reset(key: string): Promise<void> {
    await sharedStateDb(this.db)
      .deleteFrom('login_failures')
      .where('scope', '=', this.scope)
      .where('key_hash', '=', this.hash(key))
      .execute();
  }
}
