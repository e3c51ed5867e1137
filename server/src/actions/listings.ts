import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.js';
import { nowText } from '../util.js';

/** Active listings whose expiry time has passed become "expire". */
export async function expireOverdueListings(db: Kysely<Database>): Promise<void> {
  await db
    .updateTable('listings')
    .set({ status: 'expire' })
    .where('status', '=', 'active')
    .where('expire_at', '<', nowText())
    .execute();
}
