/*
 * Loads the field definitions of a category and reports them as loading, failed or done. An effect
 * asks again whenever the category, the subcategory or the attempt counter changes, and its
 * cleanup makes the earlier request's reply count for nothing.
 */
import { useCallback, useEffect, useState } from 'react';

import { APIHelper } from '../../helpers/apiHelper';
import { fieldDefinitionFromJson, shownFields, type ShownField } from '../../models/customField';
import { useStore } from '../../providers/stores';

export type FieldDefinitions =
  | { state: 'loading' }
  | { state: 'failed'; error: unknown }
  | { state: 'done'; fields: ShownField[] };

/**
 * The custom fields a category shows, asked for once per opening (and again on Retry); a
 * reply for inputs that changed in the meantime is dropped.
 */
export function useFieldDefinitions(
  categoryId: string,
  subCategoryId: string,
): FieldDefinitions & { retry: () => void } {
  const api = useStore(APIHelper);
  const [result, setResult] = useState<FieldDefinitions>({ state: 'loading' });
  const [attempt, setAttempt] = useState(0);

  useEffect(() => {
    let live = true;
    setResult({ state: 'loading' });
    // Parsing sits in the first step, so a definition that cannot be read ends in the failed state
    // just like a failed request.
    api
      .getCustomDataByCategory(categoryId, subCategoryId)
      .then((reply) => shownFields(reply.map(fieldDefinitionFromJson)))
      .then(
        (fields) => {
          if (live) setResult({ state: 'done', fields });
        },
        (error: unknown) => {
          if (live) setResult({ state: 'failed', error });
        },
      );
    return () => {
      live = false;
    };
  }, [api, categoryId, subCategoryId, attempt]);

  // Raising the counter changes nothing but an effect dependency, which is enough to run the
  // request again with the same ids.
  const retry = useCallback(() => setAttempt((n) => n + 1), []);
  return { ...result, retry };
}
