import type { ActionTable } from '../http/context.js';
import { badRequest, forbidden, notFound } from '../http/errors.js';
import { addDays, formatDateTime, nowText } from '../util.js';

export const paymentActions: ActionTable = {
  get_membership_plan: {
    async handler({ app }) {
      const plans = await app.db
        .selectFrom('plans')
        .selectAll()
        .orderBy('position')
        .orderBy('id')
        .execute();
      return {
        status: 'success',
        plans: plans.map((p) => ({
          id: String(p.id),
          title: p.title,
          cost: p.cost,
          term: p.term,
          limit: p.ad_limit,
          duration: p.duration,
          featured_fee: p.featured_fee,
          urgent_fee: p.urgent_fee,
          highlight_fee: p.highlight_fee,
          featured_duration: p.featured_duration,
          urgent_duration: p.urgent_duration,
          highlight_duration: p.highlight_duration,
          top_search_result: p.top_search_result,
          show_on_home: p.show_on_home,
          show_in_home_search: p.show_in_home_search,
        })),
      };
    },
  },

  /*
   * Records a payment the client reports as done, and grants what was bought. The providers'
   * confirmations are not checked here (the client sends no payment reference).
   */
  payment_success_saving: {
    async handler({ app, params, auth }) {
      const me = await auth.requireSame(params, 'user_id');
      const type = params.text('payment_type', 20).trim();
      if (type !== 'premium' && type !== 'subscr')
        throw badRequest('Parameter "payment_type" must be premium or subscr');
      const amountText = params.text('amount', 30).trim();
      if (params.decimal('amount') === null) throw badRequest('Parameter "amount" is required');
      const featured = params.flag('featured') ? 1 : 0;
      const urgent = params.flag('urgent') ? 1 : 0;
      const highlight = params.flag('highlight') ? 1 : 0;
      const name = params.text('name', 200).trim();
      const folder = params.text('folder', 100).trim();
      const description = params.text('trans_desc', 100).trim();
      const now = new Date();

      const id = await app.db.transaction().execute(async (trx) => {
        let listingId: number | null = null;
        let planId: number | null = null;
        if (type === 'premium') {
          listingId = params.id('product_id');
          const listing = await trx
            .selectFrom('listings')
            .select(['id', 'user_id'])
            .where('id', '=', listingId)
            .executeTakeFirst();
          if (!listing) throw notFound('Listing not found');
          if (listing.user_id !== me) throw forbidden('This listing belongs to another account');
          if (!featured && !urgent && !highlight) throw badRequest('No upgrade was chosen');
          await trx
            .updateTable('listings')
            .set((eb) => ({
              featured: featured ? 1 : eb.ref('featured'),
              urgent: urgent ? 1 : eb.ref('urgent'),
              highlight: highlight ? 1 : eb.ref('highlight'),
            }))
            .where('id', '=', listingId)
            .execute();
        } else {
          planId = params.id('sub_id');
          const plan = await trx
            .selectFrom('plans')
            .select(['id', 'duration'])
            .where('id', '=', planId)
            .executeTakeFirst();
          if (!plan) throw notFound('Plan not found');
          const days = Number(plan.duration) > 0 ? Number(plan.duration) : 30;
          await trx
            .updateTable('users')
            .set({ plan_id: plan.id, plan_expires_at: formatDateTime(addDays(now, days)) })
            .where('id', '=', me)
            .execute();
        }
        const { id } = await trx
          .insertInto('transactions')
          .values({
            user_id: me,
            listing_id: listingId,
            plan_id: planId,
            product_name: name,
            amount: amountText,
            status: 'success',
            payment_type: type,
            folder,
            trans_desc: description,
            featured,
            urgent,
            highlight,
            created_at: nowText(),
          })
          .returning('id')
          .executeTakeFirstOrThrow();
        await trx
          .insertInto('notifications')
          .values({
            user_id: me,
            listing_id: listingId,
            product_title: name,
            message: `Payment of ${amountText} received: ${description || type}`,
            created_at: nowText(),
          })
          .execute();
        return id;
      });
      return { status: 'success', message: 'Payment recorded', transaction_id: String(id) };
    },
  },
};
