import { APIHelper } from '../helpers/apiHelper';
import { ChangeNotifier } from '../helpers/changeNotifier';
import { browsingCountryCode } from '../helpers/browsingLocation';
import { CurrentUser } from '../helpers/currentUser';
import { Category } from '../models/category';
import type { Location } from '../models/location';
import type { Product } from '../models/product';

type JsonObject = Record<string, unknown>;

/** Listings per further load of the home feed. */
export const HOME_PAGE_SIZE = 8;

/**
 * Listing data that outlives a screen. It never notifies: screens read it when they build
 * and when their own requests complete. Readers get copies, so they may change them freely.
 */
export class Products extends ChangeNotifier {
  private readonly api: APIHelper;
  products: Product[] = [];
  featuredAndUrgentProducts: Product[] = [];
  categories: Category[] = [];
  myProducts: JsonObject[] = [];
  notifications: JsonObject[] = [];

  constructor(api?: APIHelper) {
    super();
    this.api = api ?? new APIHelper();
  }

  get items(): Product[] {
    return [...this.products];
  }
  get featuredAndUrgentItems(): Product[] {
    return [...this.featuredAndUrgentProducts];
  }
  get categoriesItems(): Category[] {
    return [...this.categories];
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
  async fetchHomeLatestProducts(page: number, location: Location): Promise<Product[]> {
    const countryCode = browsingCountryCode(CurrentUser.location);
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
    if (result && page === 1) this.products = result;
    return result;
  }

  async fetchFeaturedProducts(location: Location): Promise<Product[]> {
    const result = await this.api.fetchFeaturedAndUrgentProducts(
      location.cityId,
      location.stateId,
      location.countryCode,
    );
    this.featuredAndUrgentProducts = result;
    return result;
  }

  async fetchCategories(): Promise<Category[]> {
    const config = await this.api.fetchAppConfiguration();
    // The configuration fetch absorbs failures; an absent reply is still a failed load here.
    const raw = config ? (config as JsonObject).categories : undefined;
    if (!Array.isArray(raw)) throw new Error('Error');
    const result = raw.map((element) => Category.fromJson(element));
    this.categories = result;
    return result;
  }

  clearProductsCache(): void {
    this.products = [];
    this.categories = [];
    this.featuredAndUrgentProducts = [];
  }
}
