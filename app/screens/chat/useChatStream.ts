import { useCallback, useEffect, useRef, useState } from 'react';
import { AppState, type AppStateStatus } from 'react-native';

import { ChatStream, type ChatApi, type ChatStreamState } from './chatStream';

export type { ChatApi, ChatStreamState, OutgoingMessage } from './chatStream';

const EMPTY: ChatStreamState = { messages: null, reconnecting: false, outbox: [] };

/** True while the app is in the foreground; on the web, while the browser tab is visible. */
function useAppActive(): boolean {
  const [state, setState] = useState<AppStateStatus>(AppState.currentState);
  useEffect(() => {
    const subscription = AppState.addEventListener('change', setState);
    // The state may have changed between the first render and the subscription.
    setState(AppState.currentState);
    return () => subscription?.remove();
  }, []);
  // iOS reports "inactive" for a moment (a pulled-down shade); still on screen, so still polled.
  return state !== 'background';
}

export interface ChatStreamView extends ChatStreamState {
  send(text: string): void;
  retry(localId: string): void;
}

/**
 * The messages between the signed-in user and another, kept current while `visible` (the
 * chat screen is in front and someone is signed in) and the app itself is active.
 */
export function useChatStream(
  api: ChatApi,
  userId: string,
  otherId: string,
  visible: boolean,
): ChatStreamView {
  const appActive = useAppActive();
  const [state, setState] = useState<ChatStreamState>(EMPTY);
  const stream = useRef<ChatStream | null>(null);

  useEffect(() => {
    const created = new ChatStream(api, userId, otherId, setState);
    stream.current = created;
    setState(created.current);
    return () => {
      created.dispose();
      if (stream.current === created) stream.current = null;
    };
  }, [api, userId, otherId]);

  const active = visible && appActive;
  useEffect(() => {
    stream.current?.setActive(active);
  }, [active, api, userId, otherId]);

  const send = useCallback((text: string) => stream.current?.send(text), []);
  const retry = useCallback((localId: string) => stream.current?.retry(localId), []);
  return { ...state, send, retry };
}
