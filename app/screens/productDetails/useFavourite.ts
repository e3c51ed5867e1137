import { useCallback } from 'react';
import { useMutation, useQuery, useQueryClient } from '@tanstack/react-query';

import { queryKeys } from '../../helpers/apiHelper/queryKeys';
import { DBHelper } from '../../helpers/db/dbHelper';
import { failureKey, logFailure } from '../../helpers/errorText';
import { useLanguage } from '../../providers/languages';
import { noteFavourite } from '../../widgets/favourites';
import { useMessages } from '../../widgets/Messages';

/**
 * The heart of one listing. The device's favourites table says whether it is set, read each
 * time `lookUp` turns true (each shown reply); a press writes the table, then the heart and
 * any loaded favourites list follow. Favourites live on the device: no sign-in and no network
 * needed, offline included.
 */
export function useFavourite(id: string, lookUp: boolean) {
  const client = useQueryClient();
  const { t } = useLanguage();
  const { showSnackBar } = useMessages();
  const flagKey = queryKeys.favouriteFlag(id);

  const flag = useQuery({
    queryKey: flagKey,
    queryFn: async () => (await DBHelper.queryFavProduct(id)).length > 0,
    enabled: lookUp,
    networkMode: 'always',
    // The table itself is kept on the device; a copy of it would only go stale.
    meta: { persist: false },
  });

  const write = useMutation({
    // Presses are written one after the other, each flipping what the one before left.
    scope: { id: `favourite:${id}` },
    networkMode: 'always',
    mutationFn: async () => {
      const was = client.getQueryData<boolean>(flagKey) ?? false;
      if (was) await DBHelper.deleteFavProduct(id);
      else await DBHelper.insertFavProduct({ id, prodId: id });
      return !was;
    },
    onSuccess: async (now) => {
      // A look-up still on its way read the table before this write.
      await client.cancelQueries({ queryKey: flagKey, exact: true });
      client.setQueryData(flagKey, now);
      await noteFavourite(client, id, now);
    },
    onError: (error) => {
      logFailure('favourite', error);
      showSnackBar(t(failureKey(error)));
    },
  });

  const { mutate } = write;
  const toggle = useCallback(() => mutate(), [mutate]);
  return { favourite: flag.data ?? false, toggle };
}
