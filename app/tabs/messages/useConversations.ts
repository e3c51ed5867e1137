import { APIHelper } from '../../helpers/apiHelper';
import { queryKeys } from '../../helpers/apiHelper/queryKeys';
import { useSignedInList, type SignedInListLoad } from '../../helpers/useSignedInList';
import { useStore } from '../../providers/stores';
import { readConversations, type Conversation } from './conversations';

export type ConversationsLoad = SignedInListLoad<Conversation>;

/**
 * The signed-in user's conversations, asked for whenever the tab comes into view (back from a
 * chat too, which may have started a new one).
 */
export function useConversations() {
  const api = useStore(APIHelper);
  return useSignedInList(queryKeys.conversations.of, async (userId) =>
    readConversations(await api.fetchGroupChatMessage(userId)),
  );
}
