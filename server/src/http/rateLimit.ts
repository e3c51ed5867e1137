import { createHash } from 'node:crypto';
import { sql, type Kysely } from 'kysely';
import type { Database } from '../db/schema.js';
import { sharedStateDb } from '../db/sharedState.js';

/** One attempt counted against a key: whether it may go ahead, and when the key is free again. */
export interface Reservation {
  key: string;
  allowed: boolean;
  /** Milliseconds until the key's window ends; 0 when nothing is counted. */
  retryAfterMs: number;
  windowStart: number;
}

/**
 * Counts attempts per key within a fixed window, in the database, so that every instance over
 * it counts the same attempts. An attempt is counted before the work it guards (a password
 * check) starts, in one statement that adds it and reads the new count: requests arriving at
 * the same moment each see a different count, so at most `max` of them go ahead per window.
 */
export class AttemptLimiter {
  constructor(
    private readonly db: Kysely<Database>,
    private readonly scope: string,
    readonly max: number,
    private readonly windowMs: number,
    private readonly now: () => number = Date.now,
  ) {}

  private hash(key: string): string {
    return createHash('sha256').update(key).digest('base64url');
  }

  async reserve(key: string): Promise<Reservation> {
    if (this.max <= 0) return { key, allowed: true, retryAfterMs: 0, windowStart: 0 };
    const now = this.now();
    const expired = now - this.windowMs;
    // A window that has run out starts again at this attempt; both engines read the old row in
    // every SET expression and hold the row until the statement ends.
    const { rows } = await sql<{ attempts: number; window_start: number }>`
      INSERT INTO login_attempts (scope, key_hash, attempts, window_start)
      VALUES (${this.scope}, ${this.hash(key)}, 1, ${now})
      ON CONFLICT (scope, key_hash) DO UPDATE SET
        attempts = CASE WHEN login_attempts.window_start <= ${expired} THEN 1
                     ELSE login_attempts.attempts + 1 END,
        window_start = CASE WHEN login_attempts.window_start <= ${expired} THEN ${now}
                            ELSE login_attempts.window_start END
      RETURNING attempts, window_start`.execute(this.db);
    const count = Number(rows[0].attempts);
    const windowStart = Number(rows[0].window_start);
    if (Math.random() < 0.02) await this.sweep(expired);
    return {
      key,
      allowed: count <= this.max,
      retryAfterMs: Math.max(0, windowStart + this.windowMs - now),
      windowStart,
    };
  }

  /** Gives back an attempt that turned out not to count (a right password, a refused sibling). */
  async release(reservation: Reservation): Promise<void> {
    if (this.max <= 0) return;
    await sharedStateDb(this.db)
      .updateTable('login_attempts')
      .set((eb) => ({ attempts: eb('attempts', '-', 1) }))
      .where('scope', '=', this.scope)
      .where('key_hash', '=', this.hash(reservation.key))
      .where('window_start', '=', reservation.windowStart)
      .where('attempts', '>', 0)
      .execute();
  }

  async reset(key: string): Promise<void> {
    await sharedStateDb(this.db)
      .deleteFrom('login_attempts')
      .where('scope', '=', this.scope)
      .where('key_hash', '=', this.hash(key))
      .execute();
  }

  // Rows of windows long over count for nothing; dropping them now and then keeps the table small.
  private async sweep(expired: number): Promise<void> {
    await sharedStateDb(this.db)
      .deleteFrom('login_attempts')
      .where('window_start', '<=', expired)
      .execute();
  }
}
