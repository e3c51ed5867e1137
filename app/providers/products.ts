import { APIHelper } from '../helpers/apiHelper';
import { ChangeNotifier } from '../helpers/changeNotifier';
import { browsingCountryCode } from '../helpers/browsingLocation';
import { CurrentUser } from '../helpers/currentUser';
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

/**
 * Listing data that outlives a screen. The home tab's lists themselves live in the cache of
 * replies; the store sends their requests, keeps the catalogue for the screens that read it
 * here, and remembers whether the home caches were cleared since a home tab last started.
 * It never notifies.
 */
export class Products extends ChangeNotifier {
  private readonly api: APIHelper;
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
  /** Set by a place change or a new ad: the next home tab drops the home caches. */
  private homeCleared = false;
  /** The place the splash asked the home requests for, until a tab takes them over. */
  private earlyPlace: string | null = null;

  constructor(api?: APIHelper) {
    super();
    this.api = api ?? new APIHelper();
  }

  get categoriesItems(): Category[] {
    return this.categoriesCode === languageCode() ? [...this.categories] : [];
  }

  /**
   * Page 1 is the whole feed of the place; any later page is `HOME_PAGE_SIZE` listings from
   * that page on.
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
    return feedTiles(result);
  }

  /** For the same country as the feed beside it, the default one included. */
  fetchFeaturedProducts(location: Location): Promise<Product[]> {
    return this.api.fetchFeaturedAndUrgentProducts(
      location.cityId,
      location.stateId,
      browsingCountryCode(location),
    );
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

  /** The splash has asked the home requests for this place; the tab is to observe them. */
  noteEarlyHomeLoad(place: string): void {
    this.earlyPlace = place;
    this.homeCleared = false;
  }

  /**
   * At a home tab's start, once: whether it must drop the home caches and load everything
   * again. So it must after a clear, and when it has no catalogue to start from, unless the
   * splash's requests for the same place are what it starts from.
   */
  takeHomeStart(place: string, hasCategories: boolean): boolean {
    const early = this.earlyPlace;
    const cleared = this.homeCleared;
    this.earlyPlace = null;
    this.homeCleared = false;
    if (cleared) return true;
    if (early !== null) return early !== place;
    return !hasCategories;
  }

  /** The catalogue kept here goes with the home caches (a refresh). */
  forgetCategories(): void {
    this.categories = [];
  }

  /** The listings of the old place (or from before a new ad) must not be shown again. */
  clearProductsCache(): void {
    this.forgetCategories();
    this.earlyPlace = null;
    this.homeCleared = true;
  }
}
