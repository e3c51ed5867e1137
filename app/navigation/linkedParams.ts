/*
 * Rebuilds the object arguments of a screen that was opened from its address, where only ids
 * survive. The exported table gives some routes a pair of functions: one judges whether the
 * arguments are already whole, the other fetches what the ids point to. Category routes look their
 * ids up in the catalogue, taking the copy held by `products` before fetching, and the edit route
 * asks the backend for the listing. A null result means the screen cannot be rebuilt.
 */
import type { APIHelper } from '../helpers/apiHelper';
import type { Category } from '../models/category';
import type { SubCategory } from '../models/subCategory';
import type { Products } from '../providers/products';
import type { LinkedCategory } from './linking';
import type { RouteName } from './routes';

export interface RestoreDeps {
  products: Products;
  api: APIHelper;
}

/**
 * How a route whose arguments are objects gets them back after a reload from its address:
 * `isComplete` tells arguments a screen pushed from those an address gave; `restore` rebuilds
 * them, or gives null when the address cannot (the screen then goes back home).
 */
export interface ParamsRestorer {
  isComplete(params: unknown): boolean;
  restore(params: unknown, deps: RestoreDeps): Promise<object | null>;
}

type Params = Record<string, unknown>;

/**
 * Anything that is not an object becomes an empty one, so the callers can destructure without a
 * check and simply find nothing.
 */
function asParams(params: unknown): Params {
  return typeof params === 'object' && params !== null ? (params as Params) : {};
}

/**
 * A shallow test, enough to tell a pushed category from the bare ids an address gives; the other
 * fields are not checked.
 */
function isCategory(value: unknown): value is Category {
  return (
    typeof value === 'object' && value !== null && Array.isArray((value as Category).subCategory)
  );
}

function isSubCategory(value: unknown): value is SubCategory {
  return (
    typeof value === 'object' && value !== null && typeof (value as SubCategory).id === 'string'
  );
}

async function catalogue(products: Products): Promise<Category[]> {
  const cached = products.categoriesItems;
  // An empty list counts as not loaded yet and leads to a fetch.
  return cached.length > 0 ? cached : products.fetchCategories();
}

async function findCategory(params: unknown, products: Products): Promise<Category | null> {
  const { categoryId } = asParams(params) as LinkedCategory;
  // Stops before the catalogue is touched, so an address without a category id costs no request.
  if (!categoryId) return null;
  return (await catalogue(products)).find((category) => category.id === categoryId) ?? null;
}

function findSub(category: Category, params: unknown): SubCategory | undefined {
  const { subCategoryId } = asParams(params) as LinkedCategory;
  // With no sub-category id in the address this compares with undefined, matches nothing and gives
  // undefined.
  return category.subCategory.find((sub) => sub.id === subCategoryId);
}

/** Nothing to rebuild from: the arguments only ever lived in memory. */
const homeWhenMissing = (isComplete: (params: Params) => boolean): ParamsRestorer => ({
  isComplete: (params) => isComplete(asParams(params)),
  restore: async () => null,
});

/**
 * Shared by the category listing and the filter. An empty text as `chosenSubCat` is a valid choice
 * here, meaning the whole category.
 */
const listingsOfCategory: ParamsRestorer = {
  isComplete: (params) => {
    const { chosenCat, chosenSubCat } = asParams(params);
    return isCategory(chosenCat) && (chosenSubCat === '' || isSubCategory(chosenSubCat));
  },
  restore: async (params, { products }) => {
    const chosenCat = await findCategory(params, products);
    if (!chosenCat) return null;
    // A sub-category that has gone since the address was written shows the whole category.
    return { chosenCat, chosenSubCat: findSub(chosenCat, params) ?? '' };
  },
};

/**
 * Keyed by route name and partial: a route without an entry has nothing to restore.
 */
export const PARAMS_RESTORERS: Partial<Record<RouteName, ParamsRestorer>> = {
  '/subcategories': {
    isComplete: (params) => isCategory(asParams(params).chosenCat),
    restore: async (params, { products }) => {
      const chosenCat = await findCategory(params, products);
      if (!chosenCat) return null;
      const { newAd, editAd } = asParams(params);
      // Comparing with true turns a missing flag into false, so the screen gets two real booleans.
      return { chosenCat, newAd: newAd === true, editAd: editAd === true };
    },
  },
  '/products-by-category': listingsOfCategory,
  '/filter': listingsOfCategory,
  '/new-ad': {
    isComplete: (params) => {
      const { chosenCat, chosenSubCat } = asParams(params);
      return isCategory(chosenCat) && isSubCategory(chosenSubCat);
    },
    restore: async (params, { products }) => {
      const chosenCat = await findCategory(params, products);
      const chosenSubCat = chosenCat ? findSub(chosenCat, params) : undefined;
      // Stricter than the listings: a new ad needs both objects, so a sub-category that is absent
      // or no longer exists gives null instead of falling back to the whole category.
      return chosenCat && chosenSubCat ? { chosenCat, chosenSubCat } : null;
    },
  },
  '/edit-ad': {
    isComplete: (params) => {
      const { productData } = asParams(params);
      // A pushed screen carries the listing itself, while an address gives only `id`, `cityId` and
      // `stateId`, so the presence of `productData` tells them apart.
      return typeof productData === 'object' && productData !== null;
    },
    restore: async (params, { api }) => {
      const { id, cityId, stateId } = asParams(params);
      // Without a usable id there is nothing to ask the backend for.
      if (typeof id !== 'string' || id === '') return null;
      const productData = await api.fetchProductsDetails(id);
      // An empty reply: the listing is gone.
      if (Object.keys(productData).length === 0) return null;
      // Spreading false adds no key, so `cityId` and `stateId` appear only when the address held
      // them.
      return {
        productData,
        ...(typeof cityId === 'string' && { cityId }),
        ...(typeof stateId === 'string' && { stateId }),
      };
    },
  },
  '/gallery': homeWhenMissing(({ images }) => Array.isArray(images) && images.length > 0),
  '/otp': homeWhenMissing(
    ({ draftId, verificationId }) =>
      typeof draftId === 'string' && typeof verificationId === 'string',
  ),
  // A purchase starts again from its offer rather than from an address someone could edit.
  '/payment-methods': homeWhenMissing(
    ({ id, price }) => typeof id === 'string' && typeof price === 'string',
  ),
  '/chat': homeWhenMissing(({ from_user_id }) => typeof from_user_id === 'string'),
  '/custom-fields': homeWhenMissing(({ chosenCatId }) => typeof chosenCatId === 'string'),
};
