/*
 * Merges the messages waiting to go out and those the backend has returned into one row list, and
 * draws each row as a bubble. Until there is anything to show, a progress bar takes the list's
 * place; while reconnecting, a line of text sits under the list.
 */
import React, { useCallback, useMemo } from 'react';
import { FlatList, StyleSheet, Text, View, type ListRenderItem } from 'react-native';
import { ProgressBar } from 'react-native-paper';

import { useLanguage } from '../../providers/languages';
import { colors, fontSizes, spacing } from '../../theme';
import { newestOwnKey, type ChatMessage } from './chatMessage';
import type { OutgoingMessage } from './chatStream';
import { MessageBubble } from './MessageBubble';

/**
 * The kind tells renderItem which payload a row carries, so both sorts can share one list.
 */
type Row =
  | { kind: 'message'; key: string; message: ChatMessage }
  | { kind: 'outgoing'; key: string; outgoing: OutgoingMessage };

/**
 * The conversation, newest at the bottom: the list is drawn inverted, so its first row (the
 * newest) sits at the bottom edge and the list opens scrolled there. Messages still on their
 * way come below the ones the backend has shown back.
 */
export function Messages({
  messages,
  outbox,
  reconnecting,
  userId,
  userName,
  onRetry,
}: {
  messages: readonly ChatMessage[] | null;
  outbox: readonly OutgoingMessage[];
  reconnecting: boolean;
  userId: string;
  userName: string;
  onRetry: (localId: string) => void;
}) {
  const { t, direction } = useLanguage();
  const rows = useMemo<Row[]>(() => {
    // Copied first, because reverse works in place and would reorder the caller's array. An outbox
    // of a, b over messages m2, m1 gives b, a, m2, m1, which the inverted list draws from the
    // bottom up.
    const outgoing: Row[] = [...outbox]
      .reverse()
      .map((entry) => ({ kind: 'outgoing', key: entry.localId, outgoing: entry }));
    // Null counts as no messages, so outgoing ones can show before the first reply.
    const shown: Row[] = (messages ?? []).map((m) => ({ kind: 'message', key: m.key, message: m }));
    return [...outgoing, ...shown];
  }, [messages, outbox]);
  // Null when nothing is loaded or the user has sent nothing; no row key equals null, so no tick
  // is drawn.
  const tickKey = useMemo(
    () => (messages ? newestOwnKey(messages, userId) : null),
    [messages, userId],
  );

  // Bubbles get plain values and onRetry, not the row object, so the memoised ones skip drawing
  // even when rows is rebuilt.
  const renderItem = useCallback<ListRenderItem<Row>>(
    ({ item }) => {
      // An outgoing message has no time or tick yet; its state draws the sending or retry line
      // instead.
      if (item.kind === 'outgoing') {
        return (
          <MessageBubble
            message={item.outgoing.text}
            own
            senderName={userName}
            senderPicture=""
            seen={false}
            time=""
            tick={false}
            pending={item.outgoing.state}
            localId={item.outgoing.localId}
            onRetry={onRetry}
            testID="message-outgoing"
          />
        );
      }
      const m = item.message;
      const own = m.senderId === userId;
      return (
        <MessageBubble
          message={m.message}
          own={own}
          senderName={m.senderUsername}
          senderPicture={m.senderPicture}
          seen={m.seen}
          time={m.time}
          tick={m.key === tickKey}
          testID={own ? 'message-own' : 'message-other'}
        />
      );
    },
    [userId, userName, tickKey, onRetry],
  );

  // An empty array is a loaded conversation and gets the empty list, not the bar.
  if (messages === null && !reconnecting && outbox.length === 0) {
    return (
      <View style={styles.waiting}>
        <View style={styles.progress}>
          <ProgressBar indeterminate color={colors.grey600} testID="chat-progress" />
        </View>
      </View>
    );
  }

  // Persisting handled taps lets Retry work on the first press while the keyboard is open.
  return (
    <View style={styles.fill}>
      <FlatList
        data={rows}
        inverted
        keyExtractor={(row) => row.key}
        renderItem={renderItem}
        extraData={tickKey}
        contentContainerStyle={styles.content}
        keyboardShouldPersistTaps="handled"
        testID="chat-messages"
      />
      {reconnecting && (
        <Text
          style={[styles.reconnecting, { writingDirection: direction }]}
          accessibilityLiveRegion="polite"
          testID="chat-reconnecting"
        >
          {t('Reconnecting…')}
        </Text>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  waiting: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  progress: { width: 100 },
  content: { paddingVertical: spacing.sm },
  reconnecting: {
    color: colors.grey700,
    fontSize: fontSizes.small,
    textAlign: 'center',
    paddingVertical: spacing.xs,
    backgroundColor: colors.grey100,
  },
});
