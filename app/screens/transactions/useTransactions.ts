/*
 * Ties the transactions request to the shared signed-in list hook, which receives the key builder
 * and a loader and supplies the user id that the loader sends.
 */
import { APIHelper, type JsonObject } from '../../helpers/apiHelper';
import { queryKeys } from '../../helpers/apiHelper/queryKeys';
import { useSignedInList, type SignedInListLoad } from '../../helpers/useSignedInList';
import { useStore } from '../../providers/stores';

export type TransactionsLoad = SignedInListLoad<JsonObject>;

/** The user's payments, asked for anew whenever the screen shows. */
export function useTransactions() {
  const api = useStore(APIHelper);
  return useSignedInList(queryKeys.transactions.of, (userId) => api.getUserTransactions(userId));
}
