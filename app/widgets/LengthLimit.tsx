import React from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { lengthState } from '../helpers/textLimits';
import { fill, type TextKey } from '../i18n';
import { useLanguage } from '../providers/languages';
import { colors, directionProps, fontSizes, spacing } from '../theme';

export interface LengthLimitProps {
  text: string;
  max: number;
  /** Said once the text is too long, with "{max}" for the limit. */
  overMessage: TextKey;
  testID?: string;
}

/**
 * Under a field the backend limits: nothing while the text is short, a counter near the limit,
 * and past it the counter in red with what to do. The field's owner refuses to send meanwhile.
 */
export function LengthLimit({ text, max, overMessage, testID = 'length-limit' }: LengthLimitProps) {
  const { t, direction } = useLanguage();
  const state = lengthState(text, max);
  if (state === 'quiet') return null;
  const over = state === 'over';
  return (
    <View {...directionProps(direction, styles.row)} testID={testID}>
      {over && (
        <Text
          style={[styles.text, styles.over, styles.message, { writingDirection: direction }]}
          accessibilityRole="alert"
          testID={`${testID}-message`}
        >
          {fill(t(overMessage), { max })}
        </Text>
      )}
      <Text
        style={[styles.text, over && styles.over]}
        accessibilityLabel={fill(t('{count} of {max} characters'), { count: text.length, max })}
        testID={`${testID}-count`}
      >
        {`${text.length} / ${max}`}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    justifyContent: 'flex-end',
    gap: spacing.sm,
    paddingHorizontal: spacing.md,
    paddingTop: spacing.xs,
  },
  text: { fontSize: fontSizes.small, color: colors.grey700 },
  message: { flex: 1 },
  over: { color: colors.error },
});
