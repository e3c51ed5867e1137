import React from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { useOnline } from '../helpers/useOnline';
import { fill } from '../i18n';
import { useLanguage } from '../providers/languages';
import { colors, directionProps, fontSizes, spacing } from '../theme';

/** A moment as the reader's language writes a date and time. */
export function savedAt(updatedAt: number, code: string): string {
  try {
    return new Intl.DateTimeFormat(code, { dateStyle: 'medium', timeStyle: 'short' }).format(
      new Date(updatedAt),
    );
  } catch {
    return new Date(updatedAt).toISOString().slice(0, 16).replace('T', ' ');
  }
}

/**
 * Shown above what a screen drew from the kept copy while the device is offline: that it is
 * offline and when the data is from. Nothing while online, or when there is nothing shown.
 */
export function OfflineLine({ updatedAt }: { updatedAt: number | undefined }) {
  const online = useOnline();
  const { t, code, direction } = useLanguage();
  if (online || !updatedAt) return null;
  return (
    <View {...directionProps(direction, styles.line)} testID="offline-line">
      <Text style={[styles.text, { writingDirection: direction }]} accessibilityLiveRegion="polite">
        {fill(t('You are offline. Showing what was saved on {time}.'), {
          time: savedAt(updatedAt, code),
        })}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  line: {
    backgroundColor: colors.grey800,
    paddingHorizontal: spacing.md,
    paddingVertical: spacing.sm,
  },
  text: { color: colors.white, fontSize: fontSizes.label },
});
