import { useQuery } from '@tanstack/react-query';

import { APIHelper } from '../../helpers/apiHelper';
import { queryKeys } from '../../helpers/apiHelper/queryKeys';
import { fieldDefinitionFromJson, shownFields, type ShownField } from '../../models/customField';
import { useStore } from '../../providers/stores';

export type FieldDefinitions =
  | { state: 'loading' }
  | { state: 'failed'; error: unknown }
  | { state: 'done'; fields: ShownField[] };

/** The reply is kept as it came; every screen that draws the fields reads it its own way. */
const toShownFields = (reply: unknown[]): ShownField[] =>
  shownFields(reply.map(fieldDefinitionFromJson));

/**
 * The custom fields a category shows, asked for once per opening (and again on Retry). The
 * fields of another category are another reply, so a late one never lands here; the kept
 * copy is drawn offline.
 */
export function useFieldDefinitions(
  categoryId: string,
  subCategoryId: string,
): FieldDefinitions & { retry: () => void; updatedAt: number | undefined } {
  const api = useStore(APIHelper);
  const query = useQuery({
    queryKey: queryKeys.customFields(categoryId, subCategoryId),
    queryFn: (): Promise<unknown[]> => api.getCustomDataByCategory(categoryId, subCategoryId),
    select: toShownFields,
  });
  const retry = () => void query.refetch();
  const updatedAt = query.data ? query.dataUpdatedAt : undefined;
  if (query.data) return { state: 'done', fields: query.data, retry, updatedAt };
  if (query.isError) return { state: 'failed', error: query.error, retry, updatedAt };
  return { state: 'loading', retry, updatedAt };
}
