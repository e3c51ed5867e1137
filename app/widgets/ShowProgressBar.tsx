import React from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { MAIN_COLOR } from '../helpers/hexColor';

/** The common waiting view: a 40 by 40 spinner in the main colour, centred. */
export function ShowProgressBar() {
  return (
    <View style={styles.centre} accessibilityRole="progressbar" testID="progress">
      <ActivityIndicator color={MAIN_COLOR} style={styles.spinner} size="large" />
    </View>
  );
}

const styles = StyleSheet.create({
  centre: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: 'transparent',
  },
  spinner: { width: 40, height: 40 },
});
