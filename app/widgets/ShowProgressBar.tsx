import React from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { colors } from '../theme';

/** The common waiting view: a 40 by 40 spinner in the main colour, centred. */
export function ShowProgressBar() {
  return (
    <View style={styles.centre} accessibilityRole="progressbar" testID="progress">
      <ActivityIndicator color={colors.main} style={styles.spinner} size="large" />
    </View>
  );
}

const styles = StyleSheet.create({
  centre: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.transparent,
  },
  spinner: { width: 40, height: 40 },
});
