import { queryOptions, type QueryClient } from '@tanstack/react-query';

import type { APIHelper } from '../../helpers/apiHelper';
import { queryKeys } from '../../helpers/apiHelper/queryKeys';
import type { ProductFields } from '../../models/product';
import { categoryOf, isEmptyReply } from './detailsReply';

/**
 * The listings recommended for a category, as the cache holds them: plain fields, so that a
 * copy brought back from the device reads the same as a fresh one (tiles get `Product` records
 * again). They go old with each reply of the listing beside them (`listingQuery`), not with
 * the screen's builds, so that each reply asks for them once.
 */
export function relatedQuery(api: APIHelper, categoryId: string, subCategoryId: string) {
  return queryOptions({
    queryKey: queryKeys.relatedListings(categoryId, subCategoryId),
    queryFn: async (): Promise<ProductFields[]> =>
      (await api.fetchRelatedProducts(categoryId, subCategoryId)).map((product) => ({
        ...product,
      })),
    staleTime: Infinity,
  });
}

/**
 * One listing's `ad_detail` reply, unchanged: what the details screen draws and what an edit
 * saved elsewhere writes over. Each reply that names a listing makes its related listings old,
 * so the screen asks for them once, after the reply and with the reply's own category.
 */
export function listingQuery(api: APIHelper, client: QueryClient, id: string) {
  return queryOptions({
    queryKey: queryKeys.listing.of(id),
    queryFn: async () => {
      const reply = await api.fetchProductsDetails(id);
      if (!isEmptyReply(reply)) {
        const { categoryId, subCategoryId } = categoryOf(reply);
        void client.invalidateQueries({
          queryKey: queryKeys.relatedListings(categoryId, subCategoryId),
          exact: true,
        });
      }
      return reply;
    },
  });
}
