/*
 * Drives the reporting, blocking and staff-review actions through one running test server and
 * checks both the replies and the rows left in its database. The cases share that server and one
 * place, so they sign up users of their own and compare with counts taken beforehand or filter by
 * their own listing ids. Requests go through one helper that attaches the user's token. Direct
 * queries and the staff switch set up or inspect what the actions cannot. The last case changes
 * the same database from a separate command-line process.
 */
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { after, before, describe, it } from 'node:test';
import { formatDateTime } from '../util.js';
import {
  placesIn,
  postListing,
  query,
  signUp,
  startTestServer,
  testEngine,
  type Place,
  type SignedIn,
  type TestServer,
} from '../testServer.js';
import {
  BLOCKED_MESSAGE,
  HIDDEN_NOTICE,
  REPORT_THANKS,
  REPORTS_PER_DAY,
  UNDER_REVIEW_NOTICE,
  setStaff,
} from './trustSafety.js';

/**
 * The body stays loosely typed because its shape differs between actions and between success and
 * refusal; cases cast the parts they read.
 */
type Reply = { status: number; json: Record<string, unknown> };

describe('reports, blocks and the review queue', () => {
  let server: TestServer;
  let place: Place;

  // Runs once for the whole suite. The seeded listings are needed by the daily-limit case, which
  // must report many different listings, and the place is reused for every listing posted below.
  before(async () => {
    server = await startTestServer({ seedListings: 30 });
    const someone = await signUp(server.baseUrl, 'placer');
    [place] = await placesIn(someone, 'MA', 1);
  });
  after(() => server.close());

  // Passing null, or a user without a token, sends the request signed out, which is how the 401
  // cases are made. The cast checks nothing; a reply of another shape shows up only in the
  // assertions.
  const call = async (
    who: SignedIn | null,
    action: string,
    params: Record<string, string> = {},
  ): Promise<Reply> => {
    const reply = await server.call(
      action,
      params,
      who?.state.token ? { token: who.state.token } : {},
    );
    return reply as Reply;
  };
  // The defaults suit cases that only count reports. Cases that must leave a field out use call
  // directly, since this helper sends all three fields.
  const report = (who: SignedIn | null, itemId: string, reason = 'scam', text = '') =>
    call(who, 'report_ad', { item_id: itemId, reason, text });
  // Gives null both for a listing without a review state and for an id with no row, so a null here
  // does not prove that the listing still exists.
  const reviewStateOf = async (id: string) =>
    (
      await query<{ review_state: string | null }>(
        server.db,
        'SELECT review_state FROM listings WHERE id = ?',
        Number(id),
      )
    )[0]?.review_state ?? null;
  // Reads the notices as the user's own client does. The cases below take new notices from the
  // front of this list, so they depend on the newest coming first.
  const noticesOf = async (user: SignedIn) =>
    (await user.api.getNotificationMessage(user.state.userId)).map((n) => String(n.message));
  const failed = (code: string) => ({ status: 'failed', code });
  // Leaves the message out, so comparisons with failed() hold whatever the wording of the refusal.
  const codeOf = (reply: Reply) => ({ status: reply.json.status, code: reply.json.code });

  it('takes one report per user and listing and refuses the others with their codes', async () => {
    const seller = await signUp(server.baseUrl, 'seller');
    const buyer = await signUp(server.baseUrl, 'buyer');
    const listing = await postListing(seller, place, { title: 'Vintage radio' });

    // The text is sent with spaces at both ends and must be stored without them.
    const first = await report(buyer, listing, 'other', '  Asks for payment outside the app  ');
    assert.equal(first.status, 200);
    assert.deepEqual(first.json, { status: 'success', message: REPORT_THANKS });
    const stored = await query(
      server.db,
      'SELECT reason, text FROM listing_reports WHERE listing_id = ?',
      Number(listing),
    );
    assert.deepEqual(stored, [{ reason: 'other', text: 'Asks for payment outside the app' }]);

    // Each row gives a name, the sender, the parameters, the HTTP status and the failure code; a
    // null code means the body says 'error' and carries no code to compare. The buyer has already
    // reported this listing, so the rows expecting 400 for a bad reason or text also fix the order
    // of the checks: invalid input is refused before the duplicate is noticed.
    const cases: [string, SignedIn | null, Record<string, string>, number, string | null][] = [
      ['signed out', null, { item_id: listing, reason: 'scam' }, 401, null],
      [
        'the same user again',
        buyer,
        { item_id: listing, reason: 'duplicate' },
        409,
        'already_reported',
      ],
      ['own listing', seller, { item_id: listing, reason: 'scam' }, 403, 'own_listing'],
      ['no such listing', buyer, { item_id: '987654321', reason: 'scam' }, 404, 'not_found'],
      ['no id', buyer, { reason: 'scam' }, 400, 'invalid'],
      ['malformed id', buyer, { item_id: 'abc', reason: 'scam' }, 400, 'invalid'],
      ['unknown reason', buyer, { item_id: listing, reason: 'ugly' }, 400, 'invalid'],
      ['no reason', buyer, { item_id: listing }, 400, 'invalid'],
      [
        'other without a text',
        buyer,
        { item_id: listing, reason: 'other', text: '   ' },
        400,
        'invalid',
      ],
      [
        'text over 500 characters',
        buyer,
        { item_id: listing, reason: 'scam', text: 'x'.repeat(501) },
        400,
        'invalid',
      ],
    ];
    for (const [name, who, params, status, code] of cases) {
      const reply = await call(who, 'report_ad', params);
      assert.equal(reply.status, status, name);
      if (code) assert.deepEqual(codeOf(reply), failed(code), name);
      else assert.equal(reply.json.status, 'error', name);
    }
    // 500 characters exactly is taken, and refusals stored nothing.
    const other = await signUp(server.baseUrl, 'verbose');
    assert.equal(
      (await report(other, listing, 'offensive', 'y'.repeat(500))).json.status,
      'success',
    );
    // Two rows are expected: the buyer's first report and the one with exactly 500 characters.
    // Number() is there because some database drivers return a COUNT as text.
    const count = await query<{ n: number }>(
      server.db,
      'SELECT COUNT(*) AS n FROM listing_reports WHERE listing_id = ?',
      Number(listing),
    );
    assert.equal(Number(count[0].n), 2);
  });

  it('puts a listing under review at the third different reporter and tells its seller once', async () => {
    const seller = await signUp(server.baseUrl, 'reported');
    const listing = await postListing(seller, place, { title: 'Cheap phone' });
    const untouched = await postListing(seller, place, { title: 'Garden chair' });
    // Promise.all keeps the order of its input, so a to d match r1 to r4 even though the sign-ups
    // run together.
    const [a, b, c, d] = await Promise.all(
      ['r1', 'r2', 'r3', 'r4'].map((p) => signUp(server.baseUrl, p)),
    );
    const noticesBefore = (await noticesOf(seller)).length;

    await report(a, listing);
    await report(a, listing, 'duplicate'); // refused: the same user counts once
    await report(b, listing, 'prohibited');
    // By now the seller has three accepted reports, two on one listing and one on the other.
    // Neither may go under review, because reporters are counted per listing and not per seller.
    await report(a, untouched);
    assert.equal(await reviewStateOf(listing), null, 'two reporters are not enough');
    assert.equal((await noticesOf(seller)).length, noticesBefore);

    assert.equal((await report(c, listing, 'offensive')).json.status, 'success');
    assert.equal(await reviewStateOf(listing), 'pending');
    assert.equal(await reviewStateOf(untouched), null);
    const notices = await noticesOf(seller);
    // The slice holds just the notices added since the baseline: with 1 before and 2 now it is
    // slice(0, 1). Comparing it with a one-element list checks the number and the wording
    // together.
    assert.deepEqual(notices.slice(0, notices.length - noticesBefore), [UNDER_REVIEW_NOTICE]);

    // A fourth report changes nothing more.
    await report(d, listing);
    assert.equal((await noticesOf(seller)).length, noticesBefore + 1);
    assert.equal(await reviewStateOf(listing), 'pending');
  });

  it('counts reports sent at the same moment one by one', async () => {
    const seller = await signUp(server.baseUrl, 'rushed');
    const listing = await postListing(seller, place, { title: 'Concert tickets' });
    const eager = await signUp(server.baseUrl, 'eager');
    // The four requests start without waiting for each other, so any of them may win. The statuses
    // are sorted before comparing, which puts 'failed' ahead of 'success'.
    const same = await Promise.all([1, 2, 3, 4].map(() => report(eager, listing)));
    assert.deepEqual(
      same.map((r) => r.json.status).sort(),
      ['failed', 'failed', 'failed', 'success'],
      'one report per user, however many are sent together',
    );
    // The losers of the race must get the same code as a user who reports twice in sequence, not a
    // general server error.
    for (const r of same.filter((r) => r.json.status === 'failed')) {
      assert.deepEqual(codeOf(r), failed('already_reported'));
    }
    const before = (await noticesOf(seller)).length;
    // With the eager user's report these make four reporters, so the threshold of three is crossed
    // while requests are still overlapping. All three must succeed, yet the seller gets a single
    // notice.
    const others = await Promise.all(['c1', 'c2', 'c3'].map((p) => signUp(server.baseUrl, p)));
    const together = await Promise.all(others.map((u) => report(u, listing)));
    assert.deepEqual(
      together.map((r) => r.json.status),
      ['success', 'success', 'success'],
    );
    assert.equal(await reviewStateOf(listing), 'pending');
    // Drops the old notices from the end: with 2 before, slice(0, -2) leaves the new ones. With
    // none before, slice(0, -0) would be empty, so the zero is turned into undefined, which keeps
    // the whole list.
    assert.deepEqual((await noticesOf(seller)).slice(0, -before || undefined), [
      UNDER_REVIEW_NOTICE,
    ]);
  });

  it('limits a user to the daily number of reports, counting only the last 24 hours', async () => {
    // A user can report a listing once, so reaching the limit takes that many different listings.
    // The prepared reports use the indexes from 0 to at most REPORTS_PER_DAY - 1, and the report
    // under test uses index REPORTS_PER_DAY + 1, so it cannot be refused as a duplicate.
    const seeded = await query<{ id: number }>(
      server.db,
      'SELECT id FROM listings ORDER BY id LIMIT ?',
      REPORTS_PER_DAY + 2,
    );
    assert.equal(seeded.length, REPORTS_PER_DAY + 2);
    // "recent" reports are dated one hour ago and "old" ones 25 hours ago, just outside the
    // window. In the mixed row the total equals the limit, but one report is too old to count, so
    // another is accepted.
    const cases = [
      { name: 'one below the limit today', recent: REPORTS_PER_DAY - 1, old: 0, expect: 'success' },
      { name: 'at the limit today', recent: REPORTS_PER_DAY, old: 0, expect: 'limit' },
      { name: 'the limit reached yesterday', recent: 0, old: REPORTS_PER_DAY, expect: 'success' },
      { name: 'mixed, below', recent: REPORTS_PER_DAY - 1, old: 1, expect: 'success' },
    ];
    for (const c of cases) {
      // A new user for every row keeps the reports prepared for one row out of the next row's
      // count.
      const user = await signUp(server.baseUrl, 'busy');
      const stamps = [
        ...Array.from({ length: c.recent }, () => formatDateTime(new Date(Date.now() - 3_600_000))),
        ...Array.from({ length: c.old }, () =>
          formatDateTime(new Date(Date.now() - 25 * 3_600_000)),
        ),
      ];
      // Written straight into the table because created_at has to lie in the past, which a report
      // sent through the action cannot arrange.
      for (const [i, at] of stamps.entries()) {
        await query(
          server.db,
          "INSERT INTO listing_reports (listing_id, reporter_id, reason, text, created_at) VALUES (?, ?, 'scam', '', ?)",
          seeded[i].id,
          Number(user.state.userId),
          at,
        );
      }
      const reply = await report(user, String(seeded[REPORTS_PER_DAY + 1].id));
      if (c.expect === 'success') assert.equal(reply.json.status, 'success', c.name);
      else {
        assert.equal(reply.status, 429, c.name);
        assert.deepEqual(codeOf(reply), failed('limit'), c.name);
      }
    }
  });

  it('blocks and unblocks: both directions refused, the conversation left out, the list kept', async () => {
    const me = await signUp(server.baseUrl, 'blocker');
    const pest = await signUp(server.baseUrl, 'pest');
    const friend = await signUp(server.baseUrl, 'friend');
    const mine = await postListing(me, place, { title: 'Mountain bike' });
    const theirs = await postListing(pest, place, { title: 'Brass desk lamp' });
    const send = (from: SignedIn, to: SignedIn, message: string) =>
      call(from, 'send_message', { from_id: from.state.userId, to_id: to.state.userId, message });
    const offer = (from: SignedIn, to: SignedIn, productId: string) =>
      call(from, 'make_offer', {
        SenderId: from.state.userId,
        OwnerId: to.state.userId,
        productId,
        message: '10',
        subject: 'Offer',
      });
    // This action answers with a bare list instead of an object, hence the cast through unknown. A
    // refusal would have no map method, so it fails the case instead of passing as an empty list.
    const partners = async (who: SignedIn) =>
      (
        (await call(who, 'chat_conversation', { session_user_id: who.state.userId }))
          .json as unknown as {
          from_user_id: string;
        }[]
      ).map((c) => c.from_user_id);
    // Counts both tables whole, without a filter. That works because the cases of this suite run
    // one after another, so nothing else writes messages or offers in between.
    const stored = async () =>
      Number(
        (
          await query<{ n: number }>(
            server.db,
            'SELECT (SELECT COUNT(*) FROM messages) + (SELECT COUNT(*) FROM offers) AS n',
          )
        )[0].n,
      );

    assert.equal((await send(pest, me, 'hi')).json.status, 'success');
    await send(friend, me, 'hello');
    // Compared as sets, so the order of the conversations is not part of what is checked.
    assert.deepEqual(
      new Set(await partners(me)),
      new Set([pest.state.userId, friend.state.userId]),
    );

    const refusals: [string, Record<string, string>][] = [
      ['oneself', { user_id: me.state.userId }],
      ['no id', {}],
    ];
    for (const [name, params] of refusals) {
      const reply = await call(me, 'block_user', params);
      assert.deepEqual([reply.status, codeOf(reply)], [400, failed('invalid')], name);
    }
    assert.equal((await call(me, 'block_user', { user_id: '987654321' })).json.code, 'not_found');
    assert.equal((await call(null, 'block_user', { user_id: pest.state.userId })).status, 401);

    // The second round repeats a block that already exists. It must succeed, and the list read
    // below must still show this user once.
    for (let i = 0; i < 2; i++) {
      const reply = await call(me, 'block_user', { user_id: pest.state.userId });
      assert.equal(reply.json.status, 'success', 'blocking again is no error');
    }
    // The friend is blocked as well, only for a while, to show that the list puts the latest block
    // first and that lifting one block leaves the other in place.
    await call(me, 'block_user', { user_id: friend.state.userId });
    const list = (await call(me, 'blocked_users')).json;
    assert.deepEqual(
      (list.users as Record<string, string>[]).map((u) => [u.user_id, u.name, u.picture]),
      [
        [friend.state.userId, 'friend Person', 'default_user.png'],
        [pest.state.userId, 'pest Person', 'default_user.png'],
      ],
    );
    assert.deepEqual(
      (await call(pest, 'blocked_users')).json.users,
      [],
      "the blocked side's own list",
    );
    await call(me, 'unblock_user', { user_id: friend.state.userId });

    // Taken after the opening messages, so any difference later comes from the refused attempts.
    const before = await stored();
    // Holds functions and not promises, so each attempt starts only when the loop reaches it. Each
    // offer concerns a listing owned by its recipient, which leaves the block as the reason for
    // refusal.
    const attempts: [string, () => Promise<Reply>][] = [
      ['message from the blocked side', () => send(pest, me, 'why?')],
      ['message from the blocker', () => send(me, pest, 'go away')],
      ['offer from the blocked side', () => offer(pest, me, mine)],
      ['offer from the blocker', () => offer(me, pest, theirs)],
    ];
    for (const [name, attempt] of attempts) {
      const reply = await attempt();
      assert.equal(reply.status, 403, name);
      // The whole body is compared, so both sides get the same answer whichever of them made the
      // block.
      assert.deepEqual(
        reply.json,
        { status: 'failed', code: 'blocked', message: BLOCKED_MESSAGE },
        name,
      );
    }
    assert.equal(await stored(), before, 'nothing stored');
    // Blocking works in both directions for sending but in one for reading: the conversation
    // leaves the blocker's list and stays in the other user's.
    assert.deepEqual(await partners(me), [friend.state.userId], 'the blocked conversation left');
    assert.deepEqual(await partners(pest), [me.state.userId], 'the blocked side still has it');
    assert.equal((await send(friend, me, 'still here')).json.status, 'success');

    assert.equal(
      (await call(me, 'unblock_user', { user_id: pest.state.userId })).json.status,
      'success',
    );
    // Lifting a block that is already gone succeeds too, matching the repeated block above.
    assert.equal(
      (await call(me, 'unblock_user', { user_id: pest.state.userId })).json.status,
      'success',
    );
    assert.equal((await send(pest, me, 'sorry')).json.status, 'success');
    assert.equal((await offer(me, pest, theirs)).json.status, 'success');
    assert.deepEqual(
      new Set(await partners(me)),
      new Set([pest.state.userId, friend.state.userId]),
    );
    assert.deepEqual((await call(me, 'blocked_users')).json.users, []);
  });

  it('answers the review actions to staff only, as other private actions answer the wrong user', async () => {
    const user = await signUp(server.baseUrl, 'curious');
    const other = await signUp(server.baseUrl, 'someoneelse');
    // A real refusal from another private action serves as the expected reply. Comparing status
    // and body with it keeps the staff actions' refusal identical to the ordinary one, even if its
    // wording changes.
    const wrongUser = await call(user, 'get_notification', { user_id: other.state.userId });
    assert.equal(wrongUser.status, 403);
    for (const [action, params] of [
      ['review_queue', {}],
      ['review_decide', { item_id: '1', decision: 'hide' }],
    ] as const) {
      assert.deepEqual(await call(user, action, params), wrongUser, action);
      assert.equal((await call(null, action, params)).status, 401, `${action} signed out`);
    }
    // A flag taken away is a refusal again.
    await setStaff(server.db, user.username, true);
    // The user does not sign in again between these calls, so both changes of the flag must take
    // effect with the token already held.
    assert.equal((await call(user, 'review_queue')).status, 200);
    await setStaff(server.db, user.username, false);
    assert.deepEqual(await call(user, 'review_queue'), wrongUser);
    assert.equal((await call(null, 'app_config')).json.trust_safety, '1');
  });

  it('groups reports by listing and keeps every decision with who and when', async () => {
    const staff = await signUp(server.baseUrl, 'moderator');
    await setStaff(server.db, staff.username, true);
    const seller = await signUp(server.baseUrl, 'vendor');
    const older = await postListing(seller, place, { title: 'Older report' });
    const listing = await postListing(seller, place, { title: 'Suspicious watch' });
    // The reports that follow are sent one at a time, because their order is checked in the queue.
    const reporters = await Promise.all(['q1', 'q2', 'q3'].map((p) => signUp(server.baseUrl, p)));
    await report(reporters[0], older, 'duplicate');
    await report(reporters[0], listing, 'scam');
    await report(reporters[1], listing, 'scam');
    await report(reporters[2], listing, 'other', 'Fake brand');

    // The listing's report count arrives as text while the counts per reason are numbers, so the
    // assertions below expect '3' beside { scam: 2, other: 1 }.
    type Entry = {
      item_id: string;
      title: string;
      review_state: string;
      report_count: string;
      reasons: Record<string, number>;
      reports: { reason: string; text: string; reporter_id: string }[];
    };
    // Earlier cases leave reported listings on the shared server, so only this case's two are
    // kept. Filtering preserves the queue's order, which the next assertions rely on.
    const queue = async () =>
      ((await call(staff, 'review_queue')).json.listings as Entry[]).filter((e) =>
        [older, listing].includes(e.item_id),
      );
    const [first, second] = await queue();
    assert.deepEqual(
      [first.item_id, first.title, first.review_state, first.report_count, first.reasons],
      [listing, 'Suspicious watch', 'pending', '3', { scam: 2, other: 1 }],
    );
    // Reports within a listing come newest first, the reverse of the order in which they were
    // sent.
    assert.deepEqual(
      first.reports.map((r) => [r.reason, r.text, r.reporter_id]),
      [
        ['other', 'Fake brand', reporters[2].state.userId],
        ['scam', '', reporters[1].state.userId],
        ['scam', '', reporters[0].state.userId],
      ],
    );
    // A single report is enough to enter the queue, though not to go under review. The empty
    // review_state stands for the null in the database.
    assert.deepEqual([second.item_id, second.review_state, second.report_count], [older, '', '1']);

    const decide = (item: string, decision: string) =>
      call(staff, 'review_decide', { item_id: item, decision });
    // Neither refused call may leave a trace; a stored 'delete' would appear among the decisions
    // read at the end.
    assert.equal((await decide(listing, 'delete')).status, 400);
    assert.equal((await decide('987654321', 'hide')).json.code, 'not_found');

    // Counted after the under-review notice has arrived, so hiding the listing must add exactly
    // one more.
    const notices = (await noticesOf(seller)).length;
    const hidden = await decide(listing, 'hide');
    assert.deepEqual([hidden.json.status, hidden.json.review_state], ['success', 'hidden']);
    assert.equal(await reviewStateOf(listing), 'hidden');
    assert.deepEqual((await noticesOf(seller)).slice(0, 1), [HIDDEN_NOTICE]);
    assert.equal((await noticesOf(seller)).length, notices + 1);
    // Still listed (so it can be restored), now hidden.
    assert.equal((await queue()).find((e) => e.item_id === listing)?.review_state, 'hidden');

    assert.equal((await decide(listing, 'restore')).json.review_state, '');
    assert.equal(await reviewStateOf(listing), null);
    assert.equal(
      (await queue()).some((e) => e.item_id === listing),
      false,
      'decided: off the queue',
    );

    assert.equal((await decide(older, 'dismiss')).json.status, 'success');
    assert.equal(await reviewStateOf(older), null);
    // The listing leaves the queue because of the decision, not because its reports are deleted;
    // the row must still be there.
    const kept = await query(
      server.db,
      'SELECT reporter_id FROM listing_reports WHERE listing_id = ?',
      Number(older),
    );
    assert.equal(kept.length, 1, 'dismissed reports are kept');
    assert.equal((await queue()).length, 0);

    // Ordered by id to give the decisions in the order they were made. Restoring adds a row of its
    // own and does not replace the one for hiding.
    const decisions = await query<{
      listing_id: number;
      staff_id: number;
      decision: string;
      created_at: string;
    }>(
      server.db,
      'SELECT listing_id, staff_id, decision, created_at FROM review_decisions WHERE listing_id IN (?, ?) ORDER BY id',
      Number(listing),
      Number(older),
    );
    assert.deepEqual(
      decisions.map((d) => [String(d.listing_id), String(d.staff_id), d.decision]),
      [
        [listing, staff.state.userId, 'hide'],
        [listing, staff.state.userId, 'restore'],
        [older, staff.state.userId, 'dismiss'],
      ],
    );
    for (const d of decisions) assert.match(d.created_at, /^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);

    // After a decision it takes three new reporters to put the listing under review again.
    const more = await Promise.all(['n1', 'n2'].map((p) => signUp(server.baseUrl, p)));
    // The listing now has five reports in all, three from before the decisions and two new ones,
    // and stays out of review. Only the third new reporter brings it back, so earlier reports no
    // longer count.
    for (const r of more) await report(r, listing);
    assert.equal(await reviewStateOf(listing), null);
    await report(await signUp(server.baseUrl, 'n3'), listing);
    assert.equal(await reviewStateOf(listing), 'pending');
  });

  it('lets a seller delete a reported and reviewed listing, its reports and decisions with it', async () => {
    const staff = await signUp(server.baseUrl, 'cleaner');
    await setStaff(server.db, staff.username, true);
    const seller = await signUp(server.baseUrl, 'leaving');
    const listing = await postListing(seller, place, { title: 'Old sofa bed' });
    // A report, a decision and a second report leave rows in both tables, so the delete has
    // something to remove from each.
    await report(await signUp(server.baseUrl, 'd1'), listing);
    await call(staff, 'review_decide', { item_id: listing, decision: 'dismiss' });
    await report(await signUp(server.baseUrl, 'd2'), listing);
    const deleted = await call(seller, 'ad_delete', {
      user_id: seller.state.userId,
      item_id: listing,
    });
    assert.equal(deleted.json.status, 'success');
    // The table name is put into the SQL text because a placeholder can stand for a value but not
    // for a name; both names come from this fixed list.
    for (const table of ['listing_reports', 'review_decisions']) {
      const rows = await query(
        server.db,
        `SELECT * FROM ${table} WHERE listing_id = ?`,
        Number(listing),
      );
      assert.deepEqual(rows, [], table);
    }
    // Once deleted, the listing is answered like an id that never existed.
    assert.equal(
      (await report(await signUp(server.baseUrl, 'd3'), listing)).json.code,
      'not_found',
    );
  });

  // Runs on the sqlite engine only, as the command is led to the server's database through its
  // data folder.
  it(
    'sets and clears the staff flag from the command line',
    { skip: testEngine !== 'sqlite' },
    async () => {
      const user = await signUp(server.baseUrl, 'promoted');
      // Climbs from this file's folder to the server folder, so the relative script path below
      // works from whatever directory the tests are started.
      const serverDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');
      const run = (...args: string[]) =>
        new Promise<{ code: number | null; output: string }>((resolve) => {
          // Starts a separate process with the same Node binary, loading tsx so that the
          // TypeScript source runs directly. The environment is inherited except for the two
          // variables set here.
          const child = spawn(process.execPath, ['--import', 'tsx', 'src/staffCli.ts', ...args], {
            cwd: serverDir,
            env: { ...process.env, KOVALO_QUIET: '1', KOVALO_DATABASE_URL: '' },
            stdio: ['ignore', 'pipe', 'pipe'],
          });
          // Collects both output streams in one string, so the message checks do not depend on
          // which stream the command writes to.
          let output = '';
          child.stdout.on('data', (c: Buffer) => (output += c.toString()));
          child.stderr.on('data', (c: Buffer) => (output += c.toString()));
          child.once('exit', (code) => resolve({ code, output }));
        });
      const flag = async () =>
        Number(
          (
            await query<{ staff: number }>(
              server.db,
              'SELECT staff FROM users WHERE id = ?',
              Number(user.state.userId),
            )
          )[0].staff,
        );

      assert.equal(await flag(), 0, 'off by default');
      // The name is given in capitals to show that the command finds the account regardless of
      // case.
      assert.equal(
        (await run('--user', user.username.toUpperCase(), '--data-dir', server.dataDir)).code,
        0,
      );
      assert.equal(await flag(), 1);
      // The flag was set by another process, and the running server must honour it without a
      // restart or a new sign-in.
      assert.equal((await call(user, 'review_queue')).status, 200);
      assert.equal(
        (await run('--user', user.username, '--off', '--data-dir', server.dataDir)).code,
        0,
      );
      assert.equal(await flag(), 0);
      // An unknown name must end with a failing exit code as well as a message, so that scripts
      // calling the command can notice it.
      const unknown = await run('--user', 'nobody-here', '--data-dir', server.dataDir);
      assert.notEqual(unknown.code, 0);
      assert.match(unknown.output, /No account/);
      const noFolder = await run(
        '--user',
        user.username,
        '--data-dir',
        path.join(server.dataDir, 'missing'),
      );
      assert.match(noFolder.output, /No database/);
    },
  );
});
