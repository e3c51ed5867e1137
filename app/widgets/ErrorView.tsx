import React, { useEffect } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { Button } from 'react-native-paper';

import { failureKey, logFailure } from '../helpers/errorText';
import { useLanguage } from '../providers/languages';
import { colors, fontSizes, spacing } from '../theme';

/**
 * What a section shows when its load failed: a short text in the user's language and a Retry
 * button. A text of the section's own ("No ads available in this location") replaces ours.
 */
export function ErrorView({
  error,
  onRetry,
  message,
  context = 'load',
  fill = false,
  testID = 'error-view',
}: {
  error: unknown;
  onRetry?: () => void;
  message?: string;
  /** Names the failing section in the console. */
  context?: string;
  /** Takes the whole space and centres itself (a screen's only content). */
  fill?: boolean;
  testID?: string;
}) {
  const { t, direction } = useLanguage();
  useEffect(() => {
    logFailure(context, error);
  }, [context, error]);
  return (
    <View
      style={[styles.box, fill && styles.fill]}
      testID={testID}
      accessibilityLiveRegion="polite"
    >
      <Text style={[styles.text, { writingDirection: direction }]} testID={`${testID}-text`}>
        {message ?? t(failureKey(error))}
      </Text>
      {onRetry && (
        <Button
          mode="outlined"
          onPress={onRetry}
          textColor={colors.mainText}
          style={styles.retry}
          testID={`${testID}-retry`}
        >
          {t('Retry')}
        </Button>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  box: { alignItems: 'center', padding: spacing.lg },
  fill: { flex: 1, justifyContent: 'center' },
  text: { color: colors.grey700, fontSize: fontSizes.body, textAlign: 'center' },
  retry: { marginTop: spacing.md, borderColor: colors.mainText },
});
