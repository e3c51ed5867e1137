import type { JsonObject } from '../../helpers/apiHelper/json';
import { placeText } from '../../helpers/listingFormat';
import { NO_SORT, sortProducts, type SortChoice } from '../../helpers/sortProducts';

/** Listings per page of results ("limit"). */
export const SEARCH_PAGE_SIZE = 8;
/** Pause after the last keystroke before the text is searched. */
export const SEARCH_DEBOUNCE_MS = 300;

/** The two backend operations a search needs (`APIHelper` in the app, a fake in tests). */
export interface SearchApi {
  fetchProductsByKeywords(
    countryCode: string | null,
    stateId: string | null,
    sortingType: string,
    sortingOrder: string,
    cityId: string | null,
    page: number,
    keywords: string,
    limit?: number,
  ): Promise<JsonObject[]>;
  fetchProductsDetails(itemId: string): Promise<JsonObject>;
}

export interface SearchPlace {
  countryCode: string | null;
  stateId: string | null;
  cityId: string | null;
}

/**
 * What the screen shows. "loading" and "failed" describe the first results (nothing shown
 * yet); once results show, a newer search or page runs beside them and fails beside them.
 */
export interface SearchState {
  /** The search field's text, as typed. */
  text: string;
  /** The words of the newest search. */
  keywords: string;
  sort: SortChoice;
  status: 'loading' | 'failed' | 'ready';
  /** Why the first results could not be loaded. */
  error: Error | null;
  listings: readonly JsonObject[];
  /** A newer search is running; the listings shown are the previous ones. */
  searching: boolean;
  /** The newest search failed; the previous listings stay. */
  searchError: Error | null;
  loadingMore: boolean;
  /** The next page failed; it is asked for again only by a retry. */
  moreError: Error | null;
  /** The last page was short: no further page is asked for. */
  endReached: boolean;
  /** Counts the first pages shown: each new one is shown from the top of the list. */
  firstPages: number;
}

const toError = (error: unknown) => (error instanceof Error ? error : new Error(String(error)));

function textOf(json: JsonObject, key: string): string {
  const value = json[key];
  if (typeof value === 'string') return value;
  if (typeof value === 'number') return String(value);
  return '';
}

/** The place text a listing's details give: its own location, else its city and state. */
export function detailLocation(detail: JsonObject): string {
  const own = textOf(detail, 'location').trim();
  return own !== '' ? own : placeText([textOf(detail, 'city'), textOf(detail, 'state')]);
}

/**
 * One search screen's results: the first page of all listings of the place, a new first page
 * for every settled text or sort, further pages on request. Every search is a generation;
 * replies, pages and location fills of an older generation are dropped when they arrive, so
 * only the newest search's listings show.
 */
export class SearchSession {
  private state: SearchState = {
    text: '',
    keywords: '',
    sort: NO_SORT,
    status: 'loading',
    error: null,
    listings: [],
    searching: false,
    searchError: null,
    loadingMore: false,
    moreError: null,
    endReached: false,
    firstPages: 0,
  };

  private readonly listeners = new Set<() => void>();
  private generation = 0;
  private pagesLoaded = 0;
  /** The place the newest search asked for; its further pages ask for the same. */
  private searchPlace: SearchPlace | null = null;
  private timer: ReturnType<typeof setTimeout> | null = null;
  /** Detail requests run one after another, across pages. */
  private fillQueue: Promise<void> = Promise.resolve();
  private active = false;
  /** A search was dropped by `stop` before it answered, so `start` asks again. */
  private interrupted = true;

  constructor(
    private readonly api: SearchApi,
    private readonly place: () => SearchPlace,
    private readonly debounceMs = SEARCH_DEBOUNCE_MS,
    /** A saved search opens on its own words and sort. */
    opening: { keywords?: string; sort?: SortChoice } = {},
  ) {
    const keywords = (opening.keywords ?? '').trim();
    this.state = { ...this.state, text: keywords, keywords, sort: opening.sort ?? NO_SORT };
  }

  getState = (): SearchState => this.state;

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  /** Shows the screen's results: the first search on opening, or the one a stop dropped. */
  start(): void {
    this.active = true;
    if (this.interrupted) this.search(this.state.keywords, this.state.sort);
  }

  /** The screen went away: nothing pending may answer into it. */
  stop(): void {
    this.active = false;
    this.clearTimer();
    if (this.state.searching || this.state.status === 'loading') this.interrupted = true;
    this.generation++;
    if (this.state.loadingMore) this.update({ loadingMore: false });
  }

  /** A keystroke: the text shows at once and is searched once typing pauses. */
  setText(text: string): void {
    this.update({ text });
    this.clearTimer();
    this.timer = setTimeout(() => {
      this.timer = null;
      this.settle();
    }, this.debounceMs);
  }

  /** The keyboard's search key: the text is searched now. */
  submit(): void {
    this.clearTimer();
    this.settle();
  }

  /** A sort choice searches at once, with the text as it stands. */
  setSort(sort: SortChoice): void {
    this.clearTimer();
    this.search(this.state.text.trim(), sort);
  }

  /**
   * The screen came back into view: when the place changed meanwhile (the location box), the
   * words and sort shown are searched again there.
   */
  placeMayHaveChanged(): void {
    if (!this.active || this.searchPlace === null) return;
    const now = this.place();
    const asked = this.searchPlace;
    const same =
      now.countryCode === asked.countryCode &&
      now.stateId === asked.stateId &&
      now.cityId === asked.cityId;
    if (same) return;
    this.clearTimer();
    this.search(this.state.text.trim(), this.state.sort);
  }

  /** The end of the list came into view. */
  loadMore(): void {
    const s = this.state;
    if (s.status !== 'ready' || s.searching || s.searchError || s.moreError) return;
    if (s.loadingMore || s.endReached || s.listings.length === 0) return;
    this.fetchNextPage();
  }

  /** Asks again for whatever failed last. */
  retry(): void {
    const s = this.state;
    if (s.status === 'failed' || s.searchError) this.search(s.keywords, s.sort);
    else if (s.moreError && !s.loadingMore) this.fetchNextPage();
  }

  private settle(): void {
    const keywords = this.state.text.trim();
    const s = this.state;
    const shownAsAsked = s.status !== 'failed' && s.searchError === null;
    if (keywords === s.keywords && shownAsAsked && !this.interrupted) return;
    this.search(keywords, s.sort);
  }

  private search(keywords: string, sort: SortChoice): void {
    if (!this.active) return;
    const generation = ++this.generation;
    this.interrupted = false;
    const place = this.place();
    this.searchPlace = place;
    const showing = this.state.status === 'ready';
    this.update({
      keywords,
      sort,
      status: showing ? 'ready' : 'loading',
      searching: showing,
      searchError: null,
      loadingMore: false,
      moreError: null,
      endReached: false,
    });
    this.request(place, sort, 1, keywords).then(
      (page) => {
        if (generation !== this.generation) return;
        this.pagesLoaded = 1;
        this.update({
          status: 'ready',
          error: null,
          listings: page,
          searching: false,
          endReached: page.length < SEARCH_PAGE_SIZE,
          firstPages: this.state.firstPages + 1,
        });
        this.fillLocations(generation, page);
      },
      (error: unknown) => {
        if (generation !== this.generation) return;
        if (this.state.status === 'ready') {
          this.update({ searching: false, searchError: toError(error) });
        } else {
          this.update({ status: 'failed', error: toError(error) });
        }
      },
    );
  }

  private fetchNextPage(): void {
    const generation = this.generation;
    const { keywords, sort } = this.state;
    const place = this.searchPlace ?? this.place();
    const pageNumber = this.pagesLoaded + 1;
    this.update({ loadingMore: true, moreError: null });
    this.request(place, sort, pageNumber, keywords).then(
      (page) => {
        if (generation !== this.generation) return;
        this.pagesLoaded = pageNumber;
        // A listing posted meanwhile shifts the pages; one already shown is not shown twice.
        const shown = new Set(this.state.listings.map((l) => textOf(l, 'id')));
        const fresh = page.filter((l) => !shown.has(textOf(l, 'id')));
        this.update({
          listings: [...this.state.listings, ...fresh],
          loadingMore: false,
          endReached: page.length < SEARCH_PAGE_SIZE,
        });
        this.fillLocations(generation, fresh);
      },
      (error: unknown) => {
        if (generation !== this.generation) return;
        this.update({ loadingMore: false, moreError: toError(error) });
      },
    );
  }

  /** One page in the backend's order; a listing copied so the location fill can replace it. */
  private async request(
    place: SearchPlace,
    sort: SortChoice,
    page: number,
    keywords: string,
  ): Promise<JsonObject[]> {
    const reply = await this.api.fetchProductsByKeywords(
      place.countryCode,
      place.stateId,
      sort.sortingType,
      sort.sortingOrder,
      place.cityId,
      page,
      keywords,
      SEARCH_PAGE_SIZE,
    );
    // The backend orders the whole result before paging it; reversing each page here would
    // show the newest listings as "oldest first". A price page is sorted again, which keeps
    // the backend's order (the sort is stable) and still refuses a price that is no number.
    const ordered =
      sort.sortingType === 'price' ? sortProducts(reply, sort.sortingType, sort.sortingOrder) : reply;
    return ordered.map((l) => ({ ...l }));
  }

  /**
   * Asks each new listing's details, one request at a time, for its place text. A newer
   * search stops the fill; a listing whose details fail keeps the place it came with.
   */
  private fillLocations(generation: number, listings: readonly JsonObject[]): void {
    const batch = listings.slice(0, SEARCH_PAGE_SIZE);
    this.fillQueue = this.fillQueue.then(async () => {
      for (const listing of batch) {
        if (generation !== this.generation) return;
        const id = textOf(listing, 'id');
        if (id === '') continue;
        let location: string;
        try {
          location = detailLocation(await this.api.fetchProductsDetails(id));
        } catch {
          continue;
        }
        if (generation !== this.generation) return;
        if (location === '') continue;
        const index = this.state.listings.indexOf(listing);
        if (index < 0) continue;
        const listingsNow = [...this.state.listings];
        listingsNow[index] = { ...listing, location };
        this.update({ listings: listingsNow });
      }
    });
  }

  private clearTimer(): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
  }

  private update(change: Partial<SearchState>): void {
    this.state = { ...this.state, ...change };
    for (const listener of [...this.listeners]) listener();
  }
}
