import { queryOptions } from '@tanstack/react-query';

import { queryKeys } from '../helpers/apiHelper/queryKeys';
import { ChangeNotifier } from '../helpers/changeNotifier';
import type { Products } from './products';

/** Registered at the root beside the other stores; the catalogue itself lives in the cache. */
export class Categories extends ChangeNotifier {}

/**
 * The catalogue in one language, as the home tab and the category list share it: kept until a
 * place change or a refresh drops it, and a failure stays until Retry.
 */
export function categoriesQuery(products: Products, languageCode: string) {
  return queryOptions({
    queryKey: queryKeys.categories(languageCode),
    queryFn: () => products.fetchCategories(),
    staleTime: Infinity,
    retryOnMount: false,
  });
}
