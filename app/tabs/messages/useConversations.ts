import { useQuery } from '@tanstack/react-query';
import { useIsFocused } from '@react-navigation/native';

import { APIHelper } from '../../helpers/apiHelper';
import { queryKeys } from '../../helpers/apiHelper/queryKeys';
import { CurrentUser } from '../../helpers/currentUser';
import { useSignedIn } from '../../helpers/useSignedIn';
import { useStore } from '../../providers/stores';
import { readConversations, type Conversation } from './conversations';

export type ConversationsLoad =
  | { state: 'signedOut' }
  | { state: 'loading' }
  | { state: 'failed'; error: unknown }
  | { state: 'done'; rows: Conversation[] };

/**
 * The signed-in user's conversations, asked for whenever the tab comes into view (back from a
 * chat too, which may have started a new one). A signed-out user asks for nothing, and a
 * sign-out takes the rows with the rest of the cache. A later load keeps the rows in view while
 * it runs, and keeps them if it fails.
 */
export function useConversations(): {
  load: ConversationsLoad;
  retry: () => void;
  updatedAt: number;
} {
  const api = useStore(APIHelper);
  const signedIn = useSignedIn();
  const focused = useIsFocused();
  const userId = CurrentUser.userId;
  const query = useQuery({
    queryKey: queryKeys.conversations.of(userId),
    queryFn: async () => readConversations(await api.fetchGroupChatMessage(userId)),
    enabled: signedIn,
    // Covered by a chat it waits; shown again it asks anew (its reply is old at once).
    subscribed: focused,
  });

  let load: ConversationsLoad;
  if (!signedIn) load = { state: 'signedOut' };
  else if (query.data) load = { state: 'done', rows: query.data };
  else if (query.isError) load = { state: 'failed', error: query.error };
  else load = { state: 'loading' };
  return { load, retry: () => void query.refetch(), updatedAt: query.dataUpdatedAt };
}
