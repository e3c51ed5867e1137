/**
 * The cache key of every backend reply the client keeps: the operation first, then exactly the
 * parameters the reply depends on. Invalidating a prefix (`queryKeys.listing.all`) reaches every
 * reply of that operation. Keys are plain data: they are stored with the kept copy of the cache.
 */

/** A browsing place as the listing operations take it. */
export interface PlaceKey {
  cityId: string;
  stateId: string;
  countryCode: string;
}

export const queryKeys = {
  /** The remote configuration, whose category names depend on the language. */
  appConfig: (languageCode: string) => ['appConfig', languageCode] as const,
  categories: (languageCode: string) => ['categories', languageCode] as const,
  membershipPlans: () => ['membershipPlans'] as const,
  customFields: (categoryId: string, subCategoryId: string) =>
    ['customFields', categoryId, subCategoryId] as const,
  paymentCredentials: () => ['paymentCredentials'] as const,

  homeFeed: {
    all: ['homeFeed'] as const,
    of: (place: PlaceKey) => ['homeFeed', place] as const,
  },
  featured: {
    all: ['featured'] as const,
    of: (place: PlaceKey) => ['featured', place] as const,
  },
  categoryListings: {
    all: ['categoryListings'] as const,
    of: (params: {
      categoryId: string;
      subCategoryId: string;
      place: PlaceKey;
      filter: ReadonlyArray<Record<string, unknown>> | null;
    }) => ['categoryListings', params] as const,
  },
  search: {
    all: ['search'] as const,
    of: (params: {
      keywords: string;
      sortingType: string;
      sortingOrder: string;
      place: PlaceKey;
    }) => ['search', params] as const,
    /** The place texts a search's page of results gets from the listings' details. */
    locations: (
      params: { keywords: string; sortingType: string; sortingOrder: string; place: PlaceKey },
      listingIds: readonly string[],
    ) => ['search', params, 'locations', listingIds] as const,
  },
  listing: {
    all: ['listing'] as const,
    of: (listingId: string) => ['listing', listingId] as const,
  },
  relatedListings: (categoryId: string, subCategoryId: string) =>
    ['relatedListings', categoryId, subCategoryId] as const,
  sellerListings: {
    all: ['sellerListings'] as const,
    of: (sellerId: string) => ['sellerListings', sellerId] as const,
  },

  // The signed-in user's own replies: the whole cache goes when they leave.
  ownListings: {
    all: ['ownListings'] as const,
    of: (userId: string) => ['ownListings', userId] as const,
  },
  expiredListings: {
    all: ['expiredListings'] as const,
    of: (userId: string) => ['expiredListings', userId] as const,
  },
  favourites: {
    all: ['favourites'] as const,
    of: (userId: string) => ['favourites', userId] as const,
  },
  /** Whether the device's favourites table holds the listing: read from the table, not kept. */
  favouriteFlag: (listingId: string) => ['favouriteFlag', listingId] as const,
  conversations: {
    all: ['conversations'] as const,
    of: (userId: string) => ['conversations', userId] as const,
  },
  chat: {
    all: ['chat'] as const,
    of: (userId: string, otherUserId: string) => ['chat', userId, otherUserId] as const,
  },
  /** The users the signed-in user blocked (`blocked_users`). */
  blockedUsers: {
    all: ['blockedUsers'] as const,
    of: (userId: string) => ['blockedUsers', userId] as const,
  },
  notifications: {
    all: ['notifications'] as const,
    of: (userId: string) => ['notifications', userId] as const,
  },
  transactions: {
    all: ['transactions'] as const,
    of: (userId: string) => ['transactions', userId] as const,
  },
  savedSearches: {
    all: ['savedSearches'] as const,
  },

  places: {
    countries: (cityRequired: boolean) => ['places', 'countries', cityRequired] as const,
    states: (countryId: string, cityRequired: boolean) =>
      ['places', 'states', countryId, cityRequired] as const,
    // The city reply is filtered by the typed words before it is kept, and "All in …" is in it.
    cities: (stateId: string, cityRequired: boolean, keyword: string) =>
      ['places', 'cities', stateId, cityRequired, keyword] as const,
  },
} as const;
