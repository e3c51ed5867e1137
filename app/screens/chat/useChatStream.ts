import { useCallback, useEffect, useMemo, useState } from 'react';
import { onlineManager, useMutation, useQuery, useQueryClient } from '@tanstack/react-query';

import { TrustRefusedError } from '../../helpers/apiHelper/trustSafety';
import { queryKeys } from '../../helpers/apiHelper/queryKeys';
import { failureKey } from '../../helpers/errorText';
import { newRequestId } from '../../helpers/requestId';
import type { ChatMessage } from './chatMessage';
import {
  chatPollOptions,
  pendingMessages,
  type ChatApi,
  type Outgoing,
  type OutgoingMessage,
} from './chatStream';

export type { ChatApi, OutgoingMessage } from './chatStream';

export interface ChatStreamView {
  /** Newest first; null until the first poll is answered. */
  messages: readonly ChatMessage[] | null;
  /** The last poll failed; the next one comes after a growing pause. */
  reconnecting: boolean;
  /** Oldest first. */
  outbox: readonly OutgoingMessage[];
  /** When the messages shown were answered (0 before any). */
  updatedAt: number;
  /** False when nothing was sent because the device is offline: the text stays with the caller. */
  send(text: string): boolean;
  retry(localId: string): void;
}

const OFFLINE = 'You are offline. Nothing was sent; try again once you are back online.';

let nextLocalId = 0;

/**
 * The messages between the signed-in user and another, kept current while `visible` (the chat
 * screen is in front and someone is signed in) and the app itself is in front. Messages sent
 * from here stay below the conversation until a later poll brings them back, or as unsent until
 * retried; a send polls at once rather than after the pause.
 */
export function useChatStream(
  api: ChatApi,
  userId: string,
  otherId: string,
  visible: boolean,
  /** Told when a message was not sent for want of a network. */
  onOffline: () => void = () => {},
  /** Told when the backend refused a message because one of the two blocked the other. */
  onBlocked: () => void = () => {},
): ChatStreamView {
  const client = useQueryClient();
  const poll = useQuery({ ...chatPollOptions(api, userId, otherId, visible), subscribed: visible });
  const key = queryKeys.chat.of(userId, otherId);
  // Every answered poll counts one more; the outbox measures "a poll after the send" by it.
  const replies = client.getQueryState(key)?.dataUpdateCount ?? 0;
  const [outbox, setOutbox] = useState<Outgoing[]>([]);

  const change = useCallback(
    (localId: string, patch: Partial<Outgoing>) =>
      setOutbox((entries) => entries.map((e) => (e.localId === localId ? { ...e, ...patch } : e))),
    [],
  );

  const { mutate } = useMutation({
    mutationFn: (entry: Outgoing) =>
      api.sendChatMessage(userId, otherId, entry.text, entry.requestId),
    // Offline it fails and says so at once, rather than waiting unseen for a network.
    networkMode: 'always',
    // One after the other, so the backend stores them in the order they were typed.
    scope: { id: `chat-send:${userId}:${otherId}` },
    onSuccess: (_nothing, entry) => {
      const state = client.getQueryState(key);
      // A poll already running may have been answered before the message was stored.
      const running = state !== undefined && state.fetchStatus !== 'idle';
      change(entry.localId, {
        state: 'sent',
        shownAfter: (state?.dataUpdateCount ?? 0) + (running ? 1 : 0),
      });
      const refetch = () =>
        client.refetchQueries(
          { queryKey: key, exact: true, type: 'active' },
          { cancelRefetch: false },
        );
      void refetch().then(() => (running ? refetch() : undefined));
      // A first message starts a conversation; the list says so at its next showing.
      void client.invalidateQueries({ queryKey: queryKeys.conversations.of(userId) });
    },
    onError: (error, entry) => {
      // The text stays below the conversation as unsent, to be tried again later.
      change(entry.localId, { state: 'failed' });
      if (error instanceof TrustRefusedError && error.code === 'blocked') onBlocked();
      else if (failureKey(error) === OFFLINE) onOffline();
    },
  });

  const send = useCallback(
    (text: string) => {
      // Known to be offline: nothing goes out, and what was typed stays where it was typed.
      if (!onlineManager.isOnline()) {
        onOffline();
        return false;
      }
      const entry: Outgoing = {
        localId: `local-${++nextLocalId}`,
        requestId: newRequestId(),
        text,
        state: 'sending',
      };
      setOutbox((entries) => [...entries, entry]);
      mutate(entry);
      return true;
    },
    [mutate, onOffline],
  );

  /** Sends a failed message again, under its first request id. */
  const retry = useCallback(
    (localId: string) => {
      const entry = outbox.find((e) => e.localId === localId);
      if (!entry || entry.state !== 'failed') return;
      if (!onlineManager.isOnline()) {
        onOffline();
        return;
      }
      change(localId, { state: 'sending' });
      mutate({ ...entry, state: 'sending' });
    },
    [outbox, change, mutate, onOffline],
  );

  const pending = useMemo(
    () => pendingMessages(outbox, poll.data, replies),
    [outbox, poll.data, replies],
  );
  // What a poll took the place of leaves the outbox for good.
  useEffect(() => {
    if (pending.length !== outbox.length) {
      setOutbox((entries) => pendingMessages(entries, poll.data, replies));
    }
  }, [pending, outbox, poll.data, replies]);
  const shown = useMemo(
    () => pending.map(({ localId, text, state }) => ({ localId, text, state })),
    [pending],
  );

  return {
    messages: poll.data?.messages ?? null,
    reconnecting: poll.failureCount > 0 && poll.fetchStatus !== 'idle',
    outbox: shown,
    updatedAt: poll.dataUpdatedAt,
    send,
    retry,
  };
}
