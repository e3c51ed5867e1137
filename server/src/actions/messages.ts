/*
 * Serves the chat side of the app: the conversation list, one conversation's messages, sending a
 * message, and making an offer that also lands in the chat. Each handler first takes the user id
 * from auth.requireSame, and the two that write check the request before storing anything. Rows
 * that belong together are written in one transaction with one timestamp. Message ids double as
 * the time order, so the highest id in a conversation is its newest message.
 */
import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.js';
import type { ActionTable } from '../http/context.js';
import { badRequest, notFound } from '../http/errors.js';
import { requestIdOf, type MessageRequestIds } from '../http/requestOnce.js';
import { formatDateTime, nowText } from '../util.js';
import { blockedBetween, blockedBy, blockedRefusal } from './trustSafety.js';

const MAX_MESSAGE = 2000;
/**
 * get_all_msg reads no paging parameter, so messages older than the newest 100 of a conversation
 * are not returned by it.
 */
const MESSAGES_PER_REPLY = 100;
/** A conversation partner counts as online when seen this recently (any signed-in request). */
export const ONLINE_MS = 5 * 60_000;
/**
 * send_message adds a space and the sender's name, so the text itself ends without one.
 */
export const MESSAGE_NOTICE_TITLE = 'New message from';
const NOTICE_LENGTH = 140;

/** A message as its notification quotes it: one line, cut with an ellipsis. */
function noticeText(message: string): string {
  // Line breaks, tabs and runs of spaces each become one space, so the length is measured on the
  // text as shown.
  const line = message.replace(/\s+/g, ' ').trim();
  // The ellipsis counts towards the limit: 140 characters stay whole, while 141 become 139 plus
  // the ellipsis, again 140.
  return line.length > NOTICE_LENGTH ? `${line.slice(0, NOTICE_LENGTH - 1)}…` : line;
}

/**
 * Throws instead of returning undefined, so callers can use the row, such as the sender's name,
 * without a check.
 */
async function requireUserExists(db: Kysely<Database>, id: number) {
  const user = await db
    .selectFrom('users')
    .select(['id', 'name', 'username'])
    .where('id', '=', id)
    .executeTakeFirst();
  if (!user) throw notFound('Unknown user');
  return user;
}

export const messageActions: ActionTable = {
  chat_conversation: {
    async handler({ app, params, auth }) {
      const me = await auth.requireSame(params, 'session_user_id');
      // A conversation with someone the asker blocked leaves the list (it comes back on unblocking).
      const blocked = [...(await blockedBy(app.db, me))];
      // The CASE yields the other side of each message: for user 7, a row from 7 to 9 and one from
      // 9 to 7 both give partner 9 and fall into one group. The block filter is added for a
      // non-empty list only, as an empty "not in" list is not valid SQL everywhere.
      const lastPerPartner = await app.db
        .selectFrom('messages')
        .select((eb) => [
          eb
            .case()
            .when('from_id', '=', me)
            .then(eb.ref('to_id'))
            .else(eb.ref('from_id'))
            .end()
            .as('partner'),
          eb.fn.max('id').as('last_id'),
        ])
        .where((eb) => eb.or([eb('from_id', '=', me), eb('to_id', '=', me)]))
        .$if(blocked.length > 0, (q) =>
          q.where('from_id', 'not in', blocked).where('to_id', 'not in', blocked),
        )
        .groupBy('partner')
        .orderBy('last_id', 'desc')
        .limit(200)
        .execute();
      // Stops here because the queries below would otherwise get empty "in" lists.
      if (lastPerPartner.length === 0) return [];
      const partnerIds = lastPerPartner.map((r) => Number(r.partner));
      const users = await app.db
        .selectFrom('users')
        .select(['id', 'name', 'picture', 'last_seen_at'])
        .where('id', 'in', partnerIds)
        .execute();
      // The grouped query yields just the highest id per partner, so text and time need this
      // second read.
      const lastMessages = await app.db
        .selectFrom('messages')
        .select(['id', 'message', 'created_at'])
        .where(
          'id',
          'in',
          lastPerPartner.map((r) => Number(r.last_id)),
        )
        .execute();
      // A partner with nothing unseen has no row here, which is why the reply falls back to 0.
      const unread = await app.db
        .selectFrom('messages')
        .select((eb) => ['from_id', eb.fn.countAll<number>().as('count')])
        .where('to_id', '=', me)
        .where('seen', '=', 0)
        .groupBy('from_id')
        .execute();
      // Compared as text with last_seen_at below, which works while both use the same format that
      // sorts by time.
      const onlineSince = formatDateTime(new Date(Date.now() - ONLINE_MS));
      // Walks lastPerPartner rather than users, because that list holds the newest-first order.
      return lastPerPartner.flatMap((row) => {
        const user = users.find((u) => u.id === Number(row.partner));
        const last = lastMessages.find((m) => m.id === Number(row.last_id));
        // flatMap drops a conversation whose partner has no user row.
        if (!user) return [];
        return [
          {
            from_user_id: String(user.id),
            from_fullname: user.name,
            from_user_image: user.picture,
            // The empty text means offline.
            status: user.last_seen_at && user.last_seen_at >= onlineSince ? 'online' : '',
            last_message: last?.message ?? '',
            time: last?.created_at ?? '',
            unread: String(unread.find((u) => u.from_id === user.id)?.count ?? 0),
          },
        ];
      });
    },
  },

  get_all_msg: {
    async handler({ app, params, auth }) {
      const me = await auth.requireSame(params, 'ses_userid');
      const other = params.id('client_id');
      const rows = await app.db
        .withTables<MessageRequestIds>()
        .selectFrom('messages as m')
        .innerJoin('users as u', 'u.id', 'm.from_id')
        .select([
          'm.id',
          'm.from_id',
          'm.message',
          'm.seen',
          'm.created_at',
          'm.request_id',
          'u.username',
          'u.picture',
        ])
        .where((eb) =>
          eb.or([
            eb.and([eb('m.from_id', '=', me), eb('m.to_id', '=', other)]),
            eb.and([eb('m.from_id', '=', other), eb('m.to_id', '=', me)]),
          ]),
        )
        .orderBy('m.id', 'desc')
        .limit(MESSAGES_PER_REPLY)
        .execute();
      // Reading the conversation marks the other side's messages as seen.
      if (rows.some((r) => r.from_id === other && !r.seen)) {
        // Runs after the select, so the reply still shows these messages as unseen. It covers the
        // partner's older unseen messages too, not just those in the reply.
        await app.db
          .updateTable('messages')
          .set({ seen: 1 })
          .where('from_id', '=', other)
          .where('to_id', '=', me)
          .where('seen', '=', 0)
          .execute();
      }
      return rows.map((r) => ({
        id: String(r.id),
        sender_id: String(r.from_id),
        sender_username: r.username,
        sender_pic: r.picture,
        message: r.message,
        seen: r.seen ? '1' : '0',
        time: r.created_at,
        // The sender's own id for the request, so a client can match a message it thinks unsent.
        ...(r.request_id ? { request_id: r.request_id } : {}),
      }));
    },
  },

  send_message: {
    async handler({ app, params, auth }) {
      const me = await auth.requireSame(params, 'from_id');
      const to = params.id('to_id');
      const message = params.text('message', MAX_MESSAGE);
      const requestId = requestIdOf(params);
      // Trimming serves this test only: a message of spaces is refused, but "  hi " is stored with
      // its spaces.
      if (message.trim() === '') throw badRequest('The message is empty');
      // In chat_conversation such a row would make the user their own partner.
      if (to === me) throw badRequest('You cannot write to yourself');
      await requireUserExists(app.db, to);
      if (await blockedBetween(app.db, me, to)) throw blockedRefusal();
      const sender = await requireUserExists(app.db, me);
      const now = nowText();
      // Message and notification are stored together or not at all. The id leaves the callback, so
      // the reply is sent after the commit.
      const id = await app.db.transaction().execute(async (trx) => {
        const row = await trx
          .withTables<MessageRequestIds>()
          .insertInto('messages')
          .values({
            from_id: me,
            to_id: to,
            message,
            seen: 0,
            created_at: now,
            request_id: requestId,
          })
          .returning('id')
          .executeTakeFirstOrThrow();
        // The receiver learns of it on the notifications screen too (no listing to name).
        await trx
          .insertInto('notifications')
          .values({
            user_id: to,
            listing_id: null,
            product_title: `${MESSAGE_NOTICE_TITLE} ${sender.name}`,
            message: noticeText(message),
            created_at: now,
          })
          .execute();
        return row.id;
      });
      return { status: 'success', message: 'Message sent', id: String(id) };
    },
  },

  make_offer: {
    async handler({ app, params, auth }) {
      const me = await auth.requireSame(params, 'SenderId');
      const ownerId = params.id('OwnerId');
      const listingId = params.id('productId');
      const text = params.text('message', 500);
      // A subject of spaces alone also becomes "Offer".
      const subject = params.text('subject', 100).trim() || 'Offer';
      const listing = await app.db
        .selectFrom('listings')
        .select(['id', 'user_id', 'title'])
        .where('id', '=', listingId)
        .executeTakeFirst();
      if (!listing) throw notFound('Listing not found');
      // The client names the owner itself, and that id receives the notification and the message
      // below, so it must be the listing's real owner.
      if (listing.user_id !== ownerId) throw badRequest('The owner does not match the listing');
      if (ownerId === me) throw badRequest('This is your ad');
      if (await blockedBetween(app.db, me, ownerId)) throw blockedRefusal();
      const sender = await requireUserExists(app.db, me);
      const now = nowText();
      // Offer, notification and chat message succeed or fail as one, so the seller gets no notice
      // of an offer that was not stored.
      await app.db.transaction().execute(async (trx) => {
        await trx
          .insertInto('offers')
          .values({
            listing_id: listing.id,
            owner_id: ownerId,
            sender_id: me,
            message: text,
            subject,
            created_at: now,
          })
          .execute();
        // Unlike a message notice, this one names the listing and carries the offer text uncut.
        await trx
          .insertInto('notifications')
          .values({
            user_id: ownerId,
            listing_id: listing.id,
            product_title: listing.title,
            message: `${sender.name} made an offer: ${text}`,
            created_at: now,
          })
          .execute();
        // The offer also opens a conversation, so the seller can answer it.
        await trx
          .insertInto('messages')
          .values({
            from_id: me,
            to_id: ownerId,
            message: `Offer for "${listing.title}": ${text}`,
            seen: 0,
            created_at: now,
          })
          .execute();
      });
      return { status: 'success', message: 'Offer sent' };
    },
  },
};
