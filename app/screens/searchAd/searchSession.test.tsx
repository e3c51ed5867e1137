/*
 * Runs the useSearchAds hook inside a mounted screen and checks what it returns. Probe copies the
 * hook's result and the query client into module variables on each render, while spies on
 * APIHelper collect the requests in `searches` and `details`, each with the functions that settle
 * it. A test opens the screen, answers requests through `settled`, which lets promises and renders
 * catch up, and then reads `search` afresh. Fetched pages live in the React Query cache and
 * outlast the search that asked for them, so several tests cover what happens when a cached search
 * is shown again.
 */
import React from 'react';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { notifyManager, useQueryClient, type QueryClient } from '@tanstack/react-query';

import { APIHelper, type JsonObject } from '../../helpers/apiHelper';
import { queryKeys } from '../../helpers/apiHelper/queryKeys';
import { CurrentUser } from '../../helpers/currentUser';
import { Location } from '../../models/location';
import { harnessNavigation, ScreenStack } from '../customFields/screenHarness';
import {
  detailLocation,
  searchParamsOf,
  type SearchPages,
  type SearchPlace,
} from './searchSession';
import { useSearchAds, type SearchAds, type SearchOpening } from './useSearchAds';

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

/**
 * `done` is the test's own mark and has no effect on the promise. A test that resolves a call by
 * hand sets it too, so that `answerAllDetails` and the count of open requests leave that call out.
 */
interface DetailCall {
  id: string;
  done: boolean;
  resolve: (detail: JsonObject) => void;
  reject: (error: Error) => void;
}

/** Every request waits until the test answers it, so the order of replies is the test's. */
let searches: SearchCall[];
let details: DetailCall[];
const lastSearch = () => searches[searches.length - 1];

const listings = (prefix: string, count: number, price = (i: number) => String(100 + i)) =>
  Array.from({ length: count }, (_, i) => ({
    id: `${prefix}${i + 1}`,
    product_name: `${prefix} ${i + 1}`,
    price: price(i),
    location: '',
  }));

/**
 * Replaced on each render of Probe. Read it again after each step; a result kept in a local
 * variable goes on showing the state of its own render.
 */
let search: SearchAds;
let client: QueryClient;

function Probe({ route }: { route: { params?: SearchOpening } }) {
  // The client found here is the one the hook works with, so a test can look into the same cache
  // the screen is fed from.
  client = useQueryClient();
  search = useSearchAds(route.params ?? {});
  return null;
}

function open(params: SearchOpening = {}) {
  // The extra screen gives tests somewhere to go, so that the search can lose the focus and get it
  // back without being closed.
  render(
    <ScreenStack
      name="/search-ad"
      component={Probe as React.ComponentType<never>}
      params={params}
      resultParam="none"
      extraScreens={['/location-search']}
    />,
  );
  // Pressing the opener brings up the search. A test that went back presses it again to open the
  // search a second time within the same rendered tree, with the cache still filled.
  fireEvent.press(screen.getByTestId('opener-open'));
}

const ids = () => search.listings.map((l) => String(l.id));

// The cache tells the screen of a change as it happens, so that once the promises that
// followed a reply have run, the screen shows what came of it.
beforeAll(() => notifyManager.setScheduler((notify) => notify()));
// Puts a timer-based scheduler back for whatever runs later. Under it the cache's notices would
// wait for a timer, which the promise turns in `settled` do not run and a faked clock holds still.
afterAll(() => notifyManager.setScheduler((notify) => setTimeout(notify, 0)));

async function settled(step: () => void = () => undefined) {
  // The step runs inside `act`, so the renders it causes are flushed before the call returns. The
  // loop gives promise chains twenty turns to get from a reply to the next request. Without an
  // argument the function just waits.
  await act(async () => {
    step();
    for (let i = 0; i < 20; i++) await Promise.resolve();
  });
}

/** Answers a search and waits until the screen has drawn what followed. */
const answer = (call: SearchCall, reply: JsonObject[]) => settled(() => call.resolve(reply));
const fail = (call: SearchCall, error: Error) => settled(() => call.reject(error));

async function answerAllDetails(location = (id: string) => `Town of ${id}`) {
  for (let guard = 0; guard < 50; guard++) {
    const pending = details.filter((d) => !d.done);
    if (pending.length === 0) return;
    for (const call of pending) {
      // Marked before it is resolved, because the reply can bring out the next request during the
      // wait. That one is not in `pending` and is picked up by the next round.
      call.done = true;
      await settled(() => call.resolve({ location: location(call.id) }));
    }
  }
}

/**
 * `search` is looked up inside the step, so the function called comes from the latest render and
 * not from the one current when the test began.
 */
const loadMore = () => settled(() => search.loadMore());
const setSort = (sortingType: string, sortingOrder: string) =>
  settled(() => search.setSort({ sortingType, sortingOrder }));

beforeEach(() => {
  searches = [];
  details = [];
  CurrentUser.language = 'English';
  // The place searched when the opening names none. `pagesOf` repeats the same three ids to find
  // cache entries, so they have to change together.
  CurrentUser.location = new Location({
    name: 'Chennai',
    countryCode: 'IN',
    stateId: '12',
    cityId: '7',
  });
  // Spying on the prototype reaches the method through whichever APIHelper instance the hook uses.
  // The arguments keep the order of the real call, with the city after the sort order, and are
  // regrouped into `place` when recorded.
  jest.spyOn(APIHelper.prototype, 'fetchProductsByKeywords').mockImplementation(
    ((
      countryCode: string,
      stateId: string,
      sort: string,
      order: string,
      cityId: string,
      page: number,
      keywords: string,
      limit?: number,
    ) =>
      new Promise((resolve, reject) =>
        searches.push({
          place: { countryCode, stateId, cityId },
          sort,
          order,
          page,
          keywords,
          limit,
          resolve,
          reject,
        }),
      )) as never,
  );
  jest
    .spyOn(APIHelper.prototype, 'fetchProductsDetails')
    .mockImplementation(
      (id: string) =>
        new Promise((resolve, reject) => details.push({ id, done: false, resolve, reject })),
    );
});
afterEach(() => {
  // Just some of the tests fake the clock. Resetting it here keeps it from leaking into the next
  // one, even if an assertion failed halfway.
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('paging', () => {
  it('opens on page 1 of everything in the place, then asks page after page until a short one', async () => {
    open();
    // The request follows from the screen being mounted, not from the press itself, so the test
    // has to wait for it before it touches `lastSearch()`.
    await waitFor(() => expect(searches).toHaveLength(1));
    expect(search.view.status).toBe('loading');
    expect(lastSearch()).toMatchObject({
      place: { countryCode: 'IN', stateId: '12', cityId: '7' },
      sort: '',
      order: '',
      page: 1,
      keywords: '',
      limit: 8,
    });

    // Reaches the limit of 8, so the end stays open. Page 2 below brings 3, fewer than 8, and
    // closes it with 11 listings on show.
    await answer(lastSearch(), listings('a', 8));
    expect(search.view).toMatchObject({ status: 'ready', endReached: false });

    await loadMore();
    await loadMore(); // the end is reached again while the page is on its way
    expect(searches).toHaveLength(2);
    expect(search.view.loadingMore).toBe(true);
    expect(lastSearch()).toMatchObject({ page: 2, keywords: '', place: { countryCode: 'IN' } });

    await answer(lastSearch(), listings('b', 3));
    expect(ids()).toHaveLength(11);
    expect(search.view).toMatchObject({ loadingMore: false, endReached: true });
    await loadMore();
    expect(searches).toHaveLength(2);
  });

  // Each row gives the size of page 1 and how many more requests it takes to learn that nothing
  // follows. Only the full page needs one; for the short and the empty page both `loadMore` calls
  // ask nothing.
  it.each([
    ['a short first page', 5, 0],
    ['an empty first page', 0, 0],
    ['a full first page, then an empty one', 8, 1],
  ])('%s ends the paging', async (_name, firstPage, extraRequests) => {
    open();
    await waitFor(() => expect(searches).toHaveLength(1));
    await answer(lastSearch(), listings('a', firstPage));
    await loadMore();
    if (extraRequests > 0) await answer(lastSearch(), []);
    await loadMore();
    expect(searches).toHaveLength(1 + extraRequests);
    expect(ids()).toHaveLength(firstPage);
    expect(search.view.endReached).toBe(true);
  });

  it('shows a failed next page as failed, asks nothing until a retry, then asks that page again', async () => {
    open();
    await waitFor(() => expect(searches).toHaveLength(1));
    await answer(lastSearch(), listings('a', 8));
    await loadMore();
    await fail(lastSearch(), new Error('Error'));
    expect(search.view).toMatchObject({ loadingMore: false, moreError: new Error('Error') });
    // The failure costs just the page that was asked. The eight listings of page 1 stay on show.
    expect(ids()).toHaveLength(8);

    // Reaching the end again does not repeat the failed page. It takes `retry`, which asks for
    // page 2 and not for page 1.
    await loadMore();
    expect(searches).toHaveLength(2);
    await settled(() => search.retry());
    expect(lastSearch().page).toBe(2);
    await answer(lastSearch(), listings('b', 8));
    expect(search.view.moreError).toBeNull();
    await loadMore();
    expect(lastSearch().page).toBe(3);
  });

  it('starts every new search on page 1 with the end flag cleared, from the top of a new list', async () => {
    open();
    await waitFor(() => expect(searches).toHaveLength(1));
    await answer(lastSearch(), listings('a', 8));
    await loadMore();
    await answer(lastSearch(), listings('b', 8));
    await loadMore();
    await answer(lastSearch(), listings('c', 2));
    expect(search.view.endReached).toBe(true);
    // `listKey` tells one list from the next. It is kept here with three pages loaded, to show
    // that it stays while the old listings are on show and changes once the new page 1 has
    // replaced them.
    const farDown = search.listKey;

    await setSort('date', 'DESC');
    expect(lastSearch()).toMatchObject({ page: 1, sort: 'date', order: 'DESC' });
    expect(search.view.endReached).toBe(false);
    // Running beside the old listings, which stay in their list meanwhile.
    expect(search.view.searching).toBe(true);
    expect(search.listKey).toBe(farDown);
    // Ignored while a new search is running: the listings on show belong to the old one, and a
    // next page of either would be out of place. The four searches are the three old pages and the
    // new page 1.
    await loadMore();
    expect(searches).toHaveLength(4);

    await answer(lastSearch(), listings('d', 8));
    expect(ids()).toEqual(listings('d', 8).map((l) => l.id));
    expect(search.listKey).not.toBe(farDown);
    await loadMore();
    expect(lastSearch()).toMatchObject({ page: 2, sort: 'date', order: 'DESC' });
  });

  it('asks only page 1 of a search held from before with more pages, and draws a new list', async () => {
    open();
    await waitFor(() => expect(searches).toHaveLength(1));
    await answer(lastSearch(), listings('a', 8));
    await loadMore();
    await answer(lastSearch(), listings('b', 8));
    await loadMore();
    await answer(lastSearch(), listings('c', 8));
    const threePages = search.listKey;

    // Moves away from a search whose three pages stay in the cache, so that the next sort change
    // comes back to an entry that already holds 24 listings.
    await setSort('price', 'DESC');
    await answer(lastSearch(), listings('p', 8));
    await setSort('', '');
    // Search five is page 1 alone. By default React Query fetches each held page of an infinite
    // query again, which would bring pages 2 and 3 after it.
    expect(searches).toHaveLength(5);
    expect(lastSearch()).toMatchObject({ page: 1, sort: '', order: '' });
    await answer(lastSearch(), listings('a', 8));
    expect(ids()).toEqual(listings('a', 8).map((l) => l.id));
    // The eight listings equal the first page from before, and the words and sort are the same
    // too. The key still has to differ, so it cannot rest on those alone.
    expect(search.listKey).not.toBe(threePages);
    // Nothing asked the pages the list held before.
    await settled();
    expect(searches).toHaveLength(5);
    await loadMore();
    expect(lastSearch()).toMatchObject({ page: 2, sort: '' });
  });

  it('reopened over a search kept with three pages, asks its page 1 only', async () => {
    open();
    await waitFor(() => expect(searches).toHaveLength(1));
    await answer(lastSearch(), listings('a', 8));
    await loadMore();
    await answer(lastSearch(), listings('b', 8));
    await loadMore();
    await answer(lastSearch(), listings('c', 8));
    // Going back closes the search, but its three pages remain cached under the same words, sort
    // and place, and the press below finds them.
    await settled(() => harnessNavigation.goBack());
    await settled(() => fireEvent.press(screen.getByTestId('opener-open')));

    await waitFor(() => expect(searches).toHaveLength(4));
    expect(lastSearch()).toMatchObject({ page: 1, keywords: '' });
    // Until it answers, the page kept from before shows.
    expect(ids()).toEqual(listings('a', 8).map((l) => l.id));
    await answer(lastSearch(), listings('z', 8));
    // Gives a request for the old pages 2 and 3 the chance to show up. The count stays at 4: three
    // from the first visit and one from the second.
    await settled();
    expect(searches).toHaveLength(4);
    expect(ids()).toEqual(listings('z', 8).map((l) => l.id));
    await loadMore();
    expect(lastSearch()).toMatchObject({ page: 2 });
  });

  it('asks the same sort again from page 1 and shows it from the top', async () => {
    open({ sort: { sortingType: 'date', sortingOrder: '' } });
    await waitFor(() => expect(searches).toHaveLength(1));
    await answer(lastSearch(), listings('a', 8));
    await loadMore();
    await answer(lastSearch(), listings('b', 8));
    const before = search.listKey;
    // The same sort again means the same cache entry, so nothing about the search itself has
    // changed. It must still send a request, drop back from 16 listings to 8 and get a new
    // `listKey`.
    await setSort('date', '');
    expect(searches).toHaveLength(3);
    expect(lastSearch()).toMatchObject({ page: 1, sort: 'date' });
    await answer(lastSearch(), listings('a', 8));
    expect(ids()).toHaveLength(8);
    expect(search.listKey).not.toBe(before);
  });

  it('orders each page on the device and shows a listing that reappears on a later page once', async () => {
    open();
    await waitFor(() => expect(searches).toHaveLength(1));
    // Sent while the opening search is still unanswered, so the reply below goes to the price
    // search. An empty order with 'price' means cheapest first.
    await setSort('price', '');
    const first = listings('a', 8, (i) => String(800 - i * 100));
    await answer(lastSearch(), first);
    expect(search.listings.map((l) => l.price)).toEqual([
      '100',
      '200',
      '300',
      '400',
      '500',
      '600',
      '700',
      '800',
    ]);
    await loadMore();
    // Page 2 repeats a1 as a separate object beside two new listings. Dropping the repeat by its
    // id leaves 8 + 2 = 10.
    await answer(lastSearch(), [{ ...first[0] }, ...listings('b', 2, () => '50')]);
    expect(ids()).toHaveLength(10);
  });

  it('shows "Oldest to Newest" pages in the order the backend sent them', async () => {
    open();
    await waitFor(() => expect(searches).toHaveLength(1));
    await answer(lastSearch(), listings('new', 8));
    await setSort('date', '');
    expect(lastSearch()).toMatchObject({ page: 1, sort: 'date', order: '' });
    // Ten listings cut into pages of 8 and 2. The ids must come out as o1 to o10, so an empty
    // order with 'date' leaves each page as it was sent.
    const oldest = listings('o', 10);
    await answer(lastSearch(), oldest.slice(0, 8));
    await loadMore();
    expect(lastSearch()).toMatchObject({ page: 2, sort: 'date', order: '' });
    await answer(lastSearch(), oldest.slice(8));
    expect(ids()).toEqual(oldest.map((l) => l.id));
  });
});

describe('only the newest search shows', () => {
  // Looks into the cache under the key the hook builds for empty words, this sort and the starting
  // place, and joins the pages into one list of ids. If any part of the key differs, it finds
  // nothing and returns undefined.
  const pagesOf = (sortingType: string, sortingOrder: string) =>
    client
      .getQueryData<SearchPages>(
        queryKeys.search.of(
          searchParamsOf(
            '',
            { sortingType, sortingOrder },
            {
              countryCode: 'IN',
              stateId: '12',
              cityId: '7',
            },
          ),
        ),
      )
      ?.pages.flat()
      .map((l) => l.id);

  it.each([
    ['the older reply first', true],
    ['the newer reply first', false],
  ])('shows the newest search whatever the order of replies: %s', async (_name, olderFirst) => {
    open();
    await waitFor(() => expect(searches).toHaveLength(1));
    await answer(lastSearch(), listings('all', 8));
    await setSort('date', 'DESC');
    const older = lastSearch();
    await setSort('date', '');
    const newer = lastSearch();
    expect(search.view.searching).toBe(true);

    // With the older reply first, the listings from before both searches have to stay, still
    // marked as searching, since the newest search has no answer yet.
    if (olderFirst) {
      await answer(older, listings('old', 8));
      expect(ids()[0]).toBe('all1');
      expect(search.view.searching).toBe(true);
    }
    await answer(newer, listings('new', 3));
    // In the other row the older reply comes last, when the newest results are already on show,
    // and must leave them alone.
    if (!olderFirst) await answer(older, listings('old', 8));
    expect(ids()).toEqual(['new1', 'new2', 'new3']);
    expect(search.view).toMatchObject({ searching: false, endReached: true });
    // The older reply is kept for its own words and sort.
    expect(pagesOf('date', 'DESC')).toEqual(listings('old', 8).map((l) => l.id));
  });

  it('keeps a next page of the previous search out of the new results', async () => {
    open();
    await waitFor(() => expect(searches).toHaveLength(1));
    await answer(lastSearch(), listings('a', 8));
    await loadMore();
    const stalePage = lastSearch();
    await setSort('price', 'DESC');
    // Page 2 of the old search is still open at this point. Its loading mark must not carry over
    // to the new sort.
    expect(search.view.loadingMore).toBe(false);
    await answer(lastSearch(), listings('n', 8));
    await answer(stalePage, listings('stale', 8));
    expect(ids().some((id) => id.startsWith('stale'))).toBe(false);
    expect(ids()).toHaveLength(8);
    // The late page must not count as a page of the price search either: after its page 1 comes
    // page 2, not page 3.
    await loadMore();
    expect(lastSearch()).toMatchObject({ page: 2, sort: 'price', order: 'DESC' });
  });

  it('stops the location fill of a search that was replaced', async () => {
    open();
    await waitFor(() => expect(searches).toHaveLength(1));
    await answer(lastSearch(), listings('a', 8));
    await waitFor(() => expect(details.map((d) => d.id)).toEqual(['a1']));

    await setSort('date', '');
    await answer(lastSearch(), listings('n', 2));
    // The detail request in flight ends, but nothing more is asked for "a".
    details[0].done = true;
    await settled(() => details[0].resolve({ location: 'Old town' }));
    // Skips a1, which is marked as done, and answers n1 and n2 as they come. The ids below show
    // that a2 to a8 were never asked, though they had no location either.
    await answerAllDetails();
    expect(details.map((d) => d.id)).toEqual(['a1', 'n1', 'n2']);
    await waitFor(() =>
      expect(search.listings.map((l) => l.location)).toEqual(['Town of n1', 'Town of n2']),
    );
  });

  it('keeps the listings shown when a new search fails, and a retry asks again', async () => {
    // Faked before the screen opens, so that the typing pause started by `setText` is counted on
    // this clock.
    jest.useFakeTimers();
    open();
    await waitFor(() => expect(searches).toHaveLength(1));
    await answer(lastSearch(), listings('a', 4));
    act(() => search.setText('vespa'));
    await settled(() => jest.advanceTimersByTime(300));
    await fail(lastSearch(), new TypeError('Network request failed'));
    await waitFor(() => expect(search.view.searchError).toBeInstanceOf(TypeError));
    // The failure of a new search stands beside the old listings as `searchError`. The status
    // stays 'ready' because there is still something to show.
    expect(search.view).toMatchObject({ status: 'ready', searching: false });
    expect(ids()).toHaveLength(4);

    await loadMore();
    expect(searches).toHaveLength(2);
    // Sends the third search, again for 'vespa' from page 1. The first was the opening one and the
    // second the one that failed.
    await settled(() => search.retry());
    expect(searches).toHaveLength(3);
    expect(lastSearch()).toMatchObject({ keywords: 'vespa', page: 1 });
    await answer(lastSearch(), listings('v', 1));
    await waitFor(() => expect(ids()).toEqual(['v1']));
    expect(search.view.searchError).toBeNull();
  });
});

describe('typing', () => {
  async function typeWord(word: string, msBetweenKeys: number) {
    for (let i = 1; i <= word.length; i++) {
      // Each key gets its own `act`, so the screen has rendered the longer text before the clock
      // moves. The clock moves inside `settled` because a pause that runs out sends a search.
      act(() => search.setText(word.slice(0, i)));
      await settled(() => jest.advanceTimersByTime(msBetweenKeys));
    }
  }

  async function opened() {
    jest.useFakeTimers();
    open();
    await waitFor(() => expect(searches).toHaveLength(1));
    await answer(lastSearch(), listings('a', 8));
  }

  it('searches a word typed letter by letter once, after the pause', async () => {
    await opened();
    await typeWord('guitar', 120);
    expect(search.text).toBe('guitar');
    expect(searches).toHaveLength(1);
    // 120 ms have already passed since the last letter, so this brings the pause to 300. The 5000
    // ms after it show that the word is not searched again.
    await settled(() => jest.advanceTimersByTime(180));
    expect(searches.map((s) => s.keywords)).toEqual(['', 'guitar']);
    await settled(() => jest.advanceTimersByTime(5000));
    expect(searches).toHaveLength(2);
  });

  it('searches each settled text once, and not a text that settles back to what is shown', async () => {
    await opened();
    // Slow typing, 400 ms a key, searches each prefix. The quick run to 'cars' and back never
    // rests for the full pause, and the final 'car ' counts as 'car', which is already shown, so
    // the list of searches ends there.
    await typeWord('car', 400);
    await answer(lastSearch(), listings('c', 2));
    await typeWord('cars', 50);
    act(() => search.setText('car'));
    act(() => search.setText('car '));
    await settled(() => jest.advanceTimersByTime(300));
    expect(searches.map((s) => s.keywords)).toEqual(['', 'c', 'ca', 'car']);
  });

  it('searches the pending text with a sort chosen before the pause, and only then', async () => {
    await opened();
    act(() => search.setText('van'));
    // Sends 'van' together with the new sort in one request. The second that follows outlasts the
    // pause, and a further search in it would make three.
    await setSort('price', 'DESC');
    await settled(() => jest.advanceTimersByTime(1000));
    expect(searches).toHaveLength(2);
    expect(lastSearch()).toMatchObject({ keywords: 'van', sort: 'price', order: 'DESC', page: 1 });
  });

  it('searches at once on the keyboard search key', async () => {
    await opened();
    act(() => search.setText('bike'));
    // Called after the render that followed `setText`, so this `submit` comes from a result that
    // already holds 'bike'. The pause that was still running must not search it again.
    await settled(() => search.submit());
    expect(lastSearch().keywords).toBe('bike');
    await settled(() => jest.advanceTimersByTime(1000));
    expect(searches).toHaveLength(2);
  });
});

describe('location fill', () => {
  it('asks the details of each listing of a page one after another', async () => {
    open();
    await waitFor(() => expect(searches).toHaveLength(1));
    await answer(lastSearch(), listings('a', 3));
    const locations: Record<string, JsonObject> = {
      a1: { location: 'Westlands, Nairobi' },
      a2: { location: '', city: 'Mombasa', state: 'Coast' },
    };
    for (const [n, expected] of ['a1', 'a2', 'a3'].entries()) {
      // Waits for exactly n + 1 requests, so a second request sent ahead of its turn fails the
      // test just as a missing one does.
      await waitFor(() => expect(details).toHaveLength(n + 1));
      const call = details[n];
      expect(call.id).toBe(expected);
      call.done = true;
      if (expected === 'a3') await settled(() => call.reject(new Error('Error')));
      else await settled(() => call.resolve(locations[expected]));
    }
    await waitFor(() =>
      expect(search.listings.map((l) => l.location)).toEqual([
        'Westlands, Nairobi',
        'Mombasa, Coast',
        '',
      ]),
    );
    // The failed lookup of a3 is not tried again. Its listing simply keeps the empty location.
    expect(details).toHaveLength(3);
  });

  it('asks one page of details after the other, never two at once across pages', async () => {
    open();
    await waitFor(() => expect(searches).toHaveLength(1));
    await answer(lastSearch(), listings('a', 8));
    await loadMore();
    await answer(lastSearch(), listings('b', 8));
    expect(details).toHaveLength(1);
    // Two pages of eight make 16 lookups. Each is answered only after the test has seen that it is
    // the one request open.
    for (let n = 0; n < 16; n++) {
      await waitFor(() => expect(details).toHaveLength(n + 1));
      // Only the newest request is open.
      expect(details.filter((d) => !d.done)).toHaveLength(1);
      details[n].done = true;
      await settled(() => details[n].resolve({ location: `Town ${n}` }));
    }
    expect(details.map((d) => d.id)).toEqual([
      ...listings('a', 8).map((l) => l.id),
      ...listings('b', 8).map((l) => l.id),
    ]);
    // Index 15 is b8, the last of both pages, and its text comes from lookup 15. A fill that wrote
    // to the wrong listing or skipped one would not end up here.
    await waitFor(() => expect(search.listings[15].location).toBe('Town 15'));
  });

  // The order of choice is the listing's own location, then city and state joined by a comma, then
  // whichever of the two exists, then ''. The first row has all three fields and shows that
  // 'Karen' wins.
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
    await waitFor(() => expect(searches).toHaveLength(1));
    await fail(lastSearch(), new Error('Error'));
    expect(search.view).toMatchObject({ status: 'failed', error: new Error('Error') });
    await settled(() => search.retry());
    // The retry goes back to 'loading' and does not leave the old failure on show while the
    // request is open.
    expect(search.view.status).toBe('loading');
    await answer(lastSearch(), listings('a', 2));
    expect(search.view).toMatchObject({ status: 'ready', error: null });
    expect(ids()).toEqual(['a1', 'a2']);
  });
});

describe('the place and the opening', () => {
  it('opens a saved search on its words, sort and place', async () => {
    jest.useFakeTimers();
    // The place given here has to win over the user's own, which `beforeEach` set to Chennai. The
    // request carries the NG ids, and the name is shown as `placeName`.
    open({
      keywords: ' red sofa ',
      sort: { sortingType: 'price', sortingOrder: 'DESC' },
      place: { name: 'Lagos', countryCode: 'NG', stateId: 'NG-LA', cityId: '' },
    });
    await waitFor(() => expect(searches).toHaveLength(1));
    expect(search.text).toBe('red sofa');
    expect(search.placeName).toBe('Lagos');
    expect(lastSearch()).toMatchObject({
      keywords: 'red sofa',
      sort: 'price',
      order: 'DESC',
      page: 1,
      place: { countryCode: 'NG', stateId: 'NG-LA', cityId: '' },
    });
    await answer(
      lastSearch(),
      listings('s', 3, (i) => String(10 + i)),
    );
    // The prices arrive as '10', '11', '12' and are shown highest first, so the sort of the
    // opening applies to its first page as well.
    expect(search.listings.map((l) => l.price)).toEqual(['12', '11', '10']);
    // Submitting the words shown does not search them again.
    await settled(() => search.submit());
    await settled(() => jest.advanceTimersByTime(1000));
    expect(searches).toHaveLength(1);
  });

  it('searches the words shown again, from page 1, when the place changed while away', async () => {
    open();
    await waitFor(() => expect(searches).toHaveLength(1));
    await answer(lastSearch(), listings('a', 8));
    act(() => search.setText('bike'));
    await settled(() => search.submit());
    await answer(lastSearch(), listings('b', 8));
    await loadMore();
    await answer(lastSearch(), listings('c', 8));

    // Away and back with the same place: nothing is asked.
    act(() => harnessNavigation.navigate('/location-search'));
    act(() => harnessNavigation.goBack());
    await settled();
    // Still the three from before: everything, 'bike' page 1 and 'bike' page 2. Getting the focus
    // back is no reason to search by itself; the place has to differ.
    expect(searches).toHaveLength(3);

    act(() => harnessNavigation.navigate('/location-search'));
    act(() => {
      // No city is given here, and the search sent after the return carries '' for it.
      CurrentUser.location = new Location({ name: 'Lagos', countryCode: 'NG', stateId: 'NG-LA' });
    });
    // Nothing is asked while the search is out of sight.
    expect(searches).toHaveLength(3);
    // The return sets off the fourth search. It keeps 'bike' but starts at page 1, because the two
    // pages loaded so far belong to the old place.
    act(() => harnessNavigation.goBack());
    await waitFor(() => expect(searches).toHaveLength(4));
    expect(lastSearch()).toMatchObject({
      place: { countryCode: 'NG', stateId: 'NG-LA', cityId: '' },
      page: 1,
      keywords: 'bike',
    });
    await answer(lastSearch(), listings('n', 8));
    await loadMore();
    // Further pages follow the new place as well, and the count goes on from its own page 1.
    expect(lastSearch()).toMatchObject({ place: { stateId: 'NG-LA' }, page: 2 });
  });
});
