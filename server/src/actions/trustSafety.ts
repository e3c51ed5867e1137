/*
 * Stores reports, blocks and staff decisions in three added tables and serves the actions that
 * write and read them. A report runs in a transaction that checks it, inserts it and, once enough
 * different users have open reports on the listing, marks the listing pending and notifies the
 * seller. Staff then read the queue and decide; a decision closes the open reports by writing its
 * id on them, so the next count starts from zero. The block helpers are exported for callers that
 * must know who blocked whom. The migration has to run first, because the typed view of the
 * database checks nothing at run time.
 */
import type { CreateTableBuilder, Generated, Kysely, Migration } from 'kysely';
import { engineOf, isUniqueViolation } from '../db/dialect.js';
import type { Database } from '../db/schema.js';
import type { ActionTable } from '../http/context.js';
import { badRequest, forbidden, refusal } from '../http/errors.js';
import { formatDateTime, nowText } from '../util.js';

/*
 * Reports of listings, blocks between users and the staff's review of reported listings.
 * A listing reported by enough different users waits for review at once; staff decide.
 */

export const REPORT_REASONS = [
  'scam',
  'prohibited',
  'wrong_category',
  'duplicate',
  'offensive',
  'other',
] as const;
/**
 * Derived from the list, so a new entry there widens this type and what `reasonOf` accepts
 * together. The database column is plain text and would not reject other values.
 */
export type ReportReason = (typeof REPORT_REASONS)[number];
/**
 * Measured after trimming, in UTF-16 code units; a text of exactly 500 still passes.
 */
export const REPORT_TEXT_MAX = 500;
/** Reports from this many different users put a listing under review. */
export const REVIEW_THRESHOLD = 3;
/** Reports one user may send in a day. */
export const REPORTS_PER_DAY = 20;
export const REPORT_THANKS = 'Thank you, we will review this ad';
export const UNDER_REVIEW_NOTICE = 'Your ad is under review';
export const HIDDEN_NOTICE = 'Your ad was hidden after review';
export const BLOCKED_MESSAGE = 'You cannot message this user';

/**
 * A listing holds one of these or null, which means no review state. `report_ad` sets pending from
 * null alone, and `review_decide` sets hidden or goes back to null.
 */
export type ReviewState = 'pending' | 'hidden';
/**
 * Hide sets the hidden state; restore and dismiss both clear it and differ only in the word that
 * is saved and sent back.
 */
export const DECISIONS = ['hide', 'restore', 'dismiss'] as const;
export type Decision = (typeof DECISIONS)[number];

/**
 * One row per listing and reporter. It stays after a decision closes it, so the same user cannot
 * report that listing again later.
 */
export interface ListingReportTable {
  id: Generated<number>;
  listing_id: number;
  reporter_id: number;
  reason: string;
  text: string;
  created_at: string;
  /** The review decision that closed this report; null while it is open. */
  decision_id: number | null;
}

/**
 * A row has a direction: blocker 5 with blocked 9 says nothing about 9 blocking 5, which would be
 * a second row.
 */
export interface UserBlockTable {
  blocker_id: number;
  blocked_id: number;
  created_at: string;
}

/**
 * A log: each successful `review_decide` adds a row, even when the listing's state stays as it
 * was. The current state is in `listings.review_state`, not here.
 */
export interface ReviewDecisionTable {
  id: Generated<number>;
  listing_id: number;
  staff_id: number;
  decision: string;
  created_at: string;
}

/** The tables and columns the migration below adds. */
export type TrustTables = {
  listing_reports: ListingReportTable;
  user_blocks: UserBlockTable;
  review_decisions: ReviewDecisionTable;
  /**
   * For `users` and `listings` just the added columns are named; the intersection in `TrustDb`
   * joins them with the columns `Database` declares.
   */
  users: { staff: number };
  listings: { review_state: string | null };
};
type TrustDb = Kysely<Database & TrustTables>;
/**
 * Changes the types only; the connection is the same, and a transaction started from the result
 * carries the wider types into `trx`.
 */
const trust = (db: Kysely<Database>) => db.withTables<TrustTables>() as unknown as TrustDb;

export const trustSafetyMigration: Migration = {
  async up(db: Kysely<unknown>) {
    const postgres = engineOf(db).name === 'postgres';
    // The engines number rows differently: `serial` in Postgres, an autoincrement integer
    // otherwise. The type parameters let `$call` use this in both tables without losing the
    // builder's types.
    const idColumn = <T extends string, C extends string>(t: CreateTableBuilder<T, C>) =>
      postgres
        ? t.addColumn('id', 'serial', (c) => c.primaryKey())
        : t.addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement());

    // The column is not null, so existing rows need the default: accounts made earlier become 0,
    // not staff.
    await db.schema
      .alterTable('users')
      .addColumn('staff', 'integer', (c) => c.notNull().defaultTo(0))
      .execute();
    // Nullable without a default, so existing listings start with null, the value from which
    // `report_ad` can open a review.
    await db.schema.alterTable('listings').addColumn('review_state', 'text').execute();

    // Created before `listing_reports`, whose `decision_id` refers to it.
    await db.schema
      .createTable('review_decisions')
      .$call(idColumn)
      .addColumn('listing_id', 'integer', (c) =>
        c.notNull().references('listings.id').onDelete('cascade'),
      )
      .addColumn('staff_id', 'integer', (c) =>
        c.notNull().references('users.id').onDelete('cascade'),
      )
      .addColumn('decision', 'text', (c) => c.notNull())
      .addColumn('created_at', 'text', (c) => c.notNull())
      .execute();
    await db.schema
      .createIndex('review_decisions_listing')
      .on('review_decisions')
      .columns(['listing_id', 'id'])
      .execute();

    await db.schema
      .createTable('listing_reports')
      .$call(idColumn)
      .addColumn('listing_id', 'integer', (c) =>
        c.notNull().references('listings.id').onDelete('cascade'),
      )
      .addColumn('reporter_id', 'integer', (c) =>
        c.notNull().references('users.id').onDelete('cascade'),
      )
      .addColumn('reason', 'text', (c) => c.notNull())
      .addColumn('text', 'text', (c) => c.notNull())
      .addColumn('created_at', 'text', (c) => c.notNull())
      .addColumn('decision_id', 'integer', (c) =>
        c.references('review_decisions.id').onDelete('set null'),
      )
      .execute();
    // Holds the rule of one report per user and listing in the database itself; `report_ad` turns
    // a violation into a 409. Closed reports keep their place in it.
    await db.schema
      .createIndex('listing_reports_once')
      .on('listing_reports')
      .columns(['listing_id', 'reporter_id'])
      .unique()
      .execute();
    // The daily limit counts one reporter's recent reports.
    await db.schema
      .createIndex('listing_reports_reporter')
      .on('listing_reports')
      .columns(['reporter_id', 'created_at'])
      .execute();

    await db.schema
      .createTable('user_blocks')
      .addColumn('blocker_id', 'integer', (c) =>
        c.notNull().references('users.id').onDelete('cascade'),
      )
      .addColumn('blocked_id', 'integer', (c) =>
        c.notNull().references('users.id').onDelete('cascade'),
      )
      .addColumn('created_at', 'text', (c) => c.notNull())
      .execute();
    // `block_user` names this pair as its conflict target, which needs a unique index on these
    // columns; without it the insert would fail instead of ignoring a repeated block.
    await db.schema
      .createIndex('user_blocks_pair')
      .on('user_blocks')
      .columns(['blocker_id', 'blocked_id'])
      .unique()
      .execute();
    // The same columns in the other order, for lookups that start from the blocked user.
    await db.schema
      .createIndex('user_blocks_blocked')
      .on('user_blocks')
      .columns(['blocked_id', 'blocker_id'])
      .execute();
  },
  async down(db: Kysely<unknown>) {
    await db.schema.dropTable('user_blocks').execute();
    // Dropped before `review_decisions` because its foreign key points there; Postgres refuses to
    // drop a table that another one still refers to.
    await db.schema.dropTable('listing_reports').execute();
    await db.schema.dropTable('review_decisions').execute();
    await db.schema.alterTable('listings').dropColumn('review_state').execute();
    await db.schema.alterTable('users').dropColumn('staff').execute();
  },
};

/** True when either user has blocked the other. */
export async function blockedBetween(db: Kysely<Database>, a: number, b: number) {
  // One row in either direction is enough, so the order of `a` and `b` does not matter, and a
  // mutual block with two rows gives the same answer.
  const row = await trust(db)
    .selectFrom('user_blocks')
    .select('blocker_id')
    .where((eb) =>
      eb.or([
        eb.and([eb('blocker_id', '=', a), eb('blocked_id', '=', b)]),
        eb.and([eb('blocker_id', '=', b), eb('blocked_id', '=', a)]),
      ]),
    )
    .executeTakeFirst();
  return row !== undefined;
}

/** The ids of the users `me` has blocked. */
export async function blockedBy(db: Kysely<Database>, me: number): Promise<Set<number>> {
  const rows = await trust(db)
    .selectFrom('user_blocks')
    .select('blocked_id')
    .where('blocker_id', '=', me)
    .execute();
  // One direction only: users who have blocked `me` are not in the set. With no blocks the set is
  // empty.
  return new Set(rows.map((r) => r.blocked_id));
}

/** The refusal of a message or an offer between users when one has blocked the other. */
export const blockedRefusal = () => refusal(403, 'blocked', BLOCKED_MESSAGE);

/** Whether this user has the staff flag. */
export async function isStaff(db: Kysely<Database>, userId: number): Promise<boolean> {
  const row = await trust(db)
    .selectFrom('users')
    .select('staff')
    .where('id', '=', userId)
    .executeTakeFirst();
  // An id without an account is not staff. `Number` accepts the flag whether the driver returns a
  // number or text.
  return row !== undefined && Number(row.staff) === 1;
}

/** The signed-in user, who must be staff; anyone else gets the wrong user's refusal. */
async function requireStaff(db: Kysely<Database>, me: number): Promise<void> {
  // Callers must await this; otherwise the handler would go on before the refusal is thrown.
  if (!(await isStaff(db, me))) throw forbidden();
}

/** Sets or clears the staff flag of the account with this user name; false when none has it. */
export async function setStaff(db: Kysely<Database>, username: string, on: boolean) {
  // The name is trimmed and lower-cased before it is compared with `username_key`, so " Anna "
  // looks for "anna".
  const result = await trust(db)
    .updateTable('users')
    .set({ staff: on ? 1 : 0 })
    .where('username_key', '=', username.trim().toLowerCase())
    .executeTakeFirst();
  // Matched rows count even if their value stays the same, so setting a flag that is already set
  // returns true. Kysely reports a bigint, hence `Number`.
  return Number(result.numUpdatedRows) > 0;
}

/**
 * Replies carry the state as text, with an empty string for null.
 */
const reviewStateText = (state: string | null) => state ?? '';

function reasonOf(text: string): ReportReason {
  // " Scam " becomes "scam" and matches; "spam" matches nothing and is refused.
  const value = text.trim().toLowerCase();
  const reason = REPORT_REASONS.find((r) => r === value);
  if (!reason) throw refusal(400, 'invalid', 'Choose a reason for the report');
  return reason;
}

/** Reads a required id, refusing a missing or malformed one with the machine code. */
function idParam(params: { optionalId(name: string): number | null }, name: string): number {
  let id: number | null;
  try {
    // A throw and a null end in the same refusal below, so clients see one code whichever way the
    // id is bad.
    id = params.optionalId(name);
  } catch {
    id = null;
  }
  if (id === null) throw refusal(400, 'invalid', `Parameter "${name}" must be an id`);
  return id;
}

export const trustSafetyActions: ActionTable = {
  report_ad: {
    async handler({ app, params, auth }) {
      const me = await auth.require();
      const listingId = idParam(params, 'item_id');
      const reason = reasonOf(params.text('reason', 40));
      const raw = params.text('text', 10_000);
      const text = raw.trim();
      if (text.length > REPORT_TEXT_MAX) {
        throw refusal(400, 'invalid', `The text is longer than ${REPORT_TEXT_MAX} characters`);
      }
      // The other reasons may come with an empty text, which is stored as it is. Blanks alone do
      // not satisfy "other", because the text was trimmed.
      if (reason === 'other' && text === '') {
        throw refusal(400, 'invalid', 'Tell us what is wrong with this ad');
      }
      const db = trust(app.db);
      const engine = engineOf(app.db);
      // One clock reading serves the day window, the report's time and the notification's, so they
      // agree.
      const now = new Date();
      try {
        // Checks and writes share one transaction: a refusal thrown inside rolls it back, a plain
        // return commits. Rows are locked in the order user, then listing; code that locks both
        // should keep that order, or two transactions can deadlock.
        await db.transaction().execute(async (trx) => {
          // One reporter's reports are counted one at a time, so a burst stays within the limit.
          await engine
            .forUpdate(trx.selectFrom('users').select('id').where('id', '=', me))
            .execute();
          // Locking the listing makes reports by different users take turns. Without it, with one
          // report stored, two transactions could each miss the other's new row, both count 2, and
          // leave three reports without a review.
          const listing = await engine
            .forUpdate(
              trx
                .selectFrom('listings')
                .select(['id', 'user_id', 'title', 'review_state'])
                .where('id', '=', listingId),
            )
            .executeTakeFirst();
          if (!listing) throw refusal(404, 'not_found', 'This ad is no longer available');
          if (listing.user_id === me) throw refusal(403, 'own_listing', 'This is your ad');
          // Looks at closed reports as well as open ones. It runs before the limit check, so a
          // repeat gets the 409 even from a user at the limit.
          const earlier = await trx
            .selectFrom('listing_reports')
            .select('id')
            .where('listing_id', '=', listingId)
            .where('reporter_id', '=', me)
            .executeTakeFirst();
          if (earlier) throw refusal(409, 'already_reported', 'You already reported this ad');
          // 86,400,000 ms is 24 hours, so the window slides instead of starting at midnight.
          // `created_at` is text, so the comparison needs `formatDateTime` to give strings that
          // sort in time order.
          const dayAgo = formatDateTime(new Date(now.getTime() - 86_400_000));
          const recent = await trx
            .selectFrom('listing_reports')
            .select((eb) => eb.fn.countAll<number>().as('count'))
            .where('reporter_id', '=', me)
            .where('created_at', '>', dayAgo)
            .executeTakeFirstOrThrow();
          // The new report is not counted yet: after 19 recent ones it goes through as the 20th,
          // after 20 it is refused.
          if (Number(recent.count) >= REPORTS_PER_DAY) {
            throw refusal(429, 'limit', 'You have sent too many reports today');
          }
          const created = formatDateTime(now);
          await trx
            .insertInto('listing_reports')
            .values({
              listing_id: listingId,
              reporter_id: me,
              reason,
              text,
              created_at: created,
              decision_id: null,
            })
            .execute();
          // The report is kept either way. A pending listing is already waiting, and a hidden one
          // must not fall back to pending through a new report.
          if (listing.review_state !== null) return;
          // Reports closed by an earlier decision do not count again.
          const open = await trx
            .selectFrom('listing_reports')
            .select((eb) => eb.fn.count<number>('reporter_id').distinct().as('count'))
            .where('listing_id', '=', listingId)
            .where('decision_id', 'is', null)
            .executeTakeFirstOrThrow();
          // The count includes the row just inserted: two open reports from others and this one
          // make 3, and 3 < 3 is false, so the review opens.
          if (Number(open.count) < REVIEW_THRESHOLD) return;
          await trx
            .updateTable('listings')
            .set({ review_state: 'pending' })
            .where('id', '=', listingId)
            .execute();
          // Reached only on the change from null to pending, so further reports do not notify the
          // seller again.
          await trx
            .insertInto('notifications')
            .values({
              user_id: listing.user_id,
              listing_id: listingId,
              product_title: listing.title,
              message: UNDER_REVIEW_NOTICE,
              created_at: created,
            })
            .execute();
        });
      } catch (err) {
        // Two reports of one user sent together: the unique index keeps one.
        if (isUniqueViolation(err)) {
          throw refusal(409, 'already_reported', 'You already reported this ad');
        }
        // Refusals thrown inside the transaction leave through here with their own status and
        // code.
        throw err;
      }
      return { status: 'success', message: REPORT_THANKS };
    },
  },

  block_user: {
    async handler({ app, params, auth }) {
      const me = await auth.require();
      const other = idParam(params, 'user_id');
      if (other === me) throw refusal(400, 'invalid', 'You cannot block yourself');
      const db = trust(app.db);
      // Checked first so that an unknown id gives a 404 instead of a foreign key error from the
      // insert.
      const exists = await db
        .selectFrom('users')
        .select('id')
        .where('id', '=', other)
        .executeTakeFirst();
      if (!exists) throw refusal(404, 'not_found', 'Unknown user');
      // Blocking someone twice succeeds and keeps the first row with its original time.
      await db
        .insertInto('user_blocks')
        .values({ blocker_id: me, blocked_id: other, created_at: nowText() })
        .onConflict((oc) => oc.columns(['blocker_id', 'blocked_id']).doNothing())
        .execute();
      return { status: 'success', message: 'User blocked' };
    },
  },

  unblock_user: {
    async handler({ app, params, auth }) {
      const me = await auth.require();
      const other = idParam(params, 'user_id');
      if (other === me) throw refusal(400, 'invalid', 'You cannot block yourself');
      // Removes just the caller's own block; one in the other direction stays, so `blockedBetween`
      // can still be true. Finding nothing to delete is a success too.
      await trust(app.db)
        .deleteFrom('user_blocks')
        .where('blocker_id', '=', me)
        .where('blocked_id', '=', other)
        .execute();
      return { status: 'success', message: 'User unblocked' };
    },
  },

  blocked_users: {
    async handler({ app, auth }) {
      const me = await auth.require();
      // The user id settles ties between equal times, so the order is stable.
      const rows = await trust(app.db)
        .selectFrom('user_blocks as b')
        .innerJoin('users as u', 'u.id', 'b.blocked_id')
        .select(['u.id', 'u.name', 'u.picture', 'b.created_at'])
        .where('b.blocker_id', '=', me)
        .orderBy('b.created_at', 'desc')
        .orderBy('u.id', 'desc')
        .execute();
      return {
        status: 'success',
        users: rows.map((r) => ({
          user_id: String(r.id),
          name: r.name,
          picture: r.picture,
          blocked_at: r.created_at,
        })),
      };
    },
  },

  review_queue: {
    async handler({ app, auth }) {
      const me = await auth.require();
      await requireStaff(app.db, me);
      const db = trust(app.db);
      // Listings with open reports, and hidden ones (so they can be restored), newest report first.
      const groups = await db
        .selectFrom('listing_reports as r')
        .innerJoin('listings as l', 'l.id', 'r.listing_id')
        .select((eb) => [
          'r.listing_id',
          eb.fn.max('r.id').as('last_id'),
          eb.fn.count<number>('r.id').as('count'),
        ])
        .where((eb) =>
          eb.or([eb('r.decision_id', 'is', null), eb('l.review_state', '=', 'hidden')]),
        )
        .groupBy('r.listing_id')
        .orderBy('last_id', 'desc')
        .limit(200)
        .execute();
      // Must come before the next queries: an empty list would produce `in ()`, which Postgres
      // rejects as a syntax error.
      if (groups.length === 0) return { status: 'success', listings: [] };
      const ids = groups.map((g) => g.listing_id);
      const listings = await db
        .selectFrom('listings')
        .select(['id', 'user_id', 'title', 'status', 'review_state'])
        .where('id', 'in', ids)
        .execute();
      // `filter` keeps this newest-first order, so `shown[0]` below is the latest report. Closed
      // reports are read too, because a hidden listing may have no others.
      const reports = await db
        .selectFrom('listing_reports')
        .select(['id', 'listing_id', 'reporter_id', 'reason', 'text', 'created_at', 'decision_id'])
        .where('listing_id', 'in', ids)
        .orderBy('id', 'desc')
        .execute();
      return {
        status: 'success',
        listings: groups.flatMap((g) => {
          const listing = listings.find((l) => l.id === g.listing_id);
          // These queries share no transaction, so a listing can be deleted between them; the
          // empty array drops it from the reply.
          if (!listing) return [];
          const own = reports.filter((r) => r.listing_id === g.listing_id);
          const open = own.filter((r) => r.decision_id === null);
          // With no open report the listing is in the queue because it is hidden, and its closed
          // reports are shown instead.
          const shown = open.length > 0 ? open : own;
          const reasons: Record<string, number> = {};
          // Reports for scam, scam and other give { scam: 2, other: 1 } and a report count of "3".
          for (const r of shown) reasons[r.reason] = (reasons[r.reason] ?? 0) + 1;
          return [
            {
              item_id: String(listing.id),
              title: listing.title,
              seller_id: String(listing.user_id),
              status: listing.status,
              review_state: reviewStateText(listing.review_state),
              report_count: String(shown.length),
              reasons,
              last_reported_at: shown[0]?.created_at ?? '',
              reports: shown.map((r) => ({
                id: String(r.id),
                reporter_id: String(r.reporter_id),
                reason: r.reason,
                text: r.text,
                created_at: r.created_at,
              })),
            },
          ];
        }),
      };
    },
  },

  review_decide: {
    async handler({ app, params, auth }) {
      const me = await auth.require();
      await requireStaff(app.db, me);
      const listingId = idParam(params, 'item_id');
      const decision = DECISIONS.find(
        (d) => d === params.text('decision', 20).trim().toLowerCase(),
      );
      if (!decision) throw badRequest('Parameter "decision" must be hide, restore or dismiss');
      const db = trust(app.db);
      const engine = engineOf(app.db);
      const state: ReviewState | null = decision === 'hide' ? 'hidden' : null;
      const now = nowText();
      await db.transaction().execute(async (trx) => {
        // Takes the same listing lock as `report_ad`, so a report arriving meanwhile either
        // commits first and is closed here, or waits and counts towards a new review.
        const listing = await engine
          .forUpdate(
            trx
              .selectFrom('listings')
              .select(['id', 'user_id', 'title', 'review_state'])
              .where('id', '=', listingId),
          )
          .executeTakeFirst();
        if (!listing) throw refusal(404, 'not_found', 'This ad is no longer available');
        // Inserted first because the reports need the new row's id.
        const row = await trx
          .insertInto('review_decisions')
          .values({ listing_id: listingId, staff_id: me, decision, created_at: now })
          .returning('id')
          .executeTakeFirstOrThrow();
        // The decision answers every report open so far; later reports start a new count.
        await trx
          .updateTable('listing_reports')
          .set({ decision_id: row.id })
          .where('listing_id', '=', listingId)
          .where('decision_id', 'is', null)
          .execute();
        await trx
          .updateTable('listings')
          .set({ review_state: state })
          .where('id', '=', listingId)
          .execute();
        // `listing` was read before the update, so this tests the old state: hiding a hidden
        // listing again saves a decision but sends no second notice.
        if (decision === 'hide' && listing.review_state !== 'hidden') {
          await trx
            .insertInto('notifications')
            .values({
              user_id: listing.user_id,
              listing_id: listingId,
              product_title: listing.title,
              message: HIDDEN_NOTICE,
              created_at: now,
            })
            .execute();
        }
      });
      return {
        status: 'success',
        message: 'Decision saved',
        item_id: String(listingId),
        decision,
        review_state: reviewStateText(state),
      };
    },
  },
};
