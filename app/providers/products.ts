import { APIHelper } from '../helpers/apiHelper';
import { ChangeNotifier } from '../helpers/changeNotifier';
import { browsingCountryCode } from '../helpers/browsingLocation';
import { CurrentUser } from '../helpers/currentUser';
import { subscribeSignedOut } from '../helpers/sessionExpiry';
import { listingTile, type TileData } from '../helpers/listingFormat';
import { chooseTable } from '../i18n';
import { Category } from '../models/category';
import type { Location } from '../models/location';
import { adPlaceholder, type Product } from '../models/product';

type JsonObject = Record<string, unknown>;

function languageCode(): string {
  return chooseTable(CurrentUser.language).code;
}

/** Listings per further load of the home feed. */
export const HOME_PAGE_SIZE = 8;

/**
 * The home feed's listings as it keeps them: what each tile draws and no more, texts that
 * repeat from listing to listing (place, currency, status) held once. A whole place may
 * hold tens of thousands of listings; the full records would be several times their size.
 */
export function feedTiles(products: readonly Product[]): TileData[] {
  const shared = new Map<string, string>();
  const share = (text: string) => {
    const known = shared.get(text);
    if (known !== undefined) return known;
    shared.set(text, text);
    return text;
  };
  return products.map((product) => {
    const tile = listingTile(product);
    tile.location = share(tile.location);
    tile.currency = share(tile.currency);
    if (tile.status !== undefined) tile.status = share(tile.status);
    return tile;
  });
}

/** The feed's placeholder for an advertisement, as a tile record. */
export function adPlaceholderTile(): TileData {
  return listingTile(adPlaceholder());
}

/** A request that may still run, with its outcome once it has one. */
export interface Tracked<T> {
  promise: Promise<T>;
  outcome: { ok: true; value: T } | { ok: false; error: unknown } | null;
}

function tracked<T>(promise: Promise<T>): Tracked<T> {
  const entry: Tracked<T> = { promise, outcome: null };
  promise.then(
    (value) => (entry.outcome = { ok: true, value }),
    (error: unknown) => (entry.outcome = { ok: false, error }),
  );
  return entry;
}

/** The home tab's requests, started before the tab exists (while the splash shows). */
export interface EarlyHomeLoad {
  /** The browsing place the requests are for. */
  location: Location;
  categories: Tracked<Category[]>;
  featured: Tracked<Product[]> | null;
  latest: Tracked<TileData[]>;
}

/**
 * Listing data that outlives a screen. It never notifies: screens read it when they build
 * and when their own requests complete. Readers get copies, so they may change them freely.
 */
export class Products extends ChangeNotifier {
  private readonly api: APIHelper;
  /** The home feed of the browsing place, with its ad placeholders. */
  products: TileData[] = [];
  featuredAndUrgentProducts: Product[] = [];
  private categoryList: Category[] = [];
  /** The language the kept categories are named in: after a change they are asked for again. */
  private categoriesCode = '';

  get categories(): Category[] {
    return this.categoryList;
  }
  set categories(list: Category[]) {
    this.categoryList = list;
    this.categoriesCode = list.length > 0 ? languageCode() : '';
  }
  private categoriesRequest: { code: string; promise: Promise<Category[]> } | null = null;
  myProducts: JsonObject[] = [];
  notifications: JsonObject[] = [];
  private early: EarlyHomeLoad | null = null;

  private readonly stopWatchingSignOut: () => void;

  constructor(api?: APIHelper) {
    super();
    this.api = api ?? new APIHelper();
    this.stopWatchingSignOut = subscribeSignedOut(() => this.clearUserData());
  }

  /** The signed-in user's own lists: the next account must not see them. */
  clearUserData(): void {
    this.myProducts = [];
    this.notifications = [];
  }

  /** An own listing saved from the edit form: its card shows the saved title and price. */
  ownListingSaved(id: string, changes: JsonObject): void {
    this.myProducts = this.myProducts.map((item) =>
      String(item.id ?? '') === id ? { ...item, ...changes } : item,
    );
  }

  override dispose(): void {
    this.stopWatchingSignOut();
    super.dispose();
  }

  get items(): TileData[] {
    return [...this.products];
  }
  get featuredAndUrgentItems(): Product[] {
    return [...this.featuredAndUrgentProducts];
  }
  get categoriesItems(): Category[] {
    return this.categoriesCode === languageCode() ? [...this.categories] : [];
  }
  get myProductsItems(): JsonObject[] {
    return [...this.myProducts];
  }
  get notificationItems(): JsonObject[] {
    return [...this.notifications];
  }

  /**
   * Page 1 is the whole feed of the place and is kept; any later page is `HOME_PAGE_SIZE`
   * listings from that page on, returned but not kept.
   */
  async fetchHomeLatestProducts(page: number, location: Location): Promise<TileData[]> {
    const countryCode = browsingCountryCode(location);
    const result =
      page === 1
        ? await this.api.fetchProducts(location.cityId, location.stateId, countryCode)
        : await this.api.fetchProducts(
            location.cityId,
            location.stateId,
            countryCode,
            page,
            HOME_PAGE_SIZE,
          );
    const tiles = feedTiles(result);
    if (page === 1) this.products = tiles;
    return tiles;
  }

  /** For the same country as the feed beside it, the default one included. */
  async fetchFeaturedProducts(location: Location): Promise<Product[]> {
    const result = await this.api.fetchFeaturedAndUrgentProducts(
      location.cityId,
      location.stateId,
      browsingCountryCode(location),
    );
    this.featuredAndUrgentProducts = result;
    return result;
  }

  /** The categories named in the current language; callers at the same time share one request. */
  fetchCategories(): Promise<Category[]> {
    const code = languageCode();
    if (this.categoriesRequest?.code === code) return this.categoriesRequest.promise;
    const promise = this.loadCategories(code).finally(() => {
      if (this.categoriesRequest?.promise === promise) this.categoriesRequest = null;
    });
    this.categoriesRequest = { code, promise };
    return promise;
  }

  private async loadCategories(code: string): Promise<Category[]> {
    const config = await this.api.fetchAppConfiguration(code);
    // The configuration fetch absorbs failures; an absent reply is still a failed load here.
    const raw = config ? (config as JsonObject).categories : undefined;
    if (!Array.isArray(raw)) throw new Error('Error');
    const result = raw.map((element) => Category.fromJson(element));
    this.categories = result;
    // Named in the language asked for, even when another was chosen while the reply came.
    this.categoriesCode = code;
    return result;
  }

  /**
   * Starts the home tab's full load, the same requests in the same order as the tab's own,
   * for the tab to take over when it appears. `premium` asks for the featured row too.
   */
  startHomeLoad(location: Location, premium: boolean): void {
    this.early = {
      location,
      categories: tracked(this.fetchCategories()),
      featured: premium ? tracked(this.fetchFeaturedProducts(location)) : null,
      latest: tracked(this.fetchHomeLatestProducts(1, location)),
    };
  }

  /** The early load, once: whoever takes it follows its requests instead of sending them. */
  takeHomeLoad(): EarlyHomeLoad | null {
    const early = this.early;
    this.early = null;
    return early;
  }

  clearProductsCache(): void {
    this.early = null;
    this.products = [];
    this.categories = [];
    this.featuredAndUrgentProducts = [];
  }
}
