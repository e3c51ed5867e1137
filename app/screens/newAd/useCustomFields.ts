import { useEffect } from 'react';
import { useQuery } from '@tanstack/react-query';

import { APIHelper } from '../../helpers/apiHelper';
import { queryKeys } from '../../helpers/apiHelper/queryKeys';
import { logFailure } from '../../helpers/errorText';
import { useStore } from '../../providers/stores';

const anyField = (reply: unknown[]): boolean => reply.length > 0;

/**
 * Whether the category has fields of its own for the ad to fill. Unknown (a failed request, or
 * no reply yet) counts as none: the form still posts, with no additional info. The reply is the
 * one the custom fields screen reads, kept under the same key.
 */
export function useHasCustomFields(categoryId: string, subCategoryId: string): boolean {
  const api = useStore(APIHelper);
  const query = useQuery({
    queryKey: queryKeys.customFields(categoryId, subCategoryId),
    queryFn: (): Promise<unknown[]> => api.getCustomDataByCategory(categoryId, subCategoryId),
    select: anyField,
  });
  const { error } = query;
  useEffect(() => {
    if (error) logFailure('custom fields of the ad', error);
  }, [error]);
  return query.data === true;
}
