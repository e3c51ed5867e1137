/*
 * Answers a signed-in user's requests for their own notifications and transactions. Both handlers
 * take the user id from requireSame and filter the rows by it, then turn database rows into the
 * reply's field names, with ids as strings.
 */
import type { ActionTable } from '../http/context.js';

/**
 * Caps both lists: sorting by descending id first means the highest ids are kept and lower ones
 * dropped.
 */
const LIMIT = 100;

export const accountDataActions: ActionTable = {
  get_notification: {
    async handler({ app, params, auth }) {
      const me = await auth.requireSame(params, 'user_id');
      const rows = await app.db
        .selectFrom('notifications')
        .selectAll()
        .where('user_id', '=', me)
        .orderBy('id', 'desc')
        .limit(LIMIT)
        .execute();
      // A notification without a listing gets an empty product_id, not null or the text "null".
      return rows.map((n) => ({
        id: String(n.id),
        product_id: n.listing_id === null ? '' : String(n.listing_id),
        product_title: n.product_title,
        message: n.message,
        created_at: n.created_at,
      }));
    },
  },

  userTransactions: {
    async handler({ app, params, auth }) {
      const me = await auth.requireSame(params, 'sellerid');
      const rows = await app.db
        .selectFrom('transactions')
        .selectAll()
        .where('user_id', '=', me)
        .orderBy('id', 'desc')
        .limit(LIMIT)
        .execute();
      return rows.map((t) => ({
        id: String(t.id),
        product_name: t.product_name,
        amount: t.amount,
        status: t.status,
        transaction_time: t.created_at,
        payment_type: t.payment_type,
        trans_desc: t.trans_desc,
        product_id: t.listing_id === null ? '' : String(t.listing_id),
        sub_id: t.plan_id === null ? '' : String(t.plan_id),
      }));
    },
  },
};
