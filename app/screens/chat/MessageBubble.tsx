import React, { memo } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { MaterialIcons } from '@expo/vector-icons';

import { useLanguage, userTextProps } from '../../providers/languages';
import { colors, directionProps, fontSizes, fontWeights, spacing } from '../../theme';
import { Avatar } from './Avatar';

export const BUBBLE_MAX_WIDTH = 200;
const BUBBLE_AVATAR = 32;
const TICK_SIZE = 20;
const BUBBLE_RADIUS = 12;

export interface MessageBubbleProps {
  message: string;
  /** Sent by the signed-in user. */
  own: boolean;
  senderName: string;
  senderPicture: string;
  seen: boolean;
  time: string;
  /** Draws the seen tick under it: only the user's newest message has one. */
  tick: boolean;
  /** A message typed here that the backend has not shown back yet. */
  pending?: 'sending' | 'failed' | 'sent';
  localId?: string;
  onRetry?: (localId: string) => void;
  testID?: string;
}

function PendingLine({
  pending,
  localId,
  onRetry,
}: Required<Pick<MessageBubbleProps, 'pending' | 'localId'>> &
  Pick<MessageBubbleProps, 'onRetry'>) {
  const { t, direction } = useLanguage();
  if (pending === 'sent') return null;
  if (pending === 'sending') {
    return (
      <Text style={[styles.pending, { writingDirection: direction }]} testID="message-sending">
        {t('Sending…')}
      </Text>
    );
  }
  return (
    <View {...directionProps(direction, styles.failedRow)} testID="message-not-sent">
      <MaterialIcons name="error-outline" size={16} color={colors.error} aria-hidden />
      <Text style={[styles.failed, { writingDirection: direction }]}>{t('Not sent')}</Text>
      <Pressable
        onPress={() => onRetry?.(localId)}
        accessibilityRole="button"
        hitSlop={8}
        testID="message-retry"
      >
        <Text style={styles.retry}>{t('Retry')}</Text>
      </Pressable>
    </View>
  );
}

/**
 * One message. The user's own sit at the end of the row on dark grey, the other side's at the
 * start on light grey after the sender's picture; the corner nearest the sender is square.
 * Memoised: a poll that brings the same messages draws none of them again.
 */
export const MessageBubble = memo(function MessageBubble({
  message,
  own,
  senderName,
  senderPicture,
  seen,
  time,
  tick,
  pending,
  localId,
  onRetry,
  testID,
}: MessageBubbleProps) {
  const { t, direction, isArabic } = useLanguage();
  const userText = userTextProps(isArabic);
  // The text hugs the sender's side of the bubble.
  const towardsEnd = own !== isArabic;
  const align = { textAlign: towardsEnd ? 'right' : 'left' } as const;
  return (
    <View style={[styles.line, own ? styles.lineOwn : styles.lineOther]} testID={testID}>
      <View {...directionProps(direction, styles.row)}>
        {!own && <Avatar uri={senderPicture} size={BUBBLE_AVATAR} />}
        <View style={[styles.bubble, own ? styles.own : styles.other]}>
          <Text style={[styles.name, own ? styles.ownText : styles.otherText]} numberOfLines={1}>
            {senderName}
          </Text>
          <Text
            {...userText}
            style={[styles.text, own ? styles.ownText : styles.otherText, userText.style, align]}
          >
            {message}
          </Text>
          {time !== '' && (
            <Text style={[styles.time, own ? styles.ownTime : styles.otherTime]}>{time}</Text>
          )}
        </View>
      </View>
      {pending && localId && <PendingLine pending={pending} localId={localId} onRetry={onRetry} />}
      {tick && (
        <MaterialIcons
          name={seen ? 'check-circle' : 'check-circle-outline'}
          size={TICK_SIZE}
          color={colors.grey600}
          style={styles.tick}
          accessibilityLabel={seen ? t('Seen') : t('Sent')}
          testID={seen ? 'message-tick-seen' : 'message-tick-sent'}
        />
      )}
    </View>
  );
});

const styles = StyleSheet.create({
  line: { paddingHorizontal: spacing.md, paddingVertical: spacing.xs },
  lineOwn: { alignItems: 'flex-end' },
  lineOther: { alignItems: 'flex-start' },
  row: { flexDirection: 'row', alignItems: 'flex-end', gap: spacing.sm },
  bubble: {
    maxWidth: BUBBLE_MAX_WIDTH,
    paddingHorizontal: spacing.md,
    paddingVertical: spacing.sm,
    borderTopStartRadius: BUBBLE_RADIUS,
    borderTopEndRadius: BUBBLE_RADIUS,
  },
  // The corner under the sender is square; start and end follow the reading direction.
  own: {
    backgroundColor: colors.grey800,
    borderBottomStartRadius: BUBBLE_RADIUS,
    borderBottomEndRadius: 0,
  },
  other: {
    backgroundColor: colors.grey300,
    borderBottomStartRadius: 0,
    borderBottomEndRadius: BUBBLE_RADIUS,
  },
  ownText: { color: colors.white },
  otherText: { color: colors.black },
  name: { fontWeight: fontWeights.bold, fontSize: fontSizes.label },
  text: { fontSize: fontSizes.body, marginTop: 2 },
  time: { fontSize: fontSizes.small, marginTop: spacing.xs },
  ownTime: { color: colors.grey400 },
  // grey 600 on the light bubble is 3.5:1; grey 700 reads at 4.7:1.
  otherTime: { color: colors.grey700 },
  tick: { marginTop: 2 },
  pending: { color: colors.grey700, fontSize: fontSizes.small, marginTop: 2 },
  failedRow: { flexDirection: 'row', alignItems: 'center', gap: spacing.xs, marginTop: 2 },
  failed: { color: colors.error, fontSize: fontSizes.small },
  retry: {
    color: colors.mainText,
    fontSize: fontSizes.small,
    fontWeight: fontWeights.bold,
    textDecorationLine: 'underline',
    paddingHorizontal: spacing.xs,
  },
});
