import type {
  NativeStackNavigationProp,
  NativeStackScreenProps,
} from '@react-navigation/native-stack';

import { firstPlaceDeferred } from '../helpers/firstPlace';

/** Route names and their argument maps. */
export type RootStackParamList = {
  '/': undefined;
  '/tabs': { title?: string } | undefined;
  '/start': undefined;
  /**
   * `login` true opens the log-in form, false the sign-up form. A map, not a bare truth value:
   * the web navigator reads every route's arguments as an object and fails on `true`.
   */
  '/signup': { login: boolean };
  /** The SMS code page; the typed registration waits under `draftId` (helpers/auth). */
  '/otp': { draftId: string; verificationId: string };
  '/select-language': undefined;
  '/settings': undefined;
  '/privacy': undefined;
  /** The terms and conditions page. */
  '/terms': undefined;
  '/all-categories': { newAd: boolean; editAd: boolean };
  '/subcategories': {
    chosenCat: import('../models/category').Category;
    newAd: boolean;
    editAd: boolean;
  };
  '/products-by-category': {
    chosenCat: import('../models/category').Category;
    chosenSubCat: import('../models/subCategory').SubCategory | '';
    /** Set by the filter screen when it closes with a result. */
    filter?: Record<string, unknown>[];
  };
  '/location-search': { cityRequired?: boolean } | undefined;
  '/item-details': { productId?: string; productName?: string; imageUrl?: string; myAd?: boolean };
  '/seller-details': {
    seller_id: string;
    seller_name: string;
    seller_image: string;
    seller_createdat: string;
  };
  /** The full-screen photo pager of a listing: its picture URLs and the one to start at. */
  '/gallery': { images: string[]; index: number };
  '/filter': {
    chosenCat: import('../models/category').Category;
    chosenSubCat: import('../models/subCategory').SubCategory | '';
  };
  '/new-ad': {
    chosenCat: import('../models/category').Category;
    chosenSubCat: import('../models/subCategory').SubCategory;
    /** Set by the custom fields screen when it closes with its values. */
    customData?: import('../helpers/apiHelper/listings').CustomFieldValue[];
  };
  /** "productData" is the decoded `ad_detail` reply; the own-ads list also passes the place ids. */
  '/edit-ad': {
    productData: Record<string, unknown>;
    cityId?: string;
    stateId?: string;
    /** Only the category screens' edit branch, which no caller takes, passes these. */
    chosenCat?: import('../models/category').Category;
    chosenSubCat?: import('../models/subCategory').SubCategory;
    /** Set by the custom fields screen when it closes with its values. */
    customData?: import('../helpers/apiHelper/listings').CustomFieldValue[];
  };
  /** Optional: a saved search opens with its words, sort and place. */
  '/search-ad':
    | {
        keywords?: string;
        sort?: import('../helpers/sortProducts').SortChoice;
        place?: import('../helpers/db/savedSearches').SavedPlace;
      }
    | undefined;
  '/saved-searches': undefined;
  /** The category whose fields to fill, and the answers given so far (matched by title). */
  '/custom-fields': {
    chosenCatId: string;
    chosenSubCatId: string;
    customData?: { title: string; value: string }[];
  };
  '/chat': {
    from_user_id: string;
    from_user_fullname: string;
    from_user_picture?: string;
    status?: string;
  };
  '/payment-methods': {
    id: string;
    title: string;
    price: string;
    isFeatured: boolean;
    isUrgent: boolean;
    isHighlighted: boolean;
    isSubscription: boolean;
  };
  '/membership-plans': undefined;
  '/notifications': undefined;
  '/blocked-users': undefined;
  '/transactions': undefined;
  '/expire-ads': undefined;
  '/invoices': undefined;
  '/invoices-billing-settings': undefined;
};

export type RouteName = keyof RootStackParamList;
export type ScreenProps<R extends RouteName> = NativeStackScreenProps<RootStackParamList, R>;
export type RootNavigation = NativeStackNavigationProp<RootStackParamList>;

/**
 * Replaces the whole stack by the main screen, as every flow that ends there does; by the
 * first-run place picker instead while a shared listing opened first has put it off.
 */
export function goHome(navigation: { reset: RootNavigation['reset'] }): void {
  navigation.reset({ index: 0, routes: [{ name: firstPlaceDeferred() ? '/' : '/tabs' }] });
}
