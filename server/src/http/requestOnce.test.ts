/*
 * Sends real writes to a test server and checks that one `request_id` stores one row and brings
 * back one reply. A table describes three actions through a common interface, and a loop registers
 * the same five tests for each of them, reading row counts straight from the database before and
 * after. The tests after the loop cover rules that one action is enough to show: picture names
 * left out of the comparison, malformed ids, missing tokens, expiry and the id kept with a chat
 * message. The server, both users and the first listing are shared, so their counts are compared
 * as differences.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import {
  placesIn,
  postListing,
  query,
  signUp,
  startTestServer,
  type Place,
  type SignedIn,
  type TestServer,
} from '../testServer.js';
import { forgetExpired, KEEP_MS } from './requestOnce.js';

/**
 * Together with the process id this keeps ids apart within a run. The fixed text around them adds
 * up to more than 16 characters, so a low counter still gives an id long enough for the server's
 * pattern.
 */
let counter = 0;
/** A fresh well-formed request id. */
const newId = () => `test-request-${process.pid}-${++counter}-${'x'.repeat(8)}`;

describe('writes sent again with the same request_id are stored once', () => {
  let server: TestServer;
  let seller: SignedIn;
  let buyer: SignedIn;
  let place: Place;
  let listingId: string;

  before(async () => {
    server = await startTestServer({ seedListings: 0 });
    seller = await signUp(server.baseUrl, 'oncesell');
    buyer = await signUp(server.baseUrl, 'oncebuy');
    [place] = await placesIn(seller, 'MA', 1);
    listingId = await postListing(seller, place, { title: 'Teak bench' });
  });
  after(() => server.close());

  // Table and column go into the SQL text because a placeholder can stand only for a value. The
  // cases below pass fixed names.
  const count = async (table: string, column: string, userId: string) => {
    const [row] = await query<{ n: number | string }>(
      server.db,
      `SELECT COUNT(*) AS n FROM ${table} WHERE ${column} = ?`,
      Number(userId),
    );
    // A driver may return COUNT(*) as text, and "3" + 1 would be "31" in the comparisons below.
    return Number(row.n);
  };

  // The members that need users, places or listings are functions because the table is built while
  // the suite is being registered, before the `before` hook has filled those variables.
  interface Case {
    name: string;
    action: string;
    /** Who sends it. */
    user: () => SignedIn;
    /** The parameters of a request that is stored; `variant` makes another one. */
    params: (variant?: string) => Record<string, string>;
    /** Parameters the action refuses (4xx) before storing anything. */
    refused: () => Record<string, string>;
    /**
     * Takes the user as an argument so that the rows of a newly signed-up account can be counted
     * as well as those of the usual sender.
     */
    stored: (user: SignedIn) => Promise<number>;
  }

  const cases: Case[] = [
    {
      name: 'a chat message',
      action: 'send_message',
      user: () => buyer,
      params: (variant = '') => ({
        from_id: buyer.state.userId,
        to_id: seller.state.userId,
        message: `Is it still for sale?${variant}`,
      }),
      refused: () => ({ from_id: buyer.state.userId, to_id: seller.state.userId, message: ' ' }),
      stored: (user) => count('messages', 'from_id', user.state.userId),
    },
    {
      name: 'an offer',
      action: 'make_offer',
      user: () => buyer,
      // The variant makes the message "80 (changed)", which need not be a valid offer: it is sent
      // under an id already taken, and `claim` compares the hashes before the action runs.
      params: (variant = '') => ({
        OwnerId: seller.state.userId,
        SenderId: buyer.state.userId,
        productId: listingId,
        message: `80${variant}`,
      }),
      refused: () => ({
        OwnerId: buyer.state.userId,
        SenderId: buyer.state.userId,
        productId: listingId,
        message: '80',
      }),
      stored: (user) => count('offers', 'sender_id', user.state.userId),
    },
    {
      name: 'a new listing',
      action: 'save_post',
      user: () => seller,
      params: (variant = '') => ({
        user_id: seller.state.userId,
        title: `Oak dining chair${variant}`,
        category_id: '4',
        subcategory_id: '13',
        country_code: place.countryCode,
        state: place.stateId,
        city: place.cityId,
        description: '<p>Sturdy</p>',
        price: '40',
        phone: '0712345678',
      }),
      refused: () => ({
        user_id: seller.state.userId,
        title: 'Oak dining chair',
        category_id: '4',
        subcategory_id: '13',
        description: '<p>Sturdy</p>',
        price: '40',
      }),
      stored: (user) => count('listings', 'user_id', user.state.userId),
    },
  ];

  // The default user is worked out at call time, after the hook has run. Without an id the
  // parameter is left out altogether rather than sent empty.
  const send = (c: Case, params: Record<string, string>, user = c.user(), id?: string) =>
    server.call(c.action, id === undefined ? params : { ...params, request_id: id }, {
      token: user.state.token ?? '',
    });

  for (const c of cases) {
    describe(c.name, () => {
      it('answers a repeat with the first body and stores once', async () => {
        const before = await c.stored(c.user());
        const id = newId();
        const first = await send(c, c.params(), c.user(), id);
        const again = await send(c, c.params(), c.user(), id);
        assert.equal(first.status, 200, JSON.stringify(first.json));
        assert.deepEqual(again, first);
        assert.equal(await c.stored(c.user()), before + 1);
      });

      // The unique index lets one insert through. The other copy polls until the first body is
      // stored, or gives up with 409 after `WAIT_MS`, so either outcome is accepted here but a
      // second row is not.
      it('stores once when both copies arrive at the same moment', async () => {
        const before = await c.stored(c.user());
        const id = newId();
        const replies = await Promise.all([
          send(c, c.params(), c.user(), id),
          send(c, c.params(), c.user(), id),
        ]);
        assert.equal(await c.stored(c.user()), before + 1);
        const answered = replies.filter((r) => r.status === 200);
        assert.ok(answered.length >= 1, JSON.stringify(replies));
        for (const r of answered) assert.deepEqual(r.json, answered[0].json);
        // A copy that gave up waiting says so; it never writes a second time.
        for (const r of replies.filter((r) => r.status !== 200)) assert.equal(r.status, 409);
      });

      it('lets a retry run after a refused first attempt', async () => {
        const before = await c.stored(c.user());
        const id = newId();
        // The refused attempt and the retry carry different parameters under one id. If the failed
        // attempt left its claim behind, the retry would meet a foreign hash and get 422 instead
        // of running.
        const refused = await send(c, c.refused(), c.user(), id);
        assert.ok(refused.status >= 400 && refused.status < 500, String(refused.status));
        const retry = await send(c, c.params(), c.user(), id);
        assert.equal(retry.status, 200, JSON.stringify(retry.json));
        assert.equal(await c.stored(c.user()), before + 1);
      });

      it('refuses the same id with other parameters, and keeps users apart', async () => {
        const id = newId();
        assert.equal((await send(c, c.params(), c.user(), id)).status, 200);
        const before = await c.stored(c.user());
        const other = await send(c, c.params(' (changed)'), c.user(), id);
        assert.equal(other.status, 422);
        assert.equal(await c.stored(c.user()), before);

        // Another user's id is theirs alone, even when it is the same text.
        const stranger = await signUp(server.baseUrl, 'oncestr');
        // Puts the new account's id wherever the usual sender's stood, since an action refuses a
        // sender other than the token's owner. The other party, such as the message's recipient,
        // stays the same.
        const params = Object.fromEntries(
          Object.entries(c.params()).map(([k, v]) => [
            k,
            v === c.user().state.userId ? stranger.state.userId : v,
          ]),
        );
        const theirs = await send(c, params, stranger, id);
        assert.equal(theirs.status, 200, JSON.stringify(theirs.json));
        // An exact count works here because the account was created a few lines above and has
        // stored nothing else.
        assert.equal(await c.stored(stranger), 1);
      });

      it('stores every request without an id, as before', async () => {
        const before = await c.stored(c.user());
        assert.equal((await send(c, c.params())).status, 200);
        assert.equal((await send(c, c.params())).status, 200);
        assert.equal(await c.stored(c.user()), before + 2);
      });
    });
  }

  it("takes a listing's repeat with re-uploaded pictures for the same post", async () => {
    // A retry uploads the photos again under new names; the ad itself is the same.
    const listing = cases[2];
    const before = await listing.stored(seller);
    const id = newId();
    const first = await send(listing, { ...listing.params(), item_screen: '' }, seller, id);
    assert.equal(first.status, 200, JSON.stringify(first.json));
    // Only `item_screen` differs from the first attempt. If it were part of the hash, this request
    // would be answered with 422.
    const again = await send(
      listing,
      { ...listing.params(), item_screen: `,${'ab'.repeat(16)}.png` },
      seller,
      id,
    );
    assert.deepEqual(again, first);
    assert.equal(await listing.stored(seller), before + 1);
  });

  it('refuses a malformed request id before doing anything', async () => {
    const [message] = cases;
    const before = await message.stored(buyer);
    // The first two break the length rule, with 5 and 65 characters. The other two have 20 and 22,
    // within the limits, so they are refused for the space and the semicolon alone.
    for (const id of ['short', 'x'.repeat(65), 'has spaces in it 123', 'semicolon;0123456789ab']) {
      const reply = await send(message, message.params(), buyer, id);
      assert.equal(reply.status, 400, id);
    }
    assert.equal(await message.stored(buyer), before);
  });

  it('leaves an unsigned request to the action, which refuses it', async () => {
    const [message] = cases;
    const reply = await server.call('send_message', { ...message.params(), request_id: newId() });
    assert.equal(reply.status, 401);
  });

  it('forgets a first result once it is older than a day', async () => {
    const [message] = cases;
    const id = newId();
    assert.equal((await send(message, message.params(), buyer, id)).status, 200);
    const before = await message.stored(buyer);
    // Moves the row's creation back by a day and a minute, because expiry removes rows strictly
    // older than `KEEP_MS`.
    await query(
      server.db,
      'UPDATE request_ids SET created_at = ? WHERE request_id = ?',
      Date.now() - KEEP_MS - 60_000,
      id,
    );
    // Called directly because the sweep inside `runOnce` is skipped when one ran for this database
    // in the last ten minutes.
    await forgetExpired(server.db, Date.now());
    assert.equal((await send(message, message.params(), buyer, id)).status, 200);
    // A replayed reply would also have status 200, so the extra row is what shows that the message
    // was stored again.
    assert.equal(await message.stored(buyer), before + 1, 'sent anew');
  });

  it('tells the chat which request stored each message', async () => {
    const id = newId();
    const [message] = cases;
    await send(message, message.params(' (matched)'), buyer, id);
    await send(message, message.params(' (plain)'), buyer);
    const rows = (await buyer.api.fetchChatMessages(buyer.state.userId, seller.state.userId)) as {
      message: string;
      request_id?: string;
    }[];
    const byText = new Map(rows.map((r) => [r.message, r.request_id]));
    assert.equal(byText.get('Is it still for sale? (matched)'), id);
    assert.equal(byText.get('Is it still for sale? (plain)'), undefined);
  });
});
