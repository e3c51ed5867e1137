import { Platform } from 'react-native';
import {
  getPathFromState as defaultPathFromState,
  getStateFromPath as defaultStateFromPath,
  type LinkingOptions,
} from '@react-navigation/native';

import { SHARE_LINK_PATH } from '../helpers/shareLink';
import type { RootStackParamList, RouteName } from './routes';

/** A parsed query: a repeated key gives a list. */
export type Query = Record<string, string | string[] | null | undefined>;

interface RouteAddress<R extends RouteName> {
  /** The address of the route, without the leading slash. */
  path: string;
  /** What of the arguments goes into the address; objects travel as their ids. */
  toQuery?: (params: NonNullable<RootStackParamList[R]>) => Query;
  /**
   * The arguments an address gives back. Routes whose arguments are objects get ids here, which
   * `restoreLinkedParams` turns into the objects again.
   */
  fromQuery?: (query: Query) => object | undefined;
}

/** The arguments a category route gets from its address until the catalogue is at hand. */
export interface LinkedCategory {
  categoryId?: string;
  /** Absent: all sub-categories. */
  subCategoryId?: string;
}

function one(value: unknown): string | undefined {
  const first: unknown = Array.isArray(value) ? value[0] : value;
  return typeof first === 'string' ? first : undefined;
}

function many(value: Query[string]): string[] {
  const list = Array.isArray(value) ? value : [value];
  return list.filter((item): item is string => typeof item === 'string');
}

/** A truth value travels only when set, so the usual addresses stay short. */
function flag(value: boolean | undefined): string | undefined {
  return value === true ? 'true' : undefined;
}

function isSet(value: Query[string]): boolean {
  const text = one(value);
  return text === 'true' || text === '1';
}

/** Only the keys that hold a text; an address never carries "undefined". */
function texts(query: Query): Query {
  const result: Query = {};
  for (const [key, value] of Object.entries(query)) {
    if (typeof value === 'string' || Array.isArray(value)) result[key] = value;
  }
  return result;
}

function pickTexts<K extends string>(
  query: Partial<Record<K, unknown>>,
  keys: readonly K[],
): Partial<Record<K, string>> {
  const result: Partial<Record<K, string>> = {};
  for (const key of keys) {
    const value = one(query[key]);
    if (value !== undefined) result[key] = value;
  }
  return result;
}

function categoryQuery(params: {
  chosenCat?: { id?: string };
  chosenSubCat?: { id?: string } | '';
}): Query {
  const sub = params.chosenSubCat;
  return {
    category: params.chosenCat?.id,
    subcategory: sub && typeof sub === 'object' ? sub.id : undefined,
  };
}

function linkedCategory(query: Query): LinkedCategory {
  const categoryId = one(query.category);
  const subCategoryId = one(query.subcategory);
  return {
    ...(categoryId !== undefined && { categoryId }),
    ...(subCategoryId !== undefined && { subCategoryId }),
  };
}

const DETAILS_KEYS = ['productId', 'productName', 'imageUrl'] as const;
const SELLER_KEYS = ['seller_id', 'seller_name', 'seller_image', 'seller_createdat'] as const;
const CHAT_KEYS = ['from_user_id', 'from_user_fullname', 'from_user_picture', 'status'] as const;

/**
 * Every route's web address. Arguments that are texts travel as they are; objects travel as
 * ids; what lives only in memory (a typed registration, a purchase and its price) stays out of
 * the address, and its screen goes back home when reloaded.
 */
export const ROUTE_ADDRESSES: { [R in RouteName]: RouteAddress<R> } = {
  '/': { path: '' },
  '/tabs': { path: 'tabs' },
  '/start': { path: 'start' },
  '/signup': {
    path: 'signup',
    toQuery: (p) => ({ login: String(p.login) }),
    fromQuery: (q) => ({ login: one(q.login) !== 'false' }),
  },
  '/otp': { path: 'otp' },
  '/select-language': { path: 'select-language' },
  '/settings': { path: 'settings' },
  '/privacy': { path: 'privacy' },
  '/terms': { path: 'terms' },
  '/all-categories': {
    path: 'all-categories',
    toQuery: (p) => ({ newAd: flag(p.newAd), editAd: flag(p.editAd) }),
    fromQuery: (q) => ({ newAd: isSet(q.newAd), editAd: isSet(q.editAd) }),
  },
  '/subcategories': {
    path: 'subcategories',
    toQuery: (p) => ({ ...categoryQuery(p), newAd: flag(p.newAd), editAd: flag(p.editAd) }),
    fromQuery: (q) => ({ ...linkedCategory(q), newAd: isSet(q.newAd), editAd: isSet(q.editAd) }),
  },
  '/products-by-category': {
    path: 'products-by-category',
    toQuery: categoryQuery,
    fromQuery: linkedCategory,
  },
  '/filter': { path: 'filter', toQuery: categoryQuery, fromQuery: linkedCategory },
  '/new-ad': { path: 'new-ad', toQuery: categoryQuery, fromQuery: linkedCategory },
  '/edit-ad': {
    path: 'edit-ad',
    toQuery: (p) => ({
      id: typeof p.productData?.id === 'string' ? p.productData.id : undefined,
      cityId: p.cityId,
      stateId: p.stateId,
    }),
    fromQuery: (q) => pickTexts(q, ['id', 'cityId', 'stateId']),
  },
  '/search-ad': { path: 'search-ad' },
  '/saved-searches': { path: 'saved-searches' },
  '/location-search': {
    path: 'location-search',
    toQuery: (p) => ({ cityRequired: flag(p.cityRequired) }),
    fromQuery: (q) => (isSet(q.cityRequired) ? { cityRequired: true } : undefined),
  },
  '/custom-fields': {
    path: 'custom-fields',
    toQuery: (p) => ({
      chosenCatId: typeof p.chosenCatId === 'string' ? p.chosenCatId : undefined,
      chosenSubCatId: typeof p.chosenSubCatId === 'string' ? p.chosenSubCatId : undefined,
    }),
    fromQuery: (q) => pickTexts(q, ['chosenCatId', 'chosenSubCatId']),
  },
  '/item-details': {
    path: 'item-details',
    toQuery: (p) => ({ ...pickTexts(p, DETAILS_KEYS), myAd: flag(p.myAd) }),
    fromQuery: (q) => ({ ...pickTexts(q, DETAILS_KEYS), ...(isSet(q.myAd) && { myAd: true }) }),
  },
  '/seller-details': {
    path: 'seller-details',
    toQuery: (p) => pickTexts(p, SELLER_KEYS),
    fromQuery: (q) => pickTexts(q, SELLER_KEYS),
  },
  '/gallery': {
    path: 'gallery',
    toQuery: (p) => ({ index: String(p.index), images: p.images }),
    fromQuery: (q) => {
      const index = Number(one(q.index));
      return { images: many(q.images), index: Number.isInteger(index) ? index : 0 };
    },
  },
  '/chat': {
    path: 'chat',
    toQuery: (p) => pickTexts(p, CHAT_KEYS),
    fromQuery: (q) => pickTexts(q, CHAT_KEYS),
  },
  '/payment-methods': { path: 'payment-methods' },
  '/membership-plans': { path: 'membership-plans' },
  '/notifications': { path: 'notifications' },
  '/blocked-users': { path: 'blocked-users' },
  '/transactions': { path: 'transactions' },
  '/expire-ads': { path: 'expire-ads' },
  '/invoices': { path: 'invoices' },
  '/invoices-billing-settings': { path: 'invoices-billing-settings' },
};

type LinkingConfig = NonNullable<LinkingOptions<RootStackParamList>['config']>;

const config: LinkingConfig = {
  screens: Object.fromEntries(
    Object.entries(ROUTE_ADDRESSES).map(([name, address]) => [name, address.path]),
  ) as LinkingConfig['screens'],
};

type State = NonNullable<ReturnType<typeof defaultStateFromPath>>;
type PathState = Parameters<typeof defaultPathFromState>[0];

/** Routes that stand on their own at the bottom of the stack. */
const BOTTOM_ROUTES: ReadonlySet<string> = new Set<RouteName>(['/', '/tabs']);

function addressOf(name: string): RouteAddress<RouteName> | undefined {
  return Object.prototype.hasOwnProperty.call(ROUTE_ADDRESSES, name)
    ? (ROUTE_ADDRESSES[name as RouteName] as RouteAddress<RouteName>)
    : undefined;
}

function isSharePath(path: string): boolean {
  const segments = path
    .split(/[?#]/)[0]
    .split('/')
    .filter((segment) => segment !== '');
  const last = segments[segments.length - 1];
  return last !== undefined && last.toLowerCase() === SHARE_LINK_PATH.toLowerCase();
}

/**
 * The stack an address opens. A screen opened from its address gets the main screen beneath,
 * so its back arrow leads home. A share link's first stack comes from the link reader
 * (`useIncomingLinks`), which knows whether the first-run picker goes below the listing.
 */
export function getStateFromPath(path: string): State | undefined {
  if (isSharePath(path)) return { routes: [{ name: '/' }] };
  const state = defaultStateFromPath(path, config);
  const route = state?.routes[state.routes.length - 1];
  if (!state || !route) return undefined;
  const address = addressOf(route.name);
  const query = (route.params ?? {}) as Query;
  const params = address?.fromQuery ? address.fromQuery(query) : undefined;
  const top = { name: route.name, ...(params !== undefined && { params }) };
  const routes = BOTTOM_ROUTES.has(route.name) ? [top] : [{ name: '/tabs' }, top];
  return { routes, index: routes.length - 1 } as State;
}

/** The address of a stack: its top route with what of its arguments belongs in an address. */
export function getPathFromState(state: PathState): string {
  const routes = state.routes.map((route) => {
    const address = addressOf(route.name);
    const params = route.params as NonNullable<RootStackParamList[RouteName]> | undefined;
    const query = params && address?.toQuery ? texts(address.toQuery(params as never)) : {};
    const { name, key } = route as { name: string; key?: string };
    return {
      name,
      ...(key !== undefined && { key }),
      ...(Object.keys(query).length > 0 && { params: query }),
    };
  });
  return defaultPathFromState({ ...state, routes } as PathState, config);
}

/**
 * Browser addresses for the routes, so Back, Forward and reload work as on any site. Phones
 * keep their own link reader (share links open after the start-up screens settle).
 */
export const linking: LinkingOptions<RootStackParamList> = {
  enabled: Platform.OS === 'web',
  prefixes: [],
  config,
  getStateFromPath: (path) => getStateFromPath(path),
  getPathFromState: (state) => getPathFromState(state),
};
