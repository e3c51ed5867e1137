/*
 * Draws a title above its message with an arrow at the end, laid out for the current language's
 * direction. It keeps no state, so the text shown is whatever the parent passes.
 */
import React from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { MaterialIcons } from '@expo/vector-icons';

import { useLanguage, userTextProps } from '../../providers/languages';
import { colors, directionProps, fontSizes, fontWeights, spacing } from '../../theme';

/** One notification: what it is about and what happened. Tapping it does nothing. */
export function NotificationRow({ title, message }: { title: string; message: string }) {
  const { direction, isArabic } = useLanguage();
  // The spread below may bring its own `style`, which the later `style` prop replaces. That is why
  // `userText.style` is listed again in each array; dropping it there would lose the language's
  // text styling.
  const userText = userTextProps(isArabic);
  return (
    <View {...directionProps(direction, styles.row)} testID="notification-row">
      <View style={styles.texts}>
        <Text {...userText} style={[styles.title, userText.style]} numberOfLines={2}>
          {title}
        </Text>
        <Text {...userText} style={[styles.message, userText.style]}>
          {message}
        </Text>
      </View>
      <MaterialIcons
        name={isArabic ? 'arrow-back-ios' : 'arrow-forward-ios'}
        size={15}
        color={colors.grey600}
        aria-hidden
      />
    </View>
  );
}

/**
 * `texts` takes the width the arrow leaves, so long text wraps instead of pushing the arrow out.
 */
const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.md,
    paddingHorizontal: spacing.lg,
    paddingVertical: spacing.md,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.grey300,
  },
  texts: { flex: 1 },
  title: { color: colors.text, fontSize: fontSizes.subtitle, fontWeight: fontWeights.medium },
  message: { color: colors.grey700, fontSize: fontSizes.body, marginTop: 2 },
});
