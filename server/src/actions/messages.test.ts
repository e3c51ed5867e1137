/*
 * Checks chat through the client API against a running test server: which messages a read marks
 * seen, which notices a message or offer leaves, and when a chat partner counts as online. One
 * server, started before the first test and closed after the last, holds the data of all three
 * tests, so each signs up its own users and looks at their conversations alone.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { formatDateTime } from '../util.js';
import {
  placesIn,
  postListing,
  query,
  signUp,
  startTestServer,
  type SignedIn,
  type TestServer,
} from '../testServer.js';
import { MESSAGE_NOTICE_TITLE, ONLINE_MS } from './messages.js';

type Row = Record<string, string>;

describe('messaging: seen marks, notifications, online status', () => {
  let server: TestServer;

  before(async () => {
    server = await startTestServer({ seedListings: 0 });
  });
  after(() => server.close());

  const read = async (reader: SignedIn, other: SignedIn) =>
    (await reader.api.fetchChatMessages(reader.state.userId, other.state.userId)) as Row[];
  const send = (from: SignedIn, to: SignedIn, text: string) =>
    from.api.sendChatMessage(from.state.userId, to.state.userId, text);

  it("marks only the other side's messages seen, when the reader reads them", async () => {
    const buyer = await signUp(server.baseUrl, 'reader');
    const seller = await signUp(server.baseUrl, 'writer');
    await send(buyer, seller, 'Hello');
    await send(buyer, seller, 'Still there?');
    await send(seller, buyer, 'Yes');

    // Rows come newest first, and a reply shows the marks as they stood before that same read. The
    // buyer's first read therefore still gives "Yes" as 0, and its effect shows in the seller's
    // read that follows.
    const seenBy = (rows: Row[]) => rows.map((m) => [m.message, m.seen]);
    // The buyer reads: the seller's reply becomes seen, the buyer's own stay unseen.
    assert.deepEqual(seenBy(await read(buyer, seller)), [
      ['Yes', '0'],
      ['Still there?', '0'],
      ['Hello', '0'],
    ]);
    assert.deepEqual(seenBy(await read(seller, buyer)), [
      ['Yes', '1'],
      ['Still there?', '0'],
      ['Hello', '0'],
    ]);
    assert.deepEqual(seenBy(await read(buyer, seller)), [
      ['Yes', '1'],
      ['Still there?', '1'],
      ['Hello', '1'],
    ]);

    // A third user's conversation with the seller is not touched by these reads.
    const other = await signUp(server.baseUrl, 'bystander');
    await send(other, seller, 'Is it free?');
    await read(seller, buyer);
    assert.equal((await read(seller, other))[0].seen, '0', 'still unseen by its sender');
    assert.equal((await read(other, seller))[0].seen, '1', 'seen once the seller opened it');
  });

  it('tells the receiver of each message and each offer, never the sender', async () => {
    const buyer = await signUp(server.baseUrl, 'asker');
    const seller = await signUp(server.baseUrl, 'owner');
    const [place] = await placesIn(seller, 'MA', 1);
    const listing = await postListing(seller, place, { title: 'Walnut desk' });
    const notices = async (user: SignedIn) =>
      (await user.api.getNotificationMessage(user.state.userId)).map((n) => [
        n.product_title,
        n.message,
      ]);
    // Posting has its own notice ("your ad is live"); only what follows counts here.
    const before = (await notices(seller)).length;
    // About 340 characters, well past the 140 checked below, so its notice has to be cut.
    const long = `Would you take less? ${'Really. '.repeat(40)}`;
    await send(buyer, seller, 'Is the desk\n still for sale?');
    await send(buyer, seller, long);
    await buyer.api.makeAnOffer(
      seller.state.userId,
      '80',
      buyer.state.userId,
      'asker Person',
      'owner Person',
      'Walnut desk',
      listing,
    );
    await send(seller, buyer, 'It is');

    // Notices come newest first, so dropping the last entries, as many as there were before,
    // leaves the new ones. With a count of 0, slice(0, -0) would return nothing; falling back to
    // undefined keeps the whole list.
    const forSeller = (await notices(seller)).slice(0, -before || undefined);
    assert.equal(forSeller.length, 3);
    assert.deepEqual(forSeller[0], ['Walnut desk', 'asker Person made an offer: 80']);
    // The oldest of the three: the line break and the space after it have become one space.
    assert.deepEqual(forSeller[2], [
      `${MESSAGE_NOTICE_TITLE} asker Person`,
      'Is the desk still for sale?',
    ]);
    const quoted = String(forSeller[1][1]);
    assert.ok(quoted.length <= 140 && quoted.endsWith('…'), 'a long message is cut');
    // Without its ellipsis the quote must be an exact beginning of the sent text.
    assert.ok(long.startsWith(quoted.slice(0, -1)));

    assert.deepEqual(await notices(buyer), [[`${MESSAGE_NOTICE_TITLE} owner Person`, 'It is']]);

    // A refused message leaves no notification behind.
    await assert.rejects(send(buyer, seller, '  '));
    assert.equal((await notices(seller)).length, before + 3);
  });

  it('shows a partner online only when seen in the last few minutes', async () => {
    const me = await signUp(server.baseUrl, 'watcher');
    // A full minute on either side of the limit keeps the test's own running time from tipping a
    // case over.
    const cases = [
      { name: 'just now', minutesAgo: 0, status: 'online' },
      { name: 'within the window', minutesAgo: ONLINE_MS / 60_000 - 1, status: 'online' },
      { name: 'past the window', minutesAgo: ONLINE_MS / 60_000 + 1, status: '' },
      { name: 'never', minutesAgo: null, status: '' },
    ];
    const partners = new Map<string, string>();
    for (const c of cases) {
      const partner = await signUp(server.baseUrl, 'partner');
      await send(partner, me, `from ${c.name}`);
      partners.set(partner.state.userId, c.name);
    }
    // Set after the partners have sent their messages, so the stored time is the case's own and
    // not one left by their activity.
    for (const [id, name] of partners) {
      // The ?? keeps 0 minutes as 0; with || the "just now" case would become null, the "never"
      // case.
      const minutes = cases.find((c) => c.name === name)?.minutesAgo ?? null;
      await query(
        server.db,
        'UPDATE users SET last_seen_at = ? WHERE id = ?',
        minutes === null ? null : formatDateTime(new Date(Date.now() - minutes * 60_000)),
        Number(id),
      );
    }

    const list = (await me.api.fetchGroupChatMessage(me.state.userId)) as Row[];
    // Keyed by case name, so the order of the chat list does not matter, while a missing partner
    // still fails.
    const statusOf = Object.fromEntries(list.map((c) => [partners.get(c.from_user_id), c.status]));
    assert.deepEqual(statusOf, Object.fromEntries(cases.map((c) => [c.name, c.status])));
  });
});
