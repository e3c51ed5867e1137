import type { Kysely, Migration } from 'kysely';
import type { ActionTable } from '../http/context.js';
import { addDays, formatDateTime } from '../util.js';

/** Days between the request and the deletion itself. */
export const DELETION_DELAY_DAYS = 7;

export const DELETION_RECEIVED = 'We received you request. Your account will be deleted in 7 Days';

export interface AccountDeletionTable {
  user_id: number;
  requested_at: string;
  delete_after: string;
}

type DeletionTables = { account_deletions: AccountDeletionTable };

/** The table of deletion requests, one row per account; registered as a migration of its own. */
export const accountDeletionMigration: Migration = {
  async up(db: Kysely<unknown>) {
    await db.schema
      .createTable('account_deletions')
      .addColumn('user_id', 'integer', (c) =>
        c.primaryKey().references('users.id').onDelete('cascade'),
      )
      .addColumn('requested_at', 'text', (c) => c.notNull())
      .addColumn('delete_after', 'text', (c) => c.notNull())
      .execute();
    await db.schema
      .createIndex('account_deletions_due')
      .on('account_deletions')
      .column('delete_after')
      .execute();
  },
  async down(db: Kysely<unknown>) {
    await db.schema.dropTable('account_deletions').execute();
  },
};

export const accountDeletionActions: ActionTable = {
  /** The signed-in user asks for their own account to be deleted after the delay. */
  delete_account: {
    async handler(ctx) {
      const userId = await ctx.auth.requireSame(ctx.params, 'user_id');
      const db = ctx.app.db.withTables<DeletionTables>();
      const now = new Date();
      // Asking again keeps the first request: it must not push the deletion further away.
      await db
        .insertInto('account_deletions')
        .values({
          user_id: userId,
          requested_at: formatDateTime(now),
          delete_after: formatDateTime(addDays(now, DELETION_DELAY_DAYS)),
        })
        .onConflict((oc) => oc.column('user_id').doNothing())
        .execute();
      const row = await db
        .selectFrom('account_deletions')
        .selectAll()
        .where('user_id', '=', userId)
        .executeTakeFirstOrThrow();
      return {
        status: 'success',
        message: DELETION_RECEIVED,
        requested_at: row.requested_at,
        delete_after: row.delete_after,
      };
    },
  },
};
