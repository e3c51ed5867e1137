import { useEffect, useState } from 'react';

import { APIHelper } from '../../helpers/apiHelper';
import { logFailure } from '../../helpers/errorText';
import { useStore } from '../../providers/stores';

/**
 * Whether the category has fields of its own for the ad to fill. Unknown (a failed request)
 * counts as none: the form still posts, with no additional info.
 */
export function useHasCustomFields(categoryId: string, subCategoryId: string): boolean {
  const api = useStore(APIHelper);
  const [has, setHas] = useState(false);
  useEffect(() => {
    let live = true;
    api.getCustomDataByCategory(categoryId, subCategoryId).then(
      (fields) => live && setHas(fields.length > 0),
      (error: unknown) => {
        logFailure('custom fields of the ad', error);
        if (live) setHas(false);
      },
    );
    return () => {
      live = false;
    };
  }, [api, categoryId, subCategoryId]);
  return has;
}
