import type { Query } from '@tanstack/react-query';

import { SessionRefusedError } from '../../helpers/apiHelper/errors';
import { queryKeys } from '../../helpers/apiHelper/queryKeys';
import { retryPause } from '../../helpers/queryClient';
import { mergeMessages, readMessages, requestIdsOf, type ChatMessage } from './chatMessage';

/** What the chat needs of the backend client. */
export interface ChatApi {
  fetchChatMessages(sessionUserId: string, clientId: string): Promise<unknown[]>;
  sendChatMessage(fromId: string, toId: string, message: string, requestId?: string): Promise<void>;
}

/** The pause after each answered poll. */
export const POLL_PAUSE_MS = 2_000;

/** One answered poll of a conversation, as the cache keeps it. */
export interface ChatReply {
  /** Newest first. */
  messages: readonly ChatMessage[];
  /** The request ids of the stored messages that name one (see `requestIdsOf`). */
  requestIds: string[];
}

type ChatQuery = Query<ChatReply, Error, ChatReply, ReturnType<typeof queryKeys.chat.of>>;

/**
 * The new reply with every unchanged message kept as the object the last one had (matched by
 * key, since a new message moves all the others along), so only changed bubbles draw again.
 */
export function keepUnchanged(previous: ChatReply | undefined, next: ChatReply): ChatReply {
  if (!previous) return next;
  const messages = mergeMessages(previous.messages, next.messages);
  const sameIds =
    previous.requestIds.length === next.requestIds.length &&
    previous.requestIds.every((id, i) => id === next.requestIds[i]);
  if (messages === previous.messages && sameIds) return previous;
  return { messages, requestIds: sameIds ? previous.requestIds : next.requestIds };
}

const refused = (query: ChatQuery) => query.state.error instanceof SessionRefusedError;

/**
 * The poll of one conversation as a query: asked again `POLL_PAUSE_MS` after each reply (the
 * cache never starts a second request while one runs), at once when the app comes back to the
 * front, not at all while it is hidden or in the background. A failed poll is tried again after
 * the shared backoff pauses, the messages shown staying as they were; a refused session ends it
 * for good, since the same token would only be refused again.
 */
export function chatPollOptions(api: ChatApi, userId: string, otherId: string, visible: boolean) {
  return {
    queryKey: queryKeys.chat.of(userId, otherId),
    queryFn: async (): Promise<ChatReply> => {
      const reply = await api.fetchChatMessages(userId, otherId);
      return { messages: readMessages(reply), requestIds: [...requestIdsOf(reply)] };
    },
    structuralSharing: (previous: unknown, next: unknown) =>
      keepUnchanged(previous as ChatReply | undefined, next as ChatReply),
    enabled: (query: ChatQuery) => visible && !refused(query),
    refetchInterval: (query: ChatQuery) => (refused(query) ? false : POLL_PAUSE_MS),
    refetchIntervalInBackground: false,
    refetchOnWindowFocus: true,
    retry: (_failures: number, error: Error) => !(error instanceof SessionRefusedError),
    // The retryer counts failures before this one; the schedule counts from the first.
    retryDelay: (failuresBefore: number) => retryPause(failuresBefore + 1),
  };
}

/** A message typed here that the backend has not shown back yet. */
export interface OutgoingMessage {
  localId: string;
  text: string;
  /** "sent": accepted, waiting for the poll that brings it back as a message. */
  state: 'sending' | 'failed' | 'sent';
}

export interface Outgoing extends OutgoingMessage {
  /** Sent with every try, so a retry after a lost reply stores nothing twice. */
  requestId: string;
  /**
   * Once accepted: the count of replies the conversation may get without this message in them
   * (the one of a poll already running when the backend accepted it). A later one has it.
   */
  shownAfter?: number;
}

/**
 * The messages still to draw below the conversation: a stored copy takes the place of its
 * bubble whatever this screen believed (a reply lost after the backend stored it leaves an
 * "unsent" message that was sent), and an accepted one goes once a poll begun after it answers.
 */
export function pendingMessages(
  outbox: readonly Outgoing[],
  reply: ChatReply | undefined,
  replies: number,
): Outgoing[] {
  const stored = new Set(reply?.requestIds ?? []);
  return outbox.filter(
    (entry) =>
      !stored.has(entry.requestId) &&
      !(entry.state === 'sent' && entry.shownAfter !== undefined && replies > entry.shownAfter),
  );
}
