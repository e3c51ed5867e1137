import { useCallback, useEffect, useRef, useState } from 'react';
import { useFocusEffect } from '@react-navigation/native';

import { APIHelper } from '../../helpers/apiHelper';
import { CurrentUser } from '../../helpers/currentUser';
import { subscribeSignedOut } from '../../helpers/sessionExpiry';
import { useStore } from '../../providers/stores';
import { readConversations, type Conversation } from './conversations';

export type ConversationsLoad =
  | { state: 'signedOut' }
  | { state: 'loading' }
  | { state: 'failed'; error: unknown }
  | { state: 'done'; rows: Conversation[] };

/**
 * The signed-in user's conversations, asked for whenever the tab comes into view (back from a
 * chat too, which may have started a new one). A signed-out user asks for nothing. A later
 * load keeps the rows in view while it runs, and keeps them if it fails.
 */
export function useConversations(): { load: ConversationsLoad; retry: () => void } {
  const api = useStore(APIHelper);
  const signedIn = CurrentUser.isLoggedIn;
  const [load, setLoad] = useState<ConversationsLoad>(
    signedIn ? { state: 'loading' } : { state: 'signedOut' },
  );
  const latest = useRef(0);
  const shown = useRef(false);

  const fetch = useCallback(() => {
    if (!CurrentUser.isLoggedIn) return () => undefined;
    const ticket = ++latest.current;
    const current = () => ticket === latest.current;
    if (!shown.current) setLoad({ state: 'loading' });
    api.fetchGroupChatMessage(CurrentUser.userId).then(
      (reply) => {
        if (!current()) return;
        shown.current = true;
        setLoad({ state: 'done', rows: readConversations(reply) });
      },
      (error: unknown) => {
        if (current() && !shown.current) setLoad({ state: 'failed', error });
      },
    );
    // Leaving the tab drops a reply still on its way.
    return () => {
      if (current()) latest.current++;
    };
  }, [api]);

  // The rows are the user's: signed out (or refused) they go, with any reply on its way.
  useEffect(
    () =>
      subscribeSignedOut(() => {
        latest.current++;
        shown.current = false;
        setLoad({ state: 'signedOut' });
      }),
    [],
  );

  useFocusEffect(fetch);
  const retry = useCallback(() => void fetch(), [fetch]);
  return { load, retry };
}
