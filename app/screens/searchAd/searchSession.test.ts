/*
 * Exercises SearchSession with no screen around it. A fake API records each request together with
 * the functions that settle it, a fake clock carries the typing pause, and the assertions read
 * `session.getState()`. A test opens a session, picks a recorded call, answers it, lets the
 * promise chains run, then checks both the state and what was asked next. `api` and `place` are
 * renewed before each test, and the session reads `place` through a closure, so assigning the
 * variable in mid-test moves the user. Checks made without an await see just the synchronous part
 * of a call.
 */
import type { JsonObject } from '../../helpers/apiHelper/json';
import { detailLocation, SearchSession, type SearchApi, type SearchPlace } from './searchSession';

/**
 * One recorded search. The three place arguments are grouped so that a test can compare the place
 * as a whole, and `resolve` or `reject` settles the very promise the session is waiting on.
 */
interface SearchCall {
  place: SearchPlace;
  sort: string;
  order: string;
  page: number;
  keywords: string;
  limit?: number;
  resolve: (listings: JsonObject[]) => void;
  reject: (error: Error) => void;
}

interface DetailCall {
  id: string;
  resolve: (detail: JsonObject) => void;
  reject: (error: Error) => void;
}

/** Every request waits until the test answers it, so the order of replies is the test's. */
class FakeApi implements SearchApi {
  searches: SearchCall[] = [];
  details: DetailCall[] = [];

  /**
   * `cityId` comes after `sort` and `order`, apart from the other two place arguments. The
   * neighbours are strings too, so a swapped argument would still compile; the tests notice it
   * through the recorded `place`, `sort` and `order`.
   */
  fetchProductsByKeywords(
    countryCode: string | null,
    stateId: string | null,
    sort: string,
    order: string,
    cityId: string | null,
    page: number,
    keywords: string,
    limit?: number,
  ): Promise<JsonObject[]> {
    // A promise executor runs at once, so the call is in `searches` before the caller gets its
    // promise. That is why tests can check `lastSearch` directly after `setSort` or `loadMore`,
    // with no await between.
    return new Promise((resolve, reject) =>
      this.searches.push({
        place: { countryCode, stateId, cityId },
        sort,
        order,
        page,
        keywords,
        limit,
        resolve,
        reject,
      }),
    );
  }

  fetchProductsDetails(id: string): Promise<JsonObject> {
    return new Promise((resolve, reject) => this.details.push({ id, resolve, reject }));
  }

  /**
   * Evaluated anew on each read. A test that wants to answer an older request must keep it in a
   * variable before the next search goes out.
   */
  get lastSearch(): SearchCall {
    return this.searches[this.searches.length - 1];
  }
}

/**
 * Ids count from 1 while `price` receives the index from 0: `listings('a', 3)` gives a1, a2, a3
 * priced '100', '101', '102'. The empty location leaves something for the detail requests to fill.
 */
const listings = (prefix: string, count: number, price = (i: number) => String(100 + i)) =>
  Array.from({ length: count }, (_, i) => ({
    id: `${prefix}${i + 1}`,
    product_name: `${prefix} ${i + 1}`,
    price: price(i),
    location: '',
  }));

const ids = (session: SearchSession) => session.getState().listings.map((l) => String(l.id));

// Replies, sorts and fills are promise chains; let them all run.
async function settle() {
  // Each await lets one round of queued promise callbacks run. Waiting on a timer would hang here,
  // because the clock is faked. Fifty rounds is a ceiling on chain depth, so a much longer chain
  // would need a higher one.
  for (let i = 0; i < 50; i++) await Promise.resolve();
}

let api: FakeApi;
let place: SearchPlace;
let session: SearchSession;

function open() {
  // The arrow looks up `place` when it is called rather than copying it now, which lets a test
  // change the place under an open session.
  session = new SearchSession(api, () => place);
  session.start();
}

/** Answers the pending search, and each detail request as it comes, until none is left. */
async function answer(call: SearchCall, reply: JsonObject[]) {
  // Settles this one search. The detail request that follows from it is recorded and stays open
  // until the test resolves it or calls `answerAllDetails`.
  call.resolve(reply);
  await settle();
}

async function answerAllDetails(location = (id: string) => `Town of ${id}`) {
  // Listings are looked up one at a time, so answering a request brings out the next one, and each
  // round answers what is open and settles again. The guard ends the loop if requests never stop
  // coming.
  for (let guard = 0; guard < 50; guard++) {
    // `done` is not a field of DetailCall but a mark added below. A call that a test resolved by
    // hand lacks it and is resolved a second time here, which has no effect on a promise already
    // settled.
    const pending = api.details.filter((d) => !('done' in d));
    if (pending.length === 0) return;
    for (const call of pending) {
      Object.assign(call, { done: true });
      call.resolve({ location: location(call.id) });
    }
    await settle();
  }
}

beforeEach(() => {
  // Installed before a session is built, so that the typing pause is counted on the fake clock and
  // moves only with `advanceTimersByTime`.
  jest.useFakeTimers();
  api = new FakeApi();
  place = { countryCode: 'IN', stateId: '12', cityId: '7' };
});
afterEach(() => {
  // The `detailLocation` cases open no session, so after them this stops the one left by an
  // earlier test again. `stop` has to bear being called more than once.
  session.stop();
  jest.useRealTimers();
});

describe('paging', () => {
  it('opens on page 1 of everything in the place, then asks page after page until a short one', async () => {
    open();
    expect(session.getState().status).toBe('loading');
    expect(api.searches).toHaveLength(1);
    expect(api.lastSearch).toMatchObject({
      place,
      sort: '',
      order: '',
      page: 1,
      keywords: '',
      limit: 8,
    });

    // Eight listings fill the limit of 8, so there may be more. The three of page 2 fall short of
    // it, which ends the paging at 8 + 3 = 11 listings.
    await answer(api.lastSearch, listings('a', 8));
    expect(session.getState()).toMatchObject({ status: 'ready', endReached: false });

    place = { countryCode: 'KE', stateId: '1', cityId: '' };
    session.loadMore();
    session.loadMore(); // the end is reached again while the page is on its way
    expect(api.searches).toHaveLength(2);
    expect(session.getState().loadingMore).toBe(true);
    // Further pages belong to the search that asked page 1, place included.
    expect(api.lastSearch).toMatchObject({ page: 2, keywords: '', place: { countryCode: 'IN' } });

    await answer(api.lastSearch, listings('b', 3));
    expect(ids(session)).toHaveLength(11);
    expect(session.getState()).toMatchObject({ loadingMore: false, endReached: true });
    session.loadMore();
    expect(api.searches).toHaveLength(2);
  });

  // The columns are the size of the first page and the further requests it costs. A page of
  // exactly 8 cannot show that it was the last, so one more is asked and comes back empty: 1 + 1 =
  // 2 searches. With 5 or 0 listings the first reply settles it.
  it.each([
    ['a short first page', 5, 0],
    ['an empty first page', 0, 0],
    ['a full first page, then an empty one', 8, 1],
  ])('%s ends the paging', async (_name, firstPage, extraRequests) => {
    open();
    await answer(api.lastSearch, listings('a', firstPage));
    session.loadMore();
    if (extraRequests > 0) await answer(api.lastSearch, []);
    session.loadMore();
    expect(api.searches).toHaveLength(1 + extraRequests);
    expect(ids(session)).toHaveLength(firstPage);
    expect(session.getState().endReached).toBe(true);
  });

  it('shows a failed next page as failed, asks nothing until a retry, then asks that page again', async () => {
    open();
    await answer(api.lastSearch, listings('a', 8));
    session.loadMore();
    api.lastSearch.reject(new Error('Error'));
    await settle();
    expect(session.getState()).toMatchObject({ loadingMore: false, moreError: new Error('Error') });

    // A failed page blocks `loadMore`, otherwise a list resting at its end would repeat the
    // failing request over and over. The two searches are page 1 and the failed page 2.
    session.loadMore();
    expect(api.searches).toHaveLength(2);
    session.retry();
    expect(api.lastSearch.page).toBe(2);
    await answer(api.lastSearch, listings('b', 8));
    expect(session.getState().moreError).toBeNull();
    // The page number moves on only with a page that arrived: 2 fails, 2 is asked again, then
    // comes 3.
    session.loadMore();
    expect(api.lastSearch.page).toBe(3);
  });

  it('starts every new search on page 1 with the end flag cleared', async () => {
    open();
    await answer(api.lastSearch, listings('a', 8));
    session.loadMore();
    await answer(api.lastSearch, listings('b', 8));
    session.loadMore();
    await answer(api.lastSearch, listings('c', 2));
    expect(session.getState().endReached).toBe(true);

    session.setSort({ sortingType: 'date', sortingOrder: 'DESC' });
    expect(api.lastSearch).toMatchObject({ page: 1, sort: 'date', order: 'DESC' });
    // Read before the reply, so the flag has to be cleared when the search is sent and not when it
    // is answered.
    expect(session.getState().endReached).toBe(false);
    await answer(api.lastSearch, listings('d', 8));
    expect(ids(session)).toEqual(listings('d', 8).map((l) => l.id));
    session.loadMore();
    expect(api.lastSearch).toMatchObject({ page: 2, sort: 'date', order: 'DESC' });
  });

  it('orders each page on the device and shows a listing that reappears on a later page once', async () => {
    open();
    // Replaces the opening search before it was answered, so `lastSearch` is now the price search
    // and the first request stays open.
    session.setSort({ sortingType: 'price', sortingOrder: '' });
    // Prices fall from '800' for a1 to '100' for a8, the reverse of the expected order, so the
    // check below fails if the page is shown as it came.
    const first = listings('a', 8, (i) => String(800 - i * 100));
    await answer(api.lastSearch, first);
    expect(session.getState().listings.map((l) => l.price)).toEqual([
      '100',
      '200',
      '300',
      '400',
      '500',
      '600',
      '700',
      '800',
    ]);
    session.loadMore();
    // The repeated a1 is a copy, so it can be recognised by its id but not as the same object. 8 +
    // 3 - 1 leaves 10 listings.
    await answer(api.lastSearch, [{ ...first[0] }, ...listings('b', 2, () => '50')]);
    expect(ids(session)).toHaveLength(10);
  });

  it('shows "Oldest to Newest" pages in the order the backend sent them', async () => {
    open();
    await answer(api.lastSearch, listings('new', 8));
    session.setSort({ sortingType: 'date', sortingOrder: '' });
    expect(api.lastSearch).toMatchObject({ page: 1, sort: 'date', order: '' });
    const oldest = listings('o', 10);
    await answer(api.lastSearch, oldest.slice(0, 8));
    session.loadMore();
    expect(api.lastSearch).toMatchObject({ page: 2, sort: 'date', order: '' });
    await answer(api.lastSearch, oldest.slice(8));
    expect(ids(session)).toEqual(oldest.map((l) => l.id));
  });
});

describe('only the newest search shows', () => {
  it('drops a reply that arrives after a newer search was sent, in either order', async () => {
    open();
    await answer(api.lastSearch, listings('all', 8));
    session.setSort({ sortingType: 'date', sortingOrder: 'DESC' });
    const older = api.lastSearch;
    session.setSort({ sortingType: 'date', sortingOrder: '' });
    const newer = api.lastSearch;
    expect(session.getState().searching).toBe(true);

    // The older reply comes while the newer search is still open. It must neither replace the list
    // nor end the searching state, since the reply being waited for is still due.
    await answer(older, listings('old', 8));
    expect(ids(session)[0]).toBe('all1');
    expect(session.getState().searching).toBe(true);

    await answer(newer, listings('new', 3));
    expect(ids(session)).toEqual(['new1', 'new2', 'new3']);
    expect(session.getState()).toMatchObject({ searching: false, endReached: true });
  });

  it('drops a next page of the previous search', async () => {
    open();
    await answer(api.lastSearch, listings('a', 8));
    session.loadMore();
    const stalePage = api.lastSearch;
    session.setSort({ sortingType: 'price', sortingOrder: 'DESC' });
    // The new sort takes the loading mark away at once, although the request for the old page 2
    // has not been answered.
    expect(session.getState().loadingMore).toBe(false);
    await answer(api.lastSearch, listings('n', 8));
    // Arrives after the new results are shown. Were it appended, the list would hold 16 listings
    // instead of 8.
    await answer(stalePage, listings('stale', 8));
    expect(ids(session).some((id) => id.startsWith('stale'))).toBe(false);
    expect(ids(session)).toHaveLength(8);
  });

  it('stops the location fill of a search that was replaced', async () => {
    open();
    await answer(api.lastSearch, listings('a', 8));
    expect(api.details.map((d) => d.id)).toEqual(['a1']);

    session.setSort({ sortingType: 'date', sortingOrder: '' });
    await answer(api.lastSearch, listings('n', 2));
    // The detail request in flight ends, but writes nothing and asks nothing more for "a".
    api.details[0].resolve({ location: 'Old town' });
    await settle();
    // The two empty strings belong to n1 and n2. 'Old town' was the answer for a1, which is no
    // longer in the list.
    expect(session.getState().listings.map((l) => l.location)).toEqual(['', '']);
    await answerAllDetails();
    expect(api.details.map((d) => d.id)).toEqual(['a1', 'n1', 'n2']);
    expect(session.getState().listings.map((l) => l.location)).toEqual([
      'Town of n1',
      'Town of n2',
    ]);
  });

  it('keeps the listings shown when a new search fails, and a retry asks again', async () => {
    open();
    await answer(api.lastSearch, listings('a', 4));
    session.setText('vespa');
    jest.advanceTimersByTime(300);
    api.lastSearch.reject(new TypeError('Network request failed'));
    await settle();
    // The words have already moved on to 'vespa' while the four old listings remain. A failure
    // with something on show goes to `searchError` and leaves the status at 'ready'.
    expect(session.getState()).toMatchObject({
      status: 'ready',
      searching: false,
      keywords: 'vespa',
    });
    expect(session.getState().searchError).toBeInstanceOf(TypeError);
    expect(ids(session)).toHaveLength(4);

    session.loadMore();
    expect(api.searches).toHaveLength(2);
    // After a failed search a retry starts from page 1 of the new words, whereas after a failed
    // next page it asks for that page.
    session.retry();
    expect(api.lastSearch).toMatchObject({ keywords: 'vespa', page: 1 });
    await answer(api.lastSearch, listings('v', 1));
    expect(session.getState().searchError).toBeNull();
    expect(ids(session)).toEqual(['v1']);
  });
});

describe('typing', () => {
  function typeWord(word: string, msBetweenKeys: number) {
    for (let i = 1; i <= word.length; i++) {
      session.setText(word.slice(0, i));
      // The clock also moves after the last letter, so that much of the pause has passed when the
      // function returns. After 'guitar' at 120 ms a key, another 180 ms completes 300.
      jest.advanceTimersByTime(msBetweenKeys);
    }
  }

  it('searches a word typed letter by letter once, after the pause', async () => {
    open();
    await answer(api.lastSearch, listings('a', 8));
    typeWord('guitar', 120);
    expect(session.getState().text).toBe('guitar');
    expect(api.searches).toHaveLength(1);
    jest.advanceTimersByTime(180);
    expect(api.searches.map((s) => s.keywords)).toEqual(['', 'guitar']);
    jest.advanceTimersByTime(5000);
    expect(api.searches).toHaveLength(2);
  });

  it('searches each settled text once, and not a text that settles back to what is shown', async () => {
    open();
    await answer(api.lastSearch, listings('a', 8));
    // At 400 ms a key each prefix outlasts the pause, giving searches for 'c', 'ca' and 'car'. At
    // 50 ms the prefixes of 'cars' do not, and 'car ' then settles to the words already shown once
    // its space is trimmed, so no fifth search follows.
    typeWord('car', 400);
    await answer(api.lastSearch, listings('c', 2));
    typeWord('cars', 50);
    session.setText('car');
    session.setText('car ');
    jest.advanceTimersByTime(300);
    expect(api.searches.map((s) => s.keywords)).toEqual(['', 'c', 'ca', 'car']);
  });

  it('searches the pending text with a sort chosen before the pause, and only then', async () => {
    open();
    await answer(api.lastSearch, listings('a', 8));
    session.setText('van');
    // The sort takes the waiting text along at once. The pause still running must then not search
    // 'van' a second time, hence two searches even after a full second.
    session.setSort({ sortingType: 'price', sortingOrder: 'DESC' });
    jest.advanceTimersByTime(1000);
    expect(api.searches).toHaveLength(2);
    expect(api.lastSearch).toMatchObject({
      keywords: 'van',
      sort: 'price',
      order: 'DESC',
      page: 1,
    });
  });

  it('searches at once on the keyboard search key', async () => {
    open();
    await answer(api.lastSearch, listings('a', 8));
    session.setText('bike');
    session.submit();
    expect(api.lastSearch.keywords).toBe('bike');
    jest.advanceTimersByTime(1000);
    expect(api.searches).toHaveLength(2);
  });
});

describe('location fill', () => {
  it('asks the details of each listing of a page one after another', async () => {
    open();
    await answer(api.lastSearch, listings('a', 3));
    const locations: Record<string, JsonObject> = {
      a1: { location: 'Westlands, Nairobi' },
      a2: { location: '', city: 'Mombasa', state: 'Coast' },
    };
    // The next id may appear only once the previous request is settled. The rejected a3 keeps its
    // empty location and does not disturb the two filled before it.
    for (const expected of ['a1', 'a2', 'a3']) {
      expect(api.details.map((d) => d.id).pop()).toBe(expected);
      expect(api.details).toHaveLength(['a1', 'a2', 'a3'].indexOf(expected) + 1);
      const call = api.details[api.details.length - 1];
      if (expected === 'a3') call.reject(new Error('Error'));
      else call.resolve(locations[expected]);
      await settle();
    }
    expect(session.getState().listings.map((l) => l.location)).toEqual([
      'Westlands, Nairobi',
      'Mombasa, Coast',
      '',
    ]);
  });

  it('asks at most one page of details per page, never two at once across pages', async () => {
    open();
    await answer(api.lastSearch, listings('a', 8));
    session.loadMore();
    await answer(api.lastSearch, listings('b', 8));
    // Page 2 has arrived, yet a1 is still the one request open. The lookups of the second page
    // queue behind the first, giving a1 to a8 and then b1 to b8.
    expect(api.details).toHaveLength(1);
    await answerAllDetails();
    expect(api.details.map((d) => d.id)).toEqual([
      ...listings('a', 8).map((l) => l.id),
      ...listings('b', 8).map((l) => l.id),
    ]);
  });

  // A location of its own wins over city and state, and an empty string counts as none. Parts that
  // are missing leave no comma behind, so a state alone gives 'Coast' and an empty reply gives ''.
  it.each<[string, JsonObject, string]>([
    ['its own location', { location: 'Karen', city: 'Nairobi', state: 'Nairobi County' }, 'Karen'],
    [
      'city and state',
      { location: '', city: 'Nairobi', state: 'Nairobi County' },
      'Nairobi, Nairobi County',
    ],
    ['a state alone', { state: 'Coast' }, 'Coast'],
    ['an empty reply (a deleted listing)', {}, ''],
  ])('takes %s from the details', (_name, detail, expected) => {
    expect(detailLocation(detail)).toBe(expected);
  });
});

describe('first results', () => {
  it('shows a failed first request as failed until a retry loads it', async () => {
    open();
    api.lastSearch.reject(new Error('Error'));
    await settle();
    // Nothing has been shown yet, so the failure takes over the whole status instead of standing
    // beside a list as `searchError`.
    expect(session.getState()).toMatchObject({ status: 'failed', error: new Error('Error') });
    session.retry();
    expect(session.getState().status).toBe('loading');
    await answer(api.lastSearch, listings('a', 2));
    expect(session.getState()).toMatchObject({ status: 'ready', error: null });
  });

  it('asks again when the screen comes back after dropping a pending request', async () => {
    open();
    const dropped = api.lastSearch;
    session.stop();
    session.start();
    expect(api.searches).toHaveLength(2);
    // The reply to the request dropped by `stop` must not count for the restarted session, which
    // goes on waiting for its own.
    await answer(dropped, listings('x', 8));
    expect(session.getState().status).toBe('loading');
    await answer(api.lastSearch, listings('a', 1));
    expect(ids(session)).toEqual(['a1']);
    // With results already loaded, stopping and starting again asks nothing, and the count stays
    // at 2.
    session.stop();
    session.start();
    expect(api.searches).toHaveLength(2);
  });
});

describe('the place and the opening', () => {
  it('opens a saved search on its words and sort', async () => {
    // The third argument is the typing pause in milliseconds and the fourth the opening search.
    // The spaces around the words are trimmed from both the text and the keywords.
    session = new SearchSession(api, () => place, 300, {
      keywords: ' red sofa ',
      sort: { sortingType: 'price', sortingOrder: 'DESC' },
    });
    session.start();
    expect(session.getState()).toMatchObject({ text: 'red sofa', keywords: 'red sofa' });
    expect(api.lastSearch).toMatchObject({
      keywords: 'red sofa',
      sort: 'price',
      order: 'DESC',
      page: 1,
      place,
    });
    await answer(
      api.lastSearch,
      listings('s', 3, (i) => String(10 + i)),
    );
    expect(session.getState().listings.map((l) => l.price)).toEqual(['12', '11', '10']);
    // The pause after opening does not search the same words again.
    jest.advanceTimersByTime(1000);
    expect(api.searches).toHaveLength(1);
  });

  it('searches the words shown again, from page 1, when the place changed meanwhile', async () => {
    open();
    await answer(api.lastSearch, listings('a', 8));
    session.setText('bike');
    jest.advanceTimersByTime(300);
    await answer(api.lastSearch, listings('b', 8));
    session.loadMore();
    await answer(api.lastSearch, listings('c', 8));

    // Three searches so far: everything, 'bike' page 1 and 'bike' page 2. The place is the one
    // they asked for, so this call sends nothing.
    session.placeMayHaveChanged();
    expect(api.searches).toHaveLength(3);

    place = { countryCode: 'NG', stateId: 'NG-LA', cityId: '' };
    session.setSort({ sortingType: 'date', sortingOrder: '' });
    const beforeReturn = api.searches.length;
    // A sort chosen before the return already asked for the new place.
    expect(api.lastSearch.place).toEqual(place);
    // What counts is the place of the last search sent, not the place at the last such call. The
    // sort just above already asked with the new place.
    session.placeMayHaveChanged();
    expect(api.searches).toHaveLength(beforeReturn);

    place = { countryCode: 'NG', stateId: 'NG-FC', cityId: '' };
    session.placeMayHaveChanged();
    expect(api.searches).toHaveLength(beforeReturn + 1);
    expect(api.lastSearch).toMatchObject({
      place,
      page: 1,
      keywords: 'bike',
      sort: 'date',
      order: '',
    });
    await answer(api.lastSearch, listings('n', 8));
    session.loadMore();
    expect(api.lastSearch).toMatchObject({ place, page: 2 });
  });
});
